import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';

import { posthog } from '../../analytics/analytics';
import { POSTHOG_EVENTS } from '../../analytics/events';
import { storeReview } from '../../platform/storeReview';
import { useReviewPromptState } from './useReviewPromptState';

const SUPPORT_PATH = '/(tabs)/support';

const errorMessage = (error: unknown): string => (error instanceof Error && error.message ? error.message : 'Unknown error');

/**
 * The rating banner's state: thumbs down opens support, thumbs up may ask for the store review (at most once
 * in the review record's window), then "Give Feedback" opens support about this minute.
 */
export function useFeedbackBanner(minuteId: string, minuteName: string | undefined) {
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

  return { thumbsShown, handleNegativeFeedback, handlePositiveFeedback: () => void handlePositiveFeedback(), handleFeedback };
}
