// Reads one status poll for the processing paths: the backend's answer about the task, or the problem that
// kept one from coming. Only an answer (or a refusal of the poll itself) ends a task.
import type { Problem } from '../platform/problem';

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

// Refusals that say nothing about the task: the server, or the way to it, did not deal with the request.
const NOT_ANSWERED_STATUSES = new Set([401, 429]);

const describe = (problem: Problem) => ('status' in problem && problem.status !== undefined ? `${problem.kind} (HTTP ${problem.status})` : problem.kind);

export function classifyPoll(result: TaskStatusResult): PollOutcome {
  switch (result.kind) {
    case 'ok':
      // A failure the backend reports keeps the kind it named; its run is not the minute's.
      if (result.error) return { kind: 'failed', errorType: result.error.type, runId: undefined };
      if (result.taskStatus === 'COMPLETED') return { kind: 'completed', data: result.data, runId: result.runId };
      if (result.taskStatus === 'FAILED') return { kind: 'failed', errorType: ErrorType.UNKNOWN_ERROR, runId: result.runId };
      return { kind: 'running', step: result.step };
    case 'not-found':
      return { kind: 'unknownTask' };
    case 'timeout':
    case 'cannot-connect':
    case 'server':
    case 'bad-data':
      return { kind: 'unanswered', reason: describe(result) };
    case 'unauthorized':
    case 'rejected':
      if (result.status !== undefined && NOT_ANSWERED_STATUSES.has(result.status)) return { kind: 'unanswered', reason: describe(result) };
      // Any other refusal of the poll itself: the client cannot follow this task.
      return { kind: 'failed', errorType: ErrorType.SYSTEM_ERROR, runId: undefined };
  }
}
