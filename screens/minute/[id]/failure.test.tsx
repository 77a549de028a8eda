// A failed minute says what happened, and offers "Try again" where a new try could go through.
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { APIManager } from '../../../processing/APIManager';
import type { TaskStatusResult } from '../../../processing/apiTypes';
import { shownAlerts } from '../../../platform/alert.memory';
import { signInAs } from '../../../platform/auth.memory';
import { documentsSnapshot } from '../../../platform/documents.memory';
import { seedObject } from '../../../platform/objects.memory';
import type { FailedJob } from '../../../store/failures';
import { ErrorType, MinuteType } from '../../../store/records';
import { getAllBackgroundTaskParams } from '../../../store/deviceRecords';
import { saveErrorMinutesObject } from '../../../store/saveMinutes';
import ProcessRecording from '../../create-new-minute/process';
import MinuteLayout from '../_layout';
import MinuteDetails from './index';

// The minute screen and the processing screen both import this module, so one pair of mocks serves
// the retry from its first press to the last poll.
jest.mock('../../../processing/APIManager', () => ({
  APIManager: { startTranscriptionAndSummaryTask: jest.fn(), pollMinutesTaskStatus: jest.fn(), fetchTranscriptionLanguages: jest.fn() },
}));
const start = jest.mocked(APIManager.startTranscriptionAndSummaryTask);
const poll = jest.mocked(APIManager.pollMinutesTaskStatus);

/**
 * The processing screen and the minute screens are the real ones, which lets a retry travel
 * through actual navigation and saving; only home is a stub.
 */
const routes = {
  '(tabs)/home': () => <Text>home screen</Text>,
  'create-new-minute/process': ProcessRecording,
  'minute/_layout': MinuteLayout,
  'minute/[id]/index': MinuteDetails,
};

/**
 * Carries no source of its own: a retry depends on the audio object stored under the user's
 * savedMinutes folder. The video below carries its link instead and needs no stored audio.
 */
const uploaded: FailedJob = { minuteType: MinuteType.UPLOADED_FILE, audioLanguageCode: 'en', notesLanguageCode: 'fr' };
const video: FailedJob = { minuteType: MinuteType.YOUTUBE_VIDEO, audioLanguageCode: 'en', notesLanguageCode: 'en', youtubeLink: 'https://youtu.be/abc' };
/**
 * The title and run id here are expected later in the saved minute, as its name and its
 * triggerRunId.
 */
const completed: TaskStatusResult = {
  kind: 'ok',
  taskStatus: 'COMPLETED',
  runId: 'run-2',
  data: { title: 'Budget review', emoji: '📊', durationSeconds: 61, labeledTranscript: [], notesText: '# Budget' },
};

/**
 * Advancing by zero runs the timers that are already due and lets promises settle, which waiting
 * in real time could not do while the clock is faked.
 */
const settle = () => act(async () => jest.advanceTimersByTimeAsync(0));

/**
 * Settles twice, because work finished in the first round can start further reads or timers that
 * only the second one completes.
 */
async function openMinute(id = 'M1') {
  const router = renderRouter(routes, { initialUrl: `/minute/${id}` });
  await settle();
  await settle();
  return router;
}

// The fake clock must be in place before a screen renders, or its timers would be real and the
// advances below would not move them. Clearing the mocks forgets their calls but not their
// answers, so a test that relies on start or poll sets its own.
beforeEach(() => {
  jest.useFakeTimers();
  signInAs('u1');
  jest.clearAllMocks();
});
// Gives the real clock back even when a test has failed, so that later tests do not hang on frozen
// timers.
afterEach(() => jest.useRealTimers());

describe('a failed minute', () => {
  jest.setTimeout(30000);

  // The audio is stored here on purpose: the missing "Try again" is then due to the kind of
  // failure, not to a lack of something to send.
  it('shows the failure as a message on both tabs, not the stored warning text', async () => {
    await saveErrorMinutesObject('u1', 'M1', ErrorType.NO_AUDIO_DETECTED, 0, 'error', uploaded);
    seedObject('u1/savedMinutes/M1.m4a', 'audio');
    await openMinute();
    expect(screen.getByText('Processing failed')).toBeTruthy();
    expect(screen.getByTestId('failure-sentence').props.children).toBe('No speech was found in the audio.');
    expect(screen.queryByText('⚠️ Processing Error')).toBeNull();
    // Silence stays silence: nothing to try again.
    expect(screen.queryByText('Try again')).toBeNull();

    // The transcript tab has to show the same sentence, with no transcript group built from the
    // placeholder's text.
    await act(async () => fireEvent.press(screen.getByText('Transcript')));
    expect(screen.getByTestId('failure-sentence')).toBeTruthy();
    expect(screen.queryByTestId('transcript-group')).toBeNull();
  });

  // The last two columns are whether audio is stored and whether the button is expected. It takes
  // both a kind of failure worth repeating and a source to repeat it with. The unsupported
  // language has its audio and is still refused, while the video has none and is offered through
  // its link.
  it.each([
    ['a backend fault with its audio stored offers it', ErrorType.SYSTEM_ERROR, uploaded, true, true],
    ['a backend fault whose audio is gone does not', ErrorType.SYSTEM_ERROR, uploaded, false, false],
    ['a YouTube link that timed out offers it', ErrorType.PROCESSING_FAILED, video, false, true],
    ['an unsupported language does not', ErrorType.LANGUAGE_NOT_SUPPORTED, uploaded, true, false],
    ['a fault whose placeholder kept nothing to try again with does not', ErrorType.SYSTEM_ERROR, undefined, true, false],
  ])('%s', async (_name, kind, job, audioStored, offered) => {
    await saveErrorMinutesObject('u1', 'M1', kind, 0, 'error', job);
    if (audioStored) seedObject('u1/savedMinutes/M1.m4a', 'audio');
    await openMinute();
    expect(screen.queryByText('Try again') !== null).toBe(offered);
  });

  // The job was saved with 'en' and 'fr', so finding these in the new call shows that the retry
  // reads the languages from the failed minute.
  it('tries again on a mended backend: a new task for the same audio, followed to the saved minute', async () => {
    await saveErrorMinutesObject('u1', 'M1', ErrorType.INTERNAL_SERVER_ERROR, 0, 'error', uploaded);
    seedObject('u1/savedMinutes/M1.m4a', 'audio');
    start.mockResolvedValue({ kind: 'ok', taskId: 'T2' });
    // The first poll reports a running step and later polls report completion, so the processing
    // screen has to poll more than once.
    poll.mockResolvedValueOnce({ kind: 'ok', taskStatus: 'RUNNING', step: 'transcribing' }).mockResolvedValue(completed);
    const router = await openMinute();

    await act(async () => fireEvent.press(screen.getByText('Try again')));
    await settle();
    expect(start).toHaveBeenCalledTimes(1);
    const [{ userId, audioURL, audioLanguageCode, notesLanguageCode }] = start.mock.calls[0];
    expect([userId, audioLanguageCode, notesLanguageCode]).toEqual(['u1', 'en', 'fr']);
    // Only the file name is checked, as the rest of the address belongs to the object store.
    expect(audioURL).toContain('M1.m4a');
    expect(router.getPathname()).toBe('/create-new-minute/process');

    // Moves the clock 7000 ms in one async call. Timers that are set along the way also fire if
    // they fall within that span, so a poll can schedule the next one.
    await act(async () => jest.advanceTimersByTimeAsync(2000 + 3000 + 2000));
    await settle();
    expect(router.getPathname()).toBe('/minute/M1');
    expect(screen.getByText('Budget review')).toBeTruthy();
    // The result is saved under the same id, M1, so the failed minute turns into the finished one
    // instead of gaining a neighbour.
    const minute = documentsSnapshot()['users/u1/minutes/M1'];
    expect(minute).toMatchObject({ name: 'Budget review', minuteType: 'uploadedFile', triggerRunId: 'run-2' });
    // A failure kind left behind would keep marking the minute as failed although its notes are
    // there.
    expect(minute).not.toHaveProperty('failureKind');
    // The task's record on the device must be gone once the minute is saved, or it would still
    // count as work in progress.
    expect(await getAllBackgroundTaskParams()).toEqual([]);
  });

  // A refusal must leave no trace: same page, one alert, and no record of a task that never began.
  it('says so and stays when the backend refuses the new task', async () => {
    await saveErrorMinutesObject('u1', 'M1', ErrorType.SYSTEM_ERROR, 0, 'error', uploaded);
    seedObject('u1/savedMinutes/M1.m4a', 'audio');
    start.mockResolvedValue({ kind: 'server', status: 503 });
    const router = await openMinute();
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    await settle();
    expect(router.getPathname()).toBe('/minute/M1');
    expect(shownAlerts.map((shown) => shown.message)).toEqual(['Could not start processing again. Please try again later.']);
    expect(await getAllBackgroundTaskParams()).toEqual([]);
  });
});
