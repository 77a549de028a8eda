import { badRequest } from '../http/errors.js';

const MAX_NAME_BYTES = 1024;
const FORBIDDEN = /[\u0000-\u001f\u007f\\%]/;

/** Checks an object name ("uid/savedMinutes/x.m4a"): relative, no empty, "." or ".." segments. */
export function checkObjectName(raw: unknown): string {
  if (typeof raw !== 'string' || raw === '') throw badRequest('An object name is required');
  if (Buffer.byteLength(raw) > MAX_NAME_BYTES) throw badRequest('Object name is too long');
  if (raw.startsWith('/')) throw badRequest('Object names are relative: no leading slash');
  if (FORBIDDEN.test(raw)) throw badRequest('Object name contains a forbidden character');
  for (const segment of raw.split('/')) {
    if (segment === '') throw badRequest(`Object name "${raw}" has an empty segment`);
    if (segment === '.' || segment === '..') throw badRequest(`Object name "${raw}" may not contain "." or ".."`);
  }
  return raw;
}

/** The name from a URL path remainder, percent-decoded once. */
export function objectNameFromUrl(encoded: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(encoded);
  } catch {
    throw badRequest('Object name is not validly encoded');
  }
  return checkObjectName(decoded);
}

/** Listing prefixes follow the same character rules, but may end with a slash. */
export function checkPrefix(raw: unknown): string {
  if (typeof raw !== 'string' || raw === '') throw badRequest('A prefix is required');
  const trimmed = raw.endsWith('/') ? raw.slice(0, -1) : raw;
  checkObjectName(trimmed);
  return raw;
}
