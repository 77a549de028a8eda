import { DocumentStoreError } from '../documents.types';

// Control characters, backslashes and percent signs are refused: they are how a path smuggles in another.
const FORBIDDEN = /[\u0000-\u001f\u007f\\%]/;

/** Splits and checks a slash path the way the local cloud does; an even segment count names a document. */
export function splitPath(path: string, kind: 'document' | 'collection'): string[] {
  const invalid = (why: string) => new DocumentStoreError('invalid-argument', `Invalid ${kind} path "${path}": ${why}`);
  if (typeof path !== 'string' || path === '') throw invalid('empty');
  if (path.startsWith('/')) throw invalid('no leading slash');
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '') throw invalid('empty segment');
    if (segment === '.' || segment === '..') throw invalid('"." and ".." are not allowed');
    if (/^__.*__$/.test(segment)) throw invalid('reserved segment');
    if (FORBIDDEN.test(segment)) throw invalid('forbidden character');
  }
  if ((segments.length % 2 === 0) !== (kind === 'document')) {
    throw invalid(kind === 'document' ? 'names a collection' : 'names a document');
  }
  return segments;
}
