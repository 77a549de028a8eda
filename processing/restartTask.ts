// A fresh backend task for a pending job whose task the backend no longer knows (lost in a backend restart):
// the same audio or link, the same languages, the same minute. The background run and the processing screen
// both restart through here; registration starts a job's first task with the same request.
import type { BackgroundTaskParams } from '../store/backgroundTaskParams';
import { getBackgroundTaskParams, updateBackgroundTaskParams } from '../store/deviceRecords';

import { APIManager } from './APIManager';
import type { StartTaskResult } from './apiTypes';

type TaskSource = Pick<BackgroundTaskParams, 'userId' | 'downloadURL' | 'description' | 'keywords' | 'audioLanguageCode' | 'notesLanguageCode'>;

/** Asks the backend for a task over the job's audio or link, in the job's languages; nothing is stored. */
export function startJobTask(job: TaskSource): Promise<StartTaskResult> {
  return APIManager.startTranscriptionAndSummaryTask({
    userId: job.userId,
    audioURL: job.downloadURL,
    recordingDescription: job.description,
    recordingAdditionalDescription: job.keywords,
    audioLanguageCode: job.audioLanguageCode,
    notesLanguageCode: job.notesLanguageCode,
  });
}

/** Starts the task and stores its id in the job; the new task id, or null when the backend refused. */
export async function startFreshTask(job: BackgroundTaskParams): Promise<string | null> {
  const started = await startJobTask(job);
  if (started.kind !== 'ok') {
    console.warn(`Could not start a fresh task for ${job.minuteId}`, started);
    return null;
  }
  await updateBackgroundTaskParams(job.minuteId, { taskId: started.taskId });
  return started.taskId;
}

export type RestartResult =
  | { kind: 'restarted'; taskId: string; job: BackgroundTaskParams }
  /** The backend refused the new task; the job keeps the lost task's id, so the next 404 tries again. */
  | { kind: 'refused' }
  /** No pending job any more: some path saved the minute, or the account's jobs were removed. */
  | { kind: 'noJob' };

/**
 * Restarts the minute's task after `lostTaskId` was answered with "unknown". When the stored job already
 * names another task (an earlier answer restarted it), that task is the one to follow.
 */
export async function restartLostTask(minuteId: string, lostTaskId: string): Promise<RestartResult> {
  const job = await getBackgroundTaskParams(minuteId);
  if (!job) return { kind: 'noJob' };
  if (job.taskId && job.taskId !== lostTaskId) return { kind: 'restarted', taskId: job.taskId, job };
  const taskId = await startFreshTask(job);
  return taskId === null ? { kind: 'refused' } : { kind: 'restarted', taskId, job: { ...job, taskId } };
}
