import crypto from 'node:crypto';
import fs from 'node:fs';

import { EngineError, type MinutesTaskData, PROCESSING_STEPS, TASK_ERROR_KINDS, type ProcessingEngine, type ProcessingStepKey, type TaskInput } from '../engines/contract.js';
import type { Logger } from '../core/log.js';
import { isYouTubeLink } from './audio.js';
import { validResult } from './results.js';
import type { TaskFailure, TaskOutcome } from './model.js';

/** The id of one run of a task, as the status shows it; the local runner and the queue workers both make them here. */
export const newRunId = () => `run_${crypto.randomBytes(9).toString('base64url')}`;

/** The server or worker is stopping: the task goes back to the queue instead of ending. */
export class Shutdown extends Error {}

class TimeLimit extends Error {
  constructor(readonly limitMs: number) {
    super('time limit');
  }
}

export interface RunTaskOptions {
  engine: ProcessingEngine;
  /** Puts the task's audio into the work folder, the way this server may reach it. */
  fetchAudio(audioURL: string, workDir: string, signal: AbortSignal): Promise<string>;
  /** Time limit of a run before its audio is decoded. */
  timeoutMs: number;
  /** Added to the limit for each second of decoded audio (0 keeps the limit fixed). */
  timeoutPerAudioSecondMs: number;
  /** The run's own folder, made for it and removed afterwards. */
  workDir: string;
  /** Aborted with a Shutdown when the server or worker stops. */
  signal: AbortSignal;
  /** A known step the engine reported, while the run goes on. */
  reportStep(step: ProcessingStepKey): void;
  log: Logger;
}

/** A run's time limit: the fixed allowance plus a share for every second of audio, so long meetings can finish. */
function timeLimitFor(baseMs: number, perAudioSecondMs: number, audioSeconds: number): number {
  return Math.round(baseMs + perAudioSecondMs * audioSeconds);
}

/**
 * Runs one task through the engine in its own work folder within the time limit, fetching the audio at
 * most once, when the engine asks. The folder is gone before this returns, so a finished task never leaves
 * files behind. Resolves with the outcome; rejects only with Shutdown.
 */
export async function runTask(input: TaskInput, options: RunTaskOptions): Promise<TaskOutcome> {
  const { engine, workDir } = options;
  const controller = new AbortController();
  const onStop = () => controller.abort(options.signal.reason);
  options.signal.addEventListener('abort', onStop, { once: true });
  if (options.signal.aborted) onStop();
  const started = Date.now();
  let limitMs = options.timeoutMs;
  const expire = () => controller.abort(new TimeLimit(limitMs));
  let timer = setTimeout(expire, limitMs);
  const youTube = isYouTubeLink(input.audioURL);
  let audio: Promise<string> | null = null;
  let outcome: { ok: true; result: MinutesTaskData } | { ok: false; reason: unknown };
  try {
    fs.mkdirSync(workDir, { recursive: true, mode: 0o700 });
    const aborted = new Promise<never>((_, reject) => {
      controller.signal.addEventListener('abort', () => reject(controller.signal.reason), { once: true });
      if (controller.signal.aborted) reject(controller.signal.reason);
    });
    aborted.catch(() => {});
    const result = await Promise.race([
      engine.runTask(input, {
        reportStep: (step: ProcessingStepKey) => {
          if ((PROCESSING_STEPS as readonly string[]).includes(step) && !controller.signal.aborted) options.reportStep(step);
        },
        fetchAudio: () => {
          if (youTube) return Promise.reject(new EngineError('PROCESSING_FAILED', 'A YouTube link has no audio file to fetch'));
          audio ??= options.fetchAudio(input.audioURL, workDir, controller.signal);
          return audio;
        },
        isYouTubeLink: youTube,
        signal: controller.signal,
        workDir,
        reportAudioDuration: (seconds: number) => {
          if (!Number.isFinite(seconds) || seconds <= 0 || controller.signal.aborted) return;
          limitMs = timeLimitFor(options.timeoutMs, options.timeoutPerAudioSecondMs, seconds);
          clearTimeout(timer);
          timer = setTimeout(expire, Math.max(0, started + limitMs - Date.now()));
        },
      }),
      aborted,
    ]);
    if (!validResult(result)) throw new Error(`engine ${engine.name} returned a malformed result`);
    outcome = { ok: true, result };
  } catch (error) {
    outcome = { ok: false, reason: controller.signal.aborted ? controller.signal.reason : error };
  } finally {
    clearTimeout(timer);
    options.signal.removeEventListener('abort', onStop);
    await fs.promises.rm(workDir, { recursive: true, force: true });
  }
  if (outcome.ok) return { status: 'COMPLETED', result: outcome.result };
  if (outcome.reason instanceof Shutdown) throw outcome.reason;
  return { status: 'FAILED', error: failureOf(outcome.reason, input.taskId, options.log) };
}

function failureOf(error: unknown, taskId: string, log: Logger): TaskFailure {
  if (error instanceof TimeLimit) {
    log('warn', `Task ${taskId} passed its time limit of ${error.limitMs} ms`);
    return { type: 'PROCESSING_FAILED', message: 'Processing took longer than the time limit' };
  }
  // The app knows the listed kinds only; an engine that names another has a fault of its own.
  if (error instanceof EngineError && (TASK_ERROR_KINDS as readonly string[]).includes(error.type)) {
    log('warn', `Task ${taskId} failed: ${error.type} ${error.message}`);
    return { type: error.type, message: error.message, ...(error.details === undefined ? {} : { details: error.details }) };
  }
  log('error', `Task ${taskId} failed unexpectedly: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  return { type: 'INTERNAL_SERVER_ERROR', message: 'Processing failed unexpectedly' };
}
