import type { ChatMessage } from '../../store/records';

const WELCOME_MESSAGE_ID = 'welcome';
const GENERIC_CHAT_ERROR = 'An error occurred. Please try again.';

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

/** What the chat shows for a failed question: the error's own message, even an empty one. */
export const errorReplyText = (error: unknown) => (error instanceof Error ? error.message : GENERIC_CHAT_ERROR);
