/*
 * Runs the recording screen's logic without a user interface: a RecordingScreenFlow is mounted,
 * closed or unmounted, and the tests answer its alerts by button text. Two callbacks note the ways
 * out, goBack for leaving and opened for each hand-over to processing. What survives a visit is
 * the stored list of unfinished recordings, read with unfinishedIds, and the recorder's own data
 * for them. The largest group seeds both before mounting, because a mounted flow looks for an
 * earlier recording before it starts a new one. The clock is fake, so nothing timed happens until
 * a test advances it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { POSTHOG_EVENTS } from '../analytics/events';
import { pressAlertButton, resetAlerts, shownAlerts } from '../platform/alert.memory';
import { sentEvents } from '../platform/analytics.memory';
import { appStateListenerCount } from '../platform/appState.memory';
import { signInAs, signOutNow } from '../platform/auth.memory';
import { filesState, putFile } from '../platform/files.memory';
import { keyValue, resetKeyValue } from '../platform/keyValue.memory';
import { notificationState, resetNotifications } from '../platform/notifications.memory';
import { recorderState } from '../platform/recorder.memory';
import type { ProcessRouteParams } from '../processing/processingRoute';

import { RECORDING_NOTIFICATION_ID, UNFINISHED_RECORDINGS_KEY } from './constants';
import { bytesSource, hasMp4Index, PIECE_BYTES } from './mp4Index';
import { RecordingScreenFlow } from './RecordingScreenFlow';

let goBack: jest.Mock;
let opened: ProcessRouteParams[];
let flow: RecordingScreenFlow;

beforeEach(() => {
  jest.useFakeTimers();
  signInAs('user-1', 'ada@example.com');
  goBack = jest.fn();
  opened = [];
  // The flow is built here but not mounted, so a test can still prepare permissions, files and
  // stored entries before the start sequence reads them.
  flow = new RecordingScreenFlow({ goBack, openProcessing: (params) => opened.push(params) });
});

afterEach(() => {
  flow.unmount();
  jest.useRealTimers();
});

/**
 * The 10 000 ms outlast the automatic start. The expectation makes a failed start show up here and
 * not as a puzzling failure later in the calling test.
 */
async function mountAndRecord(): Promise<void> {
  flow.mount();
  await jest.advanceTimersByTimeAsync(10_000);
  expect(flow.controller.getState().isRecording).toBe(true);
}

const unfinishedIds = async () => ((JSON.parse((await keyValue.getItem(UNFINISHED_RECORDINGS_KEY)) ?? '[]') as { id: string }[]).map((entry) => entry.id));

describe('leaving', () => {
  it('while idle closes at once, without a confirmation, and removes a displayed notification', async () => {
    recorderState.permission = 'denied';
    recorderState.requestAnswer = 'denied';
    flow.mount();
    await jest.advanceTimersByTimeAsync(10_000);
    // The refused permission has already put up an alert, so the list is emptied for the count
    // below. Then the service flag and a displayed notification are set without a recorder:
    // closing must clear the notification even though there is no recording to stop.
    resetAlerts();
    flow.controller.update({ isForegroundServiceActive: true });
    resetNotifications([RECORDING_NOTIFICATION_ID]);
    flow.handleClose();
    await jest.advanceTimersByTimeAsync(0);
    expect(shownAlerts).toHaveLength(0);
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(flow.guardNavigation).toBe(false);
    expect(notificationState.displayed).toEqual([]);
  });

  it('while recording asks first; two requests within 500 ms give one confirmation; Cancel keeps recording', async () => {
    await mountAndRecord();
    flow.handleClose();
    flow.handleClose();
    expect(shownAlerts.map((shown) => shown.title)).toEqual(['⚠️ Warning']);
    expect(shownAlerts[0]).toMatchObject({ message: 'Exiting the page will discard your recording. Are you sure?', cancelable: false });
    pressAlertButton('Cancel');
    expect(flow.controller.getState().isRecording).toBe(true);
    expect(goBack).not.toHaveBeenCalled();
    expect(flow.guardNavigation).toBe(true);
  });

  it('Discard stops the recording, reports the discard with its duration, settles the recording and leaves', async () => {
    await mountAndRecord();
    const id = flow.controller.audioFilename;
    await jest.advanceTimersByTimeAsync(3000);
    // Read before the discard, which sets duration back to 0; the discard event must carry the
    // value from before that reset.
    const { duration } = flow.controller.getState();
    flow.handleClose();
    pressAlertButton('Discard');
    await jest.advanceTimersByTimeAsync(0);
    expect(recorderState.created[0].state).toBe('stopped');
    expect(sentEvents().filter((sent) => sent.event === POSTHOG_EVENTS.RECORDING_STOPPED)).toHaveLength(1);
    // stopRecording by itself keeps the last duration for the stopped event, so the 0 expected
    // here comes from the discard's own reset after the stop.
    expect(flow.controller.getState()).toMatchObject({ isRecording: false, isPaused: false, duration: 0, recordingStatus: 'idle' });
    expect(notificationState.displayed).toEqual([]);
    expect(sentEvents().find((sent) => sent.event === POSTHOG_EVENTS.RECORDING_DISCARDED)?.properties).toEqual({ duration });
    expect(POSTHOG_EVENTS.RECORDING_DISCARDED).toBe('android_recording_discarded');
    expect(recorderState.forgotten).toEqual([id]);
    expect(await unfinishedIds()).toEqual([]);
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});

describe('hand-over', () => {
  it('pushes processing with the recording id, the file and "en" for languages never reported; twice hands over once', async () => {
    await mountAndRecord();
    const id = flow.controller.audioFilename;
    await flow.controller.togglePause();
    await flow.handleTranscribePress();
    await flow.handleTranscribePress();
    expect(opened).toEqual([
      {
        minuteId: id,
        uri: `file:///recordings/${id}.m4a`,
        description: '',
        keywords: '',
        audioLanguageCode: 'en',
        notesLanguageCode: 'en',
        minuteType: 'audioRecording',
      },
    ]);
    expect(await unfinishedIds()).toEqual([]);
    // The screen stays below processing in the handed-over state.
    expect(flow.controller.getState()).toMatchObject({ isRecording: true, isPaused: true, isForegroundServiceActive: true });
  });

  it('with nobody signed in nothing opens and the recording stays offered for later', async () => {
    await mountAndRecord();
    const id = flow.controller.audioFilename;
    // The entry was written with the first user's uid when the recording began. It leaves the list
    // only after a hand-over, so the refused one must keep it there.
    signOutNow();
    await flow.handleTranscribePress();
    expect(opened).toEqual([]);
    expect(await unfinishedIds()).toEqual([id]);
  });
});

describe('a recording an earlier run left unfinished', () => {
  const left = { id: 'C0FFEE00-0000-4000-8000-000000000001', uri: 'file:///recordings/left.m4a', startTime: '2026-12-30T09:00:00.000Z', uid: 'user-1' };

  // Two things make a recording left over: the entry in key-value storage and the recorder's own
  // data under the same id. The uid matches the user signed in by the outer beforeEach, which runs
  // before this one.
  beforeEach(() => {
    resetKeyValue({ [UNFINISHED_RECORDINGS_KEY]: JSON.stringify([left]) });
    recorderState.unfinished.set(left.id, left.uri);
  });

  it('is offered instead of the automatic start, and "Transcribe" hands it over under its own id', async () => {
    flow.mount();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(recorderState.created).toHaveLength(0);
    expect(shownAlerts.map((shown) => shown.title)).toContain('Unfinished Recording');
    pressAlertButton('Transcribe');
    await jest.advanceTimersByTimeAsync(0);
    // No file bytes were put in place for this test, so no rebuilt copy is expected and the
    // original uri is handed over.
    expect(opened).toEqual([expect.objectContaining({ minuteId: left.id, uri: left.uri, minuteType: 'audioRecording' })]);
    expect(await unfinishedIds()).toEqual([]);
  });

  it('a killed recording without its index is offered as a copy with a rebuilt one', async () => {
    putFile(left.uri, new Uint8Array(readFileSync(path.join(__dirname, 'fixtures', 'killed-recording.m4a'))));
    flow.mount();
    await jest.advanceTimersByTimeAsync(0);
    pressAlertButton('Transcribe');
    await jest.advanceTimersByTimeAsync(1000);
    expect(opened).toEqual([expect.objectContaining({ minuteId: left.id, uri: copy })]);
    expect(await hasMp4Index(bytesSource(filesState.files.get(copy)?.bytes ?? new Uint8Array()))).toBe(true);
  });

  // Declared below its first use, which works because test bodies run only after the whole
  // describe callback has run.
  const copy = `file:///memory/cache/${left.id}_recovered.m4a`;

  /** A killed recording of some 5 MB: the fixture's audio data repeated, in a data box whose size was never written. */
  function putLongKilledRecording(): Uint8Array {
    const fixture = new Uint8Array(readFileSync(path.join(__dirname, 'fixtures', 'killed-recording.m4a')));
    const long = new Uint8Array(5 * PIECE_BYTES + fixture.length);
    long.set(fixture);
    // The header of the data box is at 36, four bytes of size and four of type, so the audio data
    // begins at 44. The size is set to zero here, as if the recorder had been killed before
    // filling it in.
    long.set([0, 0, 0, 0], 36);
    // Each pass appends the fixture's data from byte 44 on. The last one is cut to the space left,
    // because set throws when the source does not fit. With a fixture of 1044 bytes the copies
    // would begin at 1044, 2044, 3044 and so on.
    for (let at = fixture.length; at < long.length; at += fixture.length - 44) long.set(fixture.subarray(44, 44 + Math.min(fixture.length - 44, long.length - at)), at);
    putFile(left.uri, long);
    return long;
  }

  const callsOnRecording = () => filesState.calls.filter((call) => call.args[0] === left.uri || call.args[0] === copy);

  /** Every value of the preparation's progress the screen was given, in order. */
  function watchProgress(onChange: (done: number) => void = () => undefined): (number | null)[] {
    const seen: (number | null)[] = [];
    flow.controller.subscribe(() => {
      const { preparingUnfinished } = flow.controller.getState();
      // Listeners run on every update, also for other fields, so repeated values are skipped. The
      // first value is compared with undefined, so a null seen before the preparation would be
      // noted too; the tests therefore subscribe just before the button press.
      if (preparingUnfinished === seen[seen.length - 1]) return;
      seen.push(preparingUnfinished);
      if (preparingUnfinished !== null) onChange(preparingUnfinished);
    });
    return seen;
  }

  it('a long killed recording is offered at once and rebuilt only on "Transcribe", a piece at a time, with its progress shown', async () => {
    const long = putLongKilledRecording();
    flow.mount();
    await jest.advanceTimersByTimeAsync(0);
    expect(shownAlerts.map((shown) => shown.title)).toContain('Unfinished Recording');
    expect(callsOnRecording().map((call) => call.op)).not.toContain('readBytes');

    // A timer set while the first piece is reported runs before the rebuild ends: the screen gets its turns.
    let doneWhenTimerRan: number | null = null;
    const progress = watchProgress((done) => {
      if (done > 0 && doneWhenTimerRan === null) setTimeout(() => (doneWhenTimerRan = flow.controller.getState().preparingUnfinished), 0);
    });
    pressAlertButton('Transcribe');
    expect(flow.controller.getState().preparingUnfinished).toBe(0);
    void flow.controller.handleRecordPress();
    await jest.advanceTimersByTimeAsync(10_000);

    expect(recorderState.created).toHaveLength(0);
    expect(progress[0]).toBe(0);
    expect(progress.at(-2)).toBe(1);
    expect(progress.at(-1)).toBeNull();
    const steps = progress.slice(0, -1) as number[];
    // The data is longer than five pieces: the 0 at the start and one value after each of at least
    // five pieces make six.
    expect(steps.length).toBeGreaterThanOrEqual(6);
    expect(steps.every((done, i) => i === 0 || done > steps[i - 1])).toBe(true);
    // If the rebuild never gave up its turn, the timer would run after its end and read null.
    // toBeLessThan fails for null as well as for a value of 0.5 or more.
    expect(doneWhenTimerRan).toBeLessThan(0.5);

    expect(opened).toEqual([expect.objectContaining({ minuteId: left.id, uri: copy })]);
    const calls = callsOnRecording();
    expect(calls.map((call) => call.op)).not.toContain('readAsBase64');
    // No read may ask for more than one piece, and further down no append may write more, so the
    // size of a single step does not grow with the recording.
    expect(calls.filter((call) => call.op === 'readBytes').every((call) => Number(call.args[2]) <= PIECE_BYTES)).toBe(true);
    const written = calls.filter((call) => call.op === 'appendBytes').map((call) => Number(call.args[1]));
    expect(Math.max(...written)).toBeLessThanOrEqual(PIECE_BYTES);
    // The copy may be up to 999 bytes shorter than the source, far less than a piece, so a skipped
    // piece would fail here.
    expect(filesState.files.get(copy)?.size).toBeGreaterThan(long.length - 1000);
  });

  it('leaving the screen during the rebuild stops it and hands nothing over; the next visit offers it again and rebuilds it whole', async () => {
    putLongKilledRecording();
    flow.mount();
    await jest.advanceTimersByTimeAsync(0);
    watchProgress((done) => {
      // Unmounts from inside the progress notification, while the rebuild is still under way. The
      // lower bound lets the 0 sent at the button press pass, so at least one piece has been
      // written.
      if (done > 0 && done < 0.5) flow.unmount();
    });
    pressAlertButton('Transcribe');
    await jest.advanceTimersByTimeAsync(10_000);
    // The head and the first piece: the rebuild stopped after it.
    expect(callsOnRecording().filter((call) => call.op === 'appendBytes')).toHaveLength(2);
    expect(opened).toEqual([]);
    // The half-written copy is removed, but the original and its entry stay, which is what makes
    // the next offer possible.
    expect(filesState.files.has(copy)).toBe(false);
    expect(await unfinishedIds()).toEqual([left.id]);

    resetAlerts();
    flow = new RecordingScreenFlow({ goBack, openProcessing: (params) => opened.push(params) });
    flow.mount();
    await jest.advanceTimersByTimeAsync(0);
    pressAlertButton('Transcribe');
    await jest.advanceTimersByTimeAsync(1000);
    expect(opened).toEqual([expect.objectContaining({ minuteId: left.id, uri: copy })]);
    expect(await hasMp4Index(bytesSource(filesState.files.get(copy)?.bytes ?? new Uint8Array()))).toBe(true);
  });

  it('"Discard" drops it, without rebuilding a killed one, and the automatic start follows', async () => {
    putLongKilledRecording();
    flow.mount();
    await jest.advanceTimersByTimeAsync(0);
    pressAlertButton('Discard');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(callsOnRecording().map((call) => call.op)).not.toContain('readBytes');
    expect(recorderState.forgotten).toContain(left.id);
    expect(recorderState.created).toHaveLength(1);
    expect(await unfinishedIds()).toEqual([flow.controller.audioFilename]);
  });

  // JSON.stringify leaves out a key whose value is undefined, so the second case stores an entry
  // with no uid at all.
  it.each([
    ['another user', { uid: 'user-2' }],
    ['nobody (written before recordings had owners)', { uid: undefined }],
  ])('one made by %s is not offered, and is kept', async (_who, owner) => {
    resetKeyValue({ [UNFINISHED_RECORDINGS_KEY]: JSON.stringify([{ ...left, ...owner }]) });
    flow.mount();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(shownAlerts.map((shown) => shown.title)).not.toContain('Unfinished Recording');
    expect(recorderState.created).toHaveLength(1);
    // The older entry stays first and its data is not forgotten, so its owner can still get the
    // offer; the new recording is added behind it.
    expect(await unfinishedIds()).toEqual([left.id, flow.controller.audioFilename]);
    expect(recorderState.forgotten).toEqual([]);
  });

  it('after a sign-out it is offered to its own user only, whoever signs in between', async () => {
    signOutNow();
    signInAs('user-2', 'bob@example.com');
    flow.mount();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(shownAlerts.map((shown) => shown.title)).not.toContain('Unfinished Recording');
    // Bob's own recording carries his uid.
    const stored = JSON.parse((await keyValue.getItem(UNFINISHED_RECORDINGS_KEY)) ?? '[]') as { id: string; uid?: string }[];
    expect(stored.map((entry) => entry.uid)).toEqual(['user-1', 'user-2']);
    // From here the list holds an entry of each user, so what is offered after the next sign-in
    // has to depend on the uid.
    flow.unmount();

    signOutNow();
    signInAs('user-1', 'ada@example.com');
    flow = new RecordingScreenFlow({ goBack, openProcessing: (params) => opened.push(params) });
    flow.mount();
    await jest.advanceTimersByTimeAsync(0);
    expect(shownAlerts.map((shown) => shown.title)).toContain('Unfinished Recording');
    pressAlertButton('Transcribe');
    await jest.advanceTimersByTimeAsync(0);
    expect(opened).toEqual([expect.objectContaining({ minuteId: left.id })]);
  });

  it('one whose data is gone is dropped without an offer', async () => {
    recorderState.unfinished.clear();
    flow.mount();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(shownAlerts.map((shown) => shown.title)).not.toContain('Unfinished Recording');
    expect(recorderState.created).toHaveLength(1);
    expect(await unfinishedIds()).toEqual([flow.controller.audioFilename]);
  });
});

it('leaving the screen withdraws the app-state listener and releases the recorder', async () => {
  await mountAndRecord();
  expect(appStateListenerCount()).toBe(1);
  flow.unmount();
  // The controller starts the recorder's release on leaving without waiting for it. Advancing by 0
  // ms lets the pending promises finish before the state is checked.
  await jest.advanceTimersByTimeAsync(0);
  expect(appStateListenerCount()).toBe(0);
  expect(notificationState.foregroundHandlers.size).toBe(0);
  expect(recorderState.created[0].state).toBe('stopped');
  expect(notificationState.displayed).toEqual([]);
});
