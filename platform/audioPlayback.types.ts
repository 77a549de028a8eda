// Playing an audio file, with status reports at a fixed interval.

export interface PlaybackStatus {
  isLoaded: boolean;
  isPlaying: boolean;
  positionMillis: number;
  /** 0 while the length is not known. */
  durationMillis: number;
  /** True in the one report that follows the end of playback. */
  didJustFinish: boolean;
  /** A playback error's text, or null. */
  error: string | null;
}

export interface SoundSettings {
  shouldPlay: boolean;
  rate: number;
  volume: number;
  isLooping: boolean;
  isMuted: boolean;
  /** Interval of the status reports. */
  progressUpdateIntervalMillis: number;
  positionMillis: number;
}

export interface Sound {
  getStatus(): Promise<PlaybackStatus>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses and returns to the start. */
  stop(): Promise<void>;
  setPosition(positionMillis: number): Promise<void>;
  setRate(rate: number, correctPitch: boolean): Promise<void>;
  /** Stops the reports and releases the player. */
  unload(): Promise<void>;
}

export interface CreatedSound {
  sound: Sound;
  /** The status once the file is loaded. */
  status: PlaybackStatus;
}

export interface AudioPlayback {
  /**
   * Loads the whole file at the address, applies the settings and starts the status reports. Resolves
   * once the file is loaded (or has failed to load: the status then carries the error).
   */
  createSound(uri: string, settings: SoundSettings, onStatus: (status: PlaybackStatus) => void): Promise<CreatedSound>;
}

/** How long loading may take before the sound is given up. */
export const SOUND_LOAD_TIMEOUT_MS = 30_000;
