// The system share sheet.

export interface ShareFileOptions {
  mimeType: string;
  dialogTitle: string;
  /** Uniform type identifier, for platforms that type shared files that way. */
  UTI: string;
}

export interface ShareSheet {
  /** Whether this device can share files at all. */
  isAvailable(): Promise<boolean>;
  /** Opens the share sheet for a local file and resolves once it has been handled or dismissed. */
  shareFile(uri: string, options: ShareFileOptions): Promise<void>;
}
