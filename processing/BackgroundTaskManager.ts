import { scheduler } from '../platform/scheduler';
import type { BackgroundTaskParams } from '../store/backgroundTaskParams';
import { StorageManager } from '../store/StorageManager';

import { APIManager } from './APIManager';
import { BACKGROUND_SCHEDULE, BACKGROUND_TASK_NAME } from './backgroundSchedule';
// The scheduler only registers a task whose body is defined.
import './backgroundTask';

export { BACKGROUND_SCHEDULE, BACKGROUND_TASK_NAME } from './backgroundSchedule';

/** What a source hands over; the task id and the registration time are added here. */
export type NewBackgroundJob = Omit<BackgroundTaskParams, 'taskId' | 'lastUpdated' | 'registeredAt'>;

export class BackgroundTaskManager {
  private constructor() {}

  /** Starts the backend task, stores the job under its minute and schedules the background task. */
  static async registerBackgroundTask(params: NewBackgroundJob): Promise<boolean> {
    const started = await APIManager.startTranscriptionAndSummaryTask(
      params.userId,
      params.downloadURL,
      params.description,
      params.keywords,
      params.audioLanguageCode,
      params.notesLanguageCode,
    );
    if (!started.success) {
      console.error('[BackgroundFetch] Could not start the backend task', started.error);
      return false;
    }
    try {
      await StorageManager.saveBackgroundTaskParams({ ...params, taskId: started.taskId, registeredAt: Date.now() });
      await scheduler.registerTask(BACKGROUND_TASK_NAME, BACKGROUND_SCHEDULE);
      return true;
    } catch (error) {
      console.error('[BackgroundFetch] Could not register the background task', error);
      return false;
    }
  }

  /** Removes the schedule and every pending job. */
  static async unregisterBackgroundTask(): Promise<void> {
    try {
      await scheduler.unregisterTask(BACKGROUND_TASK_NAME);
      for (const job of await StorageManager.getAllBackgroundTaskParams()) {
        await StorageManager.clearBackgroundTaskParams(job.minuteId);
      }
    } catch (error) {
      console.error('[BackgroundFetch] Could not unregister the background task', error);
    }
  }
}
