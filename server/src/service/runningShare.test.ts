// One user's long tasks do not hold every running slot: another user's short task starts at once, in
// the local cloud and in the backend service, each as the real processes.
import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SERVER_ROOT } from '../settings.js';
import { startTestIssuer, type TestIssuer } from '../testing/firebaseIssuer.js';
import { type Proc, startServiceProcess } from '../testing/processes.js';
import { startRedis, stopChild, type TestRedis } from '../testing/redisServer.js';

const SCRATCH = path.join(SERVER_ROOT, '..', '.tmp', `running-share-${process.pid}-${crypto.randomBytes(3).toString('hex')}`);
const STEP_MS = 200;
/** One short task: the deterministic engine's five steps. */
const TASK_MS = 5 * STEP_MS;
// Tasks that run until their time limit, far longer than the test.
const LONG = 'https://www.youtube.com/watch?v=long&vellora_fail=HANG';
const SHORT = 'https://www.youtube.com/watch?v=short';

const children: ChildProcess[] = [];

beforeAll(() => fs.mkdirSync(path.join(SCRATCH, 'tmp'), { recursive: true }));
afterAll(async () => {
  await Promise.all(children.map((child) => stopChild(child, 'SIGKILL')));
  fs.rmSync(SCRATCH, { recursive: true, force: true });
}, 30_000);

const baseEnv = () => ({
  PATH: process.env.PATH,
  HOME: process.env.HOME,
  TMPDIR: path.join(SCRATCH, 'tmp'),
  VELLORA_HOST: '127.0.0.1',
  VELLORA_PORT: '0',
  VELLORA_ENGINE: 'deterministic',
  VELLORA_DETERMINISTIC_STEP_MS: String(STEP_MS),
  VELLORA_TASK_TIMEOUT_MS: '120000',
});

const startBody = (userId: string, audioURL: string) => ({
  userId,
  audioURL,
  recordingDescription: '',
  recordingAdditionalDescription: '',
  transcriptLanguageCode: 'en',
  outputLanguageCode: 'en',
  audioDurationSeconds: 0,
});

type Api = (route: string, token: string, json?: unknown) => Promise<Record<string, unknown>>;

const apiAt = (base: string): Api => async (route, token, json) => {
  const response = await fetch(`${base}${route}`, {
    method: json === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  if (!response.ok) throw new Error(`${route}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
};

const status = async (api: Api, token: string, taskId: string) =>
  (await api(`/api/get-minutes-task-status/${taskId}`, token)).taskStatus as string;

async function until(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  for (;;) {
    if (await check()) return true;
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * The user with long tasks starts `longCount` of them and waits until they hold `share` slots; then the
 * other user's one short task must start within one task time and end soon after, while the first
 * user never holds more than `share`.
 */
async function expectShortTaskPasses(api: Api, long: { uid: string; token: string }, short: { uid: string; token: string }, longCount: number, share: number) {
  const longIds: string[] = [];
  for (let i = 0; i < longCount; i++) longIds.push(((await api('/api/start-minutes-task', long.token, startBody(long.uid, LONG))).handle as { id: string }).id);
  const runningLong = async () => (await Promise.all(longIds.map((id) => status(api, long.token, id)))).filter((s) => s === 'RUNNING').length;
  expect(await until(async () => (await runningLong()) >= share, 15_000), 'the long tasks start').toBe(true);
  // Time for a free slot to be taken by one more of them, if anything let it.
  await new Promise((resolve) => setTimeout(resolve, 2 * TASK_MS));
  expect(await runningLong()).toBe(share);

  const submitted = Date.now();
  const shortId = ((await api('/api/start-minutes-task', short.token, startBody(short.uid, SHORT))).handle as { id: string }).id;
  expect(await until(async () => (await status(api, short.token, shortId)) !== 'PENDING', TASK_MS), 'the short task starts within one task time').toBe(true);
  expect(await until(async () => (await status(api, short.token, shortId)) === 'COMPLETED', 10 * TASK_MS), 'the short task ends').toBe(true);
  const elapsed = Date.now() - submitted;
  expect(await runningLong()).toBe(share);
  return elapsed;
}

describe('a user’s share of the running slots', () => {
  it('in the local cloud: two slots, one user’s long tasks take one, another user’s short task the other', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_ROOT,
      env: { ...baseEnv(), VELLORA_DATA_DIR: path.join(SCRATCH, 'cloud'), VELLORA_WEB_DIR: '', VELLORA_TASK_CONCURRENCY: '2' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    let output = '';
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (c: Buffer) => {
        output += c.toString();
        const found = /local cloud on (http:\/\/\S+)/.exec(output);
        if (found) resolve(found[1] as string);
      });
      child.once('exit', () => reject(new Error(`the local cloud exited: ${output}`)));
    });
    const signIn = async (email: string) => {
      const post = (route: string, json: unknown) =>
        fetch(`${url}${route}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(json) }).then(
          (r) => r.json() as Promise<Record<string, string>>,
        );
      const { googleIdToken } = await post('/auth/v1/chooser', { email });
      const session = await post('/auth/v1/signInWithGoogle', { googleIdToken });
      return { uid: session.uid as string, token: session.idToken as string };
    };
    const [long, short] = await Promise.all([signIn('long@example.com'), signIn('short@example.com')]);
    const elapsed = await expectShortTaskPasses(apiAt(url), long, short, 3, 1);
    console.log(`local cloud: the short task ended ${elapsed} ms after it was started, beside the long ones`);
  }, 60_000);

  describe('in the backend service', () => {
    let redis: TestRedis;
    let issuer: TestIssuer;
    beforeAll(async () => {
      [redis, issuer] = await Promise.all([startRedis(path.join(SCRATCH, 'redis')), startTestIssuer('vellora-test')]);
    }, 30_000);
    afterAll(async () => {
      await Promise.all([redis?.stop(), issuer?.stop()]);
    });

    it('two workers of two slots: one user holds two across both, another user’s short task runs at once', async () => {
      const env = {
        ...baseEnv(),
        VELLORA_REDIS_URL: redis.url,
        VELLORA_FIREBASE_PROJECT_ID: issuer.projectId,
        VELLORA_FIREBASE_JWKS_URL: issuer.jwksUrl,
        VELLORA_TASK_CONCURRENCY: '2',
        // Long enough that a busy machine's pauses never let a lock lapse and a second worker take the task.
        VELLORA_TASK_LOCK_MS: '8000',
        VELLORA_WORK_DIR: path.join(SCRATCH, 'work'),
      };
      const procs: Proc[] = [startServiceProcess('api', 'api', env), startServiceProcess('worker-1', 'worker', env), startServiceProcess('worker-2', 'worker', env)];
      children.push(...procs.map((proc) => proc.child));
      const [api, ...workers] = procs as [Proc, Proc, Proc];
      const url = (await api.waitFor(/backend API on (http:\/\/\S+)/))[1] as string;
      await Promise.all(workers.map((worker) => worker.waitFor(/Vellora worker \d+ on queue/)));
      const [longToken, shortToken] = await Promise.all([issuer.sign('long-user'), issuer.sign('short-user')]);
      const elapsed = await expectShortTaskPasses(apiAt(url), { uid: 'long-user', token: longToken }, { uid: 'short-user', token: shortToken }, 4, 2);

      // The share held across the workers: the long tasks started twice in all, not once per free slot.
      const starts = workers.flatMap((worker) => worker.lines.filter((line) => /Task \S+ started \(run \S+, user long-user\)/.test(line.text)));
      expect(starts).toHaveLength(2);
      console.log(`service: the short task ended ${elapsed} ms after it was started, beside the long ones`);
    }, 60_000);
  });
});
