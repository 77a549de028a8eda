/*
 * Checks how pending jobs and processing states are kept in the key-value store, using its
 * in-memory form. Changes go through the deviceRecords functions, while the raw slot is read back
 * from a snapshot, so both the returned values and the written layout are held. Other cases plant
 * text in the slot before reading, or mark a key as failing to see which functions reject and
 * which only log.
 */
import { failingKeys, keyValueSnapshot, resetKeyValue } from '../platform/keyValue.memory';
import { BACKGROUND_TASK_PARAMS_KEY } from './backgroundTaskParams';
import { clearBackgroundTaskParams, clearProcessingState, getAllBackgroundTaskParams, getBackgroundTaskParams, getProcessingState, saveBackgroundTaskParams, saveProcessingState, updateBackgroundTaskParams } from './deviceRecords';
import { MinuteType } from './records';
import { backgroundJob as job } from './testing/fixtures';

/**
 * Parses the slot directly, without parseJobs, so a wrong layout cannot be hidden by the reader's
 * leniency; undefined means the key is absent.
 */
const stored = () => {
  const text = keyValueSnapshot()[BACKGROUND_TASK_PARAMS_KEY];
  return text === undefined ? undefined : JSON.parse(text);
};


describe('pending jobs', () => {
  it('keeps one job per minute and replaces a minute’s job on a second save', async () => {
    await saveBackgroundTaskParams(job('A'));
    await saveBackgroundTaskParams(job('B'));
    await saveBackgroundTaskParams(job('A', { taskId: 'task-A2' }));

    expect(stored()).toEqual({ A: job('A', { taskId: 'task-A2' }), B: job('B') });
    expect(await getBackgroundTaskParams('A')).toEqual(job('A', { taskId: 'task-A2' }));
    expect(await getBackgroundTaskParams('C')).toBeNull();
    expect(await getAllBackgroundTaskParams()).toHaveLength(2);
  });

  it('concurrent saves keep every job', async () => {
    // All three saves start before any has finished. Each rewrites the whole table, so without the
    // queue in serially they could all read an empty table and the last write would keep one job.
    await Promise.all(['A', 'B', 'C'].map((id) => saveBackgroundTaskParams(job(id))));
    expect(Object.keys(stored()).sort()).toEqual(['A', 'B', 'C']);
  });

  it('reads a single record left by an older build as one job', async () => {
    resetKeyValue({ [BACKGROUND_TASK_PARAMS_KEY]: JSON.stringify(job('OLD')) });

    expect(await getAllBackgroundTaskParams()).toEqual([job('OLD')]);
    expect(await getBackgroundTaskParams('OLD')).toEqual(job('OLD'));

    // Reading left the old layout in place; this first save rewrites it as a table, carrying OLD
    // along.
    await saveBackgroundTaskParams(job('NEW'));
    expect(stored()).toEqual({ OLD: job('OLD'), NEW: job('NEW') });
  });

  it('reads a stored type as it was written, and one no build knows as no type, as older builds stored', async () => {
    resetKeyValue({
      [BACKGROUND_TASK_PARAMS_KEY]: JSON.stringify({ A: job('A', { minuteType: MinuteType.YOUTUBE_VIDEO }), B: { ...job('B'), minuteType: 'podcast' } }),
    });

    expect(await getBackgroundTaskParams('A')).toEqual(job('A', { minuteType: MinuteType.YOUTUBE_VIDEO }));
    // parseMinuteType finds no match for "podcast", so jobOf drops the field but keeps the job.
    expect(await getBackgroundTaskParams('B')).toEqual(job('B'));
  });

  // The first text fails JSON.parse, the next two parse but are no plain object, and the last is a
  // table whose entry has no minuteId, which isJob refuses.
  it.each([['not json {'], ['"text"'], ['[1,2]'], ['{"A":{"userId":"u"}}']])(
    'treats %s in the slot as no jobs',
    async (text) => {
      resetKeyValue({ [BACKGROUND_TASK_PARAMS_KEY]: text });
      expect(await getAllBackgroundTaskParams()).toEqual([]);
      expect(await getBackgroundTaskParams('A')).toBeNull();
    },
  );

  it('clears only the given minute’s job and removes the key with the last one', async () => {
    await saveBackgroundTaskParams(job('A'));
    await saveBackgroundTaskParams(job('B'));

    await clearBackgroundTaskParams('A');
    expect(stored()).toEqual({ B: job('B') });

    // An unknown minute returns early while other jobs remain, so the table is not rewritten.
    await clearBackgroundTaskParams('Z');
    expect(stored()).toEqual({ B: job('B') });

    await clearBackgroundTaskParams('B');
    // The array form makes the key one property name; a plain string would be split at any dot.
    expect(keyValueSnapshot()).not.toHaveProperty([BACKGROUND_TASK_PARAMS_KEY]);
  });

  it('clearing the only job of an older single record removes the key', async () => {
    resetKeyValue({ [BACKGROUND_TASK_PARAMS_KEY]: JSON.stringify(job('OLD')) });
    await clearBackgroundTaskParams('OLD');
    expect(keyValueSnapshot()).toEqual({});
  });

  it('passes storage failures of save and clear on', async () => {
    await saveBackgroundTaskParams(job('A'));
    failingKeys.add(BACKGROUND_TASK_PARAMS_KEY);

    await expect(saveBackgroundTaskParams(job('B'))).rejects.toThrow();
    // The rejected save does not block the queue: serially swallows the error for the next change
    // and passes it on only to the caller.
    await expect(clearBackgroundTaskParams('A')).rejects.toThrow();
    expect(stored()).toEqual({ A: job('A') });
  });

  it('updates merge fields and stamp lastUpdated; false without a job or on failure', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    await saveBackgroundTaskParams(job('A'));
    await saveBackgroundTaskParams(job('B'));

    expect(await updateBackgroundTaskParams('A', { taskId: 'task-A9' })).toBe(true);
    // Only A gets the stamp; B is written back as it was read.
    expect(stored()).toEqual({ A: job('A', { taskId: 'task-A9', lastUpdated: 1_700_000_000_000 }), B: job('B') });

    expect(await updateBackgroundTaskParams('Z', { taskId: 'x' })).toBe(false);
    expect(Object.keys(stored())).toEqual(['A', 'B']);

    failingKeys.add(BACKGROUND_TASK_PARAMS_KEY);
    // Unlike save and clear, an update turns a storage failure into false, the same answer as for
    // a missing job.
    expect(await updateBackgroundTaskParams('B', { taskId: 'x' })).toBe(false);
    now.mockRestore();
  });

  it('updates with no stored record write nothing', async () => {
    expect(await updateBackgroundTaskParams('A', { taskId: 'x' })).toBe(false);
    expect(keyValueSnapshot()).toEqual({});
  });
});

describe('processing state', () => {
  it('saves with lastUpdated, reads back and clears; failures only logged', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(42);
    await saveProcessingState('M1', { step: 'upload' });
    expect(await getProcessingState('M1')).toEqual({ step: 'upload', lastUpdated: 42 });
    expect(await getProcessingState('M2')).toBeNull();

    failingKeys.add('@vellora/processing_state_M1');
    await expect(clearProcessingState('M1')).resolves.toBeUndefined();
    await expect(saveProcessingState('M1', { step: 'x' })).resolves.toBeUndefined();
    // The failure must be lifted first, since clearProcessingState would swallow it and resolve
    // with the state still stored.
    failingKeys.clear();

    await clearProcessingState('M1');
    expect(await getProcessingState('M1')).toBeNull();
    now.mockRestore();
  });

  it('unreadable state reads as null', async () => {
    // JSON.parse throws inside the try of getProcessingState, which logs it and gives null.
    resetKeyValue({ '@vellora/processing_state_M1': '{broken' });
    expect(await getProcessingState('M1')).toBeNull();
  });
});
