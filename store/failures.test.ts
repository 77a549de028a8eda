/*
 * Checks the sentence shown for a stored failure kind and whether a new try is offered, for known
 * kinds and for arbitrary text.
 */
import { failureSentence, isMendable, TIMED_OUT } from './failures';
import { ErrorType } from './records';

describe('a stored failure kind', () => {
  it.each([
    [ErrorType.NO_AUDIO_DETECTED, 'No speech was found in the audio.', false],
    [ErrorType.DOWNLOAD_ERROR, 'The audio could not be downloaded.', true],
    [ErrorType.SYSTEM_ERROR, 'The backend could not be reached, or it had a fault.', true],
    [ErrorType.YOUTUBE_FETCH_FAILED, 'The server could not fetch the video from YouTube.', true],
    [ErrorType.NO_YOUTUBE_TRANSCRIPT, 'The video has no captions to make notes from.', false],
    [TIMED_OUT, 'Processing took too long and was given up.', true],
    // Texts the backend may send outside the known kinds, including names every object has.
    ['SOMETHING_NEW', 'Something went wrong, and the backend did not say what.', true],
    ['constructor', 'Something went wrong, and the backend did not say what.', true],
    ['toString', 'Something went wrong, and the backend did not say what.', true],
  ])('%s reads "%s" (mendable: %s)', (kind, sentence, mendable) => {
    // A bare lookup of "constructor" would find the function inherited from Object.prototype; the
    // own-key check sends it to the UNKNOWN_ERROR sentence.
    expect(failureSentence(kind)).toBe(sentence);
    // Kinds outside the table count as mendable through the second half of isMendable.
    expect(isMendable(kind)).toBe(mendable);
  });
});
