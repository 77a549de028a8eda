/*
 * Drives the share menu through the real minute layout, with the platform services replaced by
 * in-memory ones and the repository by mocks. A test sets the minute to be loaded, opens the menu,
 * presses an entry by its label, and then reads what reached the share sheet or the alerts. The
 * helpers wrap presses in async `act`, so state changes that follow a promise are applied before
 * the checks. The last block checks the time format on its own.
 */
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { shownAlerts } from '../../platform/alert.memory';
import { signInAs, signOutNow } from '../../platform/auth.memory';
import { filesState } from '../../platform/files.memory';
import { objects } from '../../platform/objects';
import { seedObject } from '../../platform/objects.memory';
import { shareState } from '../../platform/share.memory';
import MinuteDetails from '../../screens/minute/[id]/index';
import MinuteLayout from '../../screens/minute/_layout';
import { MinuteType, type MinuteAllData, type MinuteDisplayData } from '../../store/records';
import * as repository from '../../store/repository';
import { formatTimestamp } from '../../state/share/shareTexts';

// Jest lifts this call above the imports, so the factory has to load its helper itself. The split
// reads are built around the same mock, which lets a test set `fetchMinuteAllData` alone and so
// feed the layout's separate reads of minute and transcript.
jest.mock('../../store/repository', () => {
  const fetchMinuteAllData = jest.fn();
  const { splitMinuteReads } = jest.requireActual('../../store/testing/minuteReads');
  return { fetchMinuteAllData, ...splitMinuteReads(fetchMinuteAllData) };
});

const repo = jest.mocked(repository);
/**
 * Months count from 0, so this is 5 March in local time.
 */
const CREATED = new Date(2025, 2, 5, 14, 7);
/**
 * Formatted with the machine's own locale, as a fixed string would pass in some regions only.
 */
const DATE = CREATED.toLocaleDateString(undefined, { year: 'numeric', month: 'numeric', day: 'numeric' });

/**
 * `display` is merged field by field into the display data, whereas `overrides` replaces whole
 * top-level fields: passing a `transcript` drops the default entries.
 */
function minuteData(display: Partial<MinuteDisplayData> = {}, overrides: Partial<MinuteAllData> = {}): MinuteAllData {
  return {
    displayData: { id: 'M1', name: 'Weekly sync', emoji: '📅', dateCreated: CREATED, durationInSeconds: 125, minuteType: MinuteType.AUDIO_RECORDING, ...display },
    notes: '# Decisions\n- Ship **it**',
    transcript: {
      title: 'Weekly sync',
      durationSeconds: 125,
      transcriptObj: [
        { speakerLabel: 'Speaker 1', start: 0, end: 1000, text: 'Good morning.' },
        { speakerLabel: null, start: 65_000, end: 66_000, text: 'Who is this?' },
        { speakerLabel: '', start: 3_725_000, end: 3_726_000, text: 'Late.' },
      ],
    },
    chatMessages: [],
    ...overrides,
  };
}

/** Opens the minute in its layout; a stand-in for the details screen lets the layout's copy hold what the screen would not show. */
async function openMinute(data: MinuteAllData, details: () => React.JSX.Element = MinuteDetails) {
  repo.fetchMinuteAllData.mockResolvedValue(data);
  renderRouter(
    { '(tabs)/home': () => <Text>home</Text>, 'minute/_layout': MinuteLayout, 'minute/[id]/index': details },
    { initialUrl: '/minute/M1' },
  );
  // This waits for the details screen only; the layout loads its own copy, and the empty `act`
  // below gives that one time to settle too.
  await waitFor(() => expect(screen.queryByText('Loading minute details')).toBeNull());
  await act(async () => {});
}

/**
 * Never shows the loading text, so the wait in `openMinute` passes at once and only the layout's
 * load matters.
 */
const DetailsStandIn = () => <Text>details</Text>;

const openMenu = () => act(async () => fireEvent.press(screen.getByTestId('minute-share')));
/**
 * Searched inside the menu, so that the same words elsewhere on the screen cannot match.
 */
const choose = (label: string) => act(async () => fireEvent.press(within(screen.getByTestId('share-menu')).getByText(label)));
const menuShown = () => screen.queryByTestId('share-menu') !== null;
/**
 * Null when no alert was shown, which lets a table row expect null for the quiet case.
 */
const lastAlert = () => {
  const shown = shownAlerts[shownAlerts.length - 1];
  return shown ? [shown.title, shown.message] : null;
};

// `clearAllMocks` forgets calls but keeps implementations, so a test that needs a certain minute
// must set it itself.
beforeEach(() => {
  jest.clearAllMocks();
  signInAs('user-1', 'user@example.com');
});

describe('the share menu', () => {
  jest.setTimeout(30000);

  // 125 seconds become 2 min, 5 sec, and the Markdown turns into plain text: the heading in
  // capitals, the list dash a bullet, the bold marks gone.
  it('shares the notes as plain text under the name, date and duration, then closes', async () => {
    await openMinute(minuteData());
    await openMenu();
    await choose('Share Notes');
    expect(shareState.sharedTexts).toEqual([
      { content: { message: `Weekly sync\n\nDate: ${DATE}\nDuration: 2 min, 5 sec\n\nDECISIONS\n• Ship it` }, options: {} },
    ]);
    expect(menuShown()).toBe(false);
  });

  // The second press succeeds although `failure` is never reset here, so the test counts on the
  // fake failing once. The failed attempt leaves no record, which is why index 0 is the second
  // share.
  it('shares only the header for a minute without notes, and tells when the sheet fails', async () => {
    await openMinute(minuteData({}, { notes: null }));
    shareState.failure = new Error('no sheet');
    await openMenu();
    await choose('Share Notes');
    expect(lastAlert()).toEqual(['Share Error', 'Could not share meeting notes.']);
    await openMenu();
    await choose('Share Notes');
    expect(shareState.sharedTexts[0].content.message).toBe(`Weekly sync\n\nDate: ${DATE}\nDuration: 2 min, 5 sec\n\n`);
  });

  it('tells the user when the text went to the clipboard instead of a share sheet', async () => {
    shareState.textOutcome = 'copied';
    await openMinute(minuteData());
    await openMenu();
    await choose('Share Notes');
    expect(lastAlert()).toEqual(['Copied', 'The text is on your clipboard, ready to paste.']);
  });

  // The load hangs on a promise the test holds, so the handler finds no minute and returns before
  // it would close the menu.
  it('does nothing and stays open when Share Notes is pressed before the minute has loaded', async () => {
    let finish: (data: MinuteAllData) => void = () => {};
    repo.fetchMinuteAllData.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    renderRouter({ 'minute/_layout': MinuteLayout, 'minute/[id]/index': MinuteDetails }, { initialUrl: '/minute/M1' });
    await openMenu();
    await choose('Share Notes');
    expect(shareState.sharedTexts).toHaveLength(0);
    expect(menuShown()).toBe(true);
    // Resolved inside `act` so that the late state updates do not land after the test has ended.
    await act(async () => finish(minuteData()));
  });

  // Minutes are not carried into hours: 3,725,000 ms is 3,725 seconds, written 62:05. A null and
  // an empty label both read "Speaker".
  it('shares the transcript line by line with m:ss times and Speaker for a missing label', async () => {
    await openMinute(minuteData());
    await openMenu();
    await choose('Share Transcript');
    expect(shareState.sharedTexts[0]).toEqual({
      content: {
        message:
          `Weekly sync - Transcript\n\nDate: ${DATE}\nDuration: 2 min, 5 sec\n\n` +
          '[0:00] Speaker 1: Good morning.\n\n[1:05] Speaker: Who is this?\n\n[62:05] Speaker: Late.\n\n',
        title: 'Weekly sync - Transcript',
      },
      options: { dialogTitle: 'Share Complete Transcript', subject: 'Weekly sync - Transcript', tintColor: '#007AFF' },
    });
    expect(menuShown()).toBe(false);
  });

  // The rows follow the handler's exits in order: nothing to share, a value that is not an array,
  // an entry that makes building the text throw, and a sheet that rejects. Each has its own alert,
  // and the menu closes after all four.
  it.each([
    ['no transcript', { transcript: null }, null, ['Not Available', 'Transcript is not available to share.']],
    ['a transcript that is not a list', { transcript: { title: 'x', durationSeconds: 0, transcriptObj: {} as never } }, null, ['Error', 'Transcript data is not available or is in unexpected format.']],
    ['an entry that is not a record', { transcript: { title: 'x', durationSeconds: 0, transcriptObj: [null as never] } }, null, ['Share Error', 'Could not share transcript. Please try again later.']],
    ['a failing share sheet', {}, new Error('no sheet'), ['Share Error', 'Could not share the complete transcript. Please try again.']],
  ])('answers Share Transcript with %s', async (_, overrides, failure, alert) => {
    await openMinute(minuteData({}, overrides as Partial<MinuteAllData>), DetailsStandIn);
    shareState.failure = failure;
    await openMenu();
    await choose('Share Transcript');
    expect(lastAlert()).toEqual(alert);
    expect(menuShown()).toBe(false);
  });

  it('shares a transcript without entries as its header and one final empty line', async () => {
    await openMinute(minuteData({ durationInSeconds: 0 }, { transcript: { title: 'x', durationSeconds: 0, transcriptObj: [] } }));
    await openMenu();
    await choose('Share Transcript');
    expect(shareState.sharedTexts[0].content.message).toBe(`Weekly sync - Transcript\n\nDate: ${DATE}\nDuration: 0 min, 0 sec\n\n`);
  });

  // The file name joins the lowercased title, its space turned into an underscore, with the
  // minute's id.
  it('shares the audio file behind the busy overlay', async () => {
    seedObject('user-1/savedMinutes/M1.m4a', new Uint8Array([1, 2]));
    // The bytes are set up twice, once as the stored object and once as what its download URL
    // returns, since finding the file and fetching it go through different fakes.
    filesState.remote.set(await objects.getDownloadURL('user-1/savedMinutes/M1.m4a'), new Uint8Array([1, 2]));
    await openMinute(minuteData());
    await openMenu();
    await choose('Share Audio');
    await waitFor(() => expect(screen.queryByTestId('share-busy-overlay')).toBeNull());
    expect(shareState.shared).toHaveLength(1);
    expect(shareState.shared[0].uri).toBe('file:///memory/cache/weekly_sync_M1.m4a');
    expect(shownAlerts).toHaveLength(0);
  });

  // The lookup is held at a gate so that the overlay can be seen while the work is pending;
  // opening the gate makes the lookup reject, as for an object that does not exist.
  it('shows the overlay while a missing audio is looked for, then says it is not available', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const getMetadata = jest.spyOn(objects, 'getMetadata').mockImplementation(async (name) => {
      await gate;
      throw new Error(`No object ${name}`);
    });
    await openMinute(minuteData());
    await openMenu();
    await choose('Share Audio');
    // The menu has to be gone while the work still runs, not just after it.
    expect(menuShown()).toBe(false);
    expect(screen.getByTestId('share-busy-overlay')).toHaveTextContent('Preparing audio for sharing...');
    await act(async () => release());
    await waitFor(() => expect(screen.queryByTestId('share-busy-overlay')).toBeNull());
    expect(lastAlert()).toEqual(['Audio Not Available', 'The audio recording could not be shared. It may have been deleted or is still processing.']);
    // `clearAllMocks` would leave this spy's implementation in place, and later tests would then
    // find no audio.
    getMetadata.mockRestore();
  });

  // No object is seeded for either row, so the first one falls through from the file to the link.
  it.each([
    ['shares the link when a minute with one has no audio', () => {}, null],
    ['tells when nobody is signed in', () => signOutNow(), ['Share Error', 'Could not share audio recording. Please try again later.']],
  ])('%s', async (_, arrange, alert) => {
    await openMinute(minuteData({ minuteType: MinuteType.UPLOADED_FILE, youtubeLink: 'https://youtu.be/abc' }));
    // Run after the minute has loaded, so signing out affects the share action and not the opening
    // of the screen.
    arrange();
    await openMenu();
    await choose('Share Audio');
    await waitFor(() => expect(screen.queryByTestId('share-busy-overlay')).toBeNull());
    expect(lastAlert()).toEqual(alert);
    if (!alert) {
      expect(shareState.sharedTexts[0].content).toEqual({
        message: 'Listen to the recording of "Weekly sync": https://youtu.be/abc',
        url: 'https://youtu.be/abc',
      });
    }
  });

  // Finding "Share Transcript" shows that the menu itself is open, so the missing audio entry is
  // not just a missing menu.
  it('offers no Share Audio for a YouTube minute, and closes on the backdrop', async () => {
    await openMinute(minuteData({ minuteType: MinuteType.YOUTUBE_VIDEO, youtubeLink: 'https://youtu.be/abc' }));
    await openMenu();
    expect(within(screen.getByTestId('share-menu')).queryByText('Share Audio')).toBeNull();
    expect(within(screen.getByTestId('share-menu')).getByText('Share Transcript')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('share-menu-backdrop')));
    expect(menuShown()).toBe(false);
  });

  // React Native reports the Android back button to a modal through `onRequestClose`, which this
  // event triggers.
  it('closes on the device back button', async () => {
    await openMinute(minuteData());
    await openMenu();
    await act(async () => fireEvent(screen.getByTestId('share-menu-modal'), 'requestClose'));
    expect(menuShown()).toBe(false);
  });
});

// Part seconds are dropped, not rounded: 59,999 ms stays 0:59.
describe("the layout's formatTimestamp", () => {
  it.each([
    [0, '0:00'],
    [65_000, '1:05'],
    [3_725_000, '62:05'],
    [59_999, '0:59'],
  ])('writes %s ms as %s', (millis, expected) => {
    expect(formatTimestamp(millis)).toBe(expected);
  });
});
