/*
 * Checks which text the chat shows for each kind of failed request, one table row per case.
 */
import type { Problem } from '../../platform/problem';
import { chatProblemText } from './chatMessages';

// The code picks the text, not the status: two rows share 413 and differ in their answer. A code
// that is not in the table falls back to the message, and a problem with neither gets the plain
// retry text. "constructor" is such a code: looked up in a plain object it would find an inherited
// member, in a Map it finds nothing.
it.each<[Problem, string]>([
  [{ kind: 'rejected', status: 400, code: 'VALIDATION_ERROR', message: 'bad' }, 'Invalid request. Please contact support.'],
  [{ kind: 'rejected', status: 413, code: 'TRANSCRIPT_TOO_LONG', message: 'long' }, 'Your meeting transcript is too long for us to process. Please try chatting with a shorter meeting.'],
  [{ kind: 'rejected', status: 413, code: 'PAYLOAD_TOO_LARGE', message: 'big' }, 'The chat request is too large. Please try with a shorter conversation or transcript.'],
  [{ kind: 'server', status: 500, code: 'SERVER_ERROR', message: 'down' }, 'An internal server error occurred. Please try again later or contact support.'],
  [{ kind: 'rejected', status: 429, code: 'RATE_LIMITED', message: 'Slow down' }, 'Error: Slow down'],
  [{ kind: 'rejected', status: 400, code: 'constructor', message: 'Odd code' }, 'Error: Odd code'],
  [{ kind: 'unauthorized', status: 401, message: 'Unauthorized' }, 'Error: Unauthorized'],
  [{ kind: 'server', status: 502 }, 'Error: Please try again.'],
  [{ kind: 'bad-data' }, "The server's answer could not be read. Please try again."],
  [{ kind: 'cannot-connect' }, 'No answer came from the server. Check your connection and try again.'],
  [{ kind: 'timeout' }, 'No answer came from the server. Check your connection and try again.'],
])('the chat answers %o with "%s"', (problem, text) => {
  expect(chatProblemText(problem)).toBe(text);
});
