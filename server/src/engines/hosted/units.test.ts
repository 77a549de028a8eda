/*
 * Checks which language codes the offline engine takes and what hosted services are sent, and how
 * speech is cut into upload chunks counted in frames.
 */
import { describe, expect, it } from 'vitest';
import { isOfflineTranscribable, toIsoLanguage } from '../offline/language.js';
import { LANGUAGE_NAMES } from './languages.js';
import { planChunks } from './transcription.js';

describe('language codes', () => {
  it('lets the offline engine take only automatic detection and English', () => {
    const accepted = Object.keys(LANGUAGE_NAMES).filter(isOfflineTranscribable);
    expect(accepted).toEqual(['auto', 'en', 'en_au', 'en_uk', 'en_us']);
  });

  it.each([
    ['auto', null],
    ['en_uk', 'en'],
    ['jw', 'jv'],
    ['haw', 'haw'],
    ['fr', 'fr'],
  ])('sends %s to a hosted service as %s', (code, iso) => {
    expect(toIsoLanguage(code)).toBe(iso);
  });
});

describe('upload chunks', () => {
  // Takes units of 100 frames, the unit of the limit too: a limit of 10 is checked as 1000 frames.
  const seg = (from: number, to: number) => ({ startFrame: from * 100, endFrame: to * 100 });

  it('keeps every upload under the limit, each utterance whole in one upload, and skips long silences', () => {
    const segments = [seg(1, 4), seg(6, 9), seg(10, 14), seg(16, 19), seg(300, 305)];
    const chunks = planChunks(segments, 10, 40000);
    for (const c of chunks) expect(c.endFrame - c.startFrame).toBeLessThanOrEqual(1000);
    for (const s of segments) {
      // No match would mean an utterance cut between uploads, two that it is sent twice.
      expect(chunks.filter((c) => c.startFrame <= s.startFrame && s.endFrame <= c.endFrame)).toHaveLength(1);
    }
    // The speech sums to 1800 frames; sending the silence from 1900 to 30000 would break the
    // bound.
    expect(chunks.reduce((sum, c) => sum + c.endFrame - c.startFrame, 0)).toBeLessThan(3000);
  });

  it('keeps short audio in one upload', () => {
    expect(planChunks([seg(1, 4)], 600, 500)).toEqual([{ startFrame: 0, endFrame: 450 }]);
  });
});
