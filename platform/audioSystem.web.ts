import type { AudioSystem } from './audioSystem.types';

// A browser has no audio session to reset: the calls succeed and do nothing, and there is nothing to wait for.
export const audioSystem: AudioSystem = {
  settlingMs: 0,
  setEnabled: async () => {},
  setAudioMode: async () => {},
  createDummyRecorder: () => ({
    stopAndUnload: async () => {
      throw new Error('Recorder was never prepared');
    },
  }),
};
