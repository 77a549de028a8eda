/*
 * Defines a test suite that an implementation runs by passing a label and a setup function. Before
 * each test, setup supplies a store and a name, and the index opened under that name is shared
 * with the test body and closed afterwards. Tests write rows through the index and check what
 * search and entries return, using small builders for rows and query words.
 */
import type { FullTextIndex, FullTextRow, FullTextStore, QueryWord } from './fullTextStore.types';

// What the app relies on from a full-text store, run against every implementation so that none drifts.

export interface FullTextStoreFixture {
  store: FullTextStore;
  /** A store name of its own for each test. */
  name: string;
}

/**
 * The default name is searchable text as well, so a search for "minute" would match the rows that
 * keep it.
 */
const row = (id: string, fields: Partial<FullTextRow> = {}): FullTextRow => ({
  id,
  name: `Minute ${id}`,
  notes: '',
  transcript: '',
  speakers: '',
  dateCreated: 1,
  ...fields,
});

/**
 * Several tokens in one call make a single phrase, whose tokens must stand next to each other;
 * separate calls make separate words, which may match anywhere in the row.
 */
const word = (...tokens: string[]): QueryWord => ({ forms: [{ tokens, prefix: false }] });
const beginning = (token: string): QueryWord => ({ forms: [{ tokens: [token], prefix: true }] });
/**
 * Both numbers exceed the rows any test here writes, so neither cuts a result short.
 */
const query = (...words: QueryWord[]) => ({ words, limit: 30, snippets: 10 });

export function describeFullTextStoreContract(kind: string, setup: () => Promise<FullTextStoreFixture>): void {
  describe(`full-text store contract: ${kind}`, () => {
    let store: FullTextStore;
    let name: string;
    let index: FullTextIndex;

    beforeEach(async () => {
      ({ store, name } = await setup());
      index = await store.open(name);
    });

    afterEach(async () => {
      // A test that fails between closing and reopening leaves the index already closed; a
      // rejection from this second close must not add another failure.
      await index.close().catch(() => undefined);
    });

    // Keeps the order search returned, so tests that do not care about ranking sort the ids first.
    const ids = async (...words: QueryWord[]) => (await index.search(query(...words))).map((hit) => hit.id);

    it('writes, replaces, changes and removes one row at a time, and keeps them when opened again', async () => {
      await index.put(row('a', { transcript: 'the budget was approved', dateCreated: 5 }));
      await index.put(row('b', { notes: 'hiring plan' }));
      // A second put under the same id must replace the whole row: "budget" is no longer found,
      // and the date becomes 6.
      await index.put(row('a', { transcript: 'the launch moved', dateCreated: 6 }));
      expect(await ids(word('budget'))).toEqual([]);
      expect(await ids(word('launch'))).toEqual(['a']);
      // An update changes only the given fields, so b keeps its date of 1. For an unknown id it
      // reports false, and the entries checked below show that no row was created.
      expect(await index.update('b', { name: 'Quarterly review', speakers: 'Alice' })).toBe(true);
      expect(await index.update('missing', { name: 'x' })).toBe(false);
      expect(await ids(word('alice'), word('quarterly'))).toEqual(['b']);
      await index.remove('missing');
      await index.close();
      index = await store.open(name);
      // Sorted here because the contract promises no order for entries. They carry no notes or
      // transcript.
      expect((await index.entries()).sort((x, y) => x.id.localeCompare(y.id))).toEqual([
        { id: 'a', name: 'Minute a', speakers: '', dateCreated: 6 },
        { id: 'b', name: 'Quarterly review', speakers: 'Alice', dateCreated: 1 },
      ]);
      await index.remove('a');
      expect(await ids(word('launch'))).toEqual([]);
      expect((await index.entries()).map((entry) => entry.id)).toEqual(['b']);
    });

    it('folds case and diacritics, matches a beginning, and requires every word', async () => {
      await index.put(row('z', { transcript: 'We met at the Café in Zürich.\nNAÏVE plans.' }));
      await index.put(row('y', { transcript: 'A cafe in Geneva.' }));
      expect((await ids(word('cafe'))).sort()).toEqual(['y', 'z']);
      expect(await ids(word('cafe'), word('zurich'))).toEqual(['z']);
      expect(await ids(word('naive'))).toEqual(['z']);
      expect(await ids(beginning('zur'))).toEqual(['z']);
      // The same letters matched as a beginning above; as a whole word they must not match
      // "Zürich".
      expect(await ids(word('zur'))).toEqual([]);
      // A query without words finds nothing, rather than every row.
      expect(await ids()).toEqual([]);
    });

    it('matches a phrase of split tokens, as a word with an apostrophe or hyphen is stored', async () => {
      await index.put(row('c', { transcript: "We don't start the roll-out yet." }));
      // The forms are alternatives, and one match is enough. "don't" is stored as "don" and "t",
      // so the whole form "dont" finds nothing and the two-token phrase makes the hit.
      const joined = (whole: string, head: string, tail: string): QueryWord => ({
        forms: [
          { tokens: [whole], prefix: false },
          { tokens: [head, tail], prefix: false },
        ],
      });
      expect(await ids(joined('dont', 'don', 't'))).toEqual(['c']);
      expect(await ids(joined('rollout', 'roll', 'out'))).toEqual(['c']);
      // Both tokens occur in the text, but "the" stands between them, so the phrase must fail.
      expect(await ids(word('start', 'roll'))).toEqual([]);
    });

    it('ranks a title match over notes over transcript, and tells where each hit matched', async () => {
      await index.put(row('t', { transcript: 'the pricing came up once' }));
      await index.put(row('n', { notes: 'Pricing: decided' }));
      await index.put(row('h', { name: 'Pricing workshop' }));
      await index.put(row('s', { speakers: 'Renée\nBob', transcript: 'hello' }));
      const hits = await index.search(query(word('pricing')));
      expect(hits.map((hit) => hit.id)).toEqual(['h', 'n', 't']);
      expect(hits.map((hit) => hit.columns)).toEqual([['name'], ['notes'], ['transcript']]);
      // A higher score means a better match.
      expect(hits[0].score).toBeGreaterThan(hits[1].score);
      const [speaker] = await index.search(query(word('renee')));
      expect(speaker).toMatchObject({ id: 's', columns: ['speakers'], snippet: null });
    });

    it('shows the first rows in context from the notes where they match, else from the transcript', async () => {
      // The word occurs in both columns of this row, which shows that the notes take precedence.
      await index.put(row('n', { notes: 'Decisions\n\nThe **budget** for Zürich is set.', transcript: 'we talked about Zürich at length' }));
      await index.put(row('t', { transcript: 'Long ago. Then Zürich came up, and the team agreed.' }));
      const hits = await index.search(query(word('zurich')));
      const byId = new Map(hits.map((hit) => [hit.id, hit.snippet]));
      // The match keeps the spelling of the stored text, although the query was folded to
      // "zurich".
      expect(byId.get('n')).toMatchObject({ column: 'notes', match: 'Zürich' });
      expect(byId.get('t')).toMatchObject({ column: 'transcript', match: 'Zürich' });
      expect(byId.get('t')?.before).toContain('Then');
      expect(byId.get('t')?.after).toContain('came up');
      const none = await index.search({ words: [word('zurich')], limit: 30, snippets: 0 });
      expect(none.every((hit) => hit.snippet === null)).toBe(true);
    });

    it('takes words with quotes or operators as text, never as query syntax', async () => {
      await index.put(row('q', { transcript: 'near or not' }));
      // Pasted unescaped into a query string, the inner quotes would end the phrase and turn OR
      // into an operator. The search must resolve to an empty list, not reject.
      await expect(index.search(query(word('a" OR "b')))).resolves.toEqual([]);
      await expect(index.search(query(word('NEAR(')))).resolves.toEqual([]);
      expect(await ids(word('or'), word('not'))).toEqual(['q']);
    });

    it('deletes every store with removeAll', async () => {
      await index.put(row('a', { transcript: 'budget' }));
      await index.close();
      await store.removeAll();
      // Reopening under the same name shows that the row is gone, and gives afterEach an open
      // index to close.
      index = await store.open(name);
      expect(await index.entries()).toEqual([]);
    });
  });
}
