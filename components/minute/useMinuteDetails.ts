import { useCallback, useEffect, useState } from 'react';

import { mayPassOnRetry } from '../../platform/problem';
import type { ChatMessage, MinuteDisplayData, TranscriptData } from '../../store/records';
import { fetchMinute, fetchMinuteTranscript } from '../../store/repository';
import { subscribeSpeakerNames } from '../../store/speakerNamesEvents';
import { makeWelcomeMessage } from '../chat/chatMessages';

export const NO_NOTES_TEXT = 'No notes available';

export interface LoadedMinute {
  minute: MinuteDisplayData;
  /** The stored notes, or "No notes available". */
  notesText: string;
  /**
   * What has been read of the transcript so far: its first part while the others are read, then all of it.
   * Null while nothing is read, and when the minute has no transcript (or it cannot be read).
   */
  transcript: TranscriptData | null;
  /** The whole transcript once read: null until then, and when there is none. */
  wholeTranscript: TranscriptData | null;
}

/** The transcript read for a minute: `whole` is false while only its first part is held. */
interface HeldTranscript {
  id: string;
  transcript: TranscriptData | null;
  whole: boolean;
}

/**
 * What the minute's screen shows: its loading view, its not-found view, the view of a read that got no answer
 * (with a new try), or the minute.
 */
export type MinuteView =
  | { kind: 'loading' }
  | { kind: 'notFound' }
  | { kind: 'unreachable'; retry: () => void }
  | ({ kind: 'ready' } & LoadedMinute);

type FoundMinute = Omit<LoadedMinute, 'transcript' | 'wholeTranscript'>;

type LoadOutcome = { kind: 'found'; found: FoundMinute } | { kind: 'notFound' } | { kind: 'unreachable' };

/**
 * Loads one minute once per id and again on a new try (the screen does not reload on focus): its title, notes
 * and chat first, then, once they are drawn, its transcript, which can be megabytes (its first part as soon
 * as it is in).
 */
export function useMinuteDetails(id: string | undefined) {
  // The last load that ended, with the id and try it was for: a load of another id, or a new try, counts as
  // still loading.
  const [loaded, setLoaded] = useState<{ id: string; attempt: number; outcome: LoadOutcome } | null>(null);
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
        if (read.kind === 'ok') {
          const data = read.minute;
          const minute = data.displayData;
          if (minute) {
            outcome = { kind: 'found', found: { minute, notesText: data.notes ? data.notes : NO_NOTES_TEXT } };
            // A minute whose stored chat is empty opens with the greeting alone.
            setChatMessages(data.chatMessages.length > 0 ? data.chatMessages : [makeWelcomeMessage(minute.name)]);
          }
        } else if (mayPassOnRetry(read)) {
          outcome = { kind: 'unreachable' };
        }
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
    () =>
      subscribeSpeakerNames((minuteId, speakerNames) => {
        setLoaded((held) => {
          if (held?.outcome.kind !== 'found' || held.outcome.found.minute.id !== minuteId) return held;
          const { found } = held.outcome;
          return { ...held, outcome: { kind: 'found', found: { ...found, minute: { ...found.minute, speakerNames } } } };
        });
      }),
    [],
  );

  let view: MinuteView;
  if (id === undefined || loaded?.id !== id || loaded.attempt !== attempt) view = { kind: 'loading' };
  else if (loaded.outcome.kind === 'found') {
    const held = heldTranscript?.id === id ? heldTranscript : null;
    const transcript = held?.transcript ?? null;
    view = { kind: 'ready', ...loaded.outcome.found, transcript, wholeTranscript: held?.whole ? transcript : null };
  } else if (loaded.outcome.kind === 'unreachable') view = { kind: 'unreachable', retry };
  else view = { kind: 'notFound' };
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
    fetchMinuteTranscript(foundId, (firstPart) => hold(firstPart, false)).then(
      (transcript) => hold(transcript, true),
      (error: unknown) => {
        console.error('Could not load the transcript', error);
        hold(null, true);
      },
    );
    return () => {
      current = false;
    };
  }, [foundId]);
  return heldTranscript;
}
