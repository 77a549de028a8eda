/*
 * Runs the object store contract and some HTTP-only checks against a local cloud server started
 * for this suite. Two users sign in, each with a client of their own: the first owns the folder
 * the tests write in, the second shows that access is refused. The server and both sessions are
 * set up once and shared, so they must be ready before any test starts.
 */
import { createLocalCloudAuth, memorySessionStorage } from './localCloud/authClient';
import { createLocalCloudObjects } from './localCloud/objectsClient';
import { type SpawnedCloud, spawnLocalCloud } from './localCloud/testing/spawnLocalCloud';
import { dataUri, describeObjectStoreContract } from './objects.contract';
import { ObjectStoreError } from './objects.types';

let cloud: SpawnedCloud;
let uid = '';
let store: ReturnType<typeof createLocalCloudObjects>;
let strangerStore: ReturnType<typeof createLocalCloudObjects>;

beforeAll(async () => {
  cloud = await spawnLocalCloud();
  const signIn = async (email: string) => {
    const auth = createLocalCloudAuth({ baseUrl: cloud.url, storage: memorySessionStorage() });
    const user = await auth.signInWithEmail(email);
    // The token is requested through the user on demand, not fixed when the client is made.
    return { user, objects: createLocalCloudObjects({ baseUrl: cloud.url, getToken: () => user.getIdToken() }) };
  };
  const owner = await signIn('objects-contract@example.com');
  uid = owner.user.uid;
  store = owner.objects;
  strangerStore = (await signIn('stranger@example.com')).objects;
}, 30_000);

afterAll(async () => {
  // The optional call covers a server that failed to start, where cloud was never assigned.
  await cloud?.stop(true);
});

// The fixture is a function because uid and store are still unset when the suite is declared; it
// reads them after beforeAll has run.
describeObjectStoreContract('local cloud over HTTP', async () => ({ store, root: uid }));

describe('local cloud objects over HTTP', () => {
  it('downloads the bytes by URL, with ranges, and refuses other users', async () => {
    const name = `${uid}/savedMinutes/play.m4a`;
    await store.upload(name, dataUri('0123456789'));
    const url = await store.getDownloadURL(name);
    expect(await (await fetch(url)).text()).toBe('0123456789');
    // Both ends of a byte range are inclusive, so 3-5 gives three bytes of the digits: 345.
    const part = await fetch(url, { headers: { Range: 'bytes=3-5' } });
    expect(part.status).toBe(206);
    expect(await part.text()).toBe('345');

    // The rejection is turned into a value. If the call succeeded, the value would be metadata and
    // the next check would fail.
    const refused = await strangerStore.getMetadata(name).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ObjectStoreError);
    expect((refused as ObjectStoreError).code).toBe('unauthorized');
    // The URL works in a plain fetch without a sign-in header, and the stranger's refused call has
    // not changed that.
    expect(await (await fetch(url)).text()).toBe('0123456789');
  });
});

describe('an upload whose local file cannot be read', () => {
  const readers: [string, ((uri: string) => Promise<Blob>) | undefined][] = [
    ['the default fetch', undefined],
    ['a reader that names the file', async (uri) => Promise.reject(new Error(`Cannot read ${uri}: 404`))],
  ];
  it.each(readers)('says which file once, through %s', async (_label, readFile) => {
    const missing = `${cloud.url}/no-such-file.m4a`;
    const objects = createLocalCloudObjects({ baseUrl: cloud.url, getToken: async () => 'unused', readFile });
    const failure = await objects.upload(`${uid}/savedMinutes/unread.m4a`, missing).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ObjectStoreError);
    // An exact match: the file's address appears once, even when the reader's own message already
    // names it.
    expect((failure as ObjectStoreError).message).toBe(`Cannot read ${missing}: 404`);
  });
});
