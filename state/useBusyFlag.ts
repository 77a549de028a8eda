import { useCallback, useRef, useState } from 'react';

/**
 * A busy flag for a screen's one long action. The state re-renders; the ref answers at once, so a second
 * press that lands before the next render is still turned away.
 */
export function useBusyFlag() {
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const setBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  }, []);
  const isBusy = useCallback(() => busyRef.current, []);
  return { busy, isBusy, setBusy };
}
