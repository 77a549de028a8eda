import { auth } from '../platform/auth';
import { documents } from '../platform/documents';
import type { DocumentData } from '../platform/documents.types';
import { type Result, problemOfError } from '../platform/problem';
import {
  MINUTE_DATA_DOCS,
  minuteDataCollectionPath,
  minuteDataDocPath,
  minuteDocPath,
  minutesCollectionPath,
} from './cloudLayout';
import { deleteAudio } from './audioFiles';
import { checkMinuteId, checkUserId } from './minuteId';
import { chatMessagesOf, displayDataOf, listEntriesOf, notesOf } from './minuteReaders';
import { announceMinuteEvent } from './minuteEvents';
import { announceSpeakerNames } from './speakerNamesEvents';
import type { MinuteAllData, MinuteDisplayData, SpeakerNames, TranscriptData } from './records';
import { readTranscript } from './transcriptDocuments';

// Reads and edits of the signed-in user's minutes. None raises: each gives `{ kind: 'ok', ... }` or the
// problem that kept it from being done, classified here where the documents are read.

/** The signed-in user's id, or the problem: nobody signed in (unauthorized), an id that cannot be a path. */
function signedInUid(): Result<{ uid: string }> {
  const user = auth.currentUser();
  if (!user) return { kind: 'unauthorized' };
  try {
    checkUserId(user.uid);
  } catch {
    return { kind: 'unauthorized' };
  }
  return { kind: 'ok', uid: user.uid };
}

/** The signed-in user and a minute id that can be a path; an id that cannot is no minute of theirs. */
function minuteOwner(minuteId: string): Result<{ uid: string }> {
  const owner = signedInUid();
  if (owner.kind !== 'ok') return owner;
  try {
    checkMinuteId(minuteId);
  } catch {
    return { kind: 'not-found' };
  }
  return owner;
}

/** The problem a raised error stands for: the document kinds raise typed errors; anything else was raised reading what they gave. */
const readProblem = (error: unknown) => problemOfError(error, { kind: 'bad-data' });

export type MinutesList = Result<{ minutes: MinuteDisplayData[] }>;

const emptyMinute = (): MinuteAllData => ({ displayData: null, notes: null, transcript: null, chatMessages: [] });

/** The user's minutes that have everything the list shows, in the database's order. */
export async function fetchMinutesDisplayDataList(): Promise<MinutesList> {
  const owner = signedInUid();
  if (owner.kind !== 'ok') return owner;
  try {
    const minutes = listEntriesOf(await documents.list(minutesCollectionPath(owner.uid)));
    announceMinuteEvent({ kind: 'listed', minutes });
    return { kind: 'ok', minutes };
  } catch (error) {
    console.error('Failed to fetch minutes', error);
    return readProblem(error);
  }
}

/**
 * The user's latest `count` minutes that the list can show, newest first: the top of a long list, to draw
 * before all of it has arrived.
 */
export async function fetchNewestMinutes(count: number): Promise<MinutesList> {
  const owner = signedInUid();
  if (owner.kind !== 'ok') return owner;
  try {
    return { kind: 'ok', minutes: listEntriesOf(await documents.newest(minutesCollectionPath(owner.uid), 'dateCreated', count)) };
  } catch (error) {
    return readProblem(error);
  }
}

/** A minute's record, notes and chat: everything stored for it but its transcript, which can be megabytes. */
export type MinuteWithoutTranscript = Omit<MinuteAllData, 'transcript'>;

/** The minute (without its transcript: `fetchMinuteTranscript` reads that apart), or what kept it from being read. */
export type MinuteRead = Result<{ minute: MinuteWithoutTranscript }>;

/**
 * Reads a minute, its transcript too when asked. A minute without its record is not found; a record that
 * cannot be read as a minute is bad data; a failing read says why (no connection, a refusal, ...).
 */
async function readMinute(minuteId: string, withTranscript: boolean): Promise<Result<{ minute: MinuteAllData }>> {
  const owner = minuteOwner(minuteId);
  if (owner.kind !== 'ok') return owner;
  const { uid } = owner;
  try {
    const [minute, notes, chat, transcript] = await Promise.all([
      documents.get(minuteDocPath(uid, minuteId)),
      documents.get(minuteDataDocPath(uid, minuteId, MINUTE_DATA_DOCS.notes)),
      documents.get(minuteDataDocPath(uid, minuteId, MINUTE_DATA_DOCS.chat)),
      withTranscript ? readTranscript(uid, minuteId) : null,
    ]);
    const displayData = displayDataOf(minute);
    if (!displayData) return { kind: 'not-found' };
    return { kind: 'ok', minute: { displayData, notes: notesOf(notes), transcript, chatMessages: chatMessagesOf(chat) } };
  } catch (error) {
    console.error(`Failed to fetch minute ${minuteId}`, error);
    return readProblem(error);
  }
}

/** The minute's record, notes and chat, or the problem that kept them from being read. */
export async function fetchMinute(minuteId: string): Promise<MinuteRead> {
  const read = await readMinute(minuteId, false);
  if (read.kind !== 'ok') return read;
  const { transcript: _transcript, ...minute } = read.minute;
  return { kind: 'ok', minute };
}

/** Everything stored for one minute; the empty result when it cannot be read, for whatever reason. */
export async function fetchMinuteAllData(minuteId: string): Promise<MinuteAllData> {
  const read = await readMinute(minuteId, true);
  return read.kind === 'ok' ? read.minute : emptyMinute();
}

/** `fetchMinute`'s minute, or the empty result when it cannot be read, for whatever reason. */
export async function fetchMinuteWithoutTranscript(minuteId: string): Promise<MinuteWithoutTranscript> {
  const read = await fetchMinute(minuteId);
  if (read.kind === 'ok') return read.minute;
  const { transcript: _none, ...empty } = emptyMinute();
  return empty;
}

export type TranscriptRead = Result<{ transcript: TranscriptData | null }>;

/**
 * The minute's transcript alone (all its parts, or the single document older builds wrote); null when there
 * is none. A transcript in parts gives its first part to `onFirstPart` before the others are read.
 */
export async function fetchMinuteTranscript(minuteId: string, onFirstPart?: (firstPart: TranscriptData) => void): Promise<TranscriptRead> {
  const owner = minuteOwner(minuteId);
  if (owner.kind !== 'ok') return owner;
  try {
    return { kind: 'ok', transcript: await readTranscript(owner.uid, minuteId, onFirstPart) };
  } catch (error) {
    console.error(`Failed to fetch the transcript of minute ${minuteId}`, error);
    return readProblem(error);
  }
}

/** Writes fields of the minute's document; the problem when it could not. */
async function updateMinuteDocument(minuteId: string, fields: DocumentData): Promise<Result> {
  const owner = minuteOwner(minuteId);
  if (owner.kind !== 'ok') return owner;
  try {
    await documents.update(minuteDocPath(owner.uid, minuteId), fields);
    return { kind: 'ok' };
  } catch (error) {
    console.error(`Failed to update minute ${minuteId}`, error);
    return readProblem(error);
  }
}

export async function updateMinuteName(minuteId: string, name: string): Promise<Result> {
  const updated = await updateMinuteDocument(minuteId, { name });
  if (updated.kind === 'ok') announceMinuteEvent({ kind: 'renamed', id: minuteId, name });
  return updated;
}

export const updateMinuteEmoji = (minuteId: string, emoji: string) => updateMinuteDocument(minuteId, { emoji });

/** Replaces the minute's whole map of speaker names (an empty map when every label is restored). */
export async function updateSpeakerNames(minuteId: string, names: SpeakerNames): Promise<Result> {
  const updated = await updateMinuteDocument(minuteId, { speakerNames: { ...names } });
  if (updated.kind === 'ok') announceSpeakerNames(minuteId, names);
  return updated;
}

/**
 * Deletes the minute's documents (every transcript part with them), then its audio object (a minute without
 * one is fine). When the documents are gone but the audio is not, the problem is the audio's: deleting again
 * retries only the audio.
 */
export async function deleteMinute(minuteId: string): Promise<Result> {
  const owner = minuteOwner(minuteId);
  if (owner.kind !== 'ok') return owner;
  const { uid } = owner;
  try {
    await deleteMinuteDocuments(uid, minuteId);
  } catch (error) {
    console.error(`Failed to delete minute ${minuteId}`, error);
    return readProblem(error);
  }
  announceMinuteEvent({ kind: 'deleted', id: minuteId });
  try {
    await deleteAudio(uid, minuteId);
  } catch (error) {
    console.error(`Failed to delete the audio of minute ${minuteId}`, error);
    return problemOfError(error, { kind: 'server' });
  }
  return { kind: 'ok' };
}

async function deleteMinuteDocuments(uid: string, minuteId: string): Promise<void> {
  const batch = documents.batch();
  const paths = new Set([MINUTE_DATA_DOCS.notes, MINUTE_DATA_DOCS.transcript, MINUTE_DATA_DOCS.chat].map((doc) => minuteDataDocPath(uid, minuteId, doc)));
  // Listed rather than counted: parts left by an earlier, longer save of the same minute go as well.
  for (const data of await documents.list(minuteDataCollectionPath(uid, minuteId))) paths.add(data.path);
  for (const path of paths) batch.delete(path);
  batch.delete(minuteDocPath(uid, minuteId));
  await batch.commit();
}
