import { shownAlerts } from '../platform/alert.memory';
import { audioProbeState } from '../platform/audioProbe.memory';
import { signInAs, signOutNow } from '../platform/auth.memory';
import { putFile } from '../platform/files.memory';
import { failingKeys } from '../platform/keyValue.memory';
import { objectsSnapshot } from '../platform/objects.memory';
import { BACKGROUND_TASK_PARAMS_KEY } from '../store/backgroundTaskParams';
import { getBackgroundTaskParams } from '../store/deviceRecords';

import { APIManager } from './APIManager';
import { REGISTRATION_FAILED, RecordingSaver } from './RecordingSaver';
import { PROCESSING_DELAYED, UPLOAD_REMOVED } from './uploadedJob';

jest.mock('./APIManager', () => ({
  APIManager: { startTranscriptionAndSummaryTask: jest.fn(), pollMinutesTaskStatus: jest.fn() },
}));
const start = jest.mocked(APIManager.startTranscriptionAndSummaryTask);

const REC = 'file:///recordings/M1.m4a';
const OBJECT = 'u1/savedMinutes/M1.m4a';
const refused = { success: false, taskStatus: 'FAILED', error: { type: 'SYSTEM_ERROR', message: 'HTTP error! status: 503' } } as const;
const save = () => RecordingSaver.saveAudio(REC, 'en', 'fr', '', '', 'M1');
const alertsShown = () => shownAlerts.map(({ title, message }) => ({ title, message }));

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  signInAs('u1');
  putFile(REC, new Uint8Array(64));
  audioProbeState.statuses.set(REC, { isLoaded: true, durationMillis: 2000 });
  start.mockReset();
});

describe('RecordingSaver.saveAudio after the upload', () => {
  it('a started task: success, the upload and its job stay, no alert', async () => {
    start.mockResolvedValueOnce({ success: true, taskId: 'T1', taskStatus: 'PENDING' });
    expect(await save()).toMatchObject({ success: true, minuteId: 'M1' });
    expect(Object.keys(objectsSnapshot())).toEqual([OBJECT]);
    expect((await getBackgroundTaskParams('M1'))?.taskId).toBe('T1');
    expect(shownAlerts).toEqual([]);
  });

  it('starts the task on the uploaded object with the languages in their order', async () => {
    start.mockResolvedValueOnce({ success: true, taskId: 'T1', taskStatus: 'PENDING' });
    const result = await RecordingSaver.saveAudio(REC, 'en', 'fr', 'weekly', 'budget', 'M1');
    expect(result).toMatchObject({ success: true });
    const downloadURL = result.success ? result.downloadURL : '';
    expect(downloadURL).toContain('M1');
    expect(start).toHaveBeenCalledWith('u1', downloadURL, 'weekly', 'budget', 'en', 'fr');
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
    expect(await save()).toEqual({ success: false, error: 'User not logged in' });
    expect(objectsSnapshot()).toEqual({});
    expect(start).not.toHaveBeenCalled();
    expect(shownAlerts).toEqual([]);
  });

  it('a start the backend refuses: the job is kept without a task to start later, and the alert says so', async () => {
    start.mockResolvedValueOnce(refused);
    expect(await save()).toMatchObject({ success: true });
    expect(Object.keys(objectsSnapshot())).toEqual([OBJECT]);
    expect(await getBackgroundTaskParams('M1')).toMatchObject({ taskId: '', downloadURL: expect.stringContaining('M1') });
    expect(alertsShown()).toEqual([PROCESSING_DELAYED]);
  });

  it('a job that cannot be stored: the upload is removed and the alert says so', async () => {
    start.mockResolvedValueOnce({ success: true, taskId: 'T1', taskStatus: 'PENDING' });
    failingKeys.add(BACKGROUND_TASK_PARAMS_KEY);
    expect(await save()).toEqual({ success: false, error: REGISTRATION_FAILED });
    expect(objectsSnapshot()).toEqual({});
    expect(alertsShown()).toEqual([UPLOAD_REMOVED]);
  });

  it('a failed upload keeps the old alert and registers nothing', async () => {
    audioProbeState.statuses.set(REC, { isLoaded: true, durationMillis: 1 });
    expect(await save()).toEqual({ success: false, error: 'Audio file is too short' });
    expect(start).not.toHaveBeenCalled();
    expect(alertsShown()).toEqual([{ title: 'Error', message: 'Failed to save audio. Please try again.' }]);
  });
});
