// The player's state, apart from the controller: what the view draws and how it tells the stages apart.
import type { Sound } from '../platform/audioPlayback.types';

/**
 * Where the player stands. Collapsed until the audio is on the device; from then on the card is shown and
 * holds the downloaded address: while its sound is created, once a sound is held, or with nothing to play
 * when the sound could not be created.
 */
export type PlayerStage =
  | { kind: 'collapsed' }
  | { kind: 'preparing'; uri: string }
  | { kind: 'loaded'; uri: string; sound: Sound }
  | { kind: 'unplayable'; uri: string };

export interface PlayerState {
  stage: PlayerStage;
  /** The audio is being downloaded: the play button shows a spinner and starts no second download. */
  busy: boolean;
  /** As last reported; drives the play/pause icon. */
  playing: boolean;
  positionMillis: number;
  /** 0 until the sound reports its length. */
  durationMillis: number;
  rate: number;
}

export const INITIAL_PLAYER_STATE: PlayerState = {
  stage: { kind: 'collapsed' },
  busy: false,
  playing: true,
  positionMillis: 0,
  durationMillis: 0,
  rate: 1,
};

export const isExpanded = (state: PlayerState) => state.stage.kind !== 'collapsed';
export const hasSound = (state: PlayerState) => state.stage.kind === 'loaded';
