import { useEffect, useState } from 'react';

import { auth } from '../../platform/auth';
import { hasFeedbackForMinute } from '../../store/feedback';

/**
 * Whether the rating banner may show for this minute: only once the question whether the signed-in user has
 * already sent feedback about it has been answered no (or could not be answered). Asked once per minute id;
 * until the answer comes the banner stays hidden, so it never flashes up for a minute that has feedback.
 */
export function useFeedbackBannerAllowed(minuteId: string | undefined): boolean {
  const [answer, setAnswer] = useState<{ minuteId: string; allowed: boolean } | null>(null);

  useEffect(() => {
    if (minuteId === undefined) return;
    const user = auth.currentUser();
    if (!user) return;
    let current = true;
    hasFeedbackForMinute(user.uid, minuteId)
      .then((found) => {
        if (current) setAnswer({ minuteId, allowed: !found });
      })
      .catch((error: unknown) => {
        console.warn('Could not check for feedback on this minute', error);
        if (current) setAnswer({ minuteId, allowed: true });
      });
    return () => {
      current = false;
    };
  }, [minuteId]);

  // Nobody signed in: there is nobody to ask about, and no feedback can have come from them.
  if (auth.currentUser() === null) return true;
  return answer !== null && answer.minuteId === minuteId && answer.allowed;
}
