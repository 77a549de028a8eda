/*
 * Exercises the HTTP shell end to end: each test builds a router, starts a shell on a free port
 * and sends real requests to it. The cases cover refusals and the fate of their connection, the
 * order of guards, routes and fallback, odd request targets, slow headers, and closing with
 * requests still running. Started shells are collected in one shared list, which lets a test close
 * its own by index and lets the hook after each test close the rest.
 */
import net from 'node:net';

import { afterEach, describe, expect, it } from 'vitest';

import { HttpError } from './errors.js';
import { sendJson } from './respond.js';
import { Router } from './router.js';
import { createHttpServer, type HttpShell, type HttpShellOptions } from './shell.js';

const shells: HttpShell[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the shells, so in the next test shells[0] is again
  // the first one that test started.
  await Promise.all(shells.splice(0).map((shell) => shell.close()));
});

async function start(router: Router, options: Partial<HttpShellOptions> = {}): Promise<string> {
  // The options are spread last, so a test can override any default, including onError. The
  // default mapping keeps an HttpError's status and turns other errors into 500.
  const shell = createHttpServer(router, {
    onError: (error) => ({ status: error instanceof HttpError ? error.status : 500, body: { failed: true } }),
    headersTimeoutMs: 20_000,
    bodyIdleTimeoutMs: 60_000,
    maxConnections: 100,
    ...options,
  });
  shells.push(shell);
  const port = await shell.listen(0, '127.0.0.1');
  return `http://127.0.0.1:${port}`;
}

describe('the HTTP shell', () => {
  it.each([
    [413, 'close'],
    [415, 'close'],
    [400, 'keep-alive'],
  ])('answers a refused body with status %i and connection %s', async (status, connection) => {
    // The handler throws without reading the body, and the rows differ only in status, so the
    // status alone decides whether the connection is kept.
    const router = new Router().add('POST', '/refuse', () => {
      throw new HttpError(status, 'refused', 'no');
    });
    const base = await start(router);
    const response = await fetch(`${base}/refuse`, { method: 'POST', body: 'x' });
    expect(response.status).toBe(status);
    expect(response.headers.get('connection')).toBe(connection);
    expect(await response.json()).toEqual({ failed: true });
  });

  it('runs the guards in order, answers 405 and 404, and asks the fallback before 404', async () => {
    // Only GET is registered for /here, so DELETE matches the path but not the method and gets
    // 405. The router knows neither /page nor /elsewhere, which leaves the fallback to decide
    // between 200 and 404.
    const router = new Router().add('GET', '/here', ({ res }) => sendJson(res, 200, { here: true }));
    const base = await start(router, {
      guards: [
        (req) => {
          // A guard can stop a request in two ways: this one throws and leaves the answer to
          // onError, while the next writes the answer itself and returns true. Returning false
          // passes the request on.
          if (req.headers['x-refuse']) throw new HttpError(403, 'permission-denied', 'no');
          return false;
        },
        (req, res) => {
          if (req.method !== 'OPTIONS') return false;
          res.writeHead(204).end();
          return true;
        },
      ],
      fallback: async (_req, res, rawPath) => {
        if (rawPath !== '/page') return false;
        res.writeHead(200).end('page');
        return true;
      },
    });
    expect((await fetch(`${base}/here`)).status).toBe(200);
    expect((await fetch(`${base}/here`, { headers: { 'x-refuse': '1' } })).status).toBe(403);
    expect((await fetch(`${base}/here`, { method: 'OPTIONS' })).status).toBe(204);
    expect((await fetch(`${base}/here`, { method: 'DELETE' })).status).toBe(405);
    expect(await (await fetch(`${base}/page`)).text()).toBe('page');
    expect((await fetch(`${base}/elsewhere`)).status).toBe(404);
  });

  it('hands each handler the parsed URL when it reads it, and fails a target the URL parser refuses as before', async () => {
    const router = new Router()
      .add('GET', '/echo', ({ res, url }) => sendJson(res, 200, { q: url.searchParams.get('q') }))
      .add('GET', '/plain', ({ res }) => sendJson(res, 200, { plain: true }));
    const base = await start(router);
    const send = (target: string) =>
      new Promise<string>((resolve, reject) => {
        // Written straight to a socket because fetch parses the URL first and would turn the
        // backslash of one target into a slash.
        const socket = net.connect(Number(new URL(base).port), '127.0.0.1');
        let reply = '';
        socket.on('data', (data: Buffer) => (reply += data.toString('latin1')));
        // The request asks for Connection: close, so the close event marks a complete reply.
        socket.on('close', () => resolve(reply));
        socket.on('error', reject);
        socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
      });
    // A URL parser reads a leading "//" as the start of a host name, and treats a backslash like a
    // slash. "//" and "/\" leave that host empty and are refused with 400, while "//echo?q=x"
    // parses with echo as the host and gets 404, since no route matches it.
    const cases: [string, number, unknown][] = [
      ['/echo?q=a%20b', 200, { q: 'a b' }],
      ['/plain?q=1', 200, { plain: true }],
      ['//', 400, { failed: true }],
      ['/\\', 400, { failed: true }],
      ['//echo?q=x', 404, { failed: true }],
    ];
    for (const [target, status, body] of cases) {
      const reply = await send(target);
      // "HTTP/1.1 " takes 9 characters, so positions 9 to 11 hold the status digits.
      expect(Number(reply.slice(9, 12)), target).toBe(status);
      expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4)), target).toEqual(body);
    }
  });

  it('closes a connection whose headers do not arrive in time', async () => {
    // An empty router is enough, since no request gets as far as routing.
    const base = await start(new Router(), { headersTimeoutMs: 300 });
    const socket = net.connect(Number(new URL(base).port), '127.0.0.1');
    socket.on('error', () => {});
    const closed = new Promise((resolve) => socket.once('close', resolve));
    await new Promise((resolve) => socket.once('connect', resolve));
    // The blank line that would end the headers is left out, so the server keeps waiting for more.
    socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const started = Date.now();
    await closed;
    // Far above the 300 ms limit, so a busy machine's pauses do not fail it; without the limit it stays open.
    expect(Date.now() - started).toBeLessThan(8000);
  }, 15_000);

  it('lets a request under way at close finish, and cuts one that outlasts the grace', async () => {
    let release: () => void = () => {};
    const router = new Router()
      .add('GET', '/slow', async ({ res }) => {
        // Hands the promise's resolver to the test, which decides when the handler may answer.
        await new Promise<void>((resolve) => (release = resolve));
        sendJson(res, 200, { done: true });
      })
      .add('GET', '/stuck', () => new Promise<void>(() => {}));
    const base = await start(router, { closeGraceMs: 5000 });
    const slow = fetch(`${base}/slow`);
    // The request has to reach the handler first. Until then release is an empty function, and
    // calling it would leave the handler waiting.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Not awaited yet: closing has to be under way when the handler is released, and it waits for
    // that very request.
    const closed = shells[0]!.close();
    release();
    expect(await (await slow).json()).toEqual({ done: true });
    const answered = Date.now();
    await closed;
    // Its connection ends with the answer instead of idling until the grace is over.
    expect(Date.now() - answered).toBeLessThan(2000);

    const other = await start(router, { closeGraceMs: 300 });
    // Both outcomes become strings at once, so the failed fetch is already handled when the
    // connection is cut during the wait for close.
    const stuck = fetch(`${other}/stuck`).then(
      () => 'answered',
      () => 'cut',
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    const started = Date.now();
    // The second shell started in this test. The hook closes both again afterwards, so close has
    // to accept a repeated call.
    await shells[1]!.close();
    expect(Date.now() - started).toBeLessThan(2000);
    expect(await stuck).toBe('cut');
  });
});
