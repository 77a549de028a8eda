import { useCallback, useEffect, useState } from 'react';

import type { ChatMessage, TranscriptData } from '../../store/records';
import { fetchMinute, fetchMinuteTranscript } from '../../store/repository';
import { subscribeSpeakerNames } from '../../store/speakerNamesEvents';
import { type EndedLoad, type HeldTranscript, type LoadOutcome, minuteViewOf, outcomeOfRead, withSpeakerNames } from './minuteView';

/**
 * Loads one minute once per id and again on a new try (the screen does not reload on focus): its title, notes
 * and chat first, then, once they are drawn, its transcript, which can be megabytes (its first part as soon
 * as it is in).
 */
export function useMinuteDetails(id: string | undefined) {
  const [loaded, setLoaded] = useState<EndedLoad | null>(null);
  const [attempt, setAttempt] = useState(0);
  const [chatMessages, setChatMessages] = useState<ChatMessage[]>([]);
  const retry = useCallback(() => setAttempt((held) => held + 1), []);

  useEffect(() => {
    if (id === undefined) return;
    let current = true;
    void (async () => {
      let outcome: LoadOutcome = { kind: 'notFound' };
      try {
        const read = await fetchMinute(id);
        if (!current) return;
        outcome = outcomeOfRead(read);
        if (outcome.kind === 'found') setChatMessages(outcome.chatMessages);
      } catch (error) {
        // The repository reports failures as results; anything else is unexpected.
        console.error('Could not load the minute', error);
      } finally {
        if (current) setLoaded({ id, attempt, outcome });
      }
    })();
    return () => {
      current = false;
    };
  }, [id, attempt]);

  const heldTranscript = useTranscriptOf(loaded?.outcome.kind === 'found' ? loaded.id : undefined);

  useEffect(
    () => subscribeSpeakerNames((minuteId, speakerNames) => setLoaded((held) => withSpeakerNames(held, minuteId, speakerNames))),
    [],
  );

  const view = minuteViewOf(id, attempt, loaded, heldTranscript, retry);
  return { view, chatMessages, setChatMessages };
}

/** Read once the minute's own view is committed, so that the transcript's parts never hold back its title. */
function useTranscriptOf(foundId: string | undefined): HeldTranscript | null {
  const [heldTranscript, setHeldTranscript] = useState<HeldTranscript | null>(null);
  useEffect(() => {
    if (foundId === undefined) return;
    let current = true;
    const hold = (transcript: TranscriptData | null, whole: boolean) => {
      if (current) setHeldTranscript({ id: foundId, transcript, whole });
    };
    void fetchMinuteTranscript(foundId, (firstPart) => hold(firstPart, false)).then((read) => {
      if (read.kind !== 'ok') console.error('Could not load the transcript', read.kind);
      hold(read.kind === 'ok' ? read.transcript : null, true);
    });
    return () => {
      current = false;
    };
  }, [foundId]);
  return heldTranscript;
}
