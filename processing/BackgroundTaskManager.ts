import { scheduler } from '../platform/scheduler';
import type { BackgroundTaskParams } from '../store/backgroundTaskParams';
import { clearBackgroundTaskParams, getAllBackgroundTaskParams, saveBackgroundTaskParams } from '../store/deviceRecords';

import { BACKGROUND_SCHEDULE, BACKGROUND_TASK_NAME } from './backgroundSchedule';
// The scheduler only registers a task whose body is defined.
import './backgroundTask';
import { startJobTask } from './restartTask';

export { BACKGROUND_SCHEDULE, BACKGROUND_TASK_NAME } from './backgroundSchedule';

/** What a source hands over; the task id and the registration time are added here. */
export type NewBackgroundJob = Omit<BackgroundTaskParams, 'taskId' | 'lastUpdated' | 'registeredAt'>;

/** "deferred": the job is stored without a task, because the backend did not start one. */
export type JobRegistration = 'started' | 'deferred' | 'notStored';

export class BackgroundTaskManager {
  private constructor() {}

  /** Starts the backend task, stores the job under its minute and schedules the background task. */
  static async registerBackgroundTask(params: NewBackgroundJob): Promise<boolean> {
    const started = await startJobTask(params);
    if (started.kind !== 'ok') {
      console.error('[BackgroundFetch] Could not start the backend task', started);
      return false;
    }
    try {
      await saveBackgroundTaskParams({ ...params, taskId: started.taskId, registeredAt: Date.now() });
      await scheduler.registerTask(BACKGROUND_TASK_NAME, BACKGROUND_SCHEDULE);
      return true;
    } catch (error) {
      console.error('[BackgroundFetch] Could not register the background task', error);
      return false;
    }
  }

  /**
   * For audio that is already uploaded: like registerBackgroundTask, but a start the backend refuses still
   * stores the job, without a task, so the processing screen or the next background run starts one.
   * "notStored": no job could be kept (nothing is left stored).
   */
  static async registerJob(params: NewBackgroundJob): Promise<JobRegistration> {
    const started = await startJobTask(params);
    if (started.kind !== 'ok') console.warn('[BackgroundFetch] The backend did not start the task; keeping the job to start later', started);
    try {
      await saveBackgroundTaskParams({ ...params, taskId: started.kind === 'ok' ? started.taskId : '', registeredAt: Date.now() });
    } catch (error) {
      console.error('[BackgroundFetch] Could not store the job', error);
      return 'notStored';
    }
    try {
      await scheduler.registerTask(BACKGROUND_TASK_NAME, BACKGROUND_SCHEDULE);
    } catch (error) {
      console.error('[BackgroundFetch] Could not register the background task', error);
      await clearBackgroundTaskParams(params.minuteId).catch(() => undefined);
      return 'notStored';
    }
    return started.kind === 'ok' ? 'started' : 'deferred';
  }

  /** Removes the schedule and every pending job. */
  static async unregisterBackgroundTask(): Promise<void> {
    try {
      await scheduler.unregisterTask(BACKGROUND_TASK_NAME);
      for (const job of await getAllBackgroundTaskParams()) {
        await clearBackgroundTaskParams(job.minuteId);
      }
    } catch (error) {
      console.error('[BackgroundFetch] Could not unregister the background task', error);
    }
  }
}
