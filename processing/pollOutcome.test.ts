import type { TaskStatusResult } from './apiTypes';
import { classifyPoll } from './pollOutcome';

const failure = (error: Extract<TaskStatusResult, { success: false }>['error']): TaskStatusResult => ({
  success: false,
  taskStatus: 'FAILED',
  error,
});

describe('classifyPoll', () => {
  it.each<[string, TaskStatusResult, string]>([
    ['no answer', failure({ type: 'SYSTEM_ERROR', message: 'No answer within 30000 ms', origin: 'no-answer' }), 'unanswered'],
    ['a server fault', failure({ type: 'SYSTEM_ERROR', message: 'HTTP error! status: 503', origin: 'http', httpStatus: 503 }), 'unanswered'],
    ['a refused token', failure({ type: 'SYSTEM_ERROR', message: 'HTTP error! status: 401', origin: 'http', httpStatus: 401 }), 'unanswered'],
    ['an unknown task', failure({ type: 'SYSTEM_ERROR', message: 'HTTP error! status: 404', origin: 'http', httpStatus: 404 }), 'unknownTask'],
    ['a bad request', failure({ type: 'SYSTEM_ERROR', message: 'HTTP error! status: 400', origin: 'http', httpStatus: 400 }), 'failed'],
    // The backend may report a system error of its own, worded like the client's; it still ends the task.
    ['a reported system error', failure({ type: 'SYSTEM_ERROR', message: 'HTTP error! status: 500' }), 'failed'],
    ['a reported failure', failure({ type: 'NO_AUDIO_DETECTED', message: 'silence', details: null }), 'failed'],
    ['a running task', { success: true, taskStatus: 'RUNNING', step: 'transcribing' }, 'running'],
    ['a task without status', { success: true, taskStatus: 'FAILED' }, 'failed'],
  ])('%s is %s', (_name, result, kind) => {
    expect(classifyPoll(result).kind).toBe(kind);
  });
});
