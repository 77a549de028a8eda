/*
 * Drives the HTTP service end to end: one API service runs against a real Redis and a test token
 * issuer, and the cases send it requests as a client would. They share that Redis and its queue
 * and run in order, so each case uses user names of its own. Workers are started inside the cases,
 * not in the setup, which lets tasks stay PENDING until a case wants them run. State that changes
 * in the background is polled until it fits or a time limit passes. The last case swaps the shared
 * Redis for one on the same port and directory, so the settings stay valid.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { ChatRequest, ProcessingEngine } from '../engines/contract.js';
import { createDeterministicEngine } from '../engines/deterministic/index.js';
import { silentLogger } from '../core/log.js';
import { openTasksKey } from '../queue/keys.js';
import type { RunningWorker } from '../queue/worker.js';
import { SERVER_ROOT } from '../settings.js';
import { startTestIssuer, type TestIssuer } from '../testing/firebaseIssuer.js';
import { startRedis, type TestRedis } from '../testing/redisServer.js';
import { type RunningService, startApiService, startWorkerService } from './server.js';
import { readServiceSettings, type ServiceSettings } from './settings.js';

/**
 * The process id and three random bytes keep runs that overlap in time apart. Redis's directory
 * and the work directory both lie below it, so removing this one path cleans up after the whole
 * run.
 */
const SCRATCH = path.join(SERVER_ROOT, '..', '.tmp', `service-api-${process.pid}-${crypto.randomBytes(3).toString('hex')}`);

/**
 * Reassigned by the restart case, so the final hook stops whichever instance is current by then.
 */
let redis: TestRedis;
let issuer: TestIssuer;
let api: RunningService;
let settings: ServiceSettings;
/**
 * Cases take workers out with splice(0), which empties the list before the closing begins. That
 * way neither a later case nor the final hook closes the same worker twice.
 */
const workers: RunningWorker[] = [];

beforeAll(async () => {
  // Both have to be up before the settings are read, because the settings carry their addresses.
  [redis, issuer] = await Promise.all([startRedis(path.join(SCRATCH, 'redis')), startTestIssuer('vellora-test')]);
  // Port 0 makes the system pick a free port, so further API copies can run from the same
  // settings; the real address is then read from the url of the running service. A concurrency of
  // 1 lets a worker take one task at a time, which makes the order of tasks checkable, and the cap
  // of 3 is the number the 429 case counts up to.
  settings = readServiceSettings({
    VELLORA_PORT: '0',
    VELLORA_REDIS_URL: redis.url,
    VELLORA_FIREBASE_PROJECT_ID: issuer.projectId,
    VELLORA_FIREBASE_JWKS_URL: issuer.jwksUrl,
    VELLORA_ENGINE: 'deterministic',
    VELLORA_DETERMINISTIC_STEP_MS: '5',
    VELLORA_MAX_PENDING_TASKS: '3',
    VELLORA_TASK_CONCURRENCY: '1',
    VELLORA_WORK_DIR: path.join(SCRATCH, 'work'),
  });
  api = await startApiService(settings, silentLogger);
}, 30_000);

afterAll(async () => {
  // Workers close while Redis still runs, because closing one in the middle of a task puts that
  // task back into the queue.
  await Promise.all(workers.map((worker) => worker.close()));
  // The optional calls here and below cover a setup that failed half-way: what was not started is
  // skipped and the scratch directory is still removed.
  await api?.close();
  await Promise.all([redis?.stop(), issuer?.stop()]);
  fs.rmSync(SCRATCH, { recursive: true, force: true });
}, 30_000);

/**
 * The json argument decides the method: undefined sends a GET, anything else a POST. A null token
 * leaves the Authorization header out, while an empty string still sends the header, with no token
 * in it. The body is parsed whatever the status, so error answers have to be JSON too.
 */
async function call(route: string, token: string | null, json?: unknown) {
  const response = await fetch(`${api.url}${route}`, {
    method: json === undefined ? 'GET' : 'POST',
    headers: { ...(token === null ? {} : { Authorization: `Bearer ${token}` }), 'Content-Type': 'application/json' },
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * The user id in the body is independent of the token, so a case can make the two disagree.
 */
const start = (token: string, userId: string, audioURL: string) => call('/api/start-minutes-task', token, { userId, audioURL, transcriptLanguageCode: 'en-US', outputLanguageCode: 'en' });
const status = (token: string, taskId: string) => call(`/api/get-minutes-task-status/${taskId}`, token);

/**
 * Reads first and sleeps afterwards, so a value that already fits returns without delay. The
 * deadline is looked at only after a read that did not fit: there is at least one read, and a slow
 * one can overrun the limit. Since read is repeated, any effect it has is repeated as well, which
 * matters where it starts a task.
 */
async function waitFor<T>(what: string, read: () => Promise<T>, done: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > until) throw new Error(`${what}: still ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe('the service API', () => {
  it('takes only Firebase ID tokens of its project', async () => {
    // Has the three dot-separated parts of a JWT with a decodable header and payload, so a check
    // of the shape alone would let it through.
    const localCloudStyle = `${Buffer.from('{"alg":"HS256","typ":"JWT"}').toString('base64url')}.${Buffer.from('{"sub":"u"}').toString('base64url')}.sig`;
    // The last token expired one second ago, so its refusal also shows that no leeway is granted
    // for clock differences.
    for (const token of [null, 'garbage', localCloudStyle, await issuer.sign('u', { aud: 'other' }), await issuer.sign('u', {}, { secondsFromNow: -1 })]) {
      // The null entry becomes an empty bearer token here; a request without the header is tried
      // in the languages case.
      const answer = await start(token ?? '', 'u', 'https://youtu.be/abc');
      expect(answer.status).toBe(401);
      expect(answer.body.errorCode).toBe('UNAUTHENTICATED');
    }
  });

  it('answers start, status, contact and chat requests as the local cloud does, with the per-user cap', async () => {
    const alice = await issuer.sign('alice');
    const bob = await issuer.sign('bob');
    // The token is valid but the body names another user. This start must not use up a slot, as
    // alice still gets her full three below.
    expect((await start(alice, 'bob', 'https://youtu.be/abc')).status).toBe(403);
    const started = await start(alice, 'alice', 'https://youtu.be/abc');
    expect(started.status).toBe(200);
    const taskId = (started.body.handle as { id: string }).id;
    expect((await status(alice, taskId)).body).toMatchObject({ taskId, taskStatus: 'PENDING', step: null, runId: null });
    // Bob is told that there is no such task, not that access is refused, so the answer does not
    // reveal that the id exists.
    expect((await status(bob, taskId)).body).toEqual({ errorCode: 'NOT_FOUND', error: 'No such task' });
    // An id of the wrong form gets the same 404 as a well-formed one that belongs to no task.
    expect((await status(alice, 'not-a-task')).status).toBe(404);
    expect((await status(alice, crypto.randomUUID())).status).toBe(404);

    // With no worker running, nothing leaves the queue: the first task and these two make three,
    // so the fourth start meets the cap.
    expect((await start(alice, 'alice', 'https://youtu.be/def')).status).toBe(200);
    expect((await start(alice, 'alice', 'https://youtu.be/ghi')).status).toBe(200);
    const refused = await start(alice, 'alice', 'https://youtu.be/jkl');
    expect(refused).toEqual({
      status: 429,
      body: { errorCode: 'TOO_MANY_TASKS', error: 'At most 3 tasks may wait or run at once for one user; wait for some to finish' },
    });
    // Slots are counted per user, so alice's full quota does not hold bob back.
    expect((await start(bob, 'bob', 'https://youtu.be/abc')).status).toBe(200);

    expect(await call('/api/logToLoops/createAccount', alice, { email: 'a@example.com', fireBaseUserId: 'bob' })).toMatchObject({ status: 403 });
    expect(await call('/api/logToLoops/createAccount', alice, { email: 'a@example.com', fireBaseUserId: 'alice' })).toEqual({ status: 200, body: { success: true } });
    // The contact is written with HSETNX under the uid, so the repeat changes nothing in Redis. It
    // still succeeds and is marked as already existing.
    expect(await call('/api/logToLoops/createAccount', alice, { email: 'a@example.com', fireBaseUserId: 'alice' })).toEqual({ status: 200, body: { success: true, alreadyExisted: true } });

    // No worker is needed for chat: the API process answers it with its own engine.
    const chat = await call('/api/chat', alice, { chatMessages: [], newMessage: 'What was agreed?', transcriptString: 'one two three' });
    expect(chat.status).toBe(200);
    expect(typeof chat.body.text).toBe('string');
    // As the answer shows, this message makes the deterministic engine's chat fail, which is
    // reported as the server's error. The malformed message list on the next line is the caller's
    // and gets a validation error instead.
    expect((await call('/api/chat', alice, { chatMessages: [], newMessage: 'VELLORA_FAIL', transcriptString: '' })).body.errorCode).toBe('SERVER_ERROR');
    expect((await call('/api/chat', alice, { chatMessages: 'no', newMessage: 'x', transcriptString: '' })).body.errorCode).toBe('VALIDATION_ERROR');

    // A worker works the queue down; the finished tasks free their user's slots.
    const recorded: string[] = [];
    workers.push(await startWorkerService(settings, silentLogger, recordingEngine(recorded)));
    const done = await waitFor('alice’s first task', () => status(alice, taskId), (answer) => answer.body.taskStatus === 'COMPLETED');
    expect(done.body).toMatchObject({ step: 'finishingTouches', data: { title: expect.stringMatching(/^Video /) } });
    // A task can read as COMPLETED a moment before its slot is given back, so the start is retried
    // until it is accepted. Refused attempts queue nothing, which the count below confirms.
    const later = await waitFor('alice’s slots', () => start(alice, 'alice', 'https://youtu.be/later'), (answer) => answer.status === 200);
    const laterId = (later.body.handle as { id: string }).id;
    await waitFor('alice’s later task', () => status(alice, laterId), (answer) => answer.body.taskStatus === 'COMPLETED');
    // Three first tasks of alice, one of bob and the later one make five. A refused start that had
    // been queued after all would add to this. It also means the queue is empty for the cases that
    // follow.
    expect(recorded).toHaveLength(5);
    await Promise.all(workers.splice(0).map((worker) => worker.close()));
  });

  it('lists the languages its engine transcribes, to signed-in users only', async () => {
    const token = await issuer.sign('lea');
    expect(await call('/api/transcription-languages', token)).toEqual({ status: 200, body: { all: true, codes: [] } });
    expect((await call('/api/transcription-languages', null)).body.errorCode).toBe('UNAUTHENTICATED');
    const deterministic = createDeterministicEngine({ stepDelayMs: 5 });
    // Replaces one method of the real engine. Since the second copy runs from the same settings, a
    // different answer from it can only come from the engine it was given.
    const english: ProcessingEngine = { ...deterministic, name: 'english only', transcriptionLanguages: () => ({ all: false, codes: ['auto', 'en'] }) };
    const copy = await startApiService(settings, silentLogger, english);
    try {
      const response = await fetch(`${copy.url}/api/transcription-languages`, { headers: { Authorization: `Bearer ${token}` } });
      expect(await response.json()).toEqual({ all: false, codes: ['auto', 'en'] });
    } finally {
      await copy.close();
    }
  });

  it('takes users in turns and fetches audio only from listed hosts', async () => {
    const tokens = Object.fromEntries(await Promise.all(['ann', 'ben', 'cat', 'dan'].map(async (user) => [user, await issuer.sign(user)] as const)));
    const ids: Record<string, string> = {};
    // No worker runs yet, so the arrival order is fixed: all of ann's, then ben's, then cat's.
    // Ann's three tasks just fit the cap.
    for (const [user, count] of [['ann', 3], ['ben', 2], ['cat', 1]] as const) {
      for (let k = 0; k < count; k++) {
        const answer = await start(tokens[user] as string, user, `https://youtu.be/${user}${k}`);
        ids[`${user}${k}`] = (answer.body.handle as { id: string }).id;
      }
    }
    // The start is accepted although the host is not listed. The refusal appears later as the
    // failure of the task itself, after it has taken its turn like any other.
    const unlisted = await start(tokens.dan as string, 'dan', 'https://storage.example.com/dan/savedMinutes/m.m4a');
    const unlistedId = (unlisted.body.handle as { id: string }).id;

    const recorded: string[] = [];
    workers.push(await startWorkerService(settings, silentLogger, recordingEngine(recorded)));
    // Seven is 3 + 2 + 1 + 1. An entry is added when a run begins, so at this point the last task
    // has started but may not have ended.
    await waitFor('the queue', async () => recorded.length, (count) => count === 7);
    // The first round serves ann, ben, cat and dan, the second ann and ben, the third ann alone.
    // Plain arrival order would have given ann three times, then ben twice, cat and dan.
    expect(recorded).toEqual(['ann', 'ben', 'cat', 'dan', 'ann', 'ben', 'ann']);

    const failed = await waitFor('dan’s task', () => status(tokens.dan as string, unlistedId), (answer) => answer.body.taskStatus === 'FAILED');
    expect(failed.body.error).toMatchObject({ type: 'PROCESSING_FAILED', message: 'Audio from storage.example.com is not allowed on this server' });
    // This is the task that started last. Closing the worker before it ends would return it to the
    // queue and leave it to the next case's worker.
    await waitFor('ann’s last task', () => status(tokens.ann as string, ids.ann2 as string), (answer) => answer.body.taskStatus === 'COMPLETED');
    await Promise.all(workers.splice(0).map((worker) => worker.close()));
  });

  it('hands a running task back to the queue when its worker stops, and another worker finishes it', async () => {
    const token = await issuer.sign('eve');
    const taskId = ((await start(token, 'eve', 'https://youtu.be/eve')).body.handle as { id: string }).id;
    // Steps of 300 ms are long compared with the 25 ms between polls, so the task can be caught
    // while it runs.
    const slow = createDeterministicEngine({ stepDelayMs: 300 });
    const first = await startWorkerService(settings, silentLogger, slow);
    // Waits for a step as well as for RUNNING, so that the null step checked after the hand-back
    // shows that it was cleared.
    const running = await waitFor('eve’s task', () => status(token, taskId), (answer) => answer.body.taskStatus === 'RUNNING' && answer.body.step !== null);
    await first.close();
    const handedBack = await status(token, taskId);
    // Once close has returned, the task is waiting again with its step cleared, but it still shows
    // the id of the interrupted run. A null runId therefore means that a task has not been started
    // at all, while PENDING alone does not.
    expect(handedBack.body).toMatchObject({ taskStatus: 'PENDING', step: null, runId: running.body.runId });

    workers.push(await startWorkerService(settings, silentLogger, createDeterministicEngine({ stepDelayMs: 5 })));
    const done = await waitFor('eve’s task', () => status(token, taskId), (answer) => answer.body.taskStatus === 'COMPLETED');
    expect(done.body.runId).not.toBe(running.body.runId);
  });

  it('gives back slots of tasks that ended without giving theirs back, and of starts that never queued', async () => {
    const token = await issuer.sign('gus');
    const ended = ((await start(token, 'gus', 'https://youtu.be/gus')).body.handle as { id: string }).id;
    workers.push(await startWorkerService(settings, silentLogger, createDeterministicEngine({ stepDelayMs: 5 })));
    await waitFor('gus’s task', () => status(token, ended), (answer) => answer.body.taskStatus === 'COMPLETED');
    // With the worker gone nothing else changes the slots written below, and the second task stays
    // open to be counted.
    await Promise.all(workers.splice(0).map((worker) => worker.close()));
    // As if the worker had died between recording the outcome and giving the slot back, and as if two
    // API copies had died between taking a slot and queueing: one long ago, one just now.
    const client = new Redis(redis.url);
    try {
      // The hash maps a task id to the time its slot was taken, in milliseconds. The three entries
      // fill the cap of 3, so the next start succeeds only if stale ones are cleared: the ended
      // task's and the two-minute-old id without a task both go. The fresh id and the new task
      // remain, which makes two.
      await client.hset(openTasksKey('gus'), ended, Date.now() - 120_000, crypto.randomUUID(), Date.now() - 120_000, crypto.randomUUID(), Date.now());
      const answer = await start(token, 'gus', 'https://youtu.be/gus2');
      expect(answer.status).toBe(200);
      // The fresh one stays taken: its start may still be on its way.
      expect(await client.hlen(openTasksKey('gus'))).toBe(2);
    } finally {
      client.disconnect();
    }
  });

  it('hands chat the timed transcript of the caller’s own task the app polled, through any copy', async () => {
    const [tim, una] = [await issuer.sign('tim'), await issuer.sign('una')];
    const taskId = ((await start(tim, 'tim', 'https://youtu.be/tim')).body.handle as { id: string }).id;
    workers.push(await startWorkerService(settings, silentLogger, createDeterministicEngine({ stepDelayMs: 5 })));
    // The polling does more than wait: answering a COMPLETED status is also what keys the
    // transcript for chat.
    const done = await waitFor('tim’s task', () => status(tim, taskId), (answer) => answer.body.taskStatus === 'COMPLETED');
    await Promise.all(workers.splice(0).map((worker) => worker.close()));
    const entries = (done.body.data as { labeledTranscript: { text: string }[] }).labeledTranscript;

    const asked: ChatRequest[] = [];
    const deterministic = createDeterministicEngine({ stepDelayMs: 5 });
    // The comma expression notes the request and then returns the real engine's answer. The case
    // has to look at the request because the timed transcript is handed to the engine and is not
    // part of the checked response.
    const listening: ProcessingEngine = { ...deterministic, chat: (request, signal) => (asked.push(request), deterministic.chat(request, signal)) };
    // This copy has not served the polls, so it can know the transcript only through Redis.
    const copy = await startApiService(settings, silentLogger, listening);
    try {
      const chat = async (token: string) => {
        // The request names no task. The backend looks the timed transcript up by the caller's uid
        // and this plain text.
        const body = { chatMessages: [], newMessage: 'Who spoke first?', transcriptString: entries.map((entry) => entry.text).join('\n') };
        const response = await fetch(`${copy.url}/api/chat`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
        expect(response.status).toBe(200);
        // The chats are sent one after another, so the last request noted belongs to this call.
        return asked.at(-1);
      };
      expect((await chat(tim))?.timedTranscript).toEqual(entries);
      // Una sends the same text under another uid: nothing is found for her, and chat still
      // answers 200.
      expect((await chat(una))?.timedTranscript).toBeUndefined();
    } finally {
      await copy.close();
    }
  });

  it('answers 500, not a result, for a stored outcome or step that is not of its wire shape', async () => {
    const token = await issuer.sign('val');
    const taskId = ((await start(token, 'val', 'https://youtu.be/val')).body.handle as { id: string }).id;
    workers.push(await startWorkerService(settings, silentLogger, createDeterministicEngine({ stepDelayMs: 5 })));
    await waitFor('val’s task', () => status(token, taskId), (answer) => answer.body.taskStatus === 'COMPLETED');
    await Promise.all(workers.splice(0).map((worker) => worker.close()));
    const client = new Redis(redis.url);
    try {
      // BullMQ keeps a job as a Redis hash named by prefix, queue and job id, with progress and
      // return value as JSON text, so stored state can be altered directly.
      const job = `vellora:minutes-tasks:${taskId}`;
      const progress = await client.hget(job, 'progress');
      // Keeps the other progress fields and spoils the step alone. An unknown step is shown as
      // null and leaves the rest of the answer intact.
      await client.hset(job, 'progress', JSON.stringify({ ...JSON.parse(progress ?? '{}'), step: 'flying' }));
      expect((await status(token, taskId)).body).toMatchObject({ taskStatus: 'COMPLETED', step: null });
      // Here the outcome itself has the wrong shape, with a number as title, so there is no result
      // to show. The backend passes this on as a 500 and does not turn it into the 503 used for an
      // unreachable queue.
      await client.hset(job, 'returnvalue', JSON.stringify({ status: 'COMPLETED', result: { title: 1 } }));
      const damaged = await status(token, taskId);
      expect(damaged.status).toBe(500);
      expect(damaged.body.errorCode).toBe('SERVER_ERROR');
    } finally {
      client.disconnect();
    }
  });

  it('answers 503 while Redis is away, and keeps queued tasks through its restart', async () => {
    // A worker left running by an earlier case could take fay's task, which has to be PENDING
    // still after the restart.
    await Promise.all(workers.splice(0).map((worker) => worker.close()));
    const token = await issuer.sign('fay');
    const taskId = ((await start(token, 'fay', 'https://youtu.be/fay')).body.handle as { id: string }).id;
    await redis.stop();
    const away = await status(token, taskId);
    // The request must fail while Redis is gone and not hang until it returns, so that a polling
    // client gets an answer it can retry on.
    expect(away).toEqual({ status: 503, body: { errorCode: 'SERVICE_UNAVAILABLE', error: 'The task queue cannot be reached; try again shortly' } });
    // The same directory brings back what Redis had saved, and the same port lets the running API
    // reconnect without new settings.
    redis = await startRedis(path.join(SCRATCH, 'redis'), redis.port);
    // The API may need a moment to reconnect, so answers other than 200 are tolerated until then.
    const back = await waitFor('fay’s task', () => status(token, taskId), (answer) => answer.status === 200);
    expect(back.body).toMatchObject({ taskStatus: 'PENDING' });
    workers.push(await startWorkerService(settings, silentLogger, createDeterministicEngine({ stepDelayMs: 5 })));
    const done = await waitFor('fay’s task', () => status(token, taskId), (answer) => answer.body.taskStatus === 'COMPLETED');
    expect(done.body.data).toMatchObject({ title: expect.stringMatching(/^Video /) });
  });
});

/** The deterministic engine, noting whose task it runs, in order. */
function recordingEngine(recorded: string[]): ProcessingEngine {
  const engine = createDeterministicEngine({ stepDelayMs: 5 });
  return {
    name: engine.name,
    chat: (request, signal) => engine.chat(request, signal),
    runTask: (input, ctx) => {
      // Noted before the run begins, so the list shows the order in which tasks were taken,
      // includes runs that fail later, and would show a task twice if it ran twice.
      recorded.push(input.userId);
      return engine.runTask(input, ctx);
    },
  };
}
