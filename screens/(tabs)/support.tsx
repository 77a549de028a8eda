/*
 * Lets the user write feedback, optionally about one minute named in the route, and send it. Every
 * change is stored as a draft, and the draft is read back once when the screen opens. Submitting
 * checks the text and the user, writes the record, removes the draft and then confirms, in that
 * order, so a failed write loses nothing. A busy flag covers the whole submission and locks the
 * input and the button.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput } from 'react-native';

import { useAuth } from '../../account/AuthProvider';
import { backOrHome } from '../../components/backOrHome';
import { ThemedText } from '../../components/ThemedText';
import { colors } from '../../components/theme';
import { useBusyFlag } from '../../state/useBusyFlag';
import { alert } from '../../platform/alert';
import { clearFeedbackDraft, loadFeedbackDraft, saveFeedback, saveFeedbackDraft } from '../../store/feedback';

/**
 * A query key that occurs twice is delivered as an array, and one that is missing as undefined.
 */
type Param = string | string[] | undefined;

/** A route parameter counts only as a single text. */
const single = (value: Param): string => (typeof value === 'string' ? value : '');

/**
 * Uses `||` and not `??`, so an empty address also becomes "unknown".
 */
const emailOrUnknown = (email: string | null | undefined): string => email || 'unknown';

export default function SupportScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ minuteId?: string | string[]; minuteName?: string | string[] }>();
  const minuteId = single(params.minuteId);
  const minuteName = single(params.minuteName);
  const [feedbackText, setFeedbackText] = useState('');
  // A ref, because the draft load finishes later inside a closure from the first render. It would
  // see a state value from that render, whereas the ref shows whether typing has started since.
  const typed = useRef(false);
  const submitting = useBusyFlag();
  const { user } = useAuth();

  // Once per opening, not on every focus; text typed before the draft arrives wins.
  useEffect(() => {
    const loadSavedDraft = async () => {
      try {
        const draft = await loadFeedbackDraft();
        if (draft !== '' && !typed.current) setFeedbackText(draft);
      } catch (error) {
        console.warn('Could not read the feedback draft', error);
      }
    };
    void loadSavedDraft();
  }, []);

  // Marks the input as typed before anything else, so a draft that is still loading can no longer
  // replace the text. The write is not awaited; if it fails, the text stays on screen and a
  // warning is logged.
  const handleFeedbackChange = (text: string) => {
    typed.current = true;
    setFeedbackText(text);
    saveFeedbackDraft(text).catch((error: unknown) => console.warn('Could not store the feedback draft', error));
  };

  const submitFeedback = async () => {
    if (submitting.isBusy()) return;
    // Trimming serves this test alone. The record gets the text as typed, so "  Great notes  "
    // keeps its outer spaces.
    if (feedbackText.trim() === '') {
      alert.show('Notification', 'Feedback is empty.');
      return;
    }
    submitting.setBusy(true);
    try {
      // Sits inside the outer `try`, so this return still passes through `finally` and releases
      // the busy flag.
      if (!user) {
        console.warn('Feedback submitted with nobody signed in');
        return;
      }
      // The inner `try` covers just the write. Its return skips the draft removal and the
      // confirmation, so the text and the draft are both there for another attempt.
      try {
        await saveFeedback({ user, minuteId, minuteName, feedbackText });
      } catch (error) {
        console.error('Could not send the feedback', error);
        alert.show('Notification', 'Failed to submit feedback. Please try again.');
        return;
      }
      // The record is sent; a draft left behind only shows again next time.
      await clearFeedbackDraft().catch((error: unknown) => console.warn('Could not remove the feedback draft', error));
      // The screen stays open behind the alert and is left when OK is pressed.
      alert.show('Notification', `Submitted! We'll get back to you within 1 business day to: ${emailOrUnknown(user.email)}`, [
        { text: 'OK', onPress: () => backOrHome(router) },
      ]);
    } finally {
      // Clears the flag for every way out after it was set: no user, failed write or success.
      submitting.setBusy(false);
    }
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <ThemedText style={styles.title}>Feedback & Support</ThemedText>
      <TextInput
        style={styles.input}
        multiline
        textAlignVertical="top"
        placeholder="Enter your feedback..."
        placeholderTextColor="#8E8E93"
        value={feedbackText}
        onChangeText={handleFeedbackChange}
        editable={!submitting.busy}
        testID="feedback-input"
      />
      <ThemedText style={styles.note}>
        {`Be as detailed as possible. We'll get back to you within 1 business day to: ${emailOrUnknown(user?.email)}`}
      </ThemedText>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: submitting.busy }}
        disabled={submitting.busy}
        onPress={() => void submitFeedback()}
        style={[styles.button, submitting.busy && styles.buttonBusy]}
      >
        <ThemedText style={styles.buttonText}>{submitting.busy ? 'Submitting...' : 'Submit'}</ThemedText>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { padding: 20, gap: 12 },
  title: { fontSize: 24, fontWeight: '700' },
  input: {
    minHeight: 200,
    borderWidth: 1,
    borderColor: '#D1D1D6',
    borderRadius: 12,
    padding: 12,
    fontSize: 16,
    color: colors.text,
  },
  note: { fontSize: 14, color: '#8E8E93' },
  button: { backgroundColor: colors.primary, borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  buttonBusy: { opacity: 0.5 },
  buttonText: { color: colors.white, fontSize: 17, fontWeight: '600' },
});
