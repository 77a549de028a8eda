/*
 * Keeps analytics events in a SQLite table capped at a set size and reads them back in pages. The
 * growing seq column ties the parts together: it gives the reading order, the page position and
 * the measure for dropping old rows. Writing turns properties into JSON text, and reading goes
 * through toEvent, which checks each row again before it leaves the store.
 */
import type { Db } from '../core/database.js';
import type { Logger } from '../core/log.js';

export interface AnalyticsEvent {
  event: string;
  distinctId: string | null;
  properties: Record<string, unknown>;
  /** ISO time the client gave, else the time it arrived. */
  timestamp: string;
  receivedAt: string;
  apiKey: string | null;
}

/**
 * What a SELECT is expected to return. The cast to this type checks nothing at run time; toEvent
 * does that.
 */
interface Row {
  event: string;
  distinct_id: string | null;
  properties: string;
  timestamp: string;
  received_at: string;
  api_key: string | null;
}

/**
 * A page may hold fewer events than asked for and still have a next position, since damaged rows
 * are dropped after the page is cut.
 */
export interface EventPage {
  events: AnalyticsEvent[];
  /** Pass as `after` for the next page; null on the last one. */
  next: number | null;
}

export class AnalyticsStore {
  constructor(
    private readonly db: Db,
    /** Events kept at most; the oldest go first. */
    private readonly maxEvents: number,
    private readonly log: Logger,
  ) {
    // Safe to repeat on an existing database. AUTOINCREMENT never hands out a seq twice, even
    // after a clear, so a position a client still holds does not point at newer events by
    // accident.
    db.exec(`
      CREATE TABLE IF NOT EXISTS analytics_events (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        event TEXT NOT NULL,
        distinct_id TEXT,
        properties TEXT NOT NULL,
        timestamp TEXT NOT NULL,
        received_at TEXT NOT NULL,
        api_key TEXT
      );
      CREATE INDEX IF NOT EXISTS analytics_by_event ON analytics_events (event);
    `);
  }

  addAll(events: AnalyticsEvent[]): void {
    const insert = this.db.prepare(
      'INSERT INTO analytics_events (event, distinct_id, properties, timestamp, received_at, api_key) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // One transaction covers inserts and trimming: if an insert fails, none of the batch stays.
    // Immediate takes the write lock at the start.
    this.db.transaction(() => {
      for (const e of events) insert.run(e.event, e.distinctId, JSON.stringify(e.properties), e.timestamp, e.receivedAt, e.apiKey);
      // With a cap of 3 and a highest seq of 5, rows up to 2 go and 3, 4 and 5 stay. Gaps left by
      // clear count too, so fewer rows than the cap may remain. On an empty table MAX is null and
      // nothing is deleted.
      this.db.prepare('DELETE FROM analytics_events WHERE seq <= (SELECT MAX(seq) FROM analytics_events) - ?').run(this.maxEvents);
    }).immediate();
  }

  /** Oldest first, at most `limit` events after the position `after`. */
  list(filter: { event?: string | null; distinctId?: string | null; after?: number; limit: number }): EventPage {
    // Numbering starts at 1, so the default of 0 lets all rows through. Each later clause pushes
    // its value at the same time, which keeps the placeholders and parameters in step.
    const clauses: string[] = ['seq > ?'];
    const params: (string | number)[] = [filter.after ?? 0];
    if (filter.event) {
      clauses.push('event = ?');
      params.push(filter.event);
    }
    if (filter.distinctId) {
      clauses.push('distinct_id = ?');
      params.push(filter.distinctId);
    }
    const where = clauses.length ? `WHERE ${clauses.join(' AND ')}` : '';
    // One row more than the limit is fetched to learn whether another page exists. With a limit of
    // 2 and 3 rows found, 2 are returned and next is the seq of the second.
    const found = this.db
      .prepare(`SELECT * FROM analytics_events ${where} ORDER BY seq LIMIT ?`)
      .all(...params, filter.limit + 1) as (Row & { seq: number })[];
    const rows = found.slice(0, filter.limit);
    // Taken from the raw rows, before damaged ones are left out, so paging moves past them.
    const next = found.length > filter.limit ? (rows[rows.length - 1]?.seq ?? null) : null;
    // A row that does not hold what events are written with is logged and left out; the page goes on.
    const events = rows.flatMap((row) => {
      const event = toEvent(row);
      if (!event) this.log('error', `Analytics event ${row.seq} is damaged (its stored row cannot be read); left out of the answer`);
      return event ? [event] : [];
    });
    return { events, next };
  }

  /** Forgets every event, or those of one distinct id. */
  clear(distinctId?: string): void {
    if (distinctId === undefined) this.db.exec('DELETE FROM analytics_events');
    else this.db.prepare('DELETE FROM analytics_events WHERE distinct_id = ?').run(distinctId);
  }
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextOrNull = (value: unknown): value is string | null => value === null || typeof value === 'string';

/**
 * Viewing the fields as unknown forces a real check of each. Null tells list to log the row and
 * skip it.
 */
function toEvent(row: Row): AnalyticsEvent | null {
  const { event, distinct_id: distinctId, timestamp, received_at: receivedAt, api_key: apiKey } = row as Record<keyof Row, unknown>;
  if (!isText(event) || !isTextOrNull(distinctId) || !isText(timestamp) || !isText(receivedAt) || !isTextOrNull(apiKey)) return null;
  let properties: unknown;
  try {
    properties = JSON.parse(String(row.properties));
  } catch {
    return null;
  }
  // Valid JSON is not enough: a list, null or a bare number is refused, and so is a column value
  // that was not text before String converted it.
  if (typeof row.properties !== 'string' || typeof properties !== 'object' || properties === null || Array.isArray(properties)) return null;
  return { event, distinctId, properties: properties as Record<string, unknown>, timestamp, receivedAt, apiKey };
}
