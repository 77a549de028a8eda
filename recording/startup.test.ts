/*
 * Checks the start-up sequence, the removal of left-over recording notifications and the
 * background press handler against in-memory audio, notification and key-value modules. Time is
 * faked, and audio calls and progress events are stamped from the same zero point, so their order
 * and delays can be compared. Before each test the store holds two recording keys and an unrelated
 * one, which shows what a clean-up takes and what it leaves.
 */
import { audioSystemState, resetAudioSystem } from '../platform/audioSystem.memory';
import { failingKeys, keyValue, keyValueSnapshot, resetKeyValue } from '../platform/keyValue.memory';
import { notificationState, resetNotifications, sendBackgroundEvent } from '../platform/notifications.memory';
import { RECORDING_CLEANUP_NEEDED_KEY, RECORDING_NOTIFICATION_ID, RECORDING_STATE_KEY } from './constants';
import {
  cleanupRecordingNotifications,
  handleBackgroundNotificationEvent,
  prepare,
  prepareAtLoad,
  registerLoadTimeHandlers,
} from './startup';

let start = 0;

beforeEach(() => {
  jest.useFakeTimers();
  // Read after the fake timers are installed, so that it lies on the clock the tests advance. Both
  // the audio module's clock and the events in runStartup subtract it.
  start = Date.now();
  audioSystemState.clock = () => Date.now() - start;
  resetAudioSystem();
  resetNotifications();
  resetKeyValue({ [RECORDING_STATE_KEY]: '{"isRecording":true}', [RECORDING_CLEANUP_NEEDED_KEY]: 'true', other: 'kept' });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Runs the sequence up to 4100 ms, just past the point where it reports ready, and returns the
 * progress events with their times. The promise is awaited only after the clock has moved, as its
 * delays would otherwise never pass. Audio work due at about 8 s is still pending on return.
 */
async function runStartup() {
  const events: { event: string; at: number }[] = [];
  const done = prepare({
    setInitialising: (value) => events.push({ event: `initialising:${value}`, at: Date.now() - start }),
    setReady: (value) => events.push({ event: `ready:${value}`, at: Date.now() - start }),
  });
  await jest.advanceTimersByTimeAsync(4100);
  await done;
  return events;
}

describe('start-up sequence', () => {
  it('is ready after about 4 s and leaves the audio system enabled with the reset mode at about 8 s', async () => {
    const events = await runStartup();
    expect(events.map((e) => e.event)).toEqual(['initialising:true', 'initialising:false', 'ready:true']);
    expect(events[2].at).toBeGreaterThanOrEqual(4000);
    expect(events[2].at).toBeLessThan(4100);

    const disablesBeforeReady = audioSystemState.calls.filter(
      (c) => c.call === 'setEnabled' && !c.enabled && c.at <= events[2].at,
    );
    // Audio may be switched off only before ready: a disable logged between that moment and the
    // 4100 ms mark would make the two lists differ.
    const disables = audioSystemState.calls.filter((c) => c.call === 'setEnabled' && !c.enabled);
    expect(disablesBeforeReady).toEqual(disables);

    // Brings the clock to 8100 ms, past the third mode change, which is due at 8000 or later and
    // which ready does not wait for.
    await jest.advanceTimersByTimeAsync(4000);
    const modes = audioSystemState.calls.filter((c) => c.call === 'setAudioMode');
    expect(modes).toHaveLength(3);
    expect(modes[2].at).toBeGreaterThanOrEqual(8000);
    expect(audioSystemState.enabled).toBe(true);
    // Recording allowed, active in the background, plays in silent mode, never mixes or ducks, loudspeaker.
    const recordingMode = { allowsRecording: true, shouldPlayInBackground: true, playsInSilentMode: true };
    // The whole object is compared, so an additional setting such as allowsBackgroundRecording:
    // true would fail here.
    expect(audioSystemState.mode).toEqual({ ...recordingMode, interruptionMode: 'doNotMix', duckOthers: false, shouldRouteThroughEarpiece: false });
  });

  it('waits for nothing where the audio system needs no settling time (the web)', async () => {
    audioSystemState.settlingMs = 0;
    const events: string[] = [];
    // Awaited directly, which works only without delays: under fake timers a remaining wait would
    // hang until the test timed out.
    await prepare({ setInitialising: (value) => events.push(`initialising:${value}`), setReady: (value) => events.push(`ready:${value}`) });
    // No timer was advanced: the sequence ran to the end on its own.
    expect(events).toEqual(['initialising:true', 'initialising:false', 'ready:true']);
    expect(keyValueSnapshot()).toEqual({ other: 'kept' });
    // Advancing by zero runs timers already due and lets pending promises go on, so the work after
    // ready completes while the clock still reads 0.
    await jest.advanceTimersByTimeAsync(0);
    expect(audioSystemState.calls.filter((c) => c.call === 'setAudioMode')).toHaveLength(3);
    expect(audioSystemState.calls.every((c) => c.at === 0)).toBe(true);
    expect(audioSystemState.enabled).toBe(true);
  });

  it('removes the two recording keys and nothing else', async () => {
    await runStartup();
    expect(keyValueSnapshot()).toEqual({ other: 'kept' });
  });

  // Each row holds a function, not a value, so the fault is set inside the test, after beforeEach
  // has reset the modules.
  it.each([
    ['listing notifications', () => notificationState.failing.add('list')],
    ['disabling audio', () => (audioSystemState.failDisable = true)],
    ['enabling audio', () => (audioSystemState.failEnable = true)],
    ['setting the audio mode', () => (audioSystemState.failAudioMode = true)],
    ['removing a key', () => failingKeys.add(RECORDING_STATE_KEY)],
  ])('still becomes ready when %s fails', async (_name, breakIt) => {
    breakIt();
    const events = await runStartup();
    // Read from the end, because what matters is that the sequence still closes in the usual
    // order.
    expect(events.at(-1)?.event).toBe('ready:true');
    expect(events.at(-2)?.event).toBe('initialising:false');
  });
});

describe('start-up sequence begun as the code loads', () => {
  it('runs where nothing settles, and has removed the recording keys once it says it finished', async () => {
    audioSystemState.settlingMs = 0;
    const started = prepareAtLoad();
    expect(started).not.toBeNull();
    await started?.done;
    expect(started?.finished).toBe(true);
    expect(keyValueSnapshot()).toEqual({ other: 'kept' });
  });

  it('is left to the root layout where the audio system settles (Android): nothing is touched at load', async () => {
    expect(prepareAtLoad()).toBeNull();
    // 5000 ms is longer than the 4 s the sequence takes to become ready, so one begun at load
    // would have left audio calls or removed keys by now.
    await jest.advanceTimersByTimeAsync(5000);
    expect(audioSystemState.calls).toEqual([]);
    expect(keyValueSnapshot()).toEqual({ [RECORDING_STATE_KEY]: '{"isRecording":true}', [RECORDING_CLEANUP_NEEDED_KEY]: 'true', other: 'kept' });
  });
});

describe('cleanupRecordingNotifications', () => {
  it('removes a left-over recording notification and stops the service', async () => {
    resetNotifications([RECORDING_NOTIFICATION_ID, 'other']);
    await expect(cleanupRecordingNotifications()).resolves.toBe(true);
    // The exact list shows that the other notification was not cancelled along with it.
    expect(notificationState.cancelled).toEqual([RECORDING_NOTIFICATION_ID]);
    expect(notificationState.serviceStops).toBe(1);
  });

  // The result is false when no recording notification was found, and then the service is not
  // stopped either.
  it('leaves other notifications and the service alone', async () => {
    resetNotifications(['other']);
    await expect(cleanupRecordingNotifications()).resolves.toBe(false);
    expect(notificationState.cancelled).toEqual([]);
    expect(notificationState.serviceStops).toBe(0);
  });
});

describe('background notification handler', () => {
  // Runs after the outer beforeEach and empties the store it filled, so a key found later was
  // written by the handler.
  beforeEach(() => {
    resetKeyValue();
    resetNotifications([RECORDING_NOTIFICATION_ID]);
    registerLoadTimeHandlers();
  });

  it('stops the recording on a press of "stop_recording"', async () => {
    // Sent through the memory module instead of calling the handler, so this also covers its
    // registration.
    await sendBackgroundEvent({ type: 'press', pressActionId: 'stop_recording' });
    expect(notificationState.cancelled).toEqual([RECORDING_NOTIFICATION_ID]);
    expect(notificationState.serviceStops).toBe(1);
    expect(await keyValue.getItem(RECORDING_CLEANUP_NEEDED_KEY)).toBe('true');
  });

  // Each row gets one half of the condition wrong: a press with another action, then the right
  // action without a press.
  it.each([
    { type: 'press' as const, pressActionId: 'open_recording' },
    { type: 'dismissed' as const, pressActionId: 'stop_recording' },
  ])('ignores %o', async (event) => {
    await handleBackgroundNotificationEvent(event);
    expect(notificationState.cancelled).toEqual([]);
    expect(keyValueSnapshot()).toEqual({});
  });

  it('stops at the first failing step', async () => {
    // The cancellation has happened but the clean-up key is missing, which fixes the order:
    // cancel, stop the service, then write the key. The handler must also resolve, since a
    // rejection would fail the await.
    notificationState.failing.add('stopService');
    await handleBackgroundNotificationEvent({ type: 'press', pressActionId: 'stop_recording' });
    expect(notificationState.cancelled).toEqual([RECORDING_NOTIFICATION_ID]);
    expect(keyValueSnapshot()).toEqual({});
  });

  it('registers a foreground-service runner that never completes', async () => {
    const runner = notificationState.foregroundRunner;
    expect(runner).not.toBeNull();
    let settled = false;
    // Not awaited, as a promise that stays pending would block the test; the flag would record a
    // completion within the minute that follows.
    void runner?.().then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(60_000);
    expect(settled).toBe(false);
  });
});
