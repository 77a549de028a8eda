import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { list, optionalText, optionalWholeNumber, raw, readEnv, refine, text, wholeNumber, type SettingsOf } from './config/schema.js';
import { ENGINE_SETTINGS, engineSettings, type EngineName, type EngineSettings } from './engines/settings.js';
import { type AudioFetchTimeouts, parseAudioHost } from './tasks/audioHosts.js';

export { SettingsError } from './config/schema.js';

/** The folder of the server package (server/), whatever the working directory. */
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  host: string;
  port: number;
  /** The base URL clients reach this server by, for download links; null: http://{host}:{port}. */
  publicUrl: string | null;
  dataDir: string;
  /** The exported web build served at "/"; null serves nothing there. */
  webDir: string | null;
  /** Extra origins allowed by CORS and by the sign-in chooser, besides every localhost origin. */
  extraOrigins: string[];
  engine: EngineName;
  /** Each engine's own settings, read with the rest at start. */
  engines: EngineSettings;
  taskConcurrency: number;
  taskTimeoutMs: number;
  /** Added to the task time limit for every second of decoded audio. */
  taskTimeoutPerAudioSecondMs: number;
  idTokenTtlSeconds: number;
  maxJsonBytes: number;
  maxUploadBytes: number;
  maxChatBytes: number;
  maxChatTranscriptChars: number;
  chatTimeoutMs: number;
  deterministicStepMs: number;
  /** How long a store operation waits for a lock another process holds before answering 503. */
  dbBusyTimeoutMs: number;
  /** Time allowed for a request's headers to arrive. */
  headersTimeoutMs: number;
  /** Longest pause while a request body (an upload included) is arriving; a moving upload has no total limit. */
  bodyIdleTimeoutMs: number;
  /** Open connections at most; more are closed at once. */
  maxConnections: number;
  /** Tasks one user may have waiting or running; past it, starting one answers 429. */
  maxPendingTasksPerUser: number;
  /** Running slots one user may hold at once, so one user's long tasks leave slots for everyone else's. */
  maxRunningTasksPerUser: number;
  /** Analytics events kept; the oldest are dropped past it. */
  maxAnalyticsEvents: number;
  /** Hosts ("host" for port 443, or "host:port") besides this server that task audio may be fetched from (https only). */
  audioFetchHosts: string[];
  /** Time limits of an audio download: connecting, the answer's first byte, any pause after it. */
  audioFetchTimeouts: AudioFetchTimeouts;
  /**
   * What the development sign-in asks for before it hands out an account; null asks for nothing, which
   * is allowed only while the server is bound to a loopback address.
   */
  signInSecret: string | null;
}

const MIN_SECRET_LENGTH = 8;

function isPlainHttpUrl(value: string | undefined): boolean {
  if (value === undefined || value.trim() === '') return true;
  try {
    const url = new URL(value.trim());
    return (url.protocol === 'http:' || url.protocol === 'https:') && !url.search && !url.hash && !url.username;
  } catch {
    return false;
  }
}

/** The settings of the HTTP server and its task runner, shared by the local cloud and the backend service. */
export const SERVER_SETTINGS = {
  VELLORA_PORT: wholeNumber({ fallback: 8420, min: 0, max: 65535, meaning: 'TCP port (0 picks a free one; the log line says which)' }),
  VELLORA_HOST: text({
    fallback: '127.0.0.1',
    meaning: 'address to bind; anything but a loopback address (127.x.x.x, `::1`, `localhost`) needs `VELLORA_SIGN_IN_SECRET`',
  }),
  VELLORA_SIGN_IN_SECRET: refine(
    raw({
      secret: true,
      defaultText: 'none: on loopback, one click per account',
      meaning:
        'a secret of at least 8 characters the development sign-in asks for (the chooser\'s "Sign-in secret" field, `secret` in `POST /auth/v1/chooser`) before it hands out an account; required off loopback',
    }),
    `at least ${MIN_SECRET_LENGTH} characters`,
    (value) => value === undefined || value === '' || value.trim().length >= MIN_SECRET_LENGTH,
  ),
  VELLORA_PUBLIC_URL: refine(
    raw({
      defaultText: '`http://{host}:{port}`',
      meaning: "the base URL clients reach the server by, used in download links (never the request's `Host`)",
    }),
    'a plain http(s) URL (no query, fragment or user)',
    isPlainHttpUrl,
  ),
  VELLORA_DATA_DIR: optionalText({
    defaultText: '`server/.data`',
    meaning: 'the folder holding all state (relative paths are taken from the working directory)',
  }),
  VELLORA_WEB_DIR: raw({
    defaultText: '`../dist` (next to `server/`)',
    meaning:
      'exported web build served at `/` with fallback to `index.html`; text files go brotli- or gzip-compressed by `Accept-Encoding`, and files with a content hash in their name are cacheable for a year; empty serves nothing',
  }),
  VELLORA_CORS_ORIGINS: list({
    fallback: [],
    item: 'origins',
    meaning:
      'comma-separated extra origins trusted by CORS and the sign-in page; every `http(s)://localhost:*`, `127.0.0.1:*` and `[::1]:*` origin is always trusted',
  }),
  ...ENGINE_SETTINGS,
  VELLORA_DETERMINISTIC_STEP_MS: wholeNumber({ fallback: 300, min: 0, meaning: "the deterministic engine's delay per step" }),
  VELLORA_TASK_CONCURRENCY: wholeNumber({ fallback: 2, min: 1, meaning: 'tasks processed at the same time' }),
  VELLORA_TASK_TIMEOUT_MS: wholeNumber({
    fallback: 30 * 60 * 1000,
    min: 1,
    defaultText: '`1800000` (30 min)',
    meaning: 'time limit of one task run before its audio is decoded',
  }),
  VELLORA_TASK_TIMEOUT_PER_AUDIO_SECOND_MS: wholeNumber({
    fallback: 1000,
    min: 0,
    meaning: 'added to that limit for every second of decoded audio (0 keeps it fixed)',
  }),
  VELLORA_AUDIO_FETCH_HOSTS: list({
    fallback: ['firebasestorage.googleapis.com'],
    item: 'hosts or host:port',
    valid: (entry) => parseAudioHost(entry) !== null,
    meaning:
      "comma-separated hosts (https only) task audio may be downloaded from, besides this server's own download links: `host` allows port 443 only, `host:port` that port only",
  }),
  VELLORA_AUDIO_FETCH_CONNECT_TIMEOUT_MS: wholeNumber({
    fallback: 10_000,
    min: 1,
    meaning: "time for an audio download's connection (TCP and TLS) to be ready",
  }),
  VELLORA_AUDIO_FETCH_FIRST_BYTE_TIMEOUT_MS: wholeNumber({
    fallback: 30_000,
    min: 1,
    meaning: "time from the request until the answer's headers arrive",
  }),
  VELLORA_AUDIO_FETCH_IDLE_TIMEOUT_MS: wholeNumber({ fallback: 30_000, min: 1, meaning: 'longest pause while the audio arrives' }),
  VELLORA_ID_TOKEN_TTL_SECONDS: wholeNumber({ fallback: 3600, min: 1, meaning: 'lifetime of an ID token' }),
  VELLORA_MAX_JSON_BYTES: wholeNumber({
    fallback: 10 * 1024 * 1024,
    min: 1024,
    meaning:
      'largest JSON request body (a batch, the task API); document reads take at most 64 KiB and single-document writes 1 MiB + 64 KiB, or this when smaller',
  }),
  VELLORA_MAX_UPLOAD_BYTES: wholeNumber({ fallback: 209_715_200, min: 1, defaultText: '`209715200` (200 MiB)', meaning: 'largest audio object' }),
  VELLORA_MAX_CHAT_BYTES: wholeNumber({ fallback: 1024 * 1024, min: 1024, meaning: 'largest chat request; above it `413 PAYLOAD_TOO_LARGE`' }),
  VELLORA_MAX_CHAT_TRANSCRIPT_CHARS: wholeNumber({
    fallback: 400_000,
    min: 1,
    meaning: 'longest chat transcript; above it `400 TRANSCRIPT_TOO_LONG`',
  }),
  VELLORA_CHAT_TIMEOUT_MS: wholeNumber({ fallback: 120_000, min: 1, meaning: 'time limit of one chat answer' }),
  VELLORA_HEADERS_TIMEOUT_MS: wholeNumber({
    fallback: 20_000,
    min: 100,
    meaning: "time for a request's headers to arrive; a connection that takes longer is closed",
  }),
  VELLORA_BODY_IDLE_TIMEOUT_MS: wholeNumber({
    fallback: 60_000,
    min: 100,
    meaning: 'longest pause while a body arrives; an upload that keeps moving has no total limit (a JSON body must arrive within 60 s)',
  }),
  VELLORA_MAX_CONNECTIONS: wholeNumber({ fallback: 1000, min: 1, meaning: 'open connections at most; more are closed at once' }),
  VELLORA_DB_BUSY_TIMEOUT_MS: wholeNumber({
    fallback: 5000,
    min: 0,
    meaning: 'how long a write waits for a lock another process holds before answering 503',
  }),
  VELLORA_MAX_PENDING_TASKS: wholeNumber({
    fallback: 20,
    min: 1,
    meaning: 'tasks one user may have waiting or running; one more answers `429 TOO_MANY_TASKS`',
  }),
  VELLORA_MAX_RUNNING_TASKS_PER_USER: optionalWholeNumber({
    min: 1,
    defaultText: 'half of `VELLORA_TASK_CONCURRENCY`, rounded up (1)',
    meaning:
      "tasks of one user running at once; the user's others wait while other users' tasks take the free slots, so one user's long recordings cannot hold every slot",
  }),
  VELLORA_MAX_ANALYTICS_EVENTS: wholeNumber({ fallback: 100_000, min: 1, meaning: 'analytics events kept; the oldest are dropped past it' }),
} as const;

export type ServerValues = SettingsOf<typeof SERVER_SETTINGS>;

/** The settings in the shape the server takes; `maxRunningTasksPerUser` falls back to `runningPerUserDefault` of the concurrency. */
export function serverSettings(values: ServerValues, runningPerUserDefault: (taskConcurrency: number) => number): Settings {
  const dataDir = values.VELLORA_DATA_DIR ? path.resolve(values.VELLORA_DATA_DIR) : path.join(SERVER_ROOT, '.data');
  const webDir = values.VELLORA_WEB_DIR;
  const publicUrl = values.VELLORA_PUBLIC_URL?.trim();
  const secret = values.VELLORA_SIGN_IN_SECRET;
  return {
    host: values.VELLORA_HOST,
    port: values.VELLORA_PORT,
    publicUrl: publicUrl ? new URL(publicUrl).href.replace(/\/+$/, '') : null,
    dataDir,
    webDir: webDir === undefined ? path.resolve(SERVER_ROOT, '../dist') : webDir === '' ? null : path.resolve(webDir),
    extraOrigins: values.VELLORA_CORS_ORIGINS,
    engine: values.VELLORA_ENGINE,
    engines: engineSettings(values, dataDir),
    taskConcurrency: values.VELLORA_TASK_CONCURRENCY,
    taskTimeoutMs: values.VELLORA_TASK_TIMEOUT_MS,
    taskTimeoutPerAudioSecondMs: values.VELLORA_TASK_TIMEOUT_PER_AUDIO_SECOND_MS,
    idTokenTtlSeconds: values.VELLORA_ID_TOKEN_TTL_SECONDS,
    maxJsonBytes: values.VELLORA_MAX_JSON_BYTES,
    maxUploadBytes: values.VELLORA_MAX_UPLOAD_BYTES,
    maxChatBytes: values.VELLORA_MAX_CHAT_BYTES,
    maxChatTranscriptChars: values.VELLORA_MAX_CHAT_TRANSCRIPT_CHARS,
    chatTimeoutMs: values.VELLORA_CHAT_TIMEOUT_MS,
    deterministicStepMs: values.VELLORA_DETERMINISTIC_STEP_MS,
    dbBusyTimeoutMs: values.VELLORA_DB_BUSY_TIMEOUT_MS,
    headersTimeoutMs: values.VELLORA_HEADERS_TIMEOUT_MS,
    bodyIdleTimeoutMs: values.VELLORA_BODY_IDLE_TIMEOUT_MS,
    maxConnections: values.VELLORA_MAX_CONNECTIONS,
    maxPendingTasksPerUser: values.VELLORA_MAX_PENDING_TASKS,
    maxRunningTasksPerUser: values.VELLORA_MAX_RUNNING_TASKS_PER_USER ?? runningPerUserDefault(values.VELLORA_TASK_CONCURRENCY),
    maxAnalyticsEvents: values.VELLORA_MAX_ANALYTICS_EVENTS,
    audioFetchHosts: values.VELLORA_AUDIO_FETCH_HOSTS,
    audioFetchTimeouts: {
      connectMs: values.VELLORA_AUDIO_FETCH_CONNECT_TIMEOUT_MS,
      firstByteMs: values.VELLORA_AUDIO_FETCH_FIRST_BYTE_TIMEOUT_MS,
      idleMs: values.VELLORA_AUDIO_FETCH_IDLE_TIMEOUT_MS,
    },
    signInSecret: secret === undefined || secret === '' ? null : secret.trim(),
  };
}

/** The local cloud's schema: the server's settings and the engines'. */
export const CLOUD_SETTINGS = SERVER_SETTINGS;

/** The local cloud's settings from `env`; a bad value throws SettingsError naming it. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  // Half the slots, rounded up: with the default two, one user's long recording leaves the other free.
  return serverSettings(readEnv(CLOUD_SETTINGS, env), (concurrency) => Math.ceil(concurrency / 2));
}
