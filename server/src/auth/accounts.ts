import crypto from 'node:crypto';

import type { Db } from '../core/database.js';
import { HttpError } from '../http/errors.js';
import type { Logger } from '../core/log.js';

export interface Account {
  uid: string;
  email: string | null;
  createdAt: number;
  lastSignInAt: number;
}

interface AccountRow {
  uid: string;
  email: string | null;
  created_at: number;
  last_sign_in_at: number;
}

/** An account row that does not hold what accounts are written with (text uid and e-mail, times). */
class DamagedAccount extends HttpError {
  constructor(readonly uid: unknown) {
    super(500, 'data-loss', 'The stored account is damaged and cannot be read');
  }
}

function toAccount(row: AccountRow): Account {
  const { uid, email, created_at: createdAt, last_sign_in_at: lastSignInAt } = row as Record<keyof AccountRow, unknown>;
  const ok =
    typeof uid === 'string' &&
    uid !== '' &&
    (email === null || typeof email === 'string') &&
    Number.isSafeInteger(createdAt) &&
    Number.isSafeInteger(lastSignInAt);
  if (!ok) throw new DamagedAccount(uid);
  return { uid, email: email as string | null, createdAt: createdAt as number, lastSignInAt: lastSignInAt as number };
}

// The one account without an e-mail address is stored under this key, so it keeps its uid.
const NO_EMAIL_KEY = '';

const describeUid = (uid: unknown) => (typeof uid === 'string' ? uid : `(a ${typeof uid} uid)`);

const hash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/** Accounts (same e-mail, same uid) and their refresh tokens, which are stored only as hashes. */
export class AccountStore {
  constructor(
    private readonly db: Db,
    private readonly log: Logger,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS accounts (
        uid TEXT PRIMARY KEY,
        email_key TEXT NOT NULL UNIQUE,
        email TEXT,
        created_at INTEGER NOT NULL,
        last_sign_in_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts (uid),
        created_at INTEGER NOT NULL
      );
    `);
  }

  /** The account for an e-mail address (null: the account without one), created on first use. */
  findOrCreate(email: string | null): Account {
    const key = email === null ? NO_EMAIL_KEY : email.toLowerCase();
    const now = Date.now();
    return this.db.transaction(() => {
      const existing = this.db.prepare('SELECT * FROM accounts WHERE email_key = ?').get(key) as AccountRow | undefined;
      if (existing) return toAccount(existing);
      const uid = crypto.randomBytes(21).toString('base64url').replace(/[-_]/g, '').slice(0, 28).padEnd(28, '0');
      this.db
        .prepare('INSERT INTO accounts (uid, email_key, email, created_at, last_sign_in_at) VALUES (?, ?, ?, ?, ?)')
        .run(uid, key, email, now, now);
      return { uid, email, createdAt: now, lastSignInAt: now };
    }).immediate();
  }

  byUid(uid: string): Account | null {
    const row = this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  /** Most recently used first, for the account chooser; a damaged row is logged and left out. */
  all(): Account[] {
    return (this.db.prepare('SELECT * FROM accounts ORDER BY last_sign_in_at DESC').all() as AccountRow[]).flatMap((row) => {
      try {
        return [toAccount(row)];
      } catch {
        this.log('error', `Account ${describeUid(row.uid)} is damaged (its stored row cannot be read); left out of the chooser`);
        return [];
      }
    });
  }

  touch(uid: string): void {
    this.db.prepare('UPDATE accounts SET last_sign_in_at = ? WHERE uid = ?').run(Date.now(), uid);
  }

  issueRefreshToken(uid: string): string {
    const token = crypto.randomBytes(32).toString('base64url');
    this.db.prepare('INSERT INTO refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)').run(hash(token), uid, Date.now());
    return token;
  }

  accountForRefreshToken(token: string): Account | null {
    const row = this.db.prepare('SELECT uid FROM refresh_tokens WHERE token_hash = ?').get(hash(token)) as
      | { uid: string }
      | undefined;
    return row ? this.byUid(row.uid) : null;
  }

  revokeRefreshToken(token: string): void {
    this.db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?').run(hash(token));
  }
}
