import { readFileSync } from 'node:fs';
import path from 'node:path';

import { router, Stack } from 'expo-router';
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { pressAlertButton, shownAlerts } from '../../platform/alert.memory';
import { signInAs } from '../../platform/auth.memory';
import { putFile } from '../../platform/files.memory';
import { pageAsksBeforeUnload, pressBack, pressBrowserBack } from '../../platform/lifecycle.memory';
import { keyValue, resetKeyValue } from '../../platform/keyValue.memory';
import { recorderState } from '../../platform/recorder.memory';
import { sendForegroundEvent } from '../../platform/notifications.memory';
import { STOP_RECORDING_ACTION, UNFINISHED_RECORDINGS_KEY } from '../../recording/constants';
import CreateNewMinute from './recording';

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/home': () => <Text>home screen</Text>,
  'create-new-minute/recording': CreateNewMinute,
  'create-new-minute/process': () => <Text>processing screen</Text>,
};

/**
 * Reads the list at the moment of the call, so it includes alerts raised since the previous check.
 */
const titles = () => shownAlerts.map((shown) => shown.title);

/**
 * Starting at home and then pushing puts an entry beneath the recording screen. Without it, going
 * back would have nowhere to lead.
 */
async function openRecording(): Promise<ReturnType<typeof renderRouter>> {
  const rendered = renderRouter(routes, { initialUrl: '/home' });
  await act(async () => router.push('/create-new-minute/recording'));
  return rendered;
}

/**
 * No button is pressed here: the screen begins recording by itself, and ten seconds of faked time
 * are enough for that. Exactly one recorder must exist afterwards, and the tests rely on it being
 * at index 0.
 */
async function openAndRecord(): Promise<ReturnType<typeof renderRouter>> {
  const rendered = await openRecording();
  await act(async () => jest.advanceTimersByTimeAsync(10_000));
  expect(recorderState.created).toHaveLength(1);
  return rendered;
}

// The faked clock has to be in place before a screen is rendered, so that the timers it sets can
// be advanced by hand.
beforeEach(() => {
  jest.useFakeTimers();
  signInAs('user-1', 'ada@example.com');
});
afterEach(() => jest.useRealTimers());

describe('CreateNewMinute', () => {
  jest.setTimeout(30_000);

  // The first way reaches the screen through the navigator's beforeRemove event, the other two
  // through the lifecycle listeners. All of them must end in the same question and the same
  // result.
  it.each([
    ['a navigation back (the removal guard)', () => router.back()],
    ['the hardware back button', () => void pressBack()],
    ["the browser's Back", () => void pressBrowserBack()],
  ])('while recording, %s asks first and stays; Discard then leaves with the recorder stopped', async (_way, leave) => {
    const rendered = await openAndRecord();
    await act(async () => leave());
    expect(titles()).toEqual(['⚠️ Warning']);
    expect(rendered.getPathname()).toBe('/create-new-minute/recording');
    expect(recorderState.created[0].state).toBe('recording');

    // The button's handler starts asynchronous work, and advancing by 0 ms lets it settle before
    // the path and recorder are checked.
    await act(async () => {
      pressAlertButton('Discard');
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(rendered.getPathname()).toBe('/home');
    expect(recorderState.created[0].state).toBe('stopped');
  });

  // The same open screen must answer both ways: false before a recording exists, true once ten
  // seconds have started one.
  it('closing or reloading the page asks first only while a recording exists', async () => {
    await openRecording();
    expect(pageAsksBeforeUnload()).toBe(false);
    await act(async () => jest.advanceTimersByTimeAsync(10_000));
    expect(pageAsksBeforeUnload()).toBe(true);
  });

  // The tap comes while the start is still under way. If it were acted on, it could start a second
  // recording or pause the first, so one recorder and an unchanged status text show that it was
  // ignored.
  it('shows the Starting state from the start, and a tap on the record button meanwhile does nothing', async () => {
    await openRecording();
    expect(screen.getByText('Recording...')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Record'));
    await act(async () => jest.advanceTimersByTimeAsync(10_000));
    expect(recorderState.created).toHaveLength(1);
    expect(recorderState.permissionRequests).toBe(0);
    expect(screen.getByText('Recording...')).toBeTruthy();
  });

  it('with notifications refused says at once that recording goes on only while the app is open', async () => {
    // The error is queued for a single creation attempt. openAndRecord still expects a recorder
    // afterwards, so the refusal must not prevent the recording, only add the notice.
    recorderState.createErrorsOnce.push('POST_NOTIFICATIONS permission has not been granted');
    await openAndRecord();
    expect(screen.getByText('Recording continues only while Vellora is open: notifications are off')).toBeTruthy();
  });

  // Pressing Record during a recording pauses it, which brings up the Transcribe button. That
  // button pushes the next screen, so this one stays mounted below and could still react to the
  // notification's Stop.
  it("a screen that handed over and lies below the next one leaves the notification's Stop to the shown screen", async () => {
    await openAndRecord();
    fireEvent.press(screen.getByLabelText('Record'));
    await act(async () => jest.advanceTimersByTimeAsync(0));
    await act(async () => {
      fireEvent.press(screen.getByText('Transcribe & Summarize'));
      await jest.advanceTimersByTimeAsync(0);
    });
    // Confirms that an entry really is left beneath the processing screen; otherwise the test
    // would prove nothing about a covered one.
    expect(router.canGoBack()).toBe(true);
    const below = screen.getByText('processing screen');
    expect(below).toBeTruthy();
    await act(async () => {
      await sendForegroundEvent({ type: 'press', pressActionId: STOP_RECORDING_ACTION });
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByText('processing screen')).toBeTruthy();
    expect(titles()).toEqual([]);
  });

  // Pushing a screen on top only blurs this one and removes nothing, so no question is asked. The
  // recording must still be listed under the id of its stopped recorder.
  it('another screen over it turns the microphone off and keeps the recording for the next visit', async () => {
    await openAndRecord();
    await act(async () => {
      router.push('/home');
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(recorderState.created[0].state).toBe('stopped');
    expect(titles()).toEqual([]);
    // A missing key is read as an empty list, so the comparison below fails with a readable
    // difference, not with an error from reading null.
    const kept = JSON.parse((await keyValue.getItem(UNFINISHED_RECORDINGS_KEY)) ?? '[]') as { id: string }[];
    expect(kept.map((entry) => entry.id)).toEqual([recorderState.created[0].id]);
  });

  it('while a killed recording is made ready after "Transcribe", says how far it is and starts no recording', async () => {
    // The leftover recording is set up in the stored list, the recorder and the file store, with
    // matching id and uri. Its uid is that of the signed-in user. All of this must be there before
    // the screen opens and looks for it.
    const left = { id: 'C0FFEE00-0000-4000-8000-000000000002', uri: 'file:///recordings/left.m4a', startTime: '2026-12-30T09:00:00.000Z', uid: 'user-1' };
    resetKeyValue({ [UNFINISHED_RECORDINGS_KEY]: JSON.stringify([left]) });
    recorderState.unfinished.set(left.id, left.uri);
    putFile(left.uri, new Uint8Array(readFileSync(path.join(__dirname, '../../recording/fixtures/killed-recording.m4a'))));
    await openRecording();
    await act(async () => jest.advanceTimersByTimeAsync(0));
    expect(titles()).toEqual(['Unfinished Recording']);

    // No time is advanced in this step, so the view is caught at 0% before the preparation can
    // finish.
    act(() => pressAlertButton('Transcribe'));
    expect(screen.getByText('Preparing the recording... 0%')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // This press must be ignored as well; the final check that no recorder was created covers it.
    fireEvent.press(screen.getByLabelText('Record'));

    await act(async () => jest.advanceTimersByTimeAsync(10_000));
    expect(screen.getByText('processing screen')).toBeTruthy();
    expect(recorderState.created).toHaveLength(0);
  });
});
