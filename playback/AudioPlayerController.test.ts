/*
 * Runs the real AudioPlayerController on in-memory platform parts and checks its stages, its start
 * position and speed, and the unloading of sounds once the player is removed. beforeEach signs a
 * user in, seeds the audio and attaches a new controller whose stage changes are noted in
 * `stages`. Some tests hold the creation of a sound open to act while it is loading.
 */
import { shownAlerts } from '../platform/alert.memory';
import { audioPlaybackState, lastSound } from '../platform/audioPlayback.memory';
import { signInAs } from '../platform/auth.memory';
import { filesState } from '../platform/files.memory';
import { objects } from '../platform/objects';
import { seedObject } from '../platform/objects.memory';
import { MinuteType, type MinuteDisplayData } from '../store/records';

import { AudioPlayerController, type PlayerState } from './AudioPlayerController';

const MINUTE: MinuteDisplayData = {
  id: 'M1',
  name: 'Weekly sync',
  emoji: '📅',
  dateCreated: new Date(2025, 2, 5),
  durationInSeconds: 600,
  minuteType: MinuteType.AUDIO_RECORDING,
};
const AUDIO = new Uint8Array([1, 2, 3, 4]);

let controller: AudioPlayerController;
/** Every stage the player went through, in order, without repeats. */
let stages: PlayerState['stage']['kind'][];

/** A creation the test lets through by hand. */
function holdSoundCreation(): () => void {
  let release = () => {};
  // A Promise runs its executor at once, so `release` is already the real resolve function when it
  // is returned.
  audioPlaybackState.gate = new Promise((resolve) => (release = resolve));
  return release;
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets work that the
 * controller starts without awaiting run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  signInAs('user-1', 'user@example.com');
  const name = 'user-1/savedMinutes/M1.m4a';
  seedObject(name, AUDIO);
  filesState.remote.set(await objects.getDownloadURL(name), AUDIO);
  controller = new AudioPlayerController();
  stages = [controller.getState().stage.kind];
  controller.subscribe(() => {
    const kind = controller.getState().stage.kind;
    // Listeners are called on every state change, also for position or speed, so a stage equal to
    // the last one is skipped.
    if (stages[stages.length - 1] !== kind) stages.push(kind);
  });
  // Without attach the controller counts as off the screen, and getData would drop the downloaded
  // audio.
  controller.attach();
});

describe('the stages', () => {
  it('goes from collapsed through preparing to a loaded sound that plays, busy only while downloading', async () => {
    const busyWhileCollapsed: boolean[] = [];
    controller.subscribe(() => {
      const state = controller.getState();
      if (state.stage.kind === 'collapsed') busyWhileCollapsed.push(state.busy);
    });
    await controller.getData(MINUTE);
    expect(stages).toEqual(['collapsed', 'preparing', 'loaded']);
    // One entry is enough: the update that moves the stage to 'preparing' also clears `busy`, so
    // listeners never see a collapsed player that is no longer busy.
    expect(busyWhileCollapsed).toEqual([true]);
    expect(controller.getState()).toMatchObject({ busy: false, playing: true, durationMillis: 600_000 });
  });

  it('stays expanded with nothing to play when the sound cannot be created', async () => {
    audioPlaybackState.createFailure = new Error('no decoder');
    await controller.getData(MINUTE);
    expect(stages).toEqual(['collapsed', 'preparing', 'unplayable']);
    expect(shownAlerts.at(-1)).toMatchObject({ title: 'Audio Setup Error', message: 'Failed to setup audio: no decoder' });
  });

  it('starts the sound at the line when a tap on the transcript asked for the download', async () => {
    await controller.playFrom(MINUTE, 42_000);
    // playFrom keeps 42000 as the start position and launches the download without awaiting it, so
    // the test has to wait here.
    await settle();
    expect(lastSound().settings.positionMillis).toBe(42_000);
    expect(controller.getState().positionMillis).toBe(42_000);
  });
});

describe('after the player is removed', () => {
  it('unloads a sound that finished loading meanwhile and ignores its reports', async () => {
    const release = holdSoundCreation();
    const loading = controller.getData(MINUTE);
    await settle();
    // The sound is not in the state yet, so detach has nothing to unload. createSound finds the
    // player gone once the gate opens and unloads the sound itself.
    controller.detach();
    release();
    await loading;
    const sound = lastSound();
    expect(sound.unloaded).toBe(true);
    sound.report({ isLoaded: false, error: 'stream broken' });
    expect(shownAlerts).toHaveLength(0);
    expect(controller.getState().stage.kind).toBe('collapsed');
  });

  it('unloads the held sound', async () => {
    await controller.getData(MINUTE);
    controller.detach();
    await settle();
    expect(lastSound().unloaded).toBe(true);
  });
});

it('applies a speed chosen while the sound was loading once it is held', async () => {
  const release = holdSoundCreation();
  const loading = controller.getData(MINUTE);
  await settle();
  // No sound is held yet, so only the state's rate moves, from 1 to 1.25.
  controller.handleSpeedChange();
  release();
  await loading;
  await settle();
  // The sound was created with the old speed, 1; applyRate then sets 1.25 on it, and as getData
  // does not wait for that, the test settles first.
  expect(lastSound().settings.rate).toBe(1);
  expect(lastSound().rate).toBe(1.25);
});
