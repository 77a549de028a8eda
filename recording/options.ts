// The fixed recorder settings and the audio modes the recorder moves between.
import type { AudioMode } from '../platform/audioSystem.types';
import type { RecordingOptions } from '../platform/recorder.types';

export const RECORDING_OPTIONS: RecordingOptions = {
  android: { extension: '.m4a', outputFormat: 2, audioEncoder: 3, sampleRate: 16000, numberOfChannels: 1, bitRate: 128000 },
  ios: { extension: '.m4a', audioQuality: 127, sampleRate: 16000, numberOfChannels: 1, bitRate: 128000 },
  web: { mimeType: 'audio/webm', bitsPerSecond: 128000 },
};

// allowsRecording and playsInSilentMode only act on iOS; where the recording and shutdown modes leave them
// unset, the platform's defaults are written out.
export const RECORDING_MODE: AudioMode = {
  shouldPlayInBackground: true,
  interruptionMode: 'doNotMix',
  duckOthers: false,
  shouldRouteThroughEarpiece: false,
  allowsRecording: true,
  playsInSilentMode: true,
  // Without it the audio module pauses a live recorder when the app goes to the background, while the
  // notification still says that it records. The app's foreground service keeps the recording alive; the
  // audio module is patched not to start a service of its own for it (config/README.md).
  allowsBackgroundRecording: true,
};

/** The recording mode where the app may not keep a recorder running in the background. */
export const FOREGROUND_RECORDING_MODE: AudioMode = { ...RECORDING_MODE, allowsBackgroundRecording: false };

export const RELEASED_MODE: AudioMode = {
  shouldPlayInBackground: false,
  interruptionMode: 'doNotMix',
  duckOthers: false,
  shouldRouteThroughEarpiece: false,
  allowsRecording: false,
  playsInSilentMode: false,
};

export const ARMED_MODE: AudioMode = {
  shouldPlayInBackground: true,
  interruptionMode: 'doNotMix',
  duckOthers: false,
  shouldRouteThroughEarpiece: false,
  allowsRecording: true,
  playsInSilentMode: true,
};

export const SHUTDOWN_MODE: AudioMode = {
  shouldPlayInBackground: false,
  interruptionMode: 'doNotMix',
  duckOthers: false,
  shouldRouteThroughEarpiece: false,
  allowsRecording: false,
  playsInSilentMode: true,
};
