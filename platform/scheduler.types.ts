// The system's scheduler for recurring background work: a named body defined at load, registered with a schedule.

/** What one run of a background body tells the scheduler. */
export type BackgroundRunResult = 'noData' | 'newData' | 'failed';

export type BackgroundTaskBody = () => Promise<BackgroundRunResult>;

export interface ScheduleOptions {
  /** The shortest time the scheduler should leave between two runs. */
  minimumIntervalSeconds: number;
  /** Whether the schedule ends when the app is closed. */
  stopOnTerminate: boolean;
  /** Whether the schedule comes back after the device restarts. */
  startOnBoot: boolean;
}

export interface BackgroundScheduler {
  /** Makes `body` the code run for `name`; must happen when the app's code loads, before any run. */
  defineTask(name: string, body: BackgroundTaskBody): void;
  /** Schedules runs of a defined task; registering a registered task again keeps one schedule. */
  registerTask(name: string, options: ScheduleOptions): Promise<void>;
  unregisterTask(name: string): Promise<void>;
}
