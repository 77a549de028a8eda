/*
 * Plays sounds through an audio element, reporting its state from a repeating timer and at once
 * when playback ends or fails. Creating a sound loads the file, reads the element to see how that
 * went, and applies the settings only if it loaded. The reports, the controls and the returned
 * status are all computed from the same element, so the element holds the state and only the
 * end-of-playback flag is kept beside it.
 */
import { type AudioPlayback, type PlaybackStatus, SOUND_LOAD_TIMEOUT_MS, type Sound } from './audioPlayback.types';
import { files } from './files.web';

// An <audio> element, with the status reports made by a timer as a native player makes them.

function errorText(element: HTMLAudioElement): string {
  return element.error?.message || 'The audio could not be played';
}

/**
 * The length is NaN before the metadata arrives and can be Infinity for a file that states none;
 * both become 0. The end is passed in because the element's ended flag stays true, while
 * didJustFinish may appear in one report only.
 */
function statusOf(element: HTMLAudioElement, didJustFinish: boolean): PlaybackStatus {
  const failed = element.error !== null;
  const duration = element.duration;
  return {
    isLoaded: !failed && element.readyState >= HTMLMediaElement.HAVE_METADATA,
    isPlaying: !element.paused && !element.ended,
    positionMillis: element.currentTime * 1000,
    durationMillis: Number.isFinite(duration) && duration > 0 ? duration * 1000 : 0,
    didJustFinish,
    error: failed ? errorText(element) : null,
  };
}

/** Waits until the whole file can play through, or it fails, or the time is up. */
function loaded(element: HTMLAudioElement): Promise<void> {
  return new Promise((resolve) => {
    // The canplaythrough event has already fired in this state, so waiting for it would last until
    // the timeout.
    if (element.readyState >= HTMLMediaElement.HAVE_ENOUGH_DATA) return resolve();
    // Failure and timeout resolve too; the caller tells the outcomes apart by reading the element
    // afterwards.
    const done = () => {
      clearTimeout(timer);
      element.removeEventListener('canplaythrough', done);
      element.removeEventListener('error', done);
      resolve();
    };
    const timer = setTimeout(done, SOUND_LOAD_TIMEOUT_MS);
    element.addEventListener('canplaythrough', done);
    element.addEventListener('error', done);
  });
}

async function startPlaying(element: HTMLAudioElement): Promise<void> {
  try {
    await element.play();
  } catch (error) {
    // A browser that blocks playback without a fresh user gesture leaves the sound paused: the user
    // presses play. Anything else is a real failure.
    if (error instanceof DOMException && error.name === 'NotAllowedError') return;
    throw error;
  }
}

export const audioPlayback: AudioPlayback = {
  createSound: async (uri, settings, onStatus) => {
    const element = new Audio();
    element.preload = 'auto';
    // Keep the voice's pitch at every speed (the default in browsers, but said once here).
    element.preservesPitch = true;
    let finished = false;
    let timer: ReturnType<typeof setInterval> | null = null;
    const report = () => {
      const status = statusOf(element, finished);
      // Cleared before the callback runs, so the next timer report no longer says that playback
      // just finished.
      finished = false;
      onStatus(status);
    };
    const onEnded = () => {
      finished = true;
      report();
    };
    const onError = () => report();
    element.addEventListener('ended', onEnded);
    element.addEventListener('error', onError);
    element.src = files.openableUri(uri);
    element.load();
    await loaded(element);

    const sound: Sound = {
      // Passes false and leaves the flag alone, so asking for the status cannot use up the report
      // of the end.
      getStatus: async () => statusOf(element, false),
      play: () => startPlaying(element),
      pause: async () => element.pause(),
      stop: async () => {
        element.pause();
        element.currentTime = 0;
      },
      setPosition: async (positionMillis) => {
        element.currentTime = positionMillis / 1000;
      },
      setRate: async (rate, correctPitch) => {
        element.preservesPitch = correctPitch;
        element.playbackRate = rate;
      },
      unload: async () => {
        if (timer !== null) clearInterval(timer);
        // The listeners go before the source does, so that tearing down the element sends no more
        // reports.
        element.removeEventListener('ended', onEnded);
        element.removeEventListener('error', onError);
        element.pause();
        element.removeAttribute('src');
        element.load();
      },
    };

    const status = statusOf(element, false);
    // Metadata is enough to count as loaded, so a slow file that has got that far at the timeout
    // is still set up.
    if (!status.isLoaded) return { sound, status };
    element.volume = settings.volume;
    element.loop = settings.isLooping;
    element.muted = settings.isMuted;
    // Loading puts playbackRate back to the element's default, so the rate has to be set after it.
    await sound.setRate(settings.rate, true);
    if (settings.positionMillis > 0) element.currentTime = settings.positionMillis / 1000;
    timer = setInterval(report, settings.progressUpdateIntervalMillis);
    if (settings.shouldPlay) await startPlaying(element);
    return { sound, status: statusOf(element, false) };
  },
};
