// Records the backend client hands back. The task operations never raise: every failure is a record.
import { ErrorType, type TranscriptEntry } from '../store/records';

// The failure kinds are the store's, since a failed minute keeps the kind its task reported; the server may
// also send a kind outside the list.
export { ErrorType };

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
