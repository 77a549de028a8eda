/*
 * Plays sounds through an expo-audio player, converting its seconds to the milliseconds used in
 * PlaybackStatus. Creating a sound makes the player, forwards its events to the caller, waits for
 * the load to end, and then applies the settings before any playback. The returned controls and
 * the event listener share that one player until unload removes both.
 */
import { type AudioPlayer, type AudioStatus, createAudioPlayer } from 'expo-audio';

import { type AudioPlayback, type PlaybackStatus, SOUND_LOAD_TIMEOUT_MS, type Sound } from './audioPlayback.types';

type StatusFields = Pick<AudioStatus, 'isLoaded' | 'playing' | 'currentTime' | 'duration' | 'didJustFinish' | 'error'>;

/**
 * NaN fails the comparison just as 0 does, so either gives a length of 0, while 2.5 seconds gives
 * 2500.
 */
function statusOf(status: StatusFields): PlaybackStatus {
  return {
    isLoaded: status.isLoaded,
    isPlaying: status.playing,
    positionMillis: status.currentTime * 1000,
    durationMillis: status.duration > 0 ? status.duration * 1000 : 0,
    didJustFinish: status.didJustFinish,
    error: status.error,
  };
}

/** The player's state read now, outside a status report: no end and no error to tell. */
const currentStatus = ({ isLoaded, playing, currentTime, duration }: AudioPlayer): PlaybackStatus =>
  statusOf({ isLoaded, playing, currentTime, duration, didJustFinish: false, error: null });

/** Resolves with the first status that is loaded (with a length) or carries an error. */
function loaded(player: AudioPlayer): Promise<PlaybackStatus> {
  if (player.isLoaded && player.duration > 0) return Promise.resolve(currentStatus(player));
  return new Promise((resolve) => {
    const subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (status.error || (status.isLoaded && status.duration > 0)) finish(statusOf(status));
    });
    // Running out of time resolves as well, with whatever the player says then: a file that is
    // loaded but has no length yet goes on with durationMillis 0.
    const timer = setTimeout(() => finish(currentStatus(player)), SOUND_LOAD_TIMEOUT_MS);
    function finish(status: PlaybackStatus) {
      clearTimeout(timer);
      subscription.remove();
      resolve(status);
    }
  });
}

export const audioPlayback: AudioPlayback = {
  createSound: async (uri, settings, onStatus) => {
    const player = createAudioPlayer({ uri }, { updateInterval: settings.progressUpdateIntervalMillis });
    // Subscribed before the wait below, so onStatus can be called before createSound has resolved.
    const subscription = player.addListener('playbackStatusUpdate', (status) => onStatus(statusOf(status)));
    const sound: Sound = {
      getStatus: async () => currentStatus(player),
      play: async () => player.play(),
      pause: async () => player.pause(),
      stop: async () => {
        player.pause();
        await player.seekTo(0);
      },
      setPosition: (positionMillis) => player.seekTo(positionMillis / 1000),
      setRate: async (rate, correctPitch) => {
        player.shouldCorrectPitch = correctPitch;
        player.setPlaybackRate(rate, correctPitch ? 'high' : undefined);
      },
      unload: async () => {
        subscription.remove();
        player.remove();
      },
    };
    const status = await loaded(player);
    // The sound is returned even so, because its player and listener still exist and the caller
    // needs unload to release them.
    if (!status.isLoaded) return { sound, status };
    player.volume = settings.volume;
    player.loop = settings.isLooping;
    player.muted = settings.isMuted;
    await sound.setRate(settings.rate, true);
    if (settings.positionMillis > 0) await player.seekTo(settings.positionMillis / 1000);
    if (settings.shouldPlay) player.play();
    // isPlaying comes from the request, since the player's own flag may lag behind play().
    return { sound, status: { ...currentStatus(player), isPlaying: settings.shouldPlay } };
  },
};
