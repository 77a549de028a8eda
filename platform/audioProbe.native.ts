/*
 * Finds a file's length with a temporary expo-audio player that is never told to play. A status
 * event, the timeout or the player's state at the start can settle the probe, and whichever comes
 * first releases the player.
 */
import { type AudioStatus, createAudioPlayer } from 'expo-audio';

import { type AudioProbe, PROBE_TIMEOUT_MS } from './audioProbe.types';

export const audioProbe: AudioProbe = {
  probe: (uri) =>
    new Promise((resolve, reject) => {
      const player = createAudioPlayer({ uri });
      let settled = false;
      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        subscription.remove();
        player.remove();
        outcome();
      };
      const fromPlayer = () => ({ isLoaded: player.isLoaded, durationMillis: player.duration * 1000 });
      // ExoPlayer reports "loaded" before it knows the length of some files; wait for both.
      const onStatus = (status: AudioStatus) => {
        if (status.error) finish(() => reject(new Error(status.error ?? 'Audio file could not be loaded')));
        else if (status.isLoaded && status.duration > 0)
          finish(() => resolve({ isLoaded: true, durationMillis: status.duration * 1000 }));
      };
      const subscription = player.addListener('playbackStatusUpdate', onStatus);
      const timer = setTimeout(() => finish(() => resolve(fromPlayer())), PROBE_TIMEOUT_MS);
      // Covers a file that loaded before the listener was attached. It comes last because finish
      // uses both subscription and timer, which must be initialised by then.
      if (player.isLoaded && player.duration > 0) finish(() => resolve(fromPlayer()));
    }),
};
