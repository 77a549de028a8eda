/*
 * Runs playback of one minute's audio for a player component. Pressing play, or tapping a line
 * before a sound is held, fetches the audio through `getData`, which stores its address; an effect
 * on that address creates the sound, and status reports from the sound then feed position,
 * duration and playing state back into React. Controls act on the sound in `soundRef`, and mirror
 * their outcome into state. Refs stand beside the state because async work and callbacks need the
 * present value rather than the one from their render. A YouTube minute skips all this and opens
 * its link in the browser view.
 */
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';

import { alert } from '../../platform/alert';
import { audioPlayback } from '../../platform/audioPlayback';
import type { PlaybackStatus, Sound } from '../../platform/audioPlayback.types';
import { audioSystem } from '../../platform/audioSystem';
import type { AudioMode } from '../../platform/audioSystem.types';
import { auth } from '../../platform/auth';
import { browserView } from '../../platform/browserView';
import { files } from '../../platform/files';
import { MinuteType, type MinuteDisplayData } from '../../store/records';
import type { BackPressHandler } from '../minute/useBackToHome';
import { isLocalAddress, loadMinuteAudio, saveAudioCopy } from './audioSource';
import {
  RESET_AFTER_END_MILLIS,
  STATUS_INTERVAL_MILLIS,
  audioTitle,
  isAtEnd,
  nextSpeed,
  seekTarget,
  skipTarget,
} from './playerControls';

/** Playback goes on in the background, is lowered (not paused) by other apps, and uses the loudspeaker. */
const PLAYBACK_MODE: AudioMode = {
  allowsRecording: false,
  shouldPlayInBackground: true,
  playsInSilentMode: true,
  interruptionMode: 'duckOthers',
  duckOthers: true,
  shouldRouteThroughEarpiece: false,
};

/**
 * A catch can receive a value of any type, so a thrown string is shown as it is and an `Error` by
 * its message alone.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Only web addresses are opened: a stored link is outside input. */
function openableLink(link: string | null | undefined): string | null {
  if (!link) return null;
  try {
    const { protocol } = new URL(link);
    return protocol === 'https:' || protocol === 'http:' ? link : null;
  } catch {
    // Text that the URL parser rejects counts as no link, so callers have a single null case to
    // handle.
    return null;
  }
}

export interface AudioPlayerState {
  /**
   * Turns true with the first successful load and is not set back while the hook stays mounted.
   */
  expanded: boolean;
  /**
   * Covers the fetching of the audio only; creating the sound afterwards does not set it.
   */
  busy: boolean;
  hasSound: boolean;
  playing: boolean;
  positionMillis: number;
  /**
   * 0 until a status reports a length; skipping and seeking do nothing while it is 0.
   */
  durationMillis: number;
  rate: number;
}

export interface AudioPlayerActions {
  handlePlayButton(): void;
  /** Plays from a moment of the audio (a tapped transcript line); loads the audio first when needed. */
  playFrom(positionMillis: number): void;
  handlePlayPause(): void;
  handleSkip(deltaMillis: number): void;
  handleSpeedChange(): void;
  /**
   * Must be paired with `handleSlidingComplete`: in between, status reports leave the position
   * alone.
   */
  handleSlidingStart(): void;
  handleSlidingComplete(value: number): void;
  handleDownload(): void;
}

/**
 * The player's held state and operations. `backPressRef` receives the player's back-button rule, which
 * the screen asks before its own.
 */
export function useAudioPlayer(
  minute: MinuteDisplayData | null,
  backPressRef?: RefObject<BackPressHandler | null>,
): AudioPlayerState & AudioPlayerActions {
  const [sound, setSoundState] = useState<Sound | null>(null);
  const [playing, setPlaying] = useState(true);
  const [positionMillis, setPosition] = useState(0);
  const [durationMillis, setDuration] = useState(0);
  const [rate, setRate] = useState(1);
  const [expanded, setExpanded] = useState(false);
  const [audioUri, setAudioUri] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Read by status reports, timers and the back button, which outlive the render they were made in.
  const soundRef = useRef<Sound | null>(null);
  const playingRef = useRef(playing);
  const rateRef = useRef(rate);
  const seekingRef = useRef(false);
  const busyRef = useRef(false);
  const presentRef = useRef(true);
  // Where the sound being loaded starts, when a tap on a line asked for the load.
  const startAtRef = useRef(0);
  // The refs follow after each commit, so a callback made in an earlier render still reads the
  // latest speed and playing state.
  useEffect(() => {
    playingRef.current = playing;
    rateRef.current = rate;
  }, [playing, rate]);

  // Changes the ref and the state together. The ref is current at once for code resuming after an
  // await; the state triggers the render and the speed effect. Setting just one would let controls
  // and display disagree.
  const setSound = (next: Sound | null) => {
    soundRef.current = next;
    setSoundState(next);
  };

  useEffect(() => {
    // Set again here and not just in `useRef`, because React's Strict Mode runs the cleanup and
    // then this effect once more on the same refs in development.
    presentRef.current = true;
    audioSystem.setAudioMode(PLAYBACK_MODE).catch((error: unknown) => console.warn('Could not set the playback audio mode', error));
    return () => {
      presentRef.current = false;
      // Clearing the ref before unloading means that a late timer or handler finds no sound
      // instead of one being released.
      const held = soundRef.current;
      soundRef.current = null;
      held?.unload().catch((error: unknown) => console.warn('Could not unload the sound', error));
    };
  }, []);

  // The empty dependency list keeps this callback's identity fixed. The loading effect depends on
  // it, so a new identity would unload the sound and create it again.
  const onPlaybackStatusUpdate = useCallback((status: PlaybackStatus) => {
    if (!presentRef.current) return;
    if (status.isLoaded) {
      // While the thumb is dragged, reports must not move the position, or the slider would jump
      // back under the finger.
      if (!seekingRef.current) setPosition(status.positionMillis || 0);
      // A report without a length keeps the last known one, so the controls that need it stay
      // usable.
      if (status.durationMillis) setDuration(status.durationMillis);
      setPlaying(status.isPlaying);
      if (status.didJustFinish) {
        setPlaying(false);
        // The rewind waits a moment, and looks up the sound only when the timer fires, since it
        // may have been replaced or unloaded by then.
        setTimeout(() => {
          const held = soundRef.current;
          if (!presentRef.current || !held) return;
          held.setPosition(0).catch((error: unknown) => console.warn('Could not return to the start', error));
          setPosition(0);
        }, RESET_AFTER_END_MILLIS);
      }
    } else if (status.error) {
      alert.show('Playback Error', `An error occurred: ${status.error}`);
      setPlaying(false);
    }
  }, []);

  // A new audio address gets a new sound, which starts playing at once.
  useEffect(() => {
    if (audioUri === null) return;
    void (async () => {
      const previous = soundRef.current;
      // The old sound is dropped from the ref first and then awaited, so handlers pressed
      // meanwhile see none, and the new sound is created only after the unload has settled.
      if (previous) {
        setSound(null);
        await previous.unload().catch((error: unknown) => console.warn('Could not unload the sound', error));
      }
      // Taken once and reset, so a start chosen by a tapped line applies to this load and the next
      // one begins at 0.
      const startAt = startAtRef.current;
      startAtRef.current = 0;
      setPosition(startAt);
      setDuration(0);
      setPlaying(false);
      try {
        // Only a local address can be looked up as a file; other addresses go straight to the
        // sound's creation.
        if (isLocalAddress(audioUri) && !(await files.getInfo(audioUri)).exists) throw new Error('Audio file does not exist');
        const created = await audioPlayback.createSound(
          audioUri,
          {
            shouldPlay: true,
            rate: rateRef.current,
            volume: 1,
            isLooping: false,
            isMuted: false,
            progressUpdateIntervalMillis: STATUS_INTERVAL_MILLIS,
            positionMillis: startAt,
          },
          onPlaybackStatusUpdate,
        );
        // The screen may have closed during creation. The unmount cleanup saw no sound in the ref
        // then, so this one has to be unloaded here or nothing would release it.
        if (!presentRef.current) {
          await created.sound.unload();
          return;
        }
        const { status } = created;
        // Creation can return a sound whose status holds an error. It is unloaded, with a failure
        // of that ignored, so the alert below reports the original error.
        if (!status.isLoaded && status.error) {
          await created.sound.unload().catch(() => {});
          throw new Error(status.error);
        }
        setSound(created.sound);
        setPlaying(true);
        if (status.isLoaded && status.durationMillis) setDuration(status.durationMillis);
      } catch (error) {
        console.error('Could not set up the audio', error);
        if (!presentRef.current) return;
        alert.show('Audio Setup Error', `Failed to setup audio: ${messageOf(error)}`);
        setSound(null);
        setPlaying(false);
        setPosition(0);
        setDuration(0);
      }
    })();
  }, [audioUri, onPlaybackStatusUpdate]);

  // The speed holds for every sound, also one that finished loading after the last change.
  useEffect(() => {
    // Runs for a new sound as well as a new speed. The status is asked first because the rate is
    // applied only to a loaded sound.
    if (!sound) return;
    sound
      .getStatus()
      .then((status) => (status.isLoaded ? sound.setRate(rate, true) : undefined))
      .catch((error: unknown) => console.warn('Could not apply the speed', error));
  }, [rate, sound]);

  // During playback the back button stops it and keeps the user on the screen.
  useEffect(() => {
    if (!backPressRef) return;
    // Returning true tells the screen that the press was used up; false leaves it to the screen's
    // own rule. The values come from refs, so the handler is installed once and not on each
    // render.
    backPressRef.current = () => {
      const held = soundRef.current;
      if (!presentRef.current || !held || !playingRef.current) return false;
      setPlaying(false);
      held
        .stop()
        .then(() => {
          if (presentRef.current) setPosition(0);
        })
        .catch((error: unknown) => console.warn('Could not stop playback', error));
      return true;
    };
    return () => {
      // Once the player is gone the screen must not ask a handler that belongs to it.
      backPressRef.current = null;
    };
  }, [backPressRef]);

  const handleYoutubeVideoPress = async (record: MinuteDisplayData) => {
    const link = openableLink(record.youtubeLink);
    if (!link) {
      alert.show('Error', 'YouTube link is invalid.');
      return;
    }
    try {
      await browserView.open(link);
    } catch (error) {
      console.error('Could not open the YouTube video', error);
      alert.show('Error', 'Failed to open YouTube video');
    }
  };

  const getData = async (record: MinuteDisplayData) => {
    // The ref blocks a second load at once; the `busy` state would still read false in a handler
    // called before the next render.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const result = await loadMinuteAudio(auth.currentUser()?.uid ?? null, record.id, audioTitle(record.name));
    busyRef.current = false;
    if (!presentRef.current) return;
    setBusy(false);
    // Storing the address is what starts the sound: the loading effect takes over from here. The
    // other outcomes clear the requested start, so that it does not leak into a later attempt.
    if (result.kind === 'loaded') {
      setAudioUri(result.uri);
      setExpanded(true);
    } else if (result.kind === 'missing') {
      startAtRef.current = 0;
      alert.show('Error', 'Could not load audio file');
    } else {
      startAtRef.current = 0;
      alert.show('Error', `Failed to load audio file: ${result.message}`);
    }
  };

  const handlePlayButton = () => {
    if (!minute) return;
    if (minute.minuteType === MinuteType.YOUTUBE_VIDEO) void handleYoutubeVideoPress(minute);
    else {
      // During a load already under way, the start chosen by a tapped line is kept; otherwise the
      // play button means from the beginning.
      if (!busyRef.current) startAtRef.current = 0;
      void getData(minute);
    }
  };

  /** The held sound's status; null, with the alert, while it is still loading. */
  const loadedStatus = async (held: Sound): Promise<PlaybackStatus | null> => {
    const status = await held.getStatus();
    if (status.isLoaded) return status;
    alert.show('Error', 'Audio is still loading');
    return null;
  };

  /** Plays the held sound at the chosen speed, moved first to `fromMillis` when one is given. */
  const resume = async (held: Sound, fromMillis: number | null) => {
    // Position and speed are set before `play`, so no audio is heard from the old place or at the
    // old speed.
    if (fromMillis !== null) {
      await held.setPosition(fromMillis);
      setPosition(fromMillis);
    }
    await held.setRate(rateRef.current, true);
    await held.play();
    setPlaying(true);
  };

  const playFrom = async (positionMillis: number) => {
    if (!minute) return;
    const target = Math.max(0, positionMillis);
    const held = soundRef.current;
    if (!held) {
      if (minute.minuteType === MinuteType.YOUTUBE_VIDEO) {
        void handleYoutubeVideoPress(minute);
        return;
      }
      // Still collapsed: the audio is loaded and starts at the line.
      startAtRef.current = target;
      // The start is stored even when a load is running, so the last line tapped before the sound
      // is created wins.
      if (!busyRef.current) void getData(minute);
      return;
    }
    try {
      const status = await loadedStatus(held);
      if (!status) return;
      // With a length of 90000, a target of 95000 becomes 90000; with no known length, the target
      // is used unchanged.
      await resume(held, status.durationMillis ? Math.min(target, status.durationMillis) : target);
    } catch (error) {
      console.error('Could not play from the line', error);
      setPlaying(false);
    }
  };

  const handlePlayPause = async () => {
    const held = soundRef.current;
    if (!held) {
      alert.show('Error', 'Audio not loaded');
      return;
    }
    try {
      const status = await loadedStatus(held);
      if (!status) return;
      if (playing) {
        await held.pause();
        setPlaying(false);
        return;
      }
      // At the end, play begins again from 0; anywhere else null leaves the position where it was
      // paused.
      await resume(held, isAtEnd(status) ? 0 : null);
    } catch (error) {
      console.error('Play/pause failed', error);
      setPlaying(false);
    }
  };

  const handleSkip = async (deltaMillis: number) => {
    const held = soundRef.current;
    if (!held || durationMillis === 0) return;
    const target = skipTarget(positionMillis, durationMillis, deltaMillis);
    try {
      await held.setPosition(target);
      setPosition(target);
    } catch (error) {
      console.warn('Skip failed', error);
    }
  };

  const handleSpeedChange = () => {
    const next = nextSpeed(rate);
    setRate(next);
    // Applied directly for an immediate change; the speed effect covers a sound that is not held
    // yet.
    soundRef.current?.setRate(next, true).catch((error: unknown) => console.warn('Could not change the speed', error));
  };

  const handleSlidingStart = () => {
    seekingRef.current = true;
  };

  const handleSlidingComplete = async (value: number) => {
    // Cleared before the early return, so position reports resume even when there is nothing to
    // seek.
    seekingRef.current = false;
    const held = soundRef.current;
    if (!held || durationMillis === 0) return;
    const target = seekTarget(value, durationMillis);
    try {
      await held.setPosition(target);
      setPosition(target);
    } catch (error) {
      alert.show('Seek Error', `Failed to seek: ${messageOf(error)}`);
    }
  };

  const handleDownload = async () => {
    const uid = auth.currentUser()?.uid;
    if (!uid) {
      alert.show('Error', 'User not logged in');
      return;
    }
    if (!minute) return;
    // The result has three outcomes to tell apart: saved, permission refused, and everything else
    // as a failed download.
    const result = await saveAudioCopy(uid, minute.id, audioTitle(minute.name));
    if (result === 'saved') alert.show('Success', 'File saved to your location');
    else if (result === 'refused') alert.show('Permission denied', 'Cannot save without storage permission');
    else alert.show('Error', 'Failed to download audio file');
  };

  return {
    expanded,
    busy,
    hasSound: sound !== null,
    playing,
    positionMillis,
    durationMillis,
    rate,
    handlePlayButton,
    // The async handlers are wrapped to return nothing, as the actions interface declares, so
    // callers have no promise to wait for.
    playFrom: (positionMillis) => void playFrom(positionMillis),
    handlePlayPause: () => void handlePlayPause(),
    handleSkip: (delta) => void handleSkip(delta),
    handleSpeedChange,
    handleSlidingStart,
    handleSlidingComplete: (value) => void handleSlidingComplete(value),
    handleDownload: () => void handleDownload(),
  };
}
