import { auth } from '../platform/auth';
import { documents } from '../platform/documents';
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

// Reads and edits of the signed-in user's minutes.

function signedInUid(): string {
  const user = auth.currentUser();
  if (!user) throw new Error('No user is signed in');
  checkUserId(user.uid);
  return user.uid;
}

const emptyMinute = (): MinuteAllData => ({ displayData: null, notes: null, transcript: null, chatMessages: [] });

/** The user's minutes that have everything the list shows, in the database's order. */
export async function fetchMinutesDisplayDataList(): Promise<MinuteDisplayData[]> {
  try {
    const entries = listEntriesOf(await documents.list(minutesCollectionPath(signedInUid())));
    announceMinuteEvent({ kind: 'listed', minutes: entries });
    return entries;
  } catch (error) {
    console.error('Failed to fetch minutes', error);
    throw error;
  }
}

/**
 * The user's latest `count` minutes that the list can show, newest first: the top of a long list, to draw
 * before all of it has arrived. Failures are passed on.
 */
export async function fetchNewestMinutes(count: number): Promise<MinuteDisplayData[]> {
  return listEntriesOf(await documents.newest(minutesCollectionPath(signedInUid()), 'dateCreated', count));
}

/** Everything stored for one minute; the empty result when it cannot be read. */
export async function fetchMinuteAllData(minuteId: string): Promise<MinuteAllData> {
  try {
    const uid = signedInUid();
    checkMinuteId(minuteId);
    const [minute, notes, transcript, chat] = await Promise.all([
      documents.get(minuteDocPath(uid, minuteId)),
      documents.get(minuteDataDocPath(uid, minuteId, MINUTE_DATA_DOCS.notes)),
      readTranscript(uid, minuteId),
      documents.get(minuteDataDocPath(uid, minuteId, MINUTE_DATA_DOCS.chat)),
    ]);
    return {
      displayData: displayDataOf(minute),
      notes: notesOf(notes),
      transcript,
      chatMessages: chatMessagesOf(chat),
    };
  } catch (error) {
    console.error(`Failed to fetch minute ${minuteId}`, error);
    return emptyMinute();
  }
}

/**
 * Everything stored for one minute but its transcript (which can be megabytes: read it apart with
 * `fetchMinuteTranscript`); the empty result when it cannot be read.
 */
export async function fetchMinuteWithoutTranscript(minuteId: string): Promise<Omit<MinuteAllData, 'transcript'>> {
  try {
    const uid = signedInUid();
    checkMinuteId(minuteId);
    const [minute, notes, chat] = await Promise.all([
      documents.get(minuteDocPath(uid, minuteId)),
      documents.get(minuteDataDocPath(uid, minuteId, MINUTE_DATA_DOCS.notes)),
      documents.get(minuteDataDocPath(uid, minuteId, MINUTE_DATA_DOCS.chat)),
    ]);
    return { displayData: displayDataOf(minute), notes: notesOf(notes), chatMessages: chatMessagesOf(chat) };
  } catch (error) {
    console.error(`Failed to fetch minute ${minuteId}`, error);
    const { transcript: _none, ...empty } = emptyMinute();
    return empty;
  }
}

/**
 * The minute's transcript alone (all its parts, or the single document older builds wrote); null when there
 * is none. A transcript in parts gives its first part to `onFirstPart` before the others are read.
 * Failures are passed on.
 */
export async function fetchMinuteTranscript(minuteId: string, onFirstPart?: (firstPart: TranscriptData) => void): Promise<TranscriptData | null> {
  const uid = signedInUid();
  checkMinuteId(minuteId);
  return readTranscript(uid, minuteId, onFirstPart);
}

async function updateMinuteField(minuteId: string, field: 'name' | 'emoji', value: string): Promise<void> {
  const uid = signedInUid();
  checkMinuteId(minuteId);
  await documents.update(minuteDocPath(uid, minuteId), { [field]: value });
}

export async function updateMinuteName(minuteId: string, name: string): Promise<void> {
  await updateMinuteField(minuteId, 'name', name);
  announceMinuteEvent({ kind: 'renamed', id: minuteId, name });
}

export const updateMinuteEmoji = (minuteId: string, emoji: string) => updateMinuteField(minuteId, 'emoji', emoji);

/** Replaces the minute's whole map of speaker names (an empty map when every label is restored). */
export async function updateSpeakerNames(minuteId: string, names: SpeakerNames): Promise<void> {
  const uid = signedInUid();
  checkMinuteId(minuteId);
  await documents.update(minuteDocPath(uid, minuteId), { speakerNames: { ...names } });
  announceSpeakerNames(minuteId, names);
}

/** Deletes the minute's documents (every transcript part with them), then its audio object (a minute without one is fine). */
export async function deleteMinute(minuteId: string): Promise<void> {
  const uid = signedInUid();
  checkMinuteId(minuteId);
  const batch = documents.batch();
  const paths = new Set([MINUTE_DATA_DOCS.notes, MINUTE_DATA_DOCS.transcript, MINUTE_DATA_DOCS.chat].map((doc) => minuteDataDocPath(uid, minuteId, doc)));
  // Listed rather than counted: parts left by an earlier, longer save of the same minute go as well.
  for (const data of await documents.list(minuteDataCollectionPath(uid, minuteId))) paths.add(data.path);
  for (const path of paths) batch.delete(path);
  batch.delete(minuteDocPath(uid, minuteId));
  await batch.commit();
  announceMinuteEvent({ kind: 'deleted', id: minuteId });
  try {
    await deleteAudio(uid, minuteId);
  } catch (error) {
    // The documents are gone; deleting again retries only the audio.
    console.error(`Failed to delete the audio of minute ${minuteId}`, error);
    throw error;
  }
}
