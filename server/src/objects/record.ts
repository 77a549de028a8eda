// What the store keeps of an object, and how a stored row is read back: a row that does not hold what
// uploads write is damage, never an object.
import path from 'node:path';

import { HttpError } from '../http/errors.js';

export interface ObjectRecord {
  name: string;
  size: number;
  contentType: string | null;
  /** Milliseconds since the Unix epoch. */
  updated: number;
  downloadToken: string;
  /** The blob's file on disk. */
  file: string;
  /** Hex SHA-256 of the content; null for objects stored before hashes were kept. */
  sha256: string | null;
  /** The SHA-256 of every BLOCK_BYTES of the content, one after another; null for objects stored before they were kept. */
  blockSums: Buffer | null;
}

/** Partial reads are checked a block at a time against the sums kept for each block. */
export const BLOCK_BYTES = 256 * 1024;
export const SUM_BYTES = 32;

export interface Row {
  name: string;
  blob: string;
  size: number;
  content_type: string | null;
  updated: number;
  download_token: string;
  sha256: string | null;
  block_sha256: Buffer | null;
}

// A blob's file name: random hex for every upload; anything that could leave the folder is damage.
export const BLOB_ID = /^[A-Za-z0-9_-]{1,128}$/;
const SHA256_HEX = /^[0-9a-f]{64}$/;

/** A stored object whose blob is gone or no longer what was stored: answered as a server-side loss. */
export class DamagedObject extends HttpError {
  constructor(name: string, what: string) {
    super(500, 'data-loss', `The stored content of ${name} is ${what}; upload it again`);
  }
}

/** The record a row stands for, its blob under `blobDir`; a row that cannot be read is a DamagedObject. */
export function recordOfRow(row: Row, blobDir: string): ObjectRecord {
  const raw = row as Record<keyof Row, unknown>;
  const readable =
    typeof raw.name === 'string' &&
    typeof raw.blob === 'string' &&
    BLOB_ID.test(raw.blob) &&
    Number.isSafeInteger(raw.size) &&
    (raw.size as number) >= 0 &&
    (raw.content_type === null || typeof raw.content_type === 'string') &&
    Number.isSafeInteger(raw.updated) &&
    typeof raw.download_token === 'string' &&
    raw.download_token !== '' &&
    (raw.sha256 === null || raw.sha256 === undefined || (typeof raw.sha256 === 'string' && SHA256_HEX.test(raw.sha256))) &&
    (raw.block_sha256 === null ||
      raw.block_sha256 === undefined ||
      (Buffer.isBuffer(raw.block_sha256) && raw.block_sha256.length === Math.ceil((raw.size as number) / BLOCK_BYTES) * SUM_BYTES));
  if (!readable) throw new DamagedObject(String(raw.name), 'damaged (its stored record cannot be read)');
  return {
    name: row.name,
    size: row.size,
    contentType: row.content_type,
    updated: row.updated,
    downloadToken: row.download_token,
    file: path.join(blobDir, row.blob),
    sha256: row.sha256 ?? null,
    blockSums: row.block_sha256 ?? null,
  };
}
