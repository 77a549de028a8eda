// Document reads per second of the local cloud against a bare Node server sending the same reply, both in
// processes of their own, loaded by autocannon with the same clients in the same run.
// Also the size and time of a 5,000-minute list reply with and without compression.
// Run by hand: npx tsx bench/document-reads.ts [--seconds N] [--connections N] [--profile] [--reads-only]
import autocannon from 'autocannon';
import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { SERVER_ROOT } from '../src/settings.js';

const argument = (name: string, fallback: number) => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
};
const SECONDS = argument('--seconds', 10);
// --profile writes a CPU profile of the local cloud into .tmp/ (open it in Chromium's DevTools).
const PROFILE = process.argv.includes('--profile');
const CONNECTIONS = argument('--connections', 50);
// --reads-only leaves out the 5,000-minute list reply.
const SKIP_LIST = process.argv.includes('--reads-only');
const scratch = path.join(SERVER_ROOT, '..', '.tmp', `document-reads-${crypto.randomBytes(3).toString('hex')}`);

function startProcess(args: string[], env: NodeJS.ProcessEnv, ready: RegExp): Promise<{ child: ChildProcess; match: RegExpExecArray }> {
  const child = spawn(process.execPath, args, { cwd: SERVER_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let output = '';
    const take = (chunk: Buffer) => {
      output += chunk.toString();
      const match = ready.exec(output);
      if (match) resolve({ child, match });
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
  });
}

// The bare server: the same reply bytes and headers, nothing else.
const BARE_SERVER = `
const http = require('node:http');
const body = Buffer.from(process.env.REPLY);
http.createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length, 'Cache-Control': 'no-store' });
    res.end(body);
  });
}).listen(0, '127.0.0.1', function () { console.log('bare on http://127.0.0.1:' + this.address().port); });
`;

/** The bytes and time of one reply as sent, with the given Accept-Encoding. */
function rawPost(url: string, headers: Record<string, string>, body: string): Promise<{ bytes: number; ms: number; encoding: string }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', headers });
    req.on('response', (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve({ bytes, ms: performance.now() - started, encoding: res.headers['content-encoding'] ?? 'identity' }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Writes `count` minute-like documents and prints the list reply's size and time with and without compression. */
async function listReply(cloudUrl: string, post: (route: string, json: unknown, token?: string) => Promise<unknown>, token: string, uid: string, count: number): Promise<void> {
  for (let start = 0; start < count; start += 500) {
    const writes = Array.from({ length: Math.min(500, count - start) }, (_, k) => ({
      type: 'set',
      path: `users/${uid}/minutes/m${String(start + k).padStart(5, '0')}`,
      fields: { name: `Meeting ${start + k} about the quarterly plan`, emoji: '📝', durationSeconds: 3600, createdAt: { $timestamp: 1767000000000 + (start + k) * 1000 } },
    }));
    await post('/v1/documents/commit', { writes }, token);
  }
  const body = JSON.stringify({ collection: `users/${uid}/minutes` });
  for (const accept of ['identity', 'gzip, deflate', 'gzip, deflate, br']) {
    const runs = [];
    for (let i = 0; i < 5; i++) {
      runs.push(await rawPost(`${cloudUrl}/v1/documents/list`, { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'Accept-Encoding': accept }, body));
    }
    const ms = runs.map((r) => r.ms).sort((a, b) => a - b)[2]!;
    console.log(`list of ${count} minutes, Accept-Encoding "${accept}": ${runs[0]!.encoding} ${(runs[0]!.bytes / 1e6).toFixed(3)} MB, median ${ms.toFixed(1)} ms on loopback`);
  }
}

interface Figures {
  requestsPerSecond: number;
  p99Ms: number;
  errors: number;
  /** The server process's CPU time (user + system) per answered request, when the system shows it. */
  cpuMicrosPerRequest: number | null;
}

/** A process's CPU time so far in microseconds, from /proc (Linux); null elsewhere. */
function cpuMicros(pid: number | undefined): number | null {
  try {
    // The fields after the command name, whose brackets may hold spaces: utime and stime are the 12th and 13th.
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1e6) / CLOCK_TICKS;
  } catch {
    return null;
  }
}
// The kernel's USER_HZ, 100 on every Linux this runs on.
const CLOCK_TICKS = 100;

async function load(url: string, server: ChildProcess, headers: Record<string, string>, body: string): Promise<Figures> {
  const cpuBefore = cpuMicros(server.pid);
  const result = await autocannon({ url, method: 'POST', headers, body, connections: CONNECTIONS, duration: SECONDS });
  const cpuAfter = cpuMicros(server.pid);
  return {
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
    cpuMicrosPerRequest: cpuBefore === null || cpuAfter === null ? null : (cpuAfter - cpuBefore) / result.requests.total,
  };
}

async function main(): Promise<void> {
  fs.mkdirSync(scratch, { recursive: true });
  const children: ChildProcess[] = [];
  try {
    const cloud = await startProcess(
      [...(PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${path.join(SERVER_ROOT, '..', '.tmp')}`] : []), '--import', 'tsx', 'src/main.ts'],
      { PATH: process.env.PATH, HOME: process.env.HOME, VELLORA_PORT: '0', VELLORA_DATA_DIR: path.join(scratch, 'data'), VELLORA_WEB_DIR: '', VELLORA_ENGINE: 'deterministic' },
      /local cloud on (http:\/\/\S+)/,
    );
    children.push(cloud.child);
    const cloudUrl = cloud.match[1]!;
    const post = async (route: string, json: unknown, token?: string) => {
      const response = await fetch(`${cloudUrl}${route}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(json),
      });
      if (!response.ok) throw new Error(`${route}: ${response.status} ${await response.text()}`);
      return (await response.json()) as Record<string, unknown>;
    };
    const { googleIdToken } = await post('/auth/v1/chooser', { email: 'bench@example.com' });
    const session = await post('/auth/v1/signInWithGoogle', { googleIdToken });
    const token = session.idToken as string;
    const uid = session.uid as string;
    const docPath = `users/${uid}/minutes/bench-minute`;
    await post('/v1/documents/set', { path: docPath, fields: { name: 'Weekly planning', emoji: '📝', durationSeconds: 1800 } }, token);
    const requestBody = JSON.stringify({ path: docPath });
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
    const reply = await fetch(`${cloudUrl}/v1/documents/get`, { method: 'POST', headers, body: requestBody }).then((r) => r.text());

    const bare = await startProcess([...(PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${path.join(SERVER_ROOT, '..', '.tmp')}`] : []), '-e', BARE_SERVER], { PATH: process.env.PATH, REPLY: reply }, /bare on (http:\/\/\S+)/);
    children.push(bare.child);

    // A short warm-up of each before the measured runs.
    const warm = async (url: string) => autocannon({ url, method: 'POST', headers, body: requestBody, connections: CONNECTIONS, duration: 2 });
    await warm(`${cloudUrl}/v1/documents/get`);
    await warm(bare.match[1]!);
    const cloudFigures = await load(`${cloudUrl}/v1/documents/get`, cloud.child, headers, requestBody);
    const bareFigures = await load(bare.match[1]!, bare.child, headers, requestBody);
    console.log(`Document reads, ${CONNECTIONS} connections, ${SECONDS} s each, reply ${Buffer.byteLength(reply)} bytes`);
    const row = (name: string, f: Figures) =>
      console.log(
        `${name.padEnd(12)} ${f.requestsPerSecond.toFixed(0).padStart(7)} req/s  p99 ${String(f.p99Ms).padStart(4)} ms  errors ${f.errors}` +
          (f.cpuMicrosPerRequest === null ? '' : `  server CPU ${f.cpuMicrosPerRequest.toFixed(1)} µs/request`),
      );
    row('local cloud', cloudFigures);
    row('bare Node', bareFigures);
    console.log(`ratio ${(cloudFigures.requestsPerSecond / bareFigures.requestsPerSecond).toFixed(2)}x of bare Node (goal at least 0.5x)`);
    // On a shared machine req/s moves with the neighbours' load; the CPU each request costs moves far less.
    if (cloudFigures.cpuMicrosPerRequest !== null && bareFigures.cpuMicrosPerRequest !== null) {
      console.log(`CPU per request ${(bareFigures.cpuMicrosPerRequest / cloudFigures.cpuMicrosPerRequest).toFixed(2)}x of bare Node's (inverse: the share of bare Node's rate the local cloud's CPU allows)`);
    }
    if (!SKIP_LIST) await listReply(cloudUrl, post, token, uid, 5000);
  } finally {
    for (const child of children) child.kill('SIGTERM');
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

await main();
