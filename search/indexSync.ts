// Brings the search store in line with the user's whole list of minutes, reading in the background the
// minutes it does not hold yet, and tells how many are still to come.
import type { MinuteDisplayData } from '../store/records';
import { indexMinute, removeOldRecords, removeRow, speakersTextOf, updateRow, type UserStore } from './searchStore';

/** Minutes read at once while the store fills. */
const READ_TOGETHER = 3;

export interface IndexingProgress {
  /** Minutes still to be read and indexed. */
  pending: number;
}

const progressListeners = new Set<(progress: IndexingProgress) => void>();

function tellProgress(state: UserStore): void {
  for (const listener of progressListeners) listener({ pending: state.pending });
}

export function subscribeIndexingProgress(listener: (progress: IndexingProgress) => void): () => void {
  progressListeners.add(listener);
  return () => {
    progressListeners.delete(listener);
  };
}

/** Lets the event thread breathe between reads, so the list stays responsive while the store fills. */
const breathe = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Brings the store in line with a complete list of the user's minutes. One pass runs at a time. */
export async function syncWithList(state: UserStore, list: readonly MinuteDisplayData[]): Promise<void> {
  if (state.syncing) {
    state.nextList = list;
    return;
  }
  state.syncing = true;
  try {
    let current: readonly MinuteDisplayData[] | null = list;
    while (current && !state.dropped) {
      state.nextList = null;
      const listedIds = new Set(current.map((minute) => minute.id));
      for (const id of [...state.known.keys()]) if (!listedIds.has(id)) await removeRow(state, id);
      const stale: MinuteDisplayData[] = [];
      for (const minute of current) {
        const entry = state.known.get(minute.id);
        if (!entry || entry.dateCreated !== minute.dateCreated.getTime()) {
          stale.push(minute);
          continue;
        }
        const speakers = speakersTextOf(minute.speakerNames);
        if (entry.name !== minute.name || entry.speakers !== speakers) await updateRow(state, minute.id, { name: minute.name, speakers });
      }
      state.pending = stale.length;
      tellProgress(state);
      let failed = false;
      for (let at = 0; at < stale.length; at += READ_TOGETHER) {
        // A newer list may have arrived: it is handled in the next round.
        if (state.nextList || state.dropped) break;
        const batch = stale.slice(at, at + READ_TOGETHER);
        await Promise.all(
          batch.map((minute) =>
            indexMinute(state, minute).catch((error: unknown) => {
              failed = true;
              console.warn(`Could not index minute ${minute.id}`, error);
            }),
          ),
        );
        state.pending = Math.max(0, state.pending - batch.length);
        tellProgress(state);
        await breathe();
      }
      if (!failed && !state.nextList) {
        await removeOldRecords(state).catch((error: unknown) => console.warn('Could not remove the old search index', error));
      }
      current = state.nextList;
    }
  } finally {
    state.syncing = false;
    state.pending = 0;
    tellProgress(state);
  }
}

