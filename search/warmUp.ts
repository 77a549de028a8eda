import type { FullTextIndex } from '../platform/fullTextStore.types';
import { parseQuery, tokensOf } from './queryWords';

/**
 * One search nobody sees, asked of a store just opened: the first search on a store pays for its engine's
 * code and pages being loaded (on the web SQLite's WebAssembly compiled and the files read through the
 * pool), and this one pays it in an idle moment instead of the user's. It asks for a word of a minute's
 * title, so that the ranking and the snippets run too.
 */
export async function warmUpSearch(index: FullTextIndex, titles: readonly string[]): Promise<void> {
  const word = titles.flatMap(tokensOf).find((token) => token.length >= 2);
  if (!word) return;
  await index.search({ words: parseQuery(word).words, limit: 1, snippets: 1 });
}
