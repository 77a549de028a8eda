import { keyValue } from '../platform/keyValue';
import {
  BACKGROUND_TASK_PARAMS_KEY,
  type BackgroundTaskParams,
  type JsonValue,
  type ProcessingState,
  processingStateKey,
} from './backgroundTaskParams';
import { listenerSet } from './listeners';
import { parseMinuteType } from './records';

// Pending jobs live under one key as { [minuteId]: job }. Older builds kept a single job there.
type JobTable = Record<string, BackgroundTaskParams>;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isJob = (value: unknown): value is BackgroundTaskParams =>
  isObject(value) && typeof value.minuteId === 'string' && value.minuteId !== '';

/** A stored job with its type read as a `MinuteType`; one no build knows is left out, as older builds stored none. */
function jobOf(stored: BackgroundTaskParams): BackgroundTaskParams {
  const { minuteType, ...job } = stored;
  const type = parseMinuteType(minuteType);
  return type ? { ...job, minuteType: type } : job;
}

function parseJobs(text: string | null): JobTable {
  if (text === null) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (!isObject(parsed)) return {};
  if (typeof parsed.minuteId === 'string') return isJob(parsed) ? { [parsed.minuteId]: jobOf(parsed) } : {};
  const jobs: JobTable = {};
  for (const [minuteId, job] of Object.entries(parsed)) {
    if (isJob(job) && job.minuteId === minuteId) jobs[minuteId] = jobOf(job);
  }
  return jobs;
}

// Every change reads, edits and writes the whole table; the foreground screen and the background
// task share one event loop, so changes are queued to keep one from overwriting another's.
let queue: Promise<unknown> = Promise.resolve();
function serially<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work);
  queue = run.catch(() => undefined);
  return run;
}

const readJobs = async () => parseJobs(await keyValue.getItem(BACKGROUND_TASK_PARAMS_KEY));

async function writeJobs(jobs: JobTable): Promise<void> {
  if (Object.keys(jobs).length === 0) await keyValue.removeItem(BACKGROUND_TASK_PARAMS_KEY);
  else await keyValue.setItem(BACKGROUND_TASK_PARAMS_KEY, JSON.stringify(jobs));
  notifyJobsChanged();
}

const jobsListeners = listenerSet<[]>('pending-jobs');

/** Called after every change of the pending jobs (a job added, updated or removed) in this app; gives the unsubscribe. */
export const subscribeToJobChanges = jobsListeners.subscribe;

const notifyJobsChanged = jobsListeners.announce;

/** Adds the job of record.minuteId, replacing an earlier job of that minute. Storage failures are passed on. */
export function saveBackgroundTaskParams(record: BackgroundTaskParams): Promise<void> {
  return serially(async () => {
    try {
      const jobs = await readJobs();
      jobs[record.minuteId] = record;
      await writeJobs(jobs);
    } catch (error) {
      console.error('Failed to save background task params', error);
      throw error;
    }
  });
}

export async function getBackgroundTaskParams(minuteId: string): Promise<BackgroundTaskParams | null> {
  try {
    return (await readJobs())[minuteId] ?? null;
  } catch (error) {
    console.error('Failed to read background task params', error);
    return null;
  }
}

export async function getAllBackgroundTaskParams(): Promise<BackgroundTaskParams[]> {
  try {
    return Object.values(await readJobs());
  } catch (error) {
    console.error('Failed to read background task params', error);
    return [];
  }
}

/** Removes the job of one minute; the key goes once no job is left. Storage failures are passed on. */
export function clearBackgroundTaskParams(minuteId: string): Promise<void> {
  return serially(async () => {
    try {
      const jobs = await readJobs();
      if (!(minuteId in jobs) && Object.keys(jobs).length > 0) return;
      delete jobs[minuteId];
      await writeJobs(jobs);
    } catch (error) {
      console.error('Failed to clear background task params', error);
      throw error;
    }
  });
}

/** Merges the fields into the minute's job and stamps lastUpdated; false when there is no such job. */
export function updateBackgroundTaskParams(
  minuteId: string,
  fields: Partial<Omit<BackgroundTaskParams, 'minuteId'>>,
): Promise<boolean> {
  return serially(async () => {
    try {
      const jobs = await readJobs();
      const job = jobs[minuteId];
      if (!job) return false;
      jobs[minuteId] = { ...job, ...fields, minuteId, lastUpdated: Date.now() };
      await writeJobs(jobs);
      return true;
    } catch (error) {
      console.error('Failed to update background task params', error);
      return false;
    }
  });
}

export async function saveProcessingState(minuteId: string, fields: { [field: string]: JsonValue }): Promise<void> {
  try {
    const state: ProcessingState = { ...fields, lastUpdated: Date.now() };
    await keyValue.setItem(processingStateKey(minuteId), JSON.stringify(state));
  } catch (error) {
    console.error('Failed to save processing state', error);
  }
}

export async function getProcessingState(minuteId: string): Promise<ProcessingState | null> {
  try {
    const text = await keyValue.getItem(processingStateKey(minuteId));
    if (text === null) return null;
    const parsed: unknown = JSON.parse(text);
    return isObject(parsed) ? (parsed as ProcessingState) : null;
  } catch (error) {
    console.error('Failed to read processing state', error);
    return null;
  }
}

export async function clearProcessingState(minuteId: string): Promise<void> {
  try {
    await keyValue.removeItem(processingStateKey(minuteId));
  } catch (error) {
    console.error('Failed to clear processing state', error);
  }
}
