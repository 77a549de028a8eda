/*
 * Sends POST requests to an HTTP API and turns the outcome into parsed JSON or a typed error.
 * postJson loops around once, which makes a single attempt, and asks ApiError whether another
 * attempt is worthwhile. The caller's abort signal reaches the request, the waits between attempts
 * and the error handling, where it surfaces as Cancelled and so stays distinct from a timeout.
 * Callers pass what they catch to toEngineError to get the error kind a task reports.
 */
import { EngineError, type TaskErrorKind } from '../contract.js';

export interface ClientSettings {
  baseUrl: string;
  apiKey: string;
  requestTimeoutMs: number;
  maxRetries: number;
}

export class ApiError extends Error {
  constructor(
    readonly status: number | null,
    message: string,
    readonly code: string | null,
  ) {
    super(message);
    this.name = 'ApiError';
  }
  /**
   * A null status means no full response arrived, through a timeout or a lost connection. Other
   * 4xx answers, such as 400 or 401, fail at once.
   */
  get retryable(): boolean {
    return this.status === null || this.status === 429 || this.status >= 500;
  }
}

class Cancelled extends Error {}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    // A signal that is already aborted fires no further event, so without this check the wait
    // would run its full length.
    if (signal.aborted) return reject(new Cancelled());
    const t = setTimeout(() => {
      // One signal serves many waits, so a finished wait takes its listener away instead of
      // leaving it to pile up.
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(t);
      reject(new Cancelled());
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * A minimal client of an OpenAI-compatible API. The key goes only into the Authorization header
 * and is scrubbed from anything the service sends back, so it never reaches logs or task errors.
 */
export class OpenAiCompatibleClient {
  private readonly base: string;
  constructor(private readonly settings: ClientSettings) {
    this.base = settings.baseUrl.replace(/\/+$/, '');
  }

  redact(text: string): string {
    const key = this.settings.apiKey;
    // Splitting on an empty key would cut the text into characters and put the marker between
    // them, hence the guard.
    return key ? text.split(key).join('[redacted]') : text;
  }

  /** POSTs and returns the parsed JSON, retrying rate limits, server errors and lost connections. */
  async postJson(path: string, body: FormData | object, signal: AbortSignal): Promise<unknown> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.once(path, body, signal);
      } catch (e) {
        if (signal.aborted) throw new Cancelled();
        // attempt counts from 0, so maxRetries of 2 allows three requests in total.
        if (!(e instanceof ApiError) || !e.retryable || attempt >= this.settings.maxRetries) throw e;
        // The waits grow as 500, 1500 and 4500 ms; the next would be 13500 and is capped at 8000.
        await sleep(Math.min(8000, 500 * 3 ** attempt), signal);
      }
    }
  }

  private async once(path: string, body: FormData | object, signal: AbortSignal): Promise<unknown> {
    // A new timeout starts with each attempt and also covers reading the body, not just waiting
    // for the headers.
    const timeout = AbortSignal.timeout(this.settings.requestTimeoutMs);
    const combined = AbortSignal.any([signal, timeout]);
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (this.settings.apiKey) headers.Authorization = `Bearer ${this.settings.apiKey}`;
    let payload: FormData | string;
    // No Content-Type is set for a form, because fetch must write it with the multipart boundary
    // it generates.
    if (body instanceof FormData) payload = body;
    else {
      headers['Content-Type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    let response: Response;
    let text: string;
    try {
      response = await fetch(`${this.base}${path}`, { method: 'POST', headers, body: payload, signal: combined });
      text = await response.text();
    } catch (e) {
      // The caller's abort is tested before the timeout, so a cancelled task is not reported, or
      // retried, as a slow service.
      if (signal.aborted) throw new Cancelled();
      if (timeout.aborted) throw new ApiError(null, `No answer within ${this.settings.requestTimeoutMs} ms`, 'timeout');
      throw new ApiError(null, this.redact(`Could not reach the service: ${e instanceof Error ? e.message : String(e)}`), null);
    }
    let json: unknown;
    try {
      // An empty body counts as null, a valid answer, while unparsable text becomes undefined. The
      // status is checked before that difference matters, so an HTML error page still reports its
      // HTTP status.
      json = text ? JSON.parse(text) : null;
    } catch {
      json = undefined;
    }
    if (!response.ok) {
      const err = (json as { error?: { message?: unknown; code?: unknown; type?: unknown } } | undefined)?.error;
      const message = typeof err?.message === 'string' ? err.message : text.slice(0, 300);
      const code = typeof err?.code === 'string' ? err.code : typeof err?.type === 'string' ? err.type : null;
      throw new ApiError(response.status, this.redact(`HTTP ${response.status}: ${message}`), code);
    }
    if (json === undefined) throw new ApiError(response.status, 'The service answered with something other than JSON', null);
    return json;
  }

  /** Maps a failure to a task kind: bad credentials are a system fault, the rest the step's own kind. */
  toEngineError(e: unknown, stepKind: TaskErrorKind): EngineError {
    // An error that already has a kind keeps it, since it was chosen closer to the failure.
    if (e instanceof EngineError) return e;
    if (e instanceof Cancelled) return new EngineError('PROCESSING_FAILED', 'The task was cancelled');
    if (e instanceof ApiError) {
      const details = { status: e.status, code: e.code };
      if (e.status === 401 || e.status === 403) return new EngineError('SYSTEM_ERROR', e.message, details);
      return new EngineError(stepKind, e.message, details);
    }
    return new EngineError(stepKind, this.redact(e instanceof Error ? e.message : String(e)));
  }
}

export function isCancelled(e: unknown): boolean {
  return e instanceof Cancelled;
}
