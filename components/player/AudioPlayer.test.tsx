/*
 * Drives the rendered player through button presses and slider events, with in-memory versions of
 * the platform modules in place of sound, files, alerts, the folder picker and sign-in. A test
 * arranges those modules' shared state, opens the player, and then checks both what is on screen
 * and what the last sound was told to do. Playback moves only when a test reports a status, so
 * positions are exact.
 */
import Slider from '@react-native-community/slider';
import { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { shownAlerts } from '../../platform/alert.memory';
import { audioPlaybackState, lastSound } from '../../platform/audioPlayback.memory';
import { audioSystemState } from '../../platform/audioSystem.memory';
import { signInAs, signOutNow } from '../../platform/auth.memory';
import { browserViewState } from '../../platform/browserView.memory';
import { filesState } from '../../platform/files.memory';
import { folderPickerState } from '../../platform/folderPicker.memory';
import { objects } from '../../platform/objects';
import { resetObjects, seedObject } from '../../platform/objects.memory';
import { MinuteType, type MinuteDisplayData } from '../../store/records';
import type { BackPressHandler } from '../../state/minute/useBackToHome';
import { AudioPlayer } from './AudioPlayer';

const AUDIO = new Uint8Array([1, 2, 3, 4]);
const TEN_MINUTES = 600_000;

/**
 * A ten-minute recording by default; a test overrides just the fields it is about.
 */
const minute = (overrides: Partial<MinuteDisplayData> = {}): MinuteDisplayData => ({
  id: 'M1',
  name: 'Weekly sync',
  emoji: '📅',
  dateCreated: new Date(2025, 2, 5),
  durationInSeconds: 600,
  minuteType: MinuteType.AUDIO_RECORDING,
  ...overrides,
});

/** Stores the minute's audio in the cloud, reachable by its download URL. */
async function seedAudio(minuteId = 'M1') {
  // The path starts with the signed-in user's id, so it has to agree with the user that beforeEach
  // signs in.
  const name = `user-1/savedMinutes/${minuteId}.m4a`;
  seedObject(name, AUDIO);
  // The bytes are stored twice: as a cloud object, which yields the download URL, and as the
  // answer to a request for that URL. Tests can then take away either one to fail a different
  // step.
  filesState.remote.set(await objects.getDownloadURL(name), AUDIO);
}

/**
 * Gives null when no alert was shown, which is what the successful YouTube case expects.
 */
const lastAlert = () => {
  const shown = shownAlerts[shownAlerts.length - 1];
  return shown ? [shown.title, shown.message] : null;
};
const positionText = () => screen.getByTestId('audio-player-position').props.children;
/**
 * The async act lets the promises started by a press settle before the test goes on.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

async function openPlayer(record = minute()) {
  // The cast makes the ref writable for the test's types; the player puts its back-press handler
  // into it.
  const backPress = createRef<BackPressHandler | null>() as { current: BackPressHandler | null };
  render(<AudioPlayer minutesData={record} backPressRef={backPress} />);
  await press('audio-player-open');
  return backPress;
}

beforeEach(() => {
  signInAs('user-1', 'user@example.com');
  // The in-memory sound reports this length, and the seek and skip sums below rely on it.
  audioPlaybackState.durationMillis = TEN_MINUTES;
});

describe('opening the player', () => {
  it('downloads the audio, expands and plays at once with 250 ms reports, in the playback audio mode', async () => {
    await seedAudio();
    await openPlayer();
    const sound = lastSound();
    expect(sound.uri).toBe('file:///memory/cache/weekly_sync_M1.m4a');
    expect(sound.settings).toMatchObject({ shouldPlay: true, rate: 1, volume: 1, isLooping: false, isMuted: false, progressUpdateIntervalMillis: 250, positionMillis: 0 });
    expect(screen.getByTestId('audio-player-pause-icon')).toBeTruthy();
    expect(screen.getByTestId('audio-player-duration').props.children).toBe('10:00');
    expect(audioSystemState.mode).toMatchObject({ shouldPlayInBackground: true, duckOthers: true, shouldRouteThroughEarpiece: false });

    // 61,000 ms is one minute and one second, shown as 1:01.
    await act(async () => sound.report({ positionMillis: 61_000 }));
    expect(positionText()).toBe('1:01');
  });

  // The first case arranges nothing: without seedAudio there is no object to find. In both cases
  // the failure comes before a sound is made, so the list of sounds stays empty.
  it.each([
    ['no audio object', async () => {}, ['Error', 'Could not load audio file']],
    ['nobody signed in', async () => signOutNow(), ['Error', 'Failed to load audio file: User not logged in']],
  ])('stays collapsed with %s', async (_, arrange, alert) => {
    await arrange();
    await openPlayer();
    expect(lastAlert()).toEqual(alert);
    expect(screen.getByTestId('audio-player-open')).toBeTruthy();
    expect(audioPlaybackState.sounds).toHaveLength(0);
  });

  // Unlike a failed download, a failed sound setup still opens the card. The half-made sound must
  // be unloaded, and play is disabled because no sound is held.
  it('expands with nothing to play when the sound cannot be created', async () => {
    await seedAudio();
    audioPlaybackState.loadError = 'Decoder failed';
    await openPlayer();
    expect(lastAlert()).toEqual(['Audio Setup Error', 'Failed to setup audio: Decoder failed']);
    expect(lastSound().unloaded).toBe(true);
    expect(screen.getByTestId('audio-player-play-pause')).toBeDisabled();
    // The speed label still works.
    await press('audio-player-speed');
    expect(screen.getByText('1.3x')).toBeTruthy();
  });

  // An expected alert of null means none was shown, and an expected address of undefined means
  // that no browser view was opened.
  it.each([
    ['opens the link in a browser view', 'https://www.youtube.com/watch?v=abc', null, 'https://www.youtube.com/watch?v=abc'],
    ['answers a missing link', null, ['Error', 'YouTube link is invalid.'], undefined],
    ['answers a link that is not a web address', 'javascript:alert(1)', ['Error', 'YouTube link is invalid.'], undefined],
  ])('for a YouTube minute %s and never expands', async (_, youtubeLink, alert, opened) => {
    await openPlayer(minute({ minuteType: MinuteType.YOUTUBE_VIDEO, youtubeLink }));
    expect(lastAlert()).toEqual(alert);
    expect(browserViewState.opened[0]).toBe(opened);
    expect(screen.getByTestId('audio-player-open')).toBeTruthy();
  });

  it('tells when the browser view cannot open', async () => {
    browserViewState.failure = new Error('no browser');
    await openPlayer(minute({ minuteType: MinuteType.YOUTUBE_VIDEO, youtubeLink: 'https://youtu.be/abc' }));
    expect(lastAlert()).toEqual(['Error', 'Failed to open YouTube video']);
  });

  it('unloads the sound when the player is removed', async () => {
    await seedAudio();
    await openPlayer();
    screen.unmount();
    // Unloading is asynchronous, so this empty act gives it time to finish after the unmount.
    await act(async () => {});
    expect(lastSound().unloaded).toBe(true);
  });
});

describe('playing', () => {
  // Because its parameter has a default, seedAudio counts as taking no arguments, so Jest awaits
  // its promise instead of passing a done callback as the minute id.
  beforeEach(seedAudio);

  it('pauses and plays again, restarting from 0 when play is pressed 50 ms before the end', async () => {
    await openPlayer();
    const sound = lastSound();
    await press('audio-player-play-pause');
    expect(sound.playing).toBe(false);
    expect(screen.getByTestId('audio-player-play-icon')).toBeTruthy();

    // Set on the sound without a report, so the player can learn of the new position only from the
    // sound itself.
    sound.positionMillis = TEN_MINUTES - 50;
    await press('audio-player-play-pause');
    // Status queries are left out, as their number does not matter. The order does: back to 0
    // first, then the speed, then play.
    expect(sound.calls.filter(({ call }) => call !== 'getStatus').slice(-3)).toEqual([
      { call: 'setPosition', args: [0] },
      { call: 'setRate', args: [1, true] },
      { call: 'play', args: [] },
    ]);
    expect(positionText()).toBe('0:00');
  });

  it('shows the play symbol at the end, and half a second later returns to the start', async () => {
    // Fake timers let the half-second wait pass at once. The finally block restores real ones even
    // when a check fails, so that later tests are not left with a stopped clock.
    jest.useFakeTimers();
    try {
      await openPlayer();
      const sound = lastSound();
      await act(async () => sound.report({ positionMillis: TEN_MINUTES, isPlaying: false, didJustFinish: true }));
      expect(screen.getByTestId('audio-player-play-icon')).toBeTruthy();
      // The end position stays visible until the timer fires; then the text, the slider and the
      // sound itself must all be back at 0.
      expect(positionText()).toBe('10:00');
      await act(async () => jest.advanceTimersByTime(500));
      expect(positionText()).toBe('0:00');
      expect(screen.UNSAFE_getByType(Slider).props.value).toBe(0);
      expect(sound.positionMillis).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('cycles the speed, applying it with the pitch kept', async () => {
    await openPlayer();
    const labels: string[] = [];
    // Six taps go once round all the speeds: up from 1.0 to 2.0, on to 0.5, and back to 1.0.
    for (let tap = 0; tap < 6; tap += 1) {
      await press('audio-player-speed');
      labels.push(String(screen.getByText(/^\d\.\dx$/).props.children));
    }
    expect(labels).toEqual(['1.3x', '1.5x', '2.0x', '0.5x', '0.8x', '1.0x']);
    expect(lastSound().rate).toBe(1);
    // The second argument of setRate is the flag that keeps the pitch, and it must be true in
    // every call.
    expect(lastSound().calls.filter(({ call }) => call === 'setRate').every(({ args }) => args[1] === true)).toBe(true);
  });

  it('skips within the audio', async () => {
    await openPlayer();
    const sound = lastSound();
    // Skips are 15 seconds and stop at the ends: 10,000 - 15,000 would be -5,000 and becomes 0.
    await act(async () => sound.report({ positionMillis: 10_000 }));
    await press('audio-player-rewind');
    expect(sound.positionMillis).toBe(0);
    // At the other end, 595,000 + 15,000 would be 610,000 and is held at the length, 600,000.
    await act(async () => sound.report({ positionMillis: TEN_MINUTES - 5_000 }));
    await press('audio-player-forward');
    expect(sound.positionMillis).toBe(TEN_MINUTES);
    expect(positionText()).toBe('10:00');
  });

  it('keeps the thumb where it is held while dragging, then seeks to 0.5 of a 10-minute file', async () => {
    await openPlayer();
    const sound = lastSound();
    const slider = screen.getByTestId('audio-player-slider');
    await act(async () => fireEvent(slider, 'slidingStart', 0.1));
    // A report that arrives during the drag must not move the position, or the thumb would jump
    // away from the finger.
    await act(async () => sound.report({ positionMillis: 120_000 }));
    expect(positionText()).toBe('0:00');
    await act(async () => fireEvent(slider, 'slidingComplete', 0.5));
    // The slider gives a fraction: 0.5 of 600,000 ms is 300,000 ms, or 5:00. The next report is
    // followed again, which shows that the drag has ended.
    expect(sound.positionMillis).toBe(300_000);
    expect(positionText()).toBe('5:00');
    await act(async () => sound.report({ positionMillis: 301_000 }));
    expect(positionText()).toBe('5:01');
  });

  it('reports a failed seek and a playback error', async () => {
    await openPlayer();
    audioPlaybackState.failingCalls.set('setPosition', new Error('seek refused'));
    await act(async () => fireEvent(screen.getByTestId('audio-player-slider'), 'slidingComplete', 0.5));
    expect(lastAlert()).toEqual(['Seek Error', 'Failed to seek: seek refused']);
    // An error can also arrive in a status report, with no call from the player. It must raise an
    // alert and leave the play symbol showing.
    await act(async () => lastSound().report({ isLoaded: false, error: 'stream broken' }));
    expect(lastAlert()).toEqual(['Playback Error', 'An error occurred: stream broken']);
    expect(screen.getByTestId('audio-player-play-icon')).toBeTruthy();
  });

  it('says so when play is pressed before the sound has loaded', async () => {
    await openPlayer();
    // The player still holds this sound, so its button stays enabled and the press gets as far as
    // the check for loading.
    lastSound().loaded = false;
    await press('audio-player-play-pause');
    expect(lastAlert()).toEqual(['Error', 'Audio is still loading']);
  });

  // The handler's answer tells the screen whether the press was used up: true while playing, false
  // once playback has stopped, so that a second press can leave the screen.
  it('takes the back press during playback (stopping it), and lets it through while paused', async () => {
    const backPress = await openPlayer();
    const sound = lastSound();
    await act(async () => sound.report({ positionMillis: 42_000 }));
    let consumed = false;
    await act(async () => {
      consumed = backPress.current?.() ?? false;
    });
    expect(consumed).toBe(true);
    expect(sound.calls.some(({ call }) => call === 'stop')).toBe(true);
    expect(positionText()).toBe('0:00');
    expect(screen.getByTestId('audio-player-play-icon')).toBeTruthy();
    expect(backPress.current?.()).toBe(false);
  });
});

describe('saving a copy', () => {
  beforeEach(seedAudio);

  it('downloads into the cache under a safe name and creates the file in the picked folder', async () => {
    await openPlayer(minute({ name: 'Q1/Q2 review' }));
    await press('audio-player-download');
    expect(lastAlert()).toEqual(['Success', 'File saved to your location']);
    // The cached file gets underscores for the slash and the space, while the name given to the
    // folder picker keeps the minute's own spelling.
    expect(filesState.files.has('file:///memory/cache/Q1_Q2_review.mp3')).toBe(true);
    expect(folderPickerState.created).toEqual([{ fileName: 'Q1/Q2 review.mp3', mimeType: 'audio/mp3', bytes: AUDIO }]);
  });

  it.each([
    ['access is refused', () => (folderPickerState.grant = false), ['Permission denied', 'Cannot save without storage permission']],
    ['writing fails', () => (folderPickerState.failure = new Error('disk full')), ['Error', 'Failed to download audio file']],
    ['the audio is gone', () => resetObjects(), ['Error', 'Failed to download audio file']],
    ['nobody is signed in', () => signOutNow(), ['Error', 'User not logged in']],
  ])('tells when %s', async (_, arrange, alert) => {
    await openPlayer();
    // Arranged after opening, so the player has already loaded its audio and only the saving can
    // fail.
    arrange();
    await press('audio-player-download');
    expect(lastAlert()).toEqual(alert);
  });

  it('answers a download that is not status 200', async () => {
    await openPlayer();
    // The cloud object still exists, so a download URL is found and it is the request for it that
    // fails. Nothing may be created in the folder then.
    filesState.remote.clear();
    await press('audio-player-download');
    expect(lastAlert()).toEqual(['Error', 'Failed to download audio file']);
    expect(folderPickerState.created).toHaveLength(0);
  });
});
