/*
 * Checks what saving a recording leaves behind for each outcome: the uploaded object, the stored
 * job, the alerts and the returned result. The backend client is mocked so that a test picks the
 * answer to a task start, while uploads, job records and alerts go to in-memory platforms that are
 * read back afterwards. The shared setup signs a user in and supplies one usable recording; the
 * failure tests then spoil a single part of it before saving.
 */
import { shownAlerts } from '../platform/alert.memory';
import { audioProbeState } from '../platform/audioProbe.memory';
import { signInAs, signOutNow } from '../platform/auth.memory';
import { putFile } from '../platform/files.memory';
import { failingKeys } from '../platform/keyValue.memory';
import { objectsSnapshot } from '../platform/objects.memory';
import { MinuteType } from '../store/records';
import { BACKGROUND_TASK_PARAMS_KEY } from '../store/backgroundTaskParams';
import { getBackgroundTaskParams } from '../store/deviceRecords';

import { APIManager } from './APIManager';
import type { NewMinute } from './newMinute';
import { RecordingSaver } from './RecordingSaver';
import { PROCESSING_DELAYED, UPLOAD_REMOVED } from './uploadedJob';

// Jest lifts this call above the imports, so the saving code under test receives these mock
// functions too.
jest.mock('./APIManager', () => ({
  APIManager: { startTranscriptionAndSummaryTask: jest.fn(), pollMinutesTaskStatus: jest.fn() },
}));
const start = jest.mocked(APIManager.startTranscriptionAndSummaryTask);

const REC = 'file:///recordings/M1.m4a';
const OBJECT = 'u1/savedMinutes/M1.m4a';
const refused = { kind: 'server', status: 503 } as const;
/**
 * The overrides are spread last, so a test names just the fields it cares about.
 */
const recording = (fields: Partial<NewMinute> = {}): NewMinute => ({
  minuteId: 'M1',
  minuteType: MinuteType.AUDIO_RECORDING,
  uri: REC,
  audioLanguageCode: 'en',
  notesLanguageCode: 'fr',
  description: '',
  keywords: '',
  ...fields,
});
const save = () => RecordingSaver.saveAudio(recording());
const alertsShown = () => shownAlerts.map(({ title, message }) => ({ title, message }));

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  signInAs('u1');
  putFile(REC, new Uint8Array(64));
  // Two seconds is long enough to be accepted; the failed-upload test replaces this with 1 ms.
  audioProbeState.statuses.set(REC, { isLoaded: true, durationMillis: 2000 });
  // Resetting also drops answers queued by an earlier test, so a test that reaches the task start
  // must queue its own.
  start.mockReset();
});

describe('RecordingSaver.saveAudio after the upload', () => {
  it('a started task: success, the upload and its job stay, no alert', async () => {
    start.mockResolvedValueOnce({ kind: 'ok', taskId: 'T1' });
    expect(await save()).toMatchObject({ kind: 'ok', downloadURL: expect.stringContaining('M1') });
    expect(Object.keys(objectsSnapshot())).toEqual([OBJECT]);
    expect((await getBackgroundTaskParams('M1'))?.taskId).toBe('T1');
    expect(shownAlerts).toEqual([]);
  });

  it('starts the task on the uploaded object with the languages in their order', async () => {
    start.mockResolvedValueOnce({ kind: 'ok', taskId: 'T1' });
    const result = await RecordingSaver.saveAudio(recording({ description: 'weekly', keywords: 'budget' }));
    expect(result).toMatchObject({ kind: 'ok' });
    // The check on the kind is there for the compiler: the URL exists just on the successful
    // member of the result union.
    const downloadURL = result.kind === 'ok' ? result.downloadURL : '';
    expect(downloadURL).toContain('M1');
    // The keywords travel as the additional description. The two languages differ on purpose, so
    // swapping them would fail here.
    expect(start).toHaveBeenCalledWith({
      userId: 'u1',
      audioURL: downloadURL,
      recordingDescription: 'weekly',
      recordingAdditionalDescription: 'budget',
      audioLanguageCode: 'en',
      notesLanguageCode: 'fr',
    });
    expect(await getBackgroundTaskParams('M1')).toMatchObject({
      userId: 'u1',
      downloadURL,
      description: 'weekly',
      keywords: 'budget',
      audioLanguageCode: 'en',
      notesLanguageCode: 'fr',
    });
  });

  it('without a user: no upload, no task, no alert', async () => {
    signOutNow();
    expect(await save()).toEqual({ kind: 'notSignedIn' });
    expect(objectsSnapshot()).toEqual({});
    expect(start).not.toHaveBeenCalled();
    expect(shownAlerts).toEqual([]);
  });

  it('a start the backend refuses: the job is kept without a task to start later, and the alert says so', async () => {
    start.mockResolvedValueOnce(refused);
    // The result is still a success, because ProcessingSession can start the missing task from the
    // stored job.
    expect(await save()).toMatchObject({ kind: 'ok' });
    expect(Object.keys(objectsSnapshot())).toEqual([OBJECT]);
    expect(await getBackgroundTaskParams('M1')).toMatchObject({ taskId: '', downloadURL: expect.stringContaining('M1') });
    expect(alertsShown()).toEqual([PROCESSING_DELAYED]);
  });

  it('a job that cannot be stored: the upload is removed and the alert says so', async () => {
    start.mockResolvedValueOnce({ kind: 'ok', taskId: 'T1' });
    // The upload and the task start both succeed here; storing the job is the step that fails.
    failingKeys.add(BACKGROUND_TASK_PARAMS_KEY);
    expect(await save()).toEqual({ kind: 'notRegistered' });
    expect(objectsSnapshot()).toEqual({});
    expect(alertsShown()).toEqual([UPLOAD_REMOVED]);
  });

  it('a failed upload keeps the old alert and registers nothing', async () => {
    audioProbeState.statuses.set(REC, { isLoaded: true, durationMillis: 1 });
    expect(await save()).toMatchObject({ kind: 'uploadFailed', refusal: 'too-short', error: 'Audio file is too short' });
    expect(start).not.toHaveBeenCalled();
    // This alert comes from saveAudio itself, which speaks up for a failed upload and leaves other
    // outcomes alone.
    expect(alertsShown()).toEqual([{ title: 'Error', message: 'Failed to save audio. Please try again.' }]);
  });
});
