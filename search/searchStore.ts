// The signed-in user's search store on the device: one row per minute, opened once per user, and the
// writes of its rows. Every change is written at once, one row at a time; nothing is written to a store
// that was let go (the account deleted, another user signed in).
import { auth } from '../platform/auth';
import { deviceFiles } from '../platform/deviceFiles';
import { fullTextStore } from '../platform/fullTextStore';
import type { FullTextEntry, FullTextIndex, FullTextRow } from '../platform/fullTextStore.types';
import type { MinuteAllData, MinuteDisplayData, SpeakerNames, TranscriptData } from '../store/records';
import { fetchMinuteAllData } from '../store/repository';

export interface UserStore {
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

/** Reads one minute whole; the repository's read, replaced in tests. */
export type MinuteReader = (id: string) => Promise<MinuteAllData>;
let readMinute: MinuteReader = fetchMinuteAllData;

/** A store name for the user: the uid itself when it is plain, else its UTF-8 bytes in hex. */
export function storeNameOf(uid: string): string {
  if (/^[A-Za-z0-9_-]{1,100}$/.test(uid)) return `minutes-${uid}`;
  return `minutes-x${[...new TextEncoder().encode(uid)].map((byte) => byte.toString(16).padStart(2, '0')).join('').slice(0, 110)}`;
}

/** The store of the signed-in user, opened on first use (another user's is closed). */
export async function userStore(): Promise<UserStore | null> {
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

export const speakersTextOf = (names: SpeakerNames | undefined) =>
  Object.values(names ?? {})
    .filter((name) => name.trim() !== '')
    .join('\n');

export const transcriptTextOf = (transcript: TranscriptData | null) => (transcript?.transcriptObj ?? []).map((entry) => entry.text ?? '').join('\n');

export async function putRow(state: UserStore, row: FullTextRow): Promise<void> {
  if (state.dropped) return;
  await state.index.put(row);
  state.known.set(row.id, { id: row.id, name: row.name, speakers: row.speakers, dateCreated: row.dateCreated });
}

export async function indexMinute(state: UserStore, listed: MinuteDisplayData): Promise<void> {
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

export async function updateRow(state: UserStore, id: string, fields: { name?: string; speakers?: string }): Promise<void> {
  const entry = state.known.get(id);
  if (!entry || state.dropped) return;
  if (await state.index.update(id, fields)) state.known.set(id, { ...entry, ...fields });
}

export async function removeRow(state: UserStore, id: string): Promise<void> {
  if (state.dropped) return;
  await state.index.remove(id);
  state.known.delete(id);
}

/** The index kept before this store (one JSON record and a copy of every minute's texts) goes once this one is filled. */
export async function removeOldRecords(state: UserStore): Promise<void> {
  if (state.oldRecordsGone || state.dropped) return;
  await deviceFiles.remove(`search-index-${state.uid}`);
  await deviceFiles.removeAll(`search-text-${state.uid}-`);
  state.oldRecordsGone = true;
}

/** Lets go of a deleted account's store at once, before the device's stores are removed. */
export function dropStore(uid: string): void {
  if (held?.uid !== uid) return;
  const dropped = held;
  dropped.dropped = true;
  held = null;
  dropped.index.close().catch(() => undefined);
}

/** For tests: forget the store held in memory (not on the device), and read minutes through another reader. */
export function forgetStoreForTests(reader?: MinuteReader): void {
  if (held) held.dropped = true;
  held = null;
  loading = null;
  readMinute = reader ?? fetchMinuteAllData;
}

/** Whether the store is being opened, or a filling pass runs. */
export const storeBusy = (): boolean => loading !== null || held?.syncing === true;
