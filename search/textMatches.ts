import { fold } from './queryWords';

// Where a search's words stand in a text, as the store matches them: a word whose folded form (lower case,
// no diacritics, apostrophes and hyphens inside it dropped) begins with one of the terms. The minute's
// screen marks these in the notes and the transcript.

/** Words with their apostrophes and hyphens inside; marks stay with their letters. */
const WORD = /[\p{L}\p{N}\p{M}]+(?:['’‐‑-][\p{L}\p{N}\p{M}]+)*/gu;

const joinedFold = (word: string) => fold(word).replace(/['’‐‑-]/g, '');

export interface TextRange {
  start: number;
  end: number;
}

/** Every matching word of the text, in order. */
export function matchRanges(text: string, terms: readonly string[]): TextRange[] {
  const usable = terms.filter((term) => term !== '');
  if (usable.length === 0 || text === '') return [];
  const ranges: TextRange[] = [];
  for (const found of text.matchAll(WORD)) {
    const folded = joinedFold(found[0]);
    if (usable.some((term) => folded.startsWith(term))) ranges.push({ start: found.index, end: found.index + found[0].length });
  }
  return ranges;
}

export const hasMatch = (text: string, terms: readonly string[]) => matchRanges(text, terms).length > 0;

/** The text cut into plain and matching parts, in order (one plain part when nothing matches). */
export function splitByMatches(text: string, terms: readonly string[]): { text: string; match: boolean }[] {
  const parts: { text: string; match: boolean }[] = [];
  let at = 0;
  for (const range of matchRanges(text, terms)) {
    if (range.start > at) parts.push({ text: text.slice(at, range.start), match: false });
    parts.push({ text: text.slice(range.start, range.end), match: true });
    at = range.end;
  }
  if (at < text.length || parts.length === 0) parts.push({ text: text.slice(at), match: false });
  return parts;
}
