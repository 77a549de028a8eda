export interface AudioMode {
  allowsRecording: boolean;
  shouldPlayInBackground: boolean;
  playsInSilentMode: boolean;
  interruptionMode: 'mixWithOthers' | 'doNotMix' | 'duckOthers';
  /** Lowers other apps' audio while this one plays. */
  duckOthers: boolean;
  shouldRouteThroughEarpiece: boolean;
  /** Android: a recorder keeps recording while the app is in the background (else the system pauses it). */
  allowsBackgroundRecording?: boolean;
}

/** A recorder object that is created and released without ever being prepared. */
export interface DummyRecorder {
  stopAndUnload(): Promise<void>;
}

/** The device's audio module as a whole. */
export interface AudioSystem {
  /**
   * How long the audio system needs to settle after it was disabled or enabled, in milliseconds, before the
   * next step of a reset. 0 where there is nothing to settle (a browser has no audio session to reset).
   */
  readonly settlingMs: number;
  setEnabled(enabled: boolean): Promise<void>;
  setAudioMode(mode: AudioMode): Promise<void>;
  createDummyRecorder(): DummyRecorder;
}
