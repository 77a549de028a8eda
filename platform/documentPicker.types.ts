// The system document picker.

export interface PickedDocument {
  /** Where the app can read the picked file: a cache copy on Android, an object URL in a browser. */
  uri: string;
  name: string;
  mimeType: string | null;
  /** Bytes, when the picker reports them. */
  size: number | null;
}

export interface DocumentPicker {
  /** Lets the user pick one file of the given mime type (copied to the cache); null when they cancel. */
  pickOne(mimeType: string): Promise<PickedDocument | null>;
}
