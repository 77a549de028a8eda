// Texts the recording screen derives from the controller's state.

const ERROR_TEXTS: Record<string, string> = {
  'permission not granted': 'Microphone permission is required to record',
  'another app is using your microphone': 'Another app is currently using your microphone. Please close other apps and try again',
  'crypto.getrandomvalues() not supported': 'Device initialization error. Please restart the app',
};

/** The error box's text for a failure message. */
export function getErrorMessage(message: string | null | undefined): string {
  if (!message) return '';
  return ERROR_TEXTS[message.toLowerCase()] ?? 'Failed to start recording. Please try again';
}

/** Elapsed seconds as MM:SS, the minutes unbounded (100 minutes give 100:00). */
export function formatElapsed(duration: number): string {
  const minutes = Math.floor(duration / 60);
  const seconds = duration % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

export type RecordingStatus = 'idle' | 'recording' | 'paused' | 'error';

export function statusText(status: RecordingStatus, errorMessage: string | null): string {
  switch (status) {
    case 'error':
      return errorMessage ?? '';
    case 'paused':
      return 'Recording paused';
    case 'recording':
      return 'Recording...';
    default:
      return 'Tap to start recording';
  }
}

/** The status while an unfinished recording is made ready for processing; `done` from 0 to 1. */
export function preparingText(done: number): string {
  return `Preparing the recording... ${Math.floor(done * 100)}%`;
}

/** Shown from the start of a recording that cannot go on in the background. */
export const FRONT_ONLY_NOTICE = 'Recording continues only while Vellora is open: notifications are off';
/** Shown once the app is back in front after such a recording was paused. */
export const PAUSED_AWAY_NOTICE = 'Recording was paused while Vellora was in the background.';
