// The recording controller's state, and what the foreground service's helpers need of a controller:
// apart from the controller itself, so the two modules do not import each other.
import type { ActiveRecorder } from '../platform/recorder.types';

import type { RecordingStatus } from './messages';

export interface RecordingState {
  isRecording: boolean;
  isPaused: boolean;
  duration: number;
  recordingStatus: RecordingStatus;
  errorMessage: string | null;
  showMicrophoneWarning: boolean;
  hasPermission: boolean | null;
  isForegroundServiceActive: boolean;
  /** The live recorder, for the level indicator. */
  activeRecording: ActiveRecorder | null;
  /** A start sequence runs (the Starting state); a tap on the record button meanwhile does nothing. */
  isStarting: boolean;
  /**
   * The recorder runs only while the app is in front: notifications are refused, and Android's audio module
   * keeps a recorder going in the background only with its notification.
   */
  recordsOnlyInFront: boolean;
  /** The app came back to the front after the system had paused such a recorder while the app was away. */
  wasPausedWhileAway: boolean;
  /**
   * An unfinished recording is being made ready for processing (a killed one is rebuilt first): the part
   * done, from 0 to 1. Null otherwise. No recording starts meanwhile.
   */
  preparingUnfinished: number | null;
}

export const INITIAL_RECORDING_STATE: RecordingState = {
  isRecording: false,
  isPaused: false,
  duration: 0,
  recordingStatus: 'idle',
  errorMessage: null,
  showMicrophoneWarning: false,
  hasPermission: null,
  isForegroundServiceActive: false,
  activeRecording: null,
  isStarting: false,
  recordsOnlyInFront: false,
  wasPausedWhileAway: false,
  preparingUnfinished: null,
};

/** The part of the controller the notification and saved-state helpers (`recordingService.ts`) use. */
export interface RecordingSession {
  readonly activeRecording: ActiveRecorder | null;
  getState(): RecordingState;
  update(change: Partial<RecordingState>): void;
  stopRecording(): Promise<string | null>;
  resumeTimer(): void;
  startTime: Date | null;
  audioFilename: string | null;
  elapsed(): number;
  leftFrontWhileRecording: boolean;
}
