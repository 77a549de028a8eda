/*
 * Lets the user type or paste a YouTube link, choose languages and send both off for processing.
 * The component holds the link text and draws the state, while submitYouTubeLink runs the
 * submission and reports back through the callbacks it is given: one pair for the busy flag and
 * two for navigation. While the flag is set, the button is disabled and Close does nothing, so the
 * user stays here until the submission lets go. The language codes come from a hook that also
 * feeds the sheet drawn at the end.
 */
import Ionicons from '../../components/icons/Ionicons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { backOrHome } from '../../components/backOrHome';
import { PromptLanguageSheet } from '../../components/PromptLanguageSheet';
import { colors } from '../../components/theme';
import { useBusyFlag } from '../../state/useBusyFlag';
import { useLanguageChoice } from '../../state/languages/useLanguageChoice';
import { clipboard } from '../../platform/clipboard';
import { submitYouTubeLink } from '../../processing/youtubeLink';

/**
 * Used by the link in the note and by the submission's callback, so both ways to the upload screen
 * lead to the same place.
 */
const FILE_UPLOAD_ROUTE = '/create-new-minute/file-upload';

/**
 * The text is kept exactly as typed or pasted; no check happens here, so even an empty link goes
 * to submitYouTubeLink when the button is pressed.
 */
export default function YouTubeLinkScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [link, setLink] = useState('');
  // Only busy decides what is drawn. This component does not change the flag itself but hands
  // isBusy and setBusy to the submission, which must clear the flag for the button to work again.
  const { busy, isBusy, setBusy } = useBusyFlag();
  const languages = useLanguageChoice();

  // An empty clipboard leaves the current link alone instead of wiping it. A failed read is logged
  // and swallowed, since the press handler discards the promise and nobody else would catch the
  // error.
  const handlePaste = async () => {
    try {
      const text = await clipboard.getText();
      if (text !== '') setLink(text);
    } catch (error) {
      console.error('Reading the clipboard failed', error);
    }
  };

  // Takes the link and codes of the render in which the button was pressed, so typing during a
  // running submission does not alter what is being sent.
  const handleTranscribePress = () =>
    submitYouTubeLink(link, languages.codes, {
      isBusy,
      setBusy,
      // Replacing removes this screen from the history, so going back from the upload screen does
      // not return to the link.
      goToFileUpload: () => router.replace(FILE_UPLOAD_ROUTE),
      // Pushing keeps this screen underneath, with its link text still in state, while processing
      // is open on top.
      openProcessing: (params) => router.push({ pathname: '/create-new-minute/process', params }),
    });

  // The safe-area insets are added to fixed margins: a top inset of 47 gives a padding of 59, and
  // a bottom inset of 0 still leaves 16.
  return (
    <View style={[styles.screen, { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 16 }]}>
      <View style={styles.topRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={12}
          onPress={() => {
            // Leaving in the middle of a submission would let its later navigation or alert appear
            // over a different screen.
            if (!busy) backOrHome(router);
          }}
        >
          <Ionicons name="close" size={28} color={colors.text} />
        </Pressable>
      </View>
      <Text style={styles.title}>YouTube video notes</Text>
      <Text style={styles.subtitle}>Paste a YouTube link for transcript & notes:</Text>
      <View style={styles.inputRow}>
        <TextInput
          style={styles.input}
          value={link}
          onChangeText={setLink}
          placeholder="https://..."
          placeholderTextColor={colors.secondaryText}
          autoCapitalize="none"
          autoCorrect={false}
          inputMode="url"
        />
        <Pressable accessibilityRole="button" style={styles.paste} onPress={() => void handlePaste()}>
          <Ionicons name="document-text-outline" size={18} color={colors.primary} />
          <Text style={styles.pasteText}>Tap to Paste</Text>
        </Pressable>
      </View>
      <Pressable accessibilityRole="button" style={styles.languageControl} onPress={languages.openSheet}>
        <Ionicons name="settings-outline" size={18} color={colors.primary} />
        <Text style={styles.languageText}>Language Settings</Text>
      </Pressable>
      <View style={styles.spacer} />
      <Text style={styles.note}>
        YouTube Shorts, Live, private, and unlisted videos are not supported. Additionally, Vellora might process the language incorrectly
        depending on the video&apos;s transcript. For better results, use{' '}
        <Text style={styles.noteLink} onPress={() => router.replace(FILE_UPLOAD_ROUTE)}>
          direct file upload
        </Text>
        .
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        style={[styles.button, busy && styles.buttonBusy]}
        onPress={() => void handleTranscribePress()}
      >
        {busy ? (
          <View style={styles.busyRow}>
            <ActivityIndicator size="small" color={colors.white} />
            <Text style={styles.buttonText}>Processing...</Text>
          </View>
        ) : (
          <Text style={styles.buttonText}>Transcribe & Summarize</Text>
        )}
      </Pressable>
      <PromptLanguageSheet {...languages.sheetProps} />
    </View>
  );
}

/**
 * The spacer takes the free height and so pushes the note and the button to the bottom edge. In
 * the input row the field's flex does the same sideways, leaving the paste control its natural
 * width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: 24, backgroundColor: colors.background },
  topRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  title: { marginTop: 12, fontSize: 28, fontWeight: '700', color: colors.text },
  subtitle: { marginTop: 8, fontSize: 16, color: colors.secondaryText },
  inputRow: { marginTop: 16, flexDirection: 'row', alignItems: 'center', gap: 10 },
  input: {
    flex: 1,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.primaryBorder,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: colors.text,
  },
  paste: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  pasteText: { fontSize: 15, color: colors.primary },
  languageControl: { marginTop: 20, flexDirection: 'row', alignItems: 'center', gap: 8, alignSelf: 'flex-start' },
  languageText: { fontSize: 16, color: colors.primary },
  spacer: { flex: 1 },
  note: { fontSize: 13, lineHeight: 18, color: colors.secondaryText },
  noteLink: { color: colors.primary, textDecorationLine: 'underline' },
  button: { marginTop: 16, borderRadius: 12, paddingVertical: 16, alignItems: 'center', backgroundColor: colors.primary },
  buttonBusy: { opacity: 0.7 },
  busyRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  buttonText: { fontSize: 17, fontWeight: '600', color: colors.white },
});
