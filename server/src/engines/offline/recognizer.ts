/*
 * Turns speech segments of one PCM file into timed words by running pocketsphinx batch processes.
 * Segment indexes are grouped into batches, each batch is described to its process in a control
 * file, and the word timings the process writes are parsed back. The index travels along as the
 * utterance id, `u3` for segment 3, which is how results return to the caller's segment order.
 * Batches share one abort signal and one `asr` directory, where the batch number in each file name
 * keeps them apart.
 */
import { setMaxListeners } from 'node:events';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { EngineError } from '../contract.js';
import { ENGINE_DEFAULTS } from '../defaults.js';
import { toEngineError } from './audio.js';
import { mapBounded } from './pool.js';
import { runProcess } from './process.js';
import { FRAMES_PER_SECOND, type Segment } from './vad.js';

export interface RecognizedWord {
  word: string;
  /** Milliseconds from the start of the audio. */
  start: number;
  end: number;
  /**
   * Becomes 1 when the recogniser's line carries no confidence field, and 0 when that field is not
   * a number.
   */
  confidence: number;
}

export interface RecognizerOptions {
  workDir: string;
  signal?: AbortSignal;
  /**
   * Also shapes the batches: up to three are planned per allowed process.
   */
  parallelism: number;
  pocketsphinxBatchPath?: string;
  modelDir?: string;
  /** Seconds of audio a recogniser process may take per second of its audio, on top of a fixed allowance. */
  timeoutFactor?: number;
  baseTimeoutMs?: number;
}

export const DEFAULT_MODEL_DIR = ENGINE_DEFAULTS.pocketsphinxModelDir;

/**
 * Recognises each segment of one PCM file. Segments are grouped into batches of similar total
 * length so each pocketsphinx process loads its 30 MB of models once for many utterances, and the
 * batches run in parallel with at most `parallelism` processes at a time.
 */
export async function recognizeSegments(
  pcmPath: string,
  segments: readonly Segment[],
  options: RecognizerOptions,
): Promise<RecognizedWord[][]> {
  if (segments.length === 0) return [];
  const asrDir = path.join(options.workDir, 'asr');
  await mkdir(asrDir, { recursive: true });
  const batches = planBatches(segments, options.parallelism);
  // One failed batch stops its siblings too, rather than leaving them to run out their time.
  const local = new AbortController();
  // The running batches are all handed this one signal, so the listener limit grows with the
  // parallelism to keep Node from warning about a leak.
  setMaxListeners(options.parallelism + 10, local.signal);
  const onAbort = () => local.abort();
  // A signal that has already aborted does not fire the event again, so its state is checked
  // before listening.
  if (options.signal?.aborted) local.abort();
  options.signal?.addEventListener('abort', onAbort, { once: true });
  let perBatch: Map<number, RecognizedWord[]>[];
  try {
    perBatch = await mapBounded(batches, options.parallelism, (batch, b) =>
      runBatch(pcmPath, segments, batch, b, asrDir, { ...options, signal: local.signal }).catch((e: unknown) => {
        local.abort();
        throw e;
      }),
    );
  } finally {
    // The caller's signal may outlive this call, so the listener must not stay attached to it.
    options.signal?.removeEventListener('abort', onAbort);
  }
  // Starting with an empty list per segment keeps the result aligned with `segments`, even where
  // nothing was recognised.
  const words: RecognizedWord[][] = segments.map(() => []);
  for (const result of perBatch) for (const [index, list] of result) words[index] = list;
  return words;
}

/** Longest-first into about three batches per process (so a slow batch does not leave cores idle), each at least ~3 s (a process spends ~0.6 s loading models). */
export function planBatches(segments: readonly Segment[], parallelism: number): number[][] {
  const total = segments.reduce((s, g) => s + (g.endFrame - g.startFrame), 0);
  const minFrames = 3 * FRAMES_PER_SECOND;
  // Ten segments totalling 20 s with a parallelism of 2 give min(10, 6, 7) = 6 batches. The outer
  // maximum keeps one batch when the total length is zero.
  const count = Math.max(1, Math.min(segments.length, parallelism * 3, Math.ceil(total / minFrames)));
  const order = segments.map((_, i) => i).sort((a, b) => len(segments[b]!) - len(segments[a]!));
  const loads = new Array<number>(count).fill(0);
  const batches: number[][] = Array.from({ length: count }, () => []);
  for (const i of order) {
    let target = 0;
    // Each segment goes to the batch with the least load, the lowest index winning ties. Lengths
    // 500, 300 and 200 over two batches end as 500 and 300 + 200.
    for (let b = 1; b < count; b++) if (loads[b]! < loads[target]!) target = b;
    batches[target]!.push(i);
    loads[target]! += len(segments[i]!);
  }
  // Zero-length segments add no load and can leave later batches empty, so those are dropped.
  // Indexes go back to ascending order, and the longest batch comes first.
  return batches
    .filter((b) => b.length > 0)
    .map((b) => b.sort((x, y) => x - y))
    .sort((x, y) => batchLen(segments, y) - batchLen(segments, x));
}

const len = (s: Segment) => s.endFrame - s.startFrame;
const batchLen = (segments: readonly Segment[], b: number[]) => b.reduce((s, i) => s + len(segments[i]!), 0);

async function runBatch(
  pcmPath: string,
  segments: readonly Segment[],
  batch: number[],
  b: number,
  asrDir: string,
  options: RecognizerOptions,
): Promise<Map<number, RecognizedWord[]>> {
  const ext = path.extname(pcmPath);
  const base = path.basename(pcmPath, ext);
  const ctlPath = path.join(asrDir, `batch-${b}.ctl`);
  const ctmPath = path.join(asrDir, `batch-${b}.ctm`);
  const hypPath = path.join(asrDir, `batch-${b}.hyp`);
  const logPath = path.join(asrDir, `batch-${b}.log`);
  // Each line holds file name without extension, start frame, end frame and utterance id, such as
  // `talk 120 480 u3`. The process finds the audio by joining `-cepdir`, that name and `-cepext`.
  await writeFile(
    ctlPath,
    batch.map((i) => `${base} ${segments[i]!.startFrame} ${segments[i]!.endFrame} u${i}`).join('\n') + '\n',
  );
  const model = options.modelDir ?? DEFAULT_MODEL_DIR;
  const seconds = batchLen(segments, batch) / FRAMES_PER_SECOND;
  // With the defaults, a batch holding 60 s of speech gets 30,000 + 5 × 60 × 1000 = 330,000 ms.
  const timeoutMs = Math.round((options.baseTimeoutMs ?? 30_000) + (options.timeoutFactor ?? 5) * seconds * 1000);
  let result;
  try {
    result = await runProcess(
      options.pocketsphinxBatchPath ?? ENGINE_DEFAULTS.pocketsphinxBatchPath,
      [
        '-hmm', path.join(model, 'en-us'),
        '-lm', path.join(model, 'en-us.lm.bin'),
        '-dict', path.join(model, 'cmudict-en-us.dict'),
        '-adcin', 'yes',
        '-cepdir', path.dirname(pcmPath),
        '-cepext', ext,
        '-ctl', ctlPath,
        '-ctm', ctmPath,
        '-hyp', hypPath,
        '-logfn', logPath,
      ],
      { timeoutMs, signal: options.signal, cwd: asrDir },
    );
  } catch (e) {
    throw toEngineError(e, 'TRANSCRIPTION_FAILED');
  }
  if (result.code !== 0) {
    // The log may not exist if the process died early; the error is then raised with an empty log.
    const log = await readFile(logPath, 'utf8').catch(() => '');
    throw new EngineError('TRANSCRIPTION_FAILED', 'Speech recognition failed', {
      log: log.trim().split('\n').filter((l) => l.includes('ERROR')).slice(-5).join('\n'),
    });
  }
  // After a successful exit, an unreadable result file counts as no words rather than as a
  // failure.
  const ctm = await readFile(ctmPath, 'utf8').catch(() => '');
  return parseCtm(ctm, segments);
}

/**
 * Sentence marks, silence, bracketed or `++` fillers and the null word are not speech, so they are
 * left out of the transcript.
 */
const SKIPPED = /^(<s>|<\/s>|<sil>|\[.*\]|\+\+.*\+\+|\(null\))$/i;

export function parseCtm(ctm: string, segments: readonly Segment[]): Map<number, RecognizedWord[]> {
  const out = new Map<number, RecognizedWord[]>();
  for (const line of ctm.split('\n')) {
    const parts = line.trim().split(/\s+/);
    if (parts.length < 5) continue;
    const [utt, , startText, durText, rawWord, confText] = parts as [string, string, string, string, string, string?];
    // An id that is not a number becomes NaN, finds no segment and is skipped below.
    const index = Number(utt.replace(/^u/, ''));
    const seg = segments[index];
    if (!seg) continue;
    // Removes the number of an alternative pronunciation, so `read(2)` becomes `read`.
    const word = rawWord.replace(/\(\d+\)$/, '');
    if (SKIPPED.test(word)) continue;
    const offsetMs = (seg.startFrame / FRAMES_PER_SECOND) * 1000;
    // Times in the result count from the segment's start. For a segment at 2 s, a word at 0.35
    // lasting 0.2 runs from 2350 to 2550 ms.
    const start = Math.round(offsetMs + Number(startText) * 1000);
    const end = Math.round(start + Number(durText) * 1000);
    const list = out.get(index) ?? [];
    list.push({ word, start, end, confidence: Number(confText ?? 1) || 0 });
    out.set(index, list);
  }
  for (const list of out.values()) list.sort((a, b) => a.start - b.start);
  return out;
}
