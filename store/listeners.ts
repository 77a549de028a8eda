// A set of listeners to one kind of news from the store. A listener's fault is its own: the read or write
// it follows has succeeded, so it is logged and the other listeners are still told.

export interface Listeners<Args extends unknown[]> {
  /** Gives the unsubscribe. */
  subscribe(listener: (...args: Args) => void): () => void;
  announce(...args: Args): void;
}

/** `what` names the listeners in the log when one fails. */
export function listenerSet<Args extends unknown[]>(what: string): Listeners<Args> {
  const listeners = new Set<(...args: Args) => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    announce(...args) {
      for (const listener of [...listeners]) {
        try {
          listener(...args);
        } catch (error) {
          console.error(`A ${what} listener failed`, error);
        }
      }
    },
  };
}
