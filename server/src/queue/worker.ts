import { DelayedError, type Job, WaitingError, Worker } from 'bullmq';
import fs from 'node:fs';
import type { Redis } from 'ioredis';
import path from 'node:path';

import type { ProcessingEngine, ProcessingStepKey, TaskInput } from '../engines/contract.js';
import type { Logger } from '../core/log.js';
import { downloadAudio, type RemoteAudio } from '../tasks/audio.js';
import type { TaskOutcome } from '../tasks/model.js';
import { newRunId, runTask, Shutdown } from '../tasks/runTask.js';
import { KEY_PREFIX, QUEUE_NAME } from './keys.js';
import { releaseRunningSlot, takeRunningSlot } from './runningSlots.js';
import { releaseSlot } from './taskQueue.js';
import type { TaskProgress } from './types.js';

export interface TaskWorkerOptions {
  redis: Redis;
  engine: ProcessingEngine;
  audio: RemoteAudio;
  /** Tasks this worker runs at the same time. */
  concurrency: number;
  /** Tasks of one user running at once across all workers; the user's others wait while other users' run. */
  maxRunningPerUser: number;
  /** Time limit of a run before its audio is decoded. */
  timeoutMs: number;
  /** Added to the limit for each second of decoded audio (0 keeps the limit fixed). */
  timeoutPerAudioSecondMs: number;
  /** How long a task stays this worker's without a sign of life; after that another worker may take it. */
  lockMs: number;
  /** How often this worker looks for tasks whose worker went silent. */
  stalledCheckMs: number;
  /** How many times a task may be taken over from a silent worker before it fails. */
  maxInterruptions: number;
  /** A folder of this worker's own; per-task folders are made inside it. */
  workRoot: string;
  log: Logger;
}

export interface RunningWorker {
  /** Stops taking tasks; running ones go back to the queue for another worker. */
  close(): Promise<void>;
}

/** How long a task of a user at the running cap waits before a worker looks at it again. */
const AT_CAP_RETRY_MS = 1000;

export function startTaskWorker(options: TaskWorkerOptions): RunningWorker {
  const { log } = options;
  const stopping = new AbortController();
  fs.rmSync(options.workRoot, { recursive: true, force: true });
  fs.mkdirSync(options.workRoot, { recursive: true, mode: 0o700 });

  const processor = async (job: Job, token?: string): Promise<TaskOutcome> => {
    const input = job.data as TaskInput;
    const taskId = job.id ?? input.taskId;
    const takeSlot = () => takeRunningSlot(options.redis, input.userId, taskId, options.maxRunningPerUser, options.lockMs);
    const granted = await takeSlot().catch((error: unknown) => {
      // The share is bookkeeping: a Redis hiccup here must not fail the user's task.
      log('warn', `Task ${input.taskId}: the user's running share could not be checked (${describe(error)}); running it`);
      return true;
    });
    if (!granted) {
      // The user's share of running slots is taken: the task waits, and this worker takes another user's.
      await job.moveToDelayed(Date.now() + AT_CAP_RETRY_MS, token);
      throw new DelayedError();
    }
    const renew = setInterval(() => {
      takeSlot().catch((error: unknown) => log('warn', `Task ${input.taskId}: running slot not renewed (${describe(error)})`));
    }, Math.max(100, Math.floor(options.lockMs / 3)));
    try {
      return await runHoldingSlot(job, input, token);
    } finally {
      clearInterval(renew);
      await releaseRunningSlot(options.redis, input.userId, taskId).catch((error: unknown) => {
        log('warn', `Task ${input.taskId}: running slot not given back; it frees itself after ${options.lockMs} ms (${describe(error)})`);
      });
    }
  };

  const runHoldingSlot = async (job: Job, input: TaskInput, token: string | undefined): Promise<TaskOutcome> => {
    const runId = newRunId();
    // Progress writes go out one after another, so a late step never overwrites a later one.
    let writes = Promise.resolve();
    const progress = (step: ProcessingStepKey | null) => {
      const record: TaskProgress = { runId, step, at: Date.now() };
      writes = writes.then(() => job.updateProgress(record)).catch((error: unknown) => {
        log('warn', `Task ${input.taskId}: step ${String(step)} not recorded (${describe(error)})`);
      });
      return writes;
    };
    await progress(null);
    log('info', `Task ${input.taskId} started (run ${runId}, user ${input.userId})`);
    try {
      const outcome = await runTask(input, {
        engine: options.engine,
        fetchAudio: (audioURL, workDir, signal) => downloadAudio(options.audio, audioURL, workDir, signal),
        timeoutMs: options.timeoutMs,
        timeoutPerAudioSecondMs: options.timeoutPerAudioSecondMs,
        workDir: path.join(options.workRoot, `${input.taskId}-${runId}`),
        signal: stopping.signal,
        reportStep: (step) => void progress(step),
        log,
      });
      await writes;
      return outcome;
    } catch (error) {
      if (error instanceof Shutdown) {
        await job.moveToWait(token);
        log('info', `Task ${input.taskId} handed back to the queue (worker stopping)`);
        throw new WaitingError();
      }
      throw error;
    }
  };

  const worker = new Worker(QUEUE_NAME, processor, {
    connection: options.redis,
    prefix: KEY_PREFIX,
    concurrency: options.concurrency,
    lockDuration: options.lockMs,
    stalledInterval: options.stalledCheckMs,
    maxStalledCount: options.maxInterruptions,
  });
  worker.on('completed', (job: Job, outcome: TaskOutcome) => {
    const input = job.data as TaskInput;
    const runId = (job.progress as TaskProgress | undefined)?.runId ?? '?';
    log('info', `Task ${input.taskId} ended ${outcome.status} (run ${runId})`);
    void releaseSlot(options.redis, input.userId, input.taskId).catch(() => {});
  });
  worker.on('failed', (job: Job | undefined, error: Error) => {
    if (!job || error instanceof WaitingError) return;
    const input = job.data as TaskInput;
    log('warn', `Task ${input.taskId} failed in the queue: ${error.message}`);
    if (job.finishedOn) void releaseSlot(options.redis, input.userId, input.taskId).catch(() => {});
  });
  worker.on('stalled', (jobId: string) => log('warn', `Task ${jobId} lost its worker; it goes back to the queue`));
  worker.on('error', (error: Error) => log('error', `Queue connection: ${error.message}`));

  let closing: Promise<void> | null = null;
  return {
    close: () => {
      closing ??= (async () => {
        const closed = worker.close();
        stopping.abort(new Shutdown('worker stopping'));
        await closed;
        fs.rmSync(options.workRoot, { recursive: true, force: true });
      })();
      return closing;
    },
  };
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));
