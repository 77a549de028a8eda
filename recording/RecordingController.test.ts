/*
 * Drives one RecordingController per test through starts, pauses, stops and failed starts, on a
 * fake clock and with in-memory platform modules. A test first sets the outcome it needs on those
 * modules, such as a refused permission or a failing audio mode, then calls the controller and
 * moves the clock past its waits. Results are read from the controller's state and from what the
 * modules noted: recorders, audio-mode calls, notifications, alerts and analytics events. The
 * order matters, because a start with timed waits stays pending until the clock is advanced. The
 * last group checks the mapping from raw error messages to screen texts by itself.
 */
import { POSTHOG_EVENTS } from '../analytics/events';
import { pressAlertButton, shownAlerts } from '../platform/alert.memory';
import { sentEvents } from '../platform/analytics.memory';
import { audioSystemState } from '../platform/audioSystem.memory';
import { keyValue } from '../platform/keyValue.memory';
import { notificationState } from '../platform/notifications.memory';
import { lastRecorder, recorderState } from '../platform/recorder.memory';
import { systemSettingsState } from '../platform/systemSettings.memory';

import { RECORDING_NOTIFICATION_ID, RECORDING_STATE_KEY, UNFINISHED_RECORDINGS_KEY } from './constants';
import { getErrorMessage } from './messages';
import { ARMED_MODE, RECORDING_MODE, RELEASED_MODE } from './options';
import { RecordingController } from './RecordingController';

let goBack: jest.Mock;
let controller: RecordingController;

beforeEach(() => {
  jest.useFakeTimers();
  goBack = jest.fn();
  controller = new RecordingController({ goBack });
  // initializeRecording returns at once while isMounted is false, so the flag is set here in place
  // of the screen. Without it the automatic-start tests would see no recorder and no alert.
  controller.isMounted = true;
});

afterEach(() => {
  // The controller goes first: its tick interval was made by the fake clock, so it has to be
  // cleared before the real timer functions are put back.
  controller.dispose();
  jest.useRealTimers();
});

const events = (name: string) => sentEvents().filter((sent) => sent.event === name);

/**
 * Advances the clock first and only then awaits the promise; awaiting first would hang, since
 * nothing else moves the fake time. The 10 000 ms default outlasts the automatic start, whose
 * three resets and wait take at least 3 × 2100 + 500 = 6800 ms. A direct startRecording has one
 * reset, so 2200 is enough there and ends within the first second of the recording.
 */
async function settle<T>(promise: Promise<T>, ms = 10_000): Promise<T> {
  await jest.advanceTimersByTimeAsync(ms);
  return promise;
}

describe('automatic start', () => {
  it('resets the audio system three times, then records AAC at 16 kHz mono with the notification up', async () => {
    const started = Date.now();
    const run = controller.initializeRecording();
    await jest.advanceTimersByTimeAsync(0);
    // The Starting state from the first step: "Recording..." with no recorder yet.
    expect(controller.getState()).toMatchObject({ recordingStatus: 'recording', isStarting: true, isRecording: false });
    await settle(run);

    const recorder = lastRecorder();
    expect(recorder?.options.android).toEqual({ extension: '.m4a', outputFormat: 2, audioEncoder: 3, sampleRate: 16000, numberOfChannels: 1, bitRate: 128000 });
    expect(recorder?.options.web).toEqual({ mimeType: 'audio/webm', bitsPerSecond: 128000 });
    // One reset comes from the check in initializeRecording, one from the set-up and one from the
    // check in startRecording. Modes are compared by identity, so a call counts only if the
    // constant object itself was passed on.
    const armed = audioSystemState.calls.filter((call) => call.call === 'setAudioMode' && call.mode === ARMED_MODE);
    expect(armed).toHaveLength(3);
    expect(audioSystemState.calls.filter((call) => call.call === 'setAudioMode' && call.mode === RELEASED_MODE)).toHaveLength(3);
    expect(audioSystemState.mode).toBe(RECORDING_MODE);
    // Three resets of at least 2.1 s each, and the 500 ms wait.
    const recorderAt = Date.now() - started;
    expect(recorderAt).toBeGreaterThanOrEqual(3 * 2100 + 500);

    expect(controller.getState()).toMatchObject({
      isRecording: true,
      isPaused: false,
      recordingStatus: 'recording',
      isForegroundServiceActive: true,
      isStarting: false,
    });
    expect(notificationState.displayed).toEqual([RECORDING_NOTIFICATION_ID]);
    expect(notificationState.shown[0]).toMatchObject({ title: 'Vellora Recording', channelId: 'recording_channel_12345' });
    expect(events(POSTHOG_EVENTS.RECORDING_STARTED)[0].properties).toEqual({ audioFilename: controller.audioFilename });
    // A version 4 UUID in capitals: the third group begins with 4 and the fourth with 8, 9, A or
    // B. The same id names the audio file and the entry in the unfinished list.
    expect(controller.audioFilename).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/);
    // The live recording is noted so that a killed app offers it again.
    expect(JSON.parse((await keyValue.getItem(UNFINISHED_RECORDINGS_KEY)) ?? '[]')).toEqual([
      expect.objectContaining({ id: controller.audioFilename, uri: recorder?.getURI() }),
    ]);
  });

  it('where the audio system has nothing to settle (a browser) the recorder runs without the fixed waits', async () => {
    audioSystemState.settlingMs = 0;
    const run = controller.initializeRecording();
    // Only the 500 ms before the automatic set-up is left.
    await jest.advanceTimersByTimeAsync(500);
    expect(controller.getState().isRecording).toBe(true);
    await run;
  });

  it('a start that ends without a recorder goes back from Starting to Idle', async () => {
    recorderState.permission = 'denied';
    recorderState.requestAnswer = 'denied';
    // guardedStart shows 'recording' from the first step. The refused permission ends the sequence
    // early, and the closing update turns that status into 'idle' because isRecording never became
    // true.
    await settle(controller.initializeRecording());
    expect(controller.getState()).toMatchObject({ recordingStatus: 'idle', isStarting: false, isRecording: false });
  });

  it('a tap on the record button during the automatic start does not start a second set-up', async () => {
    recorderState.permission = 'denied';
    recorderState.requestAnswer = 'granted';
    const run = controller.initializeRecording();
    // At 100 ms the first reset is still waiting, so settingUp is true and handleRecordPress
    // returns before it asks for anything. A tap that got through could show up as a second
    // permission request.
    await jest.advanceTimersByTimeAsync(100);
    const tap = controller.handleRecordPress();
    await settle(Promise.all([run, tap]), 20_000);
    expect(recorderState.created).toHaveLength(1);
    expect(recorderState.permissionRequests).toBe(1);
  });

  it('refused permission: the alert, no recorder, and Cancel leaves while Open Settings stays', async () => {
    recorderState.permission = 'denied';
    recorderState.requestAnswer = 'denied';
    await settle(controller.initializeRecording());
    expect(recorderState.created).toHaveLength(0);
    expect(controller.getState()).toMatchObject({ recordingStatus: 'idle', hasPermission: false });
    expect(events(POSTHOG_EVENTS.RECORDING_PERMISSION_DENIED)).toHaveLength(1);
    expect(shownAlerts[0]).toMatchObject({
      title: 'Microphone Permission Required',
      message: 'Vellora needs access to your microphone to record audio. Please enable microphone access in your device settings.',
    });
    pressAlertButton('Open Settings');
    await jest.advanceTimersByTimeAsync(0);
    expect(systemSettingsState.opened).toBe(1);
    expect(goBack).not.toHaveBeenCalled();
    // The first press is taken to have closed the alert; marking it open again lets the same test
    // try its second button.
    shownAlerts[0].open = true;
    pressAlertButton('Cancel');
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('a failed audio reset shows "Recording Issue Detected" and OK leaves', async () => {
    audioSystemState.failAudioMode = true;
    await settle(controller.initializeRecording());
    expect(recorderState.created).toHaveLength(0);
    // Exactly one alert: checkAndFixRecordingStatus answers true after telling the user, and
    // initializeRecording then returns before the permission request and the set-up, which could
    // add alerts of their own.
    expect(shownAlerts.map((shown) => shown.title)).toEqual(['Recording Issue Detected']);
    pressAlertButton('OK');
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});

describe('start failures', () => {
  it.each(['Only one Recording object is allowed', 'Recorder does not exist'])('the stuck recorder "%s" asks for a restart and changes nothing else', async (message) => {
    recorderState.createError = message;
    await settle(controller.startRecording());
    expect(shownAlerts.map((shown) => [shown.title, shown.message])).toEqual([
      ['Recording Issue', 'There was an issue starting the recording. Please close and reopen the app to fix this issue.'],
    ]);
    // startRecording is called directly here, so the 'recording' status from its first update
    // stays. In a start run through guardedStart the closing update would turn it into 'idle',
    // since isRecording is false.
    expect(controller.getState()).toMatchObject({ recordingStatus: 'recording', showMicrophoneWarning: false, isRecording: false });
    expect(events(POSTHOG_EVENTS.RECORDING_ERROR)).toHaveLength(0);
    pressAlertButton('OK');
    expect(goBack).toHaveBeenCalled();
  });

  // The columns are the raw error, the text of the alert and the text of the card. For the busy
  // microphone the last two differ: the alert keeps the general wording and getErrorMessage gives
  // the precise one.
  it.each([
    ['Permission not granted', 'Microphone permission is required to record', 'Microphone permission is required to record'],
    ['Another app is using your microphone', 'Failed to start recording. Please try again.', 'Another app is currently using your microphone. Please close other apps and try again'],
  ])('"%s" gives the error state, its alert and the busy-microphone card', async (message, alertText, boxText) => {
    recorderState.createError = message;
    await settle(controller.startRecording());
    const state = controller.getState();
    expect(state).toMatchObject({ recordingStatus: 'error', errorMessage: message, showMicrophoneWarning: true, isRecording: false });
    expect(getErrorMessage(state.errorMessage)).toBe(boxText);
    expect(shownAlerts.map((shown) => [shown.title, shown.message])).toEqual([['Recording Error', alertText]]);
    expect(events(POSTHOG_EVENTS.RECORDING_ERROR)[0].properties).toEqual({ errorMessage: message });
    expect(events(POSTHOG_EVENTS.RECORDING_MICROPHONE_WARNING)).toHaveLength(1);
  });

  it('a recorder that does not report recording is a failed start', async () => {
    recorderState.startsRecording = false;
    await settle(controller.startRecording());
    expect(controller.getState()).toMatchObject({ recordingStatus: 'error', errorMessage: 'Recording failed to start' });
    expect(getErrorMessage('Recording failed to start')).toBe('Failed to start recording. Please try again');
    // startRecording has no recorder to release here, because the error comes before
    // createRecorder returns one. The stopped state shows that the new recorder was released on
    // the way out.
    expect(lastRecorder()?.state).toBe('stopped');
  });

  it('refused notifications: the recorder starts without background recording instead of failing, and says so', async () => {
    // The error is raised for one creation only, so the second attempt succeeds. The mode expected
    // below is a copy of RECORDING_MODE with background recording off, hence toEqual and not toBe.
    recorderState.createErrorsOnce.push('POST_NOTIFICATIONS permission has not been granted. This permission is required when using background recording');
    await settle(controller.startRecording(), 2200);
    expect(controller.getState()).toMatchObject({ isRecording: true, recordingStatus: 'recording', recordsOnlyInFront: true });
    expect(audioSystemState.mode).toEqual({ ...RECORDING_MODE, allowsBackgroundRecording: false });
    expect(shownAlerts).toHaveLength(0);
  });

  it('notifications refused on asking: the recorder runs in front only from the start, and says so', async () => {
    notificationState.allowed = false;
    await settle(controller.startRecording(), 2200);
    expect(recorderState.created).toHaveLength(1);
    expect(controller.getState()).toMatchObject({ isRecording: true, recordsOnlyInFront: true });
    expect(audioSystemState.mode).toEqual({ ...RECORDING_MODE, allowsBackgroundRecording: false });
  });

  it('a failed foreground service never stops the recording and is tried once more after 1000 ms', async () => {
    notificationState.failing.add('display');
    await settle(controller.startRecording(), 2200);
    expect(controller.getState()).toMatchObject({ isRecording: true, isForegroundServiceActive: false });
    notificationState.failing.clear();
    // The start has already resolved at 2200 ms with the service down, so the second try runs
    // behind it on its own timer. Clearing the failure before the 1000 ms are over is what lets
    // that try succeed.
    await jest.advanceTimersByTimeAsync(1000);
    expect(controller.getState().isForegroundServiceActive).toBe(true);
  });
});

describe('timer, pause and resume', () => {
  it('pause at 00:10, wait 60 s, resume: the time shows 01:10 at once and the pause event carried 10', async () => {
    await settle(controller.startRecording(), 2200);
    await jest.advanceTimersByTimeAsync(10_000);
    // The reset takes about 2100 ms and startTime is taken after it, so at 2200 + 10 000 ms the
    // tenth tick, due at about 12 100 ms, has run and the eleventh has not.
    expect(controller.getState().duration).toBe(10);
    await controller.togglePause();
    expect(controller.getState()).toMatchObject({ isPaused: true, recordingStatus: 'paused' });
    expect(lastRecorder()?.state).toBe('paused');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(controller.getState().duration).toBe(10);
    await controller.togglePause();
    // Duration is the clock time since startTime, and a pause does not move startTime: 10 s before
    // the pause plus 60 s paused give 70. The value is there without another tick because clearing
    // isPaused makes update run the timer rule.
    expect(controller.getState()).toMatchObject({ duration: 70, isPaused: false, recordingStatus: 'recording' });
    expect(events(POSTHOG_EVENTS.RECORDING_PAUSED)[0].properties).toEqual({ duration: 10 });
    expect(events(POSTHOG_EVENTS.RECORDING_RESUMED)).toHaveLength(1);
  });

  it('a failed pause keeps the status and reports the error', async () => {
    await settle(controller.startRecording(), 2200);
    recorderState.failPause = true;
    await controller.togglePause();
    expect(controller.getState()).toMatchObject({ recordingStatus: 'recording', isPaused: false, errorMessage: 'pause refused' });
    expect(events(POSTHOG_EVENTS.RECORDING_ERROR)[0].properties).toEqual({ errorMessage: 'pause refused' });
  });
});

describe('stopping', () => {
  it('stopRecording without a recorder returns none and changes nothing', async () => {
    const before = controller.getState();
    expect(await controller.stopRecording()).toBeNull();
    // toBe compares the object itself. update builds a new state object on each call, so the same
    // reference proves that no update ran and no listener was called.
    expect(controller.getState()).toBe(before);
  });

  it('stopRecording removes the notification and the state record and returns the file', async () => {
    await settle(controller.startRecording(), 2200);
    await keyValue.setItem(RECORDING_STATE_KEY, '{"isRecording":true}');
    await jest.advanceTimersByTimeAsync(5000);
    const uri = await controller.stopRecording();
    expect(uri).toBe(`file:///recordings/${controller.audioFilename}.m4a`);
    expect(controller.getState()).toMatchObject({ isRecording: false, recordingStatus: 'idle', isForegroundServiceActive: false, activeRecording: null });
    expect(notificationState.displayed).toEqual([]);
    expect(await keyValue.getItem(RECORDING_STATE_KEY)).toBeNull();
    expect(events(POSTHOG_EVENTS.RECORDING_STOPPED)[0].properties).toEqual({ duration: 5 });
  });

  it('stopping a paused recording leaves isPaused set (the Stopped state keeps the paused buttons)', async () => {
    await settle(controller.startRecording(), 2200);
    await controller.togglePause();
    await controller.stopRecording();
    expect(controller.getState()).toMatchObject({ isRecording: false, isPaused: true, recordingStatus: 'idle', activeRecording: null });
    expect(lastRecorder()?.state).toBe('stopped');
  });

  it('a new start first stops and releases the recorder still held', async () => {
    await settle(controller.startRecording(), 2200);
    const first = lastRecorder();
    await settle(controller.startRecording(), 2200);
    expect(recorderState.created).toHaveLength(2);
    expect(first?.state).toBe('stopped');
    expect(controller.activeRecording).toBe(lastRecorder());
  });

  it('stopRecordingForTranscription twice: the second raises "No active recording"', async () => {
    await settle(controller.startRecording(), 2200);
    await controller.togglePause();
    expect(await controller.stopRecordingForTranscription()).toMatch(/^file:/);
    // Only the recorder has been let go. The flags and the service stay as they were in the pause,
    // and the next call fails because activeRecording is now null.
    expect(controller.getState()).toMatchObject({ isRecording: true, isPaused: true, recordingStatus: 'paused', isForegroundServiceActive: true });
    await expect(controller.stopRecordingForTranscription()).rejects.toThrow('No active recording');
  });
});

describe('getErrorMessage', () => {
  // The whole message is matched without regard to case: capitals still find the permission text,
  // while a single added exclamation mark falls through to the general text.
  it.each([
    [null, ''],
    ['', ''],
    ['Permission not granted', 'Microphone permission is required to record'],
    ['PERMISSION NOT GRANTED', 'Microphone permission is required to record'],
    ['another app is using your microphone', 'Another app is currently using your microphone. Please close other apps and try again'],
    ['crypto.getRandomValues() not supported', 'Device initialization error. Please restart the app'],
    ['Permission not granted!', 'Failed to start recording. Please try again'],
  ])('%p gives %p', (message, text) => {
    expect(getErrorMessage(message)).toBe(text);
  });
});
