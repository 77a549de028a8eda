/*
 * Passes the app's audio settings on to expo-audio and creates recorders that are only meant to be
 * stopped and released.
 */
import { AudioModule, RecordingPresets, setAudioModeAsync, setIsAudioActiveAsync } from 'expo-audio';

import type { AudioSystem } from './audioSystem.types';

export const audioSystem: AudioSystem = {
  // Android's audio service takes its time to let go of a stuck session and to come back.
  settlingMs: 2000,
  setEnabled: (enabled) => setIsAudioActiveAsync(enabled),
  // The duckOthers flag wins over interruptionMode: with duckOthers true and 'doNotMix', both
  // platforms get 'duckOthers'.
  setAudioMode: (mode) =>
    setAudioModeAsync({
      allowsRecording: mode.allowsRecording,
      shouldPlayInBackground: mode.shouldPlayInBackground,
      playsInSilentMode: mode.playsInSilentMode,
      interruptionMode: mode.duckOthers ? 'duckOthers' : mode.interruptionMode,
      interruptionModeAndroid: mode.duckOthers ? 'duckOthers' : mode.interruptionMode,
      shouldRouteThroughEarpiece: mode.shouldRouteThroughEarpiece,
      allowsBackgroundRecording: mode.allowsBackgroundRecording ?? false,
    }),
  // The recorder is released even when stop rejects, and the rejection still reaches the caller.
  createDummyRecorder: () => {
    const recorder = new AudioModule.AudioRecorder(RecordingPresets.HIGH_QUALITY);
    return {
      stopAndUnload: async () => {
        try {
          await recorder.stop();
        } finally {
          recorder.release();
        }
      },
    };
  },
};
