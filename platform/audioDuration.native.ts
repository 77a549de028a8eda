import type { AudioDurationWriter } from './audioDuration.types';

// The phone records MPEG-4, whose header carries the length; a picked file is left as it was chosen.
export const audioDuration: AudioDurationWriter = {
  writeMissingDuration: async () => false,
};
