import { useEffect, useState } from 'react';

import { auth } from '../../platform/auth';
import { documents } from '../../platform/documents';
import { FEEDBACK_COLLECTION } from '../../store/cloudLayout';

/** Whether the signed-in user has already sent feedback about this minute. */
export function useFeedbackGiven(minuteId: string | undefined): boolean {
  const [given, setGiven] = useState(false);

  useEffect(() => {
    if (minuteId === undefined) return;
    const user = auth.currentUser();
    if (!user) return;
    let current = true;
    documents
      .query(
        FEEDBACK_COLLECTION,
        [
          { field: 'userId', value: user.uid },
          { field: 'minutesId', value: minuteId },
        ],
        1,
      )
      .then((found) => {
        if (current) setGiven(found.length > 0);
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
