// The stage every engine starts with: the task's audio, decoded, with where speech is.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { EngineError, type MinutesTaskData, type TaskContext, type TranscriptEntry } from '../contract.js';
import { ENGINE_DEFAULTS } from '../defaults.js';
import { decodeAudio, type DecodedAudio } from './audio.js';
import { extractFeatures, type VoiceFeatures } from './features.js';
import { detectSegments, FRAME_SAMPLES, frameLevels, type Segment } from './vad.js';

export interface PreparedAudio {
  audio: DecodedAudio;
  /** Where speech is, by the voice-activity detector; never empty. */
  speech: Segment[];
  workDir: string;
}

/**
 * The stage every engine starts with: fetch the task's audio once, decode it into the engine's own
 * scratch folder and find where speech is. Rejects with the failure kind the user is told.
 */
export async function fetchAndDecodeSpeech(
  ctx: TaskContext,
  engineName: string,
  options: { decodeTimeoutMs?: number; ffmpegPath?: string; maxAudioSeconds?: number },
): Promise<PreparedAudio> {
  let audioPath: string;
  try {
    audioPath = await ctx.fetchAudio();
  } catch (e) {
    if (e instanceof EngineError) throw e;
    throw new EngineError('PROCESSING_FAILED', 'The audio could not be fetched', { cause: String(e) });
  }
  throwIfAborted(ctx.signal);
  const workDir = path.join(ctx.workDir, engineName);
  await mkdir(workDir, { recursive: true });
  const audio = await decodeAudio(audioPath, {
    workDir,
    signal: ctx.signal,
    timeoutMs: options.decodeTimeoutMs ?? ENGINE_DEFAULTS.decodeTimeoutMs,
    ffmpegPath: options.ffmpegPath,
    maxSeconds: options.maxAudioSeconds,
  });
  ctx.reportAudioDuration?.(audio.durationSeconds);
  const speech = detectSegments(frameLevelsOf(audio));
  if (speech.length === 0) throw new EngineError('NO_AUDIO_DETECTED', 'No speech was found in the audio');
  return { audio, speech, workDir };
}

/** Frame levels of the whole audio, read a few seconds at a time. */
function frameLevelsOf(audio: DecodedAudio): Float32Array {
  const frames = Math.floor(audio.sampleCount / FRAME_SAMPLES);
  const levels = new Float32Array(frames);
  const step = 1000 * FRAME_SAMPLES;
  for (let from = 0; from < frames * FRAME_SAMPLES; from += step) {
    levels.set(frameLevels(audio.read(from, Math.min(from + step, frames * FRAME_SAMPLES))), from / FRAME_SAMPLES);
  }
  return levels;
}

/** Voice features of one stretch of the audio, reading only that stretch. */
export function segmentFeatures(audio: DecodedAudio, segment: Segment): VoiceFeatures {
  const window = audio.read(segment.startFrame * FRAME_SAMPLES, segment.endFrame * FRAME_SAMPLES);
  return extractFeatures(window, { startFrame: 0, endFrame: segment.endFrame - segment.startFrame });
}

export function throwIfAborted(signal: AbortSignal): void {
  if (signal.aborted) throw new EngineError('PROCESSING_FAILED', 'The task was cancelled');
}

/** Any failure of a run as the kind the task ends with; `redact` cleans a message before it is reported. */
export function asEngineError(e: unknown, signal: AbortSignal, redact: (message: string) => string = (m) => m): EngineError {
  if (e instanceof EngineError) return e;
  if (signal.aborted) return new EngineError('PROCESSING_FAILED', 'The task was cancelled');
  return new EngineError('PROCESSING_FAILED', redact(e instanceof Error ? e.message : String(e)));
}

export function minutesData(
  notes: { title: string; emoji: string; notesText: string },
  entries: TranscriptEntry[],
  durationSeconds: number,
  recognizer?: string,
): MinutesTaskData {
  return {
    ...(recognizer === undefined ? {} : { recognizer }),
    title: notes.title,
    emoji: notes.emoji,
    durationSeconds: Math.round(durationSeconds * 1000) / 1000,
    labeledTranscript: entries,
    notesText: notes.notesText,
  };
}
