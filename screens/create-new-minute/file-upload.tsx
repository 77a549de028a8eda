/*
 * Lets the user pick an audio file and follow its upload. Picking and sending are left to
 * selectAndUploadFile, which gets the chosen language codes and a set of callbacks. Through those
 * callbacks it sets the busy flag, the file name and the progress held here as state, so the view
 * follows the upload without asking for its status. The last two callbacks move the user on,
 * either to the processing screen or straight to a minute.
 */
import Ionicons from '../../components/icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { backOrHome } from '../../components/backOrHome';
import { PromptLanguageSheet } from '../../components/PromptLanguageSheet';
import { colors } from '../../components/theme';
import { useBusyFlag } from '../../state/useBusyFlag';
import { useLanguageChoice } from '../../state/languages/useLanguageChoice';
import { reportInterruptedUpload, selectAndUploadFile } from '../../processing/fileUpload';
import type { UploadProgress } from '../../store/audioFiles';

/**
 * Counts in decimal megabytes, so 2,500,000 bytes gives "2.5". Small sizes round down to nothing:
 * 40,000 bytes gives "0.0".
 */
const megabytes = (bytes: number) => (bytes / 1_000_000).toFixed(1);

/**
 * For 1,500,000 of 4,000,000 bytes the ratio is 37.5, and the text reads "37% (1.5 of 4.0 MB)".
 * Rounding down keeps 100% from showing before the last byte is counted.
 */
function progressText({ sentBytes, totalBytes }: UploadProgress): string {
  // A total of zero gives 0 here, because the division would otherwise put NaN or Infinity into
  // the text.
  const percent = totalBytes > 0 ? Math.floor((sentBytes / totalBytes) * 100) : 0;
  return `${percent}% (${megabytes(sentBytes)} of ${megabytes(totalBytes)} MB)`;
}

export default function FileUploadScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { busy, isBusy, setBusy } = useBusyFlag();
  const [fileName, setFileName] = useState<string | null>(null);
  // Stays null until the first progress report, and the bar is left out until then even though the
  // busy view is already showing.
  const [progress, setProgress] = useState<UploadProgress | null>(null);
  const languages = useLanguageChoice();

  // The empty dependency list ties this to mounting, not to each render. The promise is not
  // awaited, so the screen can be used at once.
  useEffect(() => {
    void reportInterruptedUpload();
  }, []);

  // The language codes are read when the button is pressed, so a choice has to be made before that
  // to count for the upload.
  const handleSelectFile = () =>
    selectAndUploadFile(languages.codes, {
      isBusy,
      setBusy,
      fileChosen: setFileName,
      showProgress: setProgress,
      // Pushing leaves this screen underneath, so Back returns to it. The minute route below uses
      // replace instead, which takes this screen out of the history.
      openProcessing: (params) => router.push({ pathname: '/create-new-minute/process', params }),
      openMinute: (id) => router.replace({ pathname: '/minute/[id]', params: { id } }),
    });

  // The busy view takes the place of the button, so a second pick cannot be started from here
  // while busy is set. The bar width uses the exact ratio and the text the rounded one: 37.5% wide
  // beside "37%".
  return (
    <View style={[styles.screen, { paddingTop: insets.top + 12 }]}>
      <View style={styles.topRow}>
        <Pressable accessibilityRole="button" accessibilityLabel="Close" hitSlop={12} onPress={() => backOrHome(router)}>
          <Ionicons name="close" size={28} color={colors.text} />
        </Pressable>
      </View>
      <Text style={styles.title}>Upload a file</Text>
      <Text style={styles.subtitle}>Select an audio file for transcript and notes.</Text>
      <Pressable accessibilityRole="button" style={styles.languageControl} onPress={languages.openSheet}>
        <Ionicons name="settings-outline" size={18} color={colors.primary} />
        <Text style={styles.languageText}>Language Settings</Text>
      </Pressable>
      <View style={styles.body}>
        {busy ? (
          <View style={styles.busy}>
            <ActivityIndicator size="large" color={colors.primary} />
            <Text style={styles.busyText}>Uploading file...</Text>
            <Text style={styles.fileName}>File: {fileName}</Text>
            {progress && (
              <View style={styles.progress} testID="upload-progress">
                <View style={styles.progressTrack}>
                  <View
                    style={[styles.progressFill, { width: `${progress.totalBytes > 0 ? (progress.sentBytes / progress.totalBytes) * 100 : 0}%` }]}
                  />
                </View>
                <Text style={styles.progressText}>{progressText(progress)}</Text>
              </View>
            )}
          </View>
        ) : (
          <Pressable accessibilityRole="button" style={styles.button} onPress={() => void handleSelectFile()}>
            <Text style={styles.buttonText}>Select file</Text>
          </Pressable>
        )}
      </View>
      <PromptLanguageSheet {...languages.sheetProps} />
    </View>
  );
}

/**
 * The progress block stretches because its parent centres its children, and the fill's percentage
 * needs a track with a real width. The track hides overflow so that the square fill follows its
 * rounded ends.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: 24, backgroundColor: colors.background },
  topRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  title: { marginTop: 12, fontSize: 28, fontWeight: '700', color: colors.text },
  subtitle: { marginTop: 8, fontSize: 16, color: colors.secondaryText },
  languageControl: { marginTop: 20, flexDirection: 'row', alignItems: 'center', gap: 8, alignSelf: 'flex-start' },
  languageText: { fontSize: 16, color: colors.primary },
  body: { flex: 1, justifyContent: 'center' },
  busy: { alignItems: 'center', gap: 12 },
  busyText: { fontSize: 18, color: colors.text },
  fileName: { fontSize: 14, color: colors.secondaryText },
  progress: { alignSelf: 'stretch', alignItems: 'center', gap: 6, marginTop: 8 },
  progressTrack: { alignSelf: 'stretch', height: 6, borderRadius: 3, overflow: 'hidden', backgroundColor: colors.primaryBackground },
  progressFill: { height: 6, backgroundColor: colors.primary },
  progressText: { fontSize: 14, color: colors.secondaryText },
  button: { borderRadius: 12, paddingVertical: 16, alignItems: 'center', backgroundColor: colors.primary },
  buttonText: { fontSize: 17, fontWeight: '600', color: colors.white },
});
