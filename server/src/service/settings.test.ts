// The backend service's settings at start: a bad value stops either role with its name, its value and
// what was expected; unset ones keep their defaults.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { SERVER_ROOT } from '../settings.js';
import { readServiceSettings } from './settings.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-service-settings-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

const base = { VELLORA_PORT: '0', VELLORA_DATA_DIR: dataDir, VELLORA_WEB_DIR: '', VELLORA_ENGINE: 'deterministic' };

it('keeps the defaults when nothing is set', () => {
    expect(readServiceSettings({})).toMatchObject({
      redisUrl: 'redis://127.0.0.1:6379',
      firebaseProjectId: null,
      retentionSeconds: 604_800,
      maxRunningPerUser: 2,
      lockMs: 30_000,
      stalledCheckMs: 15_000,
      maxInterruptions: 2,
      workDir: path.join(os.tmpdir(), 'vellora-worker'),
    });
});

describe('the backend service refuses a bad setting at start, in both roles', () => {
  function run(role: string, env: NodeJS.ProcessEnv): Promise<{ code: number | null; output: string }> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/service/main.ts', role], {
      cwd: SERVER_ROOT,
      env: { PATH: process.env.PATH, HOME: process.env.HOME, ...base, VELLORA_FIREBASE_PROJECT_ID: 'vellora-test', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    return new Promise((resolve) => child.once('exit', (code) => (clearTimeout(timer), resolve({ code, output }))));
  }

  const cases: [role: string, name: string, value: string, shown: string, expected: string][] = [
    ['api', 'VELLORA_REDIS_URL', 'http://cache.internal:6379', '(26 characters, not shown)', 'a redis:// or rediss:// URL, host:port, or the path of a socket'],
    ['worker', 'VELLORA_REDIS_URL', 'cache internal', '(14 characters, not shown)', 'a redis:// or rediss:// URL, host:port, or the path of a socket'],
    ['api', 'VELLORA_TASK_RETENTION_SECONDS', '10', '"10"', 'a whole number of at least 60'],
    ['worker', 'VELLORA_TASK_LOCK_MS', '500', '"500"', 'a whole number of at least 1000'],
    ['worker', 'VELLORA_TASK_MAX_INTERRUPTIONS', '-1', '"-1"', 'a whole number of at least 0'],
    ['worker', 'VELLORA_HOSTED_CONCURRENCY', 'many', '"many"', 'a whole number of at least 1'],
  ];
  it('refuses each with its name, value and what it expects', async () => {
    const results = await Promise.all(cases.map(([role, name, value]) => run(role, { [name]: value })));
    for (const [index, [role, name, , shown, expected]] of cases.entries()) {
      const { code, output } = results[index]!;
      expect(code, `${role} ${name}: ${output}`).toBe(1);
      expect(output, `${role} ${name}`).toContain(`${name}=${shown} is refused: expected ${expected}`);
      expect(output).not.toMatch(/backend API on|Vellora worker/);
    }
  }, 30_000);
});
