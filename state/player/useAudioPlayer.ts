import { type RefObject, useEffect, useState, useSyncExternalStore } from 'react';

import { AudioPlayerController, type PlayerState } from '../../playback/AudioPlayerController';
import type { MinuteDisplayData } from '../../store/records';
import type { BackPressHandler } from '../minute/useBackToHome';

export interface AudioPlayerActions {
  handlePlayButton(): void;
  /** Plays from a moment of the audio (a tapped transcript line); loads the audio first when needed. */
  playFrom(positionMillis: number): void;
  handlePlayPause(): void;
  handleSkip(deltaMillis: number): void;
  handleSpeedChange(): void;
  handleSlidingStart(): void;
  handleSlidingComplete(value: number): void;
  handleDownload(): void;
}

/**
 * Binds one player controller to the screen: created with the player, shown and removed with it, its state
 * drawn on every change. `backPressRef` receives the player's back-button rule, which the screen asks before
 * its own.
 */
export function useAudioPlayer(
  minute: MinuteDisplayData | null,
  backPressRef?: RefObject<BackPressHandler | null>,
): { state: PlayerState; actions: AudioPlayerActions } {
  const [controller] = useState(() => new AudioPlayerController());
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);

  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);

  useEffect(() => {
    if (!backPressRef) return;
    backPressRef.current = controller.handleBackPress;
    return () => {
      backPressRef.current = null;
    };
  }, [backPressRef, controller]);

  const actions: AudioPlayerActions = {
    handlePlayButton: () => controller.handlePlayButton(minute),
    playFrom: (positionMillis) => void controller.playFrom(minute, positionMillis),
    handlePlayPause: () => void controller.handlePlayPause(),
    handleSkip: (deltaMillis) => void controller.handleSkip(deltaMillis),
    handleSpeedChange: () => controller.handleSpeedChange(),
    handleSlidingStart: () => controller.handleSlidingStart(),
    handleSlidingComplete: (value) => void controller.handleSlidingComplete(value),
    handleDownload: () => void controller.handleDownload(minute),
  };
  return { state, actions };
}
