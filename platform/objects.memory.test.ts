/*
 * Runs the shared object store contract against the in-memory store, emptied before each test.
 */
import { describeObjectStoreContract } from './objects.contract';
import { objects, resetObjects } from './objects.memory';

describeObjectStoreContract('in memory', async () => {
  resetObjects();
  return { store: objects, root: 'u1' };
});
