/*
 * Shows a titled bottom sheet with a language list and hands the choice to the parent, which owns
 * both the visibility and the selected language. When `marksUntranscribable` is set, the opened
 * sheet also obtains the transcribable languages through a hook, and the list checks each code
 * against them.
 */
import Ionicons from '../icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Language } from '../../languages/supportedLanguages';
import { BottomSheet } from '../sheets/BottomSheet';
import { LanguageList } from '../sheets/LanguageList';
import { isTranscribable, useTranscriptionLanguages } from '../../state/languages/useTranscriptionLanguages';
import { ThemedText } from '../ThemedText';
import { colors } from '../theme';

interface LanguagePickerProps {
  /**
   * Also gates the language query, so a closed sheet does not ask for anything.
   */
  visible: boolean;
  /**
   * Shared by the sheet, the close button and a completed choice; the parent has to set `visible`
   * to false in it.
   */
  onClose: () => void;
  selectedLanguage: Language;
  onSelect: (language: Language) => void;
  title: string;
  /** Marks the languages the backend cannot transcribe as not available (for an audio language). */
  marksUntranscribable?: boolean;
}

/** A sheet with every supported language; picking one selects it and closes the sheet. */
export function LanguagePicker({ visible, onClose, selectedLanguage, onSelect, title, marksUntranscribable = false }: LanguagePickerProps) {
  // Asked afresh each time the sheet opens: the backend may have changed since.
  const transcribable = useTranscriptionLanguages(visible && marksUntranscribable);
  // Without marking, `isAvailable` is left undefined rather than given a check, so the hook's
  // result plays no part in the list.
  return (
    <BottomSheet visible={visible} onClose={onClose} size={{ height: 0.6 }} testID="language-picker">
      <View style={styles.grabBar} />
      <View style={styles.header}>
        <ThemedText style={styles.title}>{title}</ThemedText>
        <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} hitSlop={8}>
          <Ionicons name="close" size={24} color={colors.secondaryText} />
        </Pressable>
      </View>
      <LanguageList
        selectedCode={selectedLanguage.code}
        isAvailable={marksUntranscribable ? (code) => isTranscribable(transcribable, code) : undefined}
        onSelect={(language) => {
          // The choice is reported before closing, so the parent has the new language by the time
          // it hides the sheet.
          onSelect(language);
          onClose();
        }}
      />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  grabBar: { alignSelf: 'center', width: 36, height: 5, borderRadius: 3, backgroundColor: '#D1D1D6', marginTop: 8 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  title: { fontSize: 18, fontWeight: '600' },
});
