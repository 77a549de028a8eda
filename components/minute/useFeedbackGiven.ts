import { useEffect, useState } from 'react';

import { auth } from '../../platform/auth';
import { hasFeedbackForMinute } from '../../store/feedback';

/**
 * Whether the signed-in user has already sent feedback about this minute. Asked once per minute id;
 * until the answer comes, and when the question fails, the answer is no.
 */
export function useFeedbackGiven(minuteId: string | undefined): boolean {
  const [given, setGiven] = useState(false);

  useEffect(() => {
    if (minuteId === undefined) return;
    const user = auth.currentUser();
    if (!user) return;
    let current = true;
    hasFeedbackForMinute(user.uid, minuteId)
      .then((found) => {
        if (current) setGiven(found);
      })
      .catch((error: unknown) => {
        console.warn('Could not check for feedback on this minute', error);
      });
    return () => {
      current = false;
    };
  }, [minuteId]);

  return given;
}
