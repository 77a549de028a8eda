import { listenerSet } from './listeners';
import type { MinuteDisplayData, TranscriptData } from './records';

// What the repository reads and changes, told to whoever keeps a copy on the device (the search index).

export type MinuteEvent =
  | { kind: 'listed'; minutes: readonly MinuteDisplayData[] }
  | { kind: 'renamed'; id: string; name: string }
  | { kind: 'deleted'; id: string }
  // A minute written whole (new, or saved again under its id), with what it was written with.
  | { kind: 'saved'; uid: string; minute: { id: string; name: string; dateCreated: Date; notes: string; transcript: TranscriptData } }
  // Everything of the user's is gone from the cloud; the device's copies go next.
  | { kind: 'accountDeleted'; uid: string };

const listeners = listenerSet<[event: MinuteEvent]>('minute event');

/** Gives the unsubscribe. */
export const subscribeMinuteEvents = listeners.subscribe;

export const announceMinuteEvent = listeners.announce;
