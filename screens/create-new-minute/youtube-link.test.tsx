import { Stack, useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { APIManager } from '../../processing/APIManager';
import { pressAlertButton, shownAlerts } from '../../platform/alert.memory';
import { sentEvents } from '../../platform/analytics.memory';
import { signInAs, signOutNow } from '../../platform/auth.memory';
import { setClipboardText } from '../../platform/clipboard.memory';
import { resetKeyValue } from '../../platform/keyValue.memory';
import { getAllBackgroundTaskParams, getBackgroundTaskParams } from '../../store/deviceRecords';
import { classifyYouTubeLink } from '../../processing/youtubeLinkKind';
import { GERMAN_AND_FRENCH, LANGUAGE_SOURCES } from '../../components/sheets/testing';
import YouTubeLinkScreen from './youtube-link';

// Jest lifts this call above the imports, so the screen's own import of APIManager receives these
// same functions. The language fetch has its answer built in, because the setup below renews only
// the start mock.
jest.mock('../../processing/APIManager', () => ({
  APIManager: {
    startTranscriptionAndSummaryTask: jest.fn(),
    pollMinutesTaskStatus: jest.fn(),
    fetchTranscriptionLanguages: jest.fn(async () => ({ kind: 'not-found' })),
  },
}));
const start = jest.mocked(APIManager.startTranscriptionAndSummaryTask);

/**
 * Prints the route parameters as JSON, so a test can parse exactly what the link screen handed
 * over without running the real processing screen.
 */
function ProcessProbe() {
  const params = useLocalSearchParams();
  return <Text testID="process-params">{JSON.stringify(params)}</Text>;
}

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: () => <Text>home</Text>,
  'create-new-minute/youtube-link': YouTubeLinkScreen,
  'create-new-minute/process': ProcessProbe,
  'create-new-minute/file-upload': () => <Text>upload screen</Text>,
};

/**
 * Removes the first "android_" from a name, so "android_youtube_link_submitted" and
 * "youtube_link_submitted" compare equal and the expectations hold with or without the prefix.
 */
const eventNames = () => sentEvents().map(({ event }) => event.replace('android_', ''));

/**
 * Waits for the title, because queries made before the router has drawn the screen would find
 * nothing.
 */
async function openScreen() {
  const router = renderRouter(routes, { initialUrl: '/create-new-minute/youtube-link' });
  await screen.findByText('YouTube video notes');
  return router;
}

/**
 * Needs an idle screen: while the button is busy its label is "Processing..." and the lookup by
 * text throws. The async act lets promises started by the press settle before the caller checks
 * anything.
 */
async function submit(link: string) {
  fireEvent.changeText(screen.getByPlaceholderText('https://...'), link);
  await act(async () => fireEvent.press(screen.getByText('Transcribe & Summarize')));
}

beforeEach(() => {
  signInAs('u1', 'one@example.com');
  // The reset drops recorded calls and also the answers set by an earlier test, so the default
  // success has to be given again after it, not before.
  start.mockReset();
  start.mockResolvedValue({ kind: 'ok', taskId: 'T1' });
});

describe('YouTube link tests', () => {
  const hosts = { host: 'youtube.com', shortHost: 'youtu.be' };
  // Shorts and live links are told apart on both the long and the short host, and spaces around a
  // link do not change its kind.
  it.each([
    ['https://www.youtube.com/shorts/abc', 'shorts'],
    ['https://youtu.be/shorts/abc', 'shorts'],
    ['https://www.youtube.com/live/abc', 'live'],
    ['https://youtu.be/live/abc', 'live'],
    ['https://m.youtube.com/watch?v=abc', 'video'],
    ['https://YOUTUBE.COM/watch?v=abc', 'invalid'],
    ['  https://youtu.be/abc  ', 'video'],
    ['https://example.com/?next=youtu.be/abc', 'video'],
    ['https://vimeo.com/123', 'invalid'],
  ])('%s is %s', (link, kind) => {
    expect(classifyYouTubeLink(link, hosts)).toBe(kind);
  });
});

describe('YouTubeLinkScreen', () => {
  jest.setTimeout(30000);

  // The clipboard text has two spaces in front and one behind. The same string is expected in the
  // route parameters and in the backend call, so trimming it anywhere on the way would fail here.
  it('pastes the clipboard, registers the link unchanged and opens processing', async () => {
    const router = await openScreen();
    setClipboardText('  https://www.youtube.com/watch?v=xyz ');
    await act(async () => fireEvent.press(screen.getByText('Tap to Paste')));
    await act(async () => fireEvent.press(screen.getByText('Transcribe & Summarize')));

    await waitFor(() => expect(router.getPathname()).toBe('/create-new-minute/process'));
    // The probe's only child is the JSON string, so parsing it gives back the parameters as the
    // router delivered them.
    const sent = JSON.parse(screen.getByTestId('process-params').props.children as string);
    expect(sent).toMatchObject({ uri: '  https://www.youtube.com/watch?v=xyz ', minuteType: 'youtubeVideo', audioLanguageCode: 'auto', notesLanguageCode: 'auto' });
    expect(start).toHaveBeenCalledWith({
      userId: 'u1',
      audioURL: '  https://www.youtube.com/watch?v=xyz ',
      recordingDescription: '',
      recordingAdditionalDescription: '',
      audioLanguageCode: 'auto',
      notesLanguageCode: 'auto',
    });
    // Ties the two sides together: the minute id passed to processing is the key under which the
    // backend's task id was stored.
    expect((await getBackgroundTaskParams(sent.minuteId))?.taskId).toBe('T1');
    expect(eventNames()).toEqual(['youtube_link_submitted', 'youtube_processing_started']);
  });

  // The key-value store is reset from the case before the screen renders and pick runs after it,
  // so a case can supply its languages by either way and must end with the same codes.
  it.each(LANGUAGE_SOURCES)('sends the languages %s to the backend and to processing', async (_case, source) => {
    resetKeyValue(source.stored);
    const router = renderRouter(routes, { initialUrl: '/create-new-minute/youtube-link' });
    await screen.findByText('YouTube video notes');
    await source.pick();
    // An empty async act lets updates still pending from the choice reach the screen; submitting
    // earlier could send the codes from before it.
    await act(async () => {});
    await submit('https://youtu.be/abc');

    await waitFor(() => expect(router.getPathname()).toBe('/create-new-minute/process'));
    const sent = JSON.parse(screen.getByTestId('process-params').props.children as string);
    expect(sent).toMatchObject(GERMAN_AND_FRENCH);
    expect(start).toHaveBeenCalledWith({
      userId: 'u1',
      audioURL: 'https://youtu.be/abc',
      recordingDescription: '',
      recordingAdditionalDescription: '',
      audioLanguageCode: 'de',
      notesLanguageCode: 'fr',
    });
    expect(await getBackgroundTaskParams(sent.minuteId)).toMatchObject(GERMAN_AND_FRENCH);
  });

  // Both the submission and the refusal are recorded, in that order, and the backend is not called
  // for any of the three links.
  it.each([
    ['https://youtu.be/shorts/abc', 'youtube_shorts_detected', 'YouTube Shorts are not supported.'],
    ['https://www.youtube.com/live/abc', 'youtube_live_detected', 'YouTube Live videos are not supported.'],
    ['https://vimeo.com/1', 'youtube_link_invalid', 'Link is invalid.'],
  ])('refuses %s with its alert; Dismiss makes the button usable again', async (link, event, message) => {
    await openScreen();
    await submit(link);
    expect(eventNames()).toEqual(['youtube_link_submitted', event]);
    expect(shownAlerts.at(-1)?.message).toContain(message);
    expect(shownAlerts.at(-1)?.buttons.map((button) => button.text)).toEqual(['Dismiss', 'Go to File Upload']);
    // The screen stays busy for as long as the alert is open; pressing Dismiss is what releases
    // it, which the next two steps show.
    expect(screen.getByText('Processing...')).toBeTruthy();
    await act(async () => pressAlertButton('Dismiss'));
    expect(screen.getByText('Transcribe & Summarize')).toBeTruthy();
    expect(start).not.toHaveBeenCalled();
  });

  it('"Go to File Upload" replaces the screen with the upload screen', async () => {
    const router = await openScreen();
    await submit('https://youtu.be/shorts/abc');
    await act(async () => pressAlertButton('Go to File Upload'));
    await waitFor(() => expect(router.getPathname()).toBe('/create-new-minute/file-upload'));
  });

  // The first list is compared whole, so the empty link must raise exactly one alert. The event
  // check comes after both submissions and therefore covers the signed-out one too.
  it('an empty link gets its alert without any event; no user gets the sign-in alert', async () => {
    await openScreen();
    await submit('');
    expect(shownAlerts.map(({ message }) => message)).toEqual(['YouTube video link is empty. Tap "Paste" to paste text from your clipboard.']);
    signOutNow();
    await submit('https://youtu.be/abc');
    expect(shownAlerts.at(-1)?.message).toBe('You must be logged in to process videos.');
    expect(sentEvents()).toEqual([]);
    // Unlike the refused link kinds, these two alerts leave the button usable without any alert
    // button being pressed.
    expect(screen.getByText('Transcribe & Summarize')).toBeTruthy();
  });

  it('a refused registration gets the processing alert and stores nothing', async () => {
    // Applies to one call only and goes ahead of the default success from the setup.
    start.mockResolvedValueOnce({ kind: 'server', status: 500 });
    const router = await openScreen();
    await submit('https://youtu.be/abc');
    await waitFor(() => expect(shownAlerts.at(-1)?.message).toBe('Failed to process YouTube video. Please try again or contact support.'));
    expect(eventNames()).toContain('youtube_processing_error');
    // Without a task id there is nothing to follow, so a record left here would stand for a task
    // that was not started.
    expect(await getAllBackgroundTaskParams()).toEqual([]);
    expect(router.getPathname()).toBe('/create-new-minute/youtube-link');
  });
});
