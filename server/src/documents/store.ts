import crypto from 'node:crypto';

import type { Statement } from 'better-sqlite3';

import { type DatabaseChanges, databaseChanges } from '../core/changes.js';
import type { Db } from '../core/database.js';
import { badRequest, HttpError, notFound } from '../http/errors.js';
import type { Logger } from '../core/log.js';
import { breaksValueGrammarSql, type Condition, followsValueGrammar, MAX_DOCUMENT_BYTES, type WireFields } from './values.js';

export interface StoredDocument {
  path: string;
  id: string;
  fields: WireFields;
}

export type Write =
  | { type: 'set'; segments: string[]; fields: WireFields }
  | { type: 'update'; segments: string[]; fields: WireFields }
  | { type: 'delete'; segments: string[] };

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character random id, like the production database's generated ids. */
export function generateDocumentId(): string {
  const bytes = crypto.randomBytes(40);
  let id = '';
  // Rejection sampling keeps every character equally likely.
  for (const byte of bytes) {
    if (byte >= 248) continue;
    id += ID_ALPHABET[byte % 62];
    if (id.length === 20) return id;
  }
  return id + generateDocumentId().slice(0, 20 - id.length);
}

interface Row {
  path: string;
  id: string;
  fields: string;
}

/** A document whose fields are given as their JSON text, as JSON.stringify writes it. */
export interface StoredDocumentJson {
  path: string;
  id: string;
  fieldsJson: string;
}

/** Fields texts remembered as sound at most, and the longest one remembered. */
const SOUND_FIELDS_KEPT = 2048;
const SOUND_FIELDS_MAX_CHARS = 4096;
/** Documents whose last read is remembered, at most (their fields no longer than SOUND_FIELDS_MAX_CHARS). */
const READS_KEPT = 2048;

/** A read's answer, and the database's change stamp when it was read. */
interface RememberedRead {
  stamp: number;
  doc: StoredDocumentJson | null;
}

/** Documents in SQLite, one row each, keyed by full path; a collection is the set of rows sharing a parent. */
export class DocumentStore {
  constructor(
    private readonly db: Db,
    private readonly log: Logger,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        path TEXT PRIMARY KEY,
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        fields TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS documents_by_collection ON documents (collection, id);
    `);
    createTimeIndex(db);
    this.rowByPath = db.prepare('SELECT path, id, fields FROM documents WHERE path = ?');
    this.changes = databaseChanges(db);
    this.newestRows = db.prepare(
      `SELECT d.path, d.id, d.fields FROM document_times t JOIN documents d ON d.path = t.path
       WHERE t.collection = ? AND t.field = ? ORDER BY t.millis DESC, t.id DESC LIMIT ?`,
    );
    // A row whose fields are not a readable JSON object of valid values is damaged: left out of the reply and named apart.
    this.listJson = db
      .prepare(
        `SELECT
           CAST('{"documents":[' || coalesce(group_concat(
             '{"path":' || json_quote(path) || ',"id":' || json_quote(id) || ',"fields":' || fields || '}',
             ',' ORDER BY id) FILTER (WHERE readable), '') || ']}' AS BLOB),
           json_group_array(path) FILTER (WHERE NOT readable)
         FROM (
           SELECT path, id, fields,
             CASE WHEN json_valid(fields) AND substr(ltrim(fields, char(32, 9, 10, 13)), 1, 1) = '{'
               THEN NOT ${breaksValueGrammarSql('fields')} ELSE 0 END AS readable
           FROM documents WHERE collection = :collection
         )`,
      )
      .raw();
  }

  private readonly listJson: Statement;
  private readonly newestRows: Statement;
  private readonly rowByPath: Statement;
  private readonly changes: DatabaseChanges;
  /**
   * The last read of recently read documents, with the database's change stamp then: handed out again
   * while no connection of any process has committed since. Any commit anywhere sets them all aside.
   */
  private readonly recentReads = new Map<string, RememberedRead>();
  /**
   * Fields texts read before that parsed into values of the grammar and that JSON.stringify writes back
   * unchanged, so the same text read again can go into a reply as it is. Keyed by the text itself, read
   * anew from the database every time: no document is held here, so writes by any process are seen.
   */
  private readonly soundFields = new Set<string>();

  get(segments: string[]): StoredDocument | null {
    const row = this.rowByPath.get(segments.join('/')) as Row | undefined;
    return row ? toDocument(row) : null;
  }

  /**
   * The document with its fields as JSON text, exactly JSON.stringify(get(segments).fields), without
   * parsing and encoding again fields read in the same form before. Damaged rows fail as in get().
   */
  getJson(segments: string[]): StoredDocumentJson | null {
    const path = segments.join('/');
    // Taken before the row is read: a commit in between leaves the read remembered with an older
    // stamp, which the next read finds stale.
    const stamp = this.changes.stamp();
    const remembered = this.recentReads.get(path);
    if (remembered && remembered.stamp === stamp) return remembered.doc;
    const doc = this.readJson(path);
    if (!doc || doc.fieldsJson.length <= SOUND_FIELDS_MAX_CHARS) {
      if (remembered) this.recentReads.delete(path);
      else if (this.recentReads.size >= READS_KEPT) this.recentReads.delete(this.recentReads.keys().next().value as string);
      this.recentReads.set(path, { stamp, doc });
    }
    return doc;
  }

  private readJson(path: string): StoredDocumentJson | null {
    const row = this.rowByPath.get(path) as Row | undefined;
    if (!row) return null;
    if (this.soundFields.has(row.fields)) return { path: row.path, id: row.id, fieldsJson: row.fields };
    const fieldsJson = JSON.stringify(toDocument(row).fields);
    if (fieldsJson === row.fields && fieldsJson.length <= SOUND_FIELDS_MAX_CHARS) {
      if (this.soundFields.size >= SOUND_FIELDS_KEPT) this.soundFields.delete(this.soundFields.values().next().value as string);
      this.soundFields.add(fieldsJson);
    }
    return { path: row.path, id: row.id, fieldsJson };
  }

  /** Ascending by document id; SQLite compares text bytewise, which is code-point order. */
  list(collection: string[]): StoredDocument[] {
    const rows = this.db
      .prepare('SELECT path, id, fields FROM documents WHERE collection = ? ORDER BY id')
      .all(collection.join('/')) as Row[];
    return this.readable(rows);
  }

  /** The rows as documents; one unreadable row must not hide the rest of its collection. */
  private readable(rows: Row[]): StoredDocument[] {
    return rows.flatMap((row) => {
      try {
        return [toDocument(row)];
      } catch {
        this.log('error', `Document ${row.path} is damaged (its fields are not readable); left out of the answer`);
        return [];
      }
    });
  }

  /**
   * The collection's documents as the UTF-8 JSON of a list reply, `{"documents":[{path, id, fields}...]}`, in
   * the order of list(). One indexed query writes it: the stored fields are JSON text already, so they go
   * into the reply as they are instead of being parsed and encoded again (a list of thousands of minutes
   * takes a few milliseconds this way, several times less than through JavaScript objects).
   */
  listAsJson(collection: string[]): Buffer {
    const [reply, damaged] = this.listJson.get({ collection: collection.join('/') }) as [Buffer, string];
    for (const path of JSON.parse(damaged) as string[]) {
      this.log('error', `Document ${path} is damaged (its fields are not readable); left out of the answer`);
    }
    return reply;
  }

  query(collection: string[], conditions: Condition[], limit: number | null): StoredDocument[] {
    const clauses: string[] = [];
    const params: (string | number | null)[] = [collection.join('/')];
    for (const { field, value } of conditions) {
      const jsonPath = `$."${field}"`;
      if (value === null) {
        clauses.push(`json_type(fields, ?) = 'null'`);
        params.push(jsonPath);
      } else if (typeof value === 'boolean') {
        clauses.push(`json_type(fields, ?) = ?`);
        params.push(jsonPath, value ? 'true' : 'false');
      } else if (typeof value === 'number') {
        clauses.push(`json_type(fields, ?) IN ('integer', 'real') AND json_extract(fields, ?) = ?`);
        params.push(jsonPath, jsonPath, value);
      } else {
        clauses.push(`json_type(fields, ?) = 'text' AND json_extract(fields, ?) = ?`);
        params.push(jsonPath, jsonPath, value);
      }
    }
    // A damaged row (fields that are not JSON) would make the JSON functions fail the whole query.
    const matches = clauses.length === 0 ? '' : ` AND CASE WHEN json_valid(fields) THEN (${clauses.join(' AND ')}) ELSE 0 END`;
    let sql = `SELECT path, id, fields FROM documents WHERE collection = ?${matches} ORDER BY id`;
    if (limit !== null) {
      sql += ' LIMIT ?';
      params.push(limit);
    }
    return this.readable(this.db.prepare(sql).all(...params) as Row[]);
  }

  /** The documents whose `field` holds a timestamp, latest first (equal times in descending id order), at most `limit`. */
  newest(collection: string[], field: string, limit: number): StoredDocument[] {
    const rows = this.newestRows.all(collection.join('/'), field, limit) as Row[];
    return this.readable(rows);
  }

  /**
   * Applies the writes in order inside one transaction. `check` runs before each write, inside the
   * transaction, so access decisions that depend on what is stored cannot race the write.
   */
  commit(writes: Write[], check: (write: Write, existing: StoredDocument | null) => void = () => {}): void {
    const now = Date.now();
    const upsert = this.db.prepare(
      `INSERT INTO documents (path, collection, id, fields, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET fields = excluded.fields, updated_at = excluded.updated_at`,
    );
    const remove = this.db.prepare('DELETE FROM documents WHERE path = ?');
    this.db.transaction(() => {
      for (const write of writes) {
        let existing: StoredDocument | null;
        try {
          existing = this.get(write.segments);
        } catch (error) {
          // A damaged document can still be replaced or deleted; only merging into it needs its fields.
          if (!(error instanceof DamagedDocument) || write.type === 'update') throw error;
          existing = { path: error.path, id: write.segments[write.segments.length - 1] as string, fields: {} };
        }
        check(write, existing);
        const path = write.segments.join('/');
        const id = write.segments[write.segments.length - 1] as string;
        const collection = write.segments.slice(0, -1).join('/');
        if (write.type === 'delete') {
          remove.run(path);
        } else if (write.type === 'set') {
          upsert.run(path, collection, id, JSON.stringify(write.fields), now, now);
        } else {
          if (!existing) throw notFound(`No document to update: ${path}`);
          const merged = JSON.stringify({ ...existing.fields, ...write.fields });
          if (Buffer.byteLength(merged) > MAX_DOCUMENT_BYTES) throw badRequest('A document may hold at most 1 MiB');
          upsert.run(path, collection, id, merged, now, now);
        }
      }
    }).immediate();
  }
}

/** The rows of document_times for a document's fields: one per top-level field holding a timestamp. */
const timesOf = (doc: 'NEW' | 'd') => `
  SELECT ${doc}.path, field.key, ${doc}.collection, ${doc}.id, json_extract(field.value, '$."$timestamp"')
  FROM json_each(CASE WHEN json_valid(${doc}.fields) AND json_type(${doc}.fields) = 'object' THEN ${doc}.fields ELSE '{}' END) AS field
  WHERE field.type = 'object' AND json_type(field.value, '$."$timestamp"') = 'integer'`;

/**
 * Every top-level timestamp field of every document, indexed by collection, field and time, so that the latest
 * documents of a long collection are found without reading the others. Triggers keep it in step with every
 * write; a data folder from before it is indexed once, when it is first opened.
 */
function createTimeIndex(db: Db): void {
  const present = (type: string, name: string) => db.prepare('SELECT 1 FROM sqlite_master WHERE type = ? AND name = ?').get(type, name) !== undefined;
  const complete = () =>
    present('table', 'document_times') &&
    present('index', 'document_times_latest') &&
    ['insert', 'update', 'delete'].every((write) => present('trigger', `document_times_${write}`));
  // Checked before writing, so that a server can start while another process holds the write lock.
  if (complete()) return;
  db.transaction(() => {
    const existed = present('table', 'document_times');
    db.exec(`
      CREATE TABLE IF NOT EXISTS document_times (
        path TEXT NOT NULL,
        field TEXT NOT NULL,
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        millis INTEGER NOT NULL,
        PRIMARY KEY (path, field)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS document_times_latest ON document_times (collection, field, millis, id);
      CREATE TRIGGER IF NOT EXISTS document_times_insert AFTER INSERT ON documents BEGIN
        INSERT INTO document_times (path, field, collection, id, millis) ${timesOf('NEW')};
      END;
      CREATE TRIGGER IF NOT EXISTS document_times_update AFTER UPDATE OF fields ON documents BEGIN
        DELETE FROM document_times WHERE path = OLD.path;
        INSERT INTO document_times (path, field, collection, id, millis) ${timesOf('NEW')};
      END;
      CREATE TRIGGER IF NOT EXISTS document_times_delete AFTER DELETE ON documents BEGIN
        DELETE FROM document_times WHERE path = OLD.path;
      END;
    `);
    if (!existed) {
      db.exec(`INSERT OR IGNORE INTO document_times (path, field, collection, id, millis) ${timesOf('d').replace(/FROM json_each/, 'FROM documents AS d, json_each')}`);
    }
  }).immediate();
}

/** A stored row whose fields cannot be read; answered for that document alone. */
class DamagedDocument extends HttpError {
  constructor(readonly path: string) {
    super(500, 'data-loss', `Document ${path} is damaged and cannot be read; set or delete it to repair it`);
  }
}

function toDocument(row: Row): StoredDocument {
  let fields: unknown;
  try {
    fields = JSON.parse(row.fields);
  } catch {
    throw new DamagedDocument(row.path);
  }
  // Fields that parse but no longer hold valid values ({"$timestamp": "x"}) are damaged as well.
  if (!followsValueGrammar(fields)) throw new DamagedDocument(row.path);
  return { path: row.path, id: row.id, fields };
}
