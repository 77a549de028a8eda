/*
 * Draws the recording screen and connects it to a RecordingScreenFlow, which owns the decisions
 * about leaving, handing over and starting. The flow's controller holds the recording state, and
 * the screen subscribes to it and renders from each snapshot. User actions go the other way, as
 * calls on the flow or the controller. Mounting and unmounting frame the flow's life, while focus
 * and blur switch the handling of back presses and page leaving on and off.
 */
import Ionicons from '../../components/icons/Ionicons';
import { useFocusEffect, useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PromptLanguageSheet } from '../../components/PromptLanguageSheet';
import { PreparingProgress } from '../../components/recording/PreparingProgress';
import { RecordButton } from '../../components/recording/RecordButton';
import { WaveformIndicator } from '../../components/recording/WaveformIndicator';
import { colors } from '../../components/theme';
import { lifecycle } from '../../platform/lifecycle';
import { formatElapsed, FRONT_ONLY_NOTICE, getErrorMessage, PAUSED_AWAY_NOTICE, preparingText, statusText } from '../../recording/messages';
import { RecordingScreenFlow } from '../../recording/RecordingScreenFlow';

/**
 * A window at least this wide gets the larger text and button. The width is read through a hook,
 * so rotating or resizing switches the layout while the screen is open.
 */
const LARGE_WIDTH = 768;

export default function CreateNewMinute() {
  const router = useRouter();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const large = useWindowDimensions().width >= LARGE_WIDTH;
  const [isLanguageSheetVisible, setLanguageSheetVisible] = useState(false);

  // The initialiser runs for the first render only and the setter is not taken, so one flow lasts
  // as long as the screen is mounted. Building it in the component body would create a new flow,
  // with a new controller, on every render.
  const [flow] = useState(
    () =>
      new RecordingScreenFlow({
        goBack: () => router.back(),
        // Pushing keeps this screen mounted under the processing screen, so what must stop at the
        // handover has to happen on blur; unmounting comes later.
        openProcessing: (params) => router.push({ pathname: '/create-new-minute/process', params }),
      }),
  );
  const { controller } = flow;
  // The methods are passed without their object, so they must work without a bound this. React
  // also compares snapshots by identity: getState has to return the same object until something
  // changes, or rendering would loop.
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);

  // The same flow object can be mounted again after an unmount, as React's Strict Mode does in
  // development, so the two calls must stay a matching pair.
  useEffect(() => {
    flow.mount();
    return () => flow.unmount();
  }, [flow]);

  // useCallback keeps the effect stable across renders. Without it, each state change, such as a
  // tick of the duration, would run the cleanup and with it handleBlur, followed by handleFocus.
  useFocusEffect(
    useCallback(() => {
      flow.handleFocus();
      const removeBack = lifecycle.addBackPressListener(() => flow.handleBackPress());
      // beforeRemove fires when this screen is about to be taken off the stack, not when another
      // is pushed over it. Preventing the event keeps the screen in place while the flow deals
      // with the request.
      const removeGuard = navigation.addListener('beforeRemove', (event) => {
        if (flow.interceptRemoval()) event.preventDefault();
      });
      // Both page guards depend on a recording: without one, browser Back never reaches
      // handleBackPress and closing the page raises no question.
      const removePageGuard = lifecycle.guardPageLeave({
        onBrowserBack: () => flow.hasRecording() && flow.handleBackPress(),
        shouldAskBeforeUnload: () => flow.hasRecording(),
      });
      // Runs on blur and also when a focused screen is unmounted. The guards go first, so a screen
      // lying under another no longer answers back presses meant for the one on top.
      return () => {
        removeBack();
        removeGuard();
        removePageGuard();
        flow.handleBlur();
      };
    }, [flow, navigation]),
  );

  // A preparation that has just begun reports 0, which is falsy, so the test for it has to compare
  // with null. Otherwise the "0%" stage would look like no preparation at all.
  const { isRecording, isPaused, recordingStatus, errorMessage, duration, showMicrophoneWarning, activeRecording, isStarting, preparingUnfinished } = state;
  const isPreparing = preparingUnfinished !== null;
  // Presses are dropped while a start or a preparation is under way, since either could otherwise
  // lead to a second recording. After that, isRecording alone decides between toggling the pause
  // and starting.
  const onRecordPress = () => {
    if (isStarting || isPreparing) return;
    void (isRecording ? controller.togglePause() : controller.handleRecordPress());
  };
  // Only one notice fits: if both flags are set, the one about the pause wins, because it tells of
  // something that has already happened to the recording.
  const notice = state.wasPausedWhileAway ? PAUSED_AWAY_NOTICE : state.recordsOnlyInFront ? FRONT_ONLY_NOTICE : null;

  // The bottom area shows one of its states at a time, and their order matters. Preparation comes
  // first and hides the rest, then a paused recording offers the languages and the handover, and
  // otherwise the elapsed time and waveform appear. The language sheet stays in the tree and is
  // only toggled by its visible flag; a selection goes to the flow, which can use it at the
  // handover.
  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom + 24 }]}>
      <View style={styles.header}>
        <View style={styles.headerTitle}>
          <Ionicons name="mic-circle" size={28} color={colors.primary} />
          <Text style={styles.appName}>Vellora AI</Text>
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="Close" hitSlop={12} style={styles.close} onPress={() => flow.handleClose()}>
          <Ionicons name="close" size={28} color={colors.primary} />
        </Pressable>
      </View>

      <View style={styles.body}>
        <RecordButton paused={isPaused} pulsing={isRecording && !isPaused} large={large} onPress={onRecordPress} />
        <Text style={[styles.title, large && styles.titleLarge]}>New Recording</Text>
        <Text style={[styles.status, large && styles.statusLarge]} accessibilityLiveRegion="polite">
          {isPreparing ? preparingText(preparingUnfinished) : statusText(recordingStatus, errorMessage)}
        </Text>
        {notice ? (
          <View style={styles.warning}>
            <Ionicons name="notifications-off" size={22} color={colors.secondaryText} />
            <Text style={styles.warningText}>{notice}</Text>
          </View>
        ) : null}
        {showMicrophoneWarning ? (
          <View style={styles.warning}>
            <Ionicons name="mic-off" size={22} color={colors.error} />
            <Text style={styles.warningText}>Another app is using your microphone. Recording will resume when interruption ends.</Text>
          </View>
        ) : null}
        {recordingStatus === 'error' && errorMessage ? (
          <View style={styles.errorBox}>
            <Text style={styles.errorText}>{getErrorMessage(errorMessage)}</Text>
          </View>
        ) : null}
      </View>

      <View style={styles.bottom}>
        {isPreparing ? (
          <PreparingProgress done={preparingUnfinished} />
        ) : isPaused ? (
          <>
            <Pressable accessibilityRole="button" style={styles.languageButton} onPress={() => setLanguageSheetVisible(true)}>
              <Ionicons name="settings-outline" size={18} color={colors.primary} />
              <Text style={styles.languageText}>Language Settings</Text>
            </Pressable>
            <Pressable accessibilityRole="button" style={styles.transcribe} onPress={() => void flow.handleTranscribePress()}>
              <Text style={styles.transcribeText}>Transcribe & Summarize</Text>
            </Pressable>
          </>
        ) : (
          <View style={styles.timeRow}>
            <Text style={[styles.time, large && styles.timeLarge]} accessibilityLabel="Elapsed time">
              {formatElapsed(duration)}
            </Text>
            <WaveformIndicator recorder={activeRecording} />
          </View>
        )}
      </View>

      <PromptLanguageSheet
        visible={isLanguageSheetVisible}
        onClose={() => setLanguageSheetVisible(false)}
        onSelectLanguages={(audio, notes) => flow.setLanguages(audio, notes)}
      />
    </View>
  );
}

/**
 * The close control is absolute so that the app name stays centred in the header. Tabular digits
 * share one width, which keeps the elapsed time from jittering as it counts. The large variants
 * change only the font size and are applied after their base styles.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  headerTitle: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  appName: { fontSize: 18, fontWeight: '700', color: colors.text },
  close: { position: 'absolute', right: 16 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  title: { marginTop: 8, fontSize: 24, fontWeight: '700', color: colors.text },
  titleLarge: { fontSize: 32 },
  status: { marginTop: 8, fontSize: 16, color: colors.secondaryText, textAlign: 'center' },
  statusLarge: { fontSize: 20 },
  warning: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: colors.secondaryBackground,
  },
  warningText: { flex: 1, fontSize: 14, color: colors.text },
  errorBox: { marginTop: 16, padding: 12, borderRadius: 8, backgroundColor: 'rgba(255, 59, 48, 0.1)' },
  errorText: { color: '#FF3B30', textAlign: 'center', fontSize: 14 },
  bottom: { alignItems: 'center', paddingHorizontal: 24, gap: 16 },
  languageButton: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  languageText: { fontSize: 16, color: colors.primary },
  transcribe: { alignSelf: 'stretch', borderRadius: 12, paddingVertical: 16, alignItems: 'center', backgroundColor: colors.primary },
  transcribeText: { fontSize: 17, fontWeight: '600', color: colors.white },
  timeRow: { flexDirection: 'row', alignItems: 'center' },
  time: { fontSize: 40, fontWeight: '300', color: colors.text, fontVariant: ['tabular-nums'] },
  timeLarge: { fontSize: 56 },
});
