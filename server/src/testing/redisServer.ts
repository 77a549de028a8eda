/*
 * Gives tests a real Redis process on the loopback address. A start picks a port, spawns the
 * server and waits for its ready message; a failed try is cleaned up before the next one. The
 * caller gets the address and a `stop` that waits for the process to end.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';

export interface TestRedis {
  url: string;
  port: number;
  stop(): Promise<void>;
}

/** A port nobody listens on right now (the kernel's pick for port 0). */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      // The port is handed out after the probe has closed, as Redis could not bind it before.
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts Debian's redis-server on a free port with its data in `dir` (append-only file on, as in
 * production); `fixedPort` restarts one on its old port. Fails loudly when redis-server is missing: scripts/ensure-system-packages.sh installs it.
 */
export async function startRedis(dir: string, fixedPort?: number): Promise<TestRedis> {
  try {
    execFileSync('redis-server', ['--version'], { stdio: 'ignore' });
  } catch {
    throw new Error('redis-server is not installed: run scripts/ensure-system-packages.sh (apt-get install redis-server)');
  }
  fs.mkdirSync(dir, { recursive: true });
  let lastError: unknown;
  // Another process can take the port between the probe's closing and Redis binding it, so a
  // failed start is tried again, three times in all. With `fixedPort` each try uses that same
  // port.
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = fixedPort ?? (await freePort());
    const child = spawn(
      'redis-server',
      ['--port', String(port), '--bind', '127.0.0.1', '--dir', dir, '--appendonly', 'yes', '--save', '', '--maxmemory-policy', 'noeviction'],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    try {
      await readyOrExit(child);
      return {
        url: `redis://127.0.0.1:${port}`,
        port,
        stop: () => stopChild(child),
      };
    } catch (error) {
      lastError = error;
      // The failed process must be gone before the next one opens the same `dir`.
      await stopChild(child);
    }
  }
  throw lastError;
}

/**
 * Settles on whichever comes first: the ready message, an exit, or ten seconds of waiting. Output
 * is collected throughout, so that the errors can show it.
 */
function readyOrExit(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`redis-server did not start:\n${output}`)), 10_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Ready to accept connections')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`redis-server exited with ${code}:\n${output}`));
    });
  });
}

export function stopChild(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  // A process that has already ended emits no second exit event, so waiting for one would hang.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill(signal);
  });
}
