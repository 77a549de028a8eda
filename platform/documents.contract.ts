/*
 * Registers one shared Jest suite for whichever document store a setup function supplies. Before
 * each test the store and a new collection path are put in place, and the three groups of tests
 * fetch them through a callback as they run. Refusals are judged by error class and code, not by
 * message, so implementations may word them differently.
 */
import { type DocumentData, type DocumentStore, DocumentStoreError, Timestamp } from './documents.types';

// The document semantics the app relies on, run against every implementation so that none drifts.

export interface DocumentStoreFixture {
  store: DocumentStore;
  /** A document path the store lets this test write below, e.g. "users/{uid}". */
  root: string;
}

/**
 * Resolves to the code of the rejection a test expects. An error of another class fails the test
 * at the instance check, before its code is read.
 */
async function failureCode(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(DocumentStoreError);
    return (error as DocumentStoreError).code;
  }
  // Stands after the try block, so the catch above cannot take it for an error from the store.
  throw new Error('expected the operation to fail');
}

interface ContractFixture {
  store: DocumentStore;
  /** A fresh collection of this test's own. */
  col: string;
}

export function describeDocumentStoreContract(name: string, setup: () => Promise<DocumentStoreFixture>): void {
  describe(`document store contract: ${name}`, () => {
    let store: DocumentStore;
    let root: string;
    let counter = 0;
    /** A fresh collection for each test, so tests do not see each other's documents. */
    let col: string;

    beforeEach(async () => {
      ({ store, root } = await setup());
      // The counter outlives the single test, so paths run c1, c2, c3 and stay distinct even when
      // `setup` returns the same store and root each time.
      counter += 1;
      col = `${root}/c${counter}`;
    });

    // A function rather than an object, because `store` and `col` are still unassigned while the
    // tests are being registered; each test has to read them when it runs.
    const fixture = () => ({ store, col });
    readsAndWrites(fixture);
    listsAndQueries(fixture);
    batchesAndRefusals(fixture);
  });
}

/** Single documents: reads, writes, deletes and generated ids. */
function readsAndWrites(fixture: () => ContractFixture): void {
  it('reports a missing document as not existing', async () => {
    const { store, col } = fixture();
    const snap = await store.get(`${col}/nothing`);
    expect(snap.exists).toBe(false);
    expect(snap.id).toBe('nothing');
    expect(snap.path).toBe(`${col}/nothing`);
    expect(snap.data()).toBeUndefined();
  });

  it('round-trips every value type, timestamps to the millisecond', async () => {
    const { store, col } = fixture();
    // Picks values that lossy storage would alter: 0.1 + 0.2 is 0.30000000000000004, `big` is the
    // largest safe integer, and `before` lies one day and one millisecond ahead of the epoch, so
    // its seconds and milliseconds must be split correctly for a negative time.
    const data: DocumentData = {
      nothing: null,
      int: 42,
      negative: -7,
      fraction: 0.1 + 0.2,
      big: 2 ** 53 - 1,
      text: 'Grüße 👋 "quoted" \\ back',
      empty: '',
      yes: true,
      no: false,
      when: Timestamp.fromMillis(1_700_000_000_123),
      epoch: Timestamp.fromMillis(0),
      before: Timestamp.fromMillis(-86_400_001),
      list: [1, 'two', null, { speakerLabel: 'Speaker 1', start: 0, end: 1500, text: 'Hi' }],
      emptyList: [],
      map: { nested: { deeper: [true, Timestamp.fromMillis(5)] }, $dollar: 'kept', 'dotted.key': 1 },
      emptyMap: {},
    };
    await store.set(`${col}/all`, data);
    const back = (await store.get(`${col}/all`)).data() as DocumentData;
    expect(back).toEqual(data);
    // `toEqual` ignores an object's class, so a plain object with the same fields would pass
    // above; this line insists on a real Timestamp.
    expect(back.when).toBeInstanceOf(Timestamp);
    expect((back.when as Timestamp).toMillis()).toBe(1_700_000_000_123);
    expect((back.before as Timestamp).isEqual(Timestamp.fromMillis(-86_400_001))).toBe(true);
  });

  it('set replaces the whole document, update changes only the given fields', async () => {
    const { store, col } = fixture();
    const path = `${col}/doc`;
    await store.set(path, { a: 1, b: 2 });
    await store.set(path, { c: 3 });
    expect((await store.get(path)).data()).toEqual({ c: 3 });
    // One new field and one existing field, so the result shows both adding and overwriting while
    // the document is kept.
    await store.update(path, { d: 4, c: 'changed' });
    expect((await store.get(path)).data()).toEqual({ c: 'changed', d: 4 });
  });

  it('update of a missing document fails with not-found and creates nothing', async () => {
    const { store, col } = fixture();
    expect(await failureCode(store.update(`${col}/missing`, { a: 1 }))).toBe('not-found');
    // Guards against an update that reports the failure but still leaves a document behind.
    expect((await store.get(`${col}/missing`)).exists).toBe(false);
  });

  it('delete succeeds whether or not the document exists', async () => {
    const { store, col } = fixture();
    await store.set(`${col}/gone`, { a: 1 });
    await store.delete(`${col}/gone`);
    await store.delete(`${col}/gone`);
    await store.delete(`${col}/never`);
    expect((await store.get(`${col}/gone`)).exists).toBe(false);
  });

  it('add creates documents with distinct generated ids', async () => {
    const { store, col } = fixture();
    const first = await store.add(col, { n: 1 });
    const second = await store.add(col, { n: 2 });
    expect(first).not.toBe(second);
    // An id must be a single path segment, as the next line appends it to the collection path.
    expect(first).toMatch(/^[^/]+$/);
    expect((await store.get(`${col}/${first}`)).data()).toEqual({ n: 1 });
    // Both sides are sorted because generated ids need not ascend in the order they were added.
    expect((await store.list(col)).map((s) => s.id).sort()).toEqual([first, second].sort());
  });
}

/** Lists, queries and the newest documents by a field. */
function listsAndQueries(fixture: () => ContractFixture): void {
  it('lists a collection in ascending id order, without sub-collection documents', async () => {
    const { store, col } = fixture();
    // Stored out of order on purpose. Ids compare as text, so "10" comes before "9", then
    // capitals, small letters and finally "é"; a numeric or locale-aware sort would fail.
    for (const id of ['b', 'a', 'C', '9', '10', 'é', 'Z1']) await store.set(`${col}/${id}`, { id });
    await store.set(`${col}/a/data/inner`, { deep: true });
    const listed = await store.list(col);
    expect(listed.map((s) => s.id)).toEqual(['10', '9', 'C', 'Z1', 'a', 'b', 'é']);
    expect(listed.every((s) => s.exists)).toBe(true);
    expect(listed[0]?.path).toBe(`${col}/10`);
    expect(listed[0]?.data()).toEqual({ id: '10' });
    // A collection with no documents gives an empty list, not an error.
    expect(await store.list(`${col}/a/none`)).toEqual([]);
  });

  it('queries by equality of every condition, typed, in id order, with a limit', async () => {
    const { store, col } = fixture();
    // The values differ in type as well as content: `n` is the number 1 here and in d2 but the
    // text "1" in d1, and `flag` is true here but 1 in d1.
    await store.set(`${col}/d3`, { userId: 'u1', minutesId: 'm1', n: 1, flag: true, gone: null });
    await store.set(`${col}/d1`, { userId: 'u1', minutesId: 'm1', n: '1', flag: 1 });
    await store.set(`${col}/d2`, { userId: 'u1', minutesId: 'm2', n: 1.0 });
    await store.set(`${col}/d4`, { userId: 'u2', minutesId: 'm1', when: Timestamp.fromMillis(1) });

    const ids = async (conditions: Parameters<DocumentStore['query']>[1], limit?: number) =>
      (await store.query(col, conditions, limit)).map((s) => s.id);

    expect(await ids([{ field: 'userId', value: 'u1' }, { field: 'minutesId', value: 'm1' }])).toEqual(['d1', 'd3']);
    // The limit applies after ordering: d3 was written first, yet d1 is the one returned.
    expect(await ids([{ field: 'userId', value: 'u1' }, { field: 'minutesId', value: 'm1' }], 1)).toEqual(['d1']);
    expect(await ids([{ field: 'n', value: 1 }])).toEqual(['d2', 'd3']);
    expect(await ids([{ field: 'n', value: '1' }])).toEqual(['d1']);
    expect(await ids([{ field: 'flag', value: true }])).toEqual(['d3']);
    expect(await ids([{ field: 'gone', value: null }])).toEqual(['d3']);
    // A missing field is not the same as a stored null, so this finds nothing although d3 matches
    // on `gone` above.
    expect(await ids([{ field: 'absent', value: null }])).toEqual([]);
    expect(await ids([{ field: 'userId', value: 'nobody' }], 1)).toEqual([]);
    // Without conditions, every document of the collection qualifies.
    expect(await ids([])).toEqual(['d1', 'd2', 'd3', 'd4']);
    const [first] = await store.query(col, [{ field: 'userId', value: 'u2' }]);
    expect(first?.data()).toEqual({ userId: 'u2', minutesId: 'm1', when: Timestamp.fromMillis(1) });
  });

  it('gives the latest documents by a timestamp field first, ties by descending id, kept current by writes', async () => {
    const { store, col } = fixture();
    const at = (millis: number) => ({ dateCreated: Timestamp.fromMillis(millis) });
    await store.set(`${col}/old`, at(1_000));
    await store.set(`${col}/b`, at(5_000));
    await store.set(`${col}/a`, at(5_000));
    await store.set(`${col}/new`, at(9_000));
    await store.set(`${col}/text`, { dateCreated: '9999' });
    await store.set(`${col}/none`, { name: 'no date' });
    await store.set(`${col}/new/data/inner`, at(99_000));
    const ids = async (limit: number) => (await store.newest(col, 'dateCreated', limit)).map((s) => s.id);

    // b and a share 5,000 ms, so the higher id leads. The text date and the undated document are
    // left out, and the inner one, though latest at 99,000 ms, belongs to a deeper collection.
    expect(await ids(10)).toEqual(['new', 'b', 'a', 'old']);
    expect(await ids(2)).toEqual(['new', 'b']);
    const [latest] = await store.newest(col, 'dateCreated', 1);
    expect(latest?.path).toBe(`${col}/new`);
    expect(latest?.data()).toEqual(at(9_000));

    await store.update(`${col}/old`, at(20_000));
    await store.batch().delete(`${col}/new`).set(`${col}/b`, { name: 'undated now' }).commit();
    // old moved up to 20,000 ms, new was deleted and b lost its date when it was replaced, which
    // leaves old and then a at 5,000 ms.
    expect(await ids(10)).toEqual(['old', 'a']);
    expect(await failureCode(store.newest(col, 'dateCreated', 0))).toBe('invalid-argument');
  });
}

/** Batches, what the store refuses, and copies handed out. */
function batchesAndRefusals(fixture: () => ContractFixture): void {
  it('commits a batch in order: set, update and delete together', async () => {
    const { store, col } = fixture();
    await store.set(`${col}/old`, { a: 1 });
    // The update targets a document that exists only through the set before it, so it succeeds
    // only if later writes see earlier ones of the same batch.
    await store
      .batch()
      .set(`${col}/new`, { a: 1 })
      .update(`${col}/new`, { b: 2 })
      .delete(`${col}/old`)
      .set(`${col}/new/data/noteData`, { noteText: '# Notes' })
      .commit();
    expect((await store.get(`${col}/new`)).data()).toEqual({ a: 1, b: 2 });
    expect((await store.get(`${col}/old`)).exists).toBe(false);
    expect((await store.get(`${col}/new/data/noteData`)).data()).toEqual({ noteText: '# Notes' });
  });

  it('a batch with one failing write stores nothing at all', async () => {
    const { store, col } = fixture();
    await store.set(`${col}/kept`, { v: 'before' });
    // The failing update comes last, after writes that would succeed alone, so a store that
    // applied them one by one would leave x behind and kept changed.
    const batch = store
      .batch()
      .set(`${col}/x`, { a: 1 })
      .set(`${col}/kept`, { v: 'after' })
      .delete(`${col}/kept2`)
      .update(`${col}/missing`, { a: 1 });
    expect(await failureCode(batch.commit())).toBe('not-found');
    expect((await store.get(`${col}/x`)).exists).toBe(false);
    expect((await store.get(`${col}/kept`)).data()).toEqual({ v: 'before' });
  });

  it('takes 500 writes in one batch and refuses 501', async () => {
    const { store, col } = fixture();
    const full = store.batch();
    for (let i = 0; i < 500; i += 1) full.set(`${col}/d${String(i).padStart(3, '0')}`, { i });
    await full.commit();
    expect(await store.list(col)).toHaveLength(500);

    const over = store.batch();
    // Ids e0 to e500 make 501 writes, one over the limit. The check on e0 below shows that the
    // first 500 were not stored either.
    for (let i = 0; i < 501; i += 1) over.set(`${col}/e${i}`, { i });
    expect(await failureCode(over.commit())).toBe('invalid-argument');
    expect((await store.get(`${col}/e0`)).exists).toBe(false);
  });

  it('refuses malformed paths and values with invalid-argument', async () => {
    const { store, col } = fixture();
    // In turn: empty, leading slash, a ".." segment, an empty segment, an escaped slash, and a
    // collection path where a document path is needed.
    for (const path of ['', `/${col}/abs`, `${col}/../x`, `${col}//x`, `${col}/a%2Fb`, col]) {
      expect(await failureCode(store.set(path, { a: 1 }))).toBe('invalid-argument');
    }
    expect(await failureCode(store.get(col))).toBe('invalid-argument');
    expect(await failureCode(store.list(`${col}/doc`))).toBe('invalid-argument');
    // An array directly inside an array is refused. The cast gets it past the type checker, so the
    // check at run time is what is tested.
    expect(await failureCode(store.set(`${col}/nested`, { list: [[1, 2]] } as unknown as DocumentData))).toBe(
      'invalid-argument',
    );
    expect((await store.get(`${col}/nested`)).exists).toBe(false);
  });

  it('hands out copies: changing returned data changes nothing stored', async () => {
    const { store, col } = fixture();
    await store.set(`${col}/copy`, { list: [1], map: { a: 1 } });
    const data = (await store.get(`${col}/copy`)).data() as { list: number[]; map: { a: number } };
    // Changes values one level down, since a shallow copy would protect the top-level fields but
    // still share this list and map.
    data.list.push(2);
    data.map.a = 99;
    expect((await store.get(`${col}/copy`)).data()).toEqual({ list: [1], map: { a: 1 } });
  });
}
