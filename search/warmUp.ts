import type { FullTextIndex, FullTextQuery } from '../platform/fullTextStore.types';
import { parseQuery, tokensOf } from './queryWords';

/**
 * One search nobody sees, asked of a store just opened: the first search on a store pays for its engine's
 * code and pages being loaded (on the web SQLite's WebAssembly compiled and the files read through the
 * pool), and this one pays it in an idle moment instead of the user's. It asks for a word of a minute's
 * title, as many results and snippets as a search shows, so that the ranking and the snippets run too.
 */
export async function warmUpSearch(index: FullTextIndex, titles: readonly string[], shape: Pick<FullTextQuery, 'limit' | 'snippets'>): Promise<void> {
  for (const title of titles) {
    const word = tokensOf(title).find((token) => token.length >= 2);
    if (word) {
      await index.search({ words: parseQuery(word).words, ...shape });
      return;
    }
  }
}
