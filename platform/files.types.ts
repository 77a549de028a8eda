// The device's file system, reduced to what the minutes store needs.

export interface FileInfo {
  exists: boolean;
  /** Bytes; null when the platform does not report a size. */
  size: number | null;
}

export interface DownloadResult {
  /** The local URI of the downloaded file. */
  uri: string;
  status: number;
}

export interface FileSystem {
  /** The app's cache directory, ending in a slash. */
  readonly cacheDirectory: string;
  getInfo(uri: string): Promise<FileInfo>;
  /** Copies a file, replacing whatever is at the destination. */
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file; a file that is already gone is no failure. */
  delete(uri: string): Promise<void>;
  /** Fetches a URL into a file, replacing whatever is there. The HTTP status is reported, not tested. */
  downloadToFile(url: string, to: string): Promise<DownloadResult>;
  readAsBase64(uri: string): Promise<string>;
  /** At most `length` bytes of the file from `position` (fewer at its end): large files are read in pieces. */
  readBytes(uri: string, position: number, length: number): Promise<Uint8Array>;
  /** Appends to the file, creating it when absent: large files are written in pieces. */
  appendBytes(uri: string, bytes: Uint8Array): Promise<void>;
  writeFromBase64(uri: string, base64: string): Promise<void>;
  /** A URI that uploads and players can open for a local file (the file's own URI on Android). */
  openableUri(uri: string): string;
}
