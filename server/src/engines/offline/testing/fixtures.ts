// Synthetic meeting audio for tests and the benchmark: espeak-ng voices, exact turn times known.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { mapBounded } from '../pool.js';
import { runProcess } from '../process.js';
import { wavFile } from '../wav.js';

export { wavFile };

/**
 * Samples per second; positions in samples become milliseconds through it, so 11,200 samples are
 * 700 ms.
 */
export const RATE = 16000;

export interface Line {
  voice: string;
  text: string;
}

export interface TurnTruth {
  voice: string;
  text: string;
  /** When speech actually starts and ends, in milliseconds. */
  start: number;
  end: number;
}

export interface SynthOptions {
  pauseMs?: number;
  /** espeak-ng words per minute. */
  speed?: number;
}

export const MALE = 'en-us+m3';
export const FEMALE = 'en-us+f3';

/**
 * The two voices alternate strictly, so neighbouring turns differ in speaker.
 */
export const PLANNING_MEETING: Line[] = [
  { voice: MALE, text: 'Good morning everyone. Today we need to review the budget for the product launch.' },
  { voice: FEMALE, text: 'Thanks. The marketing budget is almost spent, so we should plan the launch carefully.' },
  { voice: MALE, text: 'I will send the updated budget report to the finance team by Friday.' },
  { voice: FEMALE, text: 'Great. I will schedule a meeting with the design team next week.' },
  { voice: MALE, text: 'The launch date is the first of June, and the website must be ready before then.' },
  { voice: FEMALE, text: 'Then we need to hire two more developers for the website this month.' },
  { voice: MALE, text: 'Agreed. Let us meet again on Monday to check the progress.' },
];

/**
 * Works in two steps: espeak-ng writes a WAV file, then sox turns it into headerless mono 16-bit
 * samples at `RATE`, so the whole raw file can be read as samples.
 */
async function speakToPcm(line: Line, file: string, speed: number): Promise<Int16Array> {
  const wav = `${file}.wav`;
  // The `--` ends the options, so a text that starts with a dash is still spoken.
  const r = await runProcess('espeak-ng', ['-v', line.voice, '-s', String(speed), '-w', wav, '--', line.text], {
    timeoutMs: 60_000,
  });
  if (r.code !== 0) throw new Error(`espeak-ng failed: ${r.stderr}`);
  const raw = `${file}.raw`;
  const c = await runProcess('sox', [wav, '-r', String(RATE), '-c', '1', '-b', '16', '-e', 'signed-integer', '-t', 'raw', raw], {
    timeoutMs: 60_000,
  });
  if (c.code !== 0) throw new Error(`sox failed: ${c.stderr}`);
  const buf = await readFile(raw);
  // Copies exactly this file's bytes, because a Buffer may sit at an odd offset of a larger block,
  // which a 16-bit view does not accept.
  return new Int16Array(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.length));
}

/**
 * Finds the first sample louder than 500, or the last one with `fromEnd`. A clip with no such
 * sample gives 0 and its full length, so its turn spans the whole clip.
 */
function firstLoud(pcm: Int16Array, fromEnd = false): number {
  const limit = 500;
  if (!fromEnd) {
    for (let i = 0; i < pcm.length; i++) if (Math.abs(pcm[i]!) > limit) return i;
    return 0;
  }
  for (let i = pcm.length - 1; i >= 0; i--) if (Math.abs(pcm[i]!) > limit) return i;
  return pcm.length;
}

/** Speaks the lines one after another with pauses between them; writes a 16 kHz WAV file. */
export async function synthesizeMeeting(
  lines: Line[],
  outWav: string,
  options: SynthOptions = {},
): Promise<TurnTruth[]> {
  const tmp = `${outWav}.parts`;
  await mkdir(tmp, { recursive: true });
  const pause = Math.round(((options.pauseMs ?? 700) * RATE) / 1000);
  // The clips are made in parallel, but the loop below pairs them with `lines` by index, so they
  // must come back in line order.
  const pcms = await mapBounded(lines, os.availableParallelism(), (l, i) => speakToPcm(l, path.join(tmp, `line-${i}`), options.speed ?? 165));
  // The sum starts with one pause and adds another after each clip, so silence stands at both ends
  // of the recording.
  const total = pcms.reduce((s, p) => s + p.length + pause, pause);
  const out = new Int16Array(total);
  const truth: TurnTruth[] = [];
  let pos = pause;
  pcms.forEach((pcm, i) => {
    out.set(pcm, pos);
    // A clip placed at sample 11,200 whose first loud sample is its 800th starts at 12,000 /
    // 16,000 s, or 750 ms.
    truth.push({
      voice: lines[i]!.voice,
      text: lines[i]!.text,
      start: Math.round(((pos + firstLoud(pcm)) / RATE) * 1000),
      end: Math.round(((pos + firstLoud(pcm, true)) / RATE) * 1000),
    });
    pos += pcm.length + pause;
  });
  await writeFile(outWav, wavFile(out));
  await rm(tmp, { recursive: true, force: true });
  return truth;
}

/** Re-encodes with ffmpeg: `m4a` (AAC), `webm` (Opus), `mp3`. */
export async function encode(inWav: string, outFile: string): Promise<void> {
  const ext = path.extname(outFile).slice(1);
  const codec: Record<string, string[]> = {
    m4a: ['-c:a', 'aac', '-b:a', '128k', '-ar', '16000'],
    webm: ['-c:a', 'libopus', '-b:a', '48k'],
    mp3: ['-c:a', 'libmp3lame', '-b:a', '64k'],
    wav: ['-c:a', 'pcm_s16le'],
  };
  // An extension outside the table adds no codec arguments and leaves the choice to ffmpeg. An
  // existing output file is overwritten because of `-y`.
  const r = await runProcess('ffmpeg', ['-nostdin', '-loglevel', 'error', '-y', '-i', inWav, ...(codec[ext] ?? []), outFile], {
    timeoutMs: 120_000,
  });
  if (r.code !== 0) throw new Error(`ffmpeg failed: ${r.stderr}`);
}

export const LIBRIVOX_DIR = '/usr/share/pocketsphinx/test/data/librivox';

export interface LibrivoxClip {
  id: string;
  wav: string;
  reference: string;
}

export async function librivoxClips(): Promise<LibrivoxClip[]> {
  const text = await readFile(path.join(LIBRIVOX_DIR, 'transcription'), 'utf8');
  return text
    .trim()
    .split('\n')
    .map((line) => {
      // The last bracketed part of a line is the clip's id. `<s> he was </s> (clip-1)` gives the
      // reference `he was` and the id `clip-1`.
      const m = /^(.*)\((.+)\)\s*$/.exec(line.trim());
      const words = (m?.[1] ?? '').replace(/<\/?s>/g, '').trim();
      const id = m?.[2] ?? '';
      return { id, wav: path.join(LIBRIVOX_DIR, `${id}.wav`), reference: words };
    });
}

/** Word error rate: word-level edit distance over the reference length. */
export function wordErrorRate(reference: string, hypothesis: string): { errors: number; words: number } {
  // Both sides are normalised alike, so case and punctuation do not count as errors.
  const r = normalizeWords(reference);
  const h = normalizeWords(hypothesis);
  // Only two rows of the distance table are kept. `prev[j]` is the cost of turning the reference
  // words handled so far into the first j hypothesis words, which is j insertions at the start.
  let prev = Array.from({ length: h.length + 1 }, (_, j) => j);
  for (let i = 1; i <= r.length; i++) {
    const cur = [i];
    for (let j = 1; j <= h.length; j++) {
      // The three choices are a missing reference word, an extra hypothesis word, and a match or
      // substitution. `a b c` against `a c` costs one error.
      cur[j] = Math.min(prev[j]! + 1, cur[j - 1]! + 1, prev[j - 1]! + (r[i - 1] === h[j - 1] ? 0 : 1));
    }
    prev = cur;
  }
  // The two counts are returned undivided, so an empty reference causes no division by zero and
  // clips of different length can be summed.
  return { errors: prev[h.length]!, words: r.length };
}

/**
 * Digits and hyphens turn into spaces, so a number written in digits vanishes while `well-known`
 * becomes two words. Apostrophes stay.
 */
function normalizeWords(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/\bmister\b/g, 'mr')
    .replace(/[^a-z' ]+/g, ' ')
    .split(/\s+/)
    .filter(Boolean);
}
