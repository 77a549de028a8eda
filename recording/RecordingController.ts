// The logic behind the recording screen: one recorder, its state machine, the elapsed time and the status.
import { posthog } from '../analytics/analytics';
import { POSTHOG_EVENTS } from '../analytics/events';
import { alert } from '../platform/alert';
import { auth } from '../platform/auth';
import { audioSystem } from '../platform/audioSystem';
import { notifications } from '../platform/notifications';
import { recorder } from '../platform/recorder';
import type { ActiveRecorder } from '../platform/recorder.types';
import { systemSettings } from '../platform/systemSettings';
import { wait } from '../platform/timers';
import { generateUUID } from '../store/generateUUID';

import { RECORDING_NOTIFICATION_ID } from './constants';
import { INITIAL_RECORDING_STATE, type RecordingSession, type RecordingState } from './controllerState';
import { ARMED_MODE, FOREGROUND_RECORDING_MODE, RECORDING_MODE, RECORDING_OPTIONS, RELEASED_MODE } from './options';
import { cleanupStaleNotificationsAndServices, clearRecordingState, ensureForegroundService, restoreRecordingState } from './recordingService';
import { noteRecordingStarted } from './unfinishedRecordings';

export const MODULE_TOGGLE_WAIT_MS = 300;
export const MODE_SWITCH_WAIT_MS = 1500;
export const AUTO_START_DELAY_MS = 500;
export const SERVICE_RETRY_DELAY_MS = 1000;
export const TICK_MS = 1000;

const STUCK_RECORDER_MARKERS = ['Only one Recording object', 'Recorder does not exist'];
/** What Android's audio module says when background recording is asked for without the notification permission. */
const NOTIFICATIONS_REFUSED_MARKER = 'POST_NOTIFICATIONS';

export { INITIAL_RECORDING_STATE, type RecordingState };

/** What the controller needs of its screen. */
export interface RecordingScreenHost {
  /** Leaves the screen by navigating back (through the screen's guarded leave). */
  goBack(): void;
}

const messageOf = (error: unknown): string | undefined =>
  error instanceof Error && error.message !== '' ? error.message : typeof error === 'string' && error !== '' ? error : undefined;

export class RecordingController implements RecordingSession {
  private state: RecordingState = INITIAL_RECORDING_STATE;
  private readonly listeners = new Set<() => void>();
  private timerInterval: ReturnType<typeof setInterval> | null = null;
  startTime: Date | null = null;
  audioFilename: string | null = null;
  isMounted = false;
  /** The app left the front while a recorder that runs only in front was recording. */
  leftFrontWhileRecording = false;
  /** A start sequence is running; a tap on the record button meanwhile is not a second one. */
  private settingUp = false;

  constructor(private readonly host: RecordingScreenHost) {}

  // --- held state -----------------------------------------------------------------------------------------

  getState = (): RecordingState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get activeRecording(): ActiveRecorder | null {
    return this.state.activeRecording;
  }

  update(change: Partial<RecordingState>): void {
    const before = this.state;
    this.state = { ...before, ...change };
    for (const listener of [...this.listeners]) listener();
    if (before.isRecording !== this.state.isRecording || before.isPaused !== this.state.isPaused) this.applyTimerRule();
  }

  // --- timer ----------------------------------------------------------------------------------------------

  /** Whole seconds since `startTime`; 0 without one. */
  elapsed(): number {
    return this.startTime ? Math.max(0, Math.floor((Date.now() - this.startTime.getTime()) / 1000)) : 0;
  }

  startTimer(): void {
    this.startTime ??= new Date();
    if (this.timerInterval !== null) return;
    this.timerInterval = setInterval(() => this.update({ duration: this.elapsed() }), TICK_MS);
  }

  resumeTimer(): void {
    const { isRecording, isPaused } = this.state;
    if (!isRecording || isPaused || !this.startTime) return;
    this.update({ duration: this.elapsed() });
    this.startTimer();
  }

  stopTimer(): void {
    if (this.timerInterval !== null) clearInterval(this.timerInterval);
    this.timerInterval = null;
  }

  private applyTimerRule(): void {
    const { isRecording, isPaused } = this.state;
    if (isRecording && !isPaused && this.startTime) this.resumeTimer();
    else this.stopTimer();
  }

  // --- start ----------------------------------------------------------------------------------------------

  async setupAudioMode(forRecording: boolean): Promise<void> {
    if (forRecording) console.info('Audio mode set for recording');
    await audioSystem.setAudioMode(RECORDING_MODE);
  }

  /** Applies the recording mode; a failure is only logged. */
  applyRecordingMode(): void {
    this.setupAudioMode(false).catch((error: unknown) => console.error('Could not apply the recording mode', error));
  }

  async requestPermissions(): Promise<boolean> {
    try {
      if ((await recorder.getPermission()) === 'granted') {
        posthog.capture(POSTHOG_EVENTS.RECORDING_PERMISSION_GRANTED);
        this.update({ hasPermission: true });
        return true;
      }
      const granted = (await recorder.requestPermission()) === 'granted';
      this.update({ hasPermission: granted });
      if (granted) {
        posthog.capture(POSTHOG_EVENTS.RECORDING_PERMISSION_GRANTED);
      } else {
        posthog.capture(POSTHOG_EVENTS.RECORDING_PERMISSION_DENIED);
        alert.show(
          'Microphone Permission Required',
          'Vellora needs access to your microphone to record audio. Please enable microphone access in your device settings.',
          [
            {
              text: 'Open Settings',
              onPress: () => {
                systemSettings.openAppSettings().catch((error: unknown) => console.error('Could not open the app settings', error));
              },
            },
            { text: 'Cancel', style: 'cancel', onPress: () => this.host.goBack() },
          ],
        );
      }
      return granted;
    } catch (error) {
      console.error('Microphone permission query failed', error);
      return false;
    }
  }

  async resetAudioSystem(): Promise<boolean> {
    // The waits give Android's audio service time to let go and come back; a browser has nothing to settle.
    const settle = (ms: number) => (audioSystem.settlingMs > 0 ? wait(ms) : Promise.resolve());
    try {
      await cleanupStaleNotificationsAndServices(this);
      try {
        await audioSystem.setEnabled(false);
        await settle(MODULE_TOGGLE_WAIT_MS);
        await audioSystem.setEnabled(true);
        await settle(MODULE_TOGGLE_WAIT_MS);
      } catch (error) {
        console.warn('Audio module could not be switched off and on', error);
      }
      await audioSystem.setAudioMode(RELEASED_MODE);
      await settle(MODE_SWITCH_WAIT_MS);
      await audioSystem.setAudioMode(ARMED_MODE);
      return true;
    } catch (error) {
      console.error('Audio system reset failed', error);
      return false;
    }
  }

  async checkAndFixRecordingStatus(): Promise<boolean> {
    try {
      const stale = await cleanupStaleNotificationsAndServices(this);
      if (stale) console.info('A stale recording notification was removed');
      if (!(await this.resetAudioSystem())) {
        alert.show('Recording Issue Detected', 'We found an issue with the audio system. Please close and reopen the app to continue.', [
          { text: 'OK', onPress: () => this.host.goBack() },
        ]);
        return true;
      }
      return false;
    } catch (error) {
      console.error('Recording status check failed', error);
      return false;
    }
  }

  /** The automatic start when the screen is first shown. */
  async initializeRecording(): Promise<void> {
    if (!this.isMounted) return;
    await this.guardedStart(async () => {
      if (await restoreRecordingState(this)) {
        await ensureForegroundService(this).catch((error: unknown) => console.error('Foreground service failed', error));
        return;
      }
      if (await this.checkAndFixRecordingStatus()) return;
      if (!(await this.requestPermissions())) return;
      if (!this.isMounted) return;
      await wait(AUTO_START_DELAY_MS);
      if (this.isMounted) await this.setupRecordingInner();
    });
  }

  async startRecording(): Promise<void> {
    let recordingStarted = false;
    try {
      this.update({ errorMessage: null, recordingStatus: 'recording' });
      if (await this.checkAndFixRecordingStatus()) return;
      const held = this.state.activeRecording;
      if (held) {
        try {
          await held.stopAndUnload();
        } catch (error) {
          console.warn('The previous recorder could not be released', error);
        }
        this.update({ activeRecording: null });
      }
      const audioFilename = generateUUID();
      this.audioFilename = audioFilename;
      this.startTime = new Date();
      await this.setupAudioMode(true);
      recordingStarted = true;
      const created = await this.createRecorder(audioFilename);
      const status = await created.getStatus();
      if (!status.isRecording) {
        await created.stopAndUnload().catch((error: unknown) => console.warn('Recorder that did not start could not be released', error));
        throw new Error('Recording failed to start');
      }
      this.update({ activeRecording: created, isRecording: true, isPaused: false });
      this.startTimer();
      void noteRecordingStarted({
        id: audioFilename,
        uri: created.getURI(),
        startTime: this.startTime.toISOString(),
        uid: auth.currentUser()?.uid ?? null,
      });
      this.update({ isForegroundServiceActive: false });
      try {
        await ensureForegroundService(this);
      } catch (error) {
        console.warn('Foreground service did not start; trying once more', error);
        setTimeout(() => {
          if (this.state.isForegroundServiceActive) return;
          ensureForegroundService(this).catch((retryError: unknown) => console.error('Foreground service failed again', retryError));
        }, SERVICE_RETRY_DELAY_MS);
      }
      posthog.capture(POSTHOG_EVENTS.RECORDING_STARTED, { audioFilename });
    } catch (error) {
      const message = messageOf(error);
      if (recordingStarted && message && STUCK_RECORDER_MARKERS.some((marker) => message.includes(marker))) {
        console.error('The recorder is stuck', error);
        alert.show('Recording Issue', 'There was an issue starting the recording. Please close and reopen the app to fix this issue.', [
          { text: 'OK', onPress: () => this.host.goBack() },
        ]);
        return;
      }
      console.error('Recording could not start', error);
      const errorMessage = message ?? 'Unknown error occurred';
      this.update({ recordingStatus: 'error', errorMessage, isRecording: false, isPaused: false });
      posthog.capture(POSTHOG_EVENTS.RECORDING_ERROR, { errorMessage });
      if (error instanceof Error) {
        alert.show(
          'Recording Error',
          error.message === 'Permission not granted' ? 'Microphone permission is required to record' : 'Failed to start recording. Please try again.',
        );
      }
      this.update({ showMicrophoneWarning: true });
      posthog.capture(POSTHOG_EVENTS.RECORDING_MICROPHONE_WARNING);
    }
  }

  /**
   * The app's foreground service keeps a recording going in the background, and Android lets it run only with
   * notifications allowed. Where they are refused the recorder runs in a foreground-only mode (the audio module
   * pauses it while the app is away and lets it go on on return) and the screen says so, rather than
   * recording silence in the background while the time counts.
   */
  private async createRecorder(audioFilename: string): Promise<ActiveRecorder> {
    this.update({ recordsOnlyInFront: false, wasPausedWhileAway: false });
    await notifications.requestPermission().catch((error: unknown) => console.warn('Notification permission request failed', error));
    const inBackground = await notifications.keepsRecordingInBackground().catch((error: unknown) => {
      console.warn('Could not read whether notifications are allowed', error);
      return true;
    });
    if (!inBackground) return this.createFrontOnlyRecorder(audioFilename);
    try {
      return await recorder.createAndStart(RECORDING_OPTIONS, audioFilename);
    } catch (error) {
      // An audio module that runs its own service refuses background recording without notifications.
      if (!messageOf(error)?.includes(NOTIFICATIONS_REFUSED_MARKER)) throw error;
      return this.createFrontOnlyRecorder(audioFilename);
    }
  }

  private async createFrontOnlyRecorder(audioFilename: string): Promise<ActiveRecorder> {
    console.warn('Notifications are refused: recording only while the app is in front');
    await audioSystem.setAudioMode(FOREGROUND_RECORDING_MODE);
    const created = await recorder.createAndStart(RECORDING_OPTIONS, audioFilename);
    this.update({ recordsOnlyInFront: true });
    return created;
  }

  private async setupRecordingInner(): Promise<void> {
    try {
      await this.resetAudioSystem();
      await this.startRecording();
    } catch (error) {
      console.error('Recording set-up failed', error);
      alert.show('Error', 'Failed to set up recording. Please try again.');
      this.host.goBack();
    }
  }

  async setupRecording(): Promise<void> {
    await this.guardedStart(() => this.setupRecordingInner());
  }

  /** Runs one start sequence at a time; a second one asked for meanwhile is dropped. */
  private async guardedStart(sequence: () => Promise<void>): Promise<void> {
    if (this.settingUp) {
      console.info('A recording start is already running');
      return;
    }
    this.settingUp = true;
    // The Starting state from the first step on, so that the screen says a recording is on its way.
    this.update({ isStarting: true, recordingStatus: 'recording', errorMessage: null });
    try {
      await sequence();
    } finally {
      this.settingUp = false;
      const { isRecording, recordingStatus } = this.state;
      // A sequence that ended without a recorder (permission refused, screen left) is back in Idle.
      this.update({ isStarting: false, recordingStatus: !isRecording && recordingStatus === 'recording' ? 'idle' : recordingStatus });
    }
  }

  async handleRecordPress(): Promise<void> {
    if (this.settingUp || this.state.preparingUnfinished !== null) return;
    if (this.state.hasPermission === true) {
      await this.setupRecording();
      return;
    }
    if (await this.requestPermissions()) await this.setupRecording();
  }

  // --- pause, resume, stop ----------------------------------------------------------------------------------

  async togglePause(): Promise<void> {
    const held = this.state.activeRecording;
    if (!held) return;
    try {
      if (this.state.isPaused) {
        await held.resume();
        this.update({ isPaused: false, recordingStatus: 'recording' });
        this.startTimer();
        posthog.capture(POSTHOG_EVENTS.RECORDING_RESUMED);
      } else {
        await held.pause();
        this.update({ isPaused: true, recordingStatus: 'paused' });
        this.stopTimer();
        posthog.capture(POSTHOG_EVENTS.RECORDING_PAUSED, { duration: this.state.duration });
      }
    } catch (error) {
      console.error('Pause or resume failed', error);
      const errorMessage = messageOf(error) ?? 'Failed to pause/resume recording';
      this.update({ errorMessage });
      posthog.capture(POSTHOG_EVENTS.RECORDING_ERROR, { errorMessage });
    }
  }

  /** Cancels the recording notification and stops the foreground service; a failure is logged. */
  async stopForegroundService(): Promise<void> {
    try {
      await notifications.cancelNotification(RECORDING_NOTIFICATION_ID);
      await notifications.stopForegroundService();
    } catch (error) {
      console.error('Could not remove the recording notification', error);
    }
    this.update({ isForegroundServiceActive: false });
  }

  async stopRecording(): Promise<string | null> {
    const held = this.state.activeRecording;
    if (!held) {
      console.info('No recording to stop');
      return null;
    }
    try {
      this.update({ recordingStatus: 'idle' });
      this.stopTimer();
      await this.stopForegroundService();
      await clearRecordingState();
      await held.stopAndUnload();
      const uri = held.getURI();
      this.update({ activeRecording: null, isRecording: false, recordingStatus: 'idle' });
      posthog.capture(POSTHOG_EVENTS.RECORDING_STOPPED, { duration: this.state.duration });
      return uri;
    } catch (error) {
      console.error('Stopping the recording failed', error);
      const errorMessage = messageOf(error) ?? 'Failed to stop recording';
      this.update({ errorMessage });
      posthog.capture(POSTHOG_EVENTS.RECORDING_ERROR, { errorMessage });
      return null;
    }
  }

  async stopRecordingForTranscription(): Promise<string | null> {
    const held = this.state.activeRecording;
    if (!held) throw new Error('No active recording');
    try {
      // Some platforms have the file's address only once the recorder has stopped.
      await held.stopAndUnload();
      const uri = held.getURI();
      this.update({ activeRecording: null });
      return uri;
    } catch (error) {
      console.error('Stopping the recording for transcription failed', error);
      throw error;
    }
  }

  /** The screen is being left. */
  dispose(): void {
    this.isMounted = false;
    const held = this.state.activeRecording;
    if (held) {
      held.stopAndUnload().catch((error: unknown) => console.error('Recorder could not be released on leave', error));
      this.update({ activeRecording: null });
    }
    this.stopTimer();
  }
}
