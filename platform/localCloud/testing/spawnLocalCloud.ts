import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Starts a real local cloud in a child process: the one way tests start one, from the Node-side tests of
// the web kinds (any free port, no web build) to the end-to-end roads (a fixed port serving a web build).

export interface SpawnOptions {
  /** 0 (the default) takes any free port. */
  port?: number;
  /** A web build to serve; none by default. */
  webDir?: string;
  /** A fresh temporary folder by default. */
  dataDir?: string;
  /** The deterministic engine by default. */
  engine?: string;
  env?: Record<string, string>;
}

export interface SpawnedCloud {
  url: string;
  dataDir: string;
  /** Stops the server; the data folder stays unless `removeData` is true. */
  stop(removeData?: boolean): Promise<void>;
}

const REPO_ROOT = path.resolve(__dirname, '..', '..', '..');
const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 5000;

function stopped(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

export async function spawnLocalCloud(options: SpawnOptions = {}): Promise<SpawnedCloud> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-cloud-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(REPO_ROOT, 'server'),
    env: {
      ...process.env,
      VELLORA_PORT: String(options.port ?? 0),
      VELLORA_DATA_DIR: dataDir,
      VELLORA_WEB_DIR: options.webDir ?? '',
      VELLORA_ENGINE: options.engine ?? 'deterministic',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    let settled = false;
    const fail = (reason: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`${reason}:\n${output}`));
    };
    const timer = setTimeout(() => fail(`local cloud did not start within ${START_TIMEOUT_MS} ms`), START_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /local cloud on (http:\/\/[^\s]+)/.exec(output);
      if (found && !settled) {
        settled = true;
        clearTimeout(timer);
        resolve(found[1] as string);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => fail(`local cloud exited with ${code}`));
  });
  return {
    url,
    dataDir,
    stop: async (removeData = false) => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await Promise.race([stopped(child), new Promise((resolve) => setTimeout(resolve, STOP_TIMEOUT_MS))]);
        if (child.exitCode === null && child.signalCode === null) {
          child.kill('SIGKILL');
          await stopped(child);
        }
      }
      if (removeData) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
