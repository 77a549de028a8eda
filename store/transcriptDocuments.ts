// A transcript larger than one document may hold (1 MiB, in Firestore and in the local cloud) is spread over
// several: "transcriptData" keeps the title, the duration, the first part of the entries and, when there is
// more than one part, their count in `transcriptPartCount`; "transcriptData_1", "transcriptData_2", ... hold
// the further entries in `transcriptObj`. A transcript that fits in one part is stored as it always was.
import { documents } from '../platform/documents';
import type { DocumentData, DocumentSnapshot } from '../platform/documents.types';
import { MINUTE_DATA_DOCS, minuteDataDocPath, transcriptPartDocPath } from './cloudLayout';
import { transcriptEntriesOf, transcriptOf } from './minuteReaders';
import type { TranscriptData, TranscriptEntry } from './records';
import { splitTranscriptEntries } from './transcriptParts';
import { toStorable } from './storable';

const TRANSCRIPT_PART_COUNT_FIELD = 'transcriptPartCount';

export interface DocumentWrite {
  path: string;
  data: DocumentData;
}

/** The documents that hold the transcript: "transcriptData" first, then its further parts in order. */
export function transcriptWrites(uid: string, minuteId: string, transcript: TranscriptData): [DocumentWrite, ...DocumentWrite[]] {
  const stored = toStorable(transcript);
  const entries = Array.isArray(stored.transcriptObj) ? stored.transcriptObj : [];
  const parts = splitTranscriptEntries(entries);
  const head: DocumentData = { ...stored, transcriptObj: parts[0] ?? [] };
  if (parts.length > 1) head[TRANSCRIPT_PART_COUNT_FIELD] = parts.length;
  return [
    { path: minuteDataDocPath(uid, minuteId, MINUTE_DATA_DOCS.transcript), data: head },
    ...parts.slice(1).map((part, index) => ({ path: transcriptPartDocPath(uid, minuteId, index + 1), data: { transcriptObj: part } })),
  ];
}

function partCountOf(head: DocumentSnapshot): number {
  const count = head.data()?.[TRANSCRIPT_PART_COUNT_FIELD];
  return typeof count === 'number' && Number.isInteger(count) && count > 1 ? count : 1;
}

/**
 * The minute's transcript, from one document (as older builds stored it) or from its parts; null when there
 * is none. A part that the count promises but that is missing is an error, not a shorter transcript.
 * `onFirstPart` is given the transcript of the first part alone, before the further parts are read, when
 * there are any: a screen can draw its top meanwhile.
 */
export async function readTranscript(
  uid: string,
  minuteId: string,
  onFirstPart?: (firstPart: TranscriptData) => void,
): Promise<TranscriptData | null> {
  const head = await documents.get(minuteDataDocPath(uid, minuteId, MINUTE_DATA_DOCS.transcript));
  const transcript = transcriptOf(head);
  const count = partCountOf(head);
  if (transcript === null || count === 1) return transcript;
  onFirstPart?.(transcript);
  const paths = Array.from({ length: count - 1 }, (_, index) => transcriptPartDocPath(uid, minuteId, index + 1));
  const parts = await Promise.all(paths.map((path) => documents.get(path)));
  const entries: TranscriptEntry[][] = parts.map((part) => {
    const stored = part.data()?.transcriptObj;
    if (!part.exists || !Array.isArray(stored)) throw new Error(`Transcript part ${part.path} is missing`);
    return transcriptEntriesOf(stored);
  });
  return { ...transcript, transcriptObj: transcript.transcriptObj.concat(...entries) };
}
