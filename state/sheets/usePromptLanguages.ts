import { useEffect, useEffectEvent, useState } from 'react';

import { loadLanguagePreferences, saveLanguagePreferences, type LoadedLanguages } from '../../languages/preferences';
import { AUTO_DETECT, type Language } from '../../languages/supportedLanguages';
import { useTranscriptionLanguages } from '../languages/useTranscriptionLanguages';

/** Which of the language sheet's views is shown: its main view or one of the two lists. */
export type LanguageMenu = 'none' | 'audio' | 'notes';

export interface PromptLanguagesInputs {
  visible: boolean;
  onClose: () => void;
  /** Called with the stored languages when they load, and with the chosen ones on "Done". */
  onSelectLanguages: (audioLanguage: Language, notesLanguage: Language) => void;
  initialAudioLanguage?: Language;
  initialNotesLanguage?: Language;
}

/**
 * The language sheet's held languages and open list: the stored languages read at once (so the owner has them
 * before the sheet is ever opened) and again at each opening, a language the owner hands in, and "Done",
 * which stores the pair before reporting it.
 */
export function usePromptLanguages({ visible, onClose, onSelectLanguages, initialAudioLanguage, initialNotesLanguage }: PromptLanguagesInputs) {
  const [audioLanguage, setAudioLanguage] = useState<Language>(initialAudioLanguage ?? AUTO_DETECT);
  const [notesLanguage, setNotesLanguage] = useState<Language>(initialNotesLanguage ?? AUTO_DETECT);
  const [activeMenu, setActiveMenu] = useState<LanguageMenu>('none');
  // Asked afresh each time the audio menu opens: the backend may have changed since.
  const transcribable = useTranscriptionLanguages(visible && activeMenu === 'audio');

  // A language the owner hands in replaces the held one whenever it changes.
  const [givenAudio, setGivenAudio] = useState(initialAudioLanguage);
  if (!sameLanguage(givenAudio, initialAudioLanguage)) {
    setGivenAudio(initialAudioLanguage);
    if (initialAudioLanguage) setAudioLanguage(initialAudioLanguage);
  }
  const [givenNotes, setGivenNotes] = useState(initialNotesLanguage);
  if (!sameLanguage(givenNotes, initialNotesLanguage)) {
    setGivenNotes(initialNotesLanguage);
    if (initialNotesLanguage) setNotesLanguage(initialNotesLanguage);
  }

  // Runs when the read has finished, with the props and held values of that moment.
  const applyLoaded = useEffectEvent((loaded: LoadedLanguages) => {
    let audio = audioLanguage;
    let notes = notesLanguage;
    if (loaded.audio) {
      audio = loaded.audio;
      setAudioLanguage(audio);
      if (!initialAudioLanguage || initialAudioLanguage.code !== audio.code) onSelectLanguages(audio, notes);
    }
    if (loaded.notes) {
      notes = loaded.notes;
      setNotesLanguage(notes);
      if (!initialNotesLanguage || initialNotesLanguage.code !== notes.code) onSelectLanguages(audio, notes);
    }
  });

  // Load at once, so the owner has the stored languages before the sheet is ever opened.
  useEffect(() => {
    void loadLanguagePreferences().then(applyLoaded);
  }, []);

  // Each opening reloads, dropping a choice that was never confirmed.
  useEffect(() => {
    if (visible) void loadLanguagePreferences().then(applyLoaded);
  }, [visible]);

  const saveSettings = async () => {
    try {
      await saveLanguagePreferences(audioLanguage, notesLanguage);
    } catch (error) {
      console.error('Failed to store the language preferences', error);
      return;
    }
    onSelectLanguages(audioLanguage, notesLanguage);
    onClose();
  };

  const handlePick = (language: Language) => {
    if (activeMenu === 'audio') setAudioLanguage(language);
    else setNotesLanguage(language);
    setActiveMenu('none');
  };

  return { audioLanguage, notesLanguage, activeMenu, setActiveMenu, transcribable, saveSettings: () => void saveSettings(), handlePick };
}

function sameLanguage(a: Language | undefined, b: Language | undefined): boolean {
  return a?.code === b?.code && a?.languageName === b?.languageName;
}
