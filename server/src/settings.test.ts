// Settings at start: a bad value stops the start with its name, its value and what was expected; a good
// one is taken as written; unset ones keep their defaults.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { silentLogger } from './core/log.js';
import { startServer } from './server.js';
import { readSettings, SERVER_ROOT, SettingsError, type Settings } from './settings.js';

/**
 * One temporary folder is the data folder of every server started here, so no case writes to the
 * default `server/.data`. It goes once all tests are done.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-settings-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/**
 * Port 0 takes any free port, so a start cannot clash with a server already running, and the empty
 * web folder is read as null, which serves nothing.
 */
const base = { VELLORA_PORT: '0', VELLORA_DATA_DIR: dataDir, VELLORA_WEB_DIR: '', VELLORA_ENGINE: 'deterministic' };
/**
 * The case's own values are spread last and win: `VELLORA_PORT: 'abc'` replaces the '0' from
 * `base`.
 */
const start = (env: NodeJS.ProcessEnv) => startServer({ env: { ...base, ...env }, log: silentLogger });

describe('the local cloud refuses a bad setting at start', () => {
  const cases: [name: string, value: string, expected: string][] = [
    ['VELLORA_PORT', 'abc', 'a whole number from 0 to 65535'],
    ['VELLORA_PORT', '70000', 'a whole number from 0 to 65535'],
    ['VELLORA_TASK_TIMEOUT_MS', '-5', 'a whole number of at least 1'],
    ['VELLORA_TASK_CONCURRENCY', '1.5', 'a whole number of at least 1'],
    ['VELLORA_HEADERS_TIMEOUT_MS', '50', 'a whole number of at least 100'],
    ['VELLORA_ENGINE', 'whisperx', 'one of whisper, offline, hosted, deterministic'],
    ['VELLORA_PUBLIC_URL', 'ftp://files.example.com', 'a plain http(s) URL'],
    ['VELLORA_AUDIO_FETCH_HOSTS', 'storage.example.com/path', 'a comma-separated list of hosts or host:port'],
    ['VELLORA_MAX_RUNNING_TASKS_PER_USER', '0', 'a whole number of at least 1'],
    // The engines' own settings are read at start too, whichever engine runs.
    ['VELLORA_DECODE_TIMEOUT_MS', 'abc', 'a whole number of at least 1'],
    ['VELLORA_HOSTED_TIMEOUT_MS', '-1', 'a whole number of at least 1'],
    ['VELLORA_HOSTED_CHUNK_SECONDS', '0', 'a number above 0'],
    ['VELLORA_MAX_AUDIO_SECONDS', 'six hours', 'a number above 0'],
    ['VELLORA_OFFLINE_PARALLELISM', '2.5', 'a whole number of at least 1'],
    ['VELLORA_WHISPER_DTYPE', 'q9', 'one of q8, fp32, fp16, int8, uint8, q4'],
    ['VELLORA_WHISPER_THREADS', 'two', 'a whole number of at least 1'],
    ['VELLORA_MODEL_HUB', 'huggingface.co', 'an http(s) URL, or off'],
    ['VELLORA_HOSTED_BASE_URL', 'api.openai.com/v1', 'a URL of scheme http or https'],
  ];
  it.each(cases)('%s=%s', async (name, value, expected) => {
    // Both outcomes become a value. If a bad setting is accepted after all, the server is closed
    // and null comes back, so the case fails on the type check below without leaving a server
    // open.
    const refusal = await start({ [name]: value }).then(
      (running) => running.close().then(() => null),
      (error: unknown) => error,
    );
    expect(refusal).toBeInstanceOf(SettingsError);
    // `JSON.stringify` adds the quotes the message carries, as in `VELLORA_PORT="abc" is refused:
    // expected a whole number from 0 to 65535`.
    expect((refusal as Error).message).toContain(`${name}=${JSON.stringify(value)} is refused: expected ${expected}`);
  });

  it('names every bad setting at once, and never repeats a secret', async () => {
    // 'short' has 5 characters, under the minimum of 8, so the secret is refused along with the
    // other two.
    const refusal = start({ VELLORA_PORT: 'x', VELLORA_SIGN_IN_SECRET: 'short', VELLORA_CHAT_TIMEOUT_MS: '0' });
    // `[^\n]*` stays within a line, so each setting must have a line of its own, in the order the
    // schema declares them and not by the order in `env`.
    await expect(refusal).rejects.toThrow(/VELLORA_PORT="x"[^\n]*\nVELLORA_SIGN_IN_SECRET=\(5 characters, not shown\)[^\n]*\nVELLORA_CHAT_TIMEOUT_MS="0"/);
    await expect(refusal).rejects.not.toThrow(/short/);
  });
});

describe('the local cloud takes good settings as written', () => {
  // `pick` takes from the running server's settings just what the case is about. Some values are
  // derived: a concurrency of 5 gives ceil(5 / 2) = 3 running tasks per user, and the blank entry
  // between two commas is dropped from the origins. An empty `VELLORA_MODEL_HUB` still counts as
  // set: it wins over `HF_ENDPOINT` and leaves no remote host.
  const cases: [env: NodeJS.ProcessEnv, pick: (s: Settings) => unknown, value: unknown][] = [
    [{ VELLORA_TASK_CONCURRENCY: '5' }, (s) => [s.taskConcurrency, s.maxRunningTasksPerUser], [5, 3]],
    [{ VELLORA_TASK_TIMEOUT_PER_AUDIO_SECOND_MS: '0' }, (s) => s.taskTimeoutPerAudioSecondMs, 0],
    [{ VELLORA_MAX_JSON_BYTES: '1e6' }, (s) => s.maxJsonBytes, 1_000_000],
    [{ VELLORA_PUBLIC_URL: ' https://minutes.example.com/base/ ' }, (s) => s.publicUrl, 'https://minutes.example.com/base'],
    [{ VELLORA_CORS_ORIGINS: 'https://a.example, ,https://b.example' }, (s) => s.extraOrigins, ['https://a.example', 'https://b.example']],
    [{ VELLORA_AUDIO_FETCH_HOSTS: '' }, (s) => s.audioFetchHosts, []],
    [{ VELLORA_SIGN_IN_SECRET: '  long enough  ' }, (s) => s.signInSecret, 'long enough'],
    [{ VELLORA_WHISPER_DTYPE: 'q8', VELLORA_WHISPER_THREADS: '3', VELLORA_DECODE_TIMEOUT_MS: '1000' }, (s) => s.engines.whisper, { dtype: 'q8', threads: 3, decodeTimeoutMs: 1000 }],
    [{ VELLORA_MODEL_HUB: 'off' }, (s) => s.engines.hub.remoteHost, null],
    [{ VELLORA_MODEL_HUB: '', HF_ENDPOINT: 'http://hub.example' }, (s) => s.engines.hub.remoteHost, null],
    [{ HF_ENDPOINT: 'http://hub.example//' }, (s) => s.engines.hub.remoteHost, 'http://hub.example/'],
    [
      { VELLORA_HOSTED_BASE_URL: ' https://api.example/v1 ', VELLORA_HOSTED_CHUNK_SECONDS: '90.5' },
      (s) => s.engines.hosted,
      { baseUrl: 'https://api.example/v1', apiKey: '', chunkSeconds: 90.5 },
    ],
  ];
  it.each(cases)('%o', async (env, pick, value) => {
    const running = await start(env);
    try {
      expect(pick(running.settings)).toEqual(value);
    } finally {
      // Closing in `finally` also covers a failed expectation, so no server outlives its case and
      // holds on to the shared data folder.
      await running.close();
    }
  });

  it('keeps the defaults when nothing is set', () => {
    // The empty object matters: with no argument `readSettings` reads `process.env`, and the
    // result would depend on the machine.
    const s = readSettings({});
    // `toMatchObject` lets properties not listed here pass, in nested objects too.
    // `maxRunningTasksPerUser` is worked out from the default concurrency, ceil(2 / 2) = 1, and
    // the model cache lies inside the default data folder.
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8420,
      publicUrl: null,
      dataDir: path.join(SERVER_ROOT, '.data'),
      webDir: path.resolve(SERVER_ROOT, '../dist'),
      extraOrigins: [],
      engine: 'whisper',
      taskConcurrency: 2,
      taskTimeoutMs: 1_800_000,
      taskTimeoutPerAudioSecondMs: 1000,
      idTokenTtlSeconds: 3600,
      maxJsonBytes: 10_485_760,
      maxUploadBytes: 209_715_200,
      maxChatBytes: 1_048_576,
      maxChatTranscriptChars: 400_000,
      chatTimeoutMs: 120_000,
      deterministicStepMs: 300,
      dbBusyTimeoutMs: 5000,
      headersTimeoutMs: 20_000,
      bodyIdleTimeoutMs: 60_000,
      maxConnections: 1000,
      maxPendingTasksPerUser: 20,
      maxRunningTasksPerUser: 1,
      maxAnalyticsEvents: 100_000,
      audioFetchHosts: ['firebasestorage.googleapis.com'],
      audioFetchTimeouts: { connectMs: 10_000, firstByteMs: 30_000, idleMs: 30_000 },
      signInSecret: null,
      engines: {
        offline: {},
        whisper: {},
        hosted: null,
        hub: { cacheDir: path.join(SERVER_ROOT, '.data', 'models'), remoteHost: 'https://huggingface.co/', localDir: null },
      },
    });
  });
});
