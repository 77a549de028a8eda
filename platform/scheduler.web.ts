// A browser has no system scheduler: while the page is open, a defined body runs once at start-up and then
// on a fixed interval (a build setting). Registration only records that runs are wanted; it does not persist.
import { buildConfig } from './buildConfig';
import type { BackgroundScheduler, BackgroundTaskBody } from './scheduler.types';

const bodies = new Map<string, BackgroundTaskBody>();
const timers = new Map<string, ReturnType<typeof setInterval>>();

function runNow(name: string): void {
  const body = bodies.get(name);
  if (!body) return;
  body().catch((error: unknown) => console.error(`Background task ${name} failed`, error));
}

export const scheduler: BackgroundScheduler = {
  defineTask: (name, body) => {
    bodies.set(name, body);
    if (timers.has(name)) return;
    setTimeout(() => runNow(name), 0);
    timers.set(name, setInterval(() => runNow(name), buildConfig.backgroundPollIntervalMs));
  },
  registerTask: async (name) => {
    if (!bodies.has(name)) throw new Error(`Task '${name}' is not defined`);
  },
  unregisterTask: async (name) => {
    const timer = timers.get(name);
    if (timer !== undefined) clearInterval(timer);
    timers.delete(name);
  },
};
