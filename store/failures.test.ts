import { failureSentence, isMendable } from './failures';
import { ErrorType } from './records';

describe('what a placeholder says about its failure', () => {
  it.each([
    [ErrorType.YOUTUBE_FETCH_FAILED, 'The server could not fetch the video from YouTube.', true],
    [ErrorType.NO_YOUTUBE_TRANSCRIPT, 'The video has no captions to make notes from.', false],
    ['A_KIND_FROM_A_NEWER_BACKEND', 'Something went wrong, and the backend did not say what.', true],
  ])('%s', (kind, sentence, mendable) => {
    expect(failureSentence(kind)).toBe(sentence);
    expect(isMendable(kind)).toBe(mendable);
  });
});
