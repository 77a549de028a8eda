// Search's one rule for where a term matches: at the beginning of a word, in any letters or digits. The result
// snippets, the transcript's first match and its highlight all share it.

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The start of a word that begins with one of the terms, as a pattern's source. */
export const wordStartSource = (terms: readonly string[]) => `(?<![\\p{L}\\p{N}])(?:${terms.map(escapeRegExp).join('|')})`;
