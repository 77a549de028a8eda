import { useEffect, useState } from 'react';

import type { ChatMessage, MinuteDisplayData, TranscriptData } from '../../store/records';
import { fetchMinuteTranscript, fetchMinuteWithoutTranscript } from '../../store/repository';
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

/** What the minute's screen shows: its loading view, its not-found view, or the minute. */
export type MinuteView = { kind: 'loading' } | { kind: 'notFound' } | ({ kind: 'ready' } & LoadedMinute);

/**
 * Loads one minute once per id (the screen does not reload on focus): its title, notes and chat first, then,
 * once they are drawn, its transcript, which can be megabytes (its first part as soon as it is in).
 */
export function useMinuteDetails(id: string | undefined) {
  // The last load that ended, with the id it was for: a load of another id counts as still loading.
  const [loaded, setLoaded] = useState<{ id: string; found: Omit<LoadedMinute, 'transcript' | 'wholeTranscript'> | null } | null>(null);
  const [heldTranscript, setHeldTranscript] = useState<HeldTranscript | null>(null);
  const [chatMessages, setChatMessages] = useState<ChatMessage[]>([]);

  useEffect(() => {
    if (id === undefined) return;
    let current = true;
    void (async () => {
      let found: Omit<LoadedMinute, 'transcript' | 'wholeTranscript'> | null = null;
      try {
        const data = await fetchMinuteWithoutTranscript(id);
        if (!current) return;
        if (data.displayData) {
          found = { minute: data.displayData, notesText: data.notes ? data.notes : NO_NOTES_TEXT };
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

  // Read once the minute's own view is committed, so that the transcript's parts never hold back its title.
  const foundId = loaded?.found ? loaded.id : undefined;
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
  else {
    const held = heldTranscript?.id === id ? heldTranscript : null;
    const transcript = held?.transcript ?? null;
    view = { kind: 'ready', ...loaded.found, transcript, wholeTranscript: held?.whole ? transcript : null };
  }
  return { view, chatMessages, setChatMessages };
}
