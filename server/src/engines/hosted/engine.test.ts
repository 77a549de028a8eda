/*
 * Runs the hosted engine end to end against a local HTTP server, using an encoded recording
 * synthesized once for the suite. Before each test the recorded requests are emptied and two
 * successful routes restored, so a test replaces just the route it is about and then runs the
 * engine. Checks look at both ends: what the engine returned or threw, and which requests the
 * server recorded. The synthesized turns in truth supply the expected texts and times.
 */
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EngineError, PROCESSING_STEPS } from '../contract.js';
import { runProcess } from '../offline/process.js';
import { taskContext, taskInput, tempDir } from '../offline/testing/context.js';
import { encode, PLANNING_MEETING, synthesizeMeeting, type TurnTruth } from '../offline/testing/fixtures.js';
import { createHostedEngine, type HostedEngineSettings } from './index.js';
import { formOf, sendJson, startFakeApi, type FakeApi, type RecordedRequest } from './testing/fake-api.js';

/**
 * Distinctive enough that finding it in a header, body or error message cannot be a coincidence.
 */
const KEY = 'sk-test-4f9a1c2e-very-secret';
/**
 * These are filled in beforeAll, so code that runs while tests are being collected, such as the
 * it.each table, must not read them directly.
 */
let api: FakeApi;
let dir: string;
let truth: TurnTruth[];
let meeting: string;

const NOTES = { title: 'Launch budget review', emoji: '🚀', notes: '## Summary\n\nThe team reviewed the **budget**.' };

function completion(content: string) {
  return { id: 'c1', object: 'chat.completion', choices: [{ index: 0, message: { role: 'assistant', content } }] };
}

/**
 * Overrides are spread last and win. With maxRetries at 1, a retryable failure leads to two
 * requests, 500 ms apart.
 */
function settings(overrides: Partial<HostedEngineSettings> = {}): HostedEngineSettings {
  return {
    baseUrl: api.baseUrl,
    apiKey: KEY,
    transcriptionModel: 'test-whisper',
    chatModel: 'test-chat',
    maxRetries: 1,
    requestTimeoutMs: 5000,
    ...overrides,
  };
}

/**
 * The truth is in milliseconds and the service answers in seconds, hence the division by 1000. The
 * space before each text makes the engine's trimming matter. truth is read when a request arrives,
 * after beforeAll has filled it.
 */
function transcriptionOk(req: RecordedRequest, res: Parameters<typeof sendJson>[0]) {
  void req;
  sendJson(res, 200, {
    task: 'transcribe',
    language: 'english',
    duration: 36,
    text: truth.map((t) => t.text).join(' '),
    segments: truth.map((t, id) => ({ id, start: t.start / 1000, end: t.end / 1000, text: ` ${t.text}` })),
  });
}

beforeAll(async () => {
  api = await startFakeApi();
  dir = await tempDir();
  // The WAV has to be written before encode can turn it into the m4a that the tests use as their
  // recording.
  truth = await synthesizeMeeting(PLANNING_MEETING.slice(0, 6), path.join(dir, 'meeting.wav'));
  meeting = path.join(dir, 'meeting.m4a');
  await encode(path.join(dir, 'meeting.wav'), meeting);
}, 60_000);

afterAll(async () => {
  await api.close();
  await rm(dir, { recursive: true, force: true });
});

beforeEach(() => {
  // The server pushes into this same array, so it is emptied in place; assigning a new one would
  // cut the link and record nothing here.
  api.requests.length = 0;
  api.routes.clear();
  api.routes.set('POST /v1/audio/transcriptions', transcriptionOk);
  api.routes.set('POST /v1/chat/completions', (_req, res) => sendJson(res, 200, completion(JSON.stringify(NOTES))));
});

/**
 * Takes the one permitted header out, then searches the rest as a single string. The body is
 * searched as bytes, which works for multipart audio as well as for JSON.
 */
function expectKeyOnlyInAuthorization(req: RecordedRequest) {
  expect(req.headers.authorization).toBe(`Bearer ${KEY}`);
  const { authorization: _auth, ...others } = req.headers;
  expect(JSON.stringify(others)).not.toContain(KEY);
  expect(req.url).not.toContain(KEY);
  expect(req.body.includes(KEY)).toBe(false);
}

describe('hosted engine against an OpenAI-compatible service', () => {
  it('transcribes with segment times, labels speakers locally and asks for notes in the notes language', async () => {
    const engine = createHostedEngine(settings());
    const ctx = await taskContext(meeting);
    const data = await engine.runTask(
      taskInput({ transcriptLanguageCode: 'en_uk', outputLanguageCode: 'fr', recordingAdditionalDescription: 'budget, launch' }),
      ctx,
    );
    // Compares the whole list, so a step that is skipped, repeated or out of order fails the test.
    expect(ctx.steps).toEqual([...PROCESSING_STEPS]);
    // Six turns fit in one upload, so exactly one transcription request comes before the notes
    // request.
    expect(api.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /v1/audio/transcriptions',
      'POST /v1/chat/completions',
    ]);
    for (const r of api.requests) expectKeyOnlyInAuthorization(r);

    const form = await formOf(api.requests[0]!);
    expect(form.get('model')).toBe('test-whisper');
    expect(form.get('response_format')).toBe('verbose_json');
    expect(form.getAll('timestamp_granularities[]')).toEqual(['segment']);
    // The task's "en_uk" has to be reduced to the bare language code before it is sent.
    expect(form.get('language')).toBe('en');
    expect(form.get('prompt')).toBe('budget, launch');
    const file = form.get('file') as File;
    // A WAV file begins with RIFF, which shows that the m4a was decoded and uploaded as WAV rather
    // than passed through.
    expect(Buffer.from(await file.arrayBuffer()).subarray(0, 4).toString()).toBe('RIFF');

    const chat = JSON.parse(api.requests[1]!.body.toString()) as {
      model: string;
      response_format: { type: string };
      messages: { role: string; content: string }[];
    };
    expect(chat.model).toBe('test-chat');
    expect(chat.response_format).toEqual({ type: 'json_object' });
    expect(chat.messages[0]!.content).toContain('in French');
    expect(chat.messages[1]!.content).toContain(`[0:00] Speaker 1: ${truth[0]!.text}`);

    // Speakers alternate, so neighbouring segments never share a label and none are joined: six
    // turns give six entries, labelled 1, 2, 1, 2, 1, 2.
    expect(data.labeledTranscript.map((e) => e.text)).toEqual(truth.map((t) => t.text));
    expect(data.labeledTranscript.map((e) => e.speakerLabel)).toEqual(truth.map((_, i) => `Speaker ${(i % 2) + 1}`));
    // The exact match needs a chunk that starts at frame 0 and rounding to whole milliseconds,
    // which undoes the trip through seconds.
    data.labeledTranscript.forEach((e, i) => expect(e.start).toBe(truth[i]!.start));
    // The notes end in one newline that the service did not send.
    expect(data).toMatchObject({ title: NOTES.title, emoji: NOTES.emoji, notesText: `${NOTES.notes}\n` });
  });

  it('sends no language for automatic detection and keeps speakers the service told apart', async () => {
    // The speakers arrive as B, then A, so the expected labels prove that numbering follows first
    // appearance and not the alphabet.
    api.routes.set('POST /v1/audio/transcriptions', (_req, res) =>
      sendJson(res, 200, {
        text: 'a b',
        segments: [
          { start: 0.5, end: 1.5, text: 'Hello.', speaker: 'B' },
          { start: 2, end: 3, text: 'Hi.', speaker: 'A' },
        ],
      }),
    );
    const data = await createHostedEngine(settings()).runTask(taskInput(), await taskContext(meeting));
    // The field must be absent, not merely empty.
    expect((await formOf(api.requests[0]!)).has('language')).toBe(false);
    expect(data.labeledTranscript.map((e) => [e.speakerLabel, e.start, e.end])).toEqual([
      ['Speaker 1', 500, 1500],
      ['Speaker 2', 2000, 3000],
    ]);
  });

  it('retries a rate limit once and then succeeds', async () => {
    let calls = 0;
    // Only the first call sees calls at 0 and gets the 429; the retry falls through to the normal
    // answer.
    api.routes.set('POST /v1/audio/transcriptions', (req, res) => {
      if (calls++ === 0) return sendJson(res, 429, { error: { message: 'slow down', type: 'rate_limit' } });
      transcriptionOk(req, res);
    });
    await createHostedEngine(settings()).runTask(taskInput(), await taskContext(meeting));
    expect(calls).toBe(2);
  });

  // Puts the received Authorization header into the error message, so there is a key to scrub.
  // Without that echo, the check that the key is missing would pass whatever the engine did.
  const echoKey = (status: number, message: string) => (req: RecordedRequest, res: Parameters<typeof sendJson>[0]) =>
    sendJson(res, status, { error: { message: `${message} (got ${req.headers.authorization})` } });

  // The last column counts requests with one retry allowed. A 401 or 400 is not retried, so 1; a
  // 500 is, so 2. Notes failures come after one successful transcription: the 503 gives 1 + 2 = 3,
  // while unusable notes in a 200 answer give 1 + 1 = 2.
  it.each([
    ['a rejected key', 'POST /v1/audio/transcriptions', echoKey(401, 'Incorrect API key'), 'SYSTEM_ERROR', 1],
    ['a failing transcription service', 'POST /v1/audio/transcriptions', echoKey(500, 'boom'), 'TRANSCRIPTION_FAILED', 2],
    ['an unsupported language', 'POST /v1/audio/transcriptions', echoKey(400, 'Language xx is not supported'), 'LANGUAGE_NOT_SUPPORTED', 1],
    [
      'an empty transcription',
      'POST /v1/audio/transcriptions',
      (_r: RecordedRequest, res: Parameters<typeof sendJson>[0]) => sendJson(res, 200, { text: '', segments: [] }),
      'TRANSCRIPT_EMPTY',
      1,
    ],
    ['a failing notes service', 'POST /v1/chat/completions', echoKey(503, 'overloaded'), 'FAILED_TO_GENERATE_NOTES', 3],
    [
      'notes that are not JSON',
      'POST /v1/chat/completions',
      (_r: RecordedRequest, res: Parameters<typeof sendJson>[0]) => sendJson(res, 200, completion('Here are your notes!')),
      'FAILED_TO_GENERATE_NOTES',
      2,
    ],
    [
      'a service that never answers',
      'POST /v1/audio/transcriptions',
      () => undefined,
      'TRANSCRIPTION_FAILED',
      2,
    ],
  ] as const)('maps %s to its kind without revealing the key', async (_name, route, handler, kind, requestCount) => {
    api.routes.set(route, handler);
    // The short timeout is for the service that never answers: 400 ms, a 500 ms wait and another
    // 400 ms come to about 1.3 s, well within the test's limit.
    const engine = createHostedEngine(settings({ requestTimeoutMs: 400 }));
    // A run that succeeds becomes null, so the next check fails instead of the test passing
    // unnoticed.
    const error = await engine.runTask(taskInput(), await taskContext(meeting)).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(EngineError);
    expect((error as EngineError).type).toBe(kind);
    // Details are searched along with the message, because they also carry values from the
    // service's answer.
    expect(JSON.stringify({ m: (error as EngineError).message, d: (error as EngineError).details })).not.toContain(KEY);
    expect(api.requests).toHaveLength(requestCount);
  }, 15_000);

  it('finds silence itself and calls nothing', async () => {
    const silence = path.join(dir, 'silence.webm');
    // anullsrc produces silence without end, so "-t 3" is what makes ffmpeg stop.
    await runProcess('ffmpeg', ['-nostdin', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'anullsrc', '-t', '3', silence], {
      timeoutMs: 30_000,
    });
    const e = await createHostedEngine(settings()).runTask(taskInput(), await taskContext(silence)).catch((x: unknown) => x);
    expect((e as EngineError).type).toBe('NO_AUDIO_DETECTED');
    // Proves that silence is detected before the upload, not deduced from an empty transcription.
    expect(api.requests).toHaveLength(0);
  });

  it('answers chat with the conversation and the transcript', async () => {
    // The spaces around the reply check that it is trimmed.
    api.routes.set('POST /v1/chat/completions', (_req, res) => sendJson(res, 200, completion(' The budget is due Friday. ')));
    const reply = await createHostedEngine(settings()).chat(
      {
        chatMessages: [{ role: 'assistant', content: 'Hi! How can I help?' }],
        newMessage: 'When is the budget due?',
        transcriptString: 'I will send the budget by Friday.',
      },
      new AbortController().signal,
    );
    expect(reply).toBe('The budget is due Friday.');
    expectKeyOnlyInAuthorization(api.requests[0]!);
    const body = JSON.parse(api.requests[0]!.body.toString()) as { messages: { role: string; content: string }[] };
    // The order matters: instructions first, then the earlier conversation, then the new question
    // last.
    expect(body.messages.map((m) => m.role)).toEqual(['system', 'assistant', 'user']);
    expect(body.messages[0]!.content).toContain('I will send the budget by Friday.');
    expect(body.messages[2]!.content).toBe('When is the budget due?');

    // Chat reports SYSTEM_ERROR for any HTTP failure, so the telling part here is that the echoed
    // key is gone from the message.
    api.routes.set('POST /v1/chat/completions', echoKey(401, 'bad key'));
    const e = await createHostedEngine(settings()).chat({ chatMessages: [], newMessage: 'x', transcriptString: '' }, new AbortController().signal).catch((x: unknown) => x);
    expect((e as EngineError).type).toBe('SYSTEM_ERROR');
    expect((e as EngineError).message).not.toContain(KEY);
  });
});
