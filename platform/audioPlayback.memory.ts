import type { AudioPlayback, PlaybackStatus, Sound, SoundSettings } from './audioPlayback.types';

// Sounds that play nothing: a test reads what was asked of them and sends status reports by hand.

export type SoundCall = 'play' | 'pause' | 'stop' | 'setPosition' | 'setRate' | 'unload' | 'getStatus';

export interface FakeSound extends Sound {
  uri: string;
  settings: SoundSettings;
  positionMillis: number;
  durationMillis: number;
  playing: boolean;
  rate: number;
  correctPitch: boolean;
  unloaded: boolean;
  /** Set to make every later status read "not loaded". */
  loaded: boolean;
  calls: { call: SoundCall; args: unknown[] }[];
  /** Sends a status report to the player, filled in from the sound's own state. */
  report(status?: Partial<PlaybackStatus>): void;
}

export const audioPlaybackState = {
  sounds: [] as FakeSound[],
  /** The length of the next sounds created. */
  durationMillis: 600_000,
  /** The next creation fails with this error, or loads with this error text. */
  createFailure: null as Error | null,
  loadError: null as string | null,
  /** Calls that fail with this error from now on, on every sound. */
  failingCalls: new Map<SoundCall, Error>(),
  /** Holds creation until the test resolves it; null creates at once. */
  gate: null as Promise<void> | null,
};

function statusOfSound(sound: FakeSound): PlaybackStatus {
  return {
    isLoaded: sound.loaded,
    isPlaying: sound.playing,
    positionMillis: sound.positionMillis,
    durationMillis: sound.durationMillis,
    didJustFinish: false,
    error: null,
  };
}

function makeSound(uri: string, settings: SoundSettings, onStatus: (status: PlaybackStatus) => void): FakeSound {
  const act = (call: SoundCall, args: unknown[], change: () => void) => {
    sound.calls.push({ call, args });
    const failure = audioPlaybackState.failingCalls.get(call);
    if (failure) throw failure;
    change();
  };
  const sound: FakeSound = {
    uri,
    settings,
    positionMillis: settings.positionMillis,
    durationMillis: audioPlaybackState.durationMillis,
    playing: false,
    rate: settings.rate,
    correctPitch: true,
    unloaded: false,
    loaded: true,
    calls: [],
    report: (status = {}) => onStatus({ ...statusOfSound(sound), ...status }),
    getStatus: async () => {
      act('getStatus', [], () => {});
      return statusOfSound(sound);
    },
    play: async () => act('play', [], () => (sound.playing = true)),
    pause: async () => act('pause', [], () => (sound.playing = false)),
    stop: async () =>
      act('stop', [], () => {
        sound.playing = false;
        sound.positionMillis = 0;
      }),
    setPosition: async (positionMillis) => act('setPosition', [positionMillis], () => (sound.positionMillis = positionMillis)),
    setRate: async (rate, correctPitch) =>
      act('setRate', [rate, correctPitch], () => {
        sound.rate = rate;
        sound.correctPitch = correctPitch;
      }),
    unload: async () => act('unload', [], () => (sound.unloaded = true)),
  };
  return sound;
}

export const audioPlayback: AudioPlayback = {
  createSound: async (uri, settings, onStatus) => {
    if (audioPlaybackState.gate) await audioPlaybackState.gate;
    const failure = audioPlaybackState.createFailure;
    if (failure) {
      audioPlaybackState.createFailure = null;
      throw failure;
    }
    const sound = makeSound(uri, settings, onStatus);
    audioPlaybackState.sounds.push(sound);
    const loadError = audioPlaybackState.loadError;
    if (loadError) {
      audioPlaybackState.loadError = null;
      sound.loaded = false;
      return { sound, status: { ...statusOfSound(sound), error: loadError } };
    }
    sound.playing = settings.shouldPlay;
    return { sound, status: statusOfSound(sound) };
  },
};

/** The sound created last; throws when there is none. */
export function lastSound(): FakeSound {
  const sound = audioPlaybackState.sounds[audioPlaybackState.sounds.length - 1];
  if (!sound) throw new Error('No sound was created');
  return sound;
}

export function resetAudioPlayback(): void {
  audioPlaybackState.sounds = [];
  audioPlaybackState.durationMillis = 600_000;
  audioPlaybackState.createFailure = null;
  audioPlaybackState.loadError = null;
  audioPlaybackState.failingCalls = new Map();
  audioPlaybackState.gate = null;
}
