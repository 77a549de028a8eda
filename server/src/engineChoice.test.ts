// An engine that cannot be loaded stops the start, in the local cloud and in both service roles: no
// stand-in writes made-up minutes as if they were real.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { SERVER_ROOT } from './settings.js';

function run(args: string[], env: NodeJS.ProcessEnv): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { cwd: SERVER_ROOT, env: { PATH: process.env.PATH, HOME: process.env.HOME, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr.on('data', (c: Buffer) => (output += c.toString()));
  // A process that starts anyway is stopped, so the case fails instead of leaving it running.
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  return new Promise((resolve) =>
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    }),
  );
}

describe('an engine that cannot be loaded', () => {
  it('refuses to start with the reason, unless the deterministic engine was asked for', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-engine-'));
    // The hosted engine without its service address cannot be loaded.
    const broken = { VELLORA_ENGINE: 'hosted', VELLORA_PORT: '0', VELLORA_DATA_DIR: dataDir, VELLORA_WEB_DIR: '', TMPDIR: os.tmpdir() };
    const service = { ...broken, VELLORA_REDIS_URL: 'redis://127.0.0.1:1', VELLORA_FIREBASE_PROJECT_ID: 'vellora-test', VELLORA_WORK_DIR: path.join(dataDir, 'work') };
    try {
      const cases: [string, string[], NodeJS.ProcessEnv][] = [
        ['the local cloud', ['src/main.ts'], broken],
        ['an API copy', ['src/service/main.ts', 'api'], service],
        ['a worker', ['src/service/main.ts', 'worker'], service],
      ];
      const results = await Promise.all(cases.map(([, args, env]) => run(args, env)));
      for (const [index, [label]] of cases.entries()) {
        const { code, output } = results[index]!;
        expect(code, `${label}: ${output}`).toBe(1);
        expect(output, label).toContain('The "hosted" engine could not be loaded: its settings are missing');
        expect(output, label).not.toMatch(/deterministic test engine|local cloud on|backend API on|Vellora worker/);
      }
      const unknown = await run(['src/main.ts'], { ...broken, VELLORA_ENGINE: 'whatever' });
      expect(unknown.code).toBe(1);
      expect(unknown.output).toContain('VELLORA_ENGINE="whatever" is refused: expected one of whisper, offline, hosted, deterministic');
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
