/*
 * Starts tasks over the HTTP API of a test harness, polls each one until it ends, and checks the
 * answers on the way against the contract lists and the last one against the expected outcome. The
 * engine under test hands runs to the deterministic engine, except for two query markers that make
 * it throw. The cases share one harness and one signed-in user, set up before the first of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { PROCESSING_STEPS, TASK_ERROR_KINDS, TASK_STATUSES } from '../../../contract/wire.js';
import { EngineError, type ProcessingEngine, type TaskErrorKind } from '../engines/contract.js';
import { createDeterministicEngine } from '../engines/deterministic/index.js';
import { type Harness, startHarness, startTaskBody } from '../testing/harness.js';

// Every status answer the app may read, checked against the lists both sides import.

const deterministic = createDeterministicEngine({ stepDelayMs: 5 });

/** The deterministic engine, with the failures an engine may make by mistake added on YouTube markers. */
const engine: ProcessingEngine = {
  ...deterministic,
  name: 'contract-test',
  async runTask(input, ctx) {
    // Only YouTube links are parsed, so an audioURL of another kind cannot fail here. A link
    // ending in watch?v=abc&engine=throws gives "throws"; without the parameter the marker is null
    // and the run goes on to the deterministic engine.
    const marker = ctx.isYouTubeLink ? new URL(input.audioURL).searchParams.get('engine') : null;
    if (marker === 'throws') throw new TypeError('engine bug');
    // The cast gets an unlisted kind past the type checker, as an engine's mistake could at run
    // time. The matching case expects clients to see INTERNAL_SERVER_ERROR instead.
    if (marker === 'unlisted-kind') throw new EngineError('DOWNLOAD_FAILED' as TaskErrorKind, 'a kind outside the contract');
    return deterministic.runTask(input, ctx);
  },
};

let h: Harness;
let user: Awaited<ReturnType<Harness['signIn']>>;

beforeAll(async () => {
  // The one-second limit is what ends the HANG case. It has to stay well below the roughly four
  // seconds that statusAnswers keeps polling (400 rounds of 10 ms), or that case would end in "the
  // task did not end".
  h = await startHarness({ engineInstance: engine, taskTimeoutMs: 1_000 });
  user = await h.signIn('contract@example.com');
});

afterAll(() => h.stop());

const youtube = (query: string) => `https://www.youtube.com/watch?v=abc&${query}`;

async function statusAnswers(audioURL: string): Promise<Record<string, unknown>[]> {
  const started = await h.call('/api/start-minutes-task', { token: user.idToken, json: startTaskBody(user.uid, audioURL) });
  expect(started.status).toBe(200);
  const { handle } = (await started.json()) as { handle: { id: string } };
  const answers: Record<string, unknown>[] = [];
  for (let i = 0; i < 400; i += 1) {
    const res = await h.call(`/api/get-minutes-task-status/${handle.id}`, { token: user.idToken, headers: { 'X-API-Version': '2.0' } });
    const answer = (await res.json()) as Record<string, unknown>;
    answers.push(answer);
    // The answer is pushed before this check, so the last element returned is the one that ended
    // the task, which the test below relies on.
    if (answer.taskStatus === 'COMPLETED' || answer.taskStatus === 'FAILED') return answers;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('the task did not end');
}

function expectWithinContract(answer: Record<string, unknown>): void {
  expect(TASK_STATUSES).toContain(answer.taskStatus);
  if (answer.step !== null && answer.step !== undefined) expect(PROCESSING_STEPS).toContain(answer.step);
  const error = answer.error as { type?: unknown } | undefined;
  if (error !== undefined && error !== null) expect(TASK_ERROR_KINDS).toContain(error.type);
  if (answer.data !== undefined) {
    // Sorting makes the order of the keys irrelevant, but the match is exact: a missing or an
    // additional key fails. A new key must be put in its alphabetical place here.
    expect(Object.keys(answer.data as object).sort()).toEqual(['durationSeconds', 'emoji', 'labeledTranscript', 'notesText', 'title']);
  }
}

type Case = [name: string, audioURL: string, status: string, kind: string | undefined];

describe('the task status answers', () => {
  // The spread adds a case for each listed error kind, so a kind added to the contract is tested
  // without an edit here. An undefined kind means that the last answer must carry no error type.
  it.each<Case>([
    ['a run that completes', youtube('done=1'), 'COMPLETED', undefined],
    ...TASK_ERROR_KINDS.map((kind): Case => [`an engine failure ${kind}`, youtube(`vellora_fail=${kind}`), 'FAILED', kind]),
    ['a kind the contract does not list', youtube('vellora_fail=DOWNLOAD_ERROR'), 'FAILED', 'PROCESSING_FAILED'],
    ['an engine that throws a plain error', youtube('engine=throws'), 'FAILED', 'INTERNAL_SERVER_ERROR'],
    ['an engine that makes up a kind', youtube('engine=unlisted-kind'), 'FAILED', 'INTERNAL_SERVER_ERROR'],
    ['a run past its time limit', youtube('vellora_fail=HANG'), 'FAILED', 'PROCESSING_FAILED'],
  ])('hold only listed values: %s', async (_name, audioURL, status, kind) => {
    const answers = await statusAnswers(audioURL);
    answers.forEach(expectWithinContract);
    const last = answers[answers.length - 1] as { taskStatus: string; error?: { type: string } };
    expect(last.taskStatus).toBe(status);
    expect(last.error?.type).toBe(kind);
  });
});
