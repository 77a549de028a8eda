import type { Db } from '../core/database.js';

/** The marketing contacts registered through the API; the local cloud keeps them instead of sending them on. */
export class ContactStore {
  constructor(private readonly db: Db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS contacts (
        uid TEXT PRIMARY KEY,
        email TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `);
  }

  /** False when the user already has a contact. */
  create(uid: string, email: string): boolean {
    return this.db.prepare('INSERT OR IGNORE INTO contacts (uid, email, created_at) VALUES (?, ?, ?)').run(uid, email, Date.now()).changes === 1;
  }
}
