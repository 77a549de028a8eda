/*
 * Finds a file's length with a muted audio element that is never played. Several events may
 * deliver the length, so they all go through one function that settles the promise once and
 * empties the element.
 */
import { type AudioProbe, type AudioProbeStatus, PROBE_TIMEOUT_MS } from './audioProbe.types';
import { files } from './files.web';

// An <audio> element reads only the file's header. Recordings made with MediaRecorder (WebM)
// carry no length there; seeking far past the end makes the browser find it.

function describe(error: MediaError | null): string {
  return error?.message || 'Audio file could not be decoded';
}

export const audioProbe: AudioProbe = {
  probe: (uri) =>
    new Promise<AudioProbeStatus>((resolve, reject) => {
      const element = document.createElement('audio');
      element.preload = 'metadata';
      element.muted = true;
      let settled = false;
      const finish = (outcome: () => void) => {
        if (settled) return;
        // Set before the source is removed, so events caused by the clean-up cannot settle the
        // probe again.
        settled = true;
        clearTimeout(timer);
        element.removeAttribute('src');
        element.load();
        outcome();
      };
      const report = () => {
        const duration = element.duration;
        if (Number.isFinite(duration)) {
          finish(() => resolve({ isLoaded: true, durationMillis: duration * 1000 }));
          return true;
        }
        return false;
      };
      element.addEventListener('error', () => finish(() => reject(new Error(describe(element.error)))));
      element.addEventListener('loadedmetadata', () => {
        // An Infinity length is not finite, so report returns false and the seek starts; a later
        // durationchange or timeupdate then delivers the real length.
        if (!report()) element.currentTime = Number.MAX_SAFE_INTEGER;
      });
      element.addEventListener('durationchange', report);
      element.addEventListener('timeupdate', report);
      const timer = setTimeout(
        () => finish(() => resolve({ isLoaded: element.readyState > 0, durationMillis: null })),
        PROBE_TIMEOUT_MS,
      );
      element.src = files.openableUri(uri);
    }),
};
