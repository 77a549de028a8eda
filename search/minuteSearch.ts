import { auth } from '../platform/auth';
import { deviceFiles } from '../platform/deviceFiles';
import { type MinuteEvent, subscribeMinuteEvents } from '../store/minuteEvents';
import type { MinuteAllData, MinuteDisplayData } from '../store/records';
import { fetchMinuteAllData } from '../store/repository';
import { type IndexedMinute, type MinuteField, MinuteIndex } from './minuteIndex';
import { type Snippet, snippetOf } from './snippets';

// The signed-in user's search index on the device: loaded once, kept current from what the repository
// lists, renames and deletes, filled in the background for minutes it does not hold yet, and stored
// again a little after each change. The texts of each minute are stored beside it, to show matches in
// context.

const INDEX_RECORD_PREFIX = 'search-';
const indexRecord = (uid: string) => `${INDEX_RECORD_PREFIX}index-${uid}`;
const textRecord = (uid: string, id: string) => `${INDEX_RECORD_PREFIX}text-${uid}-${id}`;

/** How long after the last change the index is stored. */
export const SAVE_DELAY_MS = 1500;

export interface IndexingProgress {
  /** Minutes still to be read and indexed. */
  pending: number;
}

export interface SearchResultRow {
  id: string;
  name: string;
  score: number;
  /** Where the words matched, title first; the snippet comes from the first of notes and transcript. */
  fields: MinuteField[];
  terms: string[];
  snippet: Snippet | null;
}

interface UserIndex {
  uid: string;
  index: MinuteIndex;
  saveTimer: ReturnType<typeof setTimeout> | null;
  /** The list to bring the index in line with next, when a pass is already running. */
  nextList: readonly MinuteDisplayData[] | null;
  syncing: boolean;
  pending: number;
  /** Set once the account is deleted: nothing more of it is written to the device. */
  dropped: boolean;
}

let loading: Promise<UserIndex | null> | null = null;
let held: UserIndex | null = null;
const progressListeners = new Set<(progress: IndexingProgress) => void>();
let unsubscribe: (() => void) | null = null;

/** Reads one minute whole; the repository's read, replaced in tests. */
type MinuteReader = (id: string) => Promise<MinuteAllData>;
let readMinute: MinuteReader = fetchMinuteAllData;

function tellProgress(state: UserIndex): void {
  for (const listener of progressListeners) listener({ pending: state.pending });
}

/** The index of the signed-in user, loaded from the device on first use (another user's is let go). */
async function userIndex(): Promise<UserIndex | null> {
  const uid = auth.currentUser()?.uid;
  if (!uid) return null;
  if (held?.uid === uid) return held;
  if (loading) {
    const loaded = await loading;
    if (loaded?.uid === uid) return loaded;
  }
  loading = (async () => {
    let index: MinuteIndex | null = null;
    try {
      const stored = await deviceFiles.read(indexRecord(uid));
      if (stored) index = await MinuteIndex.fromJSON(stored);
    } catch (error) {
      console.warn('Could not read the search index', error);
    }
    held = { uid, index: index ?? MinuteIndex.empty(), saveTimer: null, nextList: null, syncing: false, pending: 0, dropped: false };
    return held;
  })();
  try {
    return await loading;
  } finally {
    loading = null;
  }
}

function scheduleSave(state: UserIndex): void {
  if (state.saveTimer) clearTimeout(state.saveTimer);
  if (state.dropped) return;
  state.saveTimer = setTimeout(() => {
    state.saveTimer = null;
    deviceFiles.write(indexRecord(state.uid), state.index.toJSON()).catch((error: unknown) => console.warn('Could not store the search index', error));
  }, SAVE_DELAY_MS);
}

/** The texts stored beside the index for one minute; null when there are none. */
async function readTexts(uid: string, id: string): Promise<IndexedMinute | null> {
  const stored = await deviceFiles.read(textRecord(uid, id));
  return stored ? (JSON.parse(stored) as IndexedMinute) : null;
}

const writeTexts = (uid: string, minute: IndexedMinute) => deviceFiles.write(textRecord(uid, minute.id), JSON.stringify(minute));

const transcriptTextOf = (data: MinuteAllData) => (data.transcript?.transcriptObj ?? []).map((entry) => entry.text ?? '').join('\n');

async function indexMinute(state: UserIndex, listed: MinuteDisplayData): Promise<void> {
  const data = await readMinute(listed.id);
  if (!data.displayData) return;
  const minute: IndexedMinute = { id: listed.id, name: listed.name, notes: data.notes ?? '', transcript: transcriptTextOf(data) };
  if (state.dropped) return;
  await writeTexts(state.uid, minute);
  state.index.upsert(minute, listed.dateCreated.getTime());
}

async function renameInIndex(state: UserIndex, id: string, name: string): Promise<boolean> {
  const stored = await readTexts(state.uid, id);
  if (!stored) return false;
  const minute = { ...stored, name };
  await writeTexts(state.uid, minute);
  const meta = state.index.meta.get(id);
  state.index.upsert(minute, meta?.dateCreated ?? 0);
  return true;
}

async function removeFromIndex(state: UserIndex, id: string): Promise<void> {
  state.index.remove(id);
  await deviceFiles.remove(textRecord(state.uid, id));
}

/** Lets the event thread breathe between minutes, so the list stays responsive while the index fills. */
const breathe = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Brings the index in line with a complete list of the user's minutes. One pass runs at a time. */
async function syncWithList(state: UserIndex, list: readonly MinuteDisplayData[]): Promise<void> {
  if (state.syncing) {
    state.nextList = list;
    return;
  }
  state.syncing = true;
  try {
    let current: readonly MinuteDisplayData[] | null = list;
    while (current) {
      state.nextList = null;
      const listedIds = new Set(current.map((minute) => minute.id));
      let changed = false;
      for (const id of [...state.index.meta.keys()]) {
        if (!listedIds.has(id)) {
          await removeFromIndex(state, id);
          changed = true;
        }
      }
      const stale = current.filter((minute) => state.index.meta.get(minute.id)?.dateCreated !== minute.dateCreated.getTime());
      for (const minute of current) {
        const meta = state.index.meta.get(minute.id);
        if (meta && meta.dateCreated === minute.dateCreated.getTime() && meta.name !== minute.name) {
          if (!(await renameInIndex(state, minute.id, minute.name))) stale.push(minute);
          changed = true;
        }
      }
      state.pending = stale.length;
      tellProgress(state);
      for (const minute of stale) {
        // A newer list may have arrived: it is handled in the next round.
        if (state.nextList || state.dropped) break;
        try {
          await indexMinute(state, minute);
          changed = true;
        } catch (error) {
          console.warn(`Could not index minute ${minute.id}`, error);
        }
        state.pending -= 1;
        tellProgress(state);
        await breathe();
      }
      if (changed) scheduleSave(state);
      current = state.nextList;
    }
  } finally {
    state.syncing = false;
    state.pending = 0;
    tellProgress(state);
  }
}

/** Lets go of a deleted account's index at once, with its pending save, before the device records are removed. */
function dropIndex(uid: string): void {
  if (held?.uid !== uid) return;
  if (held.saveTimer) clearTimeout(held.saveTimer);
  held.dropped = true;
  held = null;
}

async function handleEvent(event: MinuteEvent): Promise<void> {
  const state = await userIndex();
  if (!state) return;
  if (event.kind === 'listed') await syncWithList(state, event.minutes);
  else if (event.kind === 'deleted') {
    if (state.index.has(event.id)) {
      await removeFromIndex(state, event.id);
      scheduleSave(state);
    }
  } else if (event.kind === 'renamed' && state.index.has(event.id)) {
    // A rename the index cannot follow (no stored text) is picked up by the next list.
    if (await renameInIndex(state, event.id, event.name)) scheduleSave(state);
  }
}

/** Starts following the repository (once); the home screen calls it before its first load. */
export function startSearchIndexing(): void {
  unsubscribe ??= subscribeMinuteEvents((event) => {
    if (event.kind === 'accountDeleted') return dropIndex(event.uid);
    handleEvent(event).catch((error: unknown) => console.warn('The search index could not follow a change', error));
  });
}

export function subscribeIndexingProgress(listener: (progress: IndexingProgress) => void): () => void {
  progressListeners.add(listener);
  return () => {
    progressListeners.delete(listener);
  };
}

/** The matching minutes, best first, with the words in context for the first `withSnippets` of them. */
export async function searchMinutes(query: string, limit = 30, withSnippets = 10): Promise<SearchResultRow[]> {
  const state = await userIndex();
  if (!state) return [];
  const hits = state.index.query(query, limit);
  return Promise.all(
    hits.map(async (hit, rank) => {
      const name = state.index.meta.get(hit.id)?.name ?? '';
      let snippet: Snippet | null = null;
      if (rank < withSnippets) {
        try {
          const texts = await readTexts(state.uid, hit.id);
          if (texts) snippet = snippetOf(texts.transcript, hit.terms) ?? snippetOf(texts.notes, hit.terms);
        } catch (error) {
          console.warn(`Could not show the context of minute ${hit.id}`, error);
        }
      }
      return { id: hit.id, name, score: hit.score, fields: hit.fields, terms: hit.terms, snippet };
    }),
  );
}

/** For tests: forget what is held in memory (not on the device), and read minutes through another reader. */
export function resetSearchForTests(reader?: MinuteReader): void {
  if (held?.saveTimer) clearTimeout(held.saveTimer);
  held = null;
  loading = null;
  readMinute = reader ?? fetchMinuteAllData;
}

/** For tests: settles once no indexing pass runs. */
export async function searchIndexIdle(): Promise<void> {
  while (held?.syncing) await new Promise((resolve) => setTimeout(resolve, 5));
}
