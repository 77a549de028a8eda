import { badRequest } from '../http/errors.js';

const MAX_PATH_BYTES = 1500;
// Control characters, backslashes and percent signs never belong in a path: they are how a path
// smuggles in another one (encoded slashes, Windows separators, NUL tricks).
const FORBIDDEN = /[\u0000-\u001f\u007f\\%]/;

// A path whose every segment passes the checks below, tested in one pass: most paths are, and the
// segment by segment checks then only run to say what is wrong with one that is not.
const SOUND_SEGMENT = String.raw`(?!\.\.?(?:/|$))(?!__[^/]*__(?:/|$))[^/\u0000-\u001f\u007f\\%]+`;
const SOUND_PATH = new RegExp(`^${SOUND_SEGMENT}(?:/${SOUND_SEGMENT})*$`);

export type PathKind = 'document' | 'collection';

/** Splits and checks a slash path; the segment count decides whether it names a document or a collection. */
export function parsePath(raw: unknown, kind: PathKind): string[] {
  if (typeof raw !== 'string' || raw === '') throw badRequest(`A ${kind} path is required`);
  if (Buffer.byteLength(raw) > MAX_PATH_BYTES) throw badRequest('Path is too long');
  if (raw.startsWith('/')) throw badRequest('Paths are relative: no leading slash');
  const segments = raw.split('/');
  if (!SOUND_PATH.test(raw)) checkSegments(raw, segments);
  const isDocument = segments.length % 2 === 0;
  if (kind === 'document' && !isDocument) throw badRequest(`"${raw}" is a collection path, not a document path`);
  if (kind === 'collection' && isDocument) throw badRequest(`"${raw}" is a document path, not a collection path`);
  return segments;
}

function checkSegments(raw: string, segments: string[]): void {
  for (const segment of segments) {
    if (segment === '') throw badRequest(`Path "${raw}" has an empty segment`);
    if (segment === '.' || segment === '..') throw badRequest(`Path "${raw}" may not contain "." or ".."`);
    if (/^__.*__$/.test(segment)) throw badRequest(`Path segment "${segment}" is reserved`);
    if (FORBIDDEN.test(segment)) throw badRequest(`Path "${raw}" contains a forbidden character`);
  }
}
