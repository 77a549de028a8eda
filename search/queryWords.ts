import type { QueryForm, QueryWord } from '../platform/fullTextStore.types';

// How a typed search becomes the store's query, and the one folding rule both sides share: case and
// diacritics fold away ("Zürich" is "zurich"), and apostrophes and hyphens join the parts of a word, so
// "dont" finds "don't" and "rollout" finds "roll-out" (the store splits words there; the query tries the
// joins). The last word is matched as a word's beginning, since the search runs as the user types.

/** Lower case without diacritics. */
export const fold = (text: string) => text.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase();

/** The store's tokens of a text: runs of letters and digits, folded. */
export const tokensOf = (text: string) => fold(text).split(/[^\p{L}\p{N}]+/u).filter((token) => token !== '');

/** Words longer than this are not tried split: a long word is almost never two joined ones. */
const LONGEST_SPLIT_WORD = 24;
/** One letter after an apostrophe ("don't", "he'd", "I'm", "it's"), or before one ("l'équipe", "d'accord"). */
const SHORT_TAILS = new Set(['t', 's', 'd', 'm']);
const SHORT_HEADS = new Set(['l', 'd', 'j', 'n', 's', 'c', 'm', 't']);

/** The places where an apostrophe or hyphen may have stood in a word typed without it. */
function splitsOf(word: string): [string, string][] {
  const splits: [string, string][] = [];
  if (word.length < 3 || word.length > LONGEST_SPLIT_WORD) return splits;
  for (let at = 1; at < word.length; at += 1) {
    const head = word.slice(0, at);
    const tail = word.slice(at);
    const usable = (head.length >= 2 || SHORT_HEADS.has(head)) && (tail.length >= 2 || SHORT_TAILS.has(tail));
    if (usable) splits.push([head, tail]);
  }
  return splits;
}

function formsOf(tokens: readonly string[], prefix: boolean): QueryForm[] {
  if (tokens.length > 1) {
    // Typed with its apostrophe or hyphen: as the text writes it, or written as one word.
    return [
      { tokens, prefix },
      { tokens: [tokens.join('')], prefix },
    ];
  }
  const [word] = tokens;
  // Typed without the apostrophe or hyphen the text has: the split forms match whole tokens only (as
  // beginnings, their tails would each match hundreds of words), so "rollout" finds "roll-out" once typed.
  return [{ tokens: [word], prefix }, ...splitsOf(word).map(([head, tail]): QueryForm => ({ tokens: [head, tail], prefix: false }))];
}

export interface ParsedQuery {
  words: QueryWord[];
  /** The typed words folded and joined, for marking them in the text ("don't" is "dont"); the last is a beginning. */
  terms: string[];
}

/** The query of a typed text; no words when it holds no letters or digits. */
export function parseQuery(text: string): ParsedQuery {
  const typed = text.split(/\s+/).map(tokensOf).filter((tokens) => tokens.length > 0);
  // A single typed letter is taken whole: as a beginning it would match most of every text.
  const words = typed.map((tokens, index) => ({
    forms: formsOf(tokens, index === typed.length - 1 && tokens.join('').length >= 2),
  }));
  return { words, terms: typed.map((tokens) => tokens.join('')) };
}
