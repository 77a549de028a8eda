import { auth } from './auth.web';
import type { DocumentStore } from './documents.types';
import { buildConfig } from './buildConfig';
import { createLocalCloudDocuments } from './localCloud/documentsClient';

export const documents: DocumentStore = createLocalCloudDocuments({
  baseUrl: buildConfig.cloudUrl,
  // A token that cannot be had (session ended) sends the request without one; the server answers 401.
  getToken: async () => (await auth.currentUser()?.getIdToken().catch(() => null)) ?? null,
});
