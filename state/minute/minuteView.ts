import { mayPassOnRetry } from '../../platform/problem';
import type { ChatMessage, MinuteDisplayData, TranscriptData } from '../../store/records';
import type { MinuteRead } from '../../store/repository';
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
export interface HeldTranscript {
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

export type LoadOutcome = { kind: 'found'; found: FoundMinute; chatMessages: ChatMessage[] } | { kind: 'notFound' } | { kind: 'unreachable' };

/** The last load that ended, with the id and try it was for. */
export interface EndedLoad {
  id: string;
  attempt: number;
  outcome: LoadOutcome;
}

/**
 * What a read of the minute comes to: a record without its display data cannot be shown, and only a problem
 * that a new try may mend offers one.
 */
export function outcomeOfRead(read: MinuteRead): LoadOutcome {
  if (read.kind !== 'ok') return mayPassOnRetry(read) ? { kind: 'unreachable' } : { kind: 'notFound' };
  const data = read.minute;
  const minute = data.displayData;
  if (!minute) return { kind: 'notFound' };
  return {
    kind: 'found',
    found: { minute, notesText: data.notes ? data.notes : NO_NOTES_TEXT },
    // A minute whose stored chat is empty opens with the greeting alone.
    chatMessages: data.chatMessages.length > 0 ? data.chatMessages : [makeWelcomeMessage(minute.name)],
  };
}

/** The load with new speaker names on its minute, when it holds that minute. */
export function withSpeakerNames(held: EndedLoad | null, minuteId: string, speakerNames: MinuteDisplayData['speakerNames']): EndedLoad | null {
  if (held?.outcome.kind !== 'found' || held.outcome.found.minute.id !== minuteId) return held;
  const { found } = held.outcome;
  return { ...held, outcome: { ...held.outcome, found: { ...found, minute: { ...found.minute, speakerNames } } } };
}

/** The view for the route's id and try: a load of another id, or of an earlier try, counts as still loading. */
export function minuteViewOf(
  id: string | undefined,
  attempt: number,
  loaded: EndedLoad | null,
  heldTranscript: HeldTranscript | null,
  retry: () => void,
): MinuteView {
  if (id === undefined || loaded?.id !== id || loaded.attempt !== attempt) return { kind: 'loading' };
  const { outcome } = loaded;
  if (outcome.kind === 'found') {
    const held = heldTranscript?.id === id ? heldTranscript : null;
    const transcript = held?.transcript ?? null;
    return { kind: 'ready', ...outcome.found, transcript, wholeTranscript: held?.whole ? transcript : null };
  }
  return outcome.kind === 'unreachable' ? { kind: 'unreachable', retry } : { kind: 'notFound' };
}
