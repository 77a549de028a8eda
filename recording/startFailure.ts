// What a recording start that failed tells the user: a stuck recorder asks for the app to be reopened;
// anything else is held as the screen's error, with the microphone warning.
import { posthog } from '../analytics/analytics';
import { POSTHOG_EVENTS } from '../analytics/events';
import { alert } from '../platform/alert';

import type { RecordingState } from './controllerState';

const STUCK_RECORDER_MARKERS = ['Only one Recording object', 'Recorder does not exist'];

export const messageOf = (error: unknown): string | undefined =>
  error instanceof Error && error.message !== '' ? error.message : typeof error === 'string' && error !== '' ? error : undefined;

export interface StartFailureHost {
  update(change: Partial<RecordingState>): void;
  goBack(): void;
}

/** `recorderAsked`: the failure came once the recorder was being created, where a stuck one shows. */
export function reportStartFailure(error: unknown, recorderAsked: boolean, host: StartFailureHost): void {
  const message = messageOf(error);
  if (recorderAsked && message && STUCK_RECORDER_MARKERS.some((marker) => message.includes(marker))) {
    console.error('The recorder is stuck', error);
    alert.show('Recording Issue', 'There was an issue starting the recording. Please close and reopen the app to fix this issue.', [
      { text: 'OK', onPress: () => host.goBack() },
    ]);
    return;
  }
  console.error('Recording could not start', error);
  const errorMessage = message ?? 'Unknown error occurred';
  host.update({ recordingStatus: 'error', errorMessage, isRecording: false, isPaused: false });
  posthog.capture(POSTHOG_EVENTS.RECORDING_ERROR, { errorMessage });
  if (error instanceof Error) {
    alert.show(
      'Recording Error',
      error.message === 'Permission not granted' ? 'Microphone permission is required to record' : 'Failed to start recording. Please try again.',
    );
  }
  host.update({ showMicrophoneWarning: true });
  posthog.capture(POSTHOG_EVENTS.RECORDING_MICROPHONE_WARNING);
}
