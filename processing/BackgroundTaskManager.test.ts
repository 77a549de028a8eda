/*
 * Checks how a job gets registered: the backend task is started, the job is stored under its
 * minute and the background task is scheduled. The backend call is faked, while the store and the
 * scheduler run on in-memory versions whose failures can be switched on. The first group covers
 * registerBackgroundTask, which stores nothing after a refused start. The second covers
 * registerJob, which keeps such a job without a task but removes it again if scheduling fails.
 */
import { failingKeys } from '../platform/keyValue.memory';
import { registeredSchedule, schedulerFailures } from '../platform/scheduler.memory';
import { BACKGROUND_TASK_PARAMS_KEY } from '../store/backgroundTaskParams';
import { getAllBackgroundTaskParams, getBackgroundTaskParams } from '../store/deviceRecords';

import { APIManager } from './APIManager';
import { BACKGROUND_TASK_NAME, BackgroundTaskManager, type NewBackgroundJob } from './BackgroundTaskManager';
import './backgroundTask';

// Jest hoists this above the imports, so the manager and the modules it loads get the fake client.
jest.mock('./APIManager', () => ({
  APIManager: { startTranscriptionAndSummaryTask: jest.fn(), pollMinutesTaskStatus: jest.fn() },
}));

const start = jest.mocked(APIManager.startTranscriptionAndSummaryTask);

const newJob = (minuteId: string): NewBackgroundJob => ({
  userId: 'u1',
  minuteId,
  downloadURL: `https://objects.test/${minuteId}.m4a`,
  description: '',
  keywords: '',
  audioLanguageCode: 'auto',
  notesLanguageCode: 'en_uk',
});

beforeEach(() => {
  // A reset also discards queued one-time answers, so one left unused cannot leak into the next
  // test.
  start.mockReset();
});

describe('registerBackgroundTask', () => {
  it('starts the task, stores the job under its minute with the time and schedules the background task', async () => {
    start.mockResolvedValueOnce({ kind: 'ok', taskId: 'T1' });
    // Taken before registering, as the lower bound for registeredAt.
    const before = Date.now();

    expect(await BackgroundTaskManager.registerBackgroundTask(newJob('A'))).toBe(true);

    expect(start).toHaveBeenCalledWith({
      userId: 'u1',
      audioURL: 'https://objects.test/A.m4a',
      recordingDescription: '',
      recordingAdditionalDescription: '',
      audioLanguageCode: 'auto',
      notesLanguageCode: 'en_uk',
    });
    const stored = await getBackgroundTaskParams('A');
    expect(stored).toMatchObject({ ...newJob('A'), taskId: 'T1' });
    expect(stored?.registeredAt).toBeGreaterThanOrEqual(before);
    // 900 seconds is 15 minutes between runs at the least.
    expect(registeredSchedule(BACKGROUND_TASK_NAME)).toEqual({ minimumIntervalSeconds: 900, stopOnTerminate: false, startOnBoot: true });
  });

  it('a second job is kept beside the first', async () => {
    start.mockResolvedValueOnce({ kind: 'ok', taskId: 'T1' });
    start.mockResolvedValueOnce({ kind: 'ok', taskId: 'T2' });

    await BackgroundTaskManager.registerBackgroundTask(newJob('A'));
    await BackgroundTaskManager.registerBackgroundTask(newJob('B'));

    expect((await getBackgroundTaskParams('A'))?.taskId).toBe('T1');
    expect((await getBackgroundTaskParams('B'))?.taskId).toBe('T2');
  });

  it('a refused start stores nothing and leaves older jobs alone', async () => {
    start.mockResolvedValueOnce({ kind: 'ok', taskId: 'T1' });
    await BackgroundTaskManager.registerBackgroundTask(newJob('A'));
    start.mockResolvedValueOnce({ kind: 'server', status: 401 });

    expect(await BackgroundTaskManager.registerBackgroundTask(newJob('B'))).toBe(false);

    // B's refused start returns before anything is saved, so A is the sole job left.
    expect((await getAllBackgroundTaskParams()).map((job) => job.minuteId)).toEqual(['A']);
  });

  it('gives false when the schedule cannot be registered, keeping the stored job', async () => {
    start.mockResolvedValueOnce({ kind: 'ok', taskId: 'T1' });
    // Scheduling comes after saving, so this failure finds the job already stored, and
    // registerBackgroundTask does not remove it.
    schedulerFailures.register = new Error('scheduler unavailable');

    expect(await BackgroundTaskManager.registerBackgroundTask(newJob('A'))).toBe(false);
    expect(await getBackgroundTaskParams('A')).not.toBeNull();
  });
});

describe('registerJob (audio already uploaded)', () => {
  const refused = { kind: 'server', status: 503 } as const;

  // Columns: case name, whether the backend starts the task, which later stage fails, the expected
  // result and the stored task id. An empty id means a job kept without a task; undefined means no
  // job is stored.
  it.each([
    ['started', true, null, 'started', 'T1'],
    ['refused by the backend', false, null, 'deferred', ''],
    ['refused, and the schedule cannot be registered', false, 'schedule', 'notStored', undefined],
    ['started, and the job cannot be stored', true, 'store', 'notStored', undefined],
  ] as const)('%s', async (_case, startOk, failure, registration, storedTaskId) => {
    start.mockResolvedValueOnce(startOk ? { kind: 'ok', taskId: 'T1' } : refused);
    if (failure === 'schedule') schedulerFailures.register = new Error('scheduler unavailable');
    if (failure === 'store') failingKeys.add(BACKGROUND_TASK_PARAMS_KEY);

    expect(await BackgroundTaskManager.registerJob(newJob('A'))).toBe(registration);

    // Lifted before the store is read back, so the injected failure cannot affect that read.
    failingKeys.clear();
    const stored = await getBackgroundTaskParams('A');
    expect(stored?.taskId).toBe(storedTaskId);
    if (stored) {
      expect(stored.registeredAt).toEqual(expect.any(Number));
      expect(registeredSchedule(BACKGROUND_TASK_NAME)).not.toBeNull();
    }
  });
});
