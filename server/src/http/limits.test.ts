/*
 * Checks the server's limits on time, connections and body size against one running harness that
 * the tests share. Most cases write raw bytes over TCP, because a normal HTTP client would not
 * leave headers or a body unfinished; they then measure how soon the server closes the socket. The
 * body-shape cases go through the harness's own call helper and look at the status.
 */
import net from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Harness, startHarness } from '../testing/harness.js';

let h: Harness;
let user: Awaited<ReturnType<Harness['signIn']>>;

beforeAll(async () => {
  // Short limits let the tests wait them out. The 400 ms idle limit has to stay between the 150 ms
  // and 900 ms pauses used below.
  h = await startHarness({ headersTimeoutMs: 300, bodyIdleTimeoutMs: 400, maxConnections: 20 });
  user = await h.signIn('limits@example.com');
});

afterAll(() => h.stop());

/** Opens a raw connection, writes `head`, and resolves with how long the server took to close it. */
function connect(): Promise<net.Socket> {
  const { port } = new URL(h.url);
  return new Promise((resolve, reject) => {
    // Resolves on connect with nothing sent yet, so each test decides which bytes arrive. The
    // error listener stays on: a later reset rejects an already settled promise, which does
    // nothing, instead of surfacing as an unhandled event.
    const socket = net.connect(Number(port), '127.0.0.1', () => resolve(socket));
    socket.on('error', reject);
  });
}

/**
 * Call this while the socket is still open: the clock starts at the call, and a close event that
 * has already fired is never seen.
 */
const closed = (socket: net.Socket) =>
  new Promise<number>((resolve) => {
    const started = Date.now();
    socket.on('error', () => {});
    socket.once('close', () => resolve(Date.now() - started));
  });

describe('connection and body time limits', () => {
  it('closes a connection whose headers never finish, and caps open connections', async () => {
    const slow = await connect();
    // The last header has no line ending, so the header block stays incomplete and the 300 ms
    // limit applies.
    slow.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    expect(await closed(slow)).toBeLessThan(3000);

    // Twenty sockets equal maxConnections, so the extra one goes over the cap.
    const held = await Promise.all(Array.from({ length: 20 }, connect));
    const extra = await connect();
    expect(await closed(extra)).toBeLessThan(1000);
    for (const socket of held) socket.destroy();
    // Gives the server time to notice the closed sockets and free their places before the health
    // call needs one.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await h.call('/health')).status).toBe(200);
  });

  it('lets an upload that keeps moving run past the idle limit, and cuts one that stalls', async () => {
    const name = encodeURIComponent(`${user.uid}/savedMinutes/slow.m4a`);
    const send = async (chunks: number, pauseMs: number) => {
      const socket = await connect();
      const answer = new Promise<string>((resolve) => {
        let text = '';
        socket.on('data', (c: Buffer) => (text += c.toString()));
        socket.on('close', () => resolve(text));
        socket.on('error', () => {});
      });
      socket.write(
        `PUT /v1/objects/${name} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${user.idToken}\r\nContent-Length: ${chunks * 100}\r\nConnection: close\r\n\r\n`,
      );
      // Each pause comes before its 100-byte chunk, and the loop ends early once the socket is
      // destroyed.
      for (let i = 0; i < chunks && !socket.destroyed; i++) {
        await new Promise((resolve) => setTimeout(resolve, pauseMs));
        socket.write(Buffer.alloc(100, i));
      }
      return answer;
    };
    // 12 pauses of 150 ms: 1.8 s in all, four times the idle limit, never idle for long.
    expect(await send(12, 150)).toMatch(/^HTTP\/1.1 200/);
    const started = Date.now();
    // The first 900 ms pause already exceeds the idle limit, so the cut comes with no reply. The
    // loop then stops after about 900 ms; a second pause would bring it to 1800 ms and fail the
    // 1500 ms bound.
    expect(await send(2, 900)).toBe('');
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('cuts a JSON body that stalls after its first bytes', async () => {
    const socket = await connect();
    // Announces 100 bytes but sends only 8, leaving the server to wait for the rest.
    socket.write(
      `POST /v1/documents/get HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${user.idToken}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"path":`,
    );
    expect(await closed(socket)).toBeLessThan(1500);
  });

  it('refuses a deeply nested body before parsing it, and an oversized one before reading it', async () => {
    const depth = 5 * 1024 * 1024;
    // Balanced brackets are valid JSON, 10 MiB in all, so the 400 cannot come from a syntax error;
    // the message check ties it to the nesting rule.
    const nested = '['.repeat(depth) + ']'.repeat(depth);
    const started = Date.now();
    const res = await h.call('/v1/documents/commit', { token: user.idToken, body: nested, headers: { 'Content-Type': 'application/json' } });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { message: string } }).error.message).toContain('nests deeper');
    expect(Date.now() - started).toBeLessThan(2000);

    // A read carries a path, not a document: its limit is far below the batch limit.
    const big = await h.call('/v1/documents/get', { token: user.idToken, json: { path: `users/${user.uid}/m/x`, pad: 'x'.repeat(100_000) } });
    expect(big.status).toBe(413);
  });
});
