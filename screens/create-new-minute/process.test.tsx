/*
 * Runs the processing screen inside a test router, with a mocked polling call, in-memory sign-in
 * and documents, and a faked clock. A test opens the screen by URL, moves the clock forward so
 * that polls happen, and then checks the visible text, the current path or what was stored. The
 * job record saved before each test supplies the task id that polling uses.
 */
import { Stack } from 'expo-router';
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { APIManager } from '../../processing/APIManager';
import { RecordingSaver } from '../../processing/RecordingSaver';
import { signInAs, signOutNow } from '../../platform/auth.memory';
import { documentsSnapshot } from '../../platform/documents.memory';
import { getBackgroundTaskParams, saveBackgroundTaskParams } from '../../store/deviceRecords';
import ProcessRecording from './process';

// Jest hoists this call above the imports, so the screen under test also receives the mocked
// manager. The start call has no result set up; the tests script only the poll.
jest.mock('../../processing/APIManager', () => ({
  APIManager: { startTranscriptionAndSummaryTask: jest.fn(), pollMinutesTaskStatus: jest.fn() },
}));
const poll = jest.mocked(APIManager.pollMinutesTaskStatus);

/**
 * Only the processing screen is real. The home and minute stubs give navigation a place to land,
 * and a group name such as (tabs) does not appear in the path, which is why a test expects /home.
 */
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/home': () => <Text>home screen</Text>,
  'create-new-minute/process': ProcessRecording,
  'minute/[id]/index': () => <Text>minute screen</Text>,
};
const url = '/create-new-minute/process?minuteId=M1&minuteType=uploadedFile&uri=x&audioLanguageCode=auto&notesLanguageCode=auto';

// Resetting the mock clears both its call count and any queued answers, so exact counts hold per
// test. The saved record uses the same minute id as the links, M1, and polling finds task T1
// through it.
beforeEach(async () => {
  jest.useFakeTimers();
  signInAs('u1');
  poll.mockReset();
  await saveBackgroundTaskParams({
    userId: 'u1', minuteId: 'M1', taskId: 'T1', downloadURL: 'x', description: '', keywords: '', audioLanguageCode: 'auto', notesLanguageCode: 'auto',
  });
});
afterEach(() => jest.useRealTimers());

describe('ProcessRecording', () => {
  // This limit of 30 seconds is real time and is not affected by the faked clock.
  jest.setTimeout(30000);

  it('shows the five steps with the current one spinning, then saves the minute and replaces itself with it', async () => {
    // The one-time answer is used by the first poll, and later polls fall through to the COMPLETED
    // answer set next.
    poll.mockResolvedValueOnce({ kind: 'ok', taskStatus: 'RUNNING', step: 'identifyingSpeakers' });
    poll.mockResolvedValue({
      kind: 'ok',
      taskStatus: 'COMPLETED',
      runId: 'r1',
      data: { title: 'Standup', emoji: '📊', durationSeconds: 3, labeledTranscript: [], notesText: 'n' },
    });
    const router = renderRouter(routes, { initialUrl: url });
    // Advancing by 0 ms lets effects and settled promises run without reaching the first poll, so
    // the initial step is still the current one.
    await act(async () => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Processing audio file')).toBeTruthy();
    expect(screen.getByText('Processing will continue in the background. You can leave this screen if needed.')).toBeTruthy();
    expect(screen.getByTestId('step-processing-current')).toBeTruthy();

    // At 2500 ms the first poll has answered with identifyingSpeakers. The step before it must now
    // be marked done, while a later one is still pending.
    await act(async () => jest.advanceTimersByTimeAsync(2000 + 500));
    expect(screen.getByTestId('step-processing-done')).toBeTruthy();
    expect(screen.getByTestId('step-identifyingSpeakers-current')).toBeTruthy();
    expect(screen.getByTestId('step-takingNotes-pending')).toBeTruthy();

    // The clock now stands at 6500 ms, by which time a second poll has returned COMPLETED, the
    // minute has been stored and the path has changed.
    await act(async () => jest.advanceTimersByTimeAsync(3000 + 1000));
    expect(router.getPathname()).toBe('/minute/M1');
    expect(documentsSnapshot()['users/u1/minutes/M1']).toMatchObject({ name: 'Standup', minuteType: 'uploadedFile', youtubeLink: null });
  });

  // One poll has happened by 2000 ms. The count must still be 1 after another 9000 ms on the home
  // list, which shows that leaving ends the polling. The job record remains and carries the last
  // step seen, so progress is not lost with the screen.
  it('has a close control that leaves for the home list, polling no more, the job kept', async () => {
    poll.mockResolvedValue({ kind: 'ok', taskStatus: 'RUNNING', step: 'transcribing' });
    const router = renderRouter(routes, { initialUrl: url });
    await act(async () => jest.advanceTimersByTimeAsync(2000));
    expect(poll).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.press(screen.getByLabelText('Close')));
    expect(router.getPathname()).toBe('/home');
    await act(async () => jest.advanceTimersByTimeAsync(9000));
    expect(poll).toHaveBeenCalledTimes(1);
    expect(await getBackgroundTaskParams('M1')).toMatchObject({ taskId: 'T1', lastStep: 'transcribing' });
  });

  // The middle value is spliced into the link, so an empty string leaves the type out altogether.
  // An unknown type and a missing one both end as uploadedFile with no link, while youtubeVideo
  // stores the uri as its link.
  it.each([
    ['the YouTube type it names', 'minuteType=youtubeVideo&', { minuteType: 'youtubeVideo', youtubeLink: 'x' }],
    ['an upload for a type no build knows', 'minuteType=podcast&', { minuteType: 'uploadedFile', youtubeLink: null }],
    ['an upload when the link names no type', '', { minuteType: 'uploadedFile', youtubeLink: null }],
  ])('saves the minute as %s', async (_case, typeParam, saved) => {
    // Since the first poll already completes, a single wait of 5000 ms covers polling, saving and
    // the change of screen.
    poll.mockResolvedValue({
      kind: 'ok',
      taskStatus: 'COMPLETED',
      runId: 'r1',
      data: { title: 'Standup', emoji: '📊', durationSeconds: 3, labeledTranscript: [], notesText: 'n' },
    });
    const router = renderRouter(routes, {
      initialUrl: `/create-new-minute/process?minuteId=M1&${typeParam}uri=x&audioLanguageCode=auto&notesLanguageCode=auto`,
    });
    await act(async () => jest.advanceTimersByTimeAsync(2000 + 3000));
    expect(router.getPathname()).toBe('/minute/M1');
    expect(documentsSnapshot()['users/u1/minutes/M1']).toMatchObject(saved);
  });

  // The number is the expected count of saveAudio calls: 1 for a fresh recording, 0 once
  // resume=true is in the link.
  it.each([
    ['uploads a fresh recording, with the words the recording screen gave', 'description=weekly&keywords=budget&', 1],
    ['uploads nothing for a recording whose job is already registered', 'resume=true&', 0],
  ])('%s', async (_case, extra, uploads) => {
    // The spy answers in place of the real upload, so no audio file has to exist. Both cases must
    // go on to poll T1, whether or not an upload came first.
    const saveAudio = jest.spyOn(RecordingSaver, 'saveAudio').mockResolvedValue({ kind: 'ok', downloadURL: 'x' });
    poll.mockResolvedValue({ kind: 'ok', taskStatus: 'RUNNING', step: 'transcribing' });
    renderRouter(routes, {
      initialUrl: `/create-new-minute/process?minuteId=M1&minuteType=audioRecording&uri=file%3A%2F%2F%2Frec.m4a&${extra}audioLanguageCode=de&notesLanguageCode=fr`,
    });
    await act(async () => jest.advanceTimersByTimeAsync(2000));
    expect(saveAudio).toHaveBeenCalledTimes(uploads);
    if (uploads > 0) {
      expect(saveAudio).toHaveBeenCalledWith(
        expect.objectContaining({ minuteId: 'M1', uri: 'file:///rec.m4a', description: 'weekly', keywords: 'budget', audioLanguageCode: 'de', notesLanguageCode: 'fr' }),
      );
    }
    expect(poll).toHaveBeenCalledWith('T1');
    saveAudio.mockRestore();
  });

  // The setup has signed a user in, so the sign-out has to come before rendering for the screen to
  // start without one.
  it('shows the error view without a user', async () => {
    signOutNow();
    renderRouter(routes, { initialUrl: url });
    await act(async () => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('No user logged in')).toBeTruthy();
    expect(screen.getByText('Please try again later or contact support if the problem persists.')).toBeTruthy();
  });
});
