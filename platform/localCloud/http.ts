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
    throw new CloudHttpError(0, 'unavailable', `The local cloud at ${baseUrl} cannot be reached: ${(error as Error).message}`);
  }
  const text = await response.text();
  let parsed: unknown = null;
  if (text !== '') {
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = null;
    }
  }
  if (!response.ok) {
    const error = (parsed as { error?: { code?: unknown; message?: unknown } } | null)?.error;
    const code = typeof error?.code === 'string' ? error.code : 'unknown';
    const message = typeof error?.message === 'string' ? error.message : `HTTP ${response.status}`;
    throw new CloudHttpError(response.status, code, message);
  }
  return parsed as T;
}
