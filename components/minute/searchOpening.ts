import { parseQuery } from '../../search/queryWords';

import type { MinuteTabKey } from './MinuteTabBar';

export interface SearchOpening {
  /** The tab the minute opens on. */
  tab: MinuteTabKey;
  /** The searched words to mark, folded as the search matched them; none when not opened from a search. */
  terms: readonly string[];
}

const NOT_SEARCHED: SearchOpening = { tab: 'minutes', terms: [] };

/**
 * How a minute opened from a search result shows it ("/minute/{id}?q=...&tab=notes|transcript"): the tab
 * where the match is, and the words to mark. A search without a tab opens the transcript, as links of
 * earlier builds did.
 */
export function searchOpening(q: string | string[] | undefined, tab: string | string[] | undefined): SearchOpening {
  if (typeof q !== 'string' || q.trim() === '') return NOT_SEARCHED;
  const { terms } = parseQuery(q);
  if (terms.length === 0) return NOT_SEARCHED;
  return { tab: tab === 'notes' ? 'minutes' : 'transcript', terms };
}
