import { useEffect, useState } from 'react';

import type { ChatMessage, MinuteDisplayData, TranscriptData } from '../../store/records';
import { fetchMinuteAllData } from '../../store/repository';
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

/** What the minute's screen shows: its loading view, its not-found view, or the minute. */
export type MinuteView = { kind: 'loading' } | { kind: 'notFound' } | ({ kind: 'ready' } & LoadedMinute);

/** Loads one minute whole, once per id; the screen does not reload on focus. */
export function useMinuteDetails(id: string | undefined) {
  // The last load that ended, with the id it was for: a load of another id counts as still loading.
  const [loaded, setLoaded] = useState<{ id: string; found: LoadedMinute | null } | null>(null);
  const [chatMessages, setChatMessages] = useState<ChatMessage[]>([]);

  useEffect(() => {
    if (id === undefined) return;
    let current = true;
    void (async () => {
      let found: LoadedMinute | null = null;
      try {
        const data = await fetchMinuteAllData(id);
        if (!current) return;
        if (data.displayData) {
          found = { minute: data.displayData, notesText: data.notes ? data.notes : NO_NOTES_TEXT, transcript: data.transcript };
          // A minute whose stored chat is empty opens with the greeting alone.
          setChatMessages(data.chatMessages.length > 0 ? data.chatMessages : [makeWelcomeMessage(data.displayData.name)]);
        }
      } catch (error) {
        // The repository reports failures as an empty result; anything else is unexpected.
        console.error('Could not load the minute', error);
      } finally {
        if (current) setLoaded({ id, found });
      }
    })();
    return () => {
      current = false;
    };
  }, [id]);

  useEffect(
    () =>
      subscribeSpeakerNames((minuteId, speakerNames) => {
        setLoaded((held) =>
          held?.found && held.found.minute.id === minuteId
            ? { ...held, found: { ...held.found, minute: { ...held.found.minute, speakerNames } } }
            : held,
        );
      }),
    [],
  );

  let view: MinuteView;
  if (id === undefined || loaded?.id !== id) view = { kind: 'loading' };
  else if (loaded.found === null) view = { kind: 'notFound' };
  else view = { kind: 'ready', ...loaded.found };
  return { view, chatMessages, setChatMessages };
}
