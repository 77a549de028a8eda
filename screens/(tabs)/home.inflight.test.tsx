// Minutes in flight and failed minutes on the home list, over the real store on the in-memory kinds.
import { Stack, useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { APIManager } from '../../processing/APIManager';
import type { MinutesTaskData, TaskStatusResult } from '../../processing/apiTypes';
import { BackgroundTaskManager } from '../../processing/BackgroundTaskManager';
import { runBackgroundTask } from '../../processing/backgroundRun';
import { ProcessingSession } from '../../processing/ProcessingSession';
import { signInAs } from '../../platform/auth.memory';
import { TIMED_OUT } from '../../store/failures';
import { ErrorType, MinuteType } from '../../store/records';
import { saveBackgroundTaskParams } from '../../store/deviceRecords';
import { saveErrorMinutesObject, saveUnknownErrorMinutesObject } from '../../store/saveMinutes';
import HomePage from './home';

// Jest lifts this call above the imports, so the processing code gets these fakes too. Until a
// test gives one an answer it returns undefined; the store, the background run and the processing
// session stay real.
jest.mock('../../processing/APIManager', () => ({
  APIManager: { startTranscriptionAndSummaryTask: jest.fn(), pollMinutesTaskStatus: jest.fn(), fetchTranscriptionLanguages: jest.fn() },
}));
const start = jest.mocked(APIManager.startTranscriptionAndSummaryTask);
const poll = jest.mocked(APIManager.pollMinutesTaskStatus);

/**
 * Stands in for the processing screen and prints its route parameters as JSON, so that a test can
 * read back exactly what the home list passed on.
 */
function ProcessStub() {
  const params = useLocalSearchParams();
  return <Text testID="process-params">{JSON.stringify(params)}</Text>;
}

/**
 * Keys are route file paths, as they would lie in the app folder. Only the home page is real; the
 * group name (tabs) drops out of the address, which is why /home opens it.
 */
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/home': HomePage,
  'create-new-minute/process': ProcessStub,
  'minute/[id]/index': () => <Text>minute screen</Text>,
};

const data: MinutesTaskData = { title: 'Kick-off', emoji: '💡', durationSeconds: 65, labeledTranscript: [], notesText: 'notes' };
const completed: TaskStatusResult = { kind: 'ok', taskStatus: 'COMPLETED', data, runId: 'run-1' };
const running = (step: string): TaskStatusResult => ({ kind: 'ok', taskStatus: 'RUNNING', step });

/**
 * Advancing by 0 ms runs what is already due and lets pending promises continue, without moving
 * the clock; act makes React apply the resulting updates before the next expectation.
 */
const settle = () => act(async () => jest.advanceTimersByTimeAsync(0));

async function openHome() {
  renderRouter(routes, { initialUrl: '/home' });
  await settle();
}

/**
 * Registers through the real manager, so an open list has to notice the new job by itself. Tests
 * that need a job from an earlier run write its stored parameters directly instead.
 */
async function registerUpload(minuteId = 'M1') {
  await act(async () => {
    await BackgroundTaskManager.registerJob({
      userId: 'u1',
      minuteId,
      downloadURL: `https://objects.test/${minuteId}.m4a`,
      description: '',
      keywords: '',
      audioLanguageCode: 'en',
      notesLanguageCode: 'en',
      minuteType: MinuteType.UPLOADED_FILE,
      sourceName: 'standup.wav',
    });
  });
}

/**
 * The query form gives an empty list when no row is there, so a test can expect [] where a get
 * would throw. Reading children this way relies on each title being a single string.
 */
const rowTitles = () => screen.queryAllByTestId('minutes-row-title').map((node) => node.props.children as string);
const pendingSources = () => screen.queryAllByTestId('pending-row-source').map((node) => node.props.children as string);

// Months count from 0, so 4 is May and the clock starts at 06/05/2025 09:30, the date the rows are
// expected to show. Clearing the mocks forgets their calls but not their answers: what one test
// sets for poll stays until another sets it again.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2025, 4, 6, 9, 30) });
  signInAs('u1');
  jest.clearAllMocks();
  start.mockResolvedValue({ kind: 'ok', taskId: 'T1' });
});
afterEach(() => jest.useRealTimers());

describe('pending minutes on the home list', () => {
  // This limit counts real time; advancing the fake clock uses none of it.
  jest.setTimeout(30000);

  it('shows a registered job at the top and turns it into the minute the background run saves', async () => {
    await openHome();
    expect(screen.getByText('No minutes yet')).toBeTruthy();

    await registerUpload();
    expect(pendingSources()).toEqual(['standup.wav']);
    expect(screen.getByText('06/05/2025 09:30')).toBeTruthy();
    expect(screen.getByTestId('pending-row-status').props.children).toBe('Processing…');
    expect(screen.queryByText('No minutes yet')).toBeNull();

    // The first poll finds the task still running and every later one finds it completed, so the
    // test can look at the row in between.
    poll.mockResolvedValueOnce(running('transcribing')).mockResolvedValue(completed);
    // Kept outside act because the run is started in one block and awaited in a later one; the
    // resolved promise is only a starting value.
    let run: Promise<unknown> = Promise.resolve();
    // The run is not awaited here: it pauses between polls on the fake clock, which nobody would
    // advance, and the test would hang.
    await act(async () => {
      run = runBackgroundTask();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId('pending-row-status').props.children).toBe('Processing… Transcribing speech to text');

    // Time has to move before the await: the 3 seconds let the run reach its second poll, which
    // answers completed, and only then can it end.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3000);
      await run;
    });
    await settle();
    expect(pendingSources()).toEqual([]);
    expect(rowTitles()).toEqual(['Kick-off']);
  });

  it('turns the row into the minute the processing screen saves', async () => {
    await openHome();
    await registerUpload();
    poll.mockResolvedValue(completed);
    // Follows the same minute, M1, as the registered job. Its callbacks do nothing, so openMinute
    // leaves the home list on screen and the list can change only through what the session saves.
    const following = new ProcessingSession(
      {
        minuteId: 'M1',
        minuteType: MinuteType.UPLOADED_FILE,
        uri: 'https://objects.test/M1.m4a',
        audioLanguageCode: 'en',
        notesLanguageCode: 'en',
        description: '',
        keywords: '',
        resume: false,
      },
      { showStep: () => {}, showError: () => {}, openMinute: () => {} },
    );
    // The clock moves only once start() has resolved; the 4 seconds after it give the session time
    // to poll and save the minute.
    await act(async () => {
      await following.start();
      await jest.advanceTimersByTimeAsync(2000 + 2000);
    });
    await settle();
    following.stop();
    expect(pendingSources()).toEqual([]);
    expect(rowTitles()).toEqual(['Kick-off']);
  });

  it('opens the processing screen that follows the job, without uploading again', async () => {
    // Stored before the page opens and already carrying a task id, like a job left by an earlier
    // run. It has no sourceName, so the row is named after its type, Recording.
    await saveBackgroundTaskParams({
      userId: 'u1',
      minuteId: 'R1',
      taskId: 'T9',
      downloadURL: 'https://objects.test/R1.m4a',
      description: '',
      keywords: '',
      audioLanguageCode: 'de',
      notesLanguageCode: 'en',
      minuteType: MinuteType.AUDIO_RECORDING,
      registeredAt: Date.now(),
    });
    await openHome();
    expect(pendingSources()).toEqual(['Recording']);
    fireEvent.press(screen.getByTestId('pending-row'));
    await settle();
    // The whole set is compared, so an extra parameter would fail the test. The stored downloadURL
    // arrives as uri, and resume is the text 'true', since route parameters travel as strings.
    expect(JSON.parse(screen.getByTestId('process-params').props.children as string)).toEqual({
      minuteId: 'R1',
      minuteType: 'audioRecording',
      uri: 'https://objects.test/R1.m4a',
      audioLanguageCode: 'de',
      notesLanguageCode: 'en',
      resume: 'true',
    });
  });

  it("shows only the signed-in user's jobs, and names a YouTube job stored by an older build", async () => {
    // Leaves out minuteType, sourceName and registeredAt. Of what remains, only the address can
    // tell that Y1 is a YouTube job.
    const older = { description: '', keywords: '', audioLanguageCode: 'en', notesLanguageCode: 'en', taskId: 'T' };
    await saveBackgroundTaskParams({ ...older, userId: 'u1', minuteId: 'Y1', downloadURL: 'https://www.youtube.com/watch?v=abc' });
    await saveBackgroundTaskParams({ ...older, userId: 'someone-else', minuteId: 'X1', downloadURL: 'https://objects.test/X1.m4a' });
    await openHome();
    expect(pendingSources()).toEqual(['YouTube video']);
  });

  it('shows a failed minute being tried again as its pending row alone', async () => {
    // The placeholder and the job registered below share the id M1. The title is checked first, so
    // its later absence shows that the pending row took its place rather than that it was never
    // listed.
    await saveErrorMinutesObject('u1', 'M1', ErrorType.SYSTEM_ERROR);
    await openHome();
    expect(rowTitles()).toEqual(['Untitled Recording']);
    await registerUpload('M1');
    expect(rowTitles()).toEqual([]);
    expect(pendingSources()).toEqual(['standup.wav']);
  });
});

describe('failed minutes on the home list', () => {
  // Each pair is a failure kind and the exact sentence its row must show; the kind also fills the
  // %s in the test name. Changing the wording on the home list means changing it here too.
  it.each([
    [ErrorType.NO_AUDIO_DETECTED, 'No speech was found in the audio.'],
    [ErrorType.TRANSCRIPT_EMPTY, 'No speech was found in the audio: the transcript came back empty.'],
    [ErrorType.LANGUAGE_NOT_SUPPORTED, 'The audio language is not supported by this backend.'],
    [ErrorType.TRANSCODING_FAILED, 'The file could not be read as audio.'],
    [ErrorType.TRANSCRIPTION_FAILED, 'The speech could not be transcribed.'],
    [ErrorType.TRANSCRIPT_CHUNKING_FAILED, 'The transcript could not be prepared for the notes.'],
    [ErrorType.DOWNLOAD_ERROR, 'The audio could not be downloaded.'],
    [ErrorType.NO_YOUTUBE_ID, 'The link does not point to a YouTube video.'],
    [ErrorType.NO_YOUTUBE_TRANSCRIPT, 'The video has no captions to make notes from.'],
    [ErrorType.YOUTUBE_TRANSCRIPT_EMPTY, "The video's captions are empty."],
    [ErrorType.PROCESSING_FAILED, 'Processing did not finish: the file may be too long, or it could not be fetched.'],
    [ErrorType.FAILED_TO_GENERATE_NOTES, 'The notes could not be written.'],
    [ErrorType.SYSTEM_ERROR, 'The backend could not be reached, or it had a fault.'],
    [ErrorType.INTERNAL_SERVER_ERROR, 'The backend had an internal fault.'],
    [ErrorType.UNKNOWN_ERROR, 'Something went wrong, and the backend did not say what.'],
  ])('marks a %s placeholder as failed and says why', async (kind, sentence) => {
    await saveErrorMinutesObject('u1', 'M1', kind);
    await openHome();
    expect(screen.getByText('06/05/2025 • Failed')).toBeTruthy();
    expect(screen.getByTestId('minutes-row-failure').props.children).toBe(sentence);
  });

  it('says why for the background run\'s placeholders too', async () => {
    // The sentence follows from the kind in the last argument; the next test leaves that argument
    // out and gets no sentence at all.
    await saveUnknownErrorMinutesObject('u1', 'M1', 'timeout', { kind: TIMED_OUT });
    await openHome();
    expect(screen.getByTestId('minutes-row-failure').props.children).toBe('Processing took too long and was given up.');
  });

  it('shows a placeholder written without a kind as before: date and duration, not marked', async () => {
    await saveUnknownErrorMinutesObject('u1', 'M1', 'noId');
    await openHome();
    expect(rowTitles()).toEqual(['Untitled Recording']);
    // With no kind stored, the row keeps the usual layout, and its missing length reads as 0 min,
    // 0 sec where a marked row would say Failed.
    expect(screen.getByText('06/05/2025 • 0 min, 0 sec')).toBeTruthy();
    expect(screen.queryByTestId('minutes-row-failure')).toBeNull();
  });
});
