export interface Clipboard {
  /** The clipboard's text; the empty text when it holds none. */
  getText(): Promise<string>;
  /** Puts plain text on the clipboard. */
  setText(text: string): Promise<void>;
}
