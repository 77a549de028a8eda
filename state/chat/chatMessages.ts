import type { Problem } from '../../platform/problem';
import type { ChatMessage } from '../../store/records';

const WELCOME_MESSAGE_ID = 'welcome';
const GENERIC_CHAT_ERROR = 'An error occurred. Please try again.';

/** What the chat says for the error codes the backend sends with a refusal. */
const CHAT_ERROR_MESSAGES: ReadonlyMap<string, string> = new Map([
  ['VALIDATION_ERROR', 'Invalid request. Please contact support.'],
  ['TRANSCRIPT_TOO_LONG', 'Your meeting transcript is too long for us to process. Please try chatting with a shorter meeting.'],
  ['PAYLOAD_TOO_LARGE', 'The chat request is too large. Please try with a shorter conversation or transcript.'],
  ['SERVER_ERROR', 'An internal server error occurred. Please try again later or contact support.'],
]);
const RETRY_MESSAGE = 'Error: Please try again.';
const UNREADABLE_MESSAGE = "The server's answer could not be read. Please try again.";
const NO_ANSWER_MESSAGE = 'No answer came from the server. Check your connection and try again.';

/** The assistant's greeting; it keeps the name the minute had when it was made. */
export function makeWelcomeMessage(minuteName: string): ChatMessage {
  return {
    id: WELCOME_MESSAGE_ID,
    role: 'assistant',
    content: `Hi! I'm here to assist you with your note: ${minuteName}. How can I help?`,
  };
}

export const makeQuestion = (content: string, now: number): ChatMessage => ({ id: String(now), role: 'user', content });

/** An answer, or the reply that stands for a failure, made when it arrives. */
export const makeReply = (content: string, now: number): ChatMessage => ({ id: String(now + 1), role: 'assistant', content });

/** What the chat shows for a question that got no reply. */
export function chatProblemText(problem: Problem): string {
  switch (problem.kind) {
    case 'timeout':
    case 'cannot-connect':
      return NO_ANSWER_MESSAGE;
    case 'bad-data':
      return UNREADABLE_MESSAGE;
    default: {
      const known = problem.code !== undefined ? CHAT_ERROR_MESSAGES.get(problem.code) : undefined;
      return known ?? (problem.message !== undefined ? `Error: ${problem.message}` : RETRY_MESSAGE);
    }
  }
}

/** What the chat shows for a question whose sending raised: the error's own message, even an empty one. */
export const errorReplyText = (error: unknown) => (error instanceof Error ? error.message : GENERIC_CHAT_ERROR);
