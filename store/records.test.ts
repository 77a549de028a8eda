/*
 * Pins parseMinuteType as an exact match on the stored texts: any other value here gives undefined
 * rather than raising.
 */
import { MinuteType, parseMinuteType } from './records';

describe('parseMinuteType', () => {
  // The value column is unknown so that rows can pass null or a number; trimming or ignoring case
  // would break the later rows.
  it.each<[string, unknown, MinuteType | undefined]>([
    ['a recording', 'audioRecording', MinuteType.AUDIO_RECORDING],
    ['an uploaded file', 'uploadedFile', MinuteType.UPLOADED_FILE],
    ['a YouTube video', 'youtubeVideo', MinuteType.YOUTUBE_VIDEO],
    ['a text no build writes', 'podcast', undefined],
    ['a member name instead of its text', 'YOUTUBE_VIDEO', undefined],
    ['another case', 'YoutubeVideo', undefined],
    ['surrounding spaces', ' uploadedFile', undefined],
    ['the empty text', '', undefined],
    ['nothing', undefined, undefined],
    ['null', null, undefined],
    ['a number', 1, undefined],
  ])('%s', (_case, value, expected) => {
    expect(parseMinuteType(value)).toBe(expected);
  });
});
