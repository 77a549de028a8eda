/*
 * Runs the shared document-store contract against the local cloud's HTTP client. One spawned
 * server, one signed-in user and one store serve the whole run, and the root handed to the
 * contract lies under that user's own document path.
 */
import { describeDocumentStoreContract } from './documents.contract';
import { createLocalCloudAuth, memorySessionStorage } from './localCloud/authClient';
import { createLocalCloudDocuments } from './localCloud/documentsClient';
import { type SpawnedCloud, spawnLocalCloud } from './localCloud/testing/spawnLocalCloud';

let cloud: SpawnedCloud;
let root = '';
let store: ReturnType<typeof createLocalCloudDocuments>;

beforeAll(async () => {
  cloud = await spawnLocalCloud();
  const auth = createLocalCloudAuth({ baseUrl: cloud.url, storage: memorySessionStorage() });
  const user = await auth.signInWithEmail('contract@example.com');
  root = `users/${user.uid}`;
  store = createLocalCloudDocuments({ baseUrl: cloud.url, getToken: async () => (await auth.currentUser()?.getIdToken()) ?? null });
}, 30_000);

afterAll(async () => {
  // The optional call covers a spawn that failed before cloud was assigned.
  await cloud?.stop(true);
});

describeDocumentStoreContract('local cloud over HTTP', async () => ({ store, root }));
