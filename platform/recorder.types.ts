// The microphone recorder.

/** "granted" is the only answer that allows recording. */
export type MicrophonePermission = 'granted' | 'denied' | 'undetermined';

export interface RecorderStatus {
  isRecording: boolean;
  /** Input level in dB, when the recorder measures it. */
  metering?: number;
}

/** One live recording. */
export interface ActiveRecorder {
  getStatus(): Promise<RecorderStatus>;
  pause(): Promise<void>;
  /** Resumes a paused recording. */
  resume(): Promise<void>;
  /** Stops and releases the recorder; the file stays. */
  stopAndUnload(): Promise<void>;
  /** The recording's local URI; on some platforms only once it has been stopped. */
  getURI(): string | null;
}

export interface RecordingOptions {
  android: {
    extension: string;
    /** 2: MPEG-4 container. */
    outputFormat: number;
    /** 3: AAC. */
    audioEncoder: number;
    sampleRate: number;
    numberOfChannels: number;
    bitRate: number;
  };
  ios: { extension: string; audioQuality: number; sampleRate: number; numberOfChannels: number; bitRate: number };
  web: { mimeType: string; bitsPerSecond: number };
}

/** What the app noted about a recording while it ran. */
export interface RecordingRef {
  id: string;
  /** The local URI, when the platform gave one at the start. */
  uri: string | null;
}

export interface AudioRecorderService {
  getPermission(): Promise<MicrophonePermission>;
  requestPermission(): Promise<MicrophonePermission>;
  /**
   * Prepares and starts one recorder. The recording keeps what it has recorded as it goes, under `recordingId`,
   * so that an app or page that dies mid-recording leaves it behind for `recoverUnfinished`.
   */
  createAndStart(options: RecordingOptions, recordingId: string): Promise<ActiveRecorder>;
  /** A local URI holding what a recording that was never stopped kept, or null when nothing is left. */
  recoverUnfinished(ref: RecordingRef): Promise<string | null>;
  /** Lets go of what the platform keeps for a recording beside its file (the web build's stored chunks). */
  forgetUnfinished(id: string): Promise<void>;
}
