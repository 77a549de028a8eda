// What runs before the first screen: clearing what an earlier run may have left behind
// (the recording notification, its foreground service, a stuck audio system, the recording keys).
import { audioSystem } from '../platform/audioSystem';
import type { AudioMode } from '../platform/audioSystem.types';
import { keyValue } from '../platform/keyValue';
import { notifications } from '../platform/notifications';
import type { NotificationEvent } from '../platform/notifications.types';
import { wait } from '../platform/timers';
import {
  RECORDING_CLEANUP_NEEDED_KEY,
  RECORDING_NOTIFICATION_ID,
  RECORDING_STATE_KEY,
  STOP_RECORDING_ACTION,
} from './constants';

/** Waits for the audio system to settle; where it needs no time, goes on at once, without a timer. */
async function settle(): Promise<void> {
  if (audioSystem.settlingMs > 0) await wait(audioSystem.settlingMs);
}

export const RESET_AUDIO_MODE: AudioMode = {
  allowsRecording: true,
  shouldPlayInBackground: true,
  playsInSilentMode: true,
  interruptionMode: 'doNotMix',
  duckOthers: false,
  shouldRouteThroughEarpiece: false,
};

export async function cleanupRecordingNotifications(): Promise<boolean> {
  try {
    const displayed = await notifications.getDisplayedNotifications();
    if (!displayed.some((shown) => shown.id === RECORDING_NOTIFICATION_ID)) return false;
    await notifications.cancelNotification(RECORDING_NOTIFICATION_ID);
    await notifications.stopForegroundService();
    return true;
  } catch (error) {
    console.error('Failed to clean up recording notifications', error);
    return false;
  }
}

/** One reset of the audio system; true when it completed. */
export async function resetRecorderFlag(): Promise<boolean> {
  try {
    await audioSystem.setEnabled(false);
    await settle();
    try {
      await audioSystem.createDummyRecorder().stopAndUnload();
    } catch (error) {
      // The dummy recorder was never prepared, so stopping it fails; that is expected.
      console.info('Dummy recorder released', error instanceof Error ? error.message : error);
    }
    await audioSystem.setEnabled(true);
    await settle();
    await audioSystem.setAudioMode(RESET_AUDIO_MODE);
    return true;
  } catch (error) {
    console.error('Audio system reset failed', error);
    return false;
  }
}

export interface StartupCallbacks {
  setInitialising(initialising: boolean): void;
  setReady(ready: boolean): void;
}

/**
 * The start-up sequence: two settling times of the audio system (about 4 s on Android, none on the web),
 * after which the app is ready while the resets finish.
 */
export async function prepare({ setInitialising, setReady }: StartupCallbacks): Promise<void> {
  try {
    setInitialising(true);
    await cleanupRecordingNotifications();
    void resetRecorderFlag();
    try {
      await audioSystem.setEnabled(false);
      await settle();
      void resetRecorderFlag();
      await audioSystem.setEnabled(true);
      await settle();
      void resetRecorderFlag();
    } catch (error) {
      console.error('Audio system could not be reset during start-up', error);
    }
    try {
      await keyValue.removeItem(RECORDING_STATE_KEY);
      await keyValue.removeItem(RECORDING_CLEANUP_NEEDED_KEY);
    } catch (error) {
      console.error('Recording keys could not be removed', error);
    }
  } catch (error) {
    console.warn('Start-up failed', error);
  } finally {
    setInitialising(false);
    setReady(true);
  }
}

/** The start-up sequence begun as the code loads; `finished` once it has made the app ready. */
export interface StartupAtLoad {
  finished: boolean;
  done: Promise<void>;
}

/**
 * Where the audio system needs no settling time (the web), begins the sequence as the code loads: each of its
 * steps answers at once there, so it has ended before the first render, which can then draw the screens
 * instead of a render of nothing. Null where the sequence waits (Android): it starts with the root layout.
 */
export function prepareAtLoad(): StartupAtLoad | null {
  if (audioSystem.settlingMs > 0) return null;
  const started: StartupAtLoad = { finished: false, done: Promise.resolve() };
  started.done = prepare({
    setInitialising: () => {},
    setReady: (ready) => {
      started.finished = ready;
    },
  });
  return started;
}

/** Handles notification events that arrive while the app is in the background. */
export async function handleBackgroundNotificationEvent(event: NotificationEvent): Promise<void> {
  console.info('Background notification event', event);
  if (event.type !== 'press' || event.pressActionId !== STOP_RECORDING_ACTION) return;
  try {
    await notifications.cancelNotification(RECORDING_NOTIFICATION_ID);
    await notifications.stopForegroundService();
    await keyValue.setItem(RECORDING_CLEANUP_NEEDED_KEY, 'true');
  } catch (error) {
    console.error('Background stop of the recording failed', error);
  }
}

/** The foreground-service task: it never completes, so the service runs until stopped. */
export function foregroundServiceRunner(): Promise<void> {
  return new Promise<void>(() => {});
}

export function registerLoadTimeHandlers(): void {
  notifications.registerForegroundService(foregroundServiceRunner);
  notifications.onBackgroundEvent(handleBackgroundNotificationEvent);
}
