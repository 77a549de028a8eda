import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { loadPendingMinutes, type PendingMinute } from '../../processing/pendingMinutes';
import { subscribeToJobChanges } from '../../store/deviceRecords';

/**
 * The signed-in user's pending jobs, kept up to date as jobs are registered, report steps and end.
 * `onJobEnded` runs when a job it showed has gone (its minute was saved), so the list can load it.
 */
export function usePendingMinutes(onJobEnded: () => void) {
  const [pending, setPending] = useState<PendingMinute[]>([]);
  const shown = useRef(new Set<string>());
  const ended = useRef(onJobEnded);
  useEffect(() => {
    ended.current = onJobEnded;
  }, [onJobEnded]);

  const reloadPending = useCallback(async () => {
    let next: PendingMinute[];
    try {
      next = await loadPendingMinutes();
    } catch (error) {
      console.error('Could not read the pending jobs', error);
      return;
    }
    const ids = new Set(next.map((item) => item.minuteId));
    const gone = [...shown.current].some((id) => !ids.has(id));
    shown.current = ids;
    setPending(next);
    if (gone) ended.current();
  }, []);

  // Only while the list is in view: it reloads anyway each time it comes back into focus.
  useFocusEffect(useCallback(() => subscribeToJobChanges(() => void reloadPending()), [reloadPending]));

  return { pending, reloadPending };
}
