import type { BackgroundRunResult, BackgroundScheduler, BackgroundTaskBody, ScheduleOptions } from './scheduler.types';

const bodies = new Map<string, BackgroundTaskBody>();
const registrations = new Map<string, ScheduleOptions>();
/** When set, the next registerTask call rejects with it. */
export const schedulerFailures: { register: Error | null } = { register: null };

export const scheduler: BackgroundScheduler = {
  defineTask: (name, body) => {
    bodies.set(name, body);
  },
  registerTask: async (name, options) => {
    const failure = schedulerFailures.register;
    if (failure) {
      schedulerFailures.register = null;
      throw failure;
    }
    if (!bodies.has(name)) throw new Error(`Task '${name}' is not defined`);
    registrations.set(name, options);
  },
  unregisterTask: async (name) => {
    registrations.delete(name);
  },
};

/** Runs the defined body of `name` as the scheduler would. */
export function runScheduledTask(name: string): Promise<BackgroundRunResult> {
  const body = bodies.get(name);
  if (!body) throw new Error(`Task '${name}' is not defined`);
  return body();
}

export function isTaskDefined(name: string): boolean {
  return bodies.has(name);
}

export function registeredSchedule(name: string): ScheduleOptions | null {
  return registrations.get(name) ?? null;
}

/** Forgets registrations; definitions stay, as they would for code loaded once. */
export function resetScheduler(): void {
  registrations.clear();
  schedulerFailures.register = null;
}
