/*
 * Runs the shared contract against the in-memory store, emptied before each test.
 */
import { documents, resetDocuments } from './documents.memory';
import { describeDocumentStoreContract } from './documents.contract';

describeDocumentStoreContract('in memory', async () => {
  resetDocuments();
  return { store: documents, root: 'users/u1' };
});
