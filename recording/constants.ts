/**
 * Holds the recording code's identifiers and storage keys as plain strings; a battery warning
 * record already stored is no longer found once its key changes.
 */
export const RECORDING_NOTIFICATION_ID = 'recording_notification_12345';
export const RECORDING_CHANNEL_ID = 'recording_channel_12345';
export const STOP_RECORDING_ACTION = 'stop_recording';
export const OPEN_RECORDING_ACTION = 'open_recording';

export const RECORDING_STATE_KEY = 'recording_state';
export const RECORDING_CLEANUP_NEEDED_KEY = 'recording_cleanup_needed';
export const BATTERY_WARNING_KEY = 'batteryWarningData';
/** Recordings that were started and neither handed over nor discarded. */
export const UNFINISHED_RECORDINGS_KEY = '@vellora/unfinished_recordings';
