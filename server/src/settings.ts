import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { type AudioFetchTimeouts, parseAudioHost } from './tasks/audioHosts.js';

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
  engine: string;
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
  /** All environment variables, for engines with settings of their own. */
  env: NodeJS.ProcessEnv;
}

export class SettingsError extends Error {}

export function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new SettingsError(`${name} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return value;
}

function list(raw: string | undefined, fallback: string[]): string[] {
  if (raw === undefined) return fallback;
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function audioHosts(entries: string[]): string[] {
  for (const entry of entries) {
    if (!parseAudioHost(entry)) throw new SettingsError(`VELLORA_AUDIO_FETCH_HOSTS: "${entry}" is not a host or host:port`);
  }
  return entries;
}

const MIN_SECRET_LENGTH = 8;

function secret(raw: string | undefined): string | null {
  if (raw === undefined || raw === '') return null;
  if (raw.trim().length < MIN_SECRET_LENGTH) {
    throw new SettingsError(`VELLORA_SIGN_IN_SECRET must be at least ${MIN_SECRET_LENGTH} characters long`);
  }
  return raw.trim();
}

function publicUrl(raw: string | undefined): string | null {
  if (raw === undefined || raw.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw new SettingsError(`VELLORA_PUBLIC_URL must be an http(s) URL, got "${raw}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username) {
    throw new SettingsError(`VELLORA_PUBLIC_URL must be a plain http(s) URL, got "${raw}"`);
  }
  return url.href.replace(/\/+$/, '');
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const webDirRaw = env.VELLORA_WEB_DIR;
  const taskConcurrency = int(env, 'VELLORA_TASK_CONCURRENCY', 2, 1);
  return {
    host: env.VELLORA_HOST || '127.0.0.1',
    port: int(env, 'VELLORA_PORT', 8420, 0),
    publicUrl: publicUrl(env.VELLORA_PUBLIC_URL),
    dataDir: env.VELLORA_DATA_DIR ? path.resolve(env.VELLORA_DATA_DIR) : path.join(SERVER_ROOT, '.data'),
    webDir:
      webDirRaw === undefined
        ? path.resolve(SERVER_ROOT, '../dist')
        : webDirRaw === ''
          ? null
          : path.resolve(webDirRaw),
    extraOrigins: list(env.VELLORA_CORS_ORIGINS, []),
    engine: env.VELLORA_ENGINE || 'whisper',
    taskConcurrency,
    taskTimeoutMs: int(env, 'VELLORA_TASK_TIMEOUT_MS', 30 * 60 * 1000, 1),
    taskTimeoutPerAudioSecondMs: int(env, 'VELLORA_TASK_TIMEOUT_PER_AUDIO_SECOND_MS', 1000, 0),
    idTokenTtlSeconds: int(env, 'VELLORA_ID_TOKEN_TTL_SECONDS', 3600, 1),
    maxJsonBytes: int(env, 'VELLORA_MAX_JSON_BYTES', 10 * 1024 * 1024, 1024),
    maxUploadBytes: int(env, 'VELLORA_MAX_UPLOAD_BYTES', 209_715_200, 1),
    maxChatBytes: int(env, 'VELLORA_MAX_CHAT_BYTES', 1024 * 1024, 1024),
    maxChatTranscriptChars: int(env, 'VELLORA_MAX_CHAT_TRANSCRIPT_CHARS', 400_000, 1),
    chatTimeoutMs: int(env, 'VELLORA_CHAT_TIMEOUT_MS', 120_000, 1),
    deterministicStepMs: int(env, 'VELLORA_DETERMINISTIC_STEP_MS', 300, 0),
    dbBusyTimeoutMs: int(env, 'VELLORA_DB_BUSY_TIMEOUT_MS', 5000, 0),
    headersTimeoutMs: int(env, 'VELLORA_HEADERS_TIMEOUT_MS', 20_000, 100),
    bodyIdleTimeoutMs: int(env, 'VELLORA_BODY_IDLE_TIMEOUT_MS', 60_000, 100),
    maxConnections: int(env, 'VELLORA_MAX_CONNECTIONS', 1000, 1),
    maxPendingTasksPerUser: int(env, 'VELLORA_MAX_PENDING_TASKS', 20, 1),
    // Half the slots, rounded up: with the default two, one user's long recording leaves the other free.
    maxRunningTasksPerUser: int(env, 'VELLORA_MAX_RUNNING_TASKS_PER_USER', Math.ceil(taskConcurrency / 2), 1),
    maxAnalyticsEvents: int(env, 'VELLORA_MAX_ANALYTICS_EVENTS', 100_000, 1),
    audioFetchHosts: audioHosts(list(env.VELLORA_AUDIO_FETCH_HOSTS, ['firebasestorage.googleapis.com'])),
    audioFetchTimeouts: {
      connectMs: int(env, 'VELLORA_AUDIO_FETCH_CONNECT_TIMEOUT_MS', 10_000, 1),
      firstByteMs: int(env, 'VELLORA_AUDIO_FETCH_FIRST_BYTE_TIMEOUT_MS', 30_000, 1),
      idleMs: int(env, 'VELLORA_AUDIO_FETCH_IDLE_TIMEOUT_MS', 30_000, 1),
    },
    signInSecret: secret(env.VELLORA_SIGN_IN_SECRET),
    env,
  };
}
