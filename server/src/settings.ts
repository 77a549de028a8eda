import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folder of the server package (server/), whatever the working directory. */
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** The exported web build served at "/"; null serves nothing there. */
  webDir: string | null;
  /** Extra origins allowed by CORS and by the sign-in chooser, besides every localhost origin. */
  extraOrigins: string[];
  engine: string;
  taskConcurrency: number;
  taskTimeoutMs: number;
  idTokenTtlSeconds: number;
  maxJsonBytes: number;
  maxUploadBytes: number;
  maxChatBytes: number;
  maxChatTranscriptChars: number;
  chatTimeoutMs: number;
  deterministicStepMs: number;
  /** Hosts besides this server that task audio may be fetched from (https only). */
  audioFetchHosts: string[];
  /** All environment variables, for engines with settings of their own. */
  env: NodeJS.ProcessEnv;
}

export class SettingsError extends Error {}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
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

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const webDirRaw = env.VELLORA_WEB_DIR;
  return {
    host: env.VELLORA_HOST || '127.0.0.1',
    port: int(env, 'VELLORA_PORT', 8420, 0),
    dataDir: env.VELLORA_DATA_DIR ? path.resolve(env.VELLORA_DATA_DIR) : path.join(SERVER_ROOT, '.data'),
    webDir:
      webDirRaw === undefined
        ? path.resolve(SERVER_ROOT, '../dist')
        : webDirRaw === ''
          ? null
          : path.resolve(webDirRaw),
    extraOrigins: list(env.VELLORA_CORS_ORIGINS, []),
    engine: env.VELLORA_ENGINE || 'offline',
    taskConcurrency: int(env, 'VELLORA_TASK_CONCURRENCY', 2, 1),
    taskTimeoutMs: int(env, 'VELLORA_TASK_TIMEOUT_MS', 30 * 60 * 1000, 1),
    idTokenTtlSeconds: int(env, 'VELLORA_ID_TOKEN_TTL_SECONDS', 3600, 1),
    maxJsonBytes: int(env, 'VELLORA_MAX_JSON_BYTES', 10 * 1024 * 1024, 1024),
    maxUploadBytes: int(env, 'VELLORA_MAX_UPLOAD_BYTES', 209_715_200, 1),
    maxChatBytes: int(env, 'VELLORA_MAX_CHAT_BYTES', 1024 * 1024, 1024),
    maxChatTranscriptChars: int(env, 'VELLORA_MAX_CHAT_TRANSCRIPT_CHARS', 400_000, 1),
    chatTimeoutMs: int(env, 'VELLORA_CHAT_TIMEOUT_MS', 120_000, 1),
    deterministicStepMs: int(env, 'VELLORA_DETERMINISTIC_STEP_MS', 300, 0),
    audioFetchHosts: list(env.VELLORA_AUDIO_FETCH_HOSTS, ['firebasestorage.googleapis.com']),
    env,
  };
}
