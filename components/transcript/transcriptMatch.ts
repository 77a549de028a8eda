import { wordStartSource } from '../../search/wordStart';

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
