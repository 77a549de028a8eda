import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import {
  EngineError,
  type MinutesTaskData,
  PROCESSING_STEPS,
  type ProcessingEngine,
  type ProcessingStepKey,
  type TaskInput,
} from '../engine/types.js';
import type { Logger } from '../log.js';
import type { ObjectStore } from '../objects/store.js';
import { fetchAudioTo, isYouTubeLink } from './audio.js';
import type { TaskFailure, TaskRecord, TaskStore } from './store.js';

export interface RunnerOptions {
  store: TaskStore;
  engine: ProcessingEngine;
  objects: ObjectStore;
  dataDir: string;
  concurrency: number;
  timeoutMs: number;
  maxAudioBytes: number;
  audioFetchHosts: readonly string[];
  log: Logger;
}

class Shutdown extends Error {}
class TimeLimit extends Error {}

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

/** Runs queued tasks through the engine, at most `concurrency` at a time. */
export class TaskRunner {
  private readonly running = new Map<string, { controller: AbortController; done: Promise<void> }>();
  private readonly workRoot: string;
  private stopped = true;

  constructor(private readonly options: RunnerOptions) {
    this.workRoot = path.join(options.dataDir, 'work');
  }

  start(): void {
    fs.rmSync(this.workRoot, { recursive: true, force: true });
    fs.mkdirSync(this.workRoot, { recursive: true });
    const requeued = this.options.store.requeueInterrupted();
    if (requeued > 0) this.options.log('info', `Re-running ${requeued} task(s) interrupted by the last shutdown`);
    this.stopped = false;
    this.pump();
  }

  submit(input: Omit<TaskInput, 'taskId'>): string {
    const taskId = crypto.randomUUID();
    this.options.store.create({ ...input, taskId });
    this.pump();
    return taskId;
  }

  get(taskId: string): TaskRecord | null {
    return this.options.store.get(taskId);
  }

  /** Aborts running tasks; they stay queued and run again at the next start. */
  async stop(): Promise<void> {
    this.stopped = true;
    const runs = [...this.running.values()];
    for (const run of runs) run.controller.abort(new Shutdown('server stopping'));
    await Promise.all(runs.map((run) => run.done));
  }

  private pump(): void {
    while (!this.stopped && this.running.size < this.options.concurrency) {
      const task = this.options.store.claimNext(() => `run_${crypto.randomBytes(9).toString('base64url')}`, new Set(this.running.keys()));
      if (!task) return;
      const controller = new AbortController();
      const done = this.run(task, controller).finally(() => {
        this.running.delete(task.id);
        this.pump();
      });
      this.running.set(task.id, { controller, done });
    }
  }

  private async run(task: TaskRecord, controller: AbortController): Promise<void> {
    const { store, engine, log } = this.options;
    const runId = task.runId as string;
    const workDir = path.join(this.workRoot, `${task.id}-${runId}`);
    const timer = setTimeout(() => controller.abort(new TimeLimit('time limit')), this.options.timeoutMs);
    const youTube = isYouTubeLink(task.input.audioURL);
    let audio: Promise<string> | null = null;
    let outcome: { ok: true; result: MinutesTaskData } | { ok: false; reason: unknown };
    try {
      fs.mkdirSync(workDir, { recursive: true });
      const aborted = new Promise<never>((_, reject) => {
        controller.signal.addEventListener('abort', () => reject(controller.signal.reason), { once: true });
      });
      aborted.catch(() => {});
      const result = await Promise.race([
        engine.runTask(task.input, {
          reportStep: (step: ProcessingStepKey) => {
            if ((PROCESSING_STEPS as readonly string[]).includes(step) && !controller.signal.aborted) {
              store.setStep(task.id, runId, step);
            }
          },
          fetchAudio: () => {
            if (youTube) return Promise.reject(new EngineError('PROCESSING_FAILED', 'A YouTube link has no audio file to fetch'));
            audio ??= fetchAudioTo(
              { objects: this.options.objects, remoteHosts: this.options.audioFetchHosts, maxBytes: this.options.maxAudioBytes },
              task.input.audioURL,
              workDir,
              controller.signal,
            );
            return audio;
          },
          isYouTubeLink: youTube,
          signal: controller.signal,
          workDir,
        }),
        aborted,
      ]);
      if (!validResult(result)) throw new Error(`engine ${engine.name} returned a malformed result`);
      outcome = { ok: true, result };
    } catch (error) {
      outcome = { ok: false, reason: controller.signal.aborted ? controller.signal.reason : error };
    } finally {
      clearTimeout(timer);
      // Cleaned up before the outcome is recorded, so a finished task never leaves files behind.
      await fs.promises.rm(workDir, { recursive: true, force: true });
    }
    if (outcome.ok) {
      store.complete(task.id, runId, outcome.result);
      log('info', `Task ${task.id} completed`);
    } else if (outcome.reason instanceof Shutdown) {
      store.requeue(task.id, runId);
    } else {
      store.fail(task.id, runId, this.failureOf(outcome.reason, task.id));
    }
  }

  private failureOf(error: unknown, taskId: string): TaskFailure {
    if (error instanceof TimeLimit) {
      this.options.log('warn', `Task ${taskId} passed its time limit of ${this.options.timeoutMs} ms`);
      return { type: 'PROCESSING_FAILED', message: 'Processing took longer than the time limit' };
    }
    if (error instanceof EngineError) {
      this.options.log('warn', `Task ${taskId} failed: ${error.type} ${error.message}`);
      return { type: error.type, message: error.message, ...(error.details === undefined ? {} : { details: error.details }) };
    }
    this.options.log('error', `Task ${taskId} failed unexpectedly: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    return { type: 'INTERNAL_SERVER_ERROR', message: 'Processing failed unexpectedly' };
  }
}
