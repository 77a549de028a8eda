// Records the backend client hands back. The task operations never raise: every failure is a record.
import type { TranscriptEntry } from '../store/records';

/** Failure kinds a backend task can report; the server may also send a kind outside this list. */
export enum ErrorType {
  TRANSCRIPTION_FAILED = 'TRANSCRIPTION_FAILED',
  TRANSCRIPT_EMPTY = 'TRANSCRIPT_EMPTY',
  LANGUAGE_NOT_SUPPORTED = 'LANGUAGE_NOT_SUPPORTED',
  NO_AUDIO_DETECTED = 'NO_AUDIO_DETECTED',
  TRANSCODING_FAILED = 'TRANSCODING_FAILED',
  TRANSCRIPT_CHUNKING_FAILED = 'TRANSCRIPT_CHUNKING_FAILED',
  NO_YOUTUBE_ID = 'NO_YOUTUBE_ID',
  NO_YOUTUBE_TRANSCRIPT = 'NO_YOUTUBE_TRANSCRIPT',
  YOUTUBE_TRANSCRIPT_EMPTY = 'YOUTUBE_TRANSCRIPT_EMPTY',
  PROCESSING_FAILED = 'PROCESSING_FAILED',
  FAILED_TO_GENERATE_NOTES = 'FAILED_TO_GENERATE_NOTES',
  SYSTEM_ERROR = 'SYSTEM_ERROR',
  INTERNAL_SERVER_ERROR = 'INTERNAL_SERVER_ERROR',
  UNKNOWN_ERROR = 'UNKNOWN_ERROR',
}

export interface TaskError {
  /** An ErrorType kind, or whatever kind the server sent. */
  type: ErrorType | string;
  message: string;
  /** The server's details; only on failures the server reported. */
  details?: unknown;
  /**
   * Set on a status-poll failure the client made itself: "no-answer" when no reply arrived (no connection,
   * the time limit), "http" for a reply with an error status (in `httpStatus`). Absent when the backend
   * reported the failure, which alone means the task has ended.
   */
  origin?: 'no-answer' | 'http';
  httpStatus?: number;
}

export interface MinutesTaskData {
  title: string;
  emoji: string;
  /** May have a fraction. */
  durationSeconds: number;
  labeledTranscript: TranscriptEntry[];
  notesText: string;
}

export type StartTaskResult =
  | { success: true; taskId: string; taskStatus: 'PENDING' }
  | { success: false; taskStatus: 'FAILED'; error: TaskError };

export type TaskStatusResult =
  | {
      success: true;
      /** "COMPLETED" and "FAILED" end the task; anything else means it is still running. */
      taskStatus: string;
      step?: string;
      data?: MinutesTaskData;
      runId?: string;
      timestamp?: unknown;
    }
  | { success: false; taskStatus: 'FAILED'; error: TaskError };

/** The headers every backend request carries, in the order they are sent. */
export interface AuthHeaders {
  'Content-Type': 'application/json';
  Authorization: string;
  'X-Platform': 'android';
  'X-App-Version': string;
  [header: string]: string;
}

/** The audio languages the backend can transcribe: every one, or the listed language codes. */
export type TranscriptionLanguages = { all: true } | { all: false; codes: string[] };
