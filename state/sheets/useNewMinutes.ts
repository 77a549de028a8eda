import { useEffect, useState } from 'react';

import { loadLanguagePreferences, saveLanguagePreferences } from '../../languages/preferences';
import { AUTO_DETECT, type Language } from '../../languages/supportedLanguages';
import { alert } from '../../platform/alert';
import { auth } from '../../platform/auth';
import { useTranscriptionLanguages } from '../languages/useTranscriptionLanguages';

export type LanguagePairHandler = (audioLanguage: Language, notesLanguage: Language) => void;

export interface NewMinutesInputs {
  visible: boolean;
  onClose: () => void;
  onStartAudioRecording: LanguagePairHandler;
  onUploadFile: LanguagePairHandler;
  onYoutubeVideo: LanguagePairHandler;
}

/**
 * The new minutes sheet's held languages (read from the preferences at each opening; a quick audio choice is
 * stored as the preference), its language list, and the three ways to start a minute with them.
 */
export function useNewMinutes({ visible, onClose, onStartAudioRecording, onUploadFile, onYoutubeVideo }: NewMinutesInputs) {
  const [audioLanguage, setAudioLanguage] = useState<Language>(AUTO_DETECT);
  const [notesLanguage, setNotesLanguage] = useState<Language>(AUTO_DETECT);
  const [isLanguageListVisible, setIsLanguageListVisible] = useState(false);
  const transcribable = useTranscriptionLanguages(visible && isLanguageListVisible);

  useEffect(() => {
    // A language chosen elsewhere (the settings screen) shows here the next time the sheet opens.
    const applyStored = async () => {
      const loaded = await loadLanguagePreferences();
      if (loaded.audio) setAudioLanguage(loaded.audio);
      if (loaded.notes) setNotesLanguage(loaded.notes);
    };
    // Once mounted and at each change of `visible`: the opening reads afresh.
    void applyStored();
  }, [visible]);

  const handlePickLanguage = (language: Language) => {
    setAudioLanguage(language);
    setIsLanguageListVisible(false);
    saveLanguagePreferences(language, notesLanguage).catch((error: unknown) =>
      console.error('Failed to store the language preferences', error),
    );
  };

  const handleRecordAudio = () => {
    if (!auth.currentUser()) {
      alert.show('Error', 'Please sign in to record.');
      return;
    }
    onClose();
    onStartAudioRecording(audioLanguage, notesLanguage);
  };

  const handleUploadFile = () => {
    onUploadFile(audioLanguage, notesLanguage);
    onClose();
  };

  const handleYoutubeVideo = () => {
    onYoutubeVideo(audioLanguage, notesLanguage);
    onClose();
  };

  return {
    audioLanguage,
    isLanguageListVisible,
    setIsLanguageListVisible,
    transcribable,
    handlePickLanguage,
    handleRecordAudio,
    handleUploadFile,
    handleYoutubeVideo,
  };
}
