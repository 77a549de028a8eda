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

export class AnalyticsStore {
  constructor(private readonly db: Db) {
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
    })();
  }

  list(filter: { event?: string | null; distinctId?: string | null }): AnalyticsEvent[] {
    const clauses: string[] = [];
    const params: string[] = [];
    if (filter.event) {
      clauses.push('event = ?');
      params.push(filter.event);
    }
    if (filter.distinctId) {
      clauses.push('distinct_id = ?');
      params.push(filter.distinctId);
    }
    const where = clauses.length ? `WHERE ${clauses.join(' AND ')}` : '';
    const rows = this.db.prepare(`SELECT * FROM analytics_events ${where} ORDER BY seq`).all(...params) as Row[];
    return rows.map((row) => ({
      event: row.event,
      distinctId: row.distinct_id,
      properties: JSON.parse(row.properties) as Record<string, unknown>,
      timestamp: row.timestamp,
      receivedAt: row.received_at,
      apiKey: row.api_key,
    }));
  }

  clear(): void {
    this.db.exec('DELETE FROM analytics_events');
  }
}
