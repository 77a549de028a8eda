/*
 * Draws a card for a minute whose processing failed: the sentence for its failure kind and, where
 * the retry hook allows it, a button. The component keeps no state of its own.
 * `useRetryFailedMinute` decides whether the button exists (`canRetry`) and whether a try is under
 * way (`starting`), and its handler receives the press.
 */
import Ionicons from '../icons/Ionicons';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { failureSentence } from '../../store/failures';
import type { MinuteDisplayData } from '../../store/records';
import { useRetryFailedMinute } from '../../state/minute/useRetryFailedMinute';
import { colors } from '../theme';

const FAILURE_TITLE = 'Processing failed';
const TRY_AGAIN = 'Try again';

interface FailureNoticeProps {
  /** A placeholder minute that carries its failure kind. */
  minute: MinuteDisplayData;
  /**
   * Added to the 16 of bottom padding: an inset of 80 leaves 96 below the card.
   */
  bottomInset: number;
}

/** What went wrong with a failed minute, and "Try again" where a new try could go through. */
export function FailureNotice({ minute, bottomInset }: FailureNoticeProps) {
  // While `starting` is true the button stays in place but is disabled, dimmed and shows a spinner
  // instead of its icon, so a second press cannot begin another try.
  const { canRetry, starting, handleTryAgain } = useRetryFailedMinute(minute);

  // A minute without a failure kind still gets the card: null or undefined becomes an empty string
  // before `failureSentence` is asked for the words.
  return (
    <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 16 + bottomInset }]}>
      <View style={styles.card} testID="failure-notice" accessibilityRole="alert">
        <View style={styles.heading}>
          <Ionicons name="alert-circle" size={22} color={colors.error} />
          <Text style={styles.title}>{FAILURE_TITLE}</Text>
        </View>
        <Text style={styles.sentence} testID="failure-sentence">
          {failureSentence(minute.failureKind ?? '')}
        </Text>
        {canRetry ? (
          <Pressable
            accessibilityRole="button"
            onPress={handleTryAgain}
            disabled={starting}
            style={({ pressed }) => [styles.button, (pressed || starting) && styles.buttonPressed]}
          >
            {starting ? <ActivityIndicator size="small" color={colors.white} /> : <Ionicons name="refresh" size={18} color={colors.white} />}
            <Text style={styles.buttonText}>{TRY_AGAIN}</Text>
          </Pressable>
        ) : null}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 8 },
  card: { borderRadius: 12, borderWidth: 1, borderColor: colors.error, padding: 16, gap: 10, backgroundColor: colors.secondaryBackground },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 17, fontWeight: '700', color: colors.error },
  sentence: { fontSize: 15, color: colors.text },
  button: {
    flexDirection: 'row',
    alignSelf: 'flex-start',
    alignItems: 'center',
    gap: 8,
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: colors.primary,
  },
  buttonPressed: { opacity: 0.7 },
  buttonText: { fontSize: 15, fontWeight: '600', color: colors.white },
});
