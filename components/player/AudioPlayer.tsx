/*
 * Draws the floating audio player: a round play button while collapsed, and a card with transport,
 * speed, saving and a timeline once expanded. State and actions come from useAudioPlayer, and the
 * views below just show that state and pass presses and slider moves to the actions. Towards the
 * screen, the component fills the refs it is given and reports progress and occupied space from
 * effects, after each render that changed them.
 */
import Ionicons from '../icons/Ionicons';
import Slider from '@react-native-community/slider';
import { type ComponentProps, type RefObject, useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { MinuteDisplayData } from '../../store/records';
import type { BackPressHandler } from '../../state/minute/useBackToHome';
import { colors } from '../theme';
import { type PlayerState, hasSound, isExpanded } from '../../playback/AudioPlayerController';
import { SKIP_MILLIS, formatTime, sliderValue, speedLabel } from '../../playback/playerControls';
import { type AudioPlayerActions, useAudioPlayer } from '../../state/player/useAudioPlayer';

/** The player's two pictures, drawn as icons in the primary colour. */
export const ImagePath: Record<'REWIND' | 'FORWARD', ComponentProps<typeof Ionicons>['name']> = {
  REWIND: 'play-back',
  FORWARD: 'play-forward',
};

/** Room the floating player takes over the bottom of the tabs, collapsed and expanded. */
export const AUDIO_PLAYER_SPACE = { collapsed: 80, expanded: 132 } as const;

/** What the screen may ask of the player: play from a moment of the audio. */
export interface PlayerControl {
  /**
   * The position is in milliseconds from the start of the audio.
   */
  playFrom(positionMillis: number): void;
}

export interface PlayerProgress {
  /** Whether a sound is loaded; before that nothing is being spoken. */
  hasSound: boolean;
  playing: boolean;
  positionMillis: number;
}

interface AudioPlayerProps {
  /**
   * Null while there is no minute to play; the collapsed button is disabled then.
   */
  minutesData: MinuteDisplayData | null;
  /** Receives the player's back-button rule, for the screen to ask first. */
  backPressRef?: RefObject<BackPressHandler | null>;
  /** Told the room the player takes whenever it changes. */
  onSpaceChange?: (space: number) => void;
  /** Receives the player's controls, for taps on transcript lines and note times. */
  controlRef?: RefObject<PlayerControl | null>;
  /** Told the playback state whenever it changes (every status report while playing). */
  onProgress?: (progress: PlayerProgress) => void;
}

export function AudioPlayer({ minutesData, backPressRef, onSpaceChange, controlRef, onProgress }: AudioPlayerProps) {
  const { state, actions } = useAudioPlayer(minutesData, backPressRef);
  const expanded = isExpanded(state);
  // Kept apart from expanded, because the card can be open with no sound when setting up the audio
  // failed.
  const soundHeld = hasSound(state);
  // Taken out as plain values so that the progress effect compares them one by one, and other
  // changes of state, such as the speed, do not cause a report.
  const { playing, positionMillis } = state;
  const { playFrom } = actions;
  // The control is set on every render, so it always acts on the current sound and minute.
  useEffect(() => {
    if (!controlRef) return;
    controlRef.current = { playFrom };
  });
  // The clearing has an effect of its own, which runs on unmount or when the ref itself changes.
  // As a cleanup of the effect above it would empty and refill the ref on every render.
  useEffect(
    () => () => {
      if (controlRef) controlRef.current = null;
    },
    [controlRef],
  );
  // Also runs after the first render, so the screen gets a starting value. The callback is a
  // dependency: pass a stable function, since a new one on each render is called again each time,
  // and could loop if it sets state in the parent.
  useEffect(() => {
    onProgress?.({ hasSound: soundHeld, playing, positionMillis });
  }, [soundHeld, playing, positionMillis, onProgress]);
  // Reports 80 at first and 132 once expanded, so the screen can keep its last lines clear of the
  // player.
  useEffect(() => {
    onSpaceChange?.(expanded ? AUDIO_PLAYER_SPACE.expanded : AUDIO_PLAYER_SPACE.collapsed);
  }, [expanded, onSpaceChange]);

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on every render, whichever of the two views is drawn.
  if (!expanded) return <CollapsedPlayer busy={state.busy} disabled={!minutesData} onPress={actions.handlePlayButton} />;
  return <PlayerCard state={state} actions={actions} />;
}

/**
 * The strip spans the full width, and box-none lets touches beside the button reach the content
 * under it. While busy, the button is disabled as well as showing the spinner, so a second tap
 * cannot start another opening.
 */
function CollapsedPlayer({ busy, disabled, onPress }: { busy: boolean; disabled: boolean; onPress: () => void }) {
  return (
    <View style={styles.strip} pointerEvents="box-none" testID="audio-player">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Play audio"
        disabled={busy || disabled}
        onPress={onPress}
        style={styles.collapsedButton}
        testID="audio-player-open"
      >
        {busy ? (
          <ActivityIndicator size="small" color={colors.white} testID="audio-player-busy" />
        ) : (
          <Ionicons name="play" size={22} color={colors.white} style={styles.playNudge} />
        )}
      </Pressable>
    </View>
  );
}

/**
 * Without a sound, just the play button is greyed out and disabled; speed, skipping and saving can
 * still be pressed. The slider works in fractions from 0 to 1, so 300,000 ms of 600,000 puts the
 * thumb at 0.5, and it is disabled while the duration is 0, when a fraction has no meaning.
 */
function PlayerCard({ state, actions }: { state: PlayerState; actions: AudioPlayerActions }) {
  const soundHeld = hasSound(state);
  const { playing } = state;
  return (
    <View style={styles.card} testID="audio-player">
      <View style={styles.controls}>
        <Pressable accessibilityRole="button" accessibilityLabel="Playback speed" onPress={actions.handleSpeedChange} hitSlop={8} testID="audio-player-speed">
          <Text style={styles.speed}>{speedLabel(state.rate)}</Text>
        </Pressable>
        <View style={styles.transport}>
          <Pressable accessibilityRole="button" accessibilityLabel="Skip back 15 seconds" onPress={() => actions.handleSkip(-SKIP_MILLIS)} hitSlop={8} testID="audio-player-rewind">
            <Ionicons name={ImagePath.REWIND} size={26} color={colors.primary} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={playing ? 'Pause' : 'Play'}
            disabled={!soundHeld}
            onPress={actions.handlePlayPause}
            style={[styles.playPause, { backgroundColor: soundHeld ? colors.primary : colors.secondaryText }]}
            testID="audio-player-play-pause"
          >
            <Ionicons
              name={playing ? 'pause' : 'play'}
              size={26}
              color={colors.white}
              style={playing ? undefined : styles.playNudge}
              testID={playing ? 'audio-player-pause-icon' : 'audio-player-play-icon'}
            />
          </Pressable>
          <Pressable accessibilityRole="button" accessibilityLabel="Skip forward 15 seconds" onPress={() => actions.handleSkip(SKIP_MILLIS)} hitSlop={8} testID="audio-player-forward">
            <Ionicons name={ImagePath.FORWARD} size={26} color={colors.primary} />
          </Pressable>
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="Save a copy" onPress={actions.handleDownload} hitSlop={8} testID="audio-player-download">
          <Ionicons name="download-outline" size={24} color={colors.primary} />
        </Pressable>
      </View>
      <View style={styles.timeline}>
        <Text style={styles.time} testID="audio-player-position">
          {formatTime(state.positionMillis)}
        </Text>
        <Slider
          style={styles.slider}
          minimumValue={0}
          maximumValue={1}
          value={sliderValue(state.positionMillis, state.durationMillis)}
          disabled={state.durationMillis === 0}
          onSlidingStart={actions.handleSlidingStart}
          onSlidingComplete={actions.handleSlidingComplete}
          minimumTrackTintColor={colors.primary}
          maximumTrackTintColor={colors.secondaryText}
          thumbTintColor={colors.primary}
          testID="audio-player-slider"
        />
        <Text style={styles.time} testID="audio-player-duration">
          {formatTime(state.durationMillis)}
        </Text>
      </View>
    </View>
  );
}

/**
 * These sizes go with AUDIO_PLAYER_SPACE. Collapsed, 16 from the bottom plus a 52 button makes 68,
 * within 80. Expanded, 12 from the bottom, 20 of padding, a 48 row, a gap of 4 and a 32 slider
 * make 116, within 132. Change both together, or the player covers content. Shadows are given
 * twice because iOS reads the shadow values and Android the elevation.
 */
const styles = StyleSheet.create({
  strip: { position: 'absolute', left: 0, right: 0, bottom: 16, flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 20 },
  collapsedButton: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  playNudge: { marginLeft: 3 },
  card: {
    position: 'absolute',
    left: 20,
    right: 20,
    bottom: 12,
    backgroundColor: colors.white,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 10,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  speed: { color: colors.primary, fontSize: 15, fontWeight: '600', minWidth: 40 },
  transport: { flexDirection: 'row', alignItems: 'center', gap: 20 },
  playPause: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  timeline: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  time: { fontSize: 12, color: colors.secondaryText, minWidth: 36, textAlign: 'center' },
  slider: { flex: 1, height: 32 },
});
