// One HTTP exchange: the app's backend client goes through this, so tests can reach a real server.

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Sent in the order given. */
  headers: Record<string, string>;
  body?: string;
  /** Gives up (rejecting with an HttpTimeoutError) when no answer has arrived by then. */
  timeoutMs?: number;
}

export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`No answer within ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

export interface HttpResponse {
  status: number;
  statusText: string;
  ok: boolean;
  text(): Promise<string>;
}

export interface HttpClient {
  /** Resolves with any status; rejects only when no answer arrives (no connection, aborted). */
  request(request: HttpRequest): Promise<HttpResponse>;
}
