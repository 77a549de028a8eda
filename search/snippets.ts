// The matching words of a result shown in context: a short run of the text around the first match.

import { wordStartSource } from './wordStart';

export interface Snippet {
  /** The text before, the match, the text after; ellipses mark what was cut. */
  before: string;
  match: string;
  after: string;
}

/** The first place in the text where a word begins with one of the terms; null when there is none. */
export function snippetOf(text: string, terms: readonly string[], context = 40): Snippet | null {
  const usable = terms.filter((term) => term !== '');
  if (usable.length === 0) return null;
  const pattern = new RegExp(`${wordStartSource(usable)}[\\p{L}\\p{N}]*`, 'iu');
  const found = pattern.exec(text);
  if (!found) return null;
  const start = found.index;
  const end = start + found[0].length;
  const from = Math.max(0, start - context);
  const to = Math.min(text.length, end + context);
  const flat = (part: string) => part.replace(/\s+/g, ' ');
  return {
    before: `${from > 0 ? '…' : ''}${flat(text.slice(from, start)).trimStart()}`,
    match: found[0],
    after: `${flat(text.slice(end, to)).trimEnd()}${to < text.length ? '…' : ''}`,
  };
}
