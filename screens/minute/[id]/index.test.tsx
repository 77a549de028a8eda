/*
 * Renders the minute details page inside its real layout and checks loading, failed reads, the
 * three tabs, the feedback banner and the ways back. The repository is mocked so that one full
 * minute, set by a test, answers the separate reads the page makes; single reads can still be
 * overridden for one call. Feedback, audio and the device back button run on memory platform
 * modules, which tests seed beforehand and inspect afterwards. Where the order of loading matters,
 * a test holds a promise open and resolves it by hand.
 */
import { router } from 'expo-router';
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { signInAs, signOutNow } from '../../../platform/auth.memory';
import { documents, failNext, seedDocument } from '../../../platform/documents.memory';
import { backPressListenerCount, pressBack } from '../../../platform/lifecycle.memory';
import { lastSound, resetAudioPlayback } from '../../../platform/audioPlayback.memory';
import { filesState, resetFiles } from '../../../platform/files.memory';
import { objects } from '../../../platform/objects';
import { resetObjects, seedObject } from '../../../platform/objects.memory';
import { MinuteType, type MinuteAllData, type TranscriptEntry } from '../../../store/records';
import * as repository from '../../../store/repository';
import MinuteLayout from '../_layout';
import MinuteDetails from './index';

// One mock, fetchMinuteAllData, is the source for the split reads, so most tests describe a minute
// once. Two of those reads are wrapped again in jest.fn, which lets a test replace a single answer
// and count calls.
jest.mock('../../../store/repository', () => {
  const fetchMinuteAllData = jest.fn();
  // Loaded inside the factory because Jest runs it ahead of the file's imports, when an imported
  // helper would not be ready yet.
  const { splitMinuteReads } = jest.requireActual('../../../store/testing/minuteReads');
  const split = splitMinuteReads(fetchMinuteAllData);
  // The order of the keys matters: the two wrapped reads come after the spread, otherwise the
  // plain versions would overwrite them.
  return {
    fetchMinutesDisplayDataList: jest.fn(),
    updateMinuteName: jest.fn(),
    updateMinuteEmoji: jest.fn(),
    deleteMinute: jest.fn(),
    fetchMinuteAllData,
    ...split,
    fetchMinuteTranscript: jest.fn(split.fetchMinuteTranscript),
    fetchMinute: jest.fn(split.fetchMinute),
  };
});

const repo = jest.mocked(repository);

/**
 * Holds a heading, bold text and a list, so the notes test can tell rendered Markdown from its
 * source.
 */
const NOTES = '# Decisions\n\nWe agreed on **the budget**.\n\n- Ship the beta\n- Hire a designer\n';
const PLACEHOLDER_TEXT = '### ⚠️ Processing Error\n\nAn error occurred while processing your recording.';

/**
 * Times are in milliseconds and an entry lasts one second: a start of 40000 ends at 41000 and is
 * shown as 00:40.
 */
const entry = (speakerLabel: string | null, start: number, text: string): TranscriptEntry => ({
  speakerLabel,
  start,
  end: start + 1000,
  text,
});

/**
 * Overrides replace whole top-level fields and are not merged deeper, so a test that passes a
 * transcript must give its title and duration too. The date is built from local parts, which keeps
 * its time at 14:07 in any time zone.
 */
function minuteData(overrides: Partial<MinuteAllData> = {}): MinuteAllData {
  return {
    displayData: {
      id: 'M1',
      name: 'Weekly sync',
      emoji: '📅',
      dateCreated: new Date(2025, 2, 5, 14, 7),
      durationInSeconds: 125,
      minuteType: MinuteType.AUDIO_RECORDING,
    },
    notes: NOTES,
    transcript: {
      title: 'Weekly sync',
      durationSeconds: 125,
      transcriptObj: [
        entry('Speaker 1', 0, 'Good morning.'),
        entry('Speaker 1', 20000, 'Shall we start?'),
        entry('Speaker 2', 40000, 'Yes, the budget first.'),
        entry('Speaker 1', 3725000, 'Thanks, all.'),
      ],
    },
    chatMessages: [],
    ...overrides,
  };
}

/**
 * The answer for a minute that is not there: null parts, as opposed to a minute that exists with
 * empty notes.
 */
const EMPTY: MinuteAllData = { displayData: null, notes: null, transcript: null, chatMessages: [] };

const routes = {
  '(tabs)/home': () => <Text>home screen</Text>,
  'minute/_layout': MinuteLayout,
  'minute/[id]/index': MinuteDetails,
};

/**
 * Sets the answer before rendering, because the page reads as soon as it mounts. A test that
 * arranges its own answer renders the router itself, since this helper would overwrite it.
 */
async function openMinute(data: MinuteAllData, id = 'M1') {
  repo.fetchMinuteAllData.mockResolvedValue(data);
  const router = renderRouter(routes, { initialUrl: `/minute/${id}` });
  await waitFor(() => expect(screen.queryByText('Loading minute details')).toBeNull());
  return router;
}

/**
 * Async, so that a tab built on its first opening has finished its updates before the test looks
 * at it.
 */
const openTab = (title: 'Minutes' | 'Transcript' | 'Chat') => act(async () => fireEvent.press(screen.getByText(title)));

// Clearing removes recorded calls but keeps the implementations, on which the split reads depend.
// The user id set here is the one the feedback tests match against.
beforeEach(() => {
  jest.clearAllMocks();
  signInAs('user-1', 'user@example.com');
});

describe('minute details', () => {
  jest.setTimeout(30000);

  it('shows the loading view, then the title, the meta line and the notes as Markdown', async () => {
    // Starts as an empty function to satisfy the type checker; the promise's executor replaces it
    // when the promise is created in the next statement.
    let finish: (data: MinuteAllData) => void = () => {};
    repo.fetchMinuteAllData.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    renderRouter(routes, { initialUrl: '/minute/M1' });
    expect(await screen.findByText('Loading minute details')).toBeTruthy();
    await act(async () => finish(minuteData()));

    expect(repo.fetchMinuteAllData).toHaveBeenCalledWith('M1');
    expect(screen.getByTestId('minute-title').props.children).toBe('Weekly sync');
    // 125 seconds must read as 2 min, 5 sec. The pattern leaves the date's wording open but
    // requires 2:07 from the fixture's local time.
    expect(screen.getByTestId('minute-meta')).toHaveTextContent(/, .*2:07.* • 2 min, 5 sec$/);
    // Rendered, not shown as source: no Markdown marks are left.
    expect(screen.getByText('Decisions')).toBeTruthy();
    expect(screen.getByText('the budget')).toBeTruthy();
    expect(screen.getByText('Ship the beta')).toBeTruthy();
    // Matches a leftover double asterisk anywhere, or a text that starts with a heading mark.
    expect(screen.queryByText(/\*\*|^# /)).toBeNull();
    expect(screen.getByTestId('feedback-banner')).toBeTruthy();
  });

  it.each([
    ['no notes document', null],
    ['empty notes', ''],
  ])('shows "No notes available" for %s', async (_, notes) => {
    await openMinute(minuteData({ notes }));
    expect(screen.getByText('No notes available')).toBeTruthy();
  });

  // The first case has no minute at all; the second has one whose read reports bad data. The user
  // sees the same page for both.
  it.each([
    ['does not exist', () => repo.fetchMinuteAllData.mockResolvedValue(EMPTY)],
    ['cannot be read as a minute', () => repo.fetchMinute.mockResolvedValueOnce({ kind: 'bad-data' })],
  ])('says "not found" with the way back, and no tabs, when the minute %s', async (_case, arrange) => {
    // Must run before the render, because the page's first read takes whatever answer is set by
    // then.
    arrange();
    const view = renderRouter(routes, { initialUrl: '/minute/GONE' });
    expect(await screen.findByText('Minute not found')).toBeTruthy();
    expect(screen.queryByTestId('minute-title')).toBeNull();
    expect(screen.queryByText('Transcript')).toBeNull();
    fireEvent.press(screen.getByText('Back to your minutes'));
    // The group name in brackets is part of the route's file path but not of the address, hence
    // /home and not /(tabs)/home.
    expect(view.getPathname()).toBe('/home');
  });

  // A failed connection says nothing about whether the minute exists, so the page must not claim
  // it was not found and has to offer another try.
  it.each<[string, repository.MinuteRead]>([
    ['no connection', { kind: 'cannot-connect' }],
    ['a time-out', { kind: 'timeout' }],
    ['a fault of the cloud', { kind: 'server', status: 503 }],
  ])('says the minute could not be reached after %s, and a new try opens it', async (_case, read) => {
    repo.fetchMinuteAllData.mockResolvedValue(minuteData());
    // Used up by the first read. The second read falls back to the wrapped one, which answers from
    // the full minute set a line earlier.
    repo.fetchMinute.mockResolvedValueOnce(read);
    renderRouter(routes, { initialUrl: '/minute/M1' });
    expect(await screen.findByText("Can't reach your minute")).toBeTruthy();
    expect(screen.queryByText('Minute not found')).toBeNull();
    expect(screen.queryByText('Transcript')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    expect(await screen.findByTestId('minute-title')).toHaveTextContent('Weekly sync');
    // Exactly two reads, the first and the one from the button, so the page does not retry by
    // itself in between.
    expect(repo.fetchMinute).toHaveBeenCalledTimes(2);
  });

  // Changing the parameter keeps the same page mounted, so state left from M1 could still be drawn
  // under M2's address.
  it('shows the loading view again while another minute loads, not the last one', async () => {
    repo.fetchMinuteAllData.mockResolvedValueOnce(minuteData());
    renderRouter(routes, { initialUrl: '/minute/M1' });
    expect(await screen.findByText('Weekly sync')).toBeTruthy();
    // A promise that never resolves keeps M2 loading, so the check cannot be passed by a fast
    // answer.
    repo.fetchMinuteAllData.mockReturnValueOnce(new Promise(() => {}));
    await act(async () => router.setParams({ id: 'M2' }));
    expect(screen.getByText('Loading minute details')).toBeTruthy();
  });

  // Four entries make three groups, because only neighbours with the same speaker are joined: the
  // first two merge, while the last one stays apart since Speaker 2 talks in between.
  it('builds the transcript only once its tab is opened, grouped by speaker with badges and times', async () => {
    await openMinute(minuteData());
    expect(screen.queryByTestId('transcript-list')).toBeNull();
    await openTab('Transcript');

    const groups = screen.getAllByTestId('transcript-group');
    expect(groups).toHaveLength(3);
    // Text content is joined without gaps: badge 1, name "Speaker 1", time 00:00, then both
    // sentences. The time is that of the group's first entry, so 00:20 does not appear.
    expect(groups[0]).toHaveTextContent(/^1Speaker 100:00Good morning\.Shall we start\?$/);
    expect(groups[1]).toHaveTextContent(/^2Speaker 200:40Yes, the budget first\.$/);
    // A start of 3725000 ms is 3725 s, or 1 h 2 min 5 s. The hour is written only when there is
    // one, as the 00:40 above shows.
    expect(groups[2]).toHaveTextContent(/^1Speaker 101:02:05Thanks, all\.$/);
    // Colours go with the speaker, so two speakers must not end up with the same badge.
    expect(screen.getAllByTestId('speaker-badge')[0]).toHaveStyle({ backgroundColor: '#89C3C3' });
    expect(screen.getAllByTestId('speaker-badge')[1]).toHaveStyle({ backgroundColor: '#E991BC' });
  });

  // Splits the transcript read into two moments the test controls: the first part, then the
  // complete result. The title and notes have to be there before either of them.
  it('draws the title and notes before the transcript is read, and the transcript tab from its first part', async () => {
    const data = minuteData();
    const [first, ...rest] = data.transcript!.transcriptObj;
    let giveFirstPart: () => void = () => {};
    let finish: () => void = () => {};
    // Returns the mock itself, so transcriptRead can be checked for its calls further down.
    const transcriptRead = repo.fetchMinuteTranscript.mockImplementationOnce(
      (_id, onFirstPart) =>
        new Promise((resolve) => {
          // Delivers one entry through the callback while the promise stays open, just as a partly
          // read transcript would.
          giveFirstPart = () => onFirstPart?.({ ...data.transcript!, transcriptObj: [first!] });
          finish = () => resolve({ kind: 'ok', transcript: data.transcript });
        }),
    );
    await openMinute(data);
      expect(screen.getByTestId('minute-title').props.children).toBe('Weekly sync');
      expect(screen.getByText('Ship the beta')).toBeTruthy();
      // The page must pass a callback as the second argument; without one, the early part would
      // have nowhere to go.
      await waitFor(() => expect(transcriptRead).toHaveBeenCalledWith('M1', expect.any(Function)));

      await openTab('Transcript');
      expect(screen.getByText('Loading transcript...')).toBeTruthy();
      await act(async () => giveFirstPart());
      // One entry is one group. After the full result there are three, not four, so the first part
      // is replaced and not added to.
      expect(screen.getAllByTestId('transcript-group')).toHaveLength(1);
      expect(screen.getByText('Good morning.')).toBeTruthy();
      await act(async () => finish());
      expect(screen.getAllByTestId('transcript-group')).toHaveLength(3);
      expect(screen.getByText(rest[rest.length - 1]!.text)).toBeTruthy();
  });

  // The same text takes two routes: the notes turn its heading mark into a heading, while the
  // transcript keeps the ### visible.
  it('shows a placeholder’s warning as plain text in the transcript and as Markdown in the notes', async () => {
    await openMinute(
      minuteData({
        notes: PLACEHOLDER_TEXT,
        transcript: { title: 'Untitled Recording', durationSeconds: 0, transcriptObj: [entry(null, 0, PLACEHOLDER_TEXT)] },
      }),
    );
    expect(screen.getByText('⚠️ Processing Error')).toBeTruthy();
    await openTab('Transcript');
    const [group] = screen.getAllByTestId('transcript-group');
    expect(screen.getByText(PLACEHOLDER_TEXT)).toBeTruthy();
    // With a null speaker there is neither badge nor name, so the content begins directly with the
    // time.
    expect(group).toHaveTextContent(/^00:00### ⚠️ Processing Error/);
    expect(screen.queryByTestId('speaker-badge')).toBeNull();
  });

  // An empty list is a finished transcript. Treating it like a missing one would leave the loading
  // text up for good.
  it('shows an empty list, not the loading text, for a transcript without entries', async () => {
    await openMinute(minuteData({ transcript: { title: 'x', durationSeconds: 0, transcriptObj: [] } }));
    await openTab('Transcript');
    expect(screen.getByTestId('transcript-list')).toBeTruthy();
    expect(screen.queryByText('Loading transcript...')).toBeNull();
  });

  // The greeting is made from the minute's present name only when no chat is stored. A stored
  // greeting keeps the old name it was saved with.
  it('greets with the welcome message when the stored chat is empty, and shows a stored chat as it is', async () => {
    await openMinute(minuteData());
    await openTab('Chat');
    expect(screen.getByText("Hi! I'm here to assist you with your note: Weekly sync. How can I help?")).toBeTruthy();
    // Takes down the first page, so that the lookups after the second render cannot find its
    // texts.
    screen.unmount();

    await openMinute(
      minuteData({
        chatMessages: [
          { id: 'welcome', role: 'assistant', content: 'Hi! (old name)' },
          { id: '1700000000000', role: 'user', content: 'What was decided?' },
        ],
      }),
    );
    await openTab('Chat');
    expect(screen.getByText('Hi! (old name)')).toBeTruthy();
    expect(screen.getByText('What was decided?')).toBeTruthy();
  });
});

describe('feedback query', () => {
  jest.setTimeout(30000);

  // The document matches both the user and the minute and is seeded before the page opens, so the
  // page's query finds it.
  it('hides the banner when this user has sent feedback about this minute', async () => {
    seedDocument('feedback/f1', { userId: 'user-1', minutesId: 'M1', text: 'great' });
    await openMinute(minuteData());
    await waitFor(() => expect(screen.queryByTestId('feedback-banner')).toBeNull());
  });

  // Keeps the answer open to show that the banner stays away while nothing is known, so it cannot
  // appear and then vanish for someone who has already answered.
  it('shows no banner until the query has answered no', async () => {
    let answer: (found: never[]) => void = () => {};
    // Replaces one query only; the spy passes any further query on to the memory store.
    const query = jest.spyOn(documents, 'query').mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await openMinute(minuteData());
    // Gives pending effects and reads a chance to finish, so that the banner's absence is not
    // merely a check made too early.
    await act(async () => {});
    expect(screen.queryByText('How did we do?')).toBeNull();
    await act(async () => answer([]));
    expect(screen.getByTestId('feedback-banner')).toBeTruthy();
    query.mockRestore();
  });

  // The complete argument list of the one expected call. Both fields have to be in the query, or
  // feedback on another minute or by another user would count.
  const askedForFeedback = () => [['feedback', [{ field: 'userId', value: 'user-1' }, { field: 'minutesId', value: 'M1' }], 1]];

  // The stored feedback would hide the banner if the query matched on one field only, or if the failing
  // query had gone through.
  it.each([
    ['feedback from another user', () => seedDocument('feedback/f1', { userId: 'user-2', minutesId: 'M1' }), askedForFeedback],
    ['feedback about another minute', () => seedDocument('feedback/f1', { userId: 'user-1', minutesId: 'M2' }), askedForFeedback],
    [
      'a failing query, though this user has sent feedback about this minute',
      () => {
        seedDocument('feedback/f1', { userId: 'user-1', minutesId: 'M1' });
        failNext('query');
      },
      askedForFeedback,
    ],
    ['nobody signed in', () => signOutNow(), () => []],
  ])('shows the banner with %s', async (_, arrange, expectedQueries) => {
    // Set without an implementation, so it records calls and still runs the real query. It has to
    // be in place before the page opens to see the first one.
    const query = jest.spyOn(documents, 'query');
    arrange();
    await openMinute(minuteData());
    await act(async () => {});
    expect(screen.getByTestId('feedback-banner')).toBeTruthy();
    // Comparing the whole list also proves the number of calls: one query for a signed-in user,
    // even when it fails, and none when nobody is signed in.
    expect(query.mock.calls).toEqual(expectedQueries());
    query.mockRestore();
  });
});

describe('leaving a minute', () => {
  jest.setTimeout(30000);

  it('returns to the home list from the header’s Back', async () => {
    const router = await openMinute(minuteData());
    fireEvent.press(screen.getByText('Back'));
    expect(router.getPathname()).toBe('/home');
  });

  // Only a press that the page handles may count. If it returned false, the platform would go on
  // with its own back action.
  it('returns to the home list on the device back button while the screen has focus', async () => {
    const router = await openMinute(minuteData());
    let consumed = false;
    // The result leaves through an outer variable, because the async act is awaited for its
    // updates and its callback returns nothing.
    await act(async () => {
      consumed = pressBack();
    });
    expect(consumed).toBe(true);
    expect(router.getPathname()).toBe('/home');
    // After leaving, the page's listener has to be gone; one left behind would catch back presses
    // meant for another screen.
    await waitFor(() => expect(backPressListenerCount()).toBe(0));
  });

  // While audio plays, the first press belongs to the player, and only with playback stopped does
  // the same button leave the page.
  it('stops playback on the first back press and stays; the next one returns home', async () => {
    // These stores are shared by the tests in this file, so leftover sounds or files could
    // otherwise answer for the ones set up here.
    resetObjects();
    resetFiles();
    resetAudioPlayback();
    seedObject('user-1/savedMinutes/M1.m4a', new Uint8Array([1]));
    // The player needs the bytes at the object's download address, so they are placed there as
    // well. The address can be asked for only after the object has been seeded.
    filesState.remote.set(await objects.getDownloadURL('user-1/savedMinutes/M1.m4a'), new Uint8Array([1]));
    const router = await openMinute(minuteData());
    await act(async () => fireEvent.press(screen.getByTestId('audio-player-open')));
    // The pause icon shows that playback has begun. Pressing back any earlier could find nothing
    // to stop and leave the page at once.
    await waitFor(() => expect(screen.getByTestId('audio-player-pause-icon')).toBeTruthy());

    let consumed = false;
    await act(async () => {
      consumed = pressBack();
    });
    expect(consumed).toBe(true);
    expect(router.getPathname()).toBe('/minute/M1');
    // Checks the sound itself and not only the icon, as the two could disagree.
    expect(lastSound().playing).toBe(false);
    expect(screen.getByTestId('audio-player-play-icon')).toBeTruthy();

    await act(async () => {
      pressBack();
    });
    expect(router.getPathname()).toBe('/home');
    // Leaving must also release the sound; the wait is there because unloading may finish after
    // the navigation.
    await waitFor(() => expect(lastSound().unloaded).toBe(true));
  });
});
