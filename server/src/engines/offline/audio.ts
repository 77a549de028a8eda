import { closeSync, openSync, readSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { EngineError } from '../contract.js';
import { ENGINE_DEFAULTS } from '../defaults.js';
import { runProcess, ProcessAbortedError, ProcessTimeoutError, ProcessStartError } from './process.js';

export const SAMPLE_RATE = 16000;
/** Longest audio a task takes: 6 hours, 691 MB once decoded. Longer audio fails before it is decoded. */
const DEFAULT_MAX_AUDIO_SECONDS = ENGINE_DEFAULTS.maxAudioSeconds;

export interface DecodedAudio {
  /** 16 kHz mono signed 16-bit PCM, the file the recogniser reads. */
  pcmPath: string;
  sampleCount: number;
  durationSeconds: number;
  /**
   * Samples [from, to) read from the file, clipped to the audio. The decoded audio stays on disk and
   * is read piece by piece: hours of it would take hundreds of megabytes held whole.
   */
  read(from: number, to: number): Int16Array;
}

/** The decoded PCM file as DecodedAudio. */
function pcmAudio(pcmPath: string, bytes: number): DecodedAudio {
  const sampleCount = Math.floor(bytes / 2);
  return {
    pcmPath,
    sampleCount,
    durationSeconds: sampleCount / SAMPLE_RATE,
    read(from, to) {
      const start = Math.max(0, Math.floor(from));
      const end = Math.min(sampleCount, Math.floor(to));
      const out = new Int16Array(Math.max(0, end - start));
      if (out.length === 0) return out;
      const fd = openSync(pcmPath, 'r');
      try {
        const bytesOut = new Uint8Array(out.buffer);
        let done = 0;
        while (done < bytesOut.length) {
          const n = readSync(fd, bytesOut, done, bytesOut.length - done, start * 2 + done);
          if (n === 0) break;
          done += n;
        }
      } finally {
        closeSync(fd);
      }
      return out;
    },
  };
}

export interface DecodeOptions {
  workDir: string;
  signal?: AbortSignal;
  timeoutMs: number;
  ffmpegPath?: string;
  /** Longest decoded duration accepted (default DEFAULT_MAX_AUDIO_SECONDS). */
  maxSeconds?: number;
}

function tooLong(limitSeconds: number, durationSeconds?: number): EngineError {
  const hours = Math.round((limitSeconds / 3600) * 100) / 100;
  return new EngineError('TRANSCODING_FAILED', `The audio is longer than the limit of ${hours} hours`, {
    reason: 'AUDIO_TOO_LONG',
    limitSeconds,
    ...(durationSeconds === undefined ? {} : { durationSeconds }),
  });
}

/** The duration the container declares, by ffprobe; null when it declares none or cannot be probed. */
async function declaredSeconds(inputPath: string, options: DecodeOptions): Promise<number | null> {
  const ffmpeg = options.ffmpegPath ?? ENGINE_DEFAULTS.ffmpegPath;
  const ffprobe = path.basename(ffmpeg) === 'ffmpeg' ? path.join(path.dirname(ffmpeg), 'ffprobe') : 'ffprobe';
  try {
    const result = await runProcess(
      ffprobe,
      ['-v', 'error', '-show_entries', 'format=duration:stream=duration', '-of', 'json', `file:${path.resolve(inputPath)}`],
      { timeoutMs: 30_000, signal: options.signal, cwd: options.workDir, maxOutputBytes: 1024 * 1024 },
    );
    if (result.code !== 0) return null;
    const parsed = JSON.parse(result.stdout) as { format?: { duration?: string }; streams?: { duration?: string }[] };
    const all = [parsed.format?.duration, ...(parsed.streams ?? []).map((stream) => stream.duration)]
      .map(Number)
      .filter((value) => Number.isFinite(value));
    return all.length === 0 ? null : Math.max(...all);
  } catch (e) {
    if (e instanceof ProcessAbortedError) throw toEngineError(e, 'TRANSCODING_FAILED');
    return null;
  }
}

/** Decodes any container/codec ffmpeg knows (m4a/AAC, webm/Opus, mp3, wav...) to 16 kHz mono PCM. */
export async function decodeAudio(inputPath: string, options: DecodeOptions): Promise<DecodedAudio> {
  const maxSeconds = options.maxSeconds ?? DEFAULT_MAX_AUDIO_SECONDS;
  // A small file can decode to hours (a compressed stretch of silence): refuse by its declared length
  // first, and stop decoding past the limit when it declares none.
  const declared = await declaredSeconds(inputPath, options);
  if (declared !== null && declared > maxSeconds) throw tooLong(maxSeconds, declared);
  const pcmPath = path.join(options.workDir, 'audio-16k-mono.s16le');
  // "file:" keeps a name that starts with "-" or contains ":" from being read as an option or protocol.
  const args = [
    '-nostdin', '-hide_banner', '-loglevel', 'error', '-y',
    '-i', `file:${path.resolve(inputPath)}`,
    '-vn', '-sn', '-dn',
    '-ac', '1', '-ar', String(SAMPLE_RATE),
    '-f', 's16le', '-acodec', 'pcm_s16le',
    '-t', String(maxSeconds + 1),
    `file:${pcmPath}`,
  ];
  let result;
  try {
    result = await runProcess(options.ffmpegPath ?? ENGINE_DEFAULTS.ffmpegPath, args, {
      timeoutMs: options.timeoutMs,
      signal: options.signal,
      cwd: options.workDir,
    });
  } catch (e) {
    throw toEngineError(e, 'TRANSCODING_FAILED');
  }
  if (result.code !== 0) {
    throw new EngineError('TRANSCODING_FAILED', 'The audio file could not be decoded', {
      ffmpeg: lastLines(result.stderr),
    });
  }
  const size = await stat(pcmPath).then((s) => s.size, () => 0);
  if (size < 2) {
    throw new EngineError('TRANSCODING_FAILED', 'The audio file holds no decodable audio', {
      ffmpeg: lastLines(result.stderr),
    });
  }
  if (size / 2 / SAMPLE_RATE > maxSeconds) throw tooLong(maxSeconds);
  return pcmAudio(pcmPath, size);
}

/** Turns a process failure into the task's failure kind; abort and timeout keep their own wording. */
export function toEngineError(e: unknown, kind: EngineError['type']): EngineError {
  if (e instanceof EngineError) return e;
  if (e instanceof ProcessAbortedError) return new EngineError('PROCESSING_FAILED', 'The task was cancelled');
  if (e instanceof ProcessTimeoutError) return new EngineError(kind, e.message);
  if (e instanceof ProcessStartError) return new EngineError('SYSTEM_ERROR', e.message);
  return new EngineError(kind, e instanceof Error ? e.message : String(e));
}

function lastLines(text: string, count = 5): string {
  return text.trim().split('\n').slice(-count).join('\n');
}
