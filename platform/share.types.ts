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

/** A file made by the app from a text, such as an exported transcript. */
export interface TextFile {
  fileName: string;
  mimeType: string;
  text: string;
}

export interface ShareSheet {
  /** Whether this device can share files at all. */
  isAvailable(): Promise<boolean>;
  /** Opens the share sheet for a local file and resolves once it has been handled or dismissed. */
  shareFile(uri: string, options: ShareFileOptions): Promise<void>;
  /** Hands a text to the share sheet; rejects when it cannot be shown. */
  shareText(content: ShareTextContent, options?: ShareTextOptions): Promise<ShareTextOutcome>;
  /**
   * Offers a text as a file: the share sheet with the file where there is one (Android), a download in a
   * browser. Rejects when neither works.
   */
  shareTextFile(file: TextFile, options: { dialogTitle: string }): Promise<void>;
}
