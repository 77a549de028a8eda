import type { TranscriptGroup } from './groupTranscriptEntries';

/** A line to show first and mark: the group, the entry within it and the words to highlight. */
export interface TranscriptTarget {
  groupIndex: number;
  entryIndex: number;
  terms: readonly string[];
}

/** The words of a search, lower-cased, as the transcript is searched for them. */
export function searchTerms(query: string): string[] {
  return query
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((term) => term !== '');
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The start of a word that begins with one of the terms, as a pattern's source; the match and its mark share it. */
export const wordStartSource = (terms: readonly string[]) => `(?<![\\p{L}\\p{N}])(?:${terms.map(escapeRegExp).join('|')})`;

/** The first entry holding a word that begins with one of the terms; null when none does. */
export function findFirstMatch(groups: readonly TranscriptGroup[], terms: readonly string[]): TranscriptTarget | null {
  if (terms.length === 0) return null;
  const pattern = new RegExp(wordStartSource(terms), 'iu');
  for (let groupIndex = 0; groupIndex < groups.length; groupIndex += 1) {
    const entries = groups[groupIndex].entries;
    for (let entryIndex = 0; entryIndex < entries.length; entryIndex += 1) {
      if (pattern.test(entries[entryIndex].text ?? '')) return { groupIndex, entryIndex, terms };
    }
  }
  return null;
}
