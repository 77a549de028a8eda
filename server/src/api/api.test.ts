/*
 * Drives the HTTP API from outside through a running test server: minutes tasks, chat, contacts,
 * the worker pool, queue fairness and transcription languages. Most suites share one server and
 * one signed-in user made in beforeAll, so a test that restarts it with other settings restarts it
 * again before it ends. Tests that need their own engine start a separate harness and stop it in a
 * finally block. The usual path is uploadAudio, start, then waitForEnd, which polls until the task
 * completes or fails.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { MinutesTaskData, ProcessingEngine } from '../engines/contract.js';
import { createDeterministicEngine } from '../engines/deterministic/index.js';
import { type Harness, startHarness, startTaskBody } from '../testing/harness.js';

/**
 * The parts of a status answer these tests read. The cast to it is unchecked, so the expectations
 * have to prove the values.
 */
interface Status {
  taskStatus: string;
  step: string | null;
  data?: MinutesTaskData;
  runId: string | null;
  error?: { type: string; message: string; details?: unknown };
  timestamp: string;
}

/**
 * Both are filled in beforeAll, so they may be used inside tests and hooks but not while the
 * suites are being collected.
 */
let h: Harness;
let user: Awaited<ReturnType<Harness['signIn']>>;

beforeAll(async () => {
  // The limits are small so that tests can cross them quickly. The one-second task limit also
  // stays below the three seconds or more that waitForEnd allows.
  h = await startHarness({ deterministicStepMs: 30, taskTimeoutMs: 1_000, maxChatBytes: 4096, maxChatTranscriptChars: 1000 });
  user = await h.signIn('api@example.com');
});

// Returning the promise makes the runner wait until the server has stopped.
afterAll(() => h.stop());

/**
 * Stores the bytes under the shared user's folder, then reads the object's metadata, because the
 * download link comes from there. Tests pass different ids to keep their objects apart.
 */
async function uploadAudio(id: string, content: string | Uint8Array): Promise<string> {
  const name = `${user.uid}/savedMinutes/${id}.m4a`;
  // Copying into a new Uint8Array gives it a plain ArrayBuffer, which the declared type asks for.
  const body: Uint8Array<ArrayBuffer> = typeof content === 'string' ? new TextEncoder().encode(content) : new Uint8Array(content);
  // The name contains slashes; encoding them keeps it a single path segment.
  await h.call(`/v1/objects/${encodeURIComponent(name)}`, { method: 'PUT', token: user.idToken, body });
  const meta = (await (await h.call(`/v1/objects/${encodeURIComponent(name)}`, { token: user.idToken })).json()) as { downloadURL: string };
  return meta.downloadURL;
}

/** Audio whose blob on disk was changed after the upload (same length, other bytes). */
async function damagedAudio(): Promise<string> {
  const url = await uploadAudio('changed', 'audio that will change');
  const blobs = path.join(h.dataDir, 'objects', 'blobs');
  // The blob is found by its content, so the test does not depend on how blob files are named. The
  // text must therefore be unique among the uploads.
  const blob = fs.readdirSync(blobs).find((f) => fs.readFileSync(path.join(blobs, f), 'utf8') === 'audio that will change') as string;
  // Both texts are 22 bytes long, so comparing sizes would not reveal the change; the content
  // itself has to be checked.
  fs.writeFileSync(path.join(blobs, blob), 'AUDIO THAT WILL CHANGE');
  return url;
}

/**
 * Names the shared user as owner. Tests on another server or for another user must override
 * userId.
 */
const startBody = (audioURL: string) => startTaskBody(user.uid, audioURL);

/**
 * Fails at once if the task is not accepted, so a later timeout is not blamed on a refused
 * request.
 */
async function start(audioURL: string, token = user.idToken): Promise<string> {
  const res = await h.call('/api/start-minutes-task', { token, json: startBody(audioURL) });
  expect(res.status).toBe(200);
  return ((await res.json()) as { handle: { id: string } }).handle.id;
}

const poll = async (taskId: string, token = user.idToken) =>
  h.call(`/api/get-minutes-task-status/${taskId}`, { token, headers: { 'X-API-Version': '2.0' } });

/**
 * Returns on either outcome and leaves the judgement to the caller. It gives up after 300 polls
 * with 10 ms pauses. The optional list is filled in place with the steps observed.
 */
async function waitForEnd(taskId: string, seen: string[] = []): Promise<Status> {
  for (let i = 0; i < 300; i += 1) {
    const status = (await (await poll(taskId)).json()) as Status;
    // Several polls can land in the same step, so a step is added just when it differs from the
    // last one.
    if (status.step && seen[seen.length - 1] !== status.step) seen.push(status.step);
    if (status.taskStatus === 'COMPLETED' || status.taskStatus === 'FAILED') return status;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('task did not end');
}

describe('minutes tasks', () => {
  it('walks the five steps and completes with a minute derived from the audio', async () => {
    // Uploaded before the restart, so the run also relies on stored objects surviving it.
    const audio = await uploadAudio('ok', new Uint8Array(32_000).fill(3));
    // Steps long enough for a 10 ms poll to see each one on a busy machine.
    await h.restart({ deterministicStepMs: 250, taskTimeoutMs: 30_000 });
    const seen: string[] = [];
    // The finally restarts the server even when the wait throws, so the slow settings are not left
    // for the next test. Five steps of 250 ms take about 1.25 seconds, well inside the polling
    // time.
    const status = await waitForEnd(await start(audio), seen).finally(() => h.restart());
    expect(status.taskStatus).toBe('COMPLETED');
    expect(status.error).toBeUndefined();
    // Compares order as well as content: a skipped, repeated or swapped step fails here.
    expect(seen).toEqual(['processing', 'transcribing', 'identifyingSpeakers', 'takingNotes', 'finishingTouches']);
    expect(status.runId).toMatch(/^run_/);
    expect(typeof status.timestamp).toBe('string');
    const data = status.data as MinutesTaskData;
    // The 32,000 uploaded bytes come out as 2 seconds, which fits 16,000 bytes per second.
    expect(data.durationSeconds).toBe(2);
    expect(data.title).toMatch(/^Meeting [0-9a-f]{8}$/);
    expect(data.emoji).not.toBe('');
    // Sets ignore order and repetition; what matters is that both speakers occur and no third one
    // does.
    expect(new Set(data.labeledTranscript.map((e) => e.speakerLabel))).toEqual(new Set(['Speaker 1', 'Speaker 2']));
    // The m flag lets the heading and the bullet below match at the start of any line in the
    // notes.
    expect(data.notesText).toMatch(/^## /m);
    expect(data.notesText).toMatch(/^- /m);
    expect(data.notesText).toMatch(/\*\*[^*]+\*\*/);
    // The same audio gives the same minute.
    const again = await waitForEnd(await start(audio));
    // The second run uses other step timings, so equality shows that the result does not depend on
    // them.
    expect(again.data).toEqual(data);
    // Finished tasks must leave nothing behind in the work folder.
    expect(fs.readdirSync(path.join(h.dataDir, 'work'))).toEqual([]);
  });

  // The audio column holds functions because the table is built before beforeAll has run, when
  // there is no server to upload to. Each row then creates its input inside its own test.
  it.each([
    ['an audio failure marker', async () => uploadAudio('fail', 'VELLORA_FAIL:TRANSCRIPTION_FAILED'), 'TRANSCRIPTION_FAILED'],
    ['empty audio', async () => uploadAudio('empty', new Uint8Array(0)), 'NO_AUDIO_DETECTED'],
    ['a YouTube failure marker', async () => 'https://www.youtube.com/watch?v=abc&vellora_fail=NO_YOUTUBE_TRANSCRIPT', 'NO_YOUTUBE_TRANSCRIPT'],
    ['a host that is not allowed', async () => 'http://example.invalid/audio.m4a', 'PROCESSING_FAILED'],
    ['a download link with a wrong token', async () => (await uploadAudio('tok', 'abc')).replace(/token=[^&]+/, 'token=nope'), 'PROCESSING_FAILED'],
    ['the time limit', async () => uploadAudio('hang', 'VELLORA_HANG'), 'PROCESSING_FAILED'],
    ['stored audio whose bytes changed', damagedAudio, 'PROCESSING_FAILED'],
  ])('fails with the engine\'s kind for %s', async (_label, audio, type) => {
    // The hanging row ends through the one-second task limit, not through the polling limit.
    const status = await waitForEnd(await start(await audio()));
    expect(status.taskStatus).toBe('FAILED');
    expect(status.error?.type).toBe(type);
    expect(status.error?.message).toBeTruthy();
    // A failed task must not carry a partial result.
    expect(status.data).toBeUndefined();
  });

  it('reads its own stored audio when the download link names its public address, and only that address', async () => {
    // The restart comes before the upload because the download link has to carry the public
    // address.
    await h.restart({ publicUrl: 'http://minutes.vellora.test:9' });
    try {
      const audio = await uploadAudio('public', new Uint8Array(16_000).fill(5));
      expect(new URL(audio).origin).toBe('http://minutes.vellora.test:9');
      // Names under .test are reserved and do not resolve publicly, so completion shows that the
      // server read its own store instead of fetching the link.
      expect((await waitForEnd(await start(audio))).taskStatus).toBe('COMPLETED');
      // Path and token stay the same and just the host changes, so the failure can come from
      // nothing but the address.
      const elsewhere = audio.replace('minutes.vellora.test', 'other.vellora.test');
      expect((await waitForEnd(await start(elsewhere))).error?.type).toBe('PROCESSING_FAILED');
    } finally {
      // Drops the public address again, even after a failed expectation.
      await h.restart();
    }
  });

  it('completes a YouTube link without fetching anything', async () => {
    const status = await waitForEnd(await start('https://youtu.be/dQw4w9WgXcQ'));
    expect(status.taskStatus).toBe('COMPLETED');
    expect(status.data?.title).toMatch(/^Video /);
  });

  it('checks the token, the owner and the request', async () => {
    const other = await h.signIn('other-api@example.com');
    const taskId = await start('https://youtu.be/x1');
    // Someone else's task gets the same 404 as a task that does not exist, so the answer does not
    // reveal that the id is real.
    expect((await poll(taskId, other.idToken)).status).toBe(404);
    // The second id is a cut-off percent escape that cannot be decoded; it must end as not found,
    // not as a server error. The extra argument names the id if the check fails.
    for (const missing of ['no-such-task', '%E0%A4%A']) expect((await poll(missing)).status, missing).toBe(404);
    expect((await h.call(`/api/get-minutes-task-status/${taskId}`)).status).toBe(401);
    const noToken = await h.call('/api/start-minutes-task', { json: startBody('https://youtu.be/x') });
    expect(noToken.status).toBe(401);
    // The token is valid but the body names the shared user as owner, hence 403 and not 401.
    const asOther = await h.call('/api/start-minutes-task', { token: other.idToken, json: startBody('https://youtu.be/x') });
    expect(asOther.status).toBe(403);
    // An empty link, a duration that is text, and a body with no fields at all.
    for (const body of [{ ...startBody('https://youtu.be/x'), audioURL: '' }, { ...startBody('x'), audioDurationSeconds: 'long' }, {}]) {
      const res = await h.call('/api/start-minutes-task', { token: user.idToken, json: body });
      expect(res.status).toBe(400);
      expect(((await res.json()) as { errorCode: string }).errorCode).toBe('VALIDATION_ERROR');
    }
    // Sent as a raw body because the json option is for values to be serialised, and this text has
    // to arrive broken.
    const bad = await h.call('/api/start-minutes-task', { token: user.idToken, body: '{oops', headers: { 'Content-Type': 'application/json' } });
    expect(bad.status).toBe(400);
  });
});

describe('chat', () => {
  const chat = (json: unknown) => h.call('/api/chat', { token: user.idToken, json });
  // The baseline request. Each refused case below changes one field of it, so the error code can
  // be traced to that field.
  const valid = { chatMessages: [{ role: 'user', content: 'Hi' }, { role: 'assistant', content: 'Hello' }], newMessage: 'What was agreed?', transcriptString: 'We agreed to ship.' };

  it('answers with text', async () => {
    const res = await chat(valid);
    expect(res.status).toBe(200);
    expect(((await res.json()) as { text: string }).text).toContain('What was agreed?');
  });

  // The two length cases hit different limits: 5000 characters pass the 4096-byte body limit and
  // give 413, while 1500 fit in the body but exceed the 1000 characters allowed for a transcript
  // and give 400.
  it.each([
    ['a malformed request', { ...valid, chatMessages: [{ role: 'system', content: 'x' }] }, 400, 'VALIDATION_ERROR'],
    ['a missing message', { ...valid, newMessage: '' }, 400, 'VALIDATION_ERROR'],
    ['a body over the limit', { ...valid, transcriptString: 'x'.repeat(5000) }, 413, 'PAYLOAD_TOO_LARGE'],
    ['a transcript over its limit', { ...valid, transcriptString: 'x'.repeat(1500) }, 400, 'TRANSCRIPT_TOO_LONG'],
    ['an engine failure', { ...valid, newMessage: 'VELLORA_FAIL please' }, 500, 'SERVER_ERROR'],
  ])('answers %s with its error code', async (_label, body, status, errorCode) => {
    const res = await chat(body);
    expect(res.status).toBe(status);
    const answer = (await res.json()) as { errorCode: string; error: string };
    expect(answer.errorCode).toBe(errorCode);
    expect(answer.error).toBeTruthy();
  });

  it('needs a token', async () => {
    expect((await h.call('/api/chat', { json: valid })).status).toBe(401);
  });
});

describe('contacts', () => {
  it('creates one contact per user; asking again (a sign-in after an account deletion) is no failure', async () => {
    const who = await h.signIn('contact@example.com');
    const body = { email: 'contact@example.com', fireBaseUserId: who.uid };
    const first = await h.call('/api/logToLoops/createAccount', { token: who.idToken, json: body });
    expect(first.status).toBe(200);
    expect(await first.json()).toEqual({ success: true });
    // The identical request still succeeds, and the extra flag is the one sign that the contact
    // was there before.
    const again = await h.call('/api/logToLoops/createAccount', { token: who.idToken, json: body });
    expect(again.status).toBe(200);
    expect(await again.json()).toEqual({ success: true, alreadyExisted: true });
    // The shared user's token with another person's uid is refused; the next line leaves the token
    // out altogether.
    expect((await h.call('/api/logToLoops/createAccount', { token: user.idToken, json: body })).status).toBe(403);
    expect((await h.call('/api/logToLoops/createAccount', { json: body })).status).toBe(401);
  });
});

describe('the worker pool', () => {
  it('runs at most the configured number of tasks at once, and re-runs interrupted tasks after a restart', async () => {
    let active = 0;
    let peak = 0;
    // Its tasks never finish by themselves. They end when their signal aborts, so the slots stay
    // occupied for as long as the test needs.
    const stuck: ProcessingEngine = {
      name: 'stuck',
      runTask: (_input, ctx) =>
        new Promise<MinutesTaskData>((_, reject) => {
          active += 1;
          // Keeps the highest count ever reached, so a brief overshoot would still show after
          // tasks have ended.
          peak = Math.max(peak, active);
          ctx.signal.addEventListener('abort', () => {
            active -= 1;
            reject(new Error('aborted'));
          });
        }),
      chat: async () => '',
    };
    // The per-user limit equals the pool size, so one owner is able to fill both slots.
    const pool = await startHarness({ engineInstance: stuck, taskConcurrency: 2, maxRunningTasksPerUser: 2 });
    try {
      const owner = await pool.signIn('pool@example.com');
      const ids: string[] = [];
      for (let i = 0; i < 4; i += 1) {
        // startBody names the shared user of the other server, so the owner is replaced with the
        // one signed in here.
        const res = await pool.call('/api/start-minutes-task', { token: owner.idToken, json: { ...startBody(`https://youtu.be/v${i}`), userId: owner.uid } });
        ids.push(((await res.json()) as { handle: { id: string } }).handle.id);
      }
      // Leaves time for a third task to start, if the limit failed to hold.
      await new Promise((r) => setTimeout(r, 100));
      expect(peak).toBe(2);
      const statuses = async () =>
        Promise.all(ids.map(async (id) => ((await (await pool.call(`/api/get-minutes-task-status/${id}`, { token: owner.idToken })).json()) as Status).taskStatus));
      // Sorted because which two of the four run first is not what is being tested.
      expect((await statuses()).sort()).toEqual(['PENDING', 'PENDING', 'RUNNING', 'RUNNING']);

      // The new engine can finish, so all four completing means the two interrupted runs were
      // started again and the two waiting ones were kept.
      await pool.restart({ engineInstance: createDeterministicEngine({ stepDelayMs: 1 }) });
      // Stops early once all are done, or after 200 pauses of 20 ms; the expectation that follows
      // reports whatever is still unfinished.
      for (let i = 0; i < 200 && (await statuses()).some((s) => s !== 'COMPLETED'); i += 1) await new Promise((r) => setTimeout(r, 20));
      expect(await statuses()).toEqual(['COMPLETED', 'COMPLETED', 'COMPLETED', 'COMPLETED']);
    } finally {
      await pool.stop();
    }
  });
});

describe('the task queue takes turns between users', () => {
  it("runs a second user's task before the first user's backlog, and caps what one user may queue", async () => {
    const order: string[] = [];
    let open!: () => void;
    // The Promise callback runs at once, so open is assigned before anything can call it. The gate
    // holds the first task in place while the queue fills behind it.
    const gate = new Promise<void>((resolve) => (open = resolve));
    const recording: ProcessingEngine = {
      name: 'recording',
      runTask: async (input) => {
        // Recorded before the wait, so the list shows the order in which tasks start, not the
        // order in which they end.
        order.push(input.userId);
        await gate;
        return { title: 't', emoji: 'e', durationSeconds: 1, labeledTranscript: [], notesText: '' };
      },
      chat: async () => '',
    };
    // With a single worker the start order is exactly the queue's choice.
    const queue = await startHarness({ engineInstance: recording, taskConcurrency: 1, maxPendingTasksPerUser: 12 });
    try {
      const [busy, other] = [await queue.signIn('busy@example.com'), await queue.signIn('other@example.com')];
      const submit = (who: typeof busy) =>
        queue.call('/api/start-minutes-task', { token: who.idToken, json: { ...startBody('https://youtu.be/x'), userId: who.uid } });
      // Thirteen requests go out together against a cap of 12, so 12 are accepted and exactly one
      // is refused.
      const statuses = await Promise.all(Array.from({ length: 13 }, () => submit(busy)));
      expect(statuses.filter((r) => r.status === 429)).toHaveLength(1);
      const refused = statuses.find((r) => r.status === 429) as Response;
      expect(((await refused.json()) as { errorCode: string }).errorCode).toBe('TOO_MANY_TASKS');
      // The cap is counted per user: the second user still gets in while the first is at the
      // limit.
      expect((await submit(other)).status).toBe(200);
      open();
      // Waits for 13 starts: 12 from the first user and one from the second.
      for (let i = 0; i < 200 && order.length < 13; i += 1) await new Promise((r) => setTimeout(r, 20));
      // Only the task already running goes first.
      expect(order.indexOf(other.uid)).toBe(1);
      expect(order).toHaveLength(13);
    } finally {
      await queue.stop();
    }
  });
});

describe('transcription languages', () => {
  // Declares its languages. Running a task rejects, since this suite just asks for the list.
  const english: ProcessingEngine = {
    name: 'english only',
    transcriptionLanguages: () => ({ all: false, codes: ['auto', 'en'] }),
    runTask: () => Promise.reject(new Error('not used')),
    chat: async () => '',
  };
  // Leaves out transcriptionLanguages, which the contract lets an engine do; the expected answer
  // is then that all languages are accepted.
  const silent: ProcessingEngine = { name: 'says nothing', runTask: english.runTask, chat: english.chat };

  it.each([
    ['the deterministic engine', undefined, { all: true, codes: [] }],
    ['an engine that lists its languages', english, { all: false, codes: ['auto', 'en'] }],
    ['an engine that does not say', silent, { all: true, codes: [] }],
  ])('answers for %s', async (_name, engineInstance, expected) => {
    // A row without an engine uses the shared server, which must stay up for the test after it;
    // the finally block stops just a server started here.
    const server = engineInstance ? await startHarness({ engineInstance }) : h;
    try {
      // The token has to come from the server that is asked, so a separate server needs its own
      // sign-in.
      const caller = engineInstance ? await server.signIn('languages@example.com') : user;
      const res = await server.call('/api/transcription-languages', { token: caller.idToken });
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual(expected);
    } finally {
      if (engineInstance) await server.stop();
    }
  });

  it('needs a token', async () => {
    const res = await h.call('/api/transcription-languages', {});
    expect(res.status).toBe(401);
  });
});
