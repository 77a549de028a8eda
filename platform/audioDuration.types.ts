// Writes a length into an audio file whose container lacks one. A browser's MediaRecorder writes WebM
// without a duration, so players and probes cannot tell how long the recording is.

export interface AudioDurationWriter {
  /**
   * Writes `durationMillis` into the file at `uri` (a file of the app's cache folder) when it is a WebM file
   * without a duration; true when the file was rewritten. Every other file is left as it is.
   */
  writeMissingDuration(uri: string, durationMillis: number): Promise<boolean>;
}
