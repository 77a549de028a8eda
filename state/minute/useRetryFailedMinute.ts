import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { alert } from '../../platform/alert';
import { RETRY_FAILED, retryFailedMinute, retrySource } from '../../processing/retryFailedMinute';
import type { MinuteDisplayData } from '../../store/records';

/**
 * "Try again" on a failed minute: whether a new try could go through (the minute's source is still there),
 * and the try itself, which opens the processing screen or says why it could not start.
 */
export function useRetryFailedMinute(minute: MinuteDisplayData) {
  const router = useRouter();
  const [source, setSource] = useState<string | null>(null);
  const [starting, setStarting] = useState(false);

  useEffect(() => {
    let current = true;
    void retrySource(minute).then(
      (found) => current && setSource(found),
      (error: unknown) => console.warn('Could not tell whether the minute can be tried again', error),
    );
    return () => {
      current = false;
    };
  }, [minute]);

  const handleTryAgain = async () => {
    if (source === null || starting) return;
    setStarting(true);
    const params = await retryFailedMinute(minute, source).catch((error: unknown) => {
      console.error('Trying the minute again failed', error);
      return null;
    });
    setStarting(false);
    if (params) router.replace({ pathname: '/create-new-minute/process', params });
    else alert.show(RETRY_FAILED.title, RETRY_FAILED.message, [{ text: 'OK' }]);
  };

  return { canRetry: source !== null, starting, handleTryAgain: () => void handleTryAgain() };
}
