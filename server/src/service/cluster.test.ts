/*
 * Checks that tasks run once, in fair order and within each user's cap when the service is spread
 * over several processes that meet at one Redis. The setup starts the helpers and collects their
 * addresses in one environment for the child processes. The case queues all tasks before any
 * worker exists, then starts the workers, kills one and polls until every task has ended. What
 * clients see comes from the API, what the workers did from their log lines, and the two are
 * compared. The wording of those log lines is therefore something this test depends on.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TaskInput } from '../engines/contract.js';
import { buildMinute } from '../engines/deterministic/index.js';
import { openTasksKey } from '../queue/keys.js';
import { SERVER_ROOT } from '../settings.js';
import { type AudioHost, startAudioHost } from '../testing/audioHost.js';
import { startTestIssuer, type TestIssuer } from '../testing/firebaseIssuer.js';
import { type Proc, startServiceProcess } from '../testing/processes.js';
import { startRedis, stopChild, type TestRedis } from '../testing/redisServer.js';

// Two API copies and three workers as separate processes on one real Redis: 50 tasks from 10 users,
// one worker killed with SIGKILL in the middle of a task.

const SCRATCH = path.join(SERVER_ROOT, '..', '.tmp', `service-cluster-${process.pid}-${crypto.randomBytes(3).toString('hex')}`);
const USERS = 10;
/**
 * Also handed to the services as the cap per user, so a user's fifth task is accepted and a sixth
 * is refused.
 */
const TASKS_PER_USER = 5;
/**
 * Used twice: as the engine's step time and to time the kill, so that the kill stays inside a task
 * when this value changes.
 */
const STEP_MS = 100;

const procs: Proc[] = [];
let redis: TestRedis;
let issuer: TestIssuer;
let audio: AudioHost;
/**
 * Filled in by the setup once the addresses are known, so no process may be started before that.
 */
let env: NodeJS.ProcessEnv;

/**
 * The process is listed before anything waits on it, so the final hook stops it even if it does
 * not come up properly.
 */
function startProcess(name: string, role: 'api' | 'worker'): Proc {
  const proc = startServiceProcess(name, role, env);
  procs.push(proc);
  return proc;
}

/**
 * The port is chosen by the system, so the address is known only from the line the process prints
 * when it is ready.
 */
async function startApi(name: string): Promise<string> {
  const proc = startProcess(name, 'api');
  const found = await proc.waitFor(/backend API on (http:\/\/\S+)/);
  return found[1] as string;
}

beforeAll(async () => {
  fs.mkdirSync(path.join(SCRATCH, 'tmp'), { recursive: true });
  [redis, issuer, audio] = await Promise.all([startRedis(path.join(SCRATCH, 'redis')), startTestIssuer('vellora-test'), startAudioHost(path.join(SCRATCH, 'audio'))]);
  // Built from named entries and not from a copy of process.env, so settings in the developer's
  // shell are not carried over. The extra certificate lets Node accept the audio host's TLS
  // connection. The 2 s lock and the 500 ms stalled check let the tasks of a dead worker be taken
  // over within seconds, well inside the 40 s the case allows.
  env = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    TMPDIR: path.join(SCRATCH, 'tmp'),
    NODE_EXTRA_CA_CERTS: audio.certFile,
    VELLORA_HOST: '127.0.0.1',
    VELLORA_PORT: '0',
    VELLORA_REDIS_URL: redis.url,
    VELLORA_FIREBASE_PROJECT_ID: issuer.projectId,
    VELLORA_FIREBASE_JWKS_URL: issuer.jwksUrl,
    VELLORA_ENGINE: 'deterministic',
    VELLORA_DETERMINISTIC_STEP_MS: String(STEP_MS),
    VELLORA_TASK_CONCURRENCY: '2',
    VELLORA_MAX_PENDING_TASKS: String(TASKS_PER_USER),
    VELLORA_AUDIO_FETCH_HOSTS: audio.host,
    VELLORA_TASK_LOCK_MS: '2000',
    VELLORA_TASK_STALLED_CHECK_MS: '500',
    VELLORA_WORK_DIR: path.join(SCRATCH, 'work'),
  };
}, 30_000);

afterAll(async () => {
  // The killed worker is still in this list, so stopChild is called for a child that has already
  // exited too.
  await Promise.all(procs.map((proc) => stopChild(proc.child)));
  await Promise.all([redis?.stop(), issuer?.stop(), audio?.stop()]);
  fs.rmSync(SCRATCH, { recursive: true, force: true });
}, 30_000);

interface Status {
  taskId: string;
  taskStatus: string;
  step: string | null;
  runId: string | null;
  data?: unknown;
  error?: unknown;
}

describe('the backend service on a shared queue', () => {
  it('two API copies and three workers run 50 tasks of 10 users once each, through a worker killed mid-task', async () => {
    const [apiA, apiB] = await Promise.all([startApi('api-a'), startApi('api-b')]);
    const copies = [apiA, apiB];
    // The copy number is taken modulo 2, so a running counter can be passed in: request 7 goes to
    // the second copy.
    const call = async (copy: number, route: string, token: string, json?: unknown) => {
      const response = await fetch(`${copies[copy % 2]}${route}`, {
        method: json === undefined ? 'GET' : 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'X-Platform': 'android' },
        body: json === undefined ? undefined : JSON.stringify(json),
      });
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    };

    // Every user starts all of their tasks, one after another, alternating between the copies.
    const tokens = await Promise.all(Array.from({ length: USERS }, (_, u) => issuer.sign(`user-${u}`)));
    const tasks: { taskId: string; user: number; expected: unknown }[] = [];
    let sent = 0;
    for (let u = 0; u < USERS; u++) {
      for (let k = 0; k < TASKS_PER_USER; k++) {
        // Text and length depend on both user and number, so each task has audio of its own and a
        // result delivered to the wrong task would not match.
        const bytes = Buffer.from(`meeting of user ${u}, number ${k}. `.repeat(200 + 37 * k + u));
        const request = {
          userId: `user-${u}`,
          audioURL: audio.put(`u${u}/savedMinutes/m${k}.m4a`, bytes),
          recordingDescription: '',
          recordingAdditionalDescription: '',
          transcriptLanguageCode: 'en-US',
          outputLanguageCode: 'en',
          audioDurationSeconds: 0,
        };
        // Of a user's five starts one copy gets three and the other two, so a count kept inside
        // one process would not reach the cap.
        const started = await call(sent++, '/api/start-minutes-task', tokens[u] as string, request);
        expect(started.status).toBe(200);
        const taskId = (started.body.handle as { id: string }).id;
        const input: TaskInput = { ...request, taskId };
        const seed = crypto.createHash('sha256').update(bytes).digest('hex');
        // Works out the expected result in advance from the audio's SHA-256 and its length. User
        // 3's recording number 2 repeats 29 characters 277 times: 8033 bytes, divided by 16,000
        // and rounded to two decimals, give a duration of 0.5.
        tasks.push({ taskId, user: u, expected: buildMinute(seed, Math.round((bytes.length / 16_000) * 100) / 100, input, false) });
      }
      // The cap holds across copies: a sixth task is refused by either one.
      const refused = await call(sent++, '/api/start-minutes-task', tokens[u] as string, {
        userId: `user-${u}`,
        audioURL: audio.put(`u${u}/extra.m4a`, Buffer.from('x')),
      });
      expect(refused.status).toBe(429);
      expect(refused.body.errorCode).toBe('TOO_MANY_TASKS');
    }
    const waiting = await call(1, `/api/get-minutes-task-status/${tasks[0]?.taskId}`, tokens[0] as string);
    expect(waiting.body).toMatchObject({ taskStatus: 'PENDING', step: null, runId: null });
    // Another user's task is not theirs to see.
    expect((await call(0, `/api/get-minutes-task-status/${tasks[0]?.taskId}`, tokens[1] as string)).status).toBe(404);

    // Taken before the workers are launched, so the measured time includes their start-up.
    const began = Date.now();
    const workers = [startProcess('worker-1', 'worker'), startProcess('worker-2', 'worker'), startProcess('worker-3', 'worker')];
    const [victim] = workers as [Proc, Proc, Proc];

    // Kill worker 1 once it is half-way through a task.
    const first = await victim.waitFor(/Task (\S+) started \(run (\S+),/);
    // Waits 250 ms after the start line was seen. The task must still be running then, or the
    // check below that it was interrupted fails.
    await new Promise((resolve) => setTimeout(resolve, STEP_MS * 2.5));
    const startedBy = (proc: Proc) =>
      proc.lines.flatMap((line) => {
        const found = /Task (\S+) started \(run (\S+), user (\S+)\)/.exec(line.text);
        return found ? [{ taskId: found[1] as string, runId: found[2] as string, user: found[3] as string, at: line.at }] : [];
      });
    const endedBy = (proc: Proc) =>
      proc.lines.flatMap((line) => {
        const found = /Task (\S+) ended (\S+) \(run (\S+)\)/.exec(line.text);
        return found ? [{ taskId: found[1] as string, status: found[2] as string, runId: found[3] as string }] : [];
      });
    // SIGKILL cannot be caught, so the worker has no chance to hand its tasks back as an orderly
    // close would. They stay locked until the lock runs out and another worker finds them stalled.
    victim.child.kill('SIGKILL');
    await new Promise((resolve) => victim.child.once('exit', resolve));
    const endedBeforeKill = new Set(endedBy(victim).map((end) => end.taskId));
    // Tasks with a start line but no end line were cut off by the kill. With a concurrency of 2
    // there can be two of them.
    const interrupted = startedBy(victim).filter((start) => !endedBeforeKill.has(start.taskId));
    expect(interrupted.map((run) => run.taskId)).toContain(first[1]);

    // Poll every task, through both copies in turn, until each has ended.
    const final = new Map<string, Status>();
    const seen = new Map<string, string[]>();
    for (let round = 0; final.size < tasks.length; round++) {
      // Ends a stuck run with a clear message, before the 60 s limit of the whole case does.
      expect(Date.now() - began, 'all tasks end within 40 s').toBeLessThan(40_000);
      await Promise.all(
        tasks
          .filter((task) => !final.has(task.taskId))
          .map(async (task, index) => {
            // Adding the index spreads the polls of one round over both copies.
            const polled = await call(round + index, `/api/get-minutes-task-status/${task.taskId}`, tokens[task.user] as string);
            expect(polled.status).toBe(200);
            const status = polled.body as unknown as Status;
            seen.set(task.taskId, [...(seen.get(task.taskId) ?? []), status.taskStatus]);
            // A failed task ends its polling too; the check for COMPLETED below then reports it,
            // so it does not show up as a timeout.
            if (status.taskStatus === 'COMPLETED' || status.taskStatus === 'FAILED') final.set(task.taskId, status);
          }),
      );
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    const elapsed = Date.now() - began;

    // Every task completed with its own result, and both copies answer the same.
    for (const task of tasks) {
      const [fromA, fromB] = await Promise.all([0, 1].map((copy) => call(copy, `/api/get-minutes-task-status/${task.taskId}`, tokens[task.user] as string)));
      expect(fromA?.body).toEqual(fromB?.body);
      expect(fromA?.body).toMatchObject({ taskId: task.taskId, taskStatus: 'COMPLETED', data: task.expected });
      expect(fromA?.body.error).toBeUndefined();
    }

    // Each task was recorded as ended exactly once, by one run, across all workers.
    const ends = workers.flatMap(endedBy);
    expect(ends).toHaveLength(tasks.length);
    expect(new Set(ends.map((end) => end.taskId)).size).toBe(tasks.length);
    // The run shown to clients has to be the one that logged the end, not an earlier run that was
    // cut off.
    for (const end of ends) expect(final.get(end.taskId)?.runId).toBe(end.runId);
    // The killed worker's tasks were taken over: a new run on another worker.
    for (const run of interrupted) {
      const end = ends.find((e) => e.taskId === run.taskId);
      expect(end?.runId).not.toBe(run.runId);
      expect(endedBy(victim).some((e) => e.taskId === run.taskId)).toBe(false);
    }

    // Users took turns: the first ten tasks taken belonged to (nearly) ten different users, although
    // each user's tasks were queued together.
    const starts = workers.flatMap(startedBy).sort((a, b) => a.at - b.at);
    // Serving tasks in order of arrival would show just two users here, with five tasks of user-0
    // followed by five of user-1.
    expect(new Set(starts.slice(0, USERS).map((start) => start.user)).size).toBeGreaterThanOrEqual(USERS - 1);

    // Every slot was given back, so each user may start tasks again.
    const client = new Redis(redis.url);
    try {
      // Empty hashes also show that the refused sixth starts left no slot behind and that the
      // interrupted tasks gave theirs back after the second run.
      for (let u = 0; u < USERS; u++) expect(await client.hlen(openTasksKey(`user-${u}`))).toBe(0);
    } finally {
      client.disconnect();
    }
    const again = await call(0, '/api/start-minutes-task', tokens[0] as string, { userId: 'user-0', audioURL: audio.put('again.m4a', Buffer.from('again')) });
    expect(again.status).toBe(200);

    // The rate is scaled from milliseconds to minutes: 50 tasks in 12,000 ms would print 250
    // tasks/min.
    console.log(
      `service cluster: ${tasks.length} tasks in ${(elapsed / 1000).toFixed(1)} s with 3 then 2 workers ` +
        `(${interrupted.length} interrupted by SIGKILL, re-run elsewhere); ${Math.round((tasks.length / elapsed) * 60_000)} tasks/min`,
    );
  }, 60_000);
});
