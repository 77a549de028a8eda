/*
 * Draws a conversation as a scrolling column of bubbles, in the order of the array it is given. It
 * holds no state and sends nothing: a message whose role is 'assistant' gets a dot and a bubble on
 * the left, and one with any other role gets a bubble on the right.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ChatMessage } from '../../store/records';
import { colors } from '../theme';

interface ChatTabProps {
  /**
   * Ids must be unique within the list, since each one is the React key of its row.
   */
  messages: ChatMessage[];
  /**
   * Added to the 16 of bottom padding, so an inset of 80 leaves 96 under the last message and it
   * can scroll clear of what lies over the bottom.
   */
  bottomInset: number;
}

/** The conversation as the screen holds it; asking questions arrives with the chat itself. */
export function ChatTab({ messages, bottomInset }: ChatTabProps) {
  return (
    <ScrollView testID="chat-tab" contentContainerStyle={[styles.content, { paddingBottom: 16 + bottomInset }]}>
      {messages.map((message) =>
        message.role === 'assistant' ? (
          <View key={message.id} style={styles.assistantRow}>
            <View style={styles.assistantDot} />
            <View style={[styles.bubble, styles.assistant]}>
              <Text style={styles.text}>{message.content}</Text>
            </View>
          </View>
        ) : (
          <View key={message.id} style={[styles.bubble, styles.user]}>
            <Text style={styles.text}>{message.content}</Text>
          </View>
        ),
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 8, gap: 12 },
  assistantRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginRight: 48 },
  assistantDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.primary, marginTop: 14 },
  bubble: { borderRadius: 14, paddingHorizontal: 14, paddingVertical: 10 },
  assistant: { flex: 1, backgroundColor: colors.background },
  user: { alignSelf: 'flex-end', maxWidth: '80%', marginLeft: 48, backgroundColor: colors.secondaryBackground },
  text: { color: colors.text, fontSize: 15, lineHeight: 21 },
});
