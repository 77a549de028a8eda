import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { bytesSource, hasMp4Index, PIECE_BYTES, rebuildAacIndex } from './mp4Index';

// A 3 s speech recording (AAC, 16000 Hz, mono, in MPEG-4) cut at 70 %, as a killed recorder leaves it.
const killed = new Uint8Array(readFileSync(path.join(__dirname, 'fixtures', 'killed-recording.m4a')));
const FORMAT = { sampleRate: 16000, channels: 1, bitRate: 128000 };

/** Seconds of audio the file's index declares, as ffprobe reads it. */
function declaredSeconds(bytes: Uint8Array): number {
  const dir = mkdtempSync(path.join(tmpdir(), 'vellora-mp4-'));
  try {
    const file = path.join(dir, 'recording.m4a');
    writeFileSync(file, bytes);
    const out = execFileSync('ffprobe', ['-v', 'quiet', '-show_entries', 'stream=duration_ts,time_base', '-of', 'json', file]).toString();
    const [{ duration_ts: ticks, time_base: base }] = (JSON.parse(out) as { streams: { duration_ts: number; time_base: string }[] }).streams;
    const [num, den] = base.split('/').map(Number);
    return (ticks * num) / den;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A file as a killed recorder leaves it: the fixture's type boxes and a data box of unset size holding `data`. */
function killedWith(data: Uint8Array): Uint8Array {
  const file = new Uint8Array(44 + data.length);
  file.set(killed.subarray(0, 44));
  file.set([0, 0, 0, 0], 36);
  file.set(data, 44);
  return file;
}

/** `data` repeated to at least `length` bytes. */
function repeated(data: Uint8Array, length: number): Uint8Array {
  const out = new Uint8Array(Math.ceil(length / data.length) * data.length);
  for (let at = 0; at < out.length; at += data.length) out.set(data, at);
  return out;
}

// The fixture's 32 whole AAC frames (the 33rd is the one the cut went through).
const WHOLE_FRAMES = killed.subarray(44, 18418);

/** Seconds of audio ffmpeg decodes from the bytes, or null when it cannot open them. */
function decodedSeconds(bytes: Uint8Array): number | null {
  const dir = mkdtempSync(path.join(tmpdir(), 'vellora-mp4-'));
  try {
    const file = path.join(dir, 'recording.m4a');
    writeFileSync(file, bytes);
    const pcm = execFileSync('ffmpeg', ['-v', 'quiet', '-i', file, '-f', 's16le', '-ac', '1', '-ar', '16000', '-'], { maxBuffer: 1 << 26 });
    return pcm.length / 2 / 16000;
  } catch {
    return null;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('rebuildAacIndex', () => {
  it('makes a killed recording decodable up to the cut', async () => {
    expect(await hasMp4Index(bytesSource(killed))).toBe(false);
    expect(decodedSeconds(killed)).toBeNull();
    const rebuilt = await rebuildAacIndex(killed, FORMAT);
    expect(rebuilt).not.toBeNull();
    expect(await hasMp4Index(bytesSource(rebuilt as Uint8Array))).toBe(true);
    // 70 % of about 3 s, less the frame the cut went through.
    expect(decodedSeconds(rebuilt as Uint8Array)).toBeGreaterThan(1.9);
  });

  it('leaves out the zeros the recorder wrote ahead of its data, also more than one read of them', async () => {
    const padded = new Uint8Array(killed.length + 200_000);
    padded.set(killed);
    expect(await rebuildAacIndex(padded, FORMAT)).toEqual(await rebuildAacIndex(killed, FORMAT));
  });

  it('leaves a file that has its index, or one without audio data, alone', async () => {
    const rebuilt = (await rebuildAacIndex(killed, FORMAT)) as Uint8Array;
    expect(await rebuildAacIndex(rebuilt, FORMAT)).toBeNull();
    expect(await rebuildAacIndex(killed.subarray(0, 36), FORMAT)).toBeNull();
    expect(await rebuildAacIndex(new Uint8Array([1, 2, 3]), FORMAT)).toBeNull();
  });
});

describe('the length a rebuilt recording declares', () => {
  it.each([
    // 32 frames of 1024 samples at 16000 Hz, and the piece of one more.
    ['a killed recording', killed, 2.048],
    // More than two pieces, frames across their boundaries.
    ['a long one, read in pieces', killedWith(repeated(WHOLE_FRAMES, 2.5 * PIECE_BYTES)), (Math.ceil((2.5 * PIECE_BYTES) / WHOLE_FRAMES.length) * 32 * 1024) / 16000],
  ])('is that of the frames it holds: %s', async (_, file, seconds) => {
    const rebuilt = (await rebuildAacIndex(file, FORMAT)) as Uint8Array;
    expect(declaredSeconds(rebuilt)).toBeCloseTo(seconds, 3);
    expect(decodedSeconds(rebuilt)).toBeCloseTo(seconds, 3);
  });

  it('is estimated from the bit rate for data that cannot be read as frames', async () => {
    const rebuilt = (await rebuildAacIndex(killedWith(new Uint8Array(16000).fill(0xff)), FORMAT)) as Uint8Array;
    expect(declaredSeconds(rebuilt)).toBeCloseTo((16000 * 8) / FORMAT.bitRate, 3);
  });
});
