/*
 * Exercises the sheet for starting a new minute against in-memory storage, sign-in and alerts,
 * checking what is drawn, what is stored and which callbacks run. `renderSheet` points the
 * callbacks at one shared list, so a test can check their order as well as their arguments. The
 * language pair is stored as two JSON strings under separate keys; tests prepare that storage
 * before the sheet is shown and read it back with `keyValueSnapshot`.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AUDIO_LANGUAGE_KEY, NOTES_LANGUAGE_KEY } from '../languages/preferences';
import { shownAlerts } from '../platform/alert.memory';
import { signInAs } from '../platform/auth.memory';
import { failingKeys, keyValueSnapshot, resetKeyValue } from '../platform/keyValue.memory';
import { NewMinutesSheet, type NewMinutesSheetProps } from './NewMinutesSheet';
import { SheetTestProvider } from './sheets/testing';

/**
 * Compared with storage as exact strings, so the order of the properties and the lack of spaces
 * are part of what is checked.
 */
const GERMAN = '{"code":"de","languageName":"German"}';
const AUTO = '{"code":"auto","languageName":"Auto Detect"}';
const FRENCH = '{"code":"fr","languageName":"French"}';

/**
 * Renders the sheet inside its provider and returns the list of recorded calls with a way to
 * change props later.
 */
function renderSheet(props: Partial<NewMinutesSheetProps> = {}) {
  const calls: string[] = [];
  // A call without arguments is recorded as its bare name, such as "close"; otherwise the
  // arguments follow as a JSON array.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push(args.length ? `${name} ${JSON.stringify(args)}` : name);
  const all: NewMinutesSheetProps = {
    visible: true,
    onClose: record('close'),
    onStartAudioRecording: record('record'),
    onUploadFile: record('upload'),
    onYoutubeVideo: record('youtube'),
    ...props,
  };
  const view = render(
    <SheetTestProvider>
      <NewMinutesSheet {...all} />
    </SheetTestProvider>,
  );
  // Renders the same tree again, so the sheet stays mounted and sees a prop change instead of a
  // fresh start. `next` is laid over the first props, not over those of an earlier rerender.
  const rerender = (next: Partial<NewMinutesSheetProps>) =>
    view.rerender(
      <SheetTestProvider>
        <NewMinutesSheet {...all} {...next} />
      </SheetTestProvider>,
    );
  return { calls, rerender };
}

describe('NewMinutesSheet', () => {
  // Storage is empty and the notes language is never touched, yet picking German writes both keys:
  // German for audio and the held "Auto Detect" for notes.
  it('starts on "Auto Detect" and stores a picked audio language with the held notes language', async () => {
    renderSheet();
    expect(screen.getByText('New minutes')).toBeTruthy();
    fireEvent.press(screen.getByText('Auto Detect'));
    expect(screen.getByText('Audio language')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Auto Detect', selected: true })).toBeTruthy();

    fireEvent.press(screen.getByText('German'));
    expect(screen.getByText('New minutes')).toBeTruthy();
    expect(screen.getByLabelText('Audio language: German')).toBeTruthy();
    // Storing is asynchronous, so the check is repeated until it holds. Comparing the whole
    // snapshot also rules out extra keys.
    await waitFor(() => expect(keyValueSnapshot()).toEqual({ [AUDIO_LANGUAGE_KEY]: GERMAN, [NOTES_LANGUAGE_KEY]: AUTO }));
  });

  it('shows the stored languages and keeps the stored notes language when the audio one changes', async () => {
    resetKeyValue({ [AUDIO_LANGUAGE_KEY]: GERMAN, [NOTES_LANGUAGE_KEY]: FRENCH });
    renderSheet();
    // The stored languages arrive after the first render, so the test has to wait for "German"
    // before pressing it.
    fireEvent.press(await screen.findByText('German'));
    expect(screen.getByRole('button', { name: 'German', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByText('English (UK)'));
    // French has to survive: the pair must be saved with the notes language that was loaded, not
    // with the "Auto Detect" default.
    await waitFor(() =>
      expect(keyValueSnapshot()).toEqual({
        [AUDIO_LANGUAGE_KEY]: '{"code":"en_uk","languageName":"English (UK)"}',
        [NOTES_LANGUAGE_KEY]: FRENCH,
      }),
    );
  });

  it('leaves the preferences alone when the list is closed with the back arrow', async () => {
    resetKeyValue({ [AUDIO_LANGUAGE_KEY]: GERMAN });
    renderSheet();
    fireEvent.press(await screen.findByText('German'));
    fireEvent.press(screen.getByLabelText('Back'));
    expect(screen.getByText('New minutes')).toBeTruthy();
    // Gives pending promises a chance to settle, so that a late write would show up in the
    // snapshot below.
    await act(async () => {});
    // The notes key must be absent too: opening and closing the list may not store even a default.
    expect(keyValueSnapshot()).toEqual({ [AUDIO_LANGUAGE_KEY]: GERMAN });
  });

  it('keeps the picked language on screen when it cannot be stored', async () => {
    // Makes storage fail for the audio language key.
    failingKeys.add(AUDIO_LANGUAGE_KEY);
    renderSheet();
    fireEvent.press(screen.getByText('Auto Detect'));
    fireEvent.press(screen.getByText('German'));
    await act(async () => {});
    expect(screen.getByLabelText('Audio language: German')).toBeTruthy();
    // Looks at the audio key alone, so the test leaves open whether the notes language was stored.
    expect(keyValueSnapshot()[AUDIO_LANGUAGE_KEY]).toBeUndefined();
  });

  // The sheet is mounted hidden while storage is still empty, and German is stored only
  // afterwards. Reading the preferences just once, on mounting, would miss it.
  it('reloads the stored languages each time it is shown', async () => {
    const { rerender } = renderSheet({ visible: false });
    resetKeyValue({ [AUDIO_LANGUAGE_KEY]: GERMAN });
    rerender({ visible: true });
    expect(await screen.findByLabelText('Audio language: German')).toBeTruthy();
  });

  // The order differs by action: recording closes the sheet before it starts, while upload and
  // YouTube hand over first and close after.
  it.each([
    ['Upload from files', ['upload [auto,auto]', 'close']],
    ['YouTube Video', ['youtube [auto,auto]', 'close']],
    ['Record Audio', ['close', 'record [auto,auto]']],
  ])('"%s" hands on the language pair in order %j', async (title, expected) => {
    // Recording needs a signed-in user; a later test covers the signed-out case.
    signInAs('user-1');
    const { calls } = renderSheet();
    await act(async () => {});
    fireEvent.press(screen.getByText(title));
    // Shortens each language object to its code, so a call with two full "Auto Detect" objects
    // becomes "upload [auto,auto]".
    expect(calls.map((call) => call.replace(/\{"code":"(\w+)","languageName":"[^"]*"\}/g, '$1'))).toEqual(expected);
  });

  it('asks a signed-out user to sign in before recording, and stays open', () => {
    const { calls } = renderSheet();
    fireEvent.press(screen.getByText('Record Audio'));
    expect(shownAlerts.map(({ title, message }) => [title, message])).toEqual([['Error', 'Please sign in to record.']]);
    // An empty list shows that neither the recording callback nor the close callback ran.
    expect(calls).toEqual([]);
  });

  it('closes on a tap on the backdrop, not on one inside the sheet', () => {
    const { calls } = renderSheet();
    // `fireEvent.press` climbs from the text to the nearest press handler, so a sheet nested in
    // the backdrop without handling presses itself would close here.
    fireEvent.press(screen.getByText('New minutes'));
    expect(calls).toEqual([]);
    fireEvent.press(screen.getByTestId('new-minutes-sheet-backdrop'));
    expect(calls).toEqual(['close']);
  });

  it('stays on screen while it slides out, then is gone', () => {
    // Fake timers let the test stop the slide-out midway and then step past its end.
    jest.useFakeTimers();
    try {
      const { rerender } = renderSheet();
      rerender({ visible: false });
      // `visible` is already false here, but the content must remain until the animation is over.
      expect(screen.getByText('New minutes')).toBeTruthy();
      act(() => jest.advanceTimersByTime(300));
      expect(screen.queryByText('New minutes')).toBeNull();
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers on for later tests,
      // whose `waitFor` and `findBy` calls wait on real ones.
      jest.useRealTimers();
    }
  });
});
