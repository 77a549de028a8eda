import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { ProcessingEngine, TaskInput, TranscriptEntry } from '../engines/contract.js';
import type { Logger } from '../core/log.js';
import type { ObjectStore } from '../objects/store.js';
import { type AudioFetchTimeouts, type AudioSource, fetchAudioTo } from './audio.js';
import { type TaskOutcome, type TaskRecord, TooManyTasks } from './model.js';
import { newRunId, runTask, Shutdown } from './runTask.js';
import type { TaskStore } from './store.js';

export interface RunnerOptions {
  store: TaskStore;
  engine: ProcessingEngine;
  objects: ObjectStore;
  dataDir: string;
  concurrency: number;
  /** Time limit of a run before its audio is decoded. */
  timeoutMs: number;
  /** Added to the limit for each second of decoded audio (0 keeps the limit fixed). */
  timeoutPerAudioSecondMs: number;
  maxAudioBytes: number;
  audioFetchHosts: readonly string[];
  audioFetchTimeouts: AudioFetchTimeouts;
  /** Whether a URL is one of this server's own (its configured public address). */
  isOwnUrl: (url: URL) => boolean;
  /** Tasks one user may have waiting or running at once. */
  maxActivePerUser: number;
  /** Tasks of one user that may run at once; the user's others wait while other users' tasks take the free slots. */
  maxRunningPerUser: number;
  log: Logger;
}

const RETRY_MS = 1000;
const RECORD_ATTEMPTS = 60;

/** Runs queued tasks through the engine, at most `concurrency` at a time. */
export class TaskRunner {
  private readonly running = new Map<string, { userId: string; controller: AbortController; done: Promise<void> }>();
  private readonly workRoot: string;
  private stopped = true;
  /** When each user last had a task taken from the queue, for taking turns between users. */
  private readonly lastServed = new Map<string, number>();
  private served = 0;
  private retryTimer: NodeJS.Timeout | null = null;
  private readonly recording = new Set<Promise<void>>();
  private readonly audio: AudioSource;

  constructor(private readonly options: RunnerOptions) {
    this.workRoot = path.join(options.dataDir, 'work');
    this.audio = { objects: options.objects, hosts: options.audioFetchHosts, timeouts: options.audioFetchTimeouts, maxBytes: options.maxAudioBytes, isOwnUrl: options.isOwnUrl };
  }

  start(): void {
    fs.rmSync(this.workRoot, { recursive: true, force: true });
    fs.mkdirSync(this.workRoot, { recursive: true, mode: 0o700 });
    this.stopped = false;
    this.requeueInterrupted();
  }

  /** Tasks a previous process left running go back to the queue; retried while the store refuses. */
  private requeueInterrupted(): void {
    try {
      const requeued = this.options.store.requeueInterrupted();
      if (requeued > 0) this.options.log('info', `Re-running ${requeued} task(s) interrupted by the last shutdown`);
    } catch (error) {
      this.options.log('warn', `Interrupted tasks could not be re-queued yet (${describe(error)}); trying again`);
      if (!this.stopped) this.retryTimer = setTimeout(() => this.requeueInterrupted(), RETRY_MS);
      return;
    }
    this.pump();
  }

  /** Queues a task; throws TooManyTasks past the user's share. */
  submit(input: Omit<TaskInput, 'taskId'>): string {
    const limit = this.options.maxActivePerUser;
    if (this.options.store.countActive(input.userId) >= limit) throw new TooManyTasks(limit);
    const taskId = crypto.randomUUID();
    this.options.store.create({ ...input, taskId });
    this.pump();
    return taskId;
  }

  get(taskId: string): TaskRecord | null {
    return this.options.store.get(taskId);
  }

  /** The timed transcript of one of the user's finished tasks, found by its transcript text. */
  timedTranscript(userId: string, text: string): TranscriptEntry[] | null {
    return this.options.store.timedTranscript(userId, text);
  }

  /** Aborts running tasks; they stay queued and run again at the next start. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    const runs = [...this.running.values()];
    for (const run of runs) run.controller.abort(new Shutdown('server stopping'));
    await Promise.all(runs.map((run) => run.done));
    await Promise.all([...this.recording]);
  }

  /**
   * The user whose turn it is: among those below their share of running slots, the one served longest
   * ago (never served first), oldest task breaking ties. None when every waiting user is at the share.
   */
  private pickUser = (waiting: { userId: string; seq: number }[]): string | undefined => {
    const runningOf = new Map<string, number>();
    for (const run of this.running.values()) runningOf.set(run.userId, (runningOf.get(run.userId) ?? 0) + 1);
    let best: { userId: string; seq: number; served: number } | undefined;
    for (const w of waiting) {
      if ((runningOf.get(w.userId) ?? 0) >= this.options.maxRunningPerUser) continue;
      const served = this.lastServed.get(w.userId) ?? -1;
      if (!best || served < best.served || (served === best.served && w.seq < best.seq)) best = { ...w, served };
    }
    return best?.userId;
  };

  private pump(): void {
    while (!this.stopped && this.running.size < this.options.concurrency) {
      let task: TaskRecord | null;
      try {
        task = this.options.store.claimNext(newRunId, new Set(this.running.keys()), this.pickUser);
      } catch (error) {
        // The store is locked or full: the queue stays as it is and is looked at again shortly.
        this.options.log('warn', `The task queue could not be read (${describe(error)}); trying again`);
        this.retryTimer ??= setTimeout(() => {
          this.retryTimer = null;
          this.pump();
        }, RETRY_MS);
        return;
      }
      if (!task) return;
      this.lastServed.set(task.userId, ++this.served);
      const controller = new AbortController();
      const done = this.run(task, controller)
        .catch((error: unknown) => this.options.log('error', `Task ${task.id}: the run broke off (${describe(error)})`))
        .finally(() => {
          this.running.delete(task.id);
          this.pump();
        });
      this.running.set(task.id, { userId: task.userId, controller, done });
    }
  }

  private async run(task: TaskRecord, controller: AbortController): Promise<void> {
    const { store, log } = this.options;
    const runId = task.runId as string;
    let outcome: TaskOutcome | null;
    try {
      outcome = await runTask(task.input, {
        engine: this.options.engine,
        fetchAudio: (audioURL, workDir, signal) => fetchAudioTo(this.audio, audioURL, workDir, signal),
        timeoutMs: this.options.timeoutMs,
        timeoutPerAudioSecondMs: this.options.timeoutPerAudioSecondMs,
        workDir: path.join(this.workRoot, `${task.id}-${runId}`),
        signal: controller.signal,
        reportStep: (step) => {
          try {
            store.setStep(task.id, runId, step);
          } catch (error) {
            // A step not shown is no reason to stop the work.
            log('warn', `Task ${task.id}: step ${step} not recorded (${describe(error)})`);
          }
        },
        log,
      });
    } catch (error) {
      if (!(error instanceof Shutdown)) throw error;
      outcome = null;
    }
    const final = outcome;
    this.record(task.id, () => {
      if (final === null) store.requeue(task.id, runId);
      else if (final.status === 'COMPLETED') {
        store.complete(task.id, runId, final.result);
        log('info', `Task ${task.id} completed`);
      } else store.fail(task.id, runId, final.error);
    });
  }

  /**
   * Writes a run's outcome. A store that refuses (a full disk, a held lock) is tried again for a
   * while; the task stays "RUNNING" meanwhile, and one never recorded runs again at the next start.
   */
  private record(taskId: string, write: () => void, attempt = 1): void {
    try {
      write();
    } catch (error) {
      if (attempt >= RECORD_ATTEMPTS || this.stopped) {
        this.options.log('error', `Task ${taskId}: the outcome could not be stored (${describe(error)}); it runs again at the next start`);
        return;
      }
      if (attempt === 1) this.options.log('warn', `Task ${taskId}: the outcome could not be stored yet (${describe(error)}); trying again`);
      const retry = new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          this.recording.delete(retry);
          resolve();
          this.record(taskId, write, attempt + 1);
        }, RETRY_MS);
        timer.unref();
      });
      this.recording.add(retry);
    }
  }
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));
