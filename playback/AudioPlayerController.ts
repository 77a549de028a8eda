// One minute's audio player: the download, one sound at a time with its status reports, the controls, the
// back-button rule and the saved copy. The screen's hook binds it; nothing here needs React.
import { alert } from '../platform/alert';
import type { PlaybackStatus, Sound } from '../platform/audioPlayback.types';
import { audioSystem } from '../platform/audioSystem';
import { auth } from '../platform/auth';
import { MinuteType, type MinuteDisplayData } from '../store/records';

import { createPlayerSound, loadMinuteAudio, saveCopyOfMinuteAudio } from './audioSource';
import { openYoutubeLink } from './youtubeLink';
import { INITIAL_PLAYER_STATE, type PlayerState } from './playerState';
import {
  PLAYBACK_MODE,
  RESET_AFTER_END_MILLIS,
  audioTitle,
  isAtEnd,
  nextSpeed,
  seekTarget,
  skipTarget,
} from './playerControls';

export { INITIAL_PLAYER_STATE, hasSound, isExpanded, type PlayerStage, type PlayerState } from './playerState';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const warn = (what: string) => (error: unknown) => console.warn(what, error);

export class AudioPlayerController {
  private state: PlayerState = INITIAL_PLAYER_STATE;
  private readonly listeners = new Set<() => void>();
  /** Cleared while the player is off the screen: reports and results that arrive then are dropped. */
  private present = false;
  /** The user drags the slider: reports leave the shown position alone. */
  private seeking = false;
  /** Where the next sound starts, when a tap on a transcript line asked for the download. */
  private startAtMillis = 0;

  getState = (): PlayerState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private update(change: Partial<PlayerState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  private get sound(): Sound | null {
    const { stage } = this.state;
    return stage.kind === 'loaded' ? stage.sound : null;
  }


  /** The player is shown: the playback audio mode is set (a failure is only logged). */
  attach(): void {
    this.present = true;
    audioSystem.setAudioMode(PLAYBACK_MODE).catch(warn('Could not set the playback audio mode'));
  }

  /** The player is removed: the held sound is unloaded, so playback ends with the screen. */
  detach(): void {
    this.present = false;
    const held = this.sound;
    // Shown again, the player starts over; nobody listens meanwhile.
    this.state = INITIAL_PLAYER_STATE;
    held?.unload().catch(warn('Could not unload the sound'));
  }

  /** During playback the back button stops it and keeps the user on the screen: true when it took the press. */
  handleBackPress = (): boolean => {
    const held = this.sound;
    if (!this.present || !held || !this.state.playing) return false;
    this.update({ playing: false });
    held
      .stop()
      .then(() => {
        if (this.present) this.update({ positionMillis: 0 });
      })
      .catch(warn('Could not stop playback'));
    return true;
  };


  /** The collapsed button: a YouTube minute opens its link, any other downloads its audio. */
  handlePlayButton(minute: MinuteDisplayData | null): void {
    if (!minute) return;
    if (minute.minuteType === MinuteType.YOUTUBE_VIDEO) {
      void this.handleYoutubeVideoPress(minute);
      return;
    }
    if (!this.state.busy) this.startAtMillis = 0;
    void this.getData(minute);
  }

  handleYoutubeVideoPress(minute: MinuteDisplayData): Promise<void> {
    return openYoutubeLink(minute.youtubeLink);
  }

  /** Downloads the minute's audio; a new address gets a new sound, which starts playing at once. */
  async getData(minute: MinuteDisplayData): Promise<void> {
    if (this.state.busy) return;
    this.update({ busy: true });
    const result = await loadMinuteAudio(auth.currentUser()?.uid ?? null, minute.id, audioTitle(minute.name));
    const { stage } = this.state;
    if (this.present && result.kind === 'loaded' && (stage.kind === 'collapsed' || stage.uri !== result.uri)) {
      await this.setupAudio(result.uri);
      return;
    }
    this.update({ busy: false });
    if (!this.present || result.kind === 'loaded') return;
    this.startAtMillis = 0;
    if (result.kind === 'missing') alert.show('Error', 'Could not load audio file');
    else alert.show('Error', `Failed to load audio file: ${result.message}`);
  }

  private async setupAudio(uri: string): Promise<void> {
    const previous = this.sound;
    this.update({ stage: { kind: 'preparing', uri }, busy: false });
    if (previous) await previous.unload().catch(warn('Could not unload the sound'));
    const startAt = this.startAtMillis;
    this.startAtMillis = 0;
    this.update({ positionMillis: startAt, durationMillis: 0, playing: false });
    try {
      const sound = await this.createSound(uri, startAt);
      if (!sound) return;
      this.update({ stage: { kind: 'loaded', uri, sound }, playing: true });
      this.applyRate(sound);
    } catch (error) {
      console.error('Could not set up the audio', error);
      if (!this.present) return;
      alert.show('Audio Setup Error', `Failed to setup audio: ${messageOf(error)}`);
      this.update({ stage: { kind: 'unplayable', uri }, playing: false, positionMillis: 0, durationMillis: 0 });
    }
  }

  /** A loaded sound for the address, or null when the player was removed while it loaded. */
  private async createSound(uri: string, startAt: number): Promise<Sound | null> {
    const created = await createPlayerSound(uri, { rate: this.state.rate, positionMillis: startAt }, this.onPlaybackStatusUpdate);
    if (!this.present) {
      await created.sound.unload();
      return null;
    }
    const { status } = created;
    if (!status.isLoaded && status.error) {
      await created.sound.unload().catch(() => {});
      throw new Error(status.error);
    }
    if (status.isLoaded && status.durationMillis) this.update({ durationMillis: status.durationMillis });
    return created.sound;
  }

  /** The speed holds for every sound, also one that finished loading after the last change. */
  private applyRate(sound: Sound): void {
    sound
      .getStatus()
      .then((status) => (status.isLoaded ? sound.setRate(this.state.rate, true) : undefined))
      .catch(warn('Could not apply the speed'));
  }

  onPlaybackStatusUpdate = (status: PlaybackStatus): void => {
    if (!this.present) return;
    if (!status.isLoaded) {
      if (!status.error) return;
      alert.show('Playback Error', `An error occurred: ${status.error}`);
      this.update({ playing: false });
      return;
    }
    this.update({
      ...(this.seeking ? {} : { positionMillis: status.positionMillis || 0 }),
      ...(status.durationMillis ? { durationMillis: status.durationMillis } : {}),
      playing: status.isPlaying && !status.didJustFinish,
    });
    if (status.didJustFinish) setTimeout(this.returnToStart, RESET_AFTER_END_MILLIS);
  };

  private returnToStart = (): void => {
    const held = this.sound;
    if (!this.present || !held) return;
    held.setPosition(0).catch(warn('Could not return to the start'));
    this.update({ positionMillis: 0 });
  };


  /** Plays from a moment of the audio (a tapped transcript line); downloads the audio first when needed. */
  async playFrom(minute: MinuteDisplayData | null, positionMillis: number): Promise<void> {
    if (!minute) return;
    const target = Math.max(0, positionMillis);
    const held = this.sound;
    if (!held) {
      if (minute.minuteType === MinuteType.YOUTUBE_VIDEO) {
        void this.handleYoutubeVideoPress(minute);
        return;
      }
      this.startAtMillis = target;
      if (!this.state.busy) void this.getData(minute);
      return;
    }
    try {
      const status = await this.loadedStatus(held);
      if (!status) return;
      await this.resume(held, status.durationMillis ? Math.min(target, status.durationMillis) : target);
    } catch (error) {
      console.error('Could not play from the line', error);
      this.update({ playing: false });
    }
  }

  async handlePlayPause(): Promise<void> {
    const held = this.sound;
    if (!held) {
      alert.show('Error', 'Audio not loaded');
      return;
    }
    try {
      const status = await this.loadedStatus(held);
      if (!status) return;
      if (this.state.playing) {
        await held.pause();
        this.update({ playing: false });
        return;
      }
      await this.resume(held, isAtEnd(status) ? 0 : null);
    } catch (error) {
      console.error('Play/pause failed', error);
      this.update({ playing: false });
    }
  }

  /** The held sound's status; null, with the alert, while it is still loading. */
  private async loadedStatus(held: Sound): Promise<PlaybackStatus | null> {
    const status = await held.getStatus();
    if (status.isLoaded) return status;
    alert.show('Error', 'Audio is still loading');
    return null;
  }

  /** Plays the held sound at the chosen speed, moved first to `fromMillis` when one is given. */
  private async resume(held: Sound, fromMillis: number | null): Promise<void> {
    if (fromMillis !== null) {
      await held.setPosition(fromMillis);
      this.update({ positionMillis: fromMillis });
    }
    await held.setRate(this.state.rate, true);
    await held.play();
    this.update({ playing: true });
  }

  async handleSkip(deltaMillis: number): Promise<void> {
    const held = this.sound;
    const { positionMillis, durationMillis } = this.state;
    if (!held || durationMillis === 0) return;
    const target = skipTarget(positionMillis, durationMillis, deltaMillis);
    try {
      await held.setPosition(target);
      this.update({ positionMillis: target });
    } catch (error) {
      console.warn('Skip failed', error);
    }
  }

  handleSpeedChange(): void {
    const next = nextSpeed(this.state.rate);
    this.update({ rate: next });
    this.sound?.setRate(next, true).catch(warn('Could not change the speed'));
  }

  handleSlidingStart(): void {
    this.seeking = true;
  }

  async handleSlidingComplete(value: number): Promise<void> {
    this.seeking = false;
    const held = this.sound;
    const { durationMillis } = this.state;
    if (!held || durationMillis === 0) return;
    const target = seekTarget(value, durationMillis);
    try {
      await held.setPosition(target);
      this.update({ positionMillis: target });
    } catch (error) {
      alert.show('Seek Error', `Failed to seek: ${messageOf(error)}`);
    }
  }

  /** Saves a copy of the audio into a folder the user picks; playback is not touched. */
  handleDownload(minute: MinuteDisplayData | null): Promise<void> {
    return saveCopyOfMinuteAudio(minute);
  }
}
