import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { bytesSource, hasMp4Index, rebuildAacIndex } from './mp4Index';

// A 3 s speech recording (AAC, 16000 Hz, mono, in MPEG-4) cut at 70 %, as a killed recorder leaves it.
const killed = new Uint8Array(readFileSync(path.join(__dirname, 'fixtures', 'killed-recording.m4a')));
const FORMAT = { sampleRate: 16000, channels: 1, bitRate: 128000 };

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
