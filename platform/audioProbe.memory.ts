import type { AudioProbe, AudioProbeStatus } from './audioProbe.types';
import { filesState } from './files.memory';

// Reads durations from the headers of WAV files in the in-memory file system; tests can also
// set a status (or a failure) for a URI directly.

export const audioProbeState = {
  statuses: new Map<string, AudioProbeStatus | Error>(),
  probed: [] as string[],
};

function ascii(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

/** The length of a PCM WAV file: the data chunk's size over the format's bytes per second. */
export function wavDurationMillis(bytes: Uint8Array): number {
  if (bytes.length < 12 || ascii(bytes, 0, 4) !== 'RIFF' || ascii(bytes, 8, 4) !== 'WAVE') {
    throw new Error('Audio file could not be decoded');
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let byteRate = 0;
  for (let at = 12; at + 8 <= bytes.length; ) {
    const id = ascii(bytes, at, 4);
    const size = view.getUint32(at + 4, true);
    if (id === 'fmt ') byteRate = view.getUint32(at + 16, true);
    if (id === 'data') {
      if (byteRate === 0) break;
      return (Math.min(size, bytes.length - at - 8) / byteRate) * 1000;
    }
    at += 8 + size + (size % 2);
  }
  throw new Error('Audio file could not be decoded');
}

export const audioProbe: AudioProbe = {
  probe: async (uri) => {
    audioProbeState.probed.push(uri);
    const set = audioProbeState.statuses.get(uri);
    if (set instanceof Error) throw set;
    if (set) return set;
    const file = filesState.files.get(uri);
    if (!file?.bytes) throw new Error('Audio file could not be decoded');
    return { isLoaded: true, durationMillis: wavDurationMillis(file.bytes) };
  },
};

export function resetAudioProbe(): void {
  audioProbeState.statuses.clear();
  audioProbeState.probed = [];
}
