// Tasks per minute of the backend service on the deterministic engine: one API copy, 1 or 3 workers
// (each running VELLORA_TASK_CONCURRENCY=2 tasks at once), a real Redis, tasks from 10 users.
// Run by hand: npx tsx bench/service-throughput.ts [--quick]
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { SERVER_ROOT } from '../src/settings.js';
import { startAudioHost } from '../src/testing/audioHost.js';
import { startTestIssuer } from '../src/testing/firebaseIssuer.js';
import { type Proc, startServiceProcess } from '../src/testing/processes.js';
import { startRedis, stopChild } from '../src/testing/redisServer.js';

const quick = process.argv.includes('--quick');
const USERS = 10;
/**
 * The random suffix gives each start of the benchmark its own folder, so two running side by side
 * neither share data nor delete each other's.
 */
const scratch = path.join(SERVER_ROOT, '..', '.tmp', `service-bench-${crypto.randomBytes(3).toString('hex')}`);

/**
 * Starts its own Redis, token issuer, audio host and service processes, sees the given number of
 * tasks through to completion and returns tasks per minute. Repeated runs with the same workers
 * and step use the same folder.
 */
async function measure(workers: number, stepMs: number, tasks: number): Promise<number> {
  const dir = path.join(scratch, `w${workers}-s${stepMs}`);
  const [redis, issuer, audio] = await Promise.all([startRedis(path.join(dir, 'redis')), startTestIssuer(), startAudioHost(path.join(dir, 'audio'))]);
  // The API and the workers get the same environment and so meet in one Redis. Node reads
  // NODE_EXTRA_CA_CERTS only when a process starts, so the audio host's certificate has to be
  // passed here. The pending limit of 1000 lies above the largest run, which posts 600 tasks at
  // once.
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    TMPDIR: dir,
    NODE_EXTRA_CA_CERTS: audio.certFile,
    VELLORA_PORT: '0',
    VELLORA_REDIS_URL: redis.url,
    VELLORA_FIREBASE_PROJECT_ID: issuer.projectId,
    VELLORA_FIREBASE_JWKS_URL: issuer.jwksUrl,
    VELLORA_ENGINE: 'deterministic',
    VELLORA_DETERMINISTIC_STEP_MS: String(stepMs),
    VELLORA_TASK_CONCURRENCY: '2',
    VELLORA_MAX_PENDING_TASKS: '1000',
    VELLORA_AUDIO_FETCH_HOSTS: audio.host,
    VELLORA_WORK_DIR: path.join(dir, 'work'),
  };
  const procs: Proc[] = [startServiceProcess('api', 'api', env)];
  for (let w = 0; w < workers; w++) procs.push(startServiceProcess(`worker-${w}`, 'worker', env));
  try {
    // The port is given as 0, so the address is known only from what the API prints.
    const api = (await procs[0]!.waitFor(/backend API on (http:\/\/\S+)/))[1] as string;
    await Promise.all(procs.slice(1).map((proc) => proc.waitFor(/Vellora worker/)));
    const tokens = await Promise.all(Array.from({ length: USERS }, (_, u) => issuer.sign(`user-${u}`)));
    const headers = (u: number) => ({ Authorization: `Bearer ${tokens[u]}`, 'Content-Type': 'application/json' });
    // The clock starts once every process has reported in and the tokens are signed: start-up is
    // left out of the rate, posting the tasks is in it.
    const began = Date.now();
    const ids = await Promise.all(
      Array.from({ length: tasks }, async (_, i) => {
        // Task 13 belongs to user 3 and gets the audio u3/m13.m4a.
        const u = i % USERS;
        const audioURL = audio.put(`u${u}/m${i}.m4a`, Buffer.from(`meeting ${i} `.repeat(2000)));
        const response = await fetch(`${api}/api/start-minutes-task`, { method: 'POST', headers: headers(u), body: JSON.stringify({ userId: `user-${u}`, audioURL }) });
        const body = (await response.json()) as { handle: { id: string } };
        return { id: body.handle.id, u };
      }),
    );
    // The set holds the very objects polled below, so delete finds them by reference.
    const open = new Set(ids);
    while (open.size > 0) {
      // Completion is noticed only at the next poll, which weighs more on a short run.
      await new Promise((resolve) => setTimeout(resolve, 250));
      await Promise.all(
        [...open].map(async (task) => {
          const status = (await (await fetch(`${api}/api/get-minutes-task-status/${task.id}`, { headers: headers(task.u) })).json()) as { taskStatus: string };
          if (status.taskStatus === 'COMPLETED') open.delete(task);
          else if (status.taskStatus === 'FAILED') throw new Error(`task ${task.id} failed`);
        }),
      );
    }
    // 90 tasks in 27,000 ms give 200 per minute.
    return (tasks / (Date.now() - began)) * 60_000;
  } finally {
    // The service processes go first, while the Redis they use is still up.
    await Promise.all(procs.map((proc) => stopChild(proc.child)));
    await Promise.all([redis.stop(), issuer.stop(), audio.stop()]);
  }
}

try {
  for (const stepMs of [300, 0]) {
    const tasks = stepMs === 0 ? (quick ? 200 : 600) : quick ? 30 : 90;
    for (const workers of [1, 3]) {
      const rates: number[] = [];
      for (let run = 0; run < (quick ? 1 : 3); run++) rates.push(await measure(workers, stepMs, tasks));
      const shown = rates.map((rate) => rate.toFixed(0)).join(', ');
      console.log(`step ${stepMs} ms, ${workers} worker(s) × 2 at a time, ${tasks} tasks: ${shown} tasks/min`);
    }
  }
} finally {
  fs.rmSync(scratch, { recursive: true, force: true });
}
