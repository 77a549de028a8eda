import crypto from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';

import { forbidden, unauthenticated } from '../http/errors.js';
import type { AuthService } from './service.js';

export const DEV_TOKEN_FILE = 'dev-token';

/** Who may use the development endpoints: anyone holding the data folder's token, or one signed-in user. */
export type DevCaller = { kind: 'developer' } | { kind: 'user'; uid: string };

/** The development token, made at first start; reading it takes access to the data folder. */
export function loadOrCreateDevToken(dataDir: string): string {
  const file = path.join(dataDir, DEV_TOKEN_FILE);
  try {
    const existing = fs.readFileSync(file, 'utf8').trim();
    if (existing.length >= 32) return existing;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const token = crypto.randomBytes(32).toString('base64url');
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, `${token}\n`, { mode: 0o600 });
  fs.renameSync(temp, file);
  return token;
}

const isLoopback = (address: string | undefined) =>
  address !== undefined && (/^(::ffff:)?127\./.test(address) || address === '::1');

/**
 * The caller of a development endpoint: the request must come from this machine and carry
 * `Authorization: Bearer <dev token>` or a signed-in user's ID token.
 */
export function devCaller(req: IncomingMessage, devToken: string, auth: AuthService): DevCaller {
  if (!isLoopback(req.socket.remoteAddress)) throw forbidden('Development endpoints answer only on this machine');
  const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  if (!match) throw unauthenticated(`Send the token from the data folder's ${DEV_TOKEN_FILE} file, or an ID token`);
  const given = Buffer.from(match[1] as string);
  const expected = Buffer.from(devToken);
  if (given.length === expected.length && crypto.timingSafeEqual(given, expected)) return { kind: 'developer' };
  return { kind: 'user', uid: auth.authenticate(req) };
}
