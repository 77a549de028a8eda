import type { MinuteDisplayData } from './records';

// What the repository reads and changes, told to whoever keeps a copy on the device (the search index).

export type MinuteEvent =
  | { kind: 'listed'; minutes: readonly MinuteDisplayData[] }
  | { kind: 'renamed'; id: string; name: string }
  | { kind: 'deleted'; id: string };

type MinuteEventListener = (event: MinuteEvent) => void;
const listeners = new Set<MinuteEventListener>();

/** Gives the unsubscribe. */
export function subscribeMinuteEvents(listener: MinuteEventListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function announceMinuteEvent(event: MinuteEvent): void {
  for (const listener of listeners) {
    try {
      listener(event);
    } catch (error) {
      // A listener's fault is its own: the read or write it follows has succeeded.
      console.error('A minute event listener failed', error);
    }
  }
}
