import type { SpeakerNames } from './records';

// Stored changes of a minute's speaker names, announced so that what the minute's screen and its share
// menu hold agree without a reload.

type SpeakerNamesListener = (minuteId: string, names: SpeakerNames) => void;
const listeners = new Set<SpeakerNamesListener>();

/** Gives the unsubscribe. */
export function subscribeSpeakerNames(listener: SpeakerNamesListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function announceSpeakerNames(minuteId: string, names: SpeakerNames): void {
  for (const listener of listeners) listener(minuteId, names);
}
