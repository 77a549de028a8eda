import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { posthog } from '../../analytics/analytics';
import { POSTHOG_EVENTS } from '../../analytics/events';
import { storeReview } from '../../platform/storeReview';
import { colors } from '../theme';
import { useReviewPromptState } from './reviewPrompt';

interface FeedbackBannerProps {
  minuteId: string;
  minuteName: string | undefined;
}

const SUPPORT_PATH = '/(tabs)/support';

const errorMessage = (error: unknown): string => (error instanceof Error && error.message ? error.message : 'Unknown error');

/** "How did we do?" at the end of a minute's notes: thumbs down or up, then a way to write feedback. */
export function FeedbackBanner({ minuteId, minuteName }: FeedbackBannerProps) {
  const router = useRouter();
  const [thumbsShown, setThumbsShown] = useState(true);
  const { hasShownReviewPrompt, markReviewPromptShown } = useReviewPromptState();
  const reviewing = useRef(false);
  const about = { minuteId, minuteName };

  const handleNegativeFeedback = () => {
    posthog.capture(POSTHOG_EVENTS.FEEDBACK_NEGATIVE, about);
    router.push(SUPPORT_PATH);
    setThumbsShown(false);
  };

  const handlePositiveFeedback = async () => {
    // A second press while the store is being asked would ask it twice.
    if (reviewing.current) return;
    reviewing.current = true;
    try {
      posthog.capture(POSTHOG_EVENTS.FEEDBACK_POSITIVE, about);
      if (!hasShownReviewPrompt()) {
        try {
          if (await storeReview.isAvailable()) {
            posthog.capture(POSTHOG_EVENTS.REVIEW_PROMPT_SHOWN, about);
            await storeReview.requestReview();
            await markReviewPromptShown();
          }
        } catch (error) {
          console.warn('The in-app review failed', error);
          posthog.capture(POSTHOG_EVENTS.REVIEW_PROMPT_ERROR, { ...about, error: errorMessage(error) });
          return;
        }
      }
      setThumbsShown(false);
    } finally {
      reviewing.current = false;
    }
  };

  const handleFeedback = () => {
    router.push({ pathname: SUPPORT_PATH, params: minuteName === undefined ? { minuteId } : { minuteId, minuteName } });
  };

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
            onPress={() => void handlePositiveFeedback()}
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
