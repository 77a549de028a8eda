/*
 * Stands in for the device's audio system in tests, keeping its state in one shared object. Tests
 * set the failure flags and the clock there, and read back the successful calls with their times,
 * which lets them check the order and the pauses between steps.
 */
import type { AudioMode, AudioSystem } from './audioSystem.types';

export type AudioSystemCall =
  | { call: 'setEnabled'; enabled: boolean; at: number }
  | { call: 'setAudioMode'; mode: AudioMode; at: number }
  | { call: 'dummyRecorder'; at: number };

export const audioSystemState = {
  calls: [] as AudioSystemCall[],
  enabled: true,
  mode: null as AudioMode | null,
  failEnable: false,
  failDisable: false,
  failAudioMode: false,
  /** As on Android unless a test says otherwise. */
  settlingMs: 2000,
  /** Milliseconds since the test's start, from the (fake) clock. */
  clock: () => Date.now(),
};

export const audioSystem: AudioSystem = {
  // A getter, so a test's change to the state takes effect at the next read.
  get settlingMs() {
    return audioSystemState.settlingMs;
  },
  setEnabled: async (enabled) => {
    // Refusing comes before any change: a failed call leaves enabled as it was and adds nothing to
    // calls.
    if (enabled ? audioSystemState.failEnable : audioSystemState.failDisable) {
      throw new Error(`audio system refused to ${enabled ? 'enable' : 'disable'}`);
    }
    audioSystemState.enabled = enabled;
    audioSystemState.calls.push({ call: 'setEnabled', enabled, at: audioSystemState.clock() });
  },
  setAudioMode: async (mode) => {
    if (audioSystemState.failAudioMode) throw new Error('audio mode refused');
    audioSystemState.mode = mode;
    audioSystemState.calls.push({ call: 'setAudioMode', mode, at: audioSystemState.clock() });
  },
  createDummyRecorder: () => {
    audioSystemState.calls.push({ call: 'dummyRecorder', at: audioSystemState.clock() });
    return {
      stopAndUnload: async () => {
        throw new Error('Recorder was never prepared');
      },
    };
  },
};

/**
 * Assigns into the existing object, because audioSystem and the tests hold references to it.
 */
export function resetAudioSystem(): void {
  Object.assign(audioSystemState, {
    calls: [],
    enabled: true,
    mode: null,
    failEnable: false,
    failDisable: false,
    failAudioMode: false,
    settlingMs: 2000,
  });
}
