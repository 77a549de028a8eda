import { useCallback, useEffect, useRef } from 'react';

import { readReviewShownRecently, saveReviewPromptTime } from './reviewPrompt';

/**
 * One banner's copy of the review-prompt state, read once when the banner is first shown. Nothing is
 * drawn from it, so it is kept where handlers that run across awaits see its latest value.
 */
export function useReviewPromptState() {
  const shown = useRef(false);

  useEffect(() => {
    void readReviewShownRecently().then((recently) => {
      if (recently) shown.current = true;
    });
  }, []);

  const markReviewPromptShown = useCallback(async () => {
    try {
      await saveReviewPromptTime();
      shown.current = true;
    } catch (error) {
      console.warn('Could not store the review prompt record', error);
    }
  }, []);

  const hasShownReviewPrompt = useCallback(() => shown.current, []);

  return { hasShownReviewPrompt, markReviewPromptShown };
}
