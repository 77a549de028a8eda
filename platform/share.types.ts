// The system share sheet.

export interface ShareFileOptions {
  mimeType: string;
  dialogTitle: string;
  /** Uniform type identifier, for platforms that type shared files that way. */
  UTI: string;
}

export interface ShareTextContent {
  message: string;
  title?: string;
  /** A link shared beside the message. */
  url?: string;
}

export interface ShareTextOptions {
  /** The title of the system's app chooser. */
  dialogTitle?: string;
  /** The subject, for targets such as e-mail. */
  subject?: string;
  tintColor?: string;
}

/**
 * How a text left the app: handed to the share sheet, or (where there is no share sheet, as in a
 * desktop browser) put on the clipboard for the user to paste.
 */
export type ShareTextOutcome = 'shared' | 'copied';

export interface ShareSheet {
  /** Whether this device can share files at all. */
  isAvailable(): Promise<boolean>;
  /** Opens the share sheet for a local file and resolves once it has been handled or dismissed. */
  shareFile(uri: string, options: ShareFileOptions): Promise<void>;
  /** Hands a text to the share sheet; rejects when it cannot be shown. */
  shareText(content: ShareTextContent, options?: ShareTextOptions): Promise<ShareTextOutcome>;
}
