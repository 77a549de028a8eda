/*
 * Drives a ProcessingSession through a task's life on fake timers, with the backend client and the
 * saving of minutes faked. Before each test a user is signed in and a job for minute M1 with task
 * T1 is stored; a test then changes the job or the poll answers, starts the session and moves the
 * clock. What the session reports through its callbacks is collected as steps, errors and opened
 * minutes. The cases cover finishing, failing, restarting a lost task, leaving the screen and
 * uploading a recording first.
 */
import { shownAlerts } from '../platform/alert.memory';
import { problemOfStatus } from '../platform/problem';
import { signInAs, signOutNow } from '../platform/auth.memory';
import { clearBackgroundTaskParams, getBackgroundTaskParams, saveBackgroundTaskParams, updateBackgroundTaskParams } from '../store/deviceRecords';
import * as saveMinutes from '../store/saveMinutes';
import { MinuteType } from '../store/records';

import { APIManager } from './APIManager';
import type { MinutesTaskData, TaskStatusResult } from './apiTypes';
import { isFollowedInForeground } from './foregroundFollowers';
import { FIRST_POLL_DELAY_MS, POLL_INTERVAL_MS, PROCESSING_ERRORS, ProcessingSession, type ProcessingParams } from './ProcessingSession';
import { RecordingSaver } from './RecordingSaver';
import type { ProcessingStep } from './steps';
import { backgroundJob } from '../store/testing/fixtures';

// Hoisted above the imports by Jest, so the session polls and restarts through these fakes and
// sends no request.
jest.mock('./APIManager', () => ({
  APIManager: { startTranscriptionAndSummaryTask: jest.fn(), pollMinutesTaskStatus: jest.fn() },
}));

const poll = jest.mocked(APIManager.pollMinutesTaskStatus);
const start = jest.mocked(APIManager.startTranscriptionAndSummaryTask);
/**
 * The fractional duration is deliberate input for the rounding: 12.4 is expected to be saved as
 * 12.
 */
const data: MinutesTaskData = { title: 'Kick-off', emoji: '💡', durationSeconds: 12.4, labeledTranscript: [], notesText: 'notes' };
const completed: TaskStatusResult = { kind: 'ok', taskStatus: 'COMPLETED', data, runId: 'run-1' };
const step = (key: string): TaskStatusResult => ({ kind: 'ok', taskStatus: 'RUNNING', step: key });
const noConnection: TaskStatusResult = { kind: 'cannot-connect' };
/**
 * Goes through the real status classification, so the session gets the same problem the client
 * would return for that status.
 */
const httpFailure = (status: number): TaskStatusResult => problemOfStatus(status);

/**
 * The defaults describe a file that is already uploaded, so the session can go straight to
 * following its stored job. Tests override single fields.
 */
const params = (fields: Partial<ProcessingParams> = {}): ProcessingParams => ({
  minuteId: 'M1',
  minuteType: MinuteType.UPLOADED_FILE,
  uri: 'https://objects.test/M1.m4a',
  audioLanguageCode: 'auto',
  notesLanguageCode: 'auto',
  description: '',
  keywords: '',
  resume: false,
  ...fields,
});

// The session's own languages (params above) are "auto"; its job carries the same.
const job = (minuteId: string, taskId: string) =>
  backgroundJob(minuteId, { userId: 'u1', taskId, downloadURL: '', audioLanguageCode: 'auto', notesLanguageCode: 'auto', registeredAt: Date.now() });

/**
 * Builds the session without starting it, so a test can still change the stored job. The three
 * arrays are filled by the callbacks as the session runs.
 */
function session(given: ProcessingParams = params()) {
  const steps: ProcessingStep[] = [];
  const errors: string[] = [];
  const opened: string[] = [];
  const started = new ProcessingSession(given, {
    showStep: (shown) => steps.push(shown),
    showError: (message) => errors.push(message),
    openMinute: (id) => opened.push(id),
  });
  return { session: started, steps, errors, opened };
}

let saveMinute: jest.SpyInstance;
let savePlaceholder: jest.SpyInstance;

beforeEach(async () => {
  // Must come before any session is started, or its poll timers would run on the real clock. The
  // fake clock also supplies registeredAt for the job stored below.
  jest.useFakeTimers();
  signInAs('u1');
  poll.mockReset();
  start.mockReset();
  // Saving succeeds by default; tests of failing saves replace this answer.
  saveMinute = jest.spyOn(saveMinutes, 'saveNewMinutesObject').mockResolvedValue({ kind: 'ok' });
  savePlaceholder = jest.spyOn(saveMinutes, 'saveErrorMinutesObject').mockImplementation(async (_uid, id) => ({
    kind: 'ok',
    minute: {
      id,
      name: 'Untitled Recording',
      emoji: '🎤',
      dateCreated: new Date(),
      durationInSeconds: 0,
      minuteType: MinuteType.AUDIO_RECORDING,
      additionalInstructions: '',
    },
  }));
  // Most tests rely on this job. Those about a missing one clear it, and others update its link,
  // languages or task id.
  await saveBackgroundTaskParams(job('M1', 'T1'));
});

afterEach(() => {
  saveMinute.mockRestore();
  savePlaceholder.mockRestore();
  // saveAudio is a spy only in the upload tests. Elsewhere it is the real function without
  // mockRestore, hence the optional call.
  jest.mocked(RecordingSaver.saveAudio).mockRestore?.();
  jest.useRealTimers();
});

describe('following a task on the processing screen', () => {
  it('polls its own minute\'s task 2000 ms after start, then every 3000 ms', async () => {
    // A second pending job whose task must not be polled by the session for M1.
    await saveBackgroundTaskParams(job('OTHER', 'T-other'));
    poll.mockResolvedValue(step('transcribing'));
    const { session: following } = session();
    await following.start();

    // At 1999 ms nothing may have been polled yet.
    await jest.advanceTimersByTimeAsync(FIRST_POLL_DELAY_MS - 1);
    expect(poll).not.toHaveBeenCalled();
    // This brings the clock to 8000 ms, with polls due at 2000, 5000 and 8000, which makes the
    // three calls expected below.
    await jest.advanceTimersByTimeAsync(1 + 2 * POLL_INTERVAL_MS);
    expect(poll.mock.calls).toEqual([['T1'], ['T1'], ['T1']]);
    // The task never leaves 'RUNNING', so the polling has to be ended by hand.
    following.stop();
  });

  it('walks to the end on "COMPLETED", saves the minute once and opens it', async () => {
    await updateBackgroundTaskParams('M1', { downloadURL: 'https://youtu.be/abc' });
    poll.mockResolvedValue(completed);
    const { session: following, steps, opened } = session(params({ minuteType: MinuteType.YOUTUBE_VIDEO, uri: 'https://youtu.be/abc' }));
    await following.start();
    // The clock stops at 4000 ms: enough for the remaining steps to be shown after the first poll,
    // but short of the second poll due at 5000.
    await jest.advanceTimersByTimeAsync(FIRST_POLL_DELAY_MS + 2000);

    // The one poll answered 'COMPLETED' without naming a step, yet the screen still passes through
    // each step in order.
    expect(steps).toEqual(['processing', 'transcribing', 'identifyingSpeakers', 'takingNotes', 'finishingTouches']);
    expect(saveMinute).toHaveBeenCalledTimes(1);
    expect(saveMinute).toHaveBeenCalledWith(
      'u1',
      expect.objectContaining({ minuteId: 'M1', name: 'Kick-off', durationInSeconds: 12, minuteType: 'youtubeVideo', youtubeLink: 'https://youtu.be/abc', triggerRunId: 'run-1' }),
    );
    expect(opened).toEqual(['M1']);
  });

  it('ignores polls still in flight once one has ended the task', async () => {
    let answer: (result: TaskStatusResult) => void = () => {};
    // The first poll, at 2000 ms, stays open until `answer` is called; the second, at 5000 ms,
    // completes the task.
    poll.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve))).mockResolvedValue(completed);
    const { session: following, opened } = session();
    await following.start();
    await jest.advanceTimersByTimeAsync(FIRST_POLL_DELAY_MS + POLL_INTERVAL_MS + 2000);
    expect(opened).toEqual(['M1']);

    // The late answer also says 'COMPLETED', so a session that still listened would save and open
    // the minute a second time.
    answer(completed);
    await jest.advanceTimersByTimeAsync(5000);
    expect(saveMinute).toHaveBeenCalledTimes(1);
    expect(opened).toEqual(['M1']);
  });

  it('goes on polling through a lost connection or a server fault', async () => {
    const serverFault = httpFailure(502);
    // The polls at 2000 and 5000 ms fail and the one at 8000 ms completes. Neither failure says
    // anything about the task itself, so no placeholder may be saved.
    poll.mockResolvedValueOnce(noConnection).mockResolvedValueOnce(serverFault).mockResolvedValue(completed);
    const { session: following, opened } = session();
    await following.start();
    await jest.advanceTimersByTimeAsync(FIRST_POLL_DELAY_MS + 2 * POLL_INTERVAL_MS + 2000);
    expect(savePlaceholder).not.toHaveBeenCalled();
    expect(saveMinute).toHaveBeenCalledTimes(1);
    expect(opened).toEqual(['M1']);
  });

  it('restarts a task the backend does not know at once from the stored job and follows the new one', async () => {
    // The job's languages differ from the session's own "auto", so the request checked below shows
    // which of the two the restart uses.
    await updateBackgroundTaskParams('M1', { downloadURL: 'https://objects.test/M1.m4a', audioLanguageCode: 'en', notesLanguageCode: 'fr' });
    start.mockResolvedValue({ kind: 'ok', taskId: 'T2' });
    let answer: (result: TaskStatusResult) => void = () => {};
    // The first 404 is answered only after a second poll (same lost id) is in flight: one restart for both.
    poll
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
      .mockImplementation(async (taskId) => (taskId === 'T2' ? completed : httpFailure(404)));
    const { session: following, opened } = session();
    await following.start();
    // At 5000 ms both polls for the lost task have been sent: the first is still open and the
    // second has been answered with 404.
    await jest.advanceTimersByTimeAsync(FIRST_POLL_DELAY_MS + POLL_INTERVAL_MS);
    answer(httpFailure(404));
    // Advancing by 0 lets pending promise callbacks run without reaching another poll.
    await jest.advanceTimersByTimeAsync(0);

    expect(start.mock.calls).toEqual([
      [
        {
          userId: 'u1',
          audioURL: 'https://objects.test/M1.m4a',
          recordingDescription: '',
          recordingAdditionalDescription: '',
          audioLanguageCode: 'en',
          notesLanguageCode: 'fr',
        },
      ],
    ]);
    // The new id has to be stored as well, so that whatever reads the job later follows T2 and not
    // the lost task.
    expect((await getBackgroundTaskParams('M1'))?.taskId).toBe('T2');
    expect(isFollowedInForeground('M1')).toBe(true);
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS + 2000);
    expect(poll).toHaveBeenLastCalledWith('T2');
    expect(savePlaceholder).not.toHaveBeenCalled();
    expect(opened).toEqual(['M1']);
  });

  it('tries the restart again at the next poll when the backend refuses the fresh task', async () => {
    // The first restart fails for want of a connection; the next one gets T2.
    start
      .mockResolvedValueOnce({ kind: 'cannot-connect' })
      .mockResolvedValue({ kind: 'ok', taskId: 'T2' });
    poll.mockImplementation(async (taskId) => (taskId === 'T2' ? completed : httpFailure(404)));
    const { session: following, opened, errors } = session();
    await following.start();
    // At 2000 ms the poll finds T1 unknown and the restart fails, which must neither end the
    // session nor show an error.
    await jest.advanceTimersByTimeAsync(FIRST_POLL_DELAY_MS);
    expect(start).toHaveBeenCalledTimes(1);
    expect(opened).toEqual([]);
    // The poll at 5000 ms meets the 404 again and restarts successfully, the one at 8000 ms finds
    // T2 completed, and the last 2000 ms let the minute open.
    await jest.advanceTimersByTimeAsync(2 * POLL_INTERVAL_MS + 2000);
    expect(start).toHaveBeenCalledTimes(2);
    expect(errors).toEqual([]);
    expect(opened).toEqual(['M1']);
  });

  it('shows the monitoring error when the task is unknown and no job is left to restart it from', async () => {
    poll.mockResolvedValue(httpFailure(404));
    const { session: following, errors } = session();
    await following.start();
    // Cleared after the start: the session already knows T1 and can poll it, but the 404 leaves it
    // no job to build a new request from.
    await clearBackgroundTaskParams('M1');
    await jest.advanceTimersByTimeAsync(FIRST_POLL_DELAY_MS + 2 * POLL_INTERVAL_MS);
    expect(start).not.toHaveBeenCalled();
    expect(errors).toEqual([PROCESSING_ERRORS.monitoring]);
    // Two more polls would have been due by 8000 ms, so a single call shows that the error ended
    // the following.
    expect(poll).toHaveBeenCalledTimes(1);
    expect(isFollowedInForeground('M1')).toBe(false);
  });

  it('starts the task of a job kept without one (the backend refused it at registration) and follows it', async () => {
    // An empty task id is how registration stores a job whose start was refused.
    await updateBackgroundTaskParams('M1', { taskId: '' });
    start.mockResolvedValue({ kind: 'ok', taskId: 'T2' });
    poll.mockResolvedValue(completed);
    const { session: following, opened } = session();
    await following.start();
    // With no id to ask about, the first poll time is used to start the task.
    await jest.advanceTimersByTimeAsync(FIRST_POLL_DELAY_MS);
    expect(start).toHaveBeenCalledTimes(1);
    expect((await getBackgroundTaskParams('M1'))?.taskId).toBe('T2');
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS + 2000);
    // One call, with T2: the empty id was never sent to the backend.
    expect(poll.mock.calls).toEqual([['T2']]);
    expect(opened).toEqual(['M1']);
  });

  it('saves a YouTube minute with the link stored in the job, not the decoded route parameter', async () => {
    // The encoded slash matters: decoding turns list=a%2Fb into list=a/b, which is a different
    // link.
    const link = 'https://www.youtube.com/watch?v=abc&list=a%2Fb';
    await updateBackgroundTaskParams('M1', { downloadURL: link });
    poll.mockResolvedValue(completed);
    // The session is given the decoded form, so the exact link can only come from the stored job.
    const { session: following, opened } = session(params({ minuteType: MinuteType.YOUTUBE_VIDEO, uri: decodeURIComponent(link) }));
    await following.start();
    await jest.advanceTimersByTimeAsync(FIRST_POLL_DELAY_MS + 2000);
    expect(saveMinute.mock.calls[0][1].youtubeLink).toBe(link);
    expect(opened).toEqual(['M1']);
  });

  it('saves and opens a placeholder for a failure the server reports', async () => {
    // The answer itself is ok; it is the task that failed. That ends the following, unlike a poll
    // that could not be answered.
    poll.mockResolvedValue({ kind: 'ok', taskStatus: 'FAILED', error: { type: 'NO_AUDIO_DETECTED', message: 'silence', details: null } });
    const { session: following, opened } = session();
    await following.start();
    // No extra time is allowed after the first poll: the placeholder opens without the walk
    // through the remaining steps.
    await jest.advanceTimersByTimeAsync(FIRST_POLL_DELAY_MS);
    expect(savePlaceholder).toHaveBeenCalledWith('u1', 'M1', 'NO_AUDIO_DETECTED', 0, 'error', {
      minuteType: 'uploadedFile',
      audioLanguageCode: 'auto',
      notesLanguageCode: 'auto',
    });
    expect(opened).toEqual(['M1']);
  });

  // Three ways to end without a minute to open: a completed task without data, a failed save of
  // the minute and a failed save of the placeholder. Each has its own message.
  it.each([
    ['no results', { kind: 'ok', taskStatus: 'COMPLETED' } as TaskStatusResult, 'saveNewMinutesObject', PROCESSING_ERRORS.noResults],
    ['the minute save fails', completed, 'saveNewMinutesObject', PROCESSING_ERRORS.saveMinute],
    ['the placeholder save fails', { kind: 'ok', taskStatus: 'FAILED' } as TaskStatusResult, 'saveErrorMinutesObject', PROCESSING_ERRORS.saveErrorState],
  ] as const)('shows an error when %s', async (_case, result, failingSave, message) => {
    // Only the named save fails; the other keeps its successful answer from beforeEach. In the "no
    // results" row the missing data decides the message, not the failing save.
    if (failingSave === 'saveNewMinutesObject') saveMinute.mockResolvedValue({ kind: 'cannot-connect' });
    else savePlaceholder.mockResolvedValue({ kind: 'cannot-connect' });
    poll.mockResolvedValue(result);
    const { session: following, errors, opened } = session();
    await following.start();
    await jest.advanceTimersByTimeAsync(FIRST_POLL_DELAY_MS + 2000);
    expect(errors).toEqual([message]);
    expect(opened).toEqual([]);
  });

  it('keeps following the task after the job record went (the background run saved the minute)', async () => {
    poll.mockResolvedValueOnce(step('transcribing')).mockResolvedValue(completed);
    const { session: following, opened } = session();
    await following.start();
    await jest.advanceTimersByTimeAsync(FIRST_POLL_DELAY_MS);
    // Removed between two polls, as happens when a background run finishes the same job first.
    await clearBackgroundTaskParams('M1');
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS + 2000);
    // The session goes on with the id it already holds, although the store no longer has it.
    expect(poll).toHaveBeenLastCalledWith('T1');
    expect(opened).toEqual(['M1']);
  });

  it('follows the task it saw at start even when the job is gone before the first poll', async () => {
    poll.mockResolvedValue(completed);
    const { session: following, opened } = session();
    await following.start();
    // Here the job vanishes before the first poll, so T1 can only have been read during start().
    await clearBackgroundTaskParams('M1');
    await jest.advanceTimersByTimeAsync(FIRST_POLL_DELAY_MS + 2000);
    expect(poll).toHaveBeenCalledWith('T1');
    expect(opened).toEqual(['M1']);
  });

  it('makes no poll when the screen is left within the first 2000 ms', async () => {
    const { session: following } = session();
    await following.start();
    await jest.advanceTimersByTimeAsync(1000);
    // Stopping at 1000 ms has to cancel the first poll, which is already scheduled for 2000 ms.
    following.stop();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(poll).not.toHaveBeenCalled();
  });

  it('does nothing while no job is stored for its minute', async () => {
    await clearBackgroundTaskParams('M1');
    await saveBackgroundTaskParams(job('OTHER', 'T-other'));
    const { session: following, steps } = session();
    await following.start();
    // 11,000 ms leaves room for four polls, so their absence is not a matter of timing.
    await jest.advanceTimersByTimeAsync(FIRST_POLL_DELAY_MS + 3 * POLL_INTERVAL_MS);
    expect(poll).not.toHaveBeenCalled();
    // The first step is shown even though there is no job to follow yet.
    expect(steps).toEqual(['processing']);
    following.stop();
  });

  it('opens the minute the background run settled before the screen followed its job', async () => {
    poll.mockResolvedValue(completed);
    await clearBackgroundTaskParams('M1');
    // The real function is needed here: with the fake in place the call below would store nothing
    // for the session to find.
    savePlaceholder.mockRestore();
    await saveMinutes.saveErrorMinutesObject('u1', 'M1', 'NO_AUDIO_DETECTED', 0, 'run-1');
    const { session: following, opened, errors } = session();
    await following.start();
    await jest.advanceTimersByTimeAsync(FIRST_POLL_DELAY_MS + POLL_INTERVAL_MS);
    // The minute is already saved, so the session opens it without asking the backend, even though
    // a poll would have reported 'COMPLETED'.
    expect(poll).not.toHaveBeenCalled();
    expect(opened).toEqual(['M1']);
    expect(errors).toEqual([]);
  });

  it('shows "No user logged in" without a user', async () => {
    // Undoes the sign-in from beforeEach. The error is expected from start() itself, so the clock
    // is not moved.
    signOutNow();
    const { session: following, errors } = session();
    await following.start();
    expect(errors).toEqual([PROCESSING_ERRORS.noUser]);
  });

  it('uploads a recording first and polls 2000 ms after the upload', async () => {
    // Replaced once saveAudio is called, and then finishes the upload when the test calls it.
    let uploaded: () => void = () => {};
    jest.spyOn(RecordingSaver, 'saveAudio').mockImplementation(
      () => new Promise((resolve) => (uploaded = () => resolve({ kind: 'ok', downloadURL: 'https://objects.test/M1.m4a' }))),
    );
    poll.mockResolvedValue(step('transcribing'));
    const { session: following } = session(params({ minuteType: MinuteType.AUDIO_RECORDING, uri: 'file:///rec.m4a' }));
    // Not awaited here, because the upload stays open until the test calls `uploaded` further
    // down.
    const starting = following.start();
    // Well past the usual 2000 ms, which shows that the delay is not counted from the start of the
    // session.
    await jest.advanceTimersByTimeAsync(5000);
    expect(poll).not.toHaveBeenCalled();
    uploaded();
    await starting;
    // Counted from the end of the upload, this is exactly when the first poll is due.
    await jest.advanceTimersByTimeAsync(FIRST_POLL_DELAY_MS);
    expect(poll).toHaveBeenCalledTimes(1);
    following.stop();
  });

  it('shows the save error after a failed recording upload', async () => {
    jest.spyOn(RecordingSaver, 'saveAudio').mockResolvedValue({ kind: 'uploadFailed', error: 'nope' });
    const { session: following, errors } = session(params({ minuteType: MinuteType.AUDIO_RECORDING }));
    await following.start();
    expect(errors).toEqual([PROCESSING_ERRORS.saveAudio]);
    // The failure is shown on the screen through showError, so no alert may appear on top of it.
    expect(shownAlerts).toEqual([]);
  });
});
