import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { readBody, readJsonObject } from '../http/body.js';

import { badRequest, forbidden, HttpError, unauthenticated } from '../http/errors.js';
import { isAllowedOrigin } from '../http/origins.js';
import { sendEmpty, sendHtml, sendJson } from '../http/respond.js';
import type { Router } from '../http/router.js';
import { type ChooserParams, chooserPage, errorPage, resultPage } from './chooserPage.js';
import type { AuthService } from './service.js';

const FORM_LIMIT = 16 * 1024;
const STATE = /^[A-Za-z0-9_-]{1,200}$/;
const EMAIL = /^[^\s@<>"]+@[^\s@<>"]+$/;

export class InvalidEmail extends Error {}

/** null for an empty entry (the account without e-mail); throws for something that is not an address. */
export function normaliseEmail(raw: unknown): string | null {
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'string') throw new InvalidEmail('email must be text');
  const email = raw.trim();
  if (email === '') return null;
  if (email.length > 254 || !EMAIL.test(email)) throw new InvalidEmail('Enter a valid e-mail address, or leave it empty.');
  return email.toLowerCase();
}

/**
 * Sign-in requests from a browser must come from a trusted page (the app, or the chooser page on this
 * server's own origin); scripts and tests send no Origin at all.
 */
function checkOrigin(req: IncomingMessage, extraOrigins: readonly string[]): void {
  const origin = req.headers.origin;
  if (origin === undefined) return;
  const own = req.headers.host ? [`http://${req.headers.host}`] : [];
  if (!isAllowedOrigin(origin, extraOrigins) && !own.includes(origin)) throw forbidden('Sign-in is not accepted from this page');
}

/** A body a page on another site cannot send without asking first (a CORS preflight it would not pass). */
function requireJson(req: IncomingMessage): void {
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== 'application/json') throw new HttpError(415, 'invalid-argument', 'Send the request as application/json');
}

export interface SignInOptions {
  /** Origins besides the local ones whose pages may open the chooser. */
  extraOrigins: readonly string[];
  /** What the chooser asks for before it hands out an account; null: nothing (loopback only). */
  secret: string | null;
  /** Whether the chooser may list the accounts used before (one click each): only on this machine, with no secret. */
  listAccounts: boolean;
  /** Whether an account still exists for the app: a deleted account (its user document gone) is not offered. */
  isLive(uid: string): boolean;
}

const secretMatches = (given: unknown, expected: string) => {
  if (typeof given !== 'string') return false;
  // Hashed first, so the comparison takes the same time whatever the lengths.
  const digest = (text: string) => crypto.createHash('sha256').update(text).digest();
  return crypto.timingSafeEqual(digest(given), digest(expected));
};

const WRONG_SECRET = 'The sign-in secret is not right.';

export function registerAuthRoutes(router: Router, auth: AuthService, options: SignInOptions): void {
  const { extraOrigins, secret } = options;
  const chooser = (params: ChooserParams, error?: string) =>
    chooserPage(params, {
      accounts: options.listAccounts ? auth.accounts.all().filter((account) => options.isLive(account.uid)) : [],
      askSecret: secret !== null,
      error,
    });
  const chooserParams = (origin: string | null, state: string | null): ChooserParams | string => {
    if (!origin || !isAllowedOrigin(origin, extraOrigins)) return 'This sign-in page only serves local Vellora apps.';
    if (!state || !STATE.test(state)) return 'The sign-in request is incomplete. Start again from the app.';
    return { origin, state };
  };

  router.add('GET', '/auth/chooser', ({ res, url }) => {
    const params = chooserParams(url.searchParams.get('origin'), url.searchParams.get('state'));
    if (typeof params === 'string') return sendHtml(res, 400, errorPage(params));
    sendHtml(res, 200, chooser(params));
  });

  router.add('POST', '/auth/chooser', async ({ req, res }) => {
    checkOrigin(req, extraOrigins);
    const form = new URLSearchParams((await readBody(req, FORM_LIMIT)).toString('utf8'));
    const params = chooserParams(form.get('origin'), form.get('state'));
    if (typeof params === 'string') return sendHtml(res, 400, errorPage(params));
    if (secret !== null && !secretMatches(form.get('secret'), secret)) return sendHtml(res, 401, chooser(params, WRONG_SECRET));
    let email: string | null;
    try {
      email = normaliseEmail(form.get('email'));
    } catch (error) {
      return sendHtml(res, 400, chooser(params, (error as Error).message));
    }
    sendHtml(res, 200, resultPage(params, auth.googleTokenFor(email), email));
  });

  // The chooser without the page, for tests and scripts: the same as pressing "Continue" (with `secret` when one is set).
  router.add('POST', '/auth/v1/chooser', async ({ req, res }) => {
    checkOrigin(req, extraOrigins);
    requireJson(req);
    const body = await readJsonObject(req, FORM_LIMIT);
    if (secret !== null && !secretMatches(body.secret, secret)) throw unauthenticated(WRONG_SECRET);
    let email: string | null;
    try {
      email = normaliseEmail(body.email);
    } catch (error) {
      throw badRequest((error as Error).message);
    }
    sendJson(res, 200, { googleIdToken: auth.googleTokenFor(email) });
  });

  router.add('POST', '/auth/v1/signInWithGoogle', async ({ req, res }) => {
    const body = await readJsonObject(req, FORM_LIMIT);
    if (typeof body.googleIdToken !== 'string') throw badRequest('googleIdToken is required');
    const session = auth.signInWithGoogleToken(body.googleIdToken);
    if (!session) throw unauthenticated('The Google ID token is invalid or expired');
    sendJson(res, 200, session);
  });

  router.add('POST', '/auth/v1/token', async ({ req, res }) => {
    const body = await readJsonObject(req, FORM_LIMIT);
    if (typeof body.refreshToken !== 'string') throw badRequest('refreshToken is required');
    const session = auth.refresh(body.refreshToken);
    if (!session) throw unauthenticated('The refresh token is invalid or revoked');
    sendJson(res, 200, session);
  });

  router.add('POST', '/auth/v1/signOut', async ({ req, res }) => {
    const body = await readJsonObject(req, FORM_LIMIT);
    if (typeof body.refreshToken === 'string') auth.signOut(body.refreshToken);
    sendEmpty(res);
  });
}
