// Reads one status poll for the processing paths. The client folds transport failures, HTTP statuses and
// failures the backend reported into one failed result; only the last of these means the task has ended.
import type { MinutesTaskData, TaskStatusResult } from './apiTypes';
import { ErrorType } from './apiTypes';

export type PollOutcome =
  | { kind: 'completed'; data: MinutesTaskData | undefined; runId: string | undefined }
  /** The backend says the task failed. */
  | { kind: 'failed'; errorType: string; runId: string | undefined }
  | { kind: 'running'; step: string | undefined }
  /** No usable answer (no connection, a time-out, a server fault): the task may well go on. */
  | { kind: 'unanswered'; reason: string }
  /** The backend does not know the task id. */
  | { kind: 'unknownTask' };

// Statuses that say nothing about the task: the server, or the way to it, did not deal with the request.
const NOT_ANSWERED_STATUSES = new Set([401, 408, 429]);

export function classifyPoll(result: TaskStatusResult): PollOutcome {
  if (result.success) {
    if (result.taskStatus === 'COMPLETED') return { kind: 'completed', data: result.data, runId: result.runId };
    if (result.taskStatus === 'FAILED') return { kind: 'failed', errorType: ErrorType.UNKNOWN_ERROR, runId: result.runId };
    return { kind: 'running', step: result.step };
  }
  const { type, message, origin, httpStatus } = result.error;
  if (origin === 'no-answer') return { kind: 'unanswered', reason: message };
  if (origin === 'http' && httpStatus !== undefined) {
    if (httpStatus === 404) return { kind: 'unknownTask' };
    if (httpStatus >= 500 || NOT_ANSWERED_STATUSES.has(httpStatus)) return { kind: 'unanswered', reason: message };
  }
  return { kind: 'failed', errorType: type, runId: undefined };
}
