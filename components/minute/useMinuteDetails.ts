import { useCallback, useEffect, useState } from 'react';

import { mayPassOnRetry } from '../../platform/problem';
import type { ChatMessage, MinuteDisplayData, TranscriptData } from '../../store/records';
import { fetchMinute } from '../../store/repository';
import { subscribeSpeakerNames } from '../../store/speakerNamesEvents';
import { makeWelcomeMessage } from '../chat/chatMessages';

export const NO_NOTES_TEXT = 'No notes available';

export interface LoadedMinute {
  minute: MinuteDisplayData;
  /** The stored notes, or "No notes available". */
  notesText: string;
  /** Null when the minute has no transcript document. */
  transcript: TranscriptData | null;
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

type LoadOutcome = { kind: 'found'; found: LoadedMinute } | { kind: 'notFound' } | { kind: 'unreachable' };

/** Loads one minute whole, once per id and again on a new try; the screen does not reload on focus. */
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
            outcome = { kind: 'found', found: { minute, notesText: data.notes ? data.notes : NO_NOTES_TEXT, transcript: data.transcript } };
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
  else if (loaded.outcome.kind === 'found') view = { kind: 'ready', ...loaded.outcome.found };
  else if (loaded.outcome.kind === 'unreachable') view = { kind: 'unreachable', retry };
  else view = { kind: 'notFound' };
  return { view, chatMessages, setChatMessages };
}
