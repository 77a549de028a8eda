/*
 * Holds the two chosen languages and the sheet's open state. Choices come in through the sheet's
 * props and go out as codes, while the same held values feed back in as the sheet's initial
 * selection.
 */
import { useState } from 'react';

import { AUTO_DETECT, type Language } from '../../languages/supportedLanguages';

/**
 * The audio and notes languages a source screen holds, and the props that wire its PromptLanguageSheet
 * (`<PromptLanguageSheet {...languages.sheetProps} />`).
 */
export function useLanguageChoice() {
  const [sheetOpen, setSheetOpen] = useState(false);
  const [audioLanguage, setAudioLanguage] = useState<Language>(AUTO_DETECT);
  const [notesLanguage, setNotesLanguage] = useState<Language>(AUTO_DETECT);

  return {
    codes: { audioLanguageCode: audioLanguage.code, notesLanguageCode: notesLanguage.code },
    openSheet: () => setSheetOpen(true),
    sheetProps: {
      visible: sheetOpen,
      // Closing without a selection leaves both held languages as they were.
      onClose: () => setSheetOpen(false),
      onSelectLanguages: (audio: Language, notes: Language) => {
        setAudioLanguage(audio);
        setNotesLanguage(notes);
        setSheetOpen(false);
      },
      initialAudioLanguage: audioLanguage,
      initialNotesLanguage: notesLanguage,
    },
  };
}
