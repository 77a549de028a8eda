import type { FullTextColumn } from '../platform/fullTextStore.types';
import { type MinuteEvent, subscribeMinuteEvents } from '../store/minuteEvents';
import { subscribeSpeakerNames } from '../store/speakerNamesEvents';
import { syncWithList } from './indexSync';
import { parseQuery } from './queryWords';
import { dropStore, forgetStoreForTests, type MinuteReader, putRow, removeRow, speakersTextOf, storeBusy, transcriptTextOf, updateRow, userStore } from './searchStore';
import { warmUpSearch } from './warmUp';

// The search over the signed-in user's minutes: its store kept current from what the repository saves, lists,
// renames, names and deletes, filled in the background with the minutes it does not hold yet, and asked.

export { storeNameOf } from './searchStore';
export { type IndexingProgress, subscribeIndexingProgress } from './indexSync';

/** Results a search gives, and how many of the first come with a snippet. */
const RESULTS = 30;
const SNIPPETS = 8;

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

let unsubscribe: (() => void) | null = null;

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
  forgetStoreForTests(reader);
}

/** For tests: settles once no filling pass runs. */
export async function searchIndexIdle(): Promise<void> {
  while (storeBusy()) await new Promise((resolve) => setTimeout(resolve, 5));
}
