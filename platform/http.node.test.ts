/*
 * Runs the http client against a real server on the loopback interface, which answers every path
 * with the same JSON except one, where it stays silent. The tests share that server and its
 * address, set up before the first and taken down after the last.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { http } from './http';
import { HttpTimeoutError } from './http.types';

let server: Server;
let baseUrl: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/stall') return; // never answers
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end('{"ok":true}');
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to end, and a stalled one might not, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('http', () => {
  it('reads an answer within the time limit', async () => {
    const response = await http.request({ method: 'GET', url: `${baseUrl}/ok`, headers: {}, timeoutMs: 2000 });
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('{"ok":true}');
  });

  it('gives up on a server that never answers', async () => {
    const started = Date.now();
    await expect(http.request({ method: 'GET', url: `${baseUrl}/stall`, headers: {}, timeoutMs: 300 })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
    // Far above the 300 ms limit, to leave room for a slow machine.
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
