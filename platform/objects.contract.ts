/*
 * Defines one test suite that an object store must pass, whatever backs it. A caller supplies a
 * name and a setup function, which runs before each test and yields the store and a root folder.
 * Tests write only below a numbered folder of that root, upload small data: URIs and compare what
 * the store reports. Failing calls go through a helper that reduces the rejection to its error
 * code.
 */
import { type ObjectStore, ObjectStoreError } from './objects.types';

// The object store semantics the app relies on, run against every implementation.

export interface ObjectStoreFixture {
  store: ObjectStore;
  /** The folder this test may write in, e.g. the signed-in user's uid. */
  root: string;
}

/**
 * Resolves to the code of the expected rejection. A rejection with another error type fails the
 * test, and so does a promise that fulfils: the final throw stands outside the try, so the catch
 * cannot swallow it.
 */
async function failureCode(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ObjectStoreError);
    return (error as ObjectStoreError).code;
  }
  throw new Error('expected the operation to fail');
}

/** A local file URI with these bytes, readable on every platform that runs the suite. */
export const dataUri = (text: string, type = 'audio/mp4') => `data:${type};base64,${btoa(text)}`;

export function describeObjectStoreContract(name: string, setup: () => Promise<ObjectStoreFixture>): void {
  describe(`object store contract: ${name}`, () => {
    let store: ObjectStore;
    let root: string;
    let counter = 0;
    let folder: string;

    beforeEach(async () => {
      ({ store, root } = await setup());
      // A fresh folder for each test (t1, t2, ...) keeps the listings exact even when setup
      // returns the same store, with earlier objects still in it.
      counter += 1;
      folder = `${root}/t${counter}`;
    });

    it('uploads a file and describes it', async () => {
      const name = `${folder}/savedMinutes/A.m4a`;
      const before = Date.now();
      const progress: { sentBytes: number; totalBytes: number }[] = [];
      const uploaded = await store.upload(name, dataUri('hello audio'), { onProgress: (step) => progress.push(step) });
      expect(uploaded).toMatchObject({ name, size: 11, contentType: 'audio/mp4' });
      // Allows the store's time to lie up to one second before the local reading.
      expect(uploaded.updated).toBeGreaterThanOrEqual(before - 1000);
      expect(await store.getMetadata(name)).toEqual(uploaded);
      expect(progress.at(-1)).toEqual({ sentBytes: 11, totalBytes: 11 });
    });

    it('replaces an object on a second upload of the same name', async () => {
      const name = `${folder}/savedMinutes/B.m4a`;
      await store.upload(name, dataUri('first'));
      await store.upload(name, dataUri('second take'));
      // "first" has 5 bytes and "second take" has 11, so the size shows which upload is held.
      expect((await store.getMetadata(name)).size).toBe(11);
      expect(await store.list(`${folder}/savedMinutes/`)).toEqual([name]);
    });

    it('lists by prefix at any depth, in name order', async () => {
      for (const n of ['savedMinutes/b.m4a', 'savedMinutes/a.m4a', 'deep/er/c.m4a', 'savedMinutesOld/d.m4a']) {
        await store.upload(`${folder}/${n}`, dataUri('x'));
      }
      // The b object was uploaded before a, so this order comes from sorting, not from insertion.
      expect(await store.list(`${folder}/savedMinutes/`)).toEqual([`${folder}/savedMinutes/a.m4a`, `${folder}/savedMinutes/b.m4a`]);
      expect(await store.list(`${folder}/`)).toHaveLength(4);
      // Without the closing slash the prefix is plain text: it matches the two objects in
      // savedMinutes and also savedMinutesOld/d.m4a, which makes three.
      expect(await store.list(`${folder}/savedMinutes`)).toHaveLength(3);
      expect(await store.list(`${folder}/nothing/`)).toEqual([]);
    });

    it('gives a download URL per object', async () => {
      await store.upload(`${folder}/one.m4a`, dataUri('1'));
      await store.upload(`${folder}/two.m4a`, dataUri('2'));
      const one = await store.getDownloadURL(`${folder}/one.m4a`);
      expect(typeof one).toBe('string');
      expect(one).not.toBe(await store.getDownloadURL(`${folder}/two.m4a`));
    });

    it('answers not-found for a missing object, also when deleting it', async () => {
      const name = `${folder}/gone.m4a`;
      expect(await failureCode(store.getMetadata(name))).toBe('not-found');
      expect(await failureCode(store.getDownloadURL(name))).toBe('not-found');
      expect(await failureCode(store.delete(name))).toBe('not-found');
      await store.upload(name, dataUri('x'));
      await store.delete(name);
      expect(await failureCode(store.getMetadata(name))).toBe('not-found');
      expect(await store.list(`${folder}/`)).toEqual([]);
    });

    it('refuses names that leave their folder', async () => {
      // In turn: a parent step, a leading slash, an empty segment, percent-encoded slashes around
      // a parent step, and the empty name.
      for (const name of [`${folder}/../x.m4a`, `/${folder}/x.m4a`, `${folder}//x.m4a`, `${folder}/a%2F..%2Fb`, '']) {
        expect(await failureCode(store.upload(name, dataUri('x')))).toBe('invalid-argument');
      }
    });
  });
}
