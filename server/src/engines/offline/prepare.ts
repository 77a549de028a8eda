// The stage every engine starts with: the task's audio, decoded, with where speech is.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { EngineError, type TaskContext } from '../../engine/types.js';
import { decodeAudio, type DecodedAudio } from './audio.js';
import { detectSegments, frameLevels, type Segment } from './vad.js';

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
  options: { decodeTimeoutMs?: number; ffmpegPath?: string },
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
    timeoutMs: options.decodeTimeoutMs ?? 10 * 60_000,
    ffmpegPath: options.ffmpegPath,
  });
  const speech = detectSegments(frameLevels(audio.samples));
  if (speech.length === 0) throw new EngineError('NO_AUDIO_DETECTED', 'No speech was found in the audio');
  return { audio, speech, workDir };
}

export function throwIfAborted(signal: AbortSignal): void {
  if (signal.aborted) throw new EngineError('PROCESSING_FAILED', 'The task was cancelled');
}
