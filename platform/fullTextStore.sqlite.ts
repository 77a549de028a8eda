import {
  FULL_TEXT_COLUMNS,
  type FullTextColumn,
  type FullTextEntry,
  type FullTextHit,
  type FullTextIndex,
  type FullTextQuery,
  type FullTextRow,
  type FullTextSnippet,
  type QueryForm,
  type QueryWord,
} from './fullTextStore.types';

// The full-text store on SQLite's FTS5, over any connection: expo-sqlite on Android, SQLite in
// WebAssembly on the web, better-sqlite3 in Node. One FTS5 row per minute holds its texts (they are the
// only copy, and the snippets come from them); a plain table beside it tells each row's minute id, name,
// date and speaker names without touching the texts.

export type SqlValue = string | number | null;

/** The few calls the store needs of a SQLite connection. */
export interface SqlConnection {
  exec(sql: string): Promise<void>;
  run(sql: string, params: readonly SqlValue[]): Promise<void>;
  all<T>(sql: string, params: readonly SqlValue[]): Promise<T[]>;
  close(): Promise<void>;
}

export interface SqliteIndexOptions {
  /** Write-ahead logging, where the file system allows it (not in the browser's pool of files). */
  wal?: boolean;
  /**
   * The one connection keeps the file to itself: its page cache then stays valid from one statement to the
   * next, and the rollback journal is truncated rather than made and deleted at every write.
   */
  exclusive?: boolean;
}

const SCHEMA_VERSION = 1;

/**
 * Case and diacritics fold in the tokenizer ("Zürich" is "zurich"); apostrophes and hyphens split words,
 * and the query joins them again (QueryWord forms). No prefix index: a typed beginning of two letters or
 * more is answered fast enough from the terms themselves, and one would add a fifth to the stored size.
 */
const SCHEMA = `
CREATE TABLE minutes (
  rowid INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  date_created INTEGER NOT NULL,
  speakers TEXT NOT NULL
);
CREATE VIRTUAL TABLE minute_text USING fts5(
  name, notes, transcript, speakers,
  tokenize = 'unicode61 remove_diacritics 2'
);
PRAGMA user_version = ${SCHEMA_VERSION};
`;

/** BM25 weights of name, notes, transcript and speaker names: the title counts most. */
const WEIGHTS = [8, 3, 1, 3];
const OPEN = '\u0002';
const CLOSE = '\u0003';
/** Tokens of context a snippet shows. */
const SNIPPET_TOKENS = 14;

/**
 * Rowids to pick among a MATCH's rows, each cast: FTS5 takes a rowid constraint only when its value is an
 * integer, and some drivers bind every JavaScript number as a real (the constraint would then be dropped,
 * and every matching row read).
 */
const rowidList = (count: number) => `(${Array.from({ length: count }, () => 'CAST(? AS INTEGER)').join(', ')})`;

const quote = (token: string) => `"${token.replace(/"/g, '""')}"`;

function formExpression(form: QueryForm): string {
  const phrase = quote(form.tokens.join(' '));
  return form.prefix ? `${phrase} *` : phrase;
}

/** The FTS5 query: every word required, each as any of its forms. */
export function matchExpression(words: readonly QueryWord[]): string | null {
  const parts = words
    .map((word) => word.forms.filter((form) => form.tokens.length > 0 && form.tokens.every((token) => /^[\p{L}\p{N}]+$/u.test(token))))
    .map((forms) => forms.map(formExpression))
    .filter((forms) => forms.length > 0)
    .map((forms) => (forms.length === 1 ? forms[0] : `(${forms.join(' OR ')})`));
  return parts.length === 0 ? null : parts.join(' AND ');
}

/** The first marked run of a snippet, with the rest as plain text; null when nothing is marked. */
export function parseSnippet(column: FullTextSnippet['column'], marked: string | null): FullTextSnippet | null {
  if (!marked) return null;
  const open = marked.indexOf(OPEN);
  const close = marked.indexOf(CLOSE, open + 1);
  if (open < 0 || close < 0) return null;
  const plain = (text: string) => text.replaceAll(OPEN, '').replaceAll(CLOSE, '').replace(/\s+/g, ' ');
  return {
    column,
    before: plain(marked.slice(0, open)).trimStart(),
    match: plain(marked.slice(open + 1, close)),
    after: plain(marked.slice(close + 1)).trimEnd(),
  };
}

class SqliteFullTextIndex implements FullTextIndex {
  /** One statement sequence at a time: a row's writes form a transaction on the one connection. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly db: SqlConnection) {}

  private serially<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async transaction(work: () => Promise<void>): Promise<void> {
    await this.db.exec('BEGIN IMMEDIATE');
    try {
      await work();
      await this.db.exec('COMMIT');
    } catch (error) {
      await this.db.exec('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }

  private async rowidOf(id: string): Promise<number | null> {
    const rows = await this.db.all<{ rowid: number }>('SELECT rowid FROM minutes WHERE id = ?', [id]);
    return rows.length > 0 ? rows[0].rowid : null;
  }

  put(row: FullTextRow): Promise<void> {
    return this.serially(() =>
      this.transaction(async () => {
        const existing = await this.rowidOf(row.id);
        if (existing !== null) await this.db.run('DELETE FROM minute_text WHERE rowid = ?', [existing]);
        await this.db.run(
          `INSERT INTO minutes (rowid, id, name, date_created, speakers) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (id) DO UPDATE SET name = excluded.name, date_created = excluded.date_created, speakers = excluded.speakers`,
          [existing, row.id, row.name, row.dateCreated, row.speakers],
        );
        const rowid = existing ?? (await this.rowidOf(row.id));
        await this.db.run('INSERT INTO minute_text (rowid, name, notes, transcript, speakers) VALUES (?, ?, ?, ?, ?)', [
          rowid,
          row.name,
          row.notes,
          row.transcript,
          row.speakers,
        ]);
      }),
    );
  }

  update(id: string, fields: Partial<Pick<FullTextRow, 'name' | 'speakers'>>): Promise<boolean> {
    return this.serially(async () => {
      const rowid = await this.rowidOf(id);
      if (rowid === null) return false;
      const columns = (['name', 'speakers'] as const).filter((column) => fields[column] !== undefined);
      if (columns.length === 0) return true;
      const values = columns.map((column) => fields[column] as string);
      const assignments = columns.map((column) => `${column} = ?`).join(', ');
      await this.transaction(async () => {
        await this.db.run(`UPDATE minutes SET ${assignments} WHERE rowid = ?`, [...values, rowid]);
        await this.db.run(`UPDATE minute_text SET ${assignments} WHERE rowid = ?`, [...values, rowid]);
      });
      return true;
    });
  }

  remove(id: string): Promise<void> {
    return this.serially(async () => {
      const rowid = await this.rowidOf(id);
      if (rowid === null) return;
      await this.transaction(async () => {
        await this.db.run('DELETE FROM minute_text WHERE rowid = ?', [rowid]);
        await this.db.run('DELETE FROM minutes WHERE rowid = ?', [rowid]);
      });
    });
  }

  entries(): Promise<FullTextEntry[]> {
    return this.serially(async () =>
      (
        await this.db.all<{ id: string; name: string; date_created: number; speakers: string }>(
          'SELECT id, name, date_created, speakers FROM minutes',
          [],
        )
      ).map((row) => ({ id: row.id, name: row.name, dateCreated: row.date_created, speakers: row.speakers })),
    );
  }

  search(query: FullTextQuery): Promise<FullTextHit[]> {
    const expression = matchExpression(query.words);
    const anyWord = matchExpression([{ forms: query.words.flatMap((word) => word.forms) }]);
    if (!expression || !anyWord || query.limit <= 0) return Promise.resolve([]);
    return this.serially(async () => {
      const inColumn = (column: FullTextColumn) => `{${column}} : (${anyWord})`;
      // Which columns match, from one query per column over every row: FTS5 answers those from its index
      // alone, where asking for a few rowids runs the whole expression again for each of them.
      const matching = async (column: FullTextColumn) =>
        new Set((await this.db.all<{ rowid: number }>('SELECT rowid FROM minute_text WHERE minute_text MATCH ?', [inColumn(column)])).map((row) => row.rowid));
      // Statements that do not depend on each other are asked together: over a worker their round trips
      // overlap, where one after another each would wait for the last.
      const [ranked, ...elsewhereSets] = await Promise.all([
        this.db.all<{ rowid: number; id: string; name: string; score: number }>(
          `SELECT m.rowid AS rowid, m.id AS id, m.name AS name, bm25(minute_text, ${WEIGHTS.join(', ')}) AS score
           FROM minute_text JOIN minutes m ON m.rowid = minute_text.rowid
           WHERE minute_text MATCH ? ORDER BY score LIMIT ?`,
          [expression, query.limit],
        ),
        ...(['name', 'notes', 'speakers'] as const).map(matching),
      ]);
      if (ranked.length === 0) return [];
      const [inName, inNotes, inSpeakers] = elsewhereSets;
      const matchedIn = new Map<FullTextColumn, Set<number>>([
        ['name', inName],
        ['notes', inNotes],
        ['speakers', inSpeakers],
      ]);
      const rowids = ranked.map((row) => row.rowid);
      const shown = new Set(rowids.slice(0, Math.max(0, query.snippets)));
      const snippets = new Map<number, FullTextSnippet>();
      const elsewhere = (rowid: number) => elsewhereSets.some((rows) => rows.has(rowid));
      // A row matching nowhere else matches in the transcript; the others are asked only when there are any.
      const transcript = new Set(rowids.filter((rowid) => !elsewhere(rowid)));
      matchedIn.set('transcript', transcript);
      // In context, for the first rows only: from the notes where they match, else from the transcript (the
      // statement finds only rows whose column matches).
      const inContext = async (column: 'notes' | 'transcript', index: number, wanted: number[]) => {
        if (wanted.length === 0) return;
        const rows = await this.db.all<{ rowid: number; marked: string | null }>(
          `SELECT rowid, snippet(minute_text, ${index}, ?, ?, '…', ${SNIPPET_TOKENS}) AS marked
           FROM minute_text WHERE minute_text MATCH ? AND rowid IN ${rowidList(wanted.length)}`,
          [OPEN, CLOSE, inColumn(column), ...wanted],
        );
        for (const row of rows) {
          const snippet = parseSnippet(column, row.marked);
          if (snippet) snippets.set(row.rowid, snippet);
        }
      };
      const first = rowids.filter((rowid) => shown.has(rowid));
      await Promise.all([
        transcript.size < rowids.length
          ? matching('transcript').then((rows) => {
              for (const rowid of rows) transcript.add(rowid);
            })
          : undefined,
        inContext('notes', 1, first.filter((rowid) => inNotes.has(rowid))),
        inContext('transcript', 2, first.filter((rowid) => !inNotes.has(rowid))),
      ]);
      // Notes that match but give no marked run fall back to the transcript.
      await inContext('transcript', 2, first.filter((rowid) => inNotes.has(rowid) && !snippets.has(rowid)));
      return ranked.map((row) => ({
        id: row.id,
        name: row.name,
        // BM25 here is lower for better matches.
        score: -row.score,
        columns: FULL_TEXT_COLUMNS.filter((column) => matchedIn.get(column)?.has(row.rowid)),
        snippet: shown.has(row.rowid) ? (snippets.get(row.rowid) ?? null) : null,
      }));
    });
  }

  close(): Promise<void> {
    return this.serially(() => this.db.close());
  }
}

/** Sets up the tables on a new connection (a store of an older layout is emptied and laid anew). */
export async function openSqliteIndex(db: SqlConnection, options: SqliteIndexOptions = {}): Promise<FullTextIndex> {
  if (options.wal) await db.exec('PRAGMA journal_mode = WAL');
  if (options.exclusive) await db.exec('PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = TRUNCATE;');
  // A few megabytes of page cache: queries read the index, not every text.
  await db.exec('PRAGMA cache_size = -8192');
  const [{ user_version: version }] = await db.all<{ user_version: number }>('PRAGMA user_version', []);
  if (version !== SCHEMA_VERSION) {
    await db.exec('DROP TABLE IF EXISTS minute_text; DROP TABLE IF EXISTS minutes;');
    await db.exec(SCHEMA);
  }
  return new SqliteFullTextIndex(db);
}

/** Store names become file names. */
export function checkStoreName(name: string): void {
  if (!/^[A-Za-z0-9_-]{1,128}$/.test(name)) throw new Error(`Not a usable full-text store name: ${name}`);
}
