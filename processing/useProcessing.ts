/*
 * Ties a processing session to a screen's lifetime: it starts on mount, feeds the step and error
 * into state while it runs, and is stopped on unmount.
 */
import { useEffect, useRef, useState } from 'react';

import { ProcessingSession, type ProcessingParams } from './ProcessingSession';
import type { ProcessingStep } from './steps';

/** Runs a processing session for as long as the calling screen is mounted. */
export function useProcessing(params: ProcessingParams, openMinute: (minuteId: string) => void) {
  const [step, setStep] = useState<ProcessingStep>('processing');
  const [error, setError] = useState<string | null>(null);
  // Keeps the first render's arguments; later values are ignored, so a re-render never restarts
  // the session.
  const initial = useRef({ params, openMinute });

  useEffect(() => {
    const { params: given, openMinute: open } = initial.current;
    const session = new ProcessingSession(given, { showStep: setStep, showError: setError, openMinute: open });
    void session.start();
    return () => session.stop();
  }, []);

  return { step, error };
}
