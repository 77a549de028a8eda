/*
 * Runs one task through the engine and turns the way it ends into a TaskOutcome. The stop signal
 * and the time limit both abort one controller, whose signal reaches the engine and the download
 * and whose reason later tells the two apart. runTask races the engine against that abort, cleans
 * up, and only then returns the result, rethrows Shutdown or lets failureOf word the failure.
 */
import fs from 'node:fs';

import { EngineError, type MinutesTaskData, PROCESSING_STEPS, type ProcessingEngine, type ProcessingStepKey, type TaskInput } from '../engines/contract.js';
import type { Logger } from '../log.js';
import { isYouTubeLink } from '../tasks/audio.js';
import type { TaskFailure } from '../tasks/store.js';
import { downloadAudio, type RemoteAudio } from '../tasks/audio.js';
import type { TaskOutcome } from './types.js';

/** The worker is stopping: the task goes back to the queue instead of ending. */
export class Shutdown extends Error {}
/**
 * Abort reason of the timer, kept as its own class so failureOf can tell a timeout from an engine
 * failure.
 */
class TimeLimit extends Error {}

export interface RunOptions {
  engine: ProcessingEngine;
  audio: RemoteAudio;
  timeoutMs: number;
  /**
   * Must belong to this run alone, as it is deleted with all its contents when the run ends.
   */
  workDir: string;
  /** Aborted with a Shutdown when the worker stops. */
  signal: AbortSignal;
  reportStep(step: ProcessingStepKey): void;
  log: Logger;
}

function validResult(value: unknown): value is MinutesTaskData {
  const data = value as MinutesTaskData | null;
  return (
    typeof data === 'object' &&
    data !== null &&
    typeof data.title === 'string' &&
    typeof data.emoji === 'string' &&
    typeof data.durationSeconds === 'number' &&
    Array.isArray(data.labeledTranscript) &&
    typeof data.notesText === 'string'
  );
}

/**
 * Runs one task through the engine in its own work folder (removed afterwards) within the time limit.
 * Resolves with the outcome; rejects only with Shutdown.
 */
export async function runTask(input: TaskInput, options: RunOptions): Promise<TaskOutcome> {
  const { engine } = options;
  const controller = new AbortController();
  const onStop = () => controller.abort(options.signal.reason);
  options.signal.addEventListener('abort', onStop, { once: true });
  // An already aborted signal fires no further event, so a stop that came before the listener is
  // passed on by hand.
  if (options.signal.aborted) onStop();
  const timer = setTimeout(() => controller.abort(new TimeLimit('time limit')), options.timeoutMs);
  const youTube = isYouTubeLink(input.audioURL);
  let audio: Promise<string> | null = null;
  let outcome: { ok: true; result: MinutesTaskData } | { ok: false; reason: unknown };
  try {
    fs.mkdirSync(options.workDir, { recursive: true, mode: 0o700 });
    const aborted = new Promise<never>((_, reject) => {
      controller.signal.addEventListener('abort', () => reject(controller.signal.reason), { once: true });
      if (controller.signal.aborted) reject(controller.signal.reason);
    });
    // If the engine throws before returning a promise, the race never subscribes to this one, and
    // its rejection on an already aborted signal would go unhandled.
    aborted.catch(() => {});
    const result = await Promise.race([
      engine.runTask(input, {
        reportStep: (step) => {
          // An engine that ignores the abort can outlive the race; its late steps are dropped
          // here, as are names outside PROCESSING_STEPS.
          if ((PROCESSING_STEPS as readonly string[]).includes(step) && !controller.signal.aborted) options.reportStep(step);
        },
        fetchAudio: () => {
          if (youTube) return Promise.reject(new EngineError('PROCESSING_FAILED', 'A YouTube link has no audio file to fetch'));
          // Repeated calls share one download, and a failed one is handed back too, not retried.
          audio ??= downloadAudio(options.audio, input.audioURL, options.workDir, controller.signal);
          return audio;
        },
        isYouTubeLink: youTube,
        signal: controller.signal,
        workDir: options.workDir,
      }),
      aborted,
    ]);
    if (!validResult(result)) throw new Error(`engine ${engine.name} returned a malformed result`);
    outcome = { ok: true, result };
  } catch (error) {
    // The abort reason wins over whatever the engine threw in response to it; otherwise a timeout
    // could be reported as an internal error.
    outcome = { ok: false, reason: controller.signal.aborted ? controller.signal.reason : error };
  } finally {
    clearTimeout(timer);
    options.signal.removeEventListener('abort', onStop);
    await fs.promises.rm(options.workDir, { recursive: true, force: true });
  }
  if (outcome.ok) return { status: 'COMPLETED', result: outcome.result };
  if (outcome.reason instanceof Shutdown) throw outcome.reason;
  return { status: 'FAILED', error: failureOf(outcome.reason, input.taskId, options) };
}

function failureOf(error: unknown, taskId: string, options: RunOptions): TaskFailure {
  if (error instanceof TimeLimit) {
    options.log('warn', `Task ${taskId} passed its time limit of ${options.timeoutMs} ms`);
    return { type: 'PROCESSING_FAILED', message: 'Processing took longer than the time limit' };
  }
  if (error instanceof EngineError) {
    options.log('warn', `Task ${taskId} failed: ${error.type} ${error.message}`);
    // An EngineError's type and message go into the outcome, while an unexpected error's text goes
    // only to the log.
    return { type: error.type, message: error.message, ...(error.details === undefined ? {} : { details: error.details }) };
  }
  options.log('error', `Task ${taskId} failed unexpectedly: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  return { type: 'INTERNAL_SERVER_ERROR', message: 'Processing failed unexpectedly' };
}
