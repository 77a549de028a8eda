// The player's fixed settings and arithmetic: its audio mode, speeds, skips, the slider and the time texts.
import type { AudioMode } from '../platform/audioSystem.types';

/** Playback goes on in the background, is lowered (not paused) by other apps, and uses the loudspeaker. */
export const PLAYBACK_MODE: AudioMode = {
  allowsRecording: false,
  shouldPlayInBackground: true,
  playsInSilentMode: true,
  interruptionMode: 'duckOthers',
  duckOthers: true,
  shouldRouteThroughEarpiece: false,
};

const PLAYBACK_SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;
export const SKIP_MILLIS = 15_000;
export const STATUS_INTERVAL_MILLIS = 250;
export const RESET_AFTER_END_MILLIS = 500;
/** A position this close to the end counts as the end when play is pressed. */
const END_TOLERANCE_MILLIS = 100;
const UNTITLED_AUDIO = 'audio-recording';

/** The speed after this one, wrapping from the fastest to the slowest. */
export function nextSpeed(rate: number): number {
  const index = PLAYBACK_SPEEDS.findIndex((speed) => speed === rate);
  return PLAYBACK_SPEEDS[(index + 1) % PLAYBACK_SPEEDS.length];
}

/** One decimal and "x", a tie rounded upward: 0.75 reads 0.8x. */
export function speedLabel(rate: number): string {
  return `${(Math.round(rate * 10) / 10).toFixed(1)}x`;
}

const clamp = (value: number, max: number) => Math.min(Math.max(value, 0), max);

/** Where a skip lands: within the audio, never before its start or past its end. */
export function skipTarget(positionMillis: number, durationMillis: number, deltaMillis: number): number {
  return clamp(positionMillis + deltaMillis, durationMillis);
}

/** The position a slider value (0 to 1) stands for. */
export function seekTarget(value: number, durationMillis: number): number {
  return clamp(value * durationMillis, durationMillis);
}

export function sliderValue(positionMillis: number, durationMillis: number): number {
  return durationMillis > 0 ? Math.min(positionMillis / durationMillis, 1) : 0;
}

/** Whether play should start again from the beginning. */
export function isAtEnd(status: { didJustFinish: boolean; positionMillis: number; durationMillis: number }): boolean {
  if (status.didJustFinish) return true;
  return status.durationMillis > 0 && status.positionMillis >= status.durationMillis - END_TOLERANCE_MILLIS;
}

/** Minutes (not padded, not limited to 59) and two-digit seconds: 61000 reads 1:01. */
export function formatTime(millis: number | null | undefined): string {
  if (!millis || !Number.isFinite(millis)) return '0:00';
  const seconds = Math.floor(millis / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export const audioTitle = (name: string) => name || UNTITLED_AUDIO;
