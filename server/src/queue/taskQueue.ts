import { Queue } from 'bullmq';
import crypto from 'node:crypto';
import type { Redis } from 'ioredis';

import type { TaskInput, TranscriptEntry } from '../engines/contract.js';
import { HttpError } from '../http/errors.js';
import { keyOfEntries, type TaskOutcome, type TaskRecord, TooManyTasks, transcriptKey } from '../tasks/model.js';
import { KEY_PREFIX, openTasksKey, QUEUE_NAME, transcriptTaskKey, userRoundKey } from './keys.js';
import { isTaskOutcome, isTaskProgress } from './types.js';

/** BullMQ's highest priority number; rounds never pass the per-user cap, which must stay below it. */
const MAX_ROUND = 2_097_151;
/** A slot taken by an API copy that died before queueing its task is given back after this long. */
const ORPHAN_SLOT_MS = 60_000;

/**
 * Takes one of the user's slots and gives the task its round, atomically across API copies. The round
 * is the task's place in its user's line: a user's first open task gets round 1, the next one 2, and
 * so on, never lower than the user's previous task while any is open (so a user's tasks keep their
 * order). BullMQ runs lower rounds first and the same round in arrival order, so every user's next
 * task goes before anyone's following one: round robin between users, whichever worker takes it.
 */
const RESERVE_SCRIPT = `
local open = redis.call('HLEN', KEYS[1])
if open >= tonumber(ARGV[2]) then return -1 end
redis.call('HSET', KEYS[1], ARGV[1], ARGV[3])
local round = open + 1
if open > 0 then
  local last = tonumber(redis.call('GET', KEYS[2]) or '0')
  if last > round then round = last end
end
redis.call('SET', KEYS[2], round)
return round
`;

export interface TaskQueueOptions {
  redis: Redis;
  /** Tasks one user may have waiting or running at once; past it, submit throws TooManyTasks. */
  maxPendingPerUser: number;
  /** How long finished tasks (with their results) stay readable. */
  retentionSeconds: number;
  /** Connection trouble, which BullMQ would otherwise print itself. */
  onError(error: Error): void;
}

/** The API side of the queue: starting tasks and reading their status, from any number of copies. */
export class TaskQueue {
  readonly queue: Queue;
  private readonly redis: Redis;

  constructor(private readonly options: TaskQueueOptions) {
    if (options.maxPendingPerUser > MAX_ROUND) throw new Error(`the per-user task cap may be at most ${MAX_ROUND}`);
    this.redis = options.redis;
    this.queue = new Queue(QUEUE_NAME, {
      connection: options.redis,
      prefix: KEY_PREFIX,
      defaultJobOptions: {
        removeOnComplete: { age: options.retentionSeconds },
        removeOnFail: { age: options.retentionSeconds },
      },
    });
    this.queue.on('error', (error: Error) => options.onError(error));
    this.redis.defineCommand('velloraReserve', { numberOfKeys: 2, lua: RESERVE_SCRIPT });
  }

  async submit(input: Omit<TaskInput, 'taskId'>): Promise<string> {
    const taskId = crypto.randomUUID();
    let round = await this.reserve(input.userId, taskId);
    if (round < 0 && (await this.releaseFinished(input.userId)) > 0) round = await this.reserve(input.userId, taskId);
    if (round < 0) throw new TooManyTasks(this.options.maxPendingPerUser);
    try {
      await this.queue.add('minutes', { ...input, taskId }, { jobId: taskId, priority: Math.min(round, MAX_ROUND) });
    } catch (error) {
      await releaseSlot(this.redis, input.userId, taskId).catch(() => {});
      throw error;
    }
    return taskId;
  }

  /** The task as the status endpoint shows it, or null when there is none (or it has been forgotten). */
  async get(taskId: string): Promise<TaskRecord | null> {
    let unreadable = false;
    for (let attempt = 0; attempt < 3; attempt++) {
      const job = await this.queue.getJob(taskId);
      if (!job) return null;
      const state = await job.getState();
      if (state === 'unknown') return null;
      const input = job.data as TaskInput;
      const progress = isTaskProgress(job.progress) ? job.progress : null;
      const base: TaskRecord = {
        id: job.id ?? taskId,
        userId: input.userId,
        status: 'PENDING',
        step: null,
        input,
        result: null,
        error: null,
        runId: progress?.runId ?? null,
        createdAt: job.timestamp,
        updatedAt: Math.max(job.timestamp, job.processedOn ?? 0, job.finishedOn ?? 0, progress?.at ?? 0),
      };
      if (state === 'active') return { ...base, status: 'RUNNING', step: progress?.step ?? null };
      if (state === 'completed') {
        const outcome: unknown = job.returnvalue;
        // Read between the job and its state: the outcome is there on the next read, unless it is damaged.
        if (!isTaskOutcome(outcome)) {
          unreadable = outcome !== null && outcome !== undefined;
          continue;
        }
        return withOutcome(base, outcome, progress?.step ?? null);
      }
      if (state === 'failed') {
        const interrupted = /stalled/i.test(job.failedReason ?? '');
        return withOutcome(base, {
          status: 'FAILED',
          error: interrupted
            ? { type: 'PROCESSING_FAILED', message: 'Processing was interrupted too many times' }
            : { type: 'INTERNAL_SERVER_ERROR', message: 'Processing failed unexpectedly' },
        }, progress?.step ?? null);
      }
      return base;
    }
    if (unreadable) {
      const error = `Task ${taskId} is damaged: its stored outcome cannot be read`;
      throw new HttpError(500, 'SERVER_ERROR', error, { errorCode: 'SERVER_ERROR', error });
    }
    return null;
  }

  /**
   * Keys a completed task by its transcript text, for chat. The app only holds a transcript it polled,
   * so keying at the poll finds every one; the key lasts as long as a finished task stays readable.
   */
  async keyTranscript(task: TaskRecord): Promise<void> {
    const entries = task.result?.labeledTranscript;
    if (task.status !== 'COMPLETED' || !entries) return;
    await this.redis.set(transcriptTaskKey(task.userId, keyOfEntries(entries)), task.id, 'EX', this.options.retentionSeconds);
  }

  /** The timed transcript of the user's completed task whose transcript text is `text`, or null. */
  async timedTranscript(userId: string, text: string): Promise<TranscriptEntry[] | null> {
    const taskId = await this.redis.get(transcriptTaskKey(userId, transcriptKey(text)));
    const task = taskId === null ? null : await this.get(taskId);
    return task?.userId === userId && task.status === 'COMPLETED' ? (task.result?.labeledTranscript ?? null) : null;
  }

  async close(): Promise<void> {
    await this.queue.close();
  }

  private async reserve(userId: string, taskId: string): Promise<number> {
    const reserve = (this.redis as unknown as Record<string, (...args: (string | number)[]) => Promise<number>>).velloraReserve!;
    return reserve.call(this.redis, openTasksKey(userId), userRoundKey(userId), taskId, this.options.maxPendingPerUser, Date.now());
  }

  /**
   * Gives back slots still held by tasks that have ended: a worker frees its task's slot right after
   * recording the outcome, but one that died in between, or a task failed by the stall check, leaves
   * it taken. Looked at only when the user is at the cap.
   */
  private async releaseFinished(userId: string): Promise<number> {
    const open = await this.redis.hgetall(openTasksKey(userId));
    let released = 0;
    for (const [taskId, takenAt] of Object.entries(open)) {
      const state = await this.queue.getJobState(taskId);
      const orphan = state === 'unknown' && Date.now() - Number(takenAt) > ORPHAN_SLOT_MS;
      if (state === 'completed' || state === 'failed' || orphan) {
        await releaseSlot(this.redis, userId, taskId);
        released++;
      }
    }
    return released;
  }
}

export async function releaseSlot(redis: Redis, userId: string, taskId: string): Promise<void> {
  await redis.hdel(openTasksKey(userId), taskId);
}

function withOutcome(base: TaskRecord, outcome: TaskOutcome, step: TaskRecord['step']): TaskRecord {
  return outcome.status === 'COMPLETED'
    ? { ...base, status: 'COMPLETED', step, result: outcome.result }
    : { ...base, status: 'FAILED', step, error: outcome.error };
}
