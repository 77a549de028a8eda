/*
 * Draws a bordered row that asks for a rating and offers either the two thumbs or the "Give
 * Feedback" button, not both at once. `useFeedbackBanner` owns the state and the effects; the
 * component maps `thumbsShown` to one of the two controls and hands each press to the matching
 * handler.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useFeedbackBanner } from '../../state/minute/useFeedbackBanner';
import { colors } from '../theme';

interface FeedbackBannerProps {
  minuteId: string;
  /**
   * Goes to the hook as it is, undefined included; nothing drawn here depends on it.
   */
  minuteName: string | undefined;
}

/** "How did we do?" at the end of a minute's notes: thumbs down or up, then a way to write feedback. */
export function FeedbackBanner({ minuteId, minuteName }: FeedbackBannerProps) {
  // `thumbsShown` does not turn false on every press: when the review prompt fails, the thumbs
  // stay and can be pressed again.
  const { thumbsShown, handleNegativeFeedback, handlePositiveFeedback, handleFeedback } = useFeedbackBanner(minuteId, minuteName);

  // The thumbs contain only an emoji, so their accessibility labels give screen readers a clear
  // name; the tests find the buttons by the same labels.
  return (
    <View style={styles.banner} testID="feedback-banner">
      <Text style={styles.question}>How did we do?</Text>
      {thumbsShown ? (
        <View style={styles.thumbs}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Thumbs down"
            onPress={handleNegativeFeedback}
            style={[styles.thumb, styles.thumbDown]}
          >
            <Text style={styles.thumbText}>👎</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Thumbs up"
            onPress={handlePositiveFeedback}
            style={[styles.thumb, styles.thumbUp]}
          >
            <Text style={styles.thumbText}>👍</Text>
          </Pressable>
        </View>
      ) : (
        <Pressable accessibilityRole="button" onPress={handleFeedback} style={styles.feedbackButton}>
          <Text style={styles.feedbackText}>Give Feedback</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * A thumb is 44 by 44 with a radius of 22, half its side, which makes it a circle; change the
 * three together.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 16,
    marginTop: 24,
  },
  question: { fontSize: 16, fontWeight: '600', color: colors.text },
  thumbs: { flexDirection: 'row', gap: 12 },
  thumb: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  thumbDown: { borderColor: '#FF3B30' },
  thumbUp: { borderColor: '#34C759' },
  thumbText: { fontSize: 20 },
  feedbackButton: { borderWidth: 1, borderColor: colors.primary, borderRadius: 20, paddingVertical: 8, paddingHorizontal: 16 },
  feedbackText: { color: colors.primary, fontSize: 15, fontWeight: '600' },
});
