/*
 * Pins down how HTTP statuses and raised errors are sorted into the app's problem kinds. One table
 * compares whole problems by status, the other compares only the kind for each sort of error. The
 * last test covers the caller's choice of fallback.
 */
import { DocumentStoreError } from './documents.types';
import { HttpTimeoutError } from './http.types';
import { ObjectStoreError } from './objects.types';
import { type Problem, problemOfError, problemOfStatus } from './problem';

// 408 is the one row without a status, since a time-out carries no further detail. 409 and 413
// have no kind of their own and end up as rejected, while 500 and above count as server faults.
it.each<[number, Problem]>([
  [401, { kind: 'unauthorized', status: 401 }],
  [403, { kind: 'unauthorized', status: 403 }],
  [404, { kind: 'not-found', status: 404 }],
  [408, { kind: 'timeout' }],
  [409, { kind: 'rejected', status: 409 }],
  [413, { kind: 'rejected', status: 413 }],
  [500, { kind: 'server', status: 500 }],
  [503, { kind: 'server', status: 503 }],
])('HTTP %i is %o', (status, problem) => {
  expect(problemOfStatus(status)).toEqual(problem);
});

// The TypeError row relies on the default fallback; the others are recognised by class, and the
// store errors then by their code.
it.each<[string, unknown, Problem['kind']]>([
  ['a time-out', new HttpTimeoutError(30_000), 'timeout'],
  ['fetch failing', new TypeError('Failed to fetch'), 'cannot-connect'],
  ['an unreachable document store', new DocumentStoreError('unavailable', 'offline'), 'cannot-connect'],
  ['a missing document', new DocumentStoreError('not-found', 'gone'), 'not-found'],
  ['a refused document read', new DocumentStoreError('permission-denied', 'no'), 'unauthorized'],
  ['an unknown document failure', new DocumentStoreError('unknown', '?'), 'server'],
  ['a missing object', new ObjectStoreError('not-found', 'gone'), 'not-found'],
  ['a cancelled transfer', new ObjectStoreError('canceled', 'stopped'), 'cannot-connect'],
])('%s is %s', (_, error, kind) => {
  expect(problemOfError(error).kind).toBe(kind);
});

it('reads an untyped error as the given problem where outside failures arrive typed', () => {
  expect(problemOfError(new Error('Unexpected token'), { kind: 'bad-data' })).toEqual({ kind: 'bad-data' });
  // The fallback applies only to unrecognised errors: a typed one keeps its own meaning.
  expect(problemOfError(new DocumentStoreError('unavailable', 'offline'), { kind: 'bad-data' })).toEqual({ kind: 'cannot-connect' });
});

