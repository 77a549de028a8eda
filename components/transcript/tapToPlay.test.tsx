/*
 * Drives the minute screen through the router to check playback started from the transcript and
 * notes, and the naming of speakers. In-memory platform modules stand behind the screen, and the
 * tests read their state to see which sounds, documents, shares and alerts resulted. Only the
 * minute's read is mocked in the repository, so saving a name runs the real code down to the
 * document store. Each test opens the minute afresh after beforeEach has signed in and seeded the
 * audio and the document.
 */
import { FlatList, Text } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { shownAlerts } from '../../platform/alert.memory';
import { audioPlaybackState, lastSound } from '../../platform/audioPlayback.memory';
import { signInAs } from '../../platform/auth.memory';
import { documentsSnapshot, failNext, seedDocument } from '../../platform/documents.memory';
import { filesState } from '../../platform/files.memory';
import { objects } from '../../platform/objects';
import { seedObject } from '../../platform/objects.memory';
import { shareState } from '../../platform/share.memory';
import MinuteDetails from '../../screens/minute/[id]/index';
import MinuteLayout from '../../screens/minute/_layout';
import { MinuteType, type MinuteAllData, type TranscriptEntry } from '../../store/records';
import * as repository from '../../store/repository';

// The real repository, but for the minute's read, which the test gives.
jest.mock('../../store/repository', () => {
  // Created inside the factory because Jest hoists jest.mock above the imports, where outer
  // constants are not yet set.
  const fetchMinuteAllData = jest.fn();
  const { splitMinuteReads } = jest.requireActual('../../store/testing/minuteReads');
  // The order of the spreads matters: the later keys replace the real read functions, and the rest
  // of the repository stays real.
  return { ...jest.requireActual('../../store/repository'), fetchMinuteAllData, ...splitMinuteReads(fetchMinuteAllData) };
});
const repo = jest.mocked(repository);

/**
 * The fixed five-second length gives the entry at 40000 an end of 45000, which the .srt check
 * below expects.
 */
const entry = (speakerLabel: string | null, start: number, text: string): TranscriptEntry => ({ speakerLabel, start, end: start + 5000, text });

/**
 * The four entries form three groups, starting at 0, 40000 and 99000, since the first two share a
 * speaker. The tests' indexes rest on this: index 1 is Speaker 2. The times in the notes, 1:39 and
 * 0:40, match the starts of the last two groups.
 */
const MINUTE: MinuteAllData = {
  displayData: { id: 'M1', name: 'Weekly sync', emoji: '📅', dateCreated: new Date(2025, 2, 5), durationInSeconds: 600, minuteType: MinuteType.AUDIO_RECORDING },
  notes: '## Key points\n\n- Budget approved (1:39)\n- Speaker 2 owns the launch (0:40)',
  transcript: {
    title: 'Weekly sync',
    durationSeconds: 600,
    transcriptObj: [
      entry('Speaker 1', 0, 'Good morning.'),
      entry('Speaker 1', 20000, 'Shall we start?'),
      entry('Speaker 2', 40000, 'Yes, the budget first.'),
      entry('Speaker 1', 99000, 'Approved then.'),
    ],
  },
  chatMessages: [],
};

const routes = { '(tabs)/home': () => <Text>home</Text>, 'minute/_layout': MinuteLayout, 'minute/[id]/index': MinuteDetails };

async function openMinute(url = '/minute/M1') {
  // Cloned so that a change made to the minute in one test cannot leak into the next.
  repo.fetchMinuteAllData.mockResolvedValue(structuredClone(MINUTE));
  renderRouter(routes, { initialUrl: url });
  await waitFor(() => expect(screen.queryByText('Loading minute details')).toBeNull());
}

/**
 * The async act lets promises started by the press settle before the test goes on.
 */
const press = (element: Parameters<typeof fireEvent.press>[0]) => act(async () => fireEvent.press(element));
const openTab = (title: string) => press(screen.getByText(title));
/**
 * One element per group, not per entry, so times()[1] is the group at 40000.
 */
const times = () => screen.getAllByTestId('transcript-time');

beforeEach(async () => {
  jest.clearAllMocks();
  signInAs('user-1', 'user@example.com');
  audioPlaybackState.durationMillis = 600_000;
  const name = 'user-1/savedMinutes/M1.m4a';
  seedObject(name, new Uint8Array([1, 2, 3]));
  // The remote file is keyed by its download URL, so the URL has to be asked for first.
  filesState.remote.set(await objects.getDownloadURL(name), new Uint8Array([1, 2, 3]));
  // The stored document must exist because saving a speaker name updates it.
  seedDocument('users/user-1/minutes/M1', { id: 'M1', name: 'Weekly sync' });
});

describe('tap to play', () => {
  jest.setTimeout(30000);

  it('a group’s time loads the audio and starts there; a later tap seeks the playing sound', async () => {
    await openMinute();
    await openTab('Transcript');
    await press(times()[1]);
    await waitFor(() => expect(audioPlaybackState.sounds).toHaveLength(1));
    expect(lastSound().settings).toMatchObject({ shouldPlay: true, positionMillis: 40000 });
    expect(screen.getByTestId('audio-player-position').props.children).toBe('0:40');

    // Pausing first shows that the next tap resumes playback as well as seeking.
    await act(async () => lastSound().pause());
    await press(screen.getByText('Approved then.'));
    expect(lastSound().positionMillis).toBe(99000);
    expect(lastSound().playing).toBe(true);
    // Still one sound: the second tap reused the loaded one instead of creating another.
    expect(audioPlaybackState.sounds).toHaveLength(1);
  });

  it('a tap on a later line of a group plays from that line, not from the group’s start', async () => {
    await openMinute();
    await openTab('Transcript');
    // This is the second entry of the first group, so 20000 rather than 0 proves that the entry's
    // own start is used.
    await press(screen.getByText('Shall we start?'));
    await waitFor(() => expect(audioPlaybackState.sounds).toHaveLength(1));
    expect(lastSound().settings).toMatchObject({ shouldPlay: true, positionMillis: 20000 });
  });

  it('marks the group being spoken while playing, and no group while paused', async () => {
    await openMinute();
    await openTab('Transcript');
    await press(times()[0]);
    await waitFor(() => expect(audioPlaybackState.sounds).toHaveLength(1));
    const spoken = () => within(screen.getByTestId('transcript-group-active')).getByTestId('transcript-time');

    // 25000 lies between the group starts 0 and 40000, so the first group is still the spoken one.
    await act(async () => lastSound().report({ positionMillis: 25000, isPlaying: true }));
    expect(spoken()).toHaveTextContent('00:00');
    await act(async () => lastSound().report({ positionMillis: 45000, isPlaying: true }));
    expect(spoken()).toHaveTextContent('00:40');
    await act(async () => lastSound().report({ positionMillis: 100000, isPlaying: true }));
    expect(spoken()).toHaveTextContent('01:39');
    // Same position as before with only isPlaying changed, so the mark can have gone only because
    // of the pause.
    await act(async () => lastSound().report({ positionMillis: 100000, isPlaying: false }));
    expect(screen.queryByTestId('transcript-group-active')).toBeNull();
  });

  it('the list follows the spoken group, but not for a few seconds after the user scrolled', async () => {
    // Replaced on the prototype so the calls are recorded without needing real row layouts.
    const scrollToIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => {});
    try {
      // The router's test renderer runs on fake timers, whose clock is also the date.
      await openMinute();
      await openTab('Transcript');
      await press(times()[0]);
      await waitFor(() => expect(audioPlaybackState.sounds).toHaveLength(1));
      const followed = () => scrollToIndex.mock.calls.map(([params]) => params.index);

      await act(async () => lastSound().report({ positionMillis: 45000, isPlaying: true }));
      // Looks only at the latest call, as starting playback may already have scrolled to the first
      // group.
      expect(followed().at(-1)).toBe(1);
      await act(async () => fireEvent(screen.getByTestId('transcript-list'), 'scrollBeginDrag'));
      // Clears the earlier calls so that the empty list below covers only the time after the drag.
      scrollToIndex.mockClear();
      // 4000 ms is still inside the list's pause of 5000 ms, so the move to the third group must
      // not scroll.
      await act(async () => jest.advanceTimersByTime(4000));
      await act(async () => lastSound().report({ positionMillis: 100000, isPlaying: true }));
      expect(followed()).toEqual([]);
      // Brings the total to 5500 ms, past the pause.
      await act(async () => jest.advanceTimersByTime(1500));
      // The position goes back to the second group because the list scrolls when the active index
      // changes, not when the pause runs out.
      await act(async () => lastSound().report({ positionMillis: 40000, isPlaying: true }));
      expect(followed()).toEqual([1]);
    } finally {
      // In finally, so a failed expectation does not leave the prototype mocked for later tests.
      scrollToIndex.mockRestore();
    }
  });

  it('a time in the notes plays from there', async () => {
    await openMinute();
    const noteTimes = screen.getAllByTestId('note-time');
    // The order is that of the notes text, not of time.
    expect(noteTimes.map((node) => node.props.accessibilityLabel)).toEqual(['Play from (1:39)', 'Play from (0:40)']);
    await press(noteTimes[0]);
    await waitFor(() => expect(audioPlaybackState.sounds).toHaveLength(1));
    expect(lastSound().settings.positionMillis).toBe(99000);
  });
});

describe('speaker names', () => {
  jest.setTimeout(30000);

  // The index counts groups with a label, in transcript order: 0 and 2 are Speaker 1, and 1 is
  // Speaker 2.
  const nameSpeaker = async (index: number, name: string) => {
    await press(screen.getAllByTestId('transcript-speaker')[index]);
    fireEvent.changeText(screen.getByTestId('speaker-dialog-input'), name);
    await press(screen.getByTestId('speaker-dialog-save'));
  };

  it('names a speaker everywhere (transcript, notes, shared and exported texts) and stores the map; empty restores', async () => {
    await openMinute();
    await openTab('Transcript');
    const colourOf = (index: number) => within(screen.getAllByTestId('transcript-speaker')[index]).getByTestId('speaker-badge');
    // Kept for comparison: the badge colour comes from the label, so it must survive the renaming.
    const colourBefore = colourOf(1).props.style;
    await nameSpeaker(1, '  Alice ');

    // The spaces typed around the name are gone in the stored map, and the key is the original
    // label.
    expect(documentsSnapshot()['users/user-1/minutes/M1']).toMatchObject({ speakerNames: { 'Speaker 2': 'Alice' } });
    expect(screen.getAllByText('Alice')).toHaveLength(1);
    // Both groups of the other speaker keep their label.
    expect(screen.getAllByText('Speaker 1')).toHaveLength(2);
    expect(colourOf(1).props.style).toEqual(colourBefore);

    await openTab('Minutes');
    expect(screen.getByText(/Alice owns the launch/)).toBeTruthy();

    await press(screen.getByTestId('minute-share'));
    await press(screen.getByText('Share Transcript'));
    expect(shareState.sharedTexts[0].content.message).toContain('[0:40] Alice: Yes, the budget first.');
    await press(screen.getByTestId('minute-share'));
    await press(screen.getByText('Export Transcript (.srt)'));
    expect(shareState.sharedTextFiles[0].file).toMatchObject({ fileName: 'Weekly sync.srt', mimeType: 'application/x-subrip' });
    // The times are the entry's start and end, 40000 and 45000 ms, in the subtitle format.
    expect(shareState.sharedTextFiles[0].file.text).toContain('00:00:40,000 --> 00:00:45,000\nAlice: Yes, the budget first.');

    await openTab('Transcript');
    await nameSpeaker(1, '');
    // An empty name removes the key instead of storing an empty string.
    expect(documentsSnapshot()['users/user-1/minutes/M1']).toMatchObject({ speakerNames: {} });
    expect(screen.queryByText('Alice')).toBeNull();
    expect(screen.getAllByText('Speaker 2')).toHaveLength(1);
  });

  it('a failed save tells the user and keeps the label', async () => {
    await openMinute();
    await openTab('Transcript');
    // Set only once the screen is open, so that the failure hits the save that follows.
    failNext('update');
    await nameSpeaker(0, 'Bob');
    expect(shownAlerts.map((shown) => [shown.title, shown.message])).toEqual([['Error', 'Failed to name the speaker. Please try again.']]);
    expect(screen.queryByText('Bob')).toBeNull();
  });
});
