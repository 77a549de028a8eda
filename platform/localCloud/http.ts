/** A failed exchange with the local cloud: status 0 when the server could not be reached. */
export class CloudHttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CloudHttpError';
  }
}

/** Supplies the signed-in user's ID token, or null when nobody is signed in. */
export type TokenSource = () => Promise<string | null>;

export interface CloudRequest {
  method?: string;
  /** Sent as JSON unless it is a Blob / ArrayBuffer / string, which go as they are. */
  body?: unknown;
  token?: string | null;
  headers?: Record<string, string>;
}

export function joinUrl(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/\/+$/, '')}${path}`;
}

function isRawBody(body: unknown): body is Blob | ArrayBuffer | Uint8Array | string {
  return (
    typeof body === 'string' ||
    body instanceof ArrayBuffer ||
    body instanceof Uint8Array ||
    (typeof Blob !== 'undefined' && body instanceof Blob)
  );
}

function parseAnswer<T>(status: number, text: string): T {
  let parsed: unknown = null;
  if (text !== '') {
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = null;
    }
  }
  if (status < 200 || status >= 300) {
    const error = (parsed as { error?: { code?: unknown; message?: unknown } } | null)?.error;
    const code = typeof error?.code === 'string' ? error.code : 'unknown';
    const message = typeof error?.message === 'string' ? error.message : `HTTP ${status}`;
    throw new CloudHttpError(status, code, message);
  }
  return parsed as T;
}

const unreachable = (baseUrl: string, reason: string) =>
  new CloudHttpError(0, 'unavailable', `The local cloud at ${baseUrl} cannot be reached: ${reason}`);

/** One request; resolves with the parsed JSON answer (null for an empty one), rejects with CloudHttpError. */
export async function cloudRequest<T>(baseUrl: string, path: string, request: CloudRequest = {}): Promise<T> {
  const headers: Record<string, string> = { ...request.headers };
  if (request.token) headers.Authorization = `Bearer ${request.token}`;
  let body: BodyInit | undefined;
  if (request.body !== undefined) {
    if (isRawBody(request.body)) body = request.body as BodyInit;
    else {
      body = JSON.stringify(request.body);
      headers['Content-Type'] = 'application/json';
    }
  }
  let response: Response;
  try {
    response = await fetch(joinUrl(baseUrl, path), { method: request.method ?? 'POST', headers, body });
  } catch (error) {
    throw unreachable(baseUrl, (error as Error).message);
  }
  return parseAnswer<T>(response.status, await response.text());
}

export interface CloudUpload {
  method: string;
  body: Blob;
  token?: string | null;
  headers?: Record<string, string>;
  onProgress?(sentBytes: number, totalBytes: number): void;
}

/**
 * Sends a file as a request body and reports how much of it has gone out. The browser streams the Blob from
 * where it lies (a picked file stays on disk); fetch reports no upload progress, XMLHttpRequest does. Where
 * there is no XMLHttpRequest (Node), it goes with fetch and reports once at the end.
 */
export async function cloudUpload<T>(baseUrl: string, path: string, upload: CloudUpload): Promise<T> {
  const headers: Record<string, string> = { ...upload.headers };
  if (upload.token) headers.Authorization = `Bearer ${upload.token}`;
  const total = upload.body.size;
  if (typeof XMLHttpRequest === 'undefined') {
    const answer = await cloudRequest<T>(baseUrl, path, { method: upload.method, body: upload.body, headers });
    upload.onProgress?.(total, total);
    return answer;
  }
  const { status, text } = await new Promise<{ status: number; text: string }>((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open(upload.method, joinUrl(baseUrl, path));
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.upload.onprogress = (event) => upload.onProgress?.(event.loaded, event.lengthComputable ? event.total : total);
    request.onload = () => resolve({ status: request.status, text: request.responseText });
    request.onerror = () => reject(unreachable(baseUrl, 'the upload failed'));
    request.onabort = () => reject(new CloudHttpError(0, 'canceled', 'The upload was cancelled'));
    request.ontimeout = () => reject(unreachable(baseUrl, 'the upload timed out'));
    request.send(upload.body);
  });
  const answer = parseAnswer<T>(status, text);
  upload.onProgress?.(total, total);
  return answer;
}
