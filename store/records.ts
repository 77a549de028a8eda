import type { TranscriptEntry } from '../contract/wire';
import type { Timestamp } from '../platform/documents.types';
import type { FailedJob, FailureKind } from './failures';
import type { MinuteType } from './kinds';

export const DEFAULT_EMOJI = '📝';

export { ErrorType, MinuteType, parseMinuteType } from './kinds';
export type { TranscriptEntry };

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
