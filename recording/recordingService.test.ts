/*
 * Drives the recording service's handlers with a real RecordingController over in-memory platform
 * modules, under fake timers. Most tests bring up a live recording through the shared helper,
 * alter what the platform or the controller holds, then pass an app state or notification event
 * straight to a handler. Results are read from the controller's state and from what the memory
 * modules noted. Restoring a stored state and the terminate task are tested without a recorder.
 */
import { appStateState } from '../platform/appState.memory';
import { audioSystemState } from '../platform/audioSystem.memory';
import { keyValue, resetKeyValue } from '../platform/keyValue.memory';
import { notificationState, resetNotifications } from '../platform/notifications.memory';
import { lastRecorder, recorderState } from '../platform/recorder.memory';

import { RECORDING_NOTIFICATION_ID, RECORDING_STATE_KEY, STOP_RECORDING_ACTION } from './constants';
import { SHUTDOWN_MODE } from './options';
import { RecordingController } from './RecordingController';
import {
  appTerminateTask,
  handleAppStateChange,
  handleBackgroundNotificationEvent,
  handleForegroundNotificationEvent,
  registerAppTerminateTask,
  restoreRecordingState,
} from './recordingService';

let controller: RecordingController;

// The fake clock goes in before the controller is built, so timers it sets are ones the tests can
// advance.
beforeEach(() => {
  jest.useFakeTimers();
  controller = new RecordingController({ goBack: jest.fn() });
  controller.isMounted = true;
});

// Disposal comes while the fake clock is still installed, so a timer the controller holds is
// cleared by the same timer functions that made it.
afterEach(() => {
  controller.dispose();
  jest.useRealTimers();
});

/**
 * The start is not awaited until the clock has moved 2200 ms, because a delay inside it cannot
 * pass by itself under fake timers. The closing expectation makes a set service flag the
 * precondition of the tests that call this.
 */
async function recording(): Promise<void> {
  const started = controller.startRecording();
  await jest.advanceTimersByTimeAsync(2200);
  await started;
  expect(controller.getState().isForegroundServiceActive).toBe(true);
}

const stopPress = { type: 'press' as const, pressActionId: STOP_RECORDING_ACTION };

describe('app state', () => {
  it('going to the background with the service up starts nothing new', async () => {
    await recording();
    await handleAppStateChange(controller, 'background');
    // The one entry comes from the start: with the flag set, neither the background task nor the
    // direct check reaches the display call.
    expect(notificationState.shown).toHaveLength(1);
    expect(notificationState.displayed).toEqual([RECORDING_NOTIFICATION_ID]);
  });

  it('back in front with the notification gone and the flag clear: the notification is shown again', async () => {
    await recording();
    // Both changes are needed: the handler shows the notification again only when it is missing
    // and the flag is clear.
    notificationState.displayed = [];
    controller.update({ isForegroundServiceActive: false });
    await handleAppStateChange(controller, 'active');
    expect(notificationState.shown).toHaveLength(2);
    expect(controller.getState().isForegroundServiceActive).toBe(true);
  });

  it('back in front with the notification present and the flag clear: only the flag is set', async () => {
    await recording();
    controller.update({ isForegroundServiceActive: false });
    await handleAppStateChange(controller, 'active');
    expect(notificationState.shown).toHaveLength(1);
    expect(controller.getState().isForegroundServiceActive).toBe(true);
  });

  it('more than 8 hours in: the timed-out notification is not shown again while the flag is set', async () => {
    await recording();
    // Eight hours are 28,800,000 ms, the notification's timeout, and one second goes past it. The
    // displayed list is then emptied by hand to stand for the expiry; the flag stays set, so
    // neither branch of the handler acts.
    await jest.advanceTimersByTimeAsync(8 * 3600 * 1000 + 1000);
    notificationState.displayed = [];
    await handleAppStateChange(controller, 'active');
    expect(notificationState.shown).toHaveLength(1);
    expect(controller.getState().duration).toBeGreaterThanOrEqual(8 * 3600);
  });

  it('notifications refused: back in front after the system paused the recorder, the screen says so', async () => {
    // The message contains the marker createInAllowedMode looks for, so the first refusal leads to
    // a second creation in the foreground-only mode.
    recorderState.createErrorsOnce.push('POST_NOTIFICATIONS permission has not been granted');
    const started = controller.startRecording();
    await jest.advanceTimersByTimeAsync(2200);
    await started;
    expect(controller.getState()).toMatchObject({ recordsOnlyInFront: true, wasPausedWhileAway: false });
    await handleAppStateChange(controller, 'background');
    // Leaving only notes the departure on the controller; the screen's flag waits for the return.
    expect(controller.getState().wasPausedWhileAway).toBe(false);
    await handleAppStateChange(controller, 'active');
    expect(controller.getState()).toMatchObject({ wasPausedWhileAway: true, isPaused: false, recordingStatus: 'recording' });
  });

  it('a recorder the system paused in the background shows as paused on return', async () => {
    await recording();
    // Cleared only after the start, since createRecorder rejects a recorder that does not report
    // recording.
    recorderState.startsRecording = false;
    await handleAppStateChange(controller, 'active');
    expect(controller.getState()).toMatchObject({ isRecording: true, isPaused: true, recordingStatus: 'paused' });
  });
});

describe('notification presses', () => {
  it('the stop action in front stops, removes the state record and leaves through the guarded leave', async () => {
    await recording();
    // Written by hand so that the null read further down shows a real removal.
    await keyValue.setItem(RECORDING_STATE_KEY, '{"isRecording":true}');
    const leave = jest.fn();
    await handleForegroundNotificationEvent(controller, stopPress, leave);
    expect(lastRecorder()?.state).toBe('stopped');
    expect(await keyValue.getItem(RECORDING_STATE_KEY)).toBeNull();
    expect(notificationState.displayed).toEqual([]);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('the stop action in the background stops without leaving: the screen shows the stopped recording', async () => {
    await recording();
    await handleBackgroundNotificationEvent(controller, stopPress);
    expect(controller.getState()).toMatchObject({ isRecording: false, recordingStatus: 'idle', activeRecording: null });
    expect(notificationState.displayed).toEqual([]);
  });

  it('a press on the body changes nothing', async () => {
    await recording();
    const leave = jest.fn();
    await handleForegroundNotificationEvent(controller, { type: 'press', pressActionId: 'open_recording' }, leave);
    await handleBackgroundNotificationEvent(controller, { type: 'press', pressActionId: 'open_recording' });
    expect(controller.getState().isRecording).toBe(true);
    expect(leave).not.toHaveBeenCalled();
  });
});

describe('restoreRecordingState', () => {
  // Either flag being exactly true is enough to restore, and paused wins over recording in the
  // status. Text that does not parse is caught and counts as nothing to restore.
  it.each([
    ['{"isRecording":true,"isPaused":false,"audioFilename":"A","startTime":"2026-12-30T10:00:00.000Z"}', true, 'recording'],
    ['{"isRecording":true,"isPaused":true,"audioFilename":null,"startTime":null}', true, 'paused'],
    ['{"isRecording":false,"isPaused":false}', false, 'idle'],
    ['not json', false, 'idle'],
  ])('%s restores %p', async (text, restored, status) => {
    // 65 seconds after the first row's start time, which gives the duration expected below.
    jest.setSystemTime(new Date('2026-12-30T10:01:05.000Z'));
    resetKeyValue({ [RECORDING_STATE_KEY]: text });
    expect(await restoreRecordingState(controller)).toBe(restored);
    expect(controller.getState().recordingStatus).toBe(status);
    if (text.includes('"A"')) expect(controller.getState().duration).toBe(65);
  });
});

describe('app terminate task', () => {
  it('cancels every notification, stops the service and applies the shutdown mode; registers once', async () => {
    resetNotifications([RECORDING_NOTIFICATION_ID, 'other']);
    registerAppTerminateTask();
    // The second call returns at the module's own flag.
    registerAppTerminateTask();
    expect(appStateState.terminateTasks).toHaveLength(1);
    await appTerminateTask();
    expect(notificationState.displayed).toEqual([]);
    expect(notificationState.serviceStops).toBe(1);
    // Compared by identity: the constant itself must reach the audio system, as the last step.
    expect(audioSystemState.mode).toBe(SHUTDOWN_MODE);
  });
});
