// Records the backend client hands back. The task operations never raise: every failure is a result.
import type { MinutesTaskData, TaskErrorKind } from '../contract/wire';
import type { Result } from '../platform/problem';
import { ErrorType } from '../store/records';

// Every kind a task reports is also a kind a failed minute keeps, so the client names the kinds it makes
// itself (SYSTEM_ERROR, UNKNOWN_ERROR) by the store's enumeration.
export { ErrorType };
export type { MinutesTaskData };

/** What a task start asks of the backend (the language codes go out as `transcriptLanguageCode` and `outputLanguageCode`). */
export interface TaskRequest {
  userId: string;
  audioURL: string;
  recordingDescription: string;
  recordingAdditionalDescription: string;
  audioLanguageCode: string;
  notesLanguageCode: string;
  audioDurationSeconds?: number;
}

/** A failure the backend reported for a task: the task has ended. */
export interface TaskError {
  /** A kind of the wire contract, or whatever kind the server sent. */
  type: TaskErrorKind | string;
  message: string;
  /** The server's details, when it sent any. */
  details?: unknown;
}

/** The started task's id, or the problem that kept it from starting. */
export type StartTaskResult = Result<{ taskId: string }>;

/** What the backend said about a task. */
export interface TaskStatus {
  /** "COMPLETED" and "FAILED" end the task; anything else means it is still running. */
  taskStatus: string;
  step?: string;
  data?: MinutesTaskData;
  runId?: string;
  timestamp?: unknown;
  /** Set when the backend reported the task failed (`taskStatus` is then "FAILED"). */
  error?: TaskError;
}

/**
 * A status poll: the backend's answer, or the problem that kept one from coming (no answer, an error status,
 * a body that cannot be read). Only an answer can end a task.
 */
export type TaskStatusResult = Result<TaskStatus>;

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
