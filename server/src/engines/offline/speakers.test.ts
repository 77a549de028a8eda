/*
 * Checks speaker numbering on synthesised meetings whose turn times are known. Lines take the
 * voices in rotation, the audio is cut into segments and reduced to features, and the assigned
 * numbers are compared with the turn each segment falls in. The recordings share a temporary
 * directory that is removed at the end.
 */
import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { extractFeatures } from './features.js';
import { assignSpeakers } from './speakers.js';
import { tempDir } from './testing/context.js';
import { FEMALE, MALE, PLANNING_MEETING, synthesizeMeeting } from './testing/fixtures.js';
import { detectSegments, frameLevels } from './vad.js';

let dir: string;
beforeAll(async () => {
  dir = await tempDir();
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

// Two men of one pitch, told apart by the shape of their spectrum, and a woman.
it.each([
  ['two voices', [MALE, FEMALE]],
  ['three voices, two of them men of the same pitch', [MALE, FEMALE, 'en-us+m7']],
])('%s: one speaker each, numbered as first heard', async (name, voices) => {
  const lines = [...PLANNING_MEETING, ...PLANNING_MEETING.slice(0, 3)].map((line, i) => ({ ...line, voice: voices[i % voices.length]! }));
  const wav = path.join(dir, `${name.replace(/\W+/g, '-')}.wav`);
  const truth = await synthesizeMeeting(lines, wav);
  const buffer = await readFile(wav);
  // Skips the 44-byte WAV header. Slicing copies the bytes, so the 16-bit view starts at an
  // aligned offset.
  const pcm = new Int16Array(buffer.buffer.slice(buffer.byteOffset + 44, buffer.byteOffset + buffer.length));
  const segments = detectSegments(frameLevels(pcm));
  const speakers = assignSpeakers(segments.map((s) => extractFeatures(pcm, s)));
  const expected = segments.map((s) => {
    // A frame is 10 ms here; the segment belongs to the first turn still running 200 ms after its
    // start.
    const turn = truth.findIndex((t) => t.end >= s.startFrame * 10 + 200);
    // Rotation makes the number predictable: turn 4 of three voices gives 4 % 3 + 1 = 2.
    return (turn % voices.length) + 1;
  });
  expect(speakers).toEqual(expected);
}, 30_000);
