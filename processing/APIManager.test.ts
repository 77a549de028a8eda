/*
 * Exercises APIManager over real HTTP against a small server on the loopback address, so that
 * paths, header order, body text and status handling are checked as they go over the wire. A test
 * sets the shared reply, calls an operation, then compares its result, the recorded requests and
 * the analytics events. The in-memory auth and analytics modules stand behind the calls and are
 * reset before each test. Because the server, its reply and the static server address are shared,
 * these tests rely on running one after another and on awaiting their calls.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { resetAnalytics, sentEvents } from '../platform/analytics.memory';
import { failNextAuth, resetAuth, signInAs } from '../platform/auth.memory';

import type { Problem } from '../platform/problem';
import { APIManager } from './APIManager';
import { ErrorType } from './apiTypes';

interface Recorded {
  method: string;
  url: string;
  headers: [string, string][];
  body: string;
}

/**
 * What the server answers next. A raw text is sent as it stands and wins over body, which is how
 * the tests produce text that is not JSON; with neither, the response body is empty.
 */
interface Reply {
  status: number;
  body?: unknown;
  raw?: string;
}

/**
 * One server serves the whole run, while the recorded requests and the reply start afresh before
 * each test.
 */
let server: http.Server;
let requests: Recorded[] = [];
let reply: Reply = { status: 200, body: {} };

// The handler looks up reply when a request has fully arrived, not when the server is created, so
// a test can change the answer at any time before its call.
beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const headers: [string, string][] = [];
      // rawHeaders is a flat list of alternating names and values, hence the step of 2. Unlike
      // req.headers it keeps the sent order and letter case, which the header tests compare.
      for (let i = 0; i < req.rawHeaders.length; i += 2) headers.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
      // The chunks are joined before decoding, so a multi-byte character split between two chunks
      // is still read correctly.
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers, body: Buffer.concat(chunks).toString('utf8') });
      // No reason phrase is given, so Node fills in the standard one for the status. That is where
      // the statusText values expected below come from, such as "Unauthorized" for 401.
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body)));
    });
  });
  // Port 0 lets the system pick a free port. The port is known only once the server listens, so
  // the address is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  APIManager.serverURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// The default situation is a signed-in user and an empty JSON object with status 200. Tests about
// a missing user have to undo the sign-in themselves.
beforeEach(() => {
  requests = [];
  reply = { status: 200, body: {} };
  resetAnalytics();
  resetAuth();
  signInAs('uid-1', 'ada@example.com');
});

/**
 * Keeps just the name and properties of each sent event, so expectations do not depend on anything
 * else recorded with it.
 */
const events = () => sentEvents().map(({ event, properties }) => ({ event, properties }));
/** The app's own headers, in the order they went out (the transport adds Host and the like). */
const appHeaders = (request: Recorded) =>
  request.headers.filter(([name]) => /^(content-type|authorization|x-)/i.test(name) && !/^content-length$/i.test(name));

/**
 * Leaves the duration key out altogether when none is given, instead of passing undefined or 0, so
 * a test can observe the default that APIManager fills in.
 */
const start = (duration?: number) =>
  APIManager.startTranscriptionAndSummaryTask({
    userId: 'uid-1',
    audioURL: 'https://files.example/a.m4a',
    recordingDescription: '',
    recordingAdditionalDescription: '',
    audioLanguageCode: 'en-US',
    notesLanguageCode: 'de-DE',
    ...(duration !== undefined ? { audioDurationSeconds: duration } : {}),
  });

describe('headers', () => {
  // The calls are wrapped in functions so that they run inside the test, after the server is up
  // and the user is signed in. The default empty reply is no valid chat answer, but here only the
  // outgoing request matters.
  const calls: [string, () => Promise<unknown>][] = [
    ['start', () => start()],
    ['poll', () => APIManager.pollMinutesTaskStatus('task-1')],
    ['chat', () => APIManager.getChatResponse([], 'hi', '').catch(() => undefined)],
    ['contact', () => APIManager.createContactInLoops('ada@example.com', 'uid-1')],
  ];

  it.each(calls)('%s carries the four headers in order, with the user token', async (name, call) => {
    await call();
    const expected: [string, string][] = [
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer memory-id-token:uid-1'],
      ['X-Platform', 'android'],
      ['X-App-Version', expect.any(String) as unknown as string],
    ];
    // The status poll is the one call in this table that names an API version. Comparing whole
    // arrays means an extra, missing or reordered app header fails the test for any of the four.
    if (name === 'poll') expected.push(['X-API-Version', '2.0']);
    expect(appHeaders(requests[0])).toEqual(expected);
    // The pattern above accepts any string, even an empty one, so the version is checked
    // separately for having content.
    expect(requests[0].headers.find(([header]) => header === 'X-App-Version')?.[1]).not.toBe('');
  });

  // A missing user does not block the request: the Authorization header is still present, with an
  // empty value, and the event records the reason as no_user.
  it.each(calls)('%s still goes out without a user, with an empty Authorization', async (_name, call) => {
    resetAuth();
    await call();
    expect(requests).toHaveLength(1);
    expect(appHeaders(requests[0])).toContainEqual(['Authorization', '']);
    expect(events()).toContainEqual({ event: 'android_unauthenticated_api_request', properties: { errorType: 'no_user' } });
  });

  it('goes on without a token when the token cannot be fetched', async () => {
    // The user stays signed in here and only fetching the token fails. The request goes out the
    // same way as without a user, but the event tells the two apart by token_fetch_error and
    // carries the error's message.
    failNextAuth('getIdToken', new Error('token expired'));
    await APIManager.pollMinutesTaskStatus('task-1');
    expect(appHeaders(requests[0])).toContainEqual(['Authorization', '']);
    expect(events()).toContainEqual({
      event: 'android_unauthenticated_api_request',
      properties: { error: 'token expired', errorType: 'token_fetch_error' },
    });
  });
});

describe('request bodies', () => {
  // The body is compared as text, not as parsed JSON, so the order of fields counts too. It also
  // pins the renaming on the way out: audioLanguageCode is sent as transcriptLanguageCode and
  // notesLanguageCode as outputLanguageCode.
  it('sends the start request in field order, with 0 for a duration the caller did not give', async () => {
    reply = { status: 200, body: { handle: { id: 'task-1' } } };
    await start();
    expect(requests[0]).toMatchObject({ method: 'POST', url: '/api/start-minutes-task' });
    expect(requests[0].body).toBe(
      '{"userId":"uid-1","audioURL":"https://files.example/a.m4a","recordingDescription":"","recordingAdditionalDescription":"",' +
        '"transcriptLanguageCode":"en-US","outputLanguageCode":"de-DE","audioDurationSeconds":0}',
    );
    // The 0 filled in for the server does not reach analytics: without a given duration the event
    // has no duration value.
    expect(events()[0]).toEqual({
      event: 'android_transcription_started',
      properties: { userId: 'uid-1', audioLanguageCode: 'en-US', notesLanguageCode: 'de-DE' },
    });
  });

  it('sends the chat request without message ids, and the contact request with its field names', async () => {
    reply = { status: 200, body: { text: 'ok' } };
    await APIManager.getChatResponse(
      [
        { id: 'welcome', role: 'assistant', content: 'Hello' },
        { id: '1700000000000', role: 'user', content: 'Who spoke?' },
      ],
      'And then?',
      'line one\nline two',
    );
    // The first call has been awaited, so changing the reply now affects the contact request
    // alone.
    reply = { status: 200, body: { success: true } };
    await APIManager.createContactInLoops('ada@example.com', 'uid-1');

    // The doubled backslash in the expected text is a single one in the body: the transcript's
    // line break travels as the JSON escape \n.
    expect(requests.map((r) => [r.method, r.url, r.body])).toEqual([
      [
        'POST',
        '/api/chat',
        '{"chatMessages":[{"role":"assistant","content":"Hello"},{"role":"user","content":"Who spoke?"}],' +
          '"newMessage":"And then?","transcriptString":"line one\\nline two"}',
      ],
      ['POST', '/api/logToLoops/createAccount', '{"email":"ada@example.com","fireBaseUserId":"uid-1"}'],
    ]);
  });

  // The id is encoded as one path segment. Its slash becomes %2F, so the leading dots cannot climb
  // to another path, and its question mark becomes %3F, so it does not start a query.
  it('escapes the task id in the status path', async () => {
    await APIManager.pollMinutesTaskStatus('../a b?x=1');
    expect(requests[0]).toMatchObject({ method: 'GET', url: '/api/get-minutes-task-status/..%2Fa%20b%3Fx%3D1', body: '' });
  });
});

describe('startTranscriptionAndSummaryTask', () => {
  // Each case pairs a server answer with the result and with the events that follow the started
  // event. A 200 without a usable task id counts as bad data, and a 401 is reported twice: once as
  // a rejected request and once as a transcription error.
  const cases: { name: string; reply: Reply; result: unknown; events: unknown[] }[] = [
    {
      name: 'a task id',
      reply: { status: 200, body: { handle: { id: 'task-9' }, other: 1 } },
      result: { kind: 'ok', taskId: 'task-9' },
      events: [{ event: 'android_transcription_task_created', properties: { taskId: 'task-9' } }],
    },
    {
      name: '200 with an empty body',
      reply: { status: 200, body: {} },
      result: { kind: 'bad-data' },
      events: [{ event: 'android_transcription_error', properties: { errorType: 'no_task_id' } }],
    },
    {
      name: 'an empty task id',
      reply: { status: 200, body: { handle: { id: '' } } },
      result: { kind: 'bad-data' },
      events: [{ event: 'android_transcription_error', properties: { errorType: 'no_task_id' } }],
    },
    {
      name: '401',
      reply: { status: 401, body: { error: 'no' } },
      result: { kind: 'unauthorized', status: 401 },
      events: [
        {
          event: 'android_unauthenticated_api_request',
          properties: { errorType: 'server_rejected', endpoint: 'start-minutes-task', statusText: 'Unauthorized' },
        },
        { event: 'android_transcription_error', properties: { errorType: 'http_error', statusCode: 401, statusText: 'Unauthorized' } },
      ],
    },
    {
      name: '500',
      reply: { status: 500, raw: 'oops' },
      result: { kind: 'server', status: 500 },
      events: [
        { event: 'android_transcription_error', properties: { errorType: 'http_error', statusCode: 500, statusText: 'Internal Server Error' } },
      ],
    },
    {
      name: 'a body that is not JSON',
      reply: { status: 200, raw: '<html>' },
      result: { kind: 'bad-data' },
      events: [{ event: 'android_transcription_error', properties: { errorType: 'system_error', errorMessage: expect.any(String) } }],
    },
  ];

  it.each(cases)('$name', async (testCase) => {
    reply = testCase.reply;
    expect(await start(42)).toEqual(testCase.result);
    // The started event is sent first whatever the outcome, so it is split off and checked once
    // for all cases. With a duration given, 42 appears in it.
    const [started, ...rest] = events();
    expect(started).toEqual({
      event: 'android_transcription_started',
      properties: { userId: 'uid-1', audioLanguageCode: 'en-US', notesLanguageCode: 'de-DE', audioDurationSeconds: 42 },
    });
    expect(rest).toEqual(testCase.events);
  });
});

describe('pollMinutesTaskStatus', () => {
  // Serves both as the server's answer and as the expected result, which shows that the minutes
  // data comes through unchanged.
  const data = {
    title: 'Weekly sync',
    emoji: '📅',
    durationSeconds: 61.5,
    labeledTranscript: [{ speakerLabel: 'Speaker 1', start: 0, end: 1200, text: 'Hello' }],
    notesText: '# Notes',
  };
  // The expected result for a reply that carries an error. Such replies have no taskStatus of
  // their own in these cases, yet come out as FAILED. An undefined runId is harmless, since
  // toEqual ignores undefined properties.
  const failed = (type: string, message: string, details?: unknown, runId?: string) => ({
    kind: 'ok',
    taskStatus: 'FAILED',
    runId,
    error: details === undefined ? { type, message } : { type, message, details },
  });

  // An empty 200 reads as a failed task with no error, so a poller does not take it for one still
  // running. Missing error fields get defaults, while a type outside the known list, such as
  // QUOTA, is passed on as it is.
  const cases: { name: string; reply: Reply; result: unknown }[] = [
    { name: '200 with an empty body', reply: { status: 200, body: {} }, result: { kind: 'ok', taskStatus: 'FAILED' } },
    {
      name: 'a running task',
      reply: { status: 200, body: { taskStatus: 'PROCESSING', step: 'transcribing', runId: 'run-1', timestamp: 5 } },
      result: { kind: 'ok', taskStatus: 'PROCESSING', step: 'transcribing', runId: 'run-1', timestamp: 5 },
    },
    {
      name: 'a completed task',
      reply: { status: 200, body: { taskStatus: 'COMPLETED', step: 'finishingTouches', data, runId: 'run-1' } },
      result: { kind: 'ok', taskStatus: 'COMPLETED', step: 'finishingTouches', data, runId: 'run-1' },
    },
    {
      name: 'an error without type or message',
      reply: { status: 200, body: { error: {}, runId: 'run-1' } },
      result: failed(ErrorType.UNKNOWN_ERROR, 'Unknown error occurred', undefined, 'run-1'),
    },
    {
      name: 'an error the server typed',
      reply: { status: 200, body: { error: { type: 'NO_AUDIO_DETECTED', message: 'Silence', details: { at: 3 } }, runId: 'run-1' } },
      result: failed('NO_AUDIO_DETECTED', 'Silence', { at: 3 }, 'run-1'),
    },
    {
      name: 'an error of a kind outside the list',
      reply: { status: 200, body: { error: { type: 'QUOTA', message: 'Too many' } } },
      result: failed('QUOTA', 'Too many'),
    },
    { name: '404', reply: { status: 404, body: {} }, result: { kind: 'not-found', status: 404 } },
    { name: 'a body that is not JSON', reply: { status: 200, raw: 'nope' }, result: { kind: 'bad-data' } },
  ];

  it.each(cases)('$name', async (testCase) => {
    reply = testCase.reply;
    expect(await APIManager.pollMinutesTaskStatus('task-1')).toEqual(testCase.result);
    // Polling sends no event for any of these outcomes, not even for a 404 or an unreadable body.
    expect(events()).toEqual([]);
  });

  // A 401 is the exception to the silence of polling. The endpoint in the event is given without
  // the task id.
  it('reports a 401 as rejected by the server', async () => {
    reply = { status: 401, body: {} };
    expect(await APIManager.pollMinutesTaskStatus('task-1')).toEqual({ kind: 'unauthorized', status: 401 });
    expect(events()).toEqual([
      {
        event: 'android_unauthenticated_api_request',
        properties: { errorType: 'server_rejected', endpoint: 'get-minutes-task-status', statusText: 'Unauthorized' },
      },
    ]);
  });
});

describe('getChatResponse', () => {
  // The sent text counts 3: one unit for the accented letter and two for the emoji, which is a
  // surrogate pair. The reply counts 4 + 1 + 2 = 7. The history length covers the earlier
  // messages, without the new one.
  it('returns the reply and reports both lengths in UTF-16 code units', async () => {
    reply = { status: 200, body: { text: 'Sure 👍' } };
    await expect(APIManager.getChatResponse([{ id: 'welcome', role: 'assistant', content: 'Hi' }], 'é👍', '')).resolves.toEqual({ kind: 'ok', reply: 'Sure 👍' });
    expect(events()).toEqual([
      { event: 'android_chat_message_sent', properties: { messageLength: 3, chatHistoryLength: 1 } },
      { event: 'android_chat_response_received', properties: { responseLength: 7 } },
    ]);
  });

  // The status decides the kind: 401 is unauthorized, 500 is server, and 413 and 429 are rejected.
  // Code and message appear in the problem only where the server gave them.
  it.each<[number, string | undefined, string | undefined, Problem]>([
    [413, 'PAYLOAD_TOO_LARGE', 'big', { kind: 'rejected', status: 413, code: 'PAYLOAD_TOO_LARGE', message: 'big' }],
    [500, 'SERVER_ERROR', 'down', { kind: 'server', status: 500, code: 'SERVER_ERROR', message: 'down' }],
    [401, undefined, 'Unauthorized', { kind: 'unauthorized', status: 401, message: 'Unauthorized' }],
    [429, undefined, undefined, { kind: 'rejected', status: 429 }],
  ])('a refusal with status %i and code %s is classified with what it said, and one CHAT_ERROR', async (status, errorCode, error, problem) => {
    // JSON.stringify drops undefined fields, so the 429 case sends nothing but details.
    reply = { status, body: { errorCode, error, details: { limit: 10 } } };
    expect(await APIManager.getChatResponse([], 'hi', 'transcript')).toEqual(problem);
    const chatErrors = events().filter((e) => e.event === 'android_chat_error');
    // Spreading undefined adds nothing, so the expected event has just the fields the server gave.
    // The details go to analytics but are not part of the returned problem.
    expect(chatErrors).toEqual([
      { event: 'android_chat_error', properties: { ...(errorCode && { errorCode }), ...(error && { errorMessage: error }), details: { limit: 10 } } },
    ]);
  });

  // An unreadable body outweighs the status here: the 502 with HTML is bad data, not a server
  // problem. Starting a task differs, as its 500 with plain text is still a server problem.
  it.each([
    ['a reply without text', { status: 200, body: { answer: 'x' } }],
    ['a body that is not JSON', { status: 502, raw: '<html>Bad gateway</html>' }],
  ])('%s is bad data, reported with a readable message', async (_name, given: Reply) => {
    reply = given;
    expect(await APIManager.getChatResponse([], 'hi', '')).toEqual({ kind: 'bad-data' });
    expect(events().filter((e) => e.event === 'android_chat_error')).toEqual([{ event: 'android_chat_error', properties: { error: expect.stringMatching(/try again/) } }]);
  });
});

describe('createContactInLoops', () => {
  // Status 200 is not enough: unless the body says success is true, the result is a rejection that
  // carries status 200. An existing contact, 409, is also an ordinary rejection with the server's
  // message.
  const cases: [string, Reply, Problem | { kind: 'ok' }][] = [
    ['success', { status: 200, body: { success: true } }, { kind: 'ok' }],
    ['success false', { status: 200, body: { success: false } }, { kind: 'rejected', status: 200 }],
    ['no success field', { status: 200, body: {} }, { kind: 'rejected', status: 200 }],
    ['409, the contact exists', { status: 409, body: { error: 'exists' } }, { kind: 'rejected', status: 409, message: 'exists' }],
    ['500', { status: 500, body: {} }, { kind: 'server', status: 500 }],
    ['a body that is not JSON', { status: 200, raw: '??' }, { kind: 'bad-data' }],
  ];

  it.each(cases)('%s', async (_name, given, expected) => {
    reply = given;
    await expect(APIManager.createContactInLoops('ada@example.com', 'uid-1')).resolves.toEqual(expected);
    // None of these outcomes reaches analytics, including the 500 and the unreadable body.
    expect(events()).toEqual([]);
  });

  it('reports a 401 and gives the refusal', async () => {
    reply = { status: 401, body: {} };
    await expect(APIManager.createContactInLoops('ada@example.com', 'uid-1')).resolves.toEqual({ kind: 'unauthorized', status: 401 });
    expect(events()).toEqual([
      {
        event: 'android_unauthenticated_api_request',
        properties: { errorType: 'server_rejected', endpoint: 'logToLoops/createAccount', statusText: 'Unauthorized' },
      },
    ]);
  });
});

// When all languages are allowed the result leaves the code list out. A string in place of the
// list is bad data, even though a string also has a length and can be iterated.
describe('fetchTranscriptionLanguages', () => {
  it.each([
    ['every language', { status: 200, body: { all: true, codes: [] } }, { kind: 'ok', languages: { all: true } }],
    ['the listed codes', { status: 200, body: { all: false, codes: ['auto', 'en'] } }, { kind: 'ok', languages: { all: false, codes: ['auto', 'en'] } }],
    ['not found from a backend without the endpoint', { status: 404, body: { errorCode: 'NOT_FOUND' } }, { kind: 'not-found', status: 404, code: 'NOT_FOUND' }],
    ['bad data from a list that is not one', { status: 200, body: { all: false, codes: 'en' } }, { kind: 'bad-data' }],
    ['bad data from a body that is not JSON', { status: 200, raw: '<html>' }, { kind: 'bad-data' }],
  ])('reads %s', async (_name, given: Reply, expected) => {
    reply = given;
    expect(await APIManager.fetchTranscriptionLanguages()).toEqual(expected);
    // Comparing the whole list also proves that a single request was made, with no retry after a
    // failure.
    expect(requests.map(({ method, url }) => `${method} ${url}`)).toEqual(['GET /api/transcription-languages']);
    expect(requests[0].headers).toContainEqual(['Authorization', 'Bearer memory-id-token:uid-1']);
  });
});

describe('no connection', () => {
  it('turns every operation into its failure result', async () => {
    const saved = APIManager.serverURL;
    const closed = http.createServer();
    // Listening and closing again yields a port that was just free, so a connection to it is
    // refused at once and the test needs no timeout.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    APIManager.serverURL = `http://127.0.0.1:${port}`;
    try {
      // Each operation resolves to the same problem instead of rejecting, so callers can handle a
      // lost connection through the result.
      expect(await start()).toEqual({ kind: 'cannot-connect' });
      expect(await APIManager.pollMinutesTaskStatus('t')).toEqual({ kind: 'cannot-connect' });
      expect(await APIManager.createContactInLoops('a@example.com', 'u')).toEqual({ kind: 'cannot-connect' });
      expect(await APIManager.getChatResponse([], 'hi', '')).toEqual({ kind: 'cannot-connect' });
      expect(await APIManager.fetchTranscriptionLanguages()).toEqual({ kind: 'cannot-connect' });
      // Starting a task and chatting send two events each, the attempt and then the error.
      // Polling, contact creation and the language list add none.
      expect(events().map((e) => e.event)).toEqual([
        'android_transcription_started',
        'android_transcription_error',
        'android_chat_message_sent',
        'android_chat_error',
      ]);
    } finally {
      // The address is static and shared, so it is restored even when an expectation fails;
      // otherwise later tests would call the closed port.
      APIManager.serverURL = saved;
    }
  });
});
