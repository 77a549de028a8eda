/*
 * Tests the file upload screen from the picker to the processing screen, with the platform modules
 * in memory and the backend manager mocked. Most cases place a file, queue a pick, press the
 * button and then compare where the router ended up, which alerts and events appeared, and what
 * was left in object storage and in the job records. The failures are set at different stages: the
 * pick, the file's checks, the upload, the job record and the backend start. Two cases replace the
 * storing step itself to control its result or timing.
 */
import { Stack, useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { APIManager } from '../../processing/APIManager';
import { shownAlerts } from '../../platform/alert.memory';
import { sentEvents } from '../../platform/analytics.memory';
import { audioProbeState } from '../../platform/audioProbe.memory';
import { signInAs, signOutNow } from '../../platform/auth.memory';
import { documentsSnapshot } from '../../platform/documents.memory';
import { failNextPick, setNextPick } from '../../platform/documentPicker.memory';
import type { PickedDocument } from '../../platform/documentPicker.types';
import { putFile, putSizedFile } from '../../platform/files.memory';
import { failingKeys, keyValue, resetKeyValue } from '../../platform/keyValue.memory';
import { objectsSnapshot } from '../../platform/objects.memory';
import { PROCESSING_DELAYED, UPLOAD_REMOVED } from '../../processing/uploadedJob';
import { UPLOAD_IN_PROGRESS_KEY } from '../../processing/uploadInProgress';
import { BACKGROUND_TASK_PARAMS_KEY } from '../../store/backgroundTaskParams';
import { getBackgroundTaskParams } from '../../store/deviceRecords';
import * as audioFiles from '../../store/audioFiles';
import { GERMAN_AND_FRENCH, LANGUAGE_SOURCES } from '../../components/sheets/testing';
import FileUploadScreen from './file-upload';

// Jest hoists this above the imports, so the screen receives the mocked manager when it loads. The
// language lookup answers "not-found" by default, and `start` gets its answer in `beforeEach`.
jest.mock('../../processing/APIManager', () => ({
  APIManager: {
    startTranscriptionAndSummaryTask: jest.fn(),
    pollMinutesTaskStatus: jest.fn(),
    fetchTranscriptionLanguages: jest.fn(async () => ({ kind: 'not-found' })),
  },
}));
const start = jest.mocked(APIManager.startTranscriptionAndSummaryTask);

/**
 * Stands in for the processing screen and prints its route parameters as JSON, so a test can parse
 * the text and check exactly what was handed over.
 */
function ProcessProbe() {
  return <Text testID="process-params">{JSON.stringify(useLocalSearchParams())}</Text>;
}

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: () => <Text>home</Text>,
  'create-new-minute/file-upload': FileUploadScreen,
  'create-new-minute/process': ProcessProbe,
  'minute/[id]/index': () => <Text>minute screen</Text>,
};

/** A PCM WAV of `seconds` at 8 kHz, 8-bit mono. */
function wav(seconds: number): Uint8Array {
  // One byte per sample, so two seconds give 16000 samples and a file of 16044 bytes with the
  // 44-byte header. A length of 0.005 seconds gives 40 samples and 84 bytes.
  const samples = Math.round(8000 * seconds);
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, text: string) => [...text].forEach((char, i) => (bytes[at + i] = char.charCodeAt(0)));
  ascii(0, 'RIFF');
  // The RIFF size leaves out the 8 bytes of the tag and this field itself: 44 + 16000 - 8 = 16036
  // for two seconds. The `true` here and below selects little-endian order, which WAV requires.
  view.setUint32(4, 36 + samples, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  // The format chunk has 16 bytes of content, and the next two fields say PCM (1) and one channel.
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 8000, true);
  // Bytes per second: 8000 samples times 1 channel times 1 byte. It equals the sample rate only
  // because a sample is a single byte; the block size below is 1 for the same reason.
  view.setUint32(28, 8000, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  ascii(36, 'data');
  // Counts the sample bytes alone, so it must agree with the space allocated after the header.
  view.setUint32(40, samples, true);
  return bytes;
}

/**
 * The size is what the picker reports, not the file's real length: `wav(2)` has 16044 bytes, yet
 * the default says 1000. Null is accepted for a picker that gives no size.
 */
const picked = (uri: string, size: number | null = 1000): PickedDocument => ({ uri, name: 'standup.wav', mimeType: 'audio/wav', size });
/**
 * Strips the platform prefix and keeps the order of sending, so the tests can compare short names
 * as a sequence.
 */
const eventNames = () => sentEvents().map(({ event }) => event.replace('android_', ''));

/**
 * Goes as far as the press and leaves the waiting to the caller, because the upload may still be
 * running when this returns. The pick has to be queued before the call.
 */
async function pickFile() {
  const router = renderRouter(routes, { initialUrl: '/create-new-minute/file-upload' });
  await screen.findByText('Upload a file');
  await act(async () => fireEvent.press(screen.getByText('Select file')));
  return router;
}

beforeEach(() => {
  signInAs('u1', 'one@example.com');
  // The reset removes recorded calls and also any implementation, so the default answer has to be
  // set again after it, not before.
  start.mockReset();
  start.mockResolvedValue({ kind: 'ok', taskId: 'T1' });
});

describe('FileUploadScreen', () => {
  jest.setTimeout(30000);

  it('uploads a valid file, registers its job and opens processing with the download URL', async () => {
    putFile('file:///cache/standup.wav', wav(2));
    setNextPick(picked('file:///cache/standup.wav'));
    const router = await pickFile();

    await waitFor(() => expect(router.getPathname()).toBe('/create-new-minute/process'));
    // The probe's only child is the JSON string, so this recovers the parameters as an object.
    const sent = JSON.parse(screen.getByTestId('process-params').props.children as string);
    expect(sent).toMatchObject({ minuteType: 'uploadedFile', audioLanguageCode: 'auto', notesLanguageCode: 'auto' });
    // The full list of keys is compared, which proves that one object was stored and that its name
    // uses the same id the processing screen received.
    expect(Object.keys(objectsSnapshot())).toEqual([`u1/savedMinutes/${sent.minuteId}.m4a`]);
    // Read from the job record and then used as the reference for both the route parameter and the
    // backend call, so all three must carry the same URL.
    const downloadURL = (await getBackgroundTaskParams(sent.minuteId))?.downloadURL;
    expect(downloadURL).toContain(sent.minuteId);
    // The router hands the parameter over decoded.
    expect(sent.uri).toBe(decodeURIComponent(downloadURL ?? ''));
    expect(start).toHaveBeenCalledWith({
      userId: 'u1',
      audioURL: downloadURL,
      recordingDescription: '',
      recordingAdditionalDescription: '',
      audioLanguageCode: 'auto',
      notesLanguageCode: 'auto',
    });
    expect(eventNames()).toEqual(['file_upload_started', 'file_upload_success']);
  });

  it.each(LANGUAGE_SOURCES)('sends the languages %s to the backend and to processing', async (_case, source) => {
    // Stored values must be in place before the screen is rendered, since it opens with them.
    // `source.pick()` then covers the sources that choose on the screen.
    resetKeyValue(source.stored);
    putFile('file:///cache/standup.wav', wav(2));
    setNextPick(picked('file:///cache/standup.wav'));
    const router = renderRouter(routes, { initialUrl: '/create-new-minute/file-upload' });
    await screen.findByText('Upload a file');
    await source.pick();
    // Lets pending language updates settle, so the press below works with the final choice.
    await act(async () => {});
    await act(async () => fireEvent.press(screen.getByText('Select file')));

    await waitFor(() => expect(router.getPathname()).toBe('/create-new-minute/process'));
    const sent = JSON.parse(screen.getByTestId('process-params').props.children as string);
    expect(sent).toMatchObject(GERMAN_AND_FRENCH);
    expect(start).toHaveBeenCalledWith({
      userId: 'u1',
      audioURL: expect.any(String),
      recordingDescription: '',
      recordingAdditionalDescription: '',
      audioLanguageCode: 'de',
      notesLanguageCode: 'fr',
    });
    // The job record has to hold the languages as well, in addition to the backend call and the
    // route.
    expect(await getBackgroundTaskParams(sent.minuteId)).toMatchObject(GERMAN_AND_FRENCH);
  });

  it('a cancelled pick changes nothing', async () => {
    setNextPick(null);
    await pickFile();
    // Not even the "started" event is sent, so a cancelled pick leaves no trace in the analytics.
    expect(sentEvents()).toEqual([]);
    expect(shownAlerts).toEqual([]);
    expect(screen.getByText('Select file')).toBeTruthy();
  });

  // Five milliseconds of audio: a well-formed file whose only problem is its length.
  const tooShort = () => {
    putFile('file:///cache/short.wav', wav(0.005));
    return picked('file:///cache/short.wav');
  };
  // 250 * 1024 * 1024 is 262144000 bytes. The stored file and the picker's report give the same
  // size, so the refusal does not hinge on which of them is consulted.
  const oversized = () => {
    putSizedFile('file:///cache/big.m4a', 250 * 1024 * 1024);
    return picked('file:///cache/big.m4a', 250 * 1024 * 1024);
  };
  // The probe error has an empty message, so the table expects no particular reason for this case.
  const undecodable = () => {
    putFile('file:///cache/notes.txt', new TextEncoder().encode('hello'));
    audioProbeState.statuses.set('file:///cache/notes.txt', new Error(''));
    return picked('file:///cache/notes.txt');
  };

  // The second column holds functions, so each file is put in place when its own test runs and not
  // while the table is being built. The last column is the reason expected in the event, or
  // undefined where none is checked.
  it.each([
    ['over the size limit', oversized, 'file_size_limit_exceeded', 'The selected file is too large. Please try a smaller file.', undefined],
    ['too short', tooShort, 'file_upload_error', 'Failed to process audio file. Please try again or contact support.', 'Audio file is too short'],
    ['missing', () => picked('file:///cache/gone.wav'), 'file_upload_error', 'Failed to process audio file. Please try again or contact support.', 'File does not exist'],
    ['not readable as audio', undecodable, 'file_upload_error', 'Failed to process audio file. Please try again or contact support.', undefined],
  ])('refuses a file that is %s', async (_case, file, event, message, error) => {
    setNextPick(file());
    const router = await pickFile();
    // Comparing the whole list also shows that a refusal raises a single alert.
    await waitFor(() => expect(shownAlerts.map((shown) => shown.message)).toEqual([message]));
    expect(eventNames()).toEqual(['file_upload_started', event]);
    // Index 1 is the refusal, since index 0 is the "started" event.
    if (error) expect(sentEvents()[1].properties.error).toBe(error);
    // Nothing was uploaded and the backend was not called, so the refusal came before both steps.
    expect(objectsSnapshot()).toEqual({});
    expect(start).not.toHaveBeenCalled();
    expect(router.getPathname()).toBe('/create-new-minute/file-upload');
    expect(screen.getByText('Select file')).toBeTruthy();
  });

  it('a file the test refuses without a reason gets the not-valid alert', async () => {
    // Replaces the storing step for one call with a refusal marked `invalid`. The picked file is
    // never created, because the stub does not look at it.
    const saveAudio = jest
      .spyOn(audioFiles, 'saveAudio')
      .mockResolvedValueOnce({ kind: 'rejected', code: 'invalid', message: 'Invalid audio file', error: 'Invalid audio file', refusal: 'invalid' });
    setNextPick(picked('file:///cache/odd.bin'));
    await pickFile();
    await waitFor(() => expect(shownAlerts.at(-1)?.message).toBe('The selected file is not a valid audio file. Please try another file.'));
    expect(eventNames()).toEqual(['file_upload_started', 'file_validation_error']);
    // Puts the real function back, so later tests store through it again.
    saveAudio.mockRestore();
  });

  it('a start the backend refuses keeps the upload and its job, says so and opens processing', async () => {
    putFile('file:///cache/standup.wav', wav(2));
    setNextPick(picked('file:///cache/standup.wav'));
    // A one-time answer is used before the default from `beforeEach`, so only this start fails.
    start.mockResolvedValueOnce({ kind: 'cannot-connect' });
    const router = await pickFile();
    await waitFor(() => expect(router.getPathname()).toBe('/create-new-minute/process'));
    expect(shownAlerts.map(({ title, message }) => ({ title, message }))).toEqual([PROCESSING_DELAYED]);
    const { minuteId } = JSON.parse(screen.getByTestId('process-params').props.children as string);
    expect(Object.keys(objectsSnapshot())).toEqual([`u1/savedMinutes/${minuteId}.m4a`]);
    // The job is kept with an empty task id, because the failed start returned none.
    expect(await getBackgroundTaskParams(minuteId)).toMatchObject({ minuteId, taskId: '' });
  });

  it('a job that cannot be kept removes the upload, says so and stays on the screen', async () => {
    putFile('file:///cache/standup.wav', wav(2));
    setNextPick(picked('file:///cache/standup.wav'));
    // Makes the write of the job record fail while the upload itself still works.
    failingKeys.add(BACKGROUND_TASK_PARAMS_KEY);
    const router = await pickFile();
    await waitFor(() => expect(shownAlerts.map(({ title, message }) => ({ title, message }))).toEqual([UPLOAD_REMOVED]));
    // The upload had succeeded, as the events below show, so an empty store means the object was
    // removed again afterwards.
    expect(objectsSnapshot()).toEqual({});
    // Success and error both appear: the first reports the finished upload, the second the job
    // that could not be kept.
    expect(eventNames()).toEqual(['file_upload_started', 'file_upload_success', 'file_upload_error']);
    expect(router.getPathname()).toBe('/create-new-minute/file-upload');
    expect(screen.getByText('Select file')).toBeTruthy();
  });

  it('shows the upload going out, and keeps a note of it on the device until it has ended', async () => {
    putFile('file:///cache/standup.wav', wav(2));
    setNextPick(picked('file:///cache/standup.wav'));
    // A placeholder that the stub replaces with the promise's resolver, which lets the test decide
    // when the upload ends.
    let finish: () => void = () => {};
    const saveAudio = jest.spyOn(audioFiles, 'saveAudio').mockImplementationOnce(async (_uid, _uri, _id, onProgress) => {
      // 50,000,000 of 200,000,000 bytes is a quarter, shown as "25% (50.0 of 200.0 MB)", so a
      // megabyte counts as 1,000,000 bytes here.
      onProgress?.({ sentBytes: 50_000_000, totalBytes: 200_000_000 });
      await new Promise<void>((resolve) => (finish = resolve));
      onProgress?.({ sentBytes: 200_000_000, totalBytes: 200_000_000 });
      return { kind: 'ok', downloadURL: 'http://cloud/audio' };
    });
    const router = await pickFile();

    expect(await screen.findByText('25% (50.0 of 200.0 MB)')).toBeTruthy();
    expect(screen.getByText('Uploading file...')).toBeTruthy();
    // Read while the stub is still waiting, so the note exists during the upload and not just
    // after it.
    expect(JSON.parse((await keyValue.getItem(UPLOAD_IN_PROGRESS_KEY)) ?? 'null')).toMatchObject({ fileName: 'standup.wav' });

    await act(async () => finish());
    await waitFor(() => expect(router.getPathname()).toBe('/create-new-minute/process'));
    // Waits separately from the route check, because removing the note is asynchronous and may
    // finish after the navigation.
    await waitFor(async () => expect(await keyValue.getItem(UPLOAD_IN_PROGRESS_KEY)).toBeNull());
    saveAudio.mockRestore();
  });

  it('says once that an upload of an earlier run was cut off', async () => {
    // Written before the screen opens, as an upload that never reached its end would have left it.
    await keyValue.setItem(UPLOAD_IN_PROGRESS_KEY, JSON.stringify({ minuteId: 'M0', fileName: 'board meeting.m4a', startedAt: 1 }));
    renderRouter(routes, { initialUrl: '/create-new-minute/file-upload' });
    await waitFor(() => expect(shownAlerts.map((shown) => shown.title)).toEqual(['Upload interrupted']));
    expect(shownAlerts[0]?.message).toBe(
      'The upload of "board meeting.m4a" was cut off before it finished, so no minute was made from it. Please select the file again.',
    );
    // Removing the note is what limits the message to one showing; if it stayed, the next opening
    // would find it again.
    expect(await keyValue.getItem(UPLOAD_IN_PROGRESS_KEY)).toBeNull();
  });

  it('a failing picker leaves a placeholder minute and opens it', async () => {
    failNextPick(new Error('picker crashed'));
    const router = await pickFile();
    await waitFor(() => expect(router.getPathname()).toMatch(/^\/minute\//));
    // The path "/minute/abc" splits into "", "minute" and "abc", so the id is at index 2.
    const id = router.getPathname().split('/')[2];
    // The error is recorded on the minute itself through `triggerRunId`, under the same id that
    // the router opened.
    expect(documentsSnapshot()[`users/u1/minutes/${id}`]).toMatchObject({ name: 'Untitled Recording', triggerRunId: 'error' });
  });

  it('without a user it alerts and saves nothing', async () => {
    // Undoes the sign-in from `beforeEach`. File and pick are both valid, so the missing user is
    // the one thing that can stop the upload.
    signOutNow();
    putFile('file:///cache/standup.wav', wav(2));
    setNextPick(picked('file:///cache/standup.wav'));
    await pickFile();
    await waitFor(() => expect(shownAlerts.at(-1)?.message).toBe('Failed to process file. Please try again.'));
    expect(objectsSnapshot()).toEqual({});
  });
});
