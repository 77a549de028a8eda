// Reads an audio file's length without playing it.

export interface AudioProbeStatus {
  /** Whether the player could load the file. */
  isLoaded: boolean;
  /** The reported length; null or 0 when the player reports none. */
  durationMillis: number | null;
}

export interface AudioProbe {
  /** Loads the file into a player that never plays, reads its status and releases it. Rejects when the file cannot be decoded. */
  probe(uri: string): Promise<AudioProbeStatus>;
}

/** How long a probe waits for the player to report the file as loaded. */
export const PROBE_TIMEOUT_MS = 10_000;
