// Keeps a live recording tied to the ongoing notification and its foreground service, follows the app
// between background and foreground, answers the notification's presses, and tidies up on termination.
import { appState } from '../platform/appState';
import type { AppStateName } from '../platform/appState.types';
import { audioSystem } from '../platform/audioSystem';
import { keyValue } from '../platform/keyValue';
import { notifications } from '../platform/notifications';
import type { ForegroundNotification, NotificationChannel, NotificationEvent } from '../platform/notifications.types';

import { OPEN_RECORDING_ACTION, RECORDING_CHANNEL_ID, RECORDING_NOTIFICATION_ID, RECORDING_STATE_KEY, STOP_RECORDING_ACTION } from './constants';
import { SHUTDOWN_MODE } from './options';
import type { RecordingSession } from './controllerState';

export const RECORDING_CHANNEL: NotificationChannel = {
  id: RECORDING_CHANNEL_ID,
  name: 'Recording Service',
  importance: 4,
  vibration: false,
  sound: 'default',
  lights: false,
};

export const NOTIFICATION_TIMEOUT_MS = 28_800_000;

export function recordingNotification(channelId: string): ForegroundNotification {
  return {
    id: RECORDING_NOTIFICATION_ID,
    title: 'Vellora Recording',
    body: 'Recording in progress. Tap to return to recording.',
    channelId,
    color: '#007AFF',
    pressActionId: OPEN_RECORDING_ACTION,
    importance: 4,
    autoCancel: true,
    timeoutAfterMs: NOTIFICATION_TIMEOUT_MS,
    actions: [{ title: 'Stop Recording', pressActionId: STOP_RECORDING_ACTION }],
    showTimestamp: true,
    onlyAlertOnce: true,
  };
}

type Controller = RecordingSession;

/** Removes a recording notification left displayed; true when there was one. */
export async function cleanupStaleNotificationsAndServices(controller: Pick<Controller, 'update'>): Promise<boolean> {
  let displayed;
  try {
    displayed = await notifications.getDisplayedNotifications();
  } catch (error) {
    console.error('Could not list the displayed notifications', error);
    return false;
  }
  if (!displayed.some((shown) => shown.id === RECORDING_NOTIFICATION_ID)) return false;
  try {
    await notifications.cancelNotification(RECORDING_NOTIFICATION_ID);
    await notifications.stopForegroundService();
    controller.update({ isForegroundServiceActive: false });
  } catch (error) {
    console.error('Could not remove the stale recording notification', error);
  }
  return true;
}

export const SERVICE_RETRY_DELAY_MS = 1000;

/** Starts the notification and its service for a new recorder; a failed start is tried once more a second later. */
export async function startForegroundServiceWithRetry(controller: Controller): Promise<void> {
  controller.update({ isForegroundServiceActive: false });
  try {
    await ensureForegroundService(controller);
  } catch (error) {
    console.warn('Foreground service did not start; trying once more', error);
    setTimeout(() => {
      if (controller.getState().isForegroundServiceActive) return;
      ensureForegroundService(controller).catch((retryError: unknown) => console.error('Foreground service failed again', retryError));
    }, SERVICE_RETRY_DELAY_MS);
  }
}

/** Cancels the recording notification and stops the foreground service; a failure is logged. */
export async function stopForegroundService(controller: Pick<Controller, 'update'>): Promise<void> {
  try {
    await notifications.cancelNotification(RECORDING_NOTIFICATION_ID);
    await notifications.stopForegroundService();
  } catch (error) {
    console.error('Could not remove the recording notification', error);
  }
  controller.update({ isForegroundServiceActive: false });
}

/** Makes sure the notification and the service are up; rejects when they could not be started. */
export async function ensureForegroundService(controller: Controller): Promise<void> {
  if (!controller.activeRecording || controller.getState().isForegroundServiceActive) return;
  try {
    await cleanupStaleNotificationsAndServices(controller);
    await notifications.requestPermission();
    const channelId = await notifications.createChannel(RECORDING_CHANNEL);
    await notifications.displayForegroundNotification(recordingNotification(channelId));
    controller.update({ isForegroundServiceActive: true });
  } catch (error) {
    console.error('Could not start the recording foreground service', error);
    controller.update({ isForegroundServiceActive: false });
    throw error;
  }
}

export async function beginBackgroundTaskForSavingRecording(controller: Controller): Promise<void> {
  if (controller.getState().isForegroundServiceActive || !controller.activeRecording) return;
  await ensureForegroundService(controller).catch((error: unknown) => console.error('Background service start failed', error));
}

export async function handleAppStateChange(controller: Controller, state: AppStateName): Promise<void> {
  const held = controller.activeRecording;
  if (!held) return;
  try {
    if (state === 'background') {
      const { recordsOnlyInFront, isRecording, isPaused } = controller.getState();
      // The system pauses such a recorder now and lets it go on when the app is back in front.
      if (recordsOnlyInFront && isRecording && !isPaused) controller.leftFrontWhileRecording = true;
      void beginBackgroundTaskForSavingRecording(controller);
      if (!controller.getState().isForegroundServiceActive) await ensureForegroundService(controller);
      return;
    }
    if (state !== 'active') return;
    if (controller.leftFrontWhileRecording) {
      controller.leftFrontWhileRecording = false;
      controller.update({ wasPausedWhileAway: true });
    }
    controller.resumeTimer();
    // A recorder that runs only in front is let go on by the audio module itself as the app returns.
    if (!controller.getState().recordsOnlyInFront) await noticeSystemPause(controller);
    const displayed = await notifications.getDisplayedNotifications();
    const shown = displayed.some((entry) => entry.id === RECORDING_NOTIFICATION_ID);
    if (!shown && !controller.getState().isForegroundServiceActive) await ensureForegroundService(controller);
    else if (shown && !controller.getState().isForegroundServiceActive) controller.update({ isForegroundServiceActive: true });
  } catch (error) {
    console.error('App state change handling failed', error);
  }
}

/**
 * A recorder the system paused behind the app's back (another app took the microphone) is shown as paused,
 * so that the user sees it and can resume or hand over what was recorded.
 */
async function noticeSystemPause(controller: Controller): Promise<void> {
  const held = controller.activeRecording;
  const { isRecording, isPaused } = controller.getState();
  if (!held || !isRecording || isPaused) return;
  const status = await held.getStatus();
  if (status.isRecording) return;
  console.warn('The recorder was paused by the system');
  controller.update({ isPaused: true, recordingStatus: 'paused' });
}

/** The foreground handler: the stop action stops the recording and leaves through the guarded leave. */
export async function handleForegroundNotificationEvent(controller: Controller, event: NotificationEvent, leave: () => void): Promise<void> {
  if (event.type !== 'press' || event.pressActionId !== STOP_RECORDING_ACTION) return;
  await controller.stopRecording();
  await clearRecordingState();
  leave();
}

/** The background handler: the stop action stops the recording; the screen is found stopped on return. */
export async function handleBackgroundNotificationEvent(controller: Controller, event: NotificationEvent): Promise<void> {
  if (event.type !== 'press' || event.pressActionId !== STOP_RECORDING_ACTION) return;
  await controller.stopRecording();
  await clearRecordingState();
}

interface StoredRecordingState {
  isRecording?: unknown;
  isPaused?: unknown;
  audioFilename?: unknown;
  startTime?: unknown;
}

/** Takes over a stored recording state; true when one was restored (it has no recorder behind it). */
export async function restoreRecordingState(controller: Controller): Promise<boolean> {
  try {
    const text = await keyValue.getItem(RECORDING_STATE_KEY);
    if (text === null) return false;
    const stored = JSON.parse(text) as StoredRecordingState;
    const isRecording = stored.isRecording === true;
    const isPaused = stored.isPaused === true;
    if (!isRecording && !isPaused) return false;
    controller.audioFilename = typeof stored.audioFilename === 'string' ? stored.audioFilename : null;
    const startTime = typeof stored.startTime === 'string' ? new Date(stored.startTime) : null;
    controller.startTime = startTime && !Number.isNaN(startTime.getTime()) ? startTime : null;
    controller.update({ duration: controller.elapsed(), isRecording, isPaused, recordingStatus: isPaused ? 'paused' : 'recording' });
    return true;
  } catch (error) {
    console.error('Could not restore the recording state', error);
    return false;
  }
}

export async function clearRecordingState(): Promise<void> {
  try {
    await keyValue.removeItem(RECORDING_STATE_KEY);
  } catch (error) {
    console.error('Could not remove the recording state', error);
  }
}

/** What runs while the app is being terminated. */
export async function appTerminateTask(): Promise<void> {
  try {
    await notifications.cancelAllNotifications();
    const displayed = await notifications.getDisplayedNotifications();
    for (const shown of displayed) {
      await notifications.cancelNotification(shown.id).catch((error: unknown) => console.error('Could not cancel', shown.id, error));
    }
  } catch (error) {
    console.error('Terminate clean-up failed', error);
    return;
  }
  await notifications.stopForegroundService().catch((error: unknown) => console.error('Could not stop the foreground service', error));
  await audioSystem.setAudioMode(SHUTDOWN_MODE).catch((error: unknown) => console.error('Could not apply the shutdown mode', error));
}

let isTerminateTaskRegistered = false;

export function registerAppTerminateTask(): void {
  if (isTerminateTaskRegistered) return;
  try {
    appState.registerTerminateTask(appTerminateTask);
    isTerminateTaskRegistered = true;
  } catch (error) {
    console.error('Could not register the terminate task', error);
  }
}
