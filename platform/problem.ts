// What went wrong reaching an outside service, in the few kinds the app answers differently, and the
// classifiers that turn an HTTP status or a service's error into one. Readers of outside data return
// `Result<T>`: `{ kind: 'ok', ... }` or a problem, never a raised error for a failure they expect.
import { DocumentStoreError } from './documents.types';
import { HttpTimeoutError } from './http.types';
import { ObjectStoreError } from './objects.types';

/** What a service said with its refusal, when it said anything readable. */
export interface Said {
  status?: number;
  code?: string;
  message?: string;
}

export type Problem =
  /** No answer in the time given. */
  | { kind: 'timeout' }
  /** No answer at all: no connection, the service unreachable. */
  | { kind: 'cannot-connect' }
  /** The service answered with a fault of its own (5xx, an unknown failure). */
  | ({ kind: 'server' } & Said)
  /** Nobody is signed in, or the sign-in was refused. */
  | ({ kind: 'unauthorized' } & Said)
  | ({ kind: 'not-found' } & Said)
  /** The service understood the request and refused it. */
  | ({ kind: 'rejected' } & Said)
  /** An answer came that cannot be read as what was asked for. */
  | { kind: 'bad-data' };

export type ProblemKind = Problem['kind'];

export type Result<T extends object = object> = ({ kind: 'ok' } & T) | Problem;

/** The problems a new try may mend without the user changing anything. */
const PASSING: ReadonlySet<ProblemKind> = new Set(['timeout', 'cannot-connect', 'server']);
export const mayPassOnRetry = (problem: Problem) => PASSING.has(problem.kind);

/** The problem an HTTP status other than 2xx stands for, with what the answer said (`code`, `message`). */
export function problemOfStatus(status: number, said: Omit<Said, 'status'> = {}): Problem {
  if (status === 408) return { kind: 'timeout' };
  const kind = status === 401 || status === 403 ? 'unauthorized' : status === 404 ? 'not-found' : status >= 500 ? 'server' : 'rejected';
  return { kind, status, ...said };
}

const DOCUMENT_PROBLEMS: Record<DocumentStoreError['code'], Problem> = {
  'not-found': { kind: 'not-found' },
  'permission-denied': { kind: 'unauthorized' },
  unauthenticated: { kind: 'unauthorized' },
  'invalid-argument': { kind: 'rejected' },
  unavailable: { kind: 'cannot-connect' },
  unknown: { kind: 'server' },
};

const OBJECT_PROBLEMS: Record<ObjectStoreError['code'], Problem> = {
  'not-found': { kind: 'not-found' },
  unauthorized: { kind: 'unauthorized' },
  unauthenticated: { kind: 'unauthorized' },
  'invalid-argument': { kind: 'rejected' },
  canceled: { kind: 'cannot-connect' },
  unknown: { kind: 'server' },
};

/**
 * The problem a raised error stands for. An error of the documents or objects kinds says so by its code, a
 * request that got no answer in time is a time-out. Any other error is `otherwise`: for an HTTP request
 * (fetch's TypeError, a dropped connection) no answer came; where every outside failure arrives typed, it
 * is what the reader made of the data.
 */
export function problemOfError(error: unknown, otherwise: Problem = { kind: 'cannot-connect' }): Problem {
  if (error instanceof HttpTimeoutError) return { kind: 'timeout' };
  if (error instanceof DocumentStoreError) return DOCUMENT_PROBLEMS[error.code];
  if (error instanceof ObjectStoreError) return OBJECT_PROBLEMS[error.code];
  return otherwise;
}
