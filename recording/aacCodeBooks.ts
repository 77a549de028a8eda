// The Huffman code books of AAC-LC, taken from the aac package once and looked up by code word.
import Huffman from 'aac/src/huffman';

import { NotAacFrame } from './aacErrors';

/** Code words of up to this many bits are found with one look-up of the next bits. */
export const QUICK_BITS = 9;

/** One Huffman code book, its entries ([length, code word, values...]) found by code word. */
export interface CodeBook {
  /**
   * For each value of the next `QUICK_BITS` bits, the entry index times 32 plus the length of the short code
   * word they start with, or -1 when they start a longer one.
   */
  quick: Int32Array;
  /** The entries of the longer code words, keyed by the word with a 1 bit ahead of it. */
  byWord: Map<number, number>;
  longest: number;
  /** For each entry, the sign bits after its word: one for each value that is not zero, in the books of magnitudes. */
  signBits: Uint8Array;
  /** For each entry, how many of its values are escapes (16 in book 11), each followed by its own bits. */
  escapes: Uint8Array;
}

/** Books 3, 4 and 7 to 11 code magnitudes, with a sign bit after the word for each one that is not zero. */
const UNSIGNED_BOOKS = new Set([3, 4, 7, 8, 9, 10, 11]);
const ESCAPE_BOOK = 11;

class Captured extends Error {}

/**
 * The code book that `decode` reads with. The package searches its books entry by entry, which is too slow
 * for an hour of audio on a phone; they are taken from it once and looked up by code word instead.
 */
function codeBookOf(decode: (stream: AacBitSource) => void, book = 0): CodeBook {
  const search = Huffman.findOffset;
  let entries: readonly (readonly number[])[] = [];
  Huffman.findOffset = (_, table) => {
    entries = table;
    throw new Captured();
  };
  try {
    decode({ read: () => 0 });
  } catch (error) {
    if (!(error instanceof Captured)) throw error;
  } finally {
    Huffman.findOffset = search;
  }
  if (entries.length === 0) throw new NotAacFrame('no code book found in the aac package');
  const quick = new Int32Array(1 << QUICK_BITS).fill(-1);
  const byWord = new Map<number, number>();
  entries.forEach(([length, word], index) => {
    if (length > QUICK_BITS) {
      byWord.set(2 ** length + word, index);
      return;
    }
    const first = word << (QUICK_BITS - length);
    quick.fill(index * 32 + length, first, first + (1 << (QUICK_BITS - length)));
  });
  const values = (entry: readonly number[]) => entry.slice(2);
  const signBits = Uint8Array.from(entries, (entry) => (UNSIGNED_BOOKS.has(book) ? values(entry).filter((value) => value !== 0).length : 0));
  const escapes = Uint8Array.from(entries, (entry) => (book === ESCAPE_BOOK ? values(entry).filter((value) => value === 16).length : 0));
  return { quick, byWord, longest: Math.max(...entries.map(([length]) => length)), signBits, escapes };
}

let codeBooks: { scaleFactor: CodeBook; spectral: CodeBook[] } | null = null;

export function books(): { scaleFactor: CodeBook; spectral: CodeBook[] } {
  codeBooks ??= {
    scaleFactor: codeBookOf((stream) => Huffman.decodeScaleFactor(stream)),
    spectral: Array.from({ length: 11 }, (_, index) => codeBookOf((stream) => Huffman.decodeSpectralData(stream, index + 1, new Int32Array(4), 0), index + 1)),
  };
  return codeBooks;
}
