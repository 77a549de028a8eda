// The document database the app relies on: Firestore semantics, reduced to what the app uses.

/** A point in time with millisecond precision, as stored by the database. */
export class Timestamp {
  private constructor(private readonly millis: number) {}

  static fromMillis(millis: number): Timestamp {
    return new Timestamp(Math.trunc(millis));
  }

  static fromDate(date: Date): Timestamp {
    return new Timestamp(date.getTime());
  }

  static now(): Timestamp {
    return new Timestamp(Date.now());
  }

  toMillis(): number {
    return this.millis;
  }

  toDate(): Date {
    return new Date(this.millis);
  }

  isEqual(other: Timestamp): boolean {
    return other.millis === this.millis;
  }
}

export type DocumentValue =
  | null
  | number
  | string
  | boolean
  | Timestamp
  | DocumentValue[]
  | { [field: string]: DocumentValue };

export type DocumentData = { [field: string]: DocumentValue };

export interface DocumentSnapshot {
  /** The last segment of the document's path. */
  id: string;
  path: string;
  exists: boolean;
  /** The stored fields; undefined when the document does not exist. */
  data(): DocumentData | undefined;
}

export interface FieldEquals {
  field: string;
  value: string | number | boolean | null;
}

export interface WriteBatch {
  set(path: string, data: DocumentData): WriteBatch;
  /** The commit fails as a whole when the document does not exist. */
  update(path: string, fields: DocumentData): WriteBatch;
  delete(path: string): WriteBatch;
  /** Commits all writes atomically (at most 500 in one batch). */
  commit(): Promise<void>;
}

export const MAX_BATCH_WRITES = 500;

/**
 * Paths are slash-separated: "users/{uid}" is a document, "users/{uid}/minutes" a collection.
 * Every operation rejects with a DocumentStoreError on failure.
 */
export interface DocumentStore {
  get(path: string): Promise<DocumentSnapshot>;
  /** Writes the whole document, replacing what was there. */
  set(path: string, data: DocumentData): Promise<void>;
  /** Changes the given fields; rejects with code "not-found" when the document does not exist. */
  update(path: string, fields: DocumentData): Promise<void>;
  /** Succeeds also when the document does not exist. */
  delete(path: string): Promise<void>;
  /** Creates a document with a generated id in the collection and returns that id. */
  add(collectionPath: string, data: DocumentData): Promise<string>;
  /** All documents of a collection, in ascending document-id order. */
  list(collectionPath: string): Promise<DocumentSnapshot[]>;
  /** Documents of a collection whose fields equal all the given values, in ascending id order. */
  query(collectionPath: string, conditions: FieldEquals[], limit?: number): Promise<DocumentSnapshot[]>;
  /**
   * The `limit` documents of a collection with the latest timestamps in `timestampField`, latest first (equal
   * times in descending id order). Documents whose field holds no timestamp are not among them in the local
   * stores; the production database orders other kinds of values around the timestamps, so readers check
   * what they get.
   */
  newest(collectionPath: string, timestampField: string, limit: number): Promise<DocumentSnapshot[]>;
  batch(): WriteBatch;
}

export type DocumentErrorCode =
  | 'not-found'
  | 'permission-denied'
  | 'unauthenticated'
  | 'invalid-argument'
  | 'unavailable'
  | 'unknown';

export class DocumentStoreError extends Error {
  constructor(
    readonly code: DocumentErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DocumentStoreError';
  }
}
