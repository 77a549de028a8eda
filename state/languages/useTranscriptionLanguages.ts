import { useEffect, useState } from 'react';

import { APIManager } from '../../processing/APIManager';
import type { TranscriptionLanguages } from '../../processing/apiTypes';

/** Whether the backend transcribes the code; every code counts while the backend has not said. */
export function isTranscribable(languages: TranscriptionLanguages | null, code: string): boolean {
  return languages === null || languages.all || languages.codes.includes(code);
}

/** Asks the backend which audio languages it transcribes each time `active` turns on. */
export function useTranscriptionLanguages(active: boolean): TranscriptionLanguages | null {
  const [languages, setLanguages] = useState<TranscriptionLanguages | null>(null);
  useEffect(() => {
    if (!active) return;
    let current = true;
    void APIManager.fetchTranscriptionLanguages().then((answer) => {
      // Until the backend says, every language counts as transcribable.
      if (current) setLanguages(answer.kind === 'ok' ? answer.languages : null);
    });
    return () => {
      current = false;
    };
  }, [active]);
  return languages;
}
