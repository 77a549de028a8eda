/*
 * Draws a bottom sheet with two views in one body: three ways to start a minute, and a list for
 * choosing the audio language. State and handlers come from useNewMinutes, which is given the
 * owner's props; the component keeps no state of its own. The isLanguageListVisible flag switches
 * the sheet size, title, header buttons and body together, so the two views do not mix. Row
 * presses and language picks go to the hook's handlers, while closing goes straight to the owner's
 * onClose.
 */
import Ionicons from './icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BottomSheet, type SheetSize } from './sheets/BottomSheet';
import { LanguageList } from './sheets/LanguageList';
import { type NewMinutesInputs, useNewMinutes } from '../state/sheets/useNewMinutes';
import { isTranscribable } from '../state/languages/useTranscriptionLanguages';
import { colors } from './theme';

export type NewMinutesSheetProps = NewMinutesInputs;

/**
 * Gives only bounds and no fixed height, unlike LIST_SIZE, since this view holds just three rows.
 */
const ACTIONS_SIZE: SheetSize = { maxHeight: 0.5, minHeight: 0.25 };
/**
 * Shares the 0.25 minimum with ACTIONS_SIZE, so switching views changes only the other figure: a
 * maximum of 0.5 becomes a height of 0.7.
 */
const LIST_SIZE: SheetSize = { height: 0.7, minHeight: 0.25 };

/** Where every new minute starts: record, upload a file or take a YouTube video, with a quick audio language. */
export function NewMinutesSheet({ visible, onClose, onStartAudioRecording, onUploadFile, onYoutubeVideo }: NewMinutesSheetProps) {
  // The rows below call the handlers returned here and not the owner's callbacks; wiring a row
  // directly to a prop would bypass the hook.
  const {
    audioLanguage,
    isLanguageListVisible,
    setIsLanguageListVisible,
    transcribable,
    handlePickLanguage,
    handleRecordAudio,
    handleUploadFile,
    handleYoutubeVideo,
  } = useNewMinutes({ visible, onClose, onStartAudioRecording, onUploadFile, onYoutubeVideo });

  // While the list shows, the language pill is hidden and Back takes the place of Close, so the
  // header leads to the actions view first. Back only clears the flag and leaves the audio
  // language as it was. The list asks isTranscribable about a code through isAvailable, using the
  // transcribable value held by the hook.
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      size={isLanguageListVisible ? LIST_SIZE : ACTIONS_SIZE}
      testID="new-minutes-sheet"
    >
      <View style={styles.handle} />
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {isLanguageListVisible ? 'Audio language' : 'New minutes'}
        </Text>
        <View style={styles.headerRight}>
          {isLanguageListVisible ? null : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Audio language: ${audioLanguage.languageName}`}
              onPress={() => setIsLanguageListVisible(true)}
              style={styles.pill}
            >
              <Ionicons name="language" size={16} color={colors.primary} />
              <Text style={styles.pillText} numberOfLines={1}>
                {audioLanguage.languageName}
              </Text>
            </Pressable>
          )}
          {isLanguageListVisible ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Back"
              onPress={() => setIsLanguageListVisible(false)}
              style={styles.iconButton}
              hitSlop={8}
            >
              <Ionicons name="arrow-back" size={22} color={colors.text} />
            </Pressable>
          ) : (
            <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} style={styles.iconButton} hitSlop={8}>
              <Ionicons name="close" size={22} color={colors.text} />
            </Pressable>
          )}
        </View>
      </View>
      {isLanguageListVisible ? (
        <LanguageList
          selectedCode={audioLanguage.code}
          onSelect={handlePickLanguage}
          isAvailable={(code) => isTranscribable(transcribable, code)}
        />
      ) : (
        <View style={styles.actions}>
          <ActionRow icon="mic" title="Record Audio" onPress={handleRecordAudio} />
          <ActionRow icon="folder" title="Upload from files" onPress={handleUploadFile} />
          <ActionRow icon="play" title="YouTube Video" onPress={handleYoutubeVideo} />
        </View>
      )}
    </BottomSheet>
  );
}

interface ActionRowProps {
  /**
   * Taken from the props of Ionicons itself, so an icon name it does not accept fails type
   * checking at the row that uses it.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  title: string;
  onPress: () => void;
}

/**
 * The style is a function so that the background follows the press; when the row is not pressed,
 * the && yields false, which React Native ignores in a style array.
 */
function ActionRow({ icon, title, onPress }: ActionRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
    >
      <View style={styles.actionIcon}>
        <Ionicons name={icon} size={22} color={colors.white} />
      </View>
      <Text style={styles.actionTitle}>{title}</Text>
      <Ionicons name="chevron-forward" size={20} color={colors.secondaryText} />
    </Pressable>
  );
}

/**
 * The flexShrink on the title, headerRight, pill and pillText works as a chain: a long language
 * name narrows and is cut to one line instead of pushing the round button out of the header. The
 * circles use half their side as radius, 22 for 44 and 16 for 32, so change both together.
 */
const styles = StyleSheet.create({
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 5,
    borderRadius: 3,
    backgroundColor: '#D1D1D6',
    marginTop: 8,
    marginBottom: 4,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  title: { fontSize: 20, fontWeight: '700', color: colors.text, flexShrink: 1 },
  headerRight: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1, marginLeft: 12 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderColor: colors.primaryBorder,
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 5,
    flexShrink: 1,
  },
  pillText: { fontSize: 13, fontWeight: '500', color: colors.primary, flexShrink: 1 },
  iconButton: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.secondaryBackground,
  },
  actions: { paddingHorizontal: 12, paddingTop: 4 },
  action: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 12, borderRadius: 12 },
  actionPressed: { backgroundColor: colors.secondaryBackground },
  actionIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
    marginRight: 14,
  },
  actionTitle: { flex: 1, fontSize: 16, fontWeight: '600', color: colors.text },
});
