import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Starts a real local cloud in a child process, for Node-side tests of the web implementations.

export interface SpawnedCloud {
  url: string;
  dataDir: string;
  /** Stops the server; the data folder stays unless `removeData` is true. */
  stop(removeData?: boolean): Promise<void>;
}

const REPO_ROOT = path.resolve(__dirname, '..', '..', '..');

export async function spawnLocalCloud(options: { dataDir?: string; env?: Record<string, string> } = {}): Promise<SpawnedCloud> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-cloud-'));
  const tsx = path.join(REPO_ROOT, 'server', 'node_modules', '.bin', 'tsx');
  const child: ChildProcess = spawn(tsx, [path.join(REPO_ROOT, 'server', 'src', 'main.ts')], {
    env: {
      ...process.env,
      VELLORA_PORT: '0',
      VELLORA_DATA_DIR: dataDir,
      VELLORA_WEB_DIR: '',
      VELLORA_ENGINE: 'deterministic',
      VELLORA_DETERMINISTIC_STEP_MS: '20',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`local cloud did not start:\n${output}`)), 20_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /local cloud on (http:\/\/[^\s]+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1] as string);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`local cloud exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    dataDir,
    stop: async (removeData = false) => {
      if (child.exitCode === null) {
        await new Promise<void>((resolve) => {
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
        });
      }
      if (removeData) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
