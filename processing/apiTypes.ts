// Records the backend client hands back. The task operations never raise: every failure is a record.
import type { MinutesTaskData, TaskErrorKind } from '../contract/wire';
import { ErrorType } from '../store/records';

// Every kind a task reports is also a kind a failed minute keeps, so the client names the kinds it makes
// itself (SYSTEM_ERROR, UNKNOWN_ERROR) by the store's enumeration.
export { ErrorType };
export type { MinutesTaskData };

export interface TaskError {
  /** A kind of the wire contract, or whatever kind the server sent. */
  type: TaskErrorKind | string;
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
