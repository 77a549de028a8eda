import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { setBodyIdleLimit } from './body.js';
import { badRequest, HttpError } from './errors.js';
import { sendJson } from './respond.js';
import { ShellResponse } from './response.js';
import type { RequestContext, Router } from './router.js';

/**
 * Runs before routing, in order. Returns true when it has answered the request itself (a CORS
 * preflight); throws an HttpError to refuse it.
 */
export type Guard = (req: http.IncomingMessage, res: ShellResponse) => boolean;

/** What a failure is answered with. */
export interface ErrorAnswer {
  status: number;
  body: unknown;
}

export interface HttpShellOptions {
  guards?: readonly Guard[];
  /**
   * Turns any failure of a guard or handler into its answer, logging what needs logging. Also called
   * when the answer has begun already; the connection is then cut instead.
   */
  onError: (error: unknown) => ErrorAnswer;
  /** Asked when no route has the path; true when it has answered (the web build's files). */
  fallback?: (req: http.IncomingMessage, res: http.ServerResponse, rawPath: string) => Promise<boolean>;
  /** The 404 message when nothing answered. */
  notFoundMessage?: (rawPath: string) => string;
  headersTimeoutMs: number;
  bodyIdleTimeoutMs: number;
  maxConnections: number;
  /** How long requests under way at close may take to finish before their connections are cut. */
  closeGraceMs?: number;
}

export interface HttpShell {
  readonly server: http.Server<typeof http.IncomingMessage, typeof ShellResponse>;
  /** Resolves with the bound port. */
  listen(port: number, host: string): Promise<number>;
  /** Takes no new connections, closes idle ones at once and the busy ones when their request ends or the grace is over. */
  close(): Promise<void>;
}

export const DEFAULT_CLOSE_GRACE_MS = 2000;

/** A request target that the URL parser takes as a path below any base, whatever follows: it cannot fail. */
const PARSES_ALWAYS = /^\/[^/\\\t\n\r]/;

/** What a handler is given; the URL is parsed when first read. */
class Context implements RequestContext {
  constructor(
    readonly req: http.IncomingMessage,
    readonly res: http.ServerResponse,
    private readonly rawUrl: string,
    private parsed: URL | null,
    readonly params: Record<string, string>,
  ) {}

  get url(): URL {
    return (this.parsed ??= new URL(this.rawUrl, 'http://local'));
  }
}

/** One HTTP server around a router: the same guards, limits, error answers and shutdown for every process that serves. */
export function createHttpServer(router: Router, options: HttpShellOptions): HttpShell {
  const { guards = [], onError, fallback, headersTimeoutMs, bodyIdleTimeoutMs } = options;
  const notFoundMessage = options.notFoundMessage ?? (() => 'Not found');

  const server = http.createServer(
    {
      headersTimeout: headersTimeoutMs,
      // No total time for a whole request: a slow upload that keeps moving must finish. Bodies have
      // an idle limit instead (setBodyIdleLimit, per connection), and the headers their own time limit.
      requestTimeout: 0,
      ServerResponse: ShellResponse,
      connectionsCheckingInterval: Math.min(1000, Math.max(100, Math.floor(headersTimeoutMs / 4))),
    },
    (req, res) => {
      void handle(req, res);
    },
  );
  server.maxConnections = options.maxConnections;
  // Node's own header timer is checked on an interval that not every runtime keeps going; this one
  // closes a new connection whose first request's headers have not arrived in time, whatever runs it.
  const awaitingHeaders = new WeakMap<Socket, NodeJS.Timeout>();
  server.on('connection', (socket) => {
    const timer = setTimeout(() => socket.destroy(), headersTimeoutMs);
    timer.unref();
    awaitingHeaders.set(socket, timer);
    socket.once('close', () => clearTimeout(timer));
    setBodyIdleLimit(socket, bodyIdleTimeoutMs);
  });

  // Answers under way when the server closes end their connection, so close need not wait out the grace.
  const underWay = new Set<http.ServerResponse>();
  // One listener for every answer (a response closes once): no closure per request.
  function answered(this: http.ServerResponse): void {
    underWay.delete(this);
  }
  let closing: Promise<void> | null = null;

  async function handle(req: http.IncomingMessage, res: ShellResponse): Promise<void> {
    const headersTimer = awaitingHeaders.get(req.socket);
    if (headersTimer) {
      clearTimeout(headersTimer);
      awaitingHeaders.delete(req.socket);
    }
    if (closing) res.setHeader('Connection', 'close');
    underWay.add(res);
    res.on('close', answered);
    try {
      for (const guard of guards) if (guard(req, res)) return;
      const rawUrl = req.url ?? '/';
      // The raw path, before any dot-segment resolution, so traversal attempts reach the checks as sent.
      const query = rawUrl.indexOf('?');
      const rawPath = query === -1 ? rawUrl : rawUrl.slice(0, query);
      // Most handlers never read the parsed URL, and parsing it costs as much as some of them: it is parsed
      // when first read. A target that could fail to parse (a second slash or a backslash right after the
      // first) is parsed here: one that does not parse is the client's fault.
      const url = PARSES_ALWAYS.test(rawUrl) ? null : parseTarget(rawUrl);
      const method = req.method ?? 'GET';
      const found = router.match(method, rawPath);
      if (found === 'method') throw new HttpError(405, 'method-not-allowed', `${method} is not allowed here`);
      if (found) {
        await found.handler(new Context(req, res, rawUrl, url, found.params));
        return;
      }
      if (fallback && (await fallback(req, res, rawPath))) return;
      throw new HttpError(404, 'not-found', notFoundMessage(rawPath));
    } catch (error) {
      const answer = onError(error);
      if (res.headersSent) {
        res.destroy();
        return;
      }
      // A request whose body was refused may still be arriving; close instead of reading it all.
      if (answer.status === 413 || answer.status === 415) res.setHeader('Connection', 'close');
      sendJson(res, answer.status, answer.body);
    }
  }

  return {
    server,
    listen: (port, host) =>
      new Promise<number>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          resolve((server.address() as AddressInfo).port);
        });
      }),
    close: () => {
      closing ??= new Promise<void>((resolve) => {
        const cutAll = setTimeout(() => server.closeAllConnections(), options.closeGraceMs ?? DEFAULT_CLOSE_GRACE_MS);
        server.close(() => {
          clearTimeout(cutAll);
          resolve();
        });
        server.closeIdleConnections();
        for (const res of underWay) if (!res.headersSent) res.setHeader('Connection', 'close');
      });
      return closing;
    },
  };
}

/** The message of an unexpected failure, with its stack, for the log. */
export function describeFailure(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

function parseTarget(rawUrl: string): URL {
  try {
    return new URL(rawUrl, 'http://local');
  } catch {
    throw badRequest('The request target is not a valid URL');
  }
}
