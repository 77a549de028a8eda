// WorkManager through expo-background-task. Its periodic work survives closing the app and is put back
// after a restart by WorkManager itself, so the two flags need no code here; the interval is in minutes.
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundRunResult, BackgroundScheduler } from './scheduler.types';

const WORK_MANAGER_MINIMUM_MINUTES = 15;

const toTaskResult = (result: BackgroundRunResult): BackgroundTask.BackgroundTaskResult =>
  result === 'failed' ? BackgroundTask.BackgroundTaskResult.Failed : BackgroundTask.BackgroundTaskResult.Success;

export const scheduler: BackgroundScheduler = {
  defineTask: (name, body) => {
    TaskManager.defineTask(name, async () => toTaskResult(await body()));
  },
  registerTask: async (name, options) => {
    if (await TaskManager.isTaskRegisteredAsync(name)) return;
    const minutes = Math.max(WORK_MANAGER_MINIMUM_MINUTES, Math.ceil(options.minimumIntervalSeconds / 60));
    await BackgroundTask.registerTaskAsync(name, { minimumInterval: minutes });
  },
  unregisterTask: async (name) => {
    if (await TaskManager.isTaskRegisteredAsync(name)) await BackgroundTask.unregisterTaskAsync(name);
  },
};
