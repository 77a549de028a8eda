/*
 * Runs the scheduled background body against in-memory stores and a mocked backend client, and
 * checks which minutes it writes and which jobs it leaves pending. Importing the task module for
 * its side effect makes the body available under its name, and the scheduler double then runs it.
 * A test stores jobs first, queues poll and start answers, runs the body, and reads back documents
 * and job records. Time is faked, so the waits between polls and the one-day age limit can be
 * measured exactly.
 */
import { signInAs } from '../platform/auth.memory';
import { problemOfStatus } from '../platform/problem';
import { documentsSnapshot, failNextCommit } from '../platform/documents.memory';
import { keyValueSnapshot, resetKeyValue } from '../platform/keyValue.memory';
import { runScheduledTask } from '../platform/scheduler.memory';
import { BACKGROUND_TASK_PARAMS_KEY, type BackgroundTaskParams } from '../store/backgroundTaskParams';
import { clearBackgroundTaskParams, getAllBackgroundTaskParams, getBackgroundTaskParams, saveBackgroundTaskParams } from '../store/deviceRecords';
import { MinuteType } from '../store/records';

import { APIManager } from './APIManager';
import type { MinutesTaskData, StartTaskResult, TaskStatusResult } from './apiTypes';
import { followInForeground } from './foregroundFollowers';
import { BACKGROUND_TASK_NAME } from './BackgroundTaskManager';
import './backgroundTask';
import { backgroundJob } from '../store/testing/fixtures';

// The mock is in place before the task module loads, so no test reaches a real backend.
jest.mock('./APIManager', () => ({
  APIManager: { startTranscriptionAndSummaryTask: jest.fn(), pollMinutesTaskStatus: jest.fn() },
}));

const start = jest.mocked(APIManager.startTranscriptionAndSummaryTask);
const poll = jest.mocked(APIManager.pollMinutesTaskStatus);

const UID = 'user-1';
/**
 * The fractional length is deliberate: 61.5 seconds must be stored as 62.
 */
const data: MinutesTaskData = {
  title: 'Weekly sync',
  emoji: '🚀',
  durationSeconds: 61.5,
  labeledTranscript: [{ speakerLabel: 'Speaker 1', start: 0, end: 1000, text: 'Hello' }],
  notesText: '## Notes',
};

const running: TaskStatusResult = { kind: 'ok', taskStatus: 'RUNNING', step: 'transcribing' };
const completed: TaskStatusResult = { kind: 'ok', taskStatus: 'COMPLETED', data, runId: 'run-7' };
/**
 * The kind is 'ok' because the backend did answer; it is the status inside that ends the task. The
 * problems below are the opposite case: no verdict on the task at all.
 */
const reportedFailure: TaskStatusResult = { kind: 'ok', taskStatus: 'FAILED', error: { type: 'NO_AUDIO_DETECTED', message: 'silent', details: {} } };
const httpFailure = (status: number): TaskStatusResult => problemOfStatus(status);
const noConnection: TaskStatusResult = { kind: 'cannot-connect' };
const startedAs = (taskId: string): StartTaskResult => ({ kind: 'ok', taskId });

/**
 * The age counts from the fake clock, so a job is brand new unless a test overrides registeredAt.
 */
const job = (minuteId: string, fields: Partial<BackgroundTaskParams> = {}) => backgroundJob(minuteId, { registeredAt: Date.now(), ...fields });

const minuteDoc = (minuteId: string) => documentsSnapshot()[`users/${UID}/minutes/${minuteId}`];
const noteText = (minuteId: string) => documentsSnapshot()[`users/${UID}/minutes/${minuteId}/data/noteData`]?.noteText;
/**
 * Sorted, so that expectations do not depend on the order in which jobs are stored.
 */
const pendingIds = async () => (await getAllBackgroundTaskParams()).map((pending) => pending.minuteId).sort();

/**
 * The expected pause between polls, stated here separately so that a change of the real interval
 * shows up as a failure.
 */
const POLL_WAIT_MS = 3000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Runs the body to its end while the fake clock moves on; returns the result and the time it took. */
async function runBody() {
  // Both readings come from the fake clock. As 3000 is a multiple of the 500 ms step, the measured
  // time comes out exact.
  const began = Date.now();
  const run = runScheduledTask(BACKGROUND_TASK_NAME);
  let settled = false;
  // The flag is set on success and on failure alike, so a run that rejects still ends the loop.
  void run.finally(() => (settled = true));
  // Small steps, so that the time taken is what the body waited and not a multiple of the step.
  while (!settled) await jest.advanceTimersByTimeAsync(500);
  return { result: await run, waitedMs: Date.now() - began };
}

beforeEach(() => {
  // A fixed start time lets the test of the older record form compare against an exact timestamp.
  jest.useFakeTimers({ now: new Date('2026-03-02T09:00:00Z') });
  signInAs(UID, 'one@example.com');
  // Clears queued answers as well as recorded calls, so leftovers cannot feed the next test.
  start.mockReset();
  poll.mockReset();
});

afterEach(() => jest.useRealTimers());

describe('the background body', () => {
  it('has nothing to do without a pending job', async () => {
    // Called directly instead of through runBody: with no job there is no wait, so the clock need
    // not move.
    expect(await runScheduledTask(BACKGROUND_TASK_NAME)).toBe('noData');
    expect(poll).not.toHaveBeenCalled();
    expect(start).not.toHaveBeenCalled();
  });

  it('follows the stored task and saves the minute when it completes at the third poll', async () => {
    await saveBackgroundTaskParams(job('M1'));
    poll.mockResolvedValueOnce(running).mockResolvedValueOnce(running).mockResolvedValueOnce(completed);

    const { result, waitedMs } = await runBody();

    expect(result).toBe('newData');
    expect(start).not.toHaveBeenCalled();
    expect(poll.mock.calls).toEqual([['task-M1'], ['task-M1'], ['task-M1']]);
    // Three polls have two pauses between them, 6000 ms in all: none before the first poll and
    // none after the one that completes.
    expect(waitedMs).toBe(2 * POLL_WAIT_MS);
    expect(minuteDoc('M1')).toMatchObject({
      name: 'Weekly sync',
      emoji: '🚀',
      durationInSeconds: 62,
      minuteType: 'uploadedFile',
      youtubeLink: null,
      triggerRunId: 'run-7',
    });
    // A saved minute takes its job record with it, otherwise the next run would pick the job up
    // again.
    expect(await pendingIds()).toEqual([]);
  });

  it('keeps a job that does not end within 20 polls for the next run', async () => {
    await saveBackgroundTaskParams(job('M1'));
    // A completed status without data does not end the job; it is polled on as if still running.
    poll.mockResolvedValue({ kind: 'ok', taskStatus: 'COMPLETED' });

    const { result, waitedMs } = await runBody();

    // The result speaks of the run, not of the job, which is still unfinished here.
    expect(result).toBe('newData');
    expect(poll).toHaveBeenCalledTimes(20);
    // Here the pause also follows the last poll: 20 times 3000 ms makes 60 seconds.
    expect(waitedMs).toBe(20 * POLL_WAIT_MS);
    expect(minuteDoc('M1')).toBeUndefined();
    expect(await pendingIds()).toEqual(['M1']);
  });

  it('still polls a job just short of a day old', async () => {
    // One minute short of the limit: registered at 09:01 the day before, with the clock at 09:00.
    await saveBackgroundTaskParams(job('M1', { registeredAt: Date.now() - DAY_MS + 60_000 }));
    poll.mockResolvedValueOnce(completed);

    await runBody();

    expect(poll).toHaveBeenCalledTimes(1);
    expect(minuteDoc('M1')).toMatchObject({ name: 'Weekly sync' });
  });

  it('writes the "timeout" placeholder once a job is a day old', async () => {
    // Exactly one day old, which shows that the limit itself already counts as expired.
    await saveBackgroundTaskParams(job('M1', { registeredAt: Date.now() - DAY_MS }));

    await runBody();

    // Age is checked before polling, so an expired job costs no request.
    expect(poll).not.toHaveBeenCalled();
    // The placeholder itself is typed as a recording; the real type and the languages survive in
    // failedJob.
    expect(minuteDoc('M1')).toMatchObject({
      name: 'Untitled Recording',
      triggerRunId: 'timeout',
      minuteType: 'audioRecording',
      failureKind: 'TIMED_OUT',
      failedJob: { minuteType: 'uploadedFile', audioLanguageCode: 'en', notesLanguageCode: 'fr' },
    });
    expect(noteText('M1')).toContain('Transcription failed');
    expect(await pendingIds()).toEqual([]);
  });

  it('ends a job the backend reports as failed with a placeholder that keeps the kind and the source', async () => {
    await saveBackgroundTaskParams(job('M1', { minuteType: MinuteType.YOUTUBE_VIDEO, downloadURL: 'https://youtu.be/abc' }));
    poll.mockResolvedValueOnce(running).mockResolvedValueOnce(reportedFailure);

    await runBody();

    // The link is kept in failedJob and not on the minute itself. The answer carried no run id,
    // hence 'noId'.
    expect(minuteDoc('M1')).toMatchObject({
      triggerRunId: 'noId',
      name: 'Untitled Recording',
      youtubeLink: null,
      failureKind: 'NO_AUDIO_DETECTED',
      failedJob: { minuteType: 'youtubeVideo', audioLanguageCode: 'en', notesLanguageCode: 'fr', youtubeLink: 'https://youtu.be/abc' },
    });
    expect(noteText('M1')).toContain('Transcription failed');
    expect(await pendingIds()).toEqual([]);
  });

  // None of these says anything about the task itself, so none may end the job or start a new
  // task.
  it.each([
    ['a lost connection', noConnection],
    ['a server fault', httpFailure(503)],
    ['a refused token', httpFailure(401)],
  ])('goes on polling through %s and saves the finished minute', async (_name, failure) => {
    await saveBackgroundTaskParams(job('M1'));
    // Two failures in a row, to show that one bad answer after another still does not stop the
    // polling: four polls in total.
    poll.mockResolvedValueOnce(running).mockResolvedValueOnce(failure).mockResolvedValueOnce(failure).mockResolvedValueOnce(completed);

    await runBody();

    expect(poll).toHaveBeenCalledTimes(4);
    expect(minuteDoc('M1')).toMatchObject({ name: 'Weekly sync', triggerRunId: 'run-7' });
  });

  it('keeps the job when the connection stays lost for the whole run', async () => {
    await saveBackgroundTaskParams(job('M1'));
    poll.mockResolvedValue(noConnection);

    await runBody();

    expect(poll).toHaveBeenCalledTimes(20);
    expect(minuteDoc('M1')).toBeUndefined();
    // The job must outlast the run, because the task may well have finished while nobody could
    // ask.
    expect(await pendingIds()).toEqual(['M1']);
  });

  it('starts a fresh task only when the backend does not know the stored one, and keeps its id', async () => {
    await saveBackgroundTaskParams(job('M1'));
    // A 404 is the one error status here that means the task is gone, unlike the 503 and 401
    // above.
    poll.mockResolvedValueOnce(httpFailure(404)).mockResolvedValue(running);
    start.mockResolvedValueOnce(startedAs('task-fresh'));

    await runBody();

    expect(start).toHaveBeenCalledTimes(1);
    // The request is rebuilt from the stored job, so the audio already uploaded is used again.
    expect(start).toHaveBeenCalledWith({
      userId: UID,
      audioURL: 'https://objects.test/M1.m4a',
      recordingDescription: '',
      recordingAdditionalDescription: '',
      audioLanguageCode: 'en',
      notesLanguageCode: 'fr',
    });
    // The first call is left out because it still asked about the lost task.
    expect(poll.mock.calls.slice(1).every(([taskId]) => taskId === 'task-fresh')).toBe(true);
    // The new id has to be stored, or the next run would ask for the lost task and start yet
    // another one.
    expect((await getBackgroundTaskParams('M1'))?.taskId).toBe('task-fresh');
  });

  it('starts the task of a job stored without one (the backend refused it at registration)', async () => {
    await saveBackgroundTaskParams(job('M1', { taskId: '' }));
    poll.mockResolvedValue(completed);
    start.mockResolvedValueOnce(startedAs('task-late'));

    await runBody();

    // A single poll with the new id: the start comes first, and the missing id is never polled.
    expect(poll.mock.calls).toEqual([['task-late']]);
    expect(minuteDoc('M1')).toMatchObject({ name: 'Weekly sync' });
    expect(await pendingIds()).toEqual([]);
  });

  it('keeps the job when the fresh start is refused', async () => {
    await saveBackgroundTaskParams(job('M1'));
    poll.mockResolvedValueOnce(httpFailure(404));
    // A refused start is no verdict on the job: it stays pending without a placeholder, and the
    // run still counts as normal.
    start.mockResolvedValueOnce({ kind: 'server', status: 403 });

    expect((await runBody()).result).toBe('newData');
    expect(await pendingIds()).toEqual(['M1']);
    expect(minuteDoc('M1')).toBeUndefined();
  });

  // The encoded %2F must reach the minute unchanged. In the last row the link alone does not make
  // a YouTube minute; the stored type decides.
  it.each([
    ['a YouTube job keeps its type and link', { minuteType: MinuteType.YOUTUBE_VIDEO, downloadURL: 'https://youtu.be/abc?t=1%2F2' }, 'youtubeVideo', 'https://youtu.be/abc?t=1%2F2'],
    ['a recording keeps its type', { minuteType: MinuteType.AUDIO_RECORDING }, 'audioRecording', null],
    ['an upload stays an upload', { minuteType: MinuteType.UPLOADED_FILE }, 'uploadedFile', null],
    ['a job stored without a type (older builds) is saved as an upload without a link', { downloadURL: 'https://youtu.be/old' }, 'uploadedFile', null],
  ])('saves the source stored with the job: %s', async (_name, fields, minuteType, youtubeLink) => {
    await saveBackgroundTaskParams(job('M1', fields));
    poll.mockResolvedValueOnce(completed);

    await runBody();

    expect(minuteDoc('M1')).toMatchObject({ name: 'Weekly sync', minuteType, youtubeLink });
  });

  it('works through two jobs at once, each with its own task', async () => {
    await saveBackgroundTaskParams(job('A'));
    // A YouTube address without a stored type, so this one is expected to be saved as an upload
    // with no link.
    await saveBackgroundTaskParams(job('B', { downloadURL: 'https://www.youtube.com/watch?v=b' }));
    // Answers by task id, not by call order, since two jobs worked on together may poll in any
    // order.
    poll.mockImplementation(async (taskId) =>
      taskId === 'task-A' ? completed : { ...completed, data: { ...data, title: 'Second' }, runId: 'run-B' },
    );

    await runBody();

    expect(minuteDoc('A')).toMatchObject({ name: 'Weekly sync', triggerRunId: 'run-7' });
    expect(minuteDoc('B')).toMatchObject({ name: 'Second', triggerRunId: 'run-B', minuteType: 'uploadedFile', youtubeLink: null });
    expect(await pendingIds()).toEqual([]);
  });

  it('saving one minute leaves the other pending job alone', async () => {
    await saveBackgroundTaskParams(job('A'));
    await saveBackgroundTaskParams(job('B'));
    poll.mockImplementation(async (taskId) => (taskId === 'task-A' ? completed : running));

    await runBody();

    expect(minuteDoc('A')).toBeDefined();
    // Removing A's record must not touch B's, although both are kept under the same storage key.
    expect(await pendingIds()).toEqual(['B']);
  });

  it('takes up a job stored in the older single-record form and starts its day', async () => {
    const { registeredAt: _unset, ...legacy } = job('OLD');
    // Written straight into storage as one bare record, because the current save function would
    // not produce the older form.
    resetKeyValue({ [BACKGROUND_TASK_PARAMS_KEY]: JSON.stringify(legacy) });
    poll.mockResolvedValue(running);

    await runBody();

    expect(poll).toHaveBeenCalledWith('task-OLD');
    // The old record has no registration time, so it gets the moment of this run. Its day is
    // counted from there and it is not expired at once.
    expect((await getBackgroundTaskParams('OLD'))?.registeredAt).toBe(new Date('2026-03-02T09:00:00Z').getTime());
  });

  it('keeps the job when the minute cannot be saved', async () => {
    await saveBackgroundTaskParams(job('M1'));
    poll.mockResolvedValueOnce(completed);
    // Set after the job is stored, so that the failure hits the write of the minute.
    failNextCommit();

    await runBody();

    expect(minuteDoc('M1')).toBeUndefined();
    // The job is removed only once the minute is saved; here the next run can try again.
    expect(await pendingIds()).toEqual(['M1']);
  });

  it('writes the "error" placeholder and reports a failed run when working on a job throws', async () => {
    await saveBackgroundTaskParams(job('M1'));
    // Poll failures normally come back as results, so a rejection stands for an unexpected fault
    // and takes a different path from a lost connection.
    poll.mockRejectedValueOnce(new Error('boom'));

    expect((await runBody()).result).toBe('failed');
    expect(minuteDoc('M1')).toMatchObject({ triggerRunId: 'error' });
  });

  it('leaves a job to the processing screen while one follows it', async () => {
    await saveBackgroundTaskParams(job('M1'));
    // Marks the minute as followed by a screen until the returned function is called.
    const release = followInForeground('M1');
    // The only pending job is being followed, so the run has nothing left and must not poll beside
    // the screen.
    expect(await runScheduledTask(BACKGROUND_TASK_NAME)).toBe('noData');
    expect(poll).not.toHaveBeenCalled();

    // Once released, the same stored job is taken up by the next run.
    release();
    poll.mockResolvedValueOnce(completed);
    await runBody();
    expect(minuteDoc('M1')).toBeDefined();
  });

  it('leaves jobs of another account until their owner signs in', async () => {
    await saveBackgroundTaskParams(job('M1', { userId: 'someone-else' }));

    expect(await runScheduledTask(BACKGROUND_TASK_NAME)).toBe('noData');
    expect(poll).not.toHaveBeenCalled();
    // The foreign job is skipped but not deleted: its record is still in storage.
    expect(keyValueSnapshot()[BACKGROUND_TASK_PARAMS_KEY]).toContain('someone-else');
  });

  it('does not overwrite a minute the processing screen saved while the run was polling', async () => {
    await saveBackgroundTaskParams(job('M1'));
    // Clearing the record during the poll imitates the screen finishing first; the completed
    // answer then arrives for a job that no longer exists.
    poll.mockImplementationOnce(async () => {
      await clearBackgroundTaskParams('M1');
      return completed;
    });

    await runBody();

    // The imitated screen writes no document, so one found here could only come from the run.
    expect(minuteDoc('M1')).toBeUndefined();
  });
});
