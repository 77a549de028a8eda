import { useEffect, useState } from 'react';

import type { ChatMessage, MinuteDisplayData, TranscriptData } from '../../store/records';
import { fetchMinuteAllData } from '../../store/repository';
import { subscribeSpeakerNames } from '../../store/speakerNamesEvents';
import { makeWelcomeMessage } from '../chat/chatMessages';

export const NOTES_LOADING_TEXT = 'Loading...';
export const NO_NOTES_TEXT = 'No notes available';

/** Loads one minute whole, once per id; the screen does not reload on focus. */
export function useMinuteDetails(id: string | undefined) {
  const [minute, setMinute] = useState<MinuteDisplayData | null>(null);
  const [notesText, setNotesText] = useState(NOTES_LOADING_TEXT);
  const [transcript, setTranscript] = useState<TranscriptData | null>(null);
  // The id whose load has ended; the screen is loading until it matches (and forever without an id).
  const [loadedId, setLoadedId] = useState<string | null>(null);
  const [chatMessages, setChatMessages] = useState<ChatMessage[]>([]);

  useEffect(() => {
    if (id === undefined) return;
    let current = true;
    void (async () => {
      try {
        const data = await fetchMinuteAllData(id);
        if (!current || !data.displayData) return;
        setMinute(data.displayData);
        setNotesText(data.notes ? data.notes : NO_NOTES_TEXT);
        if (data.transcript) setTranscript(data.transcript);
        // A minute whose stored chat is empty opens with the greeting alone.
        setChatMessages(data.chatMessages.length > 0 ? data.chatMessages : [makeWelcomeMessage(data.displayData.name)]);
      } catch (error) {
        // The repository reports failures as an empty result; anything else is unexpected.
        console.error('Could not load the minute', error);
      } finally {
        if (current) setLoadedId(id);
      }
    })();
    return () => {
      current = false;
    };
  }, [id]);

  useEffect(
    () =>
      subscribeSpeakerNames((minuteId, speakerNames) => {
        setMinute((held) => (held && held.id === minuteId ? { ...held, speakerNames } : held));
      }),
    [],
  );

  const loading = id === undefined || loadedId !== id;
  return { minute, notesText, transcript, loading, chatMessages, setChatMessages };
}
