import { auth } from '../platform/auth';
import { deviceFiles } from '../platform/deviceFiles';
import { fullTextStore } from '../platform/fullTextStore';
import type { FullTextColumn, FullTextEntry, FullTextIndex, FullTextRow } from '../platform/fullTextStore.types';
import { type MinuteEvent, subscribeMinuteEvents } from '../store/minuteEvents';
import type { MinuteAllData, MinuteDisplayData, SpeakerNames, TranscriptData } from '../store/records';
import { fetchMinuteAllData } from '../store/repository';
import { subscribeSpeakerNames } from '../store/speakerNamesEvents';
import { parseQuery } from './queryWords';
import { warmUpSearch } from './warmUp';

// The signed-in user's search store on the device: one row per minute, opened once, kept current from
// what the repository saves, lists, renames, names and deletes, and filled in the background with the
// minutes it does not hold yet. Every change is written at once, one row at a time.

/** Results a search gives, and how many of the first come with a snippet. */
const RESULTS = 30;
const SNIPPETS = 8;

/** Minutes read at once while the store fills. */
const READ_TOGETHER = 3;

export interface IndexingProgress {
  /** Minutes still to be read and indexed. */
  pending: number;
}

export type MinuteTab = 'notes' | 'transcript';

export interface Snippet {
  /** The text before, the match, the text after; ellipses mark what was cut. */
  before: string;
  match: string;
  after: string;
}

export interface SearchResultRow {
  id: string;
  name: string;
  score: number;
  /** Where the words matched, title first. */
  fields: FullTextColumn[];
  /** The typed words as the search folds them ("Don't" is "dont"): the minute's screen marks them. */
  terms: string[];
  /** The tab that shows the match: the notes for a match in the title or notes, else the transcript. */
  tab: MinuteTab;
  snippet: Snippet | null;
}

interface UserStore {
  uid: string;
  index: FullTextIndex;
  /** What the store holds, by minute id. */
  known: Map<string, FullTextEntry>;
  /** The list to bring the store in line with next, when a pass is already running. */
  nextList: readonly MinuteDisplayData[] | null;
  syncing: boolean;
  pending: number;
  /** The records of the index kept before this store, removed once this one is filled. */
  oldRecordsGone: boolean;
  /** Set once the account is deleted, or another user signs in: nothing more is written to it. */
  dropped: boolean;
}

let loading: Promise<UserStore | null> | null = null;
let held: UserStore | null = null;
const progressListeners = new Set<(progress: IndexingProgress) => void>();
let unsubscribe: (() => void) | null = null;

/** Reads one minute whole; the repository's read, replaced in tests. */
type MinuteReader = (id: string) => Promise<MinuteAllData>;
let readMinute: MinuteReader = fetchMinuteAllData;

function tellProgress(state: UserStore): void {
  for (const listener of progressListeners) listener({ pending: state.pending });
}

/** A store name for the user: the uid itself when it is plain, else its UTF-8 bytes in hex. */
export function storeNameOf(uid: string): string {
  if (/^[A-Za-z0-9_-]{1,100}$/.test(uid)) return `minutes-${uid}`;
  return `minutes-x${[...new TextEncoder().encode(uid)].map((byte) => byte.toString(16).padStart(2, '0')).join('').slice(0, 110)}`;
}

/** The store of the signed-in user, opened on first use (another user's is closed). */
async function userStore(): Promise<UserStore | null> {
  const uid = auth.currentUser()?.uid;
  if (!uid) return null;
  if (held?.uid === uid) return held;
  if (loading) {
    const loaded = await loading;
    if (loaded?.uid === uid) return loaded;
  }
  loading = (async () => {
    if (held) {
      const previous = held;
      previous.dropped = true;
      held = null;
      await previous.index.close().catch((error: unknown) => console.warn('Could not close the search store', error));
    }
    try {
      const index = await fullTextStore.open(storeNameOf(uid));
      const known = new Map((await index.entries()).map((entry) => [entry.id, entry]));
      held = { uid, index, known, nextList: null, syncing: false, pending: 0, oldRecordsGone: false, dropped: false };
      return held;
    } catch (error) {
      console.warn('Could not open the search store', error);
      return null;
    }
  })();
  try {
    return await loading;
  } finally {
    loading = null;
  }
}

const speakersTextOf = (names: SpeakerNames | undefined) =>
  Object.values(names ?? {})
    .filter((name) => name.trim() !== '')
    .join('\n');

const transcriptTextOf = (transcript: TranscriptData | null) => (transcript?.transcriptObj ?? []).map((entry) => entry.text ?? '').join('\n');

async function putRow(state: UserStore, row: FullTextRow): Promise<void> {
  if (state.dropped) return;
  await state.index.put(row);
  state.known.set(row.id, { id: row.id, name: row.name, speakers: row.speakers, dateCreated: row.dateCreated });
}

async function indexMinute(state: UserStore, listed: MinuteDisplayData): Promise<void> {
  const data = await readMinute(listed.id);
  if (!data.displayData || state.dropped) return;
  await putRow(state, {
    id: listed.id,
    name: listed.name,
    notes: data.notes ?? '',
    transcript: transcriptTextOf(data.transcript),
    speakers: speakersTextOf(data.displayData.speakerNames ?? listed.speakerNames),
    dateCreated: listed.dateCreated.getTime(),
  });
}

async function updateRow(state: UserStore, id: string, fields: { name?: string; speakers?: string }): Promise<void> {
  const entry = state.known.get(id);
  if (!entry || state.dropped) return;
  if (await state.index.update(id, fields)) state.known.set(id, { ...entry, ...fields });
}

async function removeRow(state: UserStore, id: string): Promise<void> {
  if (state.dropped) return;
  await state.index.remove(id);
  state.known.delete(id);
}

/** The index kept before this store (one JSON record and a copy of every minute's texts) goes once this one is filled. */
async function removeOldRecords(state: UserStore): Promise<void> {
  if (state.oldRecordsGone || state.dropped) return;
  await deviceFiles.remove(`search-index-${state.uid}`);
  await deviceFiles.removeAll(`search-text-${state.uid}-`);
  state.oldRecordsGone = true;
}

/** Lets the event thread breathe between reads, so the list stays responsive while the store fills. */
const breathe = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Brings the store in line with a complete list of the user's minutes. One pass runs at a time. */
async function syncWithList(state: UserStore, list: readonly MinuteDisplayData[]): Promise<void> {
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

/** Lets go of a deleted account's store at once, before the device's stores are removed. */
function dropStore(uid: string): void {
  if (held?.uid !== uid) return;
  const dropped = held;
  dropped.dropped = true;
  held = null;
  dropped.index.close().catch(() => undefined);
}

async function handleEvent(event: Exclude<MinuteEvent, { kind: 'accountDeleted' }>): Promise<void> {
  const state = await userStore();
  if (!state) return;
  switch (event.kind) {
    case 'listed':
      return syncWithList(state, event.minutes);
    case 'deleted':
      return removeRow(state, event.id);
    case 'renamed':
      return updateRow(state, event.id, { name: event.name });
    case 'saved': {
      if (event.uid !== state.uid) return;
      const { minute } = event;
      return putRow(state, {
        id: minute.id,
        name: minute.name,
        notes: minute.notes,
        transcript: transcriptTextOf(minute.transcript),
        speakers: '',
        dateCreated: minute.dateCreated.getTime(),
      });
    }
  }
}

const warnOnFailure = (error: unknown) => console.warn('The search store could not follow a change', error);

type IdleScheduler = (run: () => void, options?: { timeout: number }) => unknown;
/** Longest wait for an idle moment before the store is opened anyway. */
const OPEN_WITHIN_MS = 2000;

/**
 * Opens the signed-in user's store in the first idle moment after the first screen is drawn, and asks it
 * once: starting it (on the web a worker, SQLite's WebAssembly and its pool of files) and its first query
 * then no longer fall on the user's first search.
 */
function openWhenIdle(): void {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  const open = async () => {
    const state = await userStore();
    if (!state) return;
    const titles = [...state.known.values()].map((entry) => entry.name);
    await warmUpSearch(state.index, titles, { limit: RESULTS, snippets: SNIPPETS });
  };
  const start = () => {
    open().catch(warnOnFailure);
  };
  if (idle) idle(start, { timeout: OPEN_WITHIN_MS });
  else setTimeout(start, 0);
}

/**
 * Starts following the repository (once) and opens the store once the app is idle; the home screen calls it
 * before its first load.
 */
export function startSearchIndexing(): void {
  if (unsubscribe) return;
  openWhenIdle();
  const stopMinutes = subscribeMinuteEvents((event) => {
    if (event.kind === 'accountDeleted') return dropStore(event.uid);
    handleEvent(event).catch(warnOnFailure);
  });
  const stopSpeakers = subscribeSpeakerNames((minuteId, names) => {
    userStore()
      .then((state) => (state ? updateRow(state, minuteId, { speakers: speakersTextOf(names) }) : undefined))
      .catch(warnOnFailure);
  });
  unsubscribe = () => {
    stopMinutes();
    stopSpeakers();
  };
}

export function subscribeIndexingProgress(listener: (progress: IndexingProgress) => void): () => void {
  progressListeners.add(listener);
  return () => {
    progressListeners.delete(listener);
  };
}

/** The matching minutes, best first, with the words in context for the first `withSnippets` of them. */
export async function searchMinutes(query: string, limit = RESULTS, withSnippets = SNIPPETS): Promise<SearchResultRow[]> {
  const parsed = parseQuery(query);
  if (parsed.words.length === 0) return [];
  const state = await userStore();
  if (!state) return [];
  const hits = await state.index.search({ words: parsed.words, limit, snippets: withSnippets });
  return hits.map((hit) => {
    const onNotes = hit.columns.includes('notes') || (hit.columns.includes('name') && !hit.columns.includes('transcript') && !hit.columns.includes('speakers'));
    return {
      id: hit.id,
      name: hit.name,
      score: hit.score,
      fields: hit.columns,
      terms: parsed.terms,
      tab: onNotes ? 'notes' : 'transcript',
      snippet: hit.snippet ? { before: hit.snippet.before, match: hit.snippet.match, after: hit.snippet.after } : null,
    };
  });
}

/** For tests: forget what is held in memory (not on the device), and read minutes through another reader. */
export function resetSearchForTests(reader?: MinuteReader): void {
  if (held) held.dropped = true;
  held = null;
  loading = null;
  readMinute = reader ?? fetchMinuteAllData;
}

/** For tests: settles once no filling pass runs. */
export async function searchIndexIdle(): Promise<void> {
  while (loading || held?.syncing) await new Promise((resolve) => setTimeout(resolve, 5));
}
