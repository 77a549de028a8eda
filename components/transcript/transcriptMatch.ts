import type { TranscriptGroup } from './groupTranscriptEntries';
import type { TranscriptTarget } from './TranscriptList';

/** The words of a search, lower-cased, as the transcript is searched for them. */
export function searchTerms(query: string): string[] {
  return query
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((term) => term !== '');
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The first entry holding a word that begins with one of the terms; null when none does. */
export function findFirstMatch(groups: readonly TranscriptGroup[], terms: readonly string[]): TranscriptTarget | null {
  if (terms.length === 0) return null;
  const pattern = new RegExp(`(?<![\\p{L}\\p{N}])(?:${terms.map(escapeRegExp).join('|')})`, 'iu');
  for (let groupIndex = 0; groupIndex < groups.length; groupIndex += 1) {
    const entries = groups[groupIndex].entries;
    for (let entryIndex = 0; entryIndex < entries.length; entryIndex += 1) {
      if (pattern.test(entries[entryIndex].text ?? '')) return { groupIndex, entryIndex, terms };
    }
  }
  return null;
}
