/*
 * Draws the sheet where the audio and notes languages are chosen, as a main view with two rows or
 * as one of two language menus. The usePromptLanguages hook holds both languages and activeMenu,
 * and activeMenu alone decides the view and the sheet size. A row sets activeMenu, a pick in the
 * menu goes to handlePick, and "Done" calls saveSettings. Dismissing the sheet goes directly to
 * the owner's onClose and so does not pass through saveSettings.
 */
import Ionicons from './icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Language } from '../languages/supportedLanguages';
import { BottomSheet, type SheetSize } from './sheets/BottomSheet';
import { LanguageList } from './sheets/LanguageList';
import { type LanguageMenu, type PromptLanguagesInputs, usePromptLanguages } from '../state/sheets/usePromptLanguages';
import { isTranscribable } from '../state/languages/useTranscriptionLanguages';
import { colors } from './theme';

/** The sheet takes what its state takes. */
export type PromptLanguageSheetProps = PromptLanguagesInputs;

/**
 * Sets only an upper limit, whereas MENU_SIZE names a height for the language list.
 */
const MAIN_SIZE: SheetSize = { maxHeight: 0.9 };
const MENU_SIZE: SheetSize = { height: 0.6 };

/** Sets the audio and notes languages of the minute being made. */
export function PromptLanguageSheet({
  visible,
  onClose,
  onSelectLanguages,
  initialAudioLanguage,
  initialNotesLanguage,
}: PromptLanguageSheetProps) {
  // Picks stay in the hook's state until saveSettings runs; it stores both languages, reports them
  // and then closes, and if a write fails the sheet stays open with the choice held.
  const { audioLanguage, notesLanguage, activeMenu, setActiveMenu, transcribable, saveSettings, handlePick } = usePromptLanguages({
    visible,
    onClose,
    onSelectLanguages,
    initialAudioLanguage,
    initialNotesLanguage,
  });

  // Called as a plain function and not used as a component: a component defined inside this one
  // would be a new type on each render, and React would remount its content. The empty side view
  // in the header mirrors the one holding "Done", which keeps the title centred.
  const renderMainContent = () => (
    <>
      <View style={styles.header}>
        <View style={styles.headerSide} />
        <Text style={styles.title} accessibilityRole="header">
          Language Settings
        </Text>
        <View style={[styles.headerSide, styles.headerSideRight]}>
          <Pressable accessibilityRole="button" onPress={saveSettings} hitSlop={8}>
            <Text style={styles.done}>Done</Text>
          </Pressable>
        </View>
      </View>
      <View style={styles.section}>
        <Text style={styles.sectionTitle}>Languages</Text>
        <View style={styles.card}>
          <LanguageRow icon="mic" label="Audio Language" value={audioLanguage.languageName} onPress={() => setActiveMenu('audio')} />
          <View style={styles.separator} />
          <LanguageRow icon="pencil" label="Notes Language" value={notesLanguage.languageName} onPress={() => setActiveMenu('notes')} />
        </View>
      </View>
    </>
  );

  // Only the audio menu gets an availability check, since transcription limits concern the spoken
  // language. For notes it is undefined, and the list then marks no row.
  return (
    <BottomSheet visible={visible} onClose={onClose} size={activeMenu === 'none' ? MAIN_SIZE : MENU_SIZE} testID="language-sheet">
      {activeMenu === 'none' ? (
        renderMainContent()
      ) : (
        <LanguageMenuView
          menu={activeMenu}
          selectedCode={activeMenu === 'audio' ? audioLanguage.code : notesLanguage.code}
          onPick={handlePick}
          onBack={() => setActiveMenu('none')}
          isAvailable={activeMenu === 'audio' ? (code) => isTranscribable(transcribable, code) : undefined}
        />
      )}
    </BottomSheet>
  );
}

interface LanguageMenuViewProps {
  /**
   * Leaving out 'none', which means the main view, lets the title treat anything but 'audio' as
   * the notes menu.
   */
  menu: Exclude<LanguageMenu, 'none'>;
  selectedCode: string;
  onPick: (language: Language) => void;
  onBack: () => void;
  /**
   * When absent, all languages can be picked.
   */
  isAvailable?: (code: string) => boolean;
}

/** One of the two language lists, with the way back to the sheet's main view. */
function LanguageMenuView({ menu, selectedCode, onPick, onBack, isAvailable }: LanguageMenuViewProps) {
  // The key ties the list to its menu, so a switch from one menu to the other would mount a fresh
  // list and carry over none of its internal state. Back stands on the left here, with the empty
  // side view on the right as its counterweight.
  return (
    <>
      <View style={styles.header}>
        <View style={styles.headerSide}>
          <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} hitSlop={8}>
            <Ionicons name="arrow-back" size={24} color={colors.text} />
          </Pressable>
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {menu === 'audio' ? 'Audio Language' : 'Notes Language'}
        </Text>
        <View style={styles.headerSide} />
      </View>
      <LanguageList key={menu} selectedCode={selectedCode} onSelect={onPick} isAvailable={isAvailable} />
    </>
  );
}

interface LanguageRowProps {
  /**
   * Follows the icon names Ionicons accepts, so a wrong name fails type checking.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  value: string;
  onPress: () => void;
}

/**
 * The accessibility label joins both texts, as in "Audio Language: German", so a screen reader
 * announces the setting with its current value; the tests find the rows by this label too.
 */
function LanguageRow({ icon, label, value, onPress }: LanguageRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${value}`}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <View style={styles.rowIcon}>
        <Ionicons name={icon} size={18} color={colors.primary} />
      </View>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue} numberOfLines={1}>
        {value}
      </Text>
      <Ionicons name="chevron-forward" size={18} color={colors.secondaryText} />
    </Pressable>
  );
}

/**
 * The separator's left margin of 58 is the row's padding of 14, plus the icon's 32, plus the gap
 * of 12, so the line starts where the label does; changing one of these means changing the margin.
 * Both header sides are 64 wide, and the title fills what lies between them.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  headerSide: { width: 64, flexDirection: 'row' },
  headerSideRight: { justifyContent: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600', color: colors.text },
  done: { fontSize: 17, fontWeight: '600', color: colors.primary },
  section: { paddingHorizontal: 16, paddingTop: 20 },
  sectionTitle: {
    textTransform: 'uppercase',
    fontSize: 13,
    fontWeight: '500',
    color: colors.secondaryText,
    marginBottom: 8,
    marginLeft: 4,
    letterSpacing: 0.5,
  },
  card: { backgroundColor: colors.secondaryBackground, borderRadius: 12, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 12, gap: 12 },
  rowPressed: { backgroundColor: 'rgba(0, 0, 0, 0.05)' },
  rowIcon: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primaryBackground,
  },
  rowLabel: { fontSize: 16, color: colors.text },
  rowValue: { flex: 1, textAlign: 'right', fontSize: 15, color: colors.secondaryText },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(60, 60, 67, 0.2)', marginLeft: 58 },
});
