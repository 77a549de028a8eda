/*
 * Keeps each store's rows in a map held by one module-level state object, so opening a name again
 * finds the same rows. Writing a row tokenizes its four columns at once; searching compares the
 * query's forms with those tokens, adds up the score and cuts the snippet from the original text
 * by the offsets the tokens carry. An index works on the live map of its name, so two indexes open
 * under one name see each other's writes.
 */
import {
  FULL_TEXT_COLUMNS,
  type FullTextColumn,
  type FullTextEntry,
  type FullTextHit,
  type FullTextIndex,
  type FullTextQuery,
  type FullTextRow,
  type FullTextSnippet,
  type FullTextStore,
  type QueryForm,
} from './fullTextStore.types';

// The store in memory for tests: the same folding and matching as FTS5's (tokens of letters and digits,
// lower case without diacritics, phrases of consecutive tokens), a simple weighted count for the ranking
// (the title first), and a short run of text around the first match as the snippet.

interface Token {
  folded: string;
  /**
   * Offsets into the original text, end exclusive. Folding can change a token's length, so a
   * snippet must be cut by these and not by the length of folded.
   */
  start: number;
  end: number;
}

interface StoredRow {
  row: FullTextRow;
  tokens: Record<FullTextColumn, Token[]>;
}

/**
 * The same weights as the BM25 list in fullTextStore.sqlite.ts, keyed by column there by position.
 */
const WEIGHTS: Record<FullTextColumn, number> = { name: 8, notes: 3, transcript: 1, speakers: 3 };
const CONTEXT = 40;

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  // Combining marks belong to the run, so a letter followed by a separate accent stays in one
  // token. "Café 12" gives "cafe" at 0 to 4 and "12" at 5 to 7.
  for (const found of text.matchAll(/[\p{L}\p{N}\p{M}\p{Co}]+/gu)) {
    const folded = found[0].normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase();
    // A run of nothing but marks folds to an empty string and gives no token.
    if (folded !== '') tokens.push({ folded, start: found.index, end: found.index + found[0].length });
  }
  return tokens;
}

function tokensOf(row: FullTextRow): Record<FullTextColumn, Token[]> {
  return { name: tokenize(row.name), notes: tokenize(row.notes), transcript: tokenize(row.transcript), speakers: tokenize(row.speakers) };
}

/** Where the form matches: the first and last token of each place. */
function placesOf(tokens: readonly Token[], form: QueryForm): [number, number][] {
  const places: [number, number][] = [];
  const length = form.tokens.length;
  // An empty form would fit at every position, since every() is true for no tokens. A form token
  // with anything but letters and digits makes the whole form match nowhere.
  if (length === 0 || !form.tokens.every((token) => /^[\p{L}\p{N}]+$/u.test(token))) return places;
  // Places may overlap and each counts: the form "a a" in the tokens a, a, a gives [0, 1] and [1,
  // 2].
  for (let at = 0; at + length <= tokens.length; at += 1) {
    const fits = form.tokens.every((wanted, offset) => {
      const token = tokens[at + offset].folded;
      // Only the last token may be a beginning: the prefix form "don", "t" fits "don today" but
      // not "done today".
      return form.prefix && offset === length - 1 ? token.startsWith(wanted) : token === wanted;
    });
    if (fits) places.push([at, at + length - 1]);
  }
  return places;
}

function snippetOf(column: FullTextSnippet['column'], text: string, tokens: readonly Token[], place: [number, number]): FullTextSnippet {
  const start = tokens[place[0]].start;
  const end = tokens[place[1]].end;
  // Both ends are clamped to the text. A match at 100 to 105 in a text of 120 characters takes 60
  // to 120, so only the front gets an ellipsis.
  const from = Math.max(0, start - CONTEXT);
  const to = Math.min(text.length, end + CONTEXT);
  // Runs of white space become one space around the match, and only the outer edges are trimmed,
  // so the space next to the match stays. The match itself is cut unchanged.
  const flat = (part: string) => part.replace(/\s+/g, ' ');
  return {
    column,
    before: `${from > 0 ? '…' : ''}${flat(text.slice(from, start)).trimStart()}`,
    match: text.slice(start, end),
    after: `${flat(text.slice(end, to)).trimEnd()}${to < text.length ? '…' : ''}`,
  };
}

class MemoryFullTextIndex implements FullTextIndex {
  constructor(
    private readonly rows: Map<string, StoredRow>,
    private readonly onClose: () => void,
  ) {}

  async put(row: FullTextRow): Promise<void> {
    fullTextStoreState.writes += 1;
    // The row is copied, so later changes to the caller's object do not leave text and tokens at
    // odds. Replacing an id keeps its position in the map, which decides ties in a search.
    this.rows.set(row.id, { row: { ...row }, tokens: tokensOf(row) });
  }

  async update(id: string, fields: Partial<Pick<FullTextRow, 'name' | 'speakers'>>): Promise<boolean> {
    const stored = this.rows.get(id);
    if (!stored) return false;
    fullTextStoreState.writes += 1;
    const row = { ...stored.row, ...fields };
    this.rows.set(id, { row, tokens: tokensOf(row) });
    return true;
  }

  async remove(id: string): Promise<void> {
    this.rows.delete(id);
  }

  async entries(): Promise<FullTextEntry[]> {
    return [...this.rows.values()].map(({ row }) => ({ id: row.id, name: row.name, speakers: row.speakers, dateCreated: row.dateCreated }));
  }

  async search(query: FullTextQuery): Promise<FullTextHit[]> {
    // Without this, a query of no words would leave everyWord true and return every row.
    if (query.words.length === 0) return [];
    const hits: FullTextHit[] = [];
    for (const { row, tokens } of this.rows.values()) {
      let score = 0;
      const columns = new Set<FullTextColumn>();
      const firstPlace = new Map<FullTextColumn, [number, number]>();
      let everyWord = true;
      for (const word of query.words) {
        let found = false;
        for (const column of FULL_TEXT_COLUMNS) {
          for (const form of word.forms) {
            const places = placesOf(tokens[column], form);
            if (places.length === 0) continue;
            found = true;
            columns.add(column);
            // A word once in the name and twice in the notes adds 8 + 2 × 3 = 14. A place that
            // fits two forms of a word counts for both.
            score += WEIGHTS[column] * places.length;
            const known = firstPlace.get(column);
            // Places come in rising order, so the first one is enough to keep the column's
            // earliest match over all words and forms.
            if (!known || places[0][0] < known[0]) firstPlace.set(column, places[0]);
          }
        }
        if (!found) everyWord = false;
      }
      if (!everyWord) continue;
      hits.push({ id: row.id, name: row.name, score, columns: FULL_TEXT_COLUMNS.filter((column) => columns.has(column)), snippet: null });
      const last = hits[hits.length - 1];
      // A row that matches only in its name or speakers keeps its null snippet.
      const column = (['notes', 'transcript'] as const).find((candidate) => firstPlace.has(candidate));
      if (column) last.snippet = snippetOf(column, row[column], tokens[column], firstPlace.get(column) as [number, number]);
    }
    hits.sort((a, b) => b.score - a.score);
    // A negative limit would make slice count from the end, hence the clamp. The cut comes after
    // the sort, so rank is the final position.
    return hits.slice(0, Math.max(0, query.limit)).map((hit, rank) => (rank < query.snippets ? hit : { ...hit, snippet: null }));
  }

  async close(): Promise<void> {
    this.onClose();
  }
}

export const fullTextStoreState = {
  /** Every store's rows, by store name: they outlive a close, as a file does. */
  stores: new Map<string, Map<string, StoredRow>>(),
  /** Stores open now. */
  open: new Set<string>(),
  /** Rows written (put or updated) since the last reset. */
  writes: 0,
};

export const fullTextStore: FullTextStore = {
  async open(name) {
    if (!/^[A-Za-z0-9_-]{1,128}$/.test(name)) throw new Error(`Not a usable full-text store name: ${name}`);
    let rows = fullTextStoreState.stores.get(name);
    if (!rows) {
      rows = new Map();
      fullTextStoreState.stores.set(name, rows);
    }
    fullTextStoreState.open.add(name);
    return new MemoryFullTextIndex(rows, () => fullTextStoreState.open.delete(name));
  },
  async removeAll() {
    fullTextStoreState.stores.clear();
    fullTextStoreState.open.clear();
  },
};

export function resetFullTextStore(): void {
  // New collections replace the old ones here, while removeAll empties them in place and leaves
  // the write count alone. Read them through fullTextStoreState each time, as a kept reference
  // goes stale.
  fullTextStoreState.stores = new Map();
  fullTextStoreState.open = new Set();
  fullTextStoreState.writes = 0;
}
