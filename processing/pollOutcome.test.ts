/*
 * Pins down how a poll's result is sorted into an outcome, above all which ones end a task and
 * which leave it to be polled again. The table checks only the outcome's kind; the second test
 * checks the error type and run id that go with a failure.
 */
import type { TaskStatusResult } from './apiTypes';
import { classifyPoll } from './pollOutcome';

const reported = (type: string, message: string): TaskStatusResult => ({ kind: 'ok', taskStatus: 'FAILED', error: { type, message } });

describe('classifyPoll', () => {
  // Kind alone does not decide: 401 and 403 both arrive as `unauthorized`, 429 and 400 both as
  // `rejected`, and in each pair only the first leaves the task open.
  it.each<[string, TaskStatusResult, string]>([
    ['no answer in time', { kind: 'timeout' }, 'unanswered'],
    ['no connection', { kind: 'cannot-connect' }, 'unanswered'],
    ['a server fault', { kind: 'server', status: 503 }, 'unanswered'],
    ['an answer that cannot be read', { kind: 'bad-data' }, 'unanswered'],
    ['a refused token', { kind: 'unauthorized', status: 401 }, 'unanswered'],
    ['too many requests', { kind: 'rejected', status: 429 }, 'unanswered'],
    ['an unknown task', { kind: 'not-found', status: 404 }, 'unknownTask'],
    ['a bad request', { kind: 'rejected', status: 400 }, 'failed'],
    ['a forbidden poll', { kind: 'unauthorized', status: 403 }, 'failed'],
    // The backend may report a system error of its own, worded like the client's; it still ends the task.
    ['a reported system error', reported('SYSTEM_ERROR', 'HTTP error! status: 500'), 'failed'],
    ['a reported failure', reported('NO_AUDIO_DETECTED', 'silence'), 'failed'],
    ['a running task', { kind: 'ok', taskStatus: 'RUNNING', step: 'transcribing' }, 'running'],
    ['a task without status', { kind: 'ok', taskStatus: 'FAILED' }, 'failed'],
  ])('%s is %s', (_name, result, kind) => {
    expect(classifyPoll(result).kind).toBe(kind);
  });

  // Three origins of the error type: the backend's own name, UNKNOWN_ERROR for a bare FAILED
  // status, and SYSTEM_ERROR when the poll itself was refused.
  it('a reported failure keeps the kind the backend named; one it did not name is unknown', () => {
    expect(classifyPoll(reported('NO_AUDIO_DETECTED', 'silence'))).toEqual({ kind: 'failed', errorType: 'NO_AUDIO_DETECTED', runId: undefined });
    expect(classifyPoll({ kind: 'ok', taskStatus: 'FAILED', runId: 'r1' })).toEqual({ kind: 'failed', errorType: 'UNKNOWN_ERROR', runId: 'r1' });
    expect(classifyPoll({ kind: 'rejected', status: 400 })).toEqual({ kind: 'failed', errorType: 'SYSTEM_ERROR', runId: undefined });
  });
});
