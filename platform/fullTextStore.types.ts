/**
 * A full-text store on the device: one row of text columns per minute, written and removed one row at a
 * time, ranked by BM25 with the title weighing most, and the matches shown in context by the store itself.
 * On Android and in Node it is SQLite's FTS5; on the web the same SQLite in WebAssembly.
 */

export const FULL_TEXT_COLUMNS = ['name', 'notes', 'transcript', 'speakers'] as const;
export type FullTextColumn = (typeof FULL_TEXT_COLUMNS)[number];

export interface FullTextRow {
  id: string;
  name: string;
  /** The notes as stored (Markdown). */
  notes: string;
  /** The transcript's entries, one a line. */
  transcript: string;
  /** The names the user gave the speakers, one a line. */
  speakers: string;
  /** Milliseconds since the epoch: a minute saved again under the same id gets a new date. */
  dateCreated: number;
}

/** What the store tells of each row without reading its texts, to see what is out of date. */
export type FullTextEntry = Pick<FullTextRow, 'id' | 'name' | 'speakers' | 'dateCreated'>;

/**
 * One way a typed word may stand in the text: a phrase, tokens that follow each other (the word typed as
 * "dont" has the form ["don", "t"] besides ["dont"], to find "don't"). Tokens are lower-case without
 * diacritics, as the store folds its text.
 */
export interface QueryForm {
  tokens: readonly string[];
  /** The last token may be a word's beginning (the word being typed). */
  prefix: boolean;
}

/** One typed word: it matches when any of its forms does. */
export interface QueryWord {
  forms: readonly QueryForm[];
}

export interface FullTextQuery {
  /** Every word is required, in any column. */
  words: readonly QueryWord[];
  limit: number;
  /** The first this many hits come with a snippet. */
  snippets: number;
}

export interface FullTextSnippet {
  column: 'notes' | 'transcript';
  /** The text before the first match, the match, the text after; ellipses mark what was cut. */
  before: string;
  match: string;
  after: string;
}

export interface FullTextHit {
  id: string;
  name: string;
  /** Higher is better. */
  score: number;
  /** The columns where a word matched, in the order of FULL_TEXT_COLUMNS. */
  columns: FullTextColumn[];
  /** From the notes when they match, else from the transcript; null when neither does. */
  snippet: FullTextSnippet | null;
}

export interface FullTextIndex {
  /** Adds the row, or replaces the one of the same id. */
  put(row: FullTextRow): Promise<void>;
  /** Changes some columns of a row; false when there is no such row. */
  update(id: string, fields: Partial<Pick<FullTextRow, 'name' | 'speakers'>>): Promise<boolean>;
  /** Removes the row; one that is not there is no failure. */
  remove(id: string): Promise<void>;
  entries(): Promise<FullTextEntry[]>;
  /** The best matches first; no words gives no hits. */
  search(query: FullTextQuery): Promise<FullTextHit[]>;
  close(): Promise<void>;
}

export interface FullTextStore {
  /** Opens (creating when needed) the store of that name; names are letters, digits, "-" and "_". */
  open(name: string): Promise<FullTextIndex>;
  /** Closes and deletes every store on the device. */
  removeAll(): Promise<void>;
}
