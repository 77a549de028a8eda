// The audio object store: Cloud Storage semantics, reduced to what the app uses.

export interface ObjectMetadata {
  name: string;
  size: number;
  contentType: string | null;
  /** Milliseconds since the Unix epoch. */
  updated: number;
}

export interface UploadProgress {
  sentBytes: number;
  totalBytes: number;
}

export interface UploadOptions {
  /** Called as the bytes go out; the last call has sentBytes equal to totalBytes. */
  onProgress?(progress: UploadProgress): void;
}

export interface ObjectStore {
  /**
   * Uploads the file at a local URI (a file of the app's cache directory, file://, blob:, data:) to the object
   * name, replacing any earlier object. The file is streamed, never read whole into the app's memory.
   */
  upload(objectName: string, localUri: string, options?: UploadOptions): Promise<ObjectMetadata>;
  getMetadata(objectName: string): Promise<ObjectMetadata>;
  /** A URL that anyone holding it can download the object with. */
  getDownloadURL(objectName: string): Promise<string>;
  /** Rejects with code "not-found" when there is no such object. */
  delete(objectName: string): Promise<void>;
  /** Names of all objects whose name begins with the prefix, at any depth. */
  list(prefix: string): Promise<string[]>;
}

export type ObjectErrorCode = 'not-found' | 'unauthorized' | 'unauthenticated' | 'invalid-argument' | 'canceled' | 'unknown';

export class ObjectStoreError extends Error {
  constructor(
    readonly code: ObjectErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ObjectStoreError';
  }
}
