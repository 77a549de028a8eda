/*
 * Runs the shared contract suite on the memory store, with a fresh name per setup.
 */
import { describeFullTextStoreContract } from './fullTextStore.contract';
import { fullTextStore } from './fullTextStore.memory';

let counter = 0;
describeFullTextStoreContract('memory', async () => ({ store: fullTextStore, name: `test-${(counter += 1)}` }));
