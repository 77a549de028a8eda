import MiniSearch, { type Options, type SearchResult } from 'minisearch';

// The search index as the app kept it before the SQLite store: MiniSearch, stored as one JSON text. Kept for
// the Node bench, to measure the two side by side.

// The full-text index over the user's minutes: title, notes and transcript text, ranked by BM25 with the
// title weighing most. The words typed are all required; the last one may be a word's beginning, since
// the search runs as the user types.

export interface IndexedMinute {
  id: string;
  name: string;
  notes: string;
  transcript: string;
}

/** What the index knows of each minute, to tell when it is out of date. */
export interface IndexedMeta {
  name: string;
  /** Milliseconds since the epoch: a minute saved again under the same id gets a new date. */
  dateCreated: number;
}

export type MinuteField = 'name' | 'notes' | 'transcript';

export interface MinuteHit {
  id: string;
  score: number;
  /** The words of the minute that matched (as the index holds them, lower-case). */
  terms: string[];
  /** The fields where they matched, title first. */
  fields: MinuteField[];
}

const FIELDS: MinuteField[] = ['name', 'notes', 'transcript'];

const OPTIONS: Options<IndexedMinute> = {
  fields: FIELDS,
  storeFields: [],
  searchOptions: {
    boost: { name: 3, notes: 1.5 },
    combineWith: 'AND',
    prefix: (_term, index, terms) => index === terms.length - 1,
  },
  autoVacuum: { minDirtCount: 20, minDirtFactor: 0.1, batchSize: 1000, batchWait: 10 },
};

const FORMAT_VERSION = 1;

export class MinuteIndex {
  private constructor(
    private readonly search: MiniSearch<IndexedMinute>,
    /** By minute id. */
    readonly meta: Map<string, IndexedMeta>,
  ) {}

  static empty(): MinuteIndex {
    return new MinuteIndex(new MiniSearch(OPTIONS), new Map());
  }

  /** Reads a stored index; one of another format, or damaged, gives null (the caller builds anew). */
  static async fromJSON(json: string): Promise<MinuteIndex | null> {
    try {
      const stored = JSON.parse(json) as { version?: unknown; meta?: unknown; index?: unknown };
      if (stored.version !== FORMAT_VERSION || typeof stored.index !== 'string' || typeof stored.meta !== 'object' || !stored.meta) return null;
      const search = await MiniSearch.loadJSONAsync<IndexedMinute>(stored.index, OPTIONS);
      return new MinuteIndex(search, new Map(Object.entries(stored.meta as Record<string, IndexedMeta>)));
    } catch (error) {
      console.warn('The stored search index could not be read; it is built again', error);
      return null;
    }
  }

  toJSON(): string {
    return JSON.stringify({ version: FORMAT_VERSION, meta: Object.fromEntries(this.meta), index: JSON.stringify(this.search) });
  }

  get size(): number {
    return this.meta.size;
  }

  has(id: string): boolean {
    return this.meta.has(id);
  }

  /** Adds a minute, or replaces the one of the same id. */
  upsert(minute: IndexedMinute, dateCreated: number): void {
    if (this.search.has(minute.id)) this.search.discard(minute.id);
    this.search.add(minute);
    this.meta.set(minute.id, { name: minute.name, dateCreated });
  }

  remove(id: string): void {
    if (this.search.has(id)) this.search.discard(id);
    this.meta.delete(id);
  }

  /** The best matches first, at most `limit`. */
  query(text: string, limit = 50): MinuteHit[] {
    if (text.trim() === '') return [];
    return this.search
      .search(text)
      .slice(0, limit)
      .map((result: SearchResult) => ({
        id: String(result.id),
        score: result.score,
        terms: result.terms,
        fields: FIELDS.filter((field) => Object.values(result.match).some((fields) => fields.includes(field))),
      }));
  }
}
