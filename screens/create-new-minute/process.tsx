/*
 * Shows how far the processing of a minute has come, or the error that ended it. The route
 * parameters are turned into input for useProcessing, which does the work and hands back the
 * current step and any error. The screen only draws those two values, and when the hook calls back
 * with a minute id it moves on to that minute.
 */
import Ionicons from '../../components/icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HOME_ROUTE } from '../../state/minute/useBackToHome';
import { colors } from '../../components/theme';
import { type ProcessRouteInput, readProcessRoute } from '../../processing/processingRoute';
import { getStatusTitle, PROCESSING_STEPS, type ProcessingStep } from '../../processing/steps';
import { useProcessing } from '../../processing/useProcessing';

export default function ProcessRecording() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // The type argument is a compile-time promise only: parameters come from the URL and are not
  // checked against it at run time. They therefore pass through readProcessRoute before the hook
  // sees them.
  const route = useLocalSearchParams<ProcessRouteInput>();
  // Replacing, not pushing, means that Back from the finished minute does not lead to a progress
  // view that has nothing left to show.
  const { step, error } = useProcessing(readProcessRoute(route), (id) => router.replace({ pathname: '/minute/[id]', params: { id } }));

  // Processing goes on without the screen, so leaving it is always fine: back to the list, which shows the job.
  const close = () => router.dismissTo(HOME_ROUTE);

  // An error takes precedence over the step. The check is against null, so even an empty message
  // would bring up the error view. The close control sits outside this choice and stays available
  // in both views.
  return (
    <View style={styles.screen}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        hitSlop={12}
        onPress={close}
        style={[styles.close, { top: insets.top + 12 }]}
        testID="processing-close"
      >
        <Ionicons name="close" size={28} color={colors.text} />
      </Pressable>
      {error !== null ? <ErrorView message={error} /> : <ProgressView step={step} />}
    </View>
  );
}

/**
 * Each row is drawn by comparing its place in PROCESSING_STEPS with that of the current step, so
 * the order of that list decides what counts as done. With the current step at index 2, rows 0 and
 * 1 get a checkmark, row 2 spins, and rows from 3 on are hollow and dimmed.
 */
function ProgressView({ step }: { step: ProcessingStep }) {
  // A step that is not in the list gives -1, and every row is then drawn as pending.
  const current = PROCESSING_STEPS.indexOf(step);
  return (
    <>
      <View style={styles.card}>
        {PROCESSING_STEPS.map((key, index) => (
          <View key={key} style={styles.stepRow} testID={`step-${key}`}>
            <View style={styles.marker}>
              {index < current ? (
                <View style={styles.done} testID={`step-${key}-done`}>
                  <Ionicons name="checkmark" size={14} color={colors.white} />
                </View>
              ) : index === current ? (
                <ActivityIndicator size="small" color={colors.primary} testID={`step-${key}-current`} />
              ) : (
                <View style={styles.pending} testID={`step-${key}-pending`} />
              )}
            </View>
            <Text style={[styles.stepTitle, index > current && styles.laterTitle]}>{getStatusTitle(key)}</Text>
          </View>
        ))}
      </View>
      <Text style={styles.note}>Processing will continue in the background. You can leave this screen if needed.</Text>
    </>
  );
}

/**
 * The message is shown as received, so whoever sets the error has to supply text fit for the user.
 */
function ErrorView({ message }: { message: string }) {
  return (
    <View style={styles.card}>
      <Text style={styles.errorText}>{message}</Text>
      <Text style={styles.errorHint}>Please try again later or contact support if the problem persists.</Text>
    </View>
  );
}

/**
 * The done, spinning and pending markers share this frame, so titles do not shift as a row changes
 * state. Half of it, 12, makes the markers round.
 */
const MARKER = 24;

/**
 * The close control is positioned absolutely, so it takes no room from the centred content, and
 * its zIndex keeps it above the card. The colour in laterTitle wins over stepTitle because it
 * comes later in the style array.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: colors.background },
  close: { position: 'absolute', right: 16, zIndex: 1, padding: 4 },
  card: { borderRadius: 16, padding: 20, gap: 18, backgroundColor: colors.secondaryBackground },
  stepRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  marker: { width: MARKER, height: MARKER, alignItems: 'center', justifyContent: 'center' },
  done: {
    width: MARKER,
    height: MARKER,
    borderRadius: MARKER / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  pending: { width: MARKER, height: MARKER, borderRadius: MARKER / 2, borderWidth: 2, borderColor: colors.secondaryText },
  stepTitle: { fontSize: 16, color: colors.text },
  laterTitle: { color: colors.secondaryText, opacity: 0.5 },
  note: { marginTop: 20, fontSize: 14, textAlign: 'center', color: colors.secondaryText },
  errorText: { fontSize: 16, textAlign: 'center', color: colors.error },
  errorHint: { fontSize: 14, textAlign: 'center', color: colors.secondaryText },
});
