import type { Timestamp } from '../platform/documents.types';
import type { FailedJob, FailureKind } from './failures';

export const DEFAULT_EMOJI = '📝';

export enum MinuteType {
  AUDIO_RECORDING = 'audioRecording',
  YOUTUBE_VIDEO = 'youtubeVideo',
  UPLOADED_FILE = 'uploadedFile',
}

/**
 * The `MinuteType` a text names, or undefined for anything else (absent, empty, a text no build writes).
 * Route parameters and stored records pass through here; they are plain text, whatever wrote them.
 */
export function parseMinuteType(value: unknown): MinuteType | undefined {
  return Object.values(MinuteType).find((type) => type === value);
}

/** The processing failure kinds a placeholder minute is written for. */
export enum ErrorType {
  TRANSCRIPTION_FAILED = 'TRANSCRIPTION_FAILED',
  TRANSCRIPT_EMPTY = 'TRANSCRIPT_EMPTY',
  LANGUAGE_NOT_SUPPORTED = 'LANGUAGE_NOT_SUPPORTED',
  NO_AUDIO_DETECTED = 'NO_AUDIO_DETECTED',
  TRANSCODING_FAILED = 'TRANSCODING_FAILED',
  TRANSCRIPT_CHUNKING_FAILED = 'TRANSCRIPT_CHUNKING_FAILED',
  DOWNLOAD_ERROR = 'DOWNLOAD_ERROR',
  NO_YOUTUBE_ID = 'NO_YOUTUBE_ID',
  NO_YOUTUBE_TRANSCRIPT = 'NO_YOUTUBE_TRANSCRIPT',
  YOUTUBE_TRANSCRIPT_EMPTY = 'YOUTUBE_TRANSCRIPT_EMPTY',
  PROCESSING_FAILED = 'PROCESSING_FAILED',
  FAILED_TO_GENERATE_NOTES = 'FAILED_TO_GENERATE_NOTES',
  SYSTEM_ERROR = 'SYSTEM_ERROR',
  INTERNAL_SERVER_ERROR = 'INTERNAL_SERVER_ERROR',
  UNKNOWN_ERROR = 'UNKNOWN_ERROR',
  /** The backend could not fetch the YouTube video at all. */
  YOUTUBE_FETCH_FAILED = 'YOUTUBE_FETCH_FAILED',
}

export interface TranscriptEntry {
  /** A label that begins with "Speaker" carries the speaker's number. */
  speakerLabel: string | null;
  /** Milliseconds from the beginning of the audio. */
  start: number;
  end: number;
  text: string;
}

export interface ChatMessage {
  /** "welcome" for the greeting; otherwise milliseconds since the epoch when it was made. */
  id: string;
  role: 'user' | 'assistant';
  content: string;
}

/** Names the user gave to the transcript's speakers, by the label the engine wrote ("Speaker 1" → "Alice"). */
export type SpeakerNames = Record<string, string>;

export interface MinuteDisplayData {
  id: string;
  name: string;
  emoji: string;
  dateCreated: Date;
  durationInSeconds: number;
  /** Absent when the document has none, or a text that names no `MinuteType`. */
  minuteType?: MinuteType;
  additionalInstructions?: string;
  youtubeLink?: string | null;
  /** Absent or empty while no speaker has been named. */
  speakerNames?: SpeakerNames;
  /** Placeholders only: the kind of failure, when the writer knew it (older placeholders carry none). */
  failureKind?: FailureKind;
  /** Placeholders only: what a new try needs. */
  failedJob?: FailedJob;
}

export interface TranscriptData {
  title: string;
  transcriptObj: TranscriptEntry[];
  durationSeconds: number;
}

export interface MinuteAllData {
  displayData: MinuteDisplayData | null;
  notes: string | null;
  transcript: TranscriptData | null;
  chatMessages: ChatMessage[];
}

/** The stored minute document. */
export interface MinuteDocument {
  id: string;
  name: string;
  emoji: string;
  dateCreated: Timestamp;
  durationInSeconds: number;
  minuteType: MinuteType;
  keywords: string;
  youtubeLink: string | null;
  triggerRunId: string;
  additionalInstructions?: string;
  /** Written only by naming a speaker; older documents have none. */
  speakerNames?: SpeakerNames;
  failureKind?: FailureKind;
  failedJob?: FailedJob;
}
