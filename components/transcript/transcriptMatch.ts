import { hasMatch } from '../../search/textMatches';
import { speakerDisplayName } from '../../store/speakerNames';
import type { SpeakerNames } from '../../store/records';

import type { TranscriptGroup } from './groupTranscriptEntries';

/** A line to show first and mark: the group, the entry within it and the words to highlight. */
export interface TranscriptTarget {
  groupIndex: number;
  entryIndex: number;
  terms: readonly string[];
}

/**
 * The first entry holding a matching word; failing that, the first entry of a speaker whose name matches
 * (a search for a speaker's name); null when there is neither.
 */
export function findFirstMatch(groups: readonly TranscriptGroup[], terms: readonly string[], names?: SpeakerNames): TranscriptTarget | null {
  if (terms.length === 0) return null;
  for (let groupIndex = 0; groupIndex < groups.length; groupIndex += 1) {
    const entries = groups[groupIndex].entries;
    for (let entryIndex = 0; entryIndex < entries.length; entryIndex += 1) {
      if (hasMatch(entries[entryIndex].text ?? '', terms)) return { groupIndex, entryIndex, terms };
    }
  }
  const byName = groups.findIndex((group) => group.speakerLabel !== null && hasMatch(speakerDisplayName(group.speakerLabel, names), terms));
  return byName >= 0 ? { groupIndex: byName, entryIndex: 0, terms } : null;
}
