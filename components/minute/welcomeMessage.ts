import type { ChatMessage } from '../../store/records';

export const WELCOME_MESSAGE_ID = 'welcome';

/** The assistant's greeting; it keeps the name the minute had when it was made. */
export function makeWelcomeMessage(minuteName: string): ChatMessage {
  return {
    id: WELCOME_MESSAGE_ID,
    role: 'assistant',
    content: `Hi! I'm here to assist you with your note: ${minuteName}. How can I help?`,
  };
}
