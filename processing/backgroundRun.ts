// The body of the scheduled background task: works through every pending job, one after another.
import { auth } from '../platform/auth';
import type { BackgroundRunResult } from '../platform/scheduler.types';
import { wait } from '../platform/timers';
import type { BackgroundTaskParams } from '../store/backgroundTaskParams';
import { TIMED_OUT, type FailureKind } from '../store/failures';
import { ErrorType, MinuteType } from '../store/records';
import { getAllBackgroundTaskParams, getBackgroundTaskParams, updateBackgroundTaskParams } from '../store/deviceRecords';
import { saveUnknownErrorMinutesObject } from '../store/saveMinutes';

import { APIManager } from './APIManager';
import { isFollowedInForeground } from './foregroundFollowers';
import { failedJobOf, recordStep } from './jobProgress';
import { decideForJob, sourceOfJob } from './jobDecision';
import { classifyPoll } from './pollOutcome';
import { startFreshTask } from './restartTask';
import { saveCompletedMinute } from './saveCompletedMinute';

/**
 * Counts loop turns, not only polls: a turn that ends in a restart uses one up too, so a task that
 * stays unknown cannot keep the loop going for ever. Twenty turns with a 3000 ms wait after each
 * come to at most 60 seconds of waiting per job, requests not included.
 */
export const MAX_POLLS_PER_RUN = 20;
export const POLL_WAIT_MS = 3000;
/** A job that has not ended this long after it was registered gets the placeholder. */
export const JOB_LIFETIME_MS = 24 * 60 * 60 * 1000;

const log = (...parts: unknown[]) => console.info('[BackgroundFetch]', ...parts);

type JobOutcome = 'ended' | 'pending';

/**
 * A save that reports failure is only logged, so the caller carries on as usual; a save that
 * throws reaches the catch in runOnce.
 */
async function saveTranscriptionFailed(job: BackgroundTaskParams, runId: string, kind: FailureKind): Promise<void> {
  const saved = await saveUnknownErrorMinutesObject(job.userId, job.minuteId, runId, { kind, job: failedJobOf(job) });
  if (!saved) log(`Could not save the placeholder of ${job.minuteId}; the job stays`);
}

/** The processing screen may have saved the minute while this run was polling. */
async function stillPending(minuteId: string): Promise<boolean> {
  return (await getBackgroundTaskParams(minuteId)) !== null;
}

async function workOnJob(job: BackgroundTaskParams): Promise<JobOutcome> {
  const registeredAt = job.registeredAt;
  // A job without a time skips the age check and is still polled in this run. Otherwise an age of
  // exactly 86,400,000 ms already counts as too old, and such a job gets its placeholder without
  // another poll.
  if (registeredAt === undefined) {
    // Jobs stored by older builds carry no registration time: their day starts now.
    await updateBackgroundTaskParams(job.minuteId, { registeredAt: Date.now() });
  } else if (Date.now() - registeredAt >= JOB_LIFETIME_MS) {
    log(`${job.minuteId} has not ended within a day`);
    await saveTranscriptionFailed(job, 'timeout', TIMED_OUT);
    return 'ended';
  }

  // An empty task id counts as none, so the first turn starts a task before it polls.
  let taskId: string | null = job.taskId || null;
  for (let attempt = 0; attempt < MAX_POLLS_PER_RUN; attempt += 1) {
    if (taskId === null) {
      taskId = await startFreshTask(job);
      if (taskId === null) {
        log(`Could not start a task for ${job.minuteId}`);
        return 'pending';
      }
    }
    const decision = decideForJob(classifyPoll(await APIManager.pollMinutesTaskStatus(taskId)), sourceOfJob(job, MinuteType.UPLOADED_FILE));
    switch (decision.kind) {
      case 'saveMinute': {
        // The job was read when the run began and may be minutes old by now, so its record is
        // looked up again just before saving.
        if (!(await stillPending(job.minuteId))) return 'ended';
        const saved = await saveCompletedMinute({
          userId: job.userId,
          minuteId: job.minuteId,
          data: decision.data,
          ...decision.source,
          keywords: job.keywords,
          runId: decision.runId,
        });
        if (!saved) log(`Could not save ${job.minuteId}; the job stays`);
        return 'ended';
      }
      case 'savePlaceholder':
        if (await stillPending(job.minuteId)) await saveTranscriptionFailed(job, decision.runId ?? 'noId', decision.failureKind);
        return 'ended';
      case 'restartTask':
        log(`The backend does not know task ${taskId} of ${job.minuteId}; starting a new one`);
        // With the id cleared, the next turn starts a task. `continue` goes to the for loop and
        // skips the wait, but the turn is spent: a restart on the third turn leaves 17.
        taskId = null;
        continue;
      case 'keepPolling':
        if (decision.unanswered !== undefined) log(`No answer for ${job.minuteId}: ${decision.unanswered}`);
        // Without an answer the step is undefined, which recordStep ignores, so the step noted
        // earlier stays.
        await recordStep(job.minuteId, decision.step);
        break;
      case 'completedWithoutResult':
        break;
    }
    await wait(POLL_WAIT_MS);
  }
  log(`${job.minuteId} is still running; the next run goes on with it`);
  return 'pending';
}

async function runOnce(): Promise<BackgroundRunResult> {
  const jobs = await getAllBackgroundTaskParams();
  if (jobs.length === 0) return 'noData';
  // Requests for another account's job would be refused; it waits until its owner signs in again.
  const uid = auth.currentUser()?.uid;
  const own = jobs.filter((job) => job.userId === uid);
  if (own.length === 0) {
    log(`${jobs.length} pending job(s), none of the signed-in user`);
    return 'noData';
  }
  let result: BackgroundRunResult = 'noData';
  for (const job of own) {
    if (isFollowedInForeground(job.minuteId)) continue;
    // Set before the work, so it means a job was tried, not that a minute was saved. The guard
    // keeps an earlier 'failed' when later jobs go well; if every job is followed in the
    // foreground, the result stays 'noData'.
    if (result === 'noData') result = 'newData';
    try {
      await workOnJob(job);
    } catch (error) {
      console.error('[BackgroundFetch] Processing failed', job.minuteId, error);
      const failure = { kind: ErrorType.UNKNOWN_ERROR, job: failedJobOf(job) };
      // The catch keeps a failing save from ending the loop, so the remaining jobs still get their
      // turn.
      await saveUnknownErrorMinutesObject(job.userId, job.minuteId, 'error', failure).catch(() => false);
      result = 'failed';
    }
  }
  return result;
}

let inFlight: Promise<BackgroundRunResult> | null = null;

/** One run of the background task; a run asked for while one is under way shares its result. */
export function runBackgroundTask(): Promise<BackgroundRunResult> {
  // Cleared on failure as well as success; otherwise one rejected run would be handed to every
  // later caller.
  inFlight ??= runOnce().finally(() => {
    inFlight = null;
  });
  return inFlight;
}
