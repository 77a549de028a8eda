// A stand-in for an OpenAI-compatible service, on 127.0.0.1, for tests.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  /**
   * Node lower-cases header names, so lookups use "authorization" and "content-type".
   */
  headers: IncomingMessage['headers'];
  /**
   * Kept as raw bytes, because multipart uploads contain audio that would not survive decoding to
   * text.
   */
  body: Buffer;
}

/**
 * A handler has to end the response itself. One that does not leaves the client waiting, which is
 * how a test provokes a timeout.
 */
export type Handler = (req: RecordedRequest, res: ServerResponse) => void | Promise<void>;

export interface FakeApi {
  baseUrl: string;
  requests: RecordedRequest[];
  /**
   * Keys are the method and full URL path, such as "POST /v1/chat/completions". Changes apply from
   * the next request.
   */
  routes: Map<string, Handler>;
  close(): Promise<void>;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

export async function startFakeApi(): Promise<FakeApi> {
  const requests: RecordedRequest[] = [];
  const routes = new Map<string, Handler>();
  const server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => {
      const recorded = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(parts) };
      // Recorded before the route lookup, so requests that get a 404 or no answer are counted too.
      requests.push(recorded);
      const handler = routes.get(`${recorded.method} ${recorded.url}`);
      if (!handler) return sendJson(res, 404, { error: { message: 'no such route' } });
      Promise.resolve(handler(recorded, res)).catch((e: unknown) => sendJson(res, 500, { error: { message: String(e) } }));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    requests,
    routes,
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections, so a request left unanswered would hold it up if
        // connections were not dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Parses a recorded multipart body the way a real service would. */
export async function formOf(req: RecordedRequest): Promise<FormData> {
  // The original content type is passed on because it holds the boundary that separates the form's
  // parts.
  return new Response(new Uint8Array(req.body), { headers: { 'content-type': String(req.headers['content-type']) } }).formData();
}
