/*
 * Holds the chat's input and pending state and carries out sending and clearing. A question is
 * shown at once and sent with the earlier messages, and the reply is added to whatever list is
 * current when it arrives. A ref carries that list across the awaits, where the `messages` of an
 * older render would be out of date.
 */
import { type Dispatch, type SetStateAction, useEffect, useRef, useState } from 'react';

import { alert } from '../../platform/alert';
import { auth } from '../../platform/auth';
import { APIManager } from '../../processing/APIManager';
import type { ChatMessage, MinuteDisplayData, TranscriptData } from '../../store/records';
import { formatTranscript, saveChatMessages } from '../../store/saveMinutes';
import { chatProblemText, errorReplyText, makeQuestion, makeReply, makeWelcomeMessage } from './chatMessages';
import { serialSaves } from './serialSaves';

interface ChatInputs {
  /** The route's minute id; nothing is stored without one. */
  minuteId: string | undefined;
  minute: MinuteDisplayData | null;
  transcript: TranscriptData | null;
  messages: ChatMessage[];
  setMessages: Dispatch<SetStateAction<ChatMessage[]>>;
}

export interface Chat {
  input: string;
  setInput(text: string): void;
  replyPending: boolean;
  handleSendMessage(): void;
  handleClearChat(): void;
}

const userId = () => auth.currentUser()?.uid ?? '';

/**
 * The user is looked up when the save runs, not when it is queued.
 */
const saveConversation = ({ minuteId, list }: { minuteId: string; list: ChatMessage[] }) => saveChatMessages(userId(), minuteId, list);

/**
 * The chat's operations on the conversation the details screen holds. After every answer the list the
 * screen shows is stored, and stores run one after another, so that once all exchanges have ended the
 * stored conversation is the one on screen, however the answers and a clear interleaved.
 */
export function useChat({ minuteId, minute, transcript, messages, setMessages }: ChatInputs): Chat {
  const [input, setInput] = useState('');
  const [replyPending, setReplyPending] = useState(false);
  // The list as last changed, ahead of the render that shows it.
  const current = useRef(messages);
  // Takes over changes made outside this hook.
  useEffect(() => {
    current.current = messages;
  }, [messages]);
  // Kept in state so that all renders share one queue; a new queue per render would let saves
  // overlap.
  const [saves] = useState(() =>
    serialSaves(saveConversation, (error: unknown) => {
      console.warn('Could not store the conversation', error);
    }),
  );

  const show = (next: ChatMessage[]) => {
    current.current = next;
    setMessages(next);
  };

  // Without a minute id nothing is queued, and the caller waits for earlier saves.
  const store = (list: ChatMessage[]): Promise<void> => (minuteId === undefined ? saves.settled() : saves.save({ minuteId, list }));

  const handleSendMessage = async () => {
    const question = input.trim();
    if (question === '') return;
    // The history is taken before the question is added, because the question is passed to the
    // request separately.
    const before = current.current;
    // Ids come from the clock, and a reply adds one: both made at 1000 get "1000" and "1001".
    show([...before, makeQuestion(question, Date.now())]);
    setInput('');
    setReplyPending(true);
    try {
      const transcriptText = transcript ? formatTranscript(transcript.transcriptObj) : '';
      const answer = await APIManager.getChatResponse(before, question, transcriptText, minute?.speakerNames);
      if (answer.kind !== 'ok') {
        // If the chat was cleared during the request, the reply follows the new welcome message. A
        // failure text is shown without a save of its own, but the next stored list includes it.
        show([...current.current, makeReply(chatProblemText(answer), Date.now())]);
        return;
      }
      const shown = [...current.current, makeReply(answer.reply, Date.now())];
      show(shown);
      void store(shown);
    } catch (error) {
      show([...current.current, makeReply(errorReplyText(error), Date.now())]);
    } finally {
      // Runs after the early return for a failed answer too.
      setReplyPending(false);
    }
  };

  const clear = async () => {
    const welcome = [makeWelcomeMessage(minute?.name ?? '')];
    show(welcome);
    await store(welcome);
  };

  const handleClearChat = () => {
    alert.show(
      'Clear chat history?',
      'Clearing your chat may improve response quality, especially when chat history is long. Make sure you save helpful answers elsewhere before clearing. Chat history is not saved after clearing.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Clear', style: 'destructive', onPress: () => void clear() },
      ],
    );
  };

  return { input, setInput, replyPending, handleSendMessage: () => void handleSendMessage(), handleClearChat };
}
