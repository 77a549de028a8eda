// The logic behind the recording screen: one recorder, its state machine, the elapsed time and the status.
import { posthog } from '../analytics/analytics';
import { POSTHOG_EVENTS } from '../analytics/events';
import { alert } from '../platform/alert';
import { auth } from '../platform/auth';
import type { ActiveRecorder } from '../platform/recorder.types';
import { wait } from '../platform/timers';
import { generateUUID } from '../store/generateUUID';

import { checkAndFixRecordingStatus, resetAudioSystem, setRecordingMode } from './audioSetup';
import { INITIAL_RECORDING_STATE, type RecordingSession, type RecordingState } from './controllerState';
import { requestMicrophonePermission } from './microphonePermission';
import { createRecorder } from './recorderCreation';
import {
  clearRecordingState,
  ensureForegroundService,
  restoreRecordingState,
  startForegroundServiceWithRetry,
  stopForegroundService,
} from './recordingService';
import { messageOf, reportStartFailure } from './startFailure';
import { noteRecordingStarted } from './unfinishedRecordings';

export const AUTO_START_DELAY_MS = 500;
/**
 * Ticks only refresh the shown value. Each one recomputes duration from the clock, so a late or
 * missed tick adds no lasting error.
 */
export const TICK_MS = 1000;

export { INITIAL_RECORDING_STATE, type RecordingState };

/** What the controller needs of its screen. */
export interface RecordingScreenHost {
  /** Leaves the screen by navigating back (through the screen's guarded leave). */
  goBack(): void;
}

/**
 * Holds the state as one object that only update replaces, and passes itself to the audio and
 * service helpers, which work on it as a RecordingSession. startTime and audioFilename belong to
 * the latest start and outlive the recorder; activeRecording is set only while a recorder is still
 * to be stopped.
 */
export class RecordingController implements RecordingSession {
  private state: RecordingState = INITIAL_RECORDING_STATE;
  private readonly listeners = new Set<() => void>();
  private timerInterval: ReturnType<typeof setInterval> | null = null;
  startTime: Date | null = null;
  audioFilename: string | null = null;
  /**
   * Set from outside; this class only reads it and clears it in dispose. While it is false
   * initializeRecording does nothing.
   */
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

  /**
   * Replaces the state with a merged copy, so an object handed out by getState is not changed by
   * later updates. Every call notifies the listeners, even when no value differs.
   */
  update(change: Partial<RecordingState>): void {
    const before = this.state;
    this.state = { ...before, ...change };
    for (const listener of [...this.listeners]) listener();
    // The nested update in resumeTimer changes only duration, so both flags compare equal there
    // and the rule does not run again.
    if (before.isRecording !== this.state.isRecording || before.isPaused !== this.state.isPaused) this.applyTimerRule();
  }

  // --- timer ----------------------------------------------------------------------------------------------

  /** Whole seconds since `startTime`; 0 without one. */
  elapsed(): number {
    // A clock set back after the start would give a negative span, which counts as 0. A span of 10
    // 999 ms counts as 10.
    return this.startTime ? Math.max(0, Math.floor((Date.now() - this.startTime.getTime()) / 1000)) : 0;
  }

  /**
   * Keeps an existing startTime, so a resume counts on from the original start, and adds no second
   * interval while one runs. Calling it after an update that has already started the interval is
   * therefore harmless.
   */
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

  /**
   * One place decides when the interval runs: recording, not paused, and with a startTime.
   * startTime must therefore be set before isRecording turns true, as startRecording does.
   */
  private applyTimerRule(): void {
    const { isRecording, isPaused } = this.state;
    if (isRecording && !isPaused && this.startTime) this.resumeTimer();
    else this.stopTimer();
  }

  // --- start ----------------------------------------------------------------------------------------------

  /** Applies the recording mode; a failure is only logged. */
  applyRecordingMode(): void {
    setRecordingMode().catch((error: unknown) => console.error('Could not apply the recording mode', error));
  }

  requestPermissions(): Promise<boolean> {
    return requestMicrophonePermission({ noteGranted: (hasPermission) => this.update({ hasPermission }), goBack: () => this.host.goBack() });
  }

  resetAudioSystem(): Promise<boolean> {
    return resetAudioSystem(this);
  }

  /** True when the audio system could not be reset and the user was told to reopen the app. */
  checkAndFixRecordingStatus(): Promise<boolean> {
    return checkAndFixRecordingStatus(this, () => this.host.goBack());
  }

  /** The automatic start when the screen is first shown. */
  async initializeRecording(): Promise<void> {
    if (!this.isMounted) return;
    await this.guardedStart(async () => {
      // A restored recording needs its service, not a new recorder, so the sequence ends here. A
      // service failure is logged and does not undo the restore.
      if (await restoreRecordingState(this)) {
        await ensureForegroundService(this).catch((error: unknown) => console.error('Foreground service failed', error));
        return;
      }
      if (await this.checkAndFixRecordingStatus()) return;
      if (!(await this.requestPermissions())) return;
      if (!this.isMounted) return;
      await wait(AUTO_START_DELAY_MS);
      // The screen may have been left during the wait, and a recorder made now would have no
      // screen to stop it.
      if (this.isMounted) await this.setupRecordingInner();
    });
  }

  async startRecording(): Promise<void> {
    let recordingStarted = false;
    try {
      this.update({ errorMessage: null, recordingStatus: 'recording' });
      if (await this.checkAndFixRecordingStatus()) return;
      // Only one recorder is held at a time. If its release fails, the error is logged and the
      // reference dropped anyway, so the new start goes on.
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
      console.info('Audio mode set for recording');
      await setRecordingMode();
      // With this flag reportStartFailure can tell a failure before the audio mode was set from
      // one during or after the creation of the recorder.
      recordingStarted = true;
      const created = await createRecorder(audioFilename, (change) => this.update(change));
      this.update({ activeRecording: created, isRecording: true, isPaused: false });
      this.startTimer();
      // Not awaited, so writing the entry does not hold up the recording. The uid ties it to its
      // owner and is null when nobody is signed in.
      void noteRecordingStarted({
        id: audioFilename,
        uri: created.getURI(),
        startTime: this.startTime.toISOString(),
        uid: auth.currentUser()?.uid ?? null,
      });
      await startForegroundServiceWithRetry(this);
      posthog.capture(POSTHOG_EVENTS.RECORDING_STARTED, { audioFilename });
    } catch (error) {
      reportStartFailure(error, recordingStarted, { update: (change) => this.update(change), goBack: () => this.host.goBack() });
    }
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
    // Set before the first await, so a second call made in the same turn already sees it.
    this.settingUp = true;
    // The Starting state from the first step on, so that the screen says a recording is on its way.
    this.update({ isStarting: true, recordingStatus: 'recording', errorMessage: null });
    try {
      await sequence();
    } finally {
      this.settingUp = false;
      // An 'error' status survives this step; only 'recording' without a running recorder is
      // turned back. Because this is in finally, a sequence that throws also releases the guard.
      const { isRecording, recordingStatus } = this.state;
      // A sequence that ended without a recorder (permission refused, screen left) is back in Idle.
      this.update({ isStarting: false, recordingStatus: !isRecording && recordingStatus === 'recording' ? 'idle' : recordingStatus });
    }
  }

  async handleRecordPress(): Promise<void> {
    // preparingUnfinished is a progress value that starts at 0, so it is compared with null; a
    // truthiness test would let a tap through at the beginning.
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
      // In both branches the recorder is asked first and the state follows, so a refusal leaves
      // isPaused and recordingStatus as they were.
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
  stopForegroundService(): Promise<void> {
    return stopForegroundService(this);
  }

  /**
   * Null has two meanings: nothing was held, or the stop failed, in which case errorMessage is set
   * as well. isPaused is left untouched.
   */
  async stopRecording(): Promise<string | null> {
    const held = this.state.activeRecording;
    if (!held) {
      console.info('No recording to stop');
      return null;
    }
    try {
      // The status changes before the awaited steps, so the screen can show the stop at once;
      // isRecording follows only when the recorder has stopped and its uri has been read.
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
      // isRecording, isPaused and the foreground service are left as they are, so the screen keeps
      // its look while the file is handed over. A second call finds no recorder and throws.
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
    // Dropping the recorder does not change isRecording, so the timer rule has not run and the
    // interval would go on after the screen is gone.
    this.stopTimer();
  }
}
