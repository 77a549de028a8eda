/*
 * Checks on the wire how headers queued with addHeaderForEveryAnswer combine with the ways a
 * handler can write its head. One server queues the same two headers for each request, then the
 * URL path picks the entry of the answers table that finishes the response. The client collects
 * the raw headers, and the table of expectations shows whether the queued Vary or the handler's
 * own value was sent.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ShellResponse } from './response.js';

// Each case answers with the headers for every answer added first, as the CORS guard adds them.
const answers: Record<string, (res: ShellResponse) => void> = {
  'a head object': (res) => res.writeHead(200, { 'Content-Type': 'text/plain' }).end('x'),
  'a head object with its own value': (res) => res.writeHead(200, { vary: 'Accept-Encoding' }).end('x'),
  'a status message and a head object': (res) => res.writeHead(201, 'Made', { 'Content-Type': 'text/plain' }).end('x'),
  'a flat header list': (res) => res.writeHead(200, ['Content-Type', 'text/plain', 'VARY', 'Cookie']).end('x'),
  'setHeader before the head': (res) => {
    // Set after Origin was queued. When the head is merged, hasHeader finds this value and the
    // waiting Vary is left out, so Range goes out alone.
    res.setHeader('Vary', 'Range');
    res.setHeader('Content-Type', 'text/plain');
    res.writeHead(200, { 'Cache-Control': 'no-store' }).end('x');
  },
  'no head written': (res) => res.end('x'),
  'setHeader and no head written': (res) => {
    // With no writeHead call, end() makes Node write the head through writeHead itself, so the
    // waiting headers still join and this Vary still wins.
    res.setHeader('Vary', 'Range');
    res.end('x');
  },
  'a value read before the head': (res) => res.writeHead(200, { 'X-Seen': String(res.getHeader('vary')) }).end('x'),
};

let base = '';
/**
 * Passing the class here makes Node build each res as a ShellResponse; the plain one has no
 * addHeaderForEveryAnswer.
 */
const server = http.createServer({ ServerResponse: ShellResponse }, (req, res) => {
  res.addHeaderForEveryAnswer('Vary', 'Origin');
  res.addHeaderForEveryAnswer('Access-Control-Allow-Origin', 'https://app.example');
  // Drops the leading slash and decodes the rest, so "/no%20head%20written" runs the case "no head
  // written".
  answers[decodeURIComponent(req.url!.slice(1))]!(res);
});
beforeAll(async () => {
  // Port 0 takes a free port, so the base address is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** The answer's status and its headers as sent: name (lower case) → every value it was sent with. */
function headersOf(name: string): Promise<{ status: number; headers: Record<string, string[]> }> {
  return new Promise((resolve, reject) => {
    http
      .get(`${base}/${encodeURIComponent(name)}`, (res) => {
        const headers: Record<string, string[]> = {};
        // rawHeaders alternates names and values, hence the step of 2. It is read instead of
        // res.headers because that one joins repeated Vary lines into a single string and would
        // hide a duplicate.
        for (let i = 0; i < res.rawHeaders.length; i += 2) {
          const name = res.rawHeaders[i]!;
          // A waiting header goes out as it was named.
          if (name.toLowerCase() === 'access-control-allow-origin') expect(name).toBe('Access-Control-Allow-Origin');
          (headers[name.toLowerCase()] ??= []).push(res.rawHeaders[i + 1]!);
        }
        // The body is not needed, but it has to be drained or the end event would not fire.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode!, headers }));
      })
      .on('error', reject);
  });
}

describe('headers for every answer', () => {
  it.each([
    ['a head object', 200, ['Origin'], { 'content-type': ['text/plain'] }],
    ['a head object with its own value', 200, ['Accept-Encoding'], {}],
    ['a status message and a head object', 201, ['Origin'], { 'content-type': ['text/plain'] }],
    ['a flat header list', 200, ['Cookie'], { 'content-type': ['text/plain'] }],
    ['setHeader before the head', 200, ['Range'], { 'content-type': ['text/plain'], 'cache-control': ['no-store'] }],
    ['no head written', 200, ['Origin'], {}],
    ['setHeader and no head written', 200, ['Range'], {}],
    ['a value read before the head', 200, ['Origin'], { 'x-seen': ['Origin'] }],
  ] as const)('join %s once, unless it sets its own value', async (name, status, vary, others) => {
    const answer = await headersOf(name);
    expect(answer.status).toBe(status);
    // Compares the whole list, so a header sent twice, such as Origin next to Range, fails.
    expect(answer.headers.vary).toEqual(vary);
    expect(answer.headers['access-control-allow-origin']).toEqual(['https://app.example']);
    // A partial match, because Node adds headers of its own, such as Date.
    expect(answer.headers).toMatchObject(others);
  });
});
