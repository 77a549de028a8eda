/*
 * Draws one chat message as a pressable bubble. An assistant's content goes through answerLines,
 * which splits it into lines and parts, and each cited time becomes its own pressable text that
 * hands its milliseconds to onPlayFrom; a user's content is drawn as it stands. Pressing the
 * bubble sets a highlight and opens an alert, and either button of that alert takes the highlight
 * off again.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { alert } from '../../platform/alert';
import { clipboard } from '../../platform/clipboard';
import type { ChatMessage } from '../../store/records';
import { colors } from '../theme';
import { answerLines } from './answerText';

const HIGHLIGHT = 'rgba(0, 122, 255, 0.1)';

interface MessageBubbleProps {
  message: ChatMessage;
  /** Plays the minute's audio from a time an answer cites. */
  onPlayFrom?: (millis: number) => void;
}

/** An answer's text: quoted lines set off without their mark, cited times pressable. */
function AnswerText({ content, onPlayFrom }: { content: string; onPlayFrom?: (millis: number) => void }) {
  // Lines and parts have no ids, so their positions serve as keys. Text parts are bare strings
  // inside the line's Text and need no key.
  return (
    <View style={styles.answer}>
      {answerLines(content).map((line, index) => (
        <Text key={index} style={[styles.text, line.quote ? styles.quote : null]} testID={line.quote ? 'chat-quote' : undefined}>
          {line.parts.map((part, partIndex) =>
            part.kind === 'text' ? (
              part.text
            ) : (
              <Text
                key={partIndex}
                accessibilityRole="link"
                accessibilityLabel={`Play from ${part.label.slice(1, -1)}`}
                style={styles.time}
                onPress={onPlayFrom ? () => onPlayFrom(part.millis) : undefined}
              >
                {part.label}
              </Text>
            ),
          )}
        </Text>
      ))}
    </View>
  );
}

/** One message; a tap highlights it and offers to copy it. */
export function MessageBubble({ message, onPlayFrom }: MessageBubbleProps) {
  const [highlighted, setHighlighted] = useState(false);
  const isAssistant = message.role === 'assistant';

  const handlePress = () => {
    setHighlighted(true);
    const done = () => setHighlighted(false);
    alert.show('Message Options', '', [
      {
        text: isAssistant ? 'Copy response' : 'Copy message',
        // The highlight goes off first, without waiting for the clipboard, so a rejected copy
        // leaves a console warning and no bubble stuck in its highlighted state.
        onPress: () => {
          done();
          clipboard.setText(message.content).catch((error: unknown) => console.warn('Could not copy the message', error));
        },
      },
      { text: 'Cancel', style: 'cancel', onPress: done },
    ]);
  };

  // The highlight comes last in the style array, so its backgroundColor wins over the one from
  // assistant or user.
  const bubble = (
    <Pressable
      accessibilityRole="button"
      onPress={handlePress}
      style={[
        styles.bubble,
        isAssistant ? styles.assistant : styles.user,
        highlighted ? { backgroundColor: HIGHLIGHT } : null,
      ]}
      testID={isAssistant ? 'chat-bubble-assistant' : 'chat-bubble-user'}
    >
      {/* Not Markdown: only quotes and cited times are drawn as such, the rest as the assistant wrote it. */}
      {isAssistant ? <AnswerText content={message.content} onPlayFrom={onPlayFrom} /> : <Text style={styles.text}>{message.content}</Text>}
    </Pressable>
  );

  // A user's bubble moves itself to the right through alignSelf. The assistant's needs a row
  // around it to put the dot in front, and its flex: 1 fills the width that the dot leaves.
  if (!isAssistant) return bubble;
  return (
    <View style={styles.assistantRow}>
      <View style={styles.assistantDot} />
      {bubble}
    </View>
  );
}

const styles = StyleSheet.create({
  assistantRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginRight: 48 },
  assistantDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.primary, marginTop: 14 },
  bubble: { borderRadius: 14, paddingHorizontal: 14, paddingVertical: 10 },
  assistant: { flex: 1, backgroundColor: colors.background },
  user: { alignSelf: 'flex-end', maxWidth: '80%', marginLeft: 48, backgroundColor: colors.secondaryBackground },
  text: { color: colors.text, fontSize: 15, lineHeight: 21 },
  answer: { gap: 2 },
  quote: { borderLeftWidth: 3, borderLeftColor: colors.border, paddingLeft: 8, color: colors.secondaryText },
  time: { color: colors.primary, textDecorationLine: 'underline' },
});
