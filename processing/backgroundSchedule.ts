/*
 * Names the background task and asks for runs at least 900 seconds (15 minutes) apart.
 */
import type { ScheduleOptions } from '../platform/scheduler.types';

export const BACKGROUND_TASK_NAME = 'background-fetch-task';

export const BACKGROUND_SCHEDULE: ScheduleOptions = {
  minimumIntervalSeconds: 900,
  stopOnTerminate: false,
  startOnBoot: true,
};
