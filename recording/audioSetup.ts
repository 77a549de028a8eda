// The audio system around a recording: its reset before one (the module switched off and on, then the released
// and armed modes, with the fixed waits Android's audio service needs to let go and come back) and the
// recording mode, which lets a recorder run in the background.
import { alert } from '../platform/alert';
import { audioSystem } from '../platform/audioSystem';
import { wait } from '../platform/timers';

import type { RecordingSession } from './controllerState';
import { ARMED_MODE, RECORDING_MODE, RELEASED_MODE } from './options';
import { cleanupStaleNotificationsAndServices } from './recordingService';

export const MODULE_TOGGLE_WAIT_MS = 300;
export const MODE_SWITCH_WAIT_MS = 1500;

export async function setRecordingMode(): Promise<void> {
  await audioSystem.setAudioMode(RECORDING_MODE);
}

/** Clears a stale notification and service, then resets the audio system; false when a step failed. */
export async function resetAudioSystem(session: RecordingSession): Promise<boolean> {
  // A browser has nothing to settle.
  const settle = (ms: number) => (audioSystem.settlingMs > 0 ? wait(ms) : Promise.resolve());
  try {
    await cleanupStaleNotificationsAndServices(session);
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

/**
 * Clears what a previous recording left and resets the audio system. True when that failed and the user was
 * told to reopen the app (`goBack` leaves the screen once they have read it): no recording should start.
 */
export async function checkAndFixRecordingStatus(session: RecordingSession, goBack: () => void): Promise<boolean> {
  try {
    const stale = await cleanupStaleNotificationsAndServices(session);
    if (stale) console.info('A stale recording notification was removed');
    if (!(await resetAudioSystem(session))) {
      alert.show('Recording Issue Detected', 'We found an issue with the audio system. Please close and reopen the app to continue.', [
        { text: 'OK', onPress: goBack },
      ]);
      return true;
    }
    return false;
  } catch (error) {
    console.error('Recording status check failed', error);
    return false;
  }
}
