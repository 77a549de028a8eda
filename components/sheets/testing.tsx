import type { ReactNode } from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AUDIO_LANGUAGE_KEY, NOTES_LANGUAGE_KEY } from '../../languages/preferences';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** Safe-area metrics of a tall phone, for rendering sheets outside a router in tests. */
export function SheetTestProvider({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
}

/**
 * Picks an audio and a notes language in an open screen's language sheet and presses "Done", as a user
 * would: the sheet opens from the screen's "Language Settings" control.
 */
export async function chooseLanguagesInSheet(audio: string, notes: string): Promise<void> {
  fireEvent.press(screen.getAllByText('Language Settings')[0]);
  fireEvent.press(await screen.findByLabelText(/^Audio Language: /));
  fireEvent.press(screen.getByText(audio));
  fireEvent.press(screen.getByLabelText(/^Notes Language: /));
  fireEvent.press(screen.getByText(notes));
  await act(async () => fireEvent.press(screen.getByText('Done')));
}

/** What a source screen must send once it has learnt German audio and French notes. */
export const GERMAN_AND_FRENCH = { audioLanguageCode: 'de', notesLanguageCode: 'fr' } as const;

export interface LanguageSource {
  /** Device entries to store before the screen opens. */
  stored: Record<string, string>;
  /** Picks the languages in the open screen's sheet. */
  pick(): Promise<void>;
}

/** The two ways a source screen learns its languages from the sheet, for an `it.each`. */
export const LANGUAGE_SOURCES: [string, LanguageSource][] = [
  ['picked in the language sheet', { stored: {}, pick: () => chooseLanguagesInSheet('German', 'French') }],
  [
    'stored as preferences, which the sheet reports when it is created',
    {
      stored: {
        [AUDIO_LANGUAGE_KEY]: '{"code":"de","languageName":"German"}',
        [NOTES_LANGUAGE_KEY]: '{"code":"fr","languageName":"French"}',
      },
      pick: async () => {},
    },
  ],
];
