import type { AudioSystem } from './audioSystem.types';

// A browser has no audio session to reset: the calls succeed and do nothing.
export const audioSystem: AudioSystem = {
  setEnabled: async () => {},
  setAudioMode: async () => {},
  createDummyRecorder: () => ({
    stopAndUnload: async () => {
      throw new Error('Recorder was never prepared');
    },
  }),
};
