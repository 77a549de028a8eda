import type { Db } from '../database.js';

export interface AnalyticsEvent {
  event: string;
  distinctId: string | null;
  properties: Record<string, unknown>;
  /** ISO time the client gave, else the time it arrived. */
  timestamp: string;
  receivedAt: string;
  apiKey: string | null;
}

interface Row {
  event: string;
  distinct_id: string | null;
  properties: string;
  timestamp: string;
  received_at: string;
  api_key: string | null;
}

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
  ) {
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
    this.db.transaction(() => {
      for (const e of events) insert.run(e.event, e.distinctId, JSON.stringify(e.properties), e.timestamp, e.receivedAt, e.apiKey);
      this.db.prepare('DELETE FROM analytics_events WHERE seq <= (SELECT MAX(seq) FROM analytics_events) - ?').run(this.maxEvents);
    }).immediate();
  }

  /** Oldest first, at most `limit` events after the position `after`. */
  list(filter: { event?: string | null; distinctId?: string | null; after?: number; limit: number }): EventPage {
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
    const found = this.db
      .prepare(`SELECT * FROM analytics_events ${where} ORDER BY seq LIMIT ?`)
      .all(...params, filter.limit + 1) as (Row & { seq: number })[];
    const rows = found.slice(0, filter.limit);
    const next = found.length > filter.limit ? (rows[rows.length - 1]?.seq ?? null) : null;
    const events = rows.map((row) => ({
      event: row.event,
      distinctId: row.distinct_id,
      properties: JSON.parse(row.properties) as Record<string, unknown>,
      timestamp: row.timestamp,
      receivedAt: row.received_at,
      apiKey: row.api_key,
    }));
    return { events, next };
  }

  /** Forgets every event, or those of one distinct id. */
  clear(distinctId?: string): void {
    if (distinctId === undefined) this.db.exec('DELETE FROM analytics_events');
    else this.db.prepare('DELETE FROM analytics_events WHERE distinct_id = ?').run(distinctId);
  }
}
