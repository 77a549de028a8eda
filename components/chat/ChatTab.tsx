/*
 * Shows a conversation as a scrolling list of bubbles above an input row with a single action
 * button. Messages come from the owner, while the typed text, the pending-reply flag and the
 * handlers come from the chat object, so the tab keeps no conversation state itself. The typed
 * text and the message count give a look, and that look picks both the button's appearance and the
 * handler it calls.
 */
import Ionicons from '../icons/Ionicons';
import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ChatMessage } from '../../store/records';
import { colors } from '../theme';
import { enterToSend } from './enterToSend';
import { MessageBubble } from './MessageBubble';
import { TypingIndicator } from './TypingIndicator';
import type { Chat } from '../../state/chat/useChat';

interface ChatTabProps {
  messages: ChatMessage[];
  chat: Chat;
  /** Room kept free below the input row for the floating audio player. */
  bottomInset: number;
  /** Plays the audio from a time an answer cites. */
  onPlayFrom?: (millis: number) => void;
}

type ChatActionLook = 'send' | 'idle' | 'clear';

/** The action button's look: send with text typed, else clear (as a pill once there is a conversation). */
function chatActionLook(input: string, messageCount: number): ChatActionLook {
  // Trimming makes spaces and line breaks alone count as nothing typed, so they do not bring up
  // the send button.
  if (input.trim() !== '') return 'send';
  // With nothing typed, 0 or 1 messages give 'idle' and 2 or more give 'clear'.
  return messageCount >= 2 ? 'clear' : 'idle';
}

export function ChatTab({ messages, chat, bottomInset, onPlayFrom }: ChatTabProps) {
  // Needed to scroll from onContentSizeChange, which runs when a new message or the typing
  // indicator alters the content's height, after layout has measured it.
  const scroll = useRef<ScrollView>(null);
  const look = chatActionLook(chat.input, messages.length);

  // The bubble key joins index and id, so it stays unique even if two messages share an id. Taps
  // set to 'handled' let a press inside a bubble work at once while the keyboard is open.
  return (
    <View style={[styles.tab, { paddingBottom: bottomInset }]} testID="chat-tab">
      <ScrollView
        ref={scroll}
        style={styles.messages}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        onContentSizeChange={() => scroll.current?.scrollToEnd({ animated: true })}
        testID="chat-messages"
      >
        {messages.map((message, index) => (
          <MessageBubble key={`${index}-${message.id}`} message={message} onPlayFrom={onPlayFrom} />
        ))}
        {chat.replyPending ? <TypingIndicator /> : null}
      </ScrollView>
      <View style={styles.inputRow}>
        <TextInput
          style={styles.input}
          value={chat.input}
          onChangeText={chat.setInput}
          placeholder="Message..."
          placeholderTextColor={colors.secondaryText}
          multiline
          onKeyPress={enterToSend(chat.handleSendMessage)}
          testID="chat-input"
        />
        <ChatActionButton look={look} onPress={look === 'send' ? chat.handleSendMessage : chat.handleClearChat} />
      </View>
    </View>
  );
}

/**
 * The 'idle' look is still pressable: it calls the same clear handler as the pill and carries the
 * same "Clear chat" label, differing only in its muted outline icon.
 */
function ChatActionButton({ look, onPress }: { look: ChatActionLook; onPress: () => void }) {
  if (look === 'clear') {
    return (
      <Pressable accessibilityRole="button" accessibilityLabel="Clear chat" onPress={onPress} style={styles.clearPill} testID="chat-action-clear">
        <Ionicons name="refresh" size={16} color={colors.primary} />
        <Text style={styles.clearText}>Clear</Text>
      </Pressable>
    );
  }
  const send = look === 'send';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={send ? 'Send' : 'Clear chat'}
      onPress={onPress}
      hitSlop={6}
      testID={send ? 'chat-action-send' : 'chat-action-idle'}
    >
      <Ionicons
        name={send ? 'arrow-up-circle' : 'arrow-up-circle-outline'}
        size={34}
        color={send ? colors.primary : colors.secondaryText}
      />
    </Pressable>
  );
}

/**
 * The input grows with its text from 36 up to 100, and flex-end keeps the button at the bottom of
 * the row meanwhile. The pill's height of 34 matches the round icon's size, so changing looks does
 * not shift the row.
 */
const styles = StyleSheet.create({
  tab: { flex: 1 },
  messages: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16, gap: 12 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    backgroundColor: colors.background,
  },
  input: {
    flex: 1,
    maxHeight: 100,
    minHeight: 36,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: colors.secondaryBackground,
    color: colors.text,
    fontSize: 15,
  },
  clearPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    height: 34,
    borderRadius: 17,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  clearText: { color: colors.primary, fontSize: 14, fontWeight: '600' },
});
