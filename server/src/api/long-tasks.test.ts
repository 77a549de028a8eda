/*
 * Checks behaviour that depends on how long a task runs and on what outlives a restart: the time
 * limit that grows with audio length, and chat answers that quote stored transcripts. slowEngine
 * replaces transcription with a timer and a fixed result but passes chat on to the offline engine,
 * so the quoting under test is real. A test stores its server in the shared harness variable,
 * runOne takes one task to its end, and afterEach stops the server.
 */
import { afterEach, describe, expect, it } from 'vitest';

import type { MinutesTaskData, ProcessingEngine, TaskContext } from '../engines/contract.js';
import { createOfflineEngine } from '../engines/offline/index.js';
import { type Harness, startHarness, startTaskBody } from '../testing/harness.js';

interface Status {
  taskStatus: string;
  data?: MinutesTaskData;
  error?: { type: string; message: string };
}

/**
 * Times are in milliseconds, which the chat tests rely on: 1000 is quoted as [0:01] and 65000 as
 * [1:05].
 */
const MINUTE: MinutesTaskData = {
  title: 'Budget Review',
  emoji: '💰',
  durationSeconds: 75,
  labeledTranscript: [
    { speakerLabel: 'Speaker 1', start: 1000, end: 4000, text: 'Today we review the budget for the launch.' },
    { speakerLabel: 'Speaker 2', start: 5000, end: 8000, text: 'The marketing budget is almost spent.' },
    { speakerLabel: 'Speaker 1', start: 65000, end: 69000, text: 'I will send the updated budget report by Friday.' },
  ],
  notesText: '## Summary\n',
};

/**
 * Set by each test and cleared after it. Stopping in the hook also covers a test that fails
 * halfway, and null covers one whose server never started.
 */
let harness: Harness | null = null;
afterEach(async () => {
  await harness?.stop();
  harness = null;
});

/** An engine that reports the given audio length, then takes `workMs` to produce MINUTE. */
function slowEngine(audioSeconds: number | null, workMs: number): ProcessingEngine {
  // Created with each slow engine, so a restart that passes a new one starts with fresh chat state
  // as well.
  const offline = createOfflineEngine();
  return {
    name: 'slow',
    runTask: (_input, ctx: TaskContext) =>
      new Promise<MinutesTaskData>((resolve, reject) => {
        // Null stands for an unknown length: nothing is reported and the fixed limit stays. The
        // callback is optional in the contract.
        if (audioSeconds !== null) ctx.reportAudioDuration?.(audioSeconds);
        const timer = setTimeout(() => resolve(MINUTE), workMs);
        // Ends the work when the time limit or a shutdown aborts it; without this the timer would
        // go on and the promise would still resolve.
        ctx.signal.addEventListener('abort', () => {
          clearTimeout(timer);
          reject(new Error('aborted'));
        });
      }),
    chat: (request, signal) => offline.chat(request, signal),
  };
}

/**
 * Signs in under a fixed address, which lets a later test sign in as the same owner. The token is
 * returned for follow-up requests.
 */
async function runOne(h: Harness): Promise<{ status: Status; token: string }> {
  const user = await h.signIn('long@example.com');
  const res = await h.call('/api/start-minutes-task', {
    token: user.idToken,
    json: startTaskBody(user.uid, 'https://youtu.be/long'),
  });
  const { handle } = (await res.json()) as { handle: { id: string } };
  // Allows at least three seconds of waiting, more than the longest task limit used here, which is
  // 1.2 seconds.
  for (let i = 0; i < 300; i += 1) {
    const status = (await (await h.call(`/api/get-minutes-task-status/${handle.id}`, { token: user.idToken })).json()) as Status;
    if (status.taskStatus === 'COMPLETED' || status.taskStatus === 'FAILED') return { status, token: user.idToken };
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('task did not end');
}

describe('the task time limit', () => {
  // The run needs 500 ms. Unknown length leaves 200 ms and fails; 10 seconds of audio give 200 +
  // 1000 = 1200 ms and it finishes; 1 second gives 300 ms and it fails again.
  it.each([
    ['fails a run past the fixed limit when the audio length is unknown', null, 'FAILED'],
    ['grows with the decoded audio, so the same run finishes', 10, 'COMPLETED'],
    ['still ends a run past the grown limit', 1, 'FAILED'],
  ] as const)('%s', async (_name, audioSeconds, outcome) => {
    // 200 ms, plus 100 ms per second of audio; the run takes 500 ms.
    harness = await startHarness({ engineInstance: slowEngine(audioSeconds, 500), taskTimeoutMs: 200, taskTimeoutPerAudioSecondMs: 100 });
    const { status } = await runOne(harness);
    expect(status.taskStatus).toBe(outcome);
    // Running out of time is reported as a general processing failure, not as a kind of its own.
    if (outcome === 'FAILED') expect(status.error?.type).toBe('PROCESSING_FAILED');
  });
});

describe('chat after a restart', () => {
  it('quotes the lines of a transcript this server produced with their times and speakers, for its owner only', async () => {
    harness = await startHarness({ engineInstance: slowEngine(null, 1) });
    const { status } = await runOne(harness);
    expect(status.taskStatus).toBe('COMPLETED');
    // A new engine remembers nothing: the times must come from the data folder.
    await harness.restart({ engineInstance: slowEngine(null, 1) });
    // The client sends back plain text without times or speakers. The added spaces at both ends
    // check that the stored transcript is still recognised when the text differs in outer
    // whitespace.
    const transcriptString = ` ${status.data!.labeledTranscript.map((e) => e.text).join('\n')} `;
    const ask = async (token: string) => {
      const res = await harness!.call('/api/chat', {
        token,
        json: { chatMessages: [], newMessage: 'What is the plan for the budget report?', transcriptString },
      });
      expect(res.status).toBe(200);
      return ((await res.json()) as { text: string }).text;
    };
    // Signs in again after the restart under the address runOne used, so the caller owns the
    // stored task.
    const owner = await harness.signIn('long@example.com');
    // The third line starts at 65000 ms, which is 65 seconds or 1:05.
    expect(await ask(owner.idToken)).toContain('> [1:05] Speaker 1: I will send the updated budget report by Friday.');
    const other = await harness.signIn('someone-else@example.com');
    // The same text from another user is still answered and quoted, but without the time, because
    // that comes from the owner's stored task.
    const theirs = await ask(other.idToken);
    expect(theirs).toContain('> I will send the updated budget report by Friday.');
    expect(theirs).not.toContain('[1:05]');
  });

  it('cites times once a speaker is named, with the names in the quotes and the lines', async () => {
    harness = await startHarness({ engineInstance: slowEngine(null, 1) });
    const { status, token } = await runOne(harness);
    // Names travel separately from the transcript, so the text still matches what was stored even
    // though a speaker has been renamed.
    const transcriptString = status.data!.labeledTranscript.map((e) => e.text).join('\n');
    const ask = async (newMessage: string) => {
      const res = await harness!.call('/api/chat', {
        token,
        json: { chatMessages: [], newMessage, transcriptString, speakerNames: { 'Speaker 1': 'Alice' } },
      });
      expect(res.status).toBe(200);
      return ((await res.json()) as { text: string }).text;
    };
    expect(await ask('What is the plan for the budget report?')).toContain('> [1:05] Alice: I will send the updated budget report by Friday.');
    // The question uses the new name while the stored lines say Speaker 1, so the name has to be
    // applied before lines are looked up, not just when they are printed.
    const aboutAlice = await ask('What did Alice say about the launch?');
    expect(aboutAlice).toContain('> [0:01] Alice: Today we review the budget for the launch.');
    // The old label must not remain anywhere in the answer once a name has been given.
    expect(aboutAlice).not.toContain('Speaker 1');
  });

  // A list is also an object in JavaScript, so a plain typeof check would let it through; the
  // second row has the right shape but a number as its value.
  it.each([
    ['a list', ['Alice']],
    ['a name that is not text', { 'Speaker 1': 7 }],
  ])('refuses speaker names given as %s', async (_name, speakerNames) => {
    harness = await startHarness({ engineInstance: slowEngine(null, 1) });
    const user = await harness.signIn('names@example.com');
    const res = await harness.call('/api/chat', {
      token: user.idToken,
      json: { chatMessages: [], newMessage: 'Hi?', transcriptString: 'hello', speakerNames },
    });
    // The request is otherwise well-formed, so the refusal comes from the names.
    expect(res.status).toBe(400);
    expect(((await res.json()) as { errorCode: string }).errorCode).toBe('VALIDATION_ERROR');
  });
});
