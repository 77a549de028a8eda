// Creating the recorder in the mode the device allows.
import { audioSystem } from '../platform/audioSystem';
import { notifications } from '../platform/notifications';
import { recorder } from '../platform/recorder';
import type { ActiveRecorder } from '../platform/recorder.types';

import type { RecordingState } from './controllerState';
import { FOREGROUND_RECORDING_MODE, RECORDING_OPTIONS } from './options';
import { messageOf } from './startFailure';

/** What Android's audio module says when background recording is asked for without the notification permission. */
const NOTIFICATIONS_REFUSED_MARKER = 'POST_NOTIFICATIONS';

type Update = (change: Partial<RecordingState>) => void;

/** A recorder that records: one that was created but does not report recording is released, and the start fails. */
export async function createRecorder(audioFilename: string, update: Update): Promise<ActiveRecorder> {
  const created = await createInAllowedMode(audioFilename, update);
  const status = await created.getStatus();
  if (!status.isRecording) {
    await created.stopAndUnload().catch((error: unknown) => console.warn('Recorder that did not start could not be released', error));
    throw new Error('Recording failed to start');
  }
  return created;
}

/**
 * The app's foreground service keeps a recording going in the background, and Android lets it run only with
 * notifications allowed. Where they are refused the recorder runs in a foreground-only mode (the audio module
 * pauses it while the app is away and lets it go on on return) and the screen says so, rather than
 * recording silence in the background while the time counts.
 */
async function createInAllowedMode(audioFilename: string, update: Update): Promise<ActiveRecorder> {
  update({ recordsOnlyInFront: false, wasPausedWhileAway: false });
  await notifications.requestPermission().catch((error: unknown) => console.warn('Notification permission request failed', error));
  const inBackground = await notifications.keepsRecordingInBackground().catch((error: unknown) => {
    console.warn('Could not read whether notifications are allowed', error);
    return true;
  });
  if (!inBackground) return createFrontOnlyRecorder(audioFilename, update);
  try {
    return await recorder.createAndStart(RECORDING_OPTIONS, audioFilename);
  } catch (error) {
    // An audio module that runs its own service refuses background recording without notifications.
    if (!messageOf(error)?.includes(NOTIFICATIONS_REFUSED_MARKER)) throw error;
    return createFrontOnlyRecorder(audioFilename, update);
  }
}

async function createFrontOnlyRecorder(audioFilename: string, update: Update): Promise<ActiveRecorder> {
  console.warn('Notifications are refused: recording only while the app is in front');
  await audioSystem.setAudioMode(FOREGROUND_RECORDING_MODE);
  const created = await recorder.createAndStart(RECORDING_OPTIONS, audioFilename);
  update({ recordsOnlyInFront: true });
  return created;
}
