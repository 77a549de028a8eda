import { documents } from '../platform/documents';
import { Timestamp } from '../platform/documents.types';
import { type Result, problemOfError } from '../platform/problem';
import { MINUTE_DATA_DOCS, minuteDataDocPath, minuteDocPath } from './cloudLayout';
import { clearBackgroundTaskParams, clearProcessingState } from './deviceRecords';
import type { FailedJob, FailureKind } from './failures';
import { announceMinuteEvent } from './minuteEvents';
import { checkMinuteId, checkUserId } from './minuteId';
import { PLACEHOLDER_EMOJI, PLACEHOLDER_NAME, PROCESSING_ERROR_TEXT, transcriptionFailedText } from './placeholders';
import {
  type ChatMessage,
  type MinuteDisplayData,
  type MinuteDocument,
  MinuteType,
  type TranscriptData,
  type TranscriptEntry,
} from './records';
import { toStorable } from './storable';
import { transcriptWrites } from './transcriptDocuments';

/** Transcript parts in one write batch: at most about 3 MiB, well inside a request's 10 MiB. */
const TRANSCRIPT_PARTS_PER_BATCH = 6;

/**
 * A save's outcome: ok once the documents are written and the minute's pending job is cleared. The document
 * kinds raise typed errors; an untyped one is a refusal on this side (an id that cannot be a path, the
 * device's job table).
 */
export type SaveResult = Result;

const saveProblem = (error: unknown) => problemOfError(error, { kind: 'rejected' });

/** A minute as it is saved: the minute document's fields, its transcript, its notes and its chat. */
export interface MinuteToSave {
  minuteId: string;
  name: string;
  emoji: string;
  dateCreated: Date;
  durationInSeconds: number;
  transcript: TranscriptData;
  noteText: string;
  messages: ChatMessage[];
  minuteType: MinuteType;
  keywords: string;
  youtubeLink: string | null;
  triggerRunId: string;
  /** A placeholder's failure. */
  failure?: StoredFailure;
}

/**
 * Writes a finished minute: its document and three data documents, together or not at all (a transcript of
 * more than TRANSCRIPT_PARTS_PER_BATCH parts writes its later parts first).
 */
export async function saveNewMinutesObject(userId: string, toSave: MinuteToSave): Promise<SaveResult> {
  const { minuteId, name, emoji, dateCreated, durationInSeconds, transcript, noteText, messages, minuteType, keywords, youtubeLink, triggerRunId, failure } = toSave;
  try {
    checkUserId(userId);
    checkMinuteId(minuteId);
    const minute: MinuteDocument = {
      id: minuteId,
      name,
      emoji,
      dateCreated: Timestamp.fromDate(dateCreated),
      durationInSeconds,
      minuteType,
      keywords,
      youtubeLink,
      triggerRunId,
      ...(failure ? { failureKind: failure.kind, ...(failure.job ? { failedJob: failure.job } : {}) } : {}),
    };
    const [transcriptHead, ...furtherParts] = transcriptWrites(userId, minuteId, transcript);
    // Parts that do not fit beside the minute go first, in batches of their own; the minute and the
    // transcript's first document (whose count makes the parts read) come last, so a save that fails
    // shows no half transcript. A transcript of up to TRANSCRIPT_PARTS_PER_BATCH parts is one batch.
    const early = furtherParts.slice(0, Math.max(0, furtherParts.length - (TRANSCRIPT_PARTS_PER_BATCH - 1)));
    for (let i = 0; i < early.length; i += TRANSCRIPT_PARTS_PER_BATCH) {
      const batch = documents.batch();
      for (const part of early.slice(i, i + TRANSCRIPT_PARTS_PER_BATCH)) batch.set(part.path, part.data);
      await batch.commit();
    }
    const last = documents
      .batch()
      .set(minuteDocPath(userId, minuteId), toStorable(minute))
      .set(transcriptHead.path, transcriptHead.data)
      .set(minuteDataDocPath(userId, minuteId, MINUTE_DATA_DOCS.notes), toStorable({ noteText }))
      .set(minuteDataDocPath(userId, minuteId, MINUTE_DATA_DOCS.chat), toStorable({ messages }));
    for (const part of furtherParts.slice(early.length)) last.set(part.path, part.data);
    await last.commit();
    announceMinuteEvent({ kind: 'saved', uid: userId, minute: { id: minuteId, name, dateCreated, notes: noteText, transcript } });
  } catch (error) {
    console.error(`Failed to save minute ${minuteId}`, error);
    return saveProblem(error);
  }
  await clearProcessingState(minuteId);
  try {
    // Only this minute's pending job: jobs of other minutes are still waiting for their results.
    await clearBackgroundTaskParams(minuteId);
  } catch (error) {
    console.error(`Saved minute ${minuteId} but could not clear its pending job`, error);
    return saveProblem(error);
  }
  return { kind: 'ok' };
}

function placeholderTranscript(text: string, durationSeconds: number): TranscriptData {
  const entry: TranscriptEntry = { speakerLabel: null, start: 0, end: 1, text };
  return { title: PLACEHOLDER_NAME, transcriptObj: [entry], durationSeconds };
}

/** Stored beside a placeholder's fields: the kind of failure and, where known, what a new try needs. */
export interface StoredFailure {
  kind: FailureKind;
  job?: FailedJob;
}

interface Placeholder {
  minuteId: string;
  dateCreated: Date;
  durationInSeconds: number;
  text: string;
  triggerRunId: string;
  failure: StoredFailure | undefined;
}

function savePlaceholder(userId: string, { minuteId, dateCreated, durationInSeconds, text, triggerRunId, failure }: Placeholder) {
  return saveNewMinutesObject(userId, {
    minuteId,
    name: PLACEHOLDER_NAME,
    emoji: PLACEHOLDER_EMOJI,
    dateCreated,
    durationInSeconds,
    transcript: placeholderTranscript(text, durationInSeconds),
    noteText: text,
    messages: [],
    minuteType: MinuteType.AUDIO_RECORDING,
    keywords: '',
    youtubeLink: null,
    triggerRunId,
    ...(failure ? { failure } : {}),
  });
}

/**
 * Leaves a "Processing Error" minute behind a failed run. The notes and transcript are the fixed warning;
 * the kind (and, when given, what a new try needs) go into fields of their own.
 */
export async function saveErrorMinutesObject(
  userId: string,
  minuteId: string,
  errorType: FailureKind,
  durationInSeconds = 0,
  triggerRunId = 'error',
  failedJob?: FailedJob,
): Promise<Result<{ minute: MinuteDisplayData }>> {
  const dateCreated = new Date();
  const record: MinuteDisplayData = {
    id: minuteId,
    name: PLACEHOLDER_NAME,
    emoji: PLACEHOLDER_EMOJI,
    dateCreated,
    durationInSeconds,
    minuteType: MinuteType.AUDIO_RECORDING,
    additionalInstructions: '',
    failureKind: errorType,
    ...(failedJob ? { failedJob } : {}),
  };
  await clearProcessingState(minuteId);
  const failure: StoredFailure = { kind: errorType, ...(failedJob ? { job: failedJob } : {}) };
  const saved = await savePlaceholder(userId, { minuteId, dateCreated, durationInSeconds, text: PROCESSING_ERROR_TEXT, triggerRunId, failure });
  return saved.kind === 'ok' ? { kind: 'ok', minute: record } : saved;
}

/** Leaves a "Transcription failed" minute behind a background run that did not finish. */
export function saveUnknownErrorMinutesObject(
  userId: string,
  minuteId: string,
  triggerRunId: string,
  failure?: StoredFailure,
): Promise<SaveResult> {
  return savePlaceholder(userId, { minuteId, dateCreated: new Date(), durationInSeconds: 0, text: transcriptionFailedText(), triggerRunId, failure });
}

/** Replaces the stored conversation with the full list. */
export async function saveChatMessages(userId: string, minuteId: string, messages: ChatMessage[]): Promise<void> {
  checkUserId(userId);
  checkMinuteId(minuteId);
  await documents.set(minuteDataDocPath(userId, minuteId, MINUTE_DATA_DOCS.chat), toStorable({ messages }));
}

export function formatTranscript(entries: TranscriptEntry[]): string {
  return entries
    .map((entry) => entry.text)
    .join('\n')
    .trim();
}
