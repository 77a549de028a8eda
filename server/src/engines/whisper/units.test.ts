/*
 * Checks the pure text and timing rules around the speech model, with hand-made strings, segments
 * and timings, so no model or audio is loaded. The guard cases feed in text with the sound it was
 * heard over; the window cases plan windows from segments and then put timed text back on the
 * recording's clock. The language cases pin which app codes are offered and what the model is
 * given for them.
 */
import { describe, expect, it } from 'vitest';
import { collapseRepeats, keepSpokenText } from './guard.js';
import { whisperLanguage, whisperLanguageCodes } from './languages.js';
import { placeText, planWindows, shareWords, WINDOW_SECONDS } from './windows.js';

describe('text the model invents', () => {
  // Two seconds is within the 3.1 s allowed for a two-word stock phrase (1.5 + 2 × 0.8) and 0.7 is
  // above the 0.3 voice floor, so a null with this value comes from another rule.
  const speech = { seconds: 2, voiced: 0.7 };
  it.each([
    ['a sound description', '[Music]', speech, null],
    ['music notes and a description in brackets', '♪ (upbeat music) ♪', speech, null],
    ['"Thank you." over seconds of sound', 'Thank you.', { seconds: 6, voiced: 0.6 }, null],
    ['"Thank you." over sound with little voice', 'Thank you.', { seconds: 1, voiced: 0.1 }, null],
    ['a subtitler\'s credit', 'Subtitles by the Amara.org community', speech, null],
    ['"Thank you." said', 'Thank you.', { seconds: 1, voiced: 0.6 }, 'Thank you.'],
    ['a sentence with thanks in it', 'Thank you for the report, it was clear.', speech, 'Thank you for the report, it was clear.'],
    ['words around a description', 'We agreed [inaudible] on Friday.', speech, 'We agreed on Friday.'],
  ])('%s', (_name, text, heard, kept) => {
    expect(keepSpokenText(text, heard)).toBe(kept);
  });

  it('keeps a phrase repeated in a loop once', () => {
    expect(collapseRepeats('I will do it. I will do it. I will do it. I will do it.')).toBe('I will do it.');
    // Two in a row stay, since collapsing needs three; the last "no" is not adjacent and does not
    // count.
    expect(collapseRepeats('no no we said no')).toBe('no no we said no');
    // Repeats are collapsed before the compression test, so only the seven characters left are
    // measured and the phrase survives.
    expect(keepSpokenText('the end the end the end the end the end the end the end the end', speech)).toBe('the end');
  });
});

describe('windows of speech', () => {
  // A hundred frames make one second here.
  const seg = (startS: number, endS: number) => ({ startFrame: startS * 100, endFrame: endS * 100 });

  it('packs segments in order into windows of at most 30 s, a longer pause where the voice changes', () => {
    const segments = [seg(0, 10), seg(12, 22), seg(40, 48), seg(50, 60)];
    const windows = planWindows(segments, [1, 1, 2, 2], [0, 1, 2, 3]);
    expect(windows.map((w) => w.pieces.map((p) => p.segment))).toEqual([[0, 1, 2], [3]]);
    // The pause is 0.3 s within a voice and 1 s at the change. The fourth segment would end at
    // 39.6 s, so it opens a new window.
    expect(windows[0]!.pieces.map((p) => [p.from, p.to].map((s) => Math.round(s * 10) / 10))).toEqual([[0, 10], [10.3, 20.3], [21.3, 29.3]]);
    for (const w of windows) expect(w.seconds).toBeLessThanOrEqual(WINDOW_SECONDS);
  });

  it('puts timed text back on the audio, shares it between voices and drops text timed in a pause', () => {
    // In window time the first segment fills 0 to 3 s and the second 4 to 8 s, with the pause
    // between.
    const [window] = planWindows([seg(5, 8), seg(20, 24)], [1, 2], [0, 1]);
    const placed = placeText(window!, [
      { text: 'Good morning.', from: 0.2, to: 2.8 },
      { text: 'Invented.', from: 3.2, to: 3.8 },
      { text: 'Yes I agree. Let us start.', from: 4.0, to: 8.0 },
    ]);
    expect(placed).toEqual([
      { text: 'Good morning.', speaker: 1, start: 5200, end: 7800, segments: [0] },
      { text: 'Yes I agree. Let us start.', speaker: 2, start: 20000, end: 24000, segments: [1] },
    ]);
    // Two seconds fall on each voice, so the seven words are split near the middle.
    const across = placeText(window!, [{ text: 'Fine by me. And for me too.', from: 1, to: 6 }]);
    expect(across.map((p) => [p.speaker, p.text])).toEqual([[1, 'Fine by me.'], [2, 'And for me too.']]);
  });

  it('cuts shared text at a sentence end near the share', () => {
    expect(shareWords('one two three. four five six seven', [1, 1])).toEqual(['one two three.', 'four five six seven']);
    expect(shareWords('one two three four', [3, 1])).toEqual(['one two three', 'four']);
  });
});

describe('languages', () => {
  it('a multilingual model takes the app languages Whisper knows; an English one English', () => {
    const all = whisperLanguageCodes(true);
    expect(all).toEqual(expect.arrayContaining(['auto', 'en_uk', 'fr', 'de', 'haw', 'jw', 'zh']));
    // The exact list, order included.
    expect(whisperLanguageCodes(false)).toEqual(['auto', 'en', 'en_au', 'en_uk', 'en_us']);
    expect([whisperLanguage('en_au'), whisperLanguage('auto'), whisperLanguage('jw')]).toEqual(['en', null, 'jw']);
  });
});
