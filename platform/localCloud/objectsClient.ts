/*
 * Implements the object store on top of the HTTP helpers, for upload, metadata, download address,
 * delete and list. Work that needs the server runs inside one wrapper, which fetches the token
 * first, hands it to the request and turns whatever is thrown into an ObjectStoreError. An upload
 * checks the name, reads the local file into a Blob and then sends it with progress; the calls
 * keep no state between them beyond the options.
 */
import { type ObjectErrorCode, type ObjectMetadata, type ObjectStore, ObjectStoreError } from '../objects.types';
import { CloudHttpError, cloudRequest, cloudUpload, type TokenSource } from './http';
import { checkObjectName } from './objectNames';

interface WireMetadata extends ObjectMetadata {
  downloadURL: string;
}

/**
 * Statuses not listed, such as 500 or the 0 of an unreachable server, fall back to "unknown" in
 * toStoreError.
 */
const CODES_BY_STATUS: Record<number, ObjectErrorCode> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'unauthorized',
  404: 'not-found',
  413: 'invalid-argument',
};

function toStoreError(error: unknown): ObjectStoreError {
  if (error instanceof ObjectStoreError) return error;
  if (error instanceof CloudHttpError) {
    // Tested before the status, since a cancelled upload carries status 0 and the table would make
    // it "unknown".
    if (error.code === 'canceled') return new ObjectStoreError('canceled', error.message);
    return new ObjectStoreError(CODES_BY_STATUS[error.status] ?? 'unknown', error.message);
  }
  return new ObjectStoreError('unknown', error instanceof Error ? error.message : String(error));
}

/**
 * Copies the four fields one by one, so the wire-only downloadURL does not reach callers.
 */
const metadataOf = (wire: WireMetadata): ObjectMetadata => ({
  name: wire.name,
  size: wire.size,
  contentType: wire.contentType,
  updated: wire.updated,
});

/** Reads a local file (blob:, data:, or whatever fetch can open on this platform) into a Blob. */
async function fetchLocalFile(localUri: string): Promise<Blob> {
  let response: Response;
  try {
    response = await fetch(localUri);
  } catch (error) {
    throw new Error(`Cannot read ${localUri}: ${error instanceof Error ? error.message : String(error)}`);
  }
  // fetch resolves on HTTP failures too, so a 404 has to be turned into an error here.
  if (!response.ok) throw new Error(`Cannot read ${localUri}: ${response.status}`);
  return response.blob();
}

export interface LocalCloudObjectsOptions {
  baseUrl: string;
  getToken: TokenSource;
  /** Finds the bytes of a local URI; the default fetches it (data:, blob:). Its failures name the file. */
  readFile?(localUri: string): Promise<Blob>;
}

/** The object store over the local cloud's HTTP API. */
export function createLocalCloudObjects(options: LocalCloudObjectsOptions): ObjectStore {
  const readFile = async (localUri: string) => {
    try {
      return await (options.readFile ?? fetchLocalFile)(localUri);
    } catch (error) {
      throw new ObjectStoreError('invalid-argument', error instanceof Error ? error.message : String(error));
    }
  };

  // Names are checked here too, so a bad one fails the same way with no request sent.
  const path = (name: string) => {
    checkObjectName(name);
    // Slashes are encoded as well, so the whole name is one path segment: "a/b.png" gives
    // /v1/objects/a%2Fb.png.
    return `/v1/objects/${encodeURIComponent(name)}`;
  };

  const call = async <T>(work: (token: string | null) => Promise<T>): Promise<T> => {
    try {
      // The token is asked for on each call and inside the try, so a failing getToken is mapped
      // too.
      return await work(await options.getToken());
    } catch (error) {
      throw toStoreError(error);
    }
  };

  const metadata = (name: string) =>
    call((token) => cloudRequest<WireMetadata>(options.baseUrl, path(name), { method: 'GET', token }));

  return {
    upload: (objectName, localUri, uploadOptions) =>
      call(async (token) => {
        const target = path(objectName);
        const blob = await readFile(localUri);
        const headers: Record<string, string> = {};
        if (blob.type) headers['Content-Type'] = blob.type;
        const onProgress = uploadOptions?.onProgress;
        const answer = await cloudUpload<WireMetadata>(options.baseUrl, target, {
          method: 'PUT',
          body: blob,
          token,
          headers,
          onProgress: onProgress && ((sentBytes, totalBytes) => onProgress({ sentBytes, totalBytes })),
        });
        return metadataOf(answer);
      }),

    getMetadata: async (objectName) => metadataOf(await metadata(objectName)),

    getDownloadURL: async (objectName) => (await metadata(objectName)).downloadURL,

    delete: (objectName) =>
      call(async (token) => {
        await cloudRequest<null>(options.baseUrl, path(objectName), { method: 'DELETE', token });
      }),

    list: (prefix) =>
      call(async (token) => {
        // The prefix is only encoded, not checked as a name: "photos/" ends in an empty segment,
        // which checkObjectName would refuse.
        const answer = await cloudRequest<{ names: string[] }>(
          options.baseUrl,
          `/v1/objects?prefix=${encodeURIComponent(prefix)}`,
          { method: 'GET', token },
        );
        return answer.names;
      }),
  };
}
