// Recordings that were started but neither handed over nor discarded: a killed app, a reloaded page, or a
// recording stopped from its notification. They are offered again the next time the recording screen opens.
import { audioProbe } from '../platform/audioProbe';
import { files } from '../platform/files';
import { keyValue } from '../platform/keyValue';
import { recorder } from '../platform/recorder';
import { wait } from '../platform/timers';

import { loadAacIndexRebuild } from './aacIndexRebuild';
import { UNFINISHED_RECORDINGS_KEY } from './constants';
import { RECORDING_OPTIONS } from './options';

export interface UnfinishedRecordingRecord {
  id: string;
  uri: string | null;
  /** ISO 8601 text. */
  startTime: string;
  /**
   * The signed-in user who made the recording; only that user is offered it. Records written before the
   * recordings had owners carry none and are offered to nobody.
   */
  uid?: string | null;
}

export interface UnfinishedRecording {
  id: string;
  /**
   * What the recorder left: its file, or on the web its pieces. `openUnfinishedRecording` gives what
   * processing can upload.
   */
  uri: string;
  startTime: Date;
}

/** What the one who waits for `openUnfinishedRecording` is told, and asked. */
export interface OpeningWatch {
  /** How much of the recording is ready, from 0 to 1, after each piece of a rebuild. */
  onProgress?(done: number): void;
  /** True once the recording is no longer wanted: a rebuild stops after its current piece. */
  isStopped?(): boolean;
}

class OpeningStopped extends Error {}

const recoveredCopyOf = (id: string) => `${files.cacheDirectory}${id}_recovered.m4a`;

function isRecord(value: unknown): value is UnfinishedRecordingRecord {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.id === 'string' &&
    (entry.uri === null || typeof entry.uri === 'string') &&
    typeof entry.startTime === 'string' &&
    (entry.uid === undefined || entry.uid === null || typeof entry.uid === 'string')
  );
}

async function readRecords(): Promise<UnfinishedRecordingRecord[]> {
  const text = await keyValue.getItem(UNFINISHED_RECORDINGS_KEY);
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isRecord) : [];
  } catch (error) {
    console.warn('Unreadable list of unfinished recordings', error);
    return [];
  }
}

async function writeRecords(records: UnfinishedRecordingRecord[]): Promise<void> {
  if (records.length === 0) await keyValue.removeItem(UNFINISHED_RECORDINGS_KEY);
  else await keyValue.setItem(UNFINISHED_RECORDINGS_KEY, JSON.stringify(records));
}

/** Notes a recording that has just started. Never raises: a failure only loses the offer after a crash. */
export async function noteRecordingStarted(record: UnfinishedRecordingRecord): Promise<void> {
  try {
    const records = (await readRecords()).filter((entry) => entry.id !== record.id);
    await writeRecords([...records, record]);
  } catch (error) {
    console.error('Could not note the recording as unfinished', error);
  }
}

/** The recording was handed over or discarded: nothing of it is offered again. Never raises. */
export async function settleRecording(id: string): Promise<void> {
  try {
    await writeRecords((await readRecords()).filter((entry) => entry.id !== id));
  } catch (error) {
    console.error('Could not settle the unfinished recording', id, error);
  }
  try {
    await recorder.forgetUnfinished(id);
  } catch (error) {
    console.error('Could not release what was kept of recording', id, error);
  }
}

async function playable(uri: string): Promise<boolean> {
  try {
    const status = await audioProbe.probe(uri);
    return status.isLoaded && Boolean(status.durationMillis);
  } catch {
    return false;
  }
}

/**
 * A recorder killed before it stopped leaves an MPEG-4 file without its index, which nothing opens; a copy
 * with a rebuilt index is offered instead, read and written a piece at a time (an hour is some 60 MB), and
 * kept for later visits. Anything else is offered as it is, for processing to judge. Null when the watch
 * stopped the rebuild: the unfinished copy is deleted, and the next visit starts again.
 */
async function openableRecording(id: string, uri: string, watch: OpeningWatch): Promise<string | null> {
  if (await playable(uri)) return uri;
  const copy = recoveredCopyOf(id);
  // Rebuilt at an earlier visit.
  if (await playable(copy)) return copy;
  if (watch.isStopped?.()) return null;
  try {
    const { size } = await files.getInfo(uri);
    if (size === null) return uri;
    const source = { size, read: (position: number, length: number) => files.readBytes(uri, position, length) };
    const { sampleRate, numberOfChannels, bitRate } = RECORDING_OPTIONS.android;
    await files.delete(copy);
    const writeRebuiltAacRecording = await loadAacIndexRebuild();
    const rebuilt = await writeRebuiltAacRecording(
      source,
      { sampleRate, channels: numberOfChannels, bitRate },
      (bytes) => files.appendBytes(copy, bytes),
      async (done, total) => {
        watch.onProgress?.(done / total);
        // Counting the frames of a piece keeps a phone's script thread busy for about a second: the
        // screen gets its turn between pieces.
        await wait(0);
        if (watch.isStopped?.()) throw new OpeningStopped();
      },
    );
    if (!rebuilt) return uri;
    console.info('Rebuilt the index of unfinished recording', id);
    return copy;
  } catch (error) {
    await files.delete(copy).catch(() => undefined);
    if (error instanceof OpeningStopped) {
      console.info('Stopped rebuilding unfinished recording', id);
      return null;
    }
    console.warn('Could not rebuild the unfinished recording', id, error);
    return uri;
  }
}

/** The opening of each recording that is under way: one for the same recording waits for it to end. */
const openings = new Map<string, Promise<unknown>>();

/**
 * What processing can upload for `recording`: the recorder's file, or one rebuilt from it, which takes a
 * phone up to a minute for an hour of audio and reports its progress to `watch`. Null when `watch` stopped
 * it first. Never raises.
 */
export async function openUnfinishedRecording(recording: UnfinishedRecording, watch: OpeningWatch = {}): Promise<string | null> {
  const earlier = openings.get(recording.id);
  const opening = (async () => {
    // Two rebuilds of one copy would write into each other's file.
    await earlier;
    return openableRecording(recording.id, recording.uri, watch);
  })();
  openings.set(recording.id, opening);
  try {
    return await opening;
  } finally {
    if (openings.get(recording.id) === opening) openings.delete(recording.id);
  }
}

/**
 * The newest unfinished recording of user `uid` that still has something to process, if any. Records of that
 * user whose data is gone are dropped on the way; other users' records are left alone. Quick: nothing is
 * rebuilt here (`openUnfinishedRecording` does that).
 */
export async function findUnfinishedRecording(uid: string): Promise<UnfinishedRecording | null> {
  try {
    const records = (await readRecords()).filter((record) => record.uid === uid);
    for (const record of [...records].reverse()) {
      const uri = await recorder.recoverUnfinished({ id: record.id, uri: record.uri });
      if (uri !== null) {
        const startTime = new Date(record.startTime);
        return { id: record.id, uri, startTime: Number.isNaN(startTime.getTime()) ? new Date() : startTime };
      }
      console.info('Nothing is left of unfinished recording', record.id);
      await settleRecording(record.id);
    }
  } catch (error) {
    console.error('Could not look for unfinished recordings', error);
  }
  return null;
}

/** Deletes everything kept of one recording: its record, the platform's pieces, its file and a recovered copy. */
async function deleteKept(record: UnfinishedRecordingRecord): Promise<void> {
  await recorder.forgetUnfinished(record.id);
  if (record.uri) await files.delete(record.uri);
  await files.delete(recoveredCopyOf(record.id));
}

/**
 * The account of `uid` is being deleted: every unfinished recording it made goes, with what the recorder kept
 * of it, and so do records that name no owner (nobody can be offered them). Returns the records of other users
 * on this device, for `keepUnfinishedRecords` to write back once the device's records have been cleared.
 * Raises when something could not be deleted, so that the account deletion reports a failure.
 */
export async function deleteUnfinishedRecordingsOf(uid: string): Promise<UnfinishedRecordingRecord[]> {
  const records = await readRecords();
  const others = records.filter((record) => typeof record.uid === 'string' && record.uid !== uid);
  for (const record of records) if (!others.includes(record)) await deleteKept(record);
  await writeRecords(others);
  return others;
}

/** Writes back other users' unfinished recordings after the device's records were cleared. */
export async function keepUnfinishedRecords(records: UnfinishedRecordingRecord[]): Promise<void> {
  if (records.length > 0) await writeRecords(records);
}
