/*
 * Records each request to write a duration without touching a file, and answers false, meaning
 * nothing was rewritten, unless a test has set a failure.
 */
import type { AudioDurationWriter } from './audioDuration.types';

export const audioDurationState = {
  /** Every request, in order. */
  requests: [] as { uri: string; durationMillis: number }[],
  /** The next request fails with this error. */
  failure: null as Error | null,
};

export const audioDuration: AudioDurationWriter = {
  writeMissingDuration: async (uri, durationMillis) => {
    audioDurationState.requests.push({ uri, durationMillis });
    const failure = audioDurationState.failure;
    // Cleared before the throw, so one failure hits one request and the next succeeds.
    audioDurationState.failure = null;
    if (failure) throw failure;
    return false;
  },
};

export function resetAudioDuration(): void {
  audioDurationState.requests = [];
  audioDurationState.failure = null;
}
