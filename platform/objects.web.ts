import { auth } from './auth.web';
import { buildConfig } from './buildConfig';
import { readBlob } from './files.web';
import { createLocalCloudObjects } from './localCloud/objectsClient';
import type { ObjectStore } from './objects.types';

export const objects: ObjectStore = createLocalCloudObjects({
  baseUrl: buildConfig.cloudUrl,
  // A token that cannot be had (session ended) sends the request without one; the server answers 401.
  getToken: async () => (await auth.currentUser()?.getIdToken().catch(() => null)) ?? null,
  // A file of the cache folder goes as the Blob it is, not through a copy made by fetch.
  readFile: readBlob,
});
