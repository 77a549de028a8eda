import { type DocumentData, type DocumentSnapshot, type DocumentValue, Timestamp } from '../platform/documents.types';
import {
  type ChatMessage,
  DEFAULT_EMOJI,
  type MinuteDisplayData,
  parseMinuteType,
  type SpeakerNames,
  type TranscriptData,
  type TranscriptEntry,
} from './records';
import { parseFailedJob } from './failures';

// How stored documents become the records the screens use. The list is strict (a document missing
// a field it shows is skipped); opening one minute by id is lenient and fills defaults.

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

const emojiOf = (data: DocumentData) => (nonEmptyText(data.emoji) ? data.emoji : DEFAULT_EMOJI);

function dateOf(value: unknown, id: string): Date {
  if (!(value instanceof Timestamp)) throw new Error(`Minute ${id} has no valid dateCreated`);
  return value.toDate();
}

/** The stored names that are non-empty text; anything else in the map is ignored. */
export function speakerNamesOf(value: unknown): SpeakerNames | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const names: SpeakerNames = {};
  for (const [label, name] of Object.entries(value)) if (nonEmptyText(name)) names[label] = name;
  return Object.keys(names).length > 0 ? names : null;
}

type OptionalFields = Pick<
  MinuteDisplayData,
  'minuteType' | 'additionalInstructions' | 'youtubeLink' | 'speakerNames' | 'failureKind' | 'failedJob'
>;

function optionalFields(data: DocumentData): OptionalFields {
  const out: OptionalFields = {};
  // A type no build knows leaves the record without one, in the list as in a single read.
  const type = parseMinuteType(data.minuteType);
  if (type) out.minuteType = type;
  if (typeof data.additionalInstructions === 'string') out.additionalInstructions = data.additionalInstructions;
  if (typeof data.youtubeLink === 'string' || data.youtubeLink === null) out.youtubeLink = data.youtubeLink;
  const names = speakerNamesOf(data.speakerNames);
  if (names) out.speakerNames = names;
  if (nonEmptyText(data.failureKind)) out.failureKind = data.failureKind;
  const failedJob = parseFailedJob(data.failedJob);
  if (failedJob) out.failedJob = failedJob;
  return out;
}

/** A list entry, or null when the document lacks what the list shows. A dateCreated of the wrong kind throws. */
function listEntryOf(snapshot: DocumentSnapshot): MinuteDisplayData | null {
  const data = snapshot.data();
  if (!data) return null;
  const { id, name, dateCreated, durationInSeconds, minuteType } = data;
  if (!nonEmptyText(id) || !nonEmptyText(name) || dateCreated === undefined || dateCreated === null) return null;
  // Any non-empty type lists the minute, one no build knows as well.
  if (typeof durationInSeconds !== 'number' || !nonEmptyText(minuteType)) return null;
  return {
    id,
    name,
    emoji: emojiOf(data),
    dateCreated: dateOf(dateCreated, id),
    durationInSeconds,
    ...optionalFields(data),
  };
}

/** The list entries of a read of minutes, in its order; documents that lack what the list shows are left out. */
export const listEntriesOf = (snapshots: readonly DocumentSnapshot[]): MinuteDisplayData[] =>
  snapshots.flatMap((snapshot) => listEntryOf(snapshot) ?? []);

/** The display fields of an opened minute; throws when dateCreated is missing. */
export function displayDataOf(snapshot: DocumentSnapshot): MinuteDisplayData | null {
  const data = snapshot.data();
  if (!snapshot.exists || !data) return null;
  return {
    id: snapshot.id,
    name: typeof data.name === 'string' ? data.name : '',
    emoji: emojiOf(data),
    dateCreated: dateOf(data.dateCreated, snapshot.id),
    durationInSeconds: typeof data.durationInSeconds === 'number' && data.durationInSeconds ? data.durationInSeconds : 0,
    ...optionalFields(data),
  };
}

export function notesOf(snapshot: DocumentSnapshot): string | null {
  const noteText = snapshot.data()?.noteText;
  return typeof noteText === 'string' ? noteText : null;
}

function isMap(value: DocumentValue): value is DocumentData {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp);
}

/** A stored entry with the fields every reader relies on (a missing label is none); other fields stay. */
function transcriptEntryOf(value: DocumentValue): TranscriptEntry | null {
  if (!isMap(value)) return null;
  const { speakerLabel = null, start, end, text } = value;
  if (typeof start !== 'number' || typeof end !== 'number' || typeof text !== 'string') return null;
  if (speakerLabel !== null && typeof speakerLabel !== 'string') return null;
  return { ...value, speakerLabel, start, end, text };
}

function chatMessageOf(value: DocumentValue): ChatMessage | null {
  if (!isMap(value)) return null;
  const { id, role, content } = value;
  if (typeof id !== 'string' || (role !== 'user' && role !== 'assistant') || typeof content !== 'string') return null;
  return { ...value, id, role, content };
}

/** The readable items of a stored list, in order, the others left out; a value that is no list gives none. */
function listOf<T>(value: DocumentValue | undefined, itemOf: (item: DocumentValue) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  return value.map(itemOf).filter((item): item is T => item !== null);
}

/** The readable entries of a stored `transcriptObj`, of the first document or of a further part. */
export const transcriptEntriesOf = (value: DocumentValue | undefined): TranscriptEntry[] => listOf(value, transcriptEntryOf);

export function transcriptOf(snapshot: DocumentSnapshot): TranscriptData | null {
  const data = snapshot.data();
  if (!snapshot.exists || !data) return null;
  return {
    title: typeof data.title === 'string' ? data.title : '',
    transcriptObj: transcriptEntriesOf(data.transcriptObj),
    durationSeconds: typeof data.durationSeconds === 'number' ? data.durationSeconds : 0,
  };
}

export function chatMessagesOf(snapshot: DocumentSnapshot): ChatMessage[] {
  return listOf(snapshot.data()?.messages, chatMessageOf);
}
