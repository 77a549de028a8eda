import os from 'node:os';
import path from 'node:path';

import { optionalText, optionalWholeNumber, readEnv, refine, text, url, wholeNumber, type SettingsOf } from '../config/schema.js';
import { SERVER_SETTINGS, serverSettings, type Settings } from '../settings.js';

/** Google's published keys for Firebase ID tokens, as a JSON Web Key set. */
const FIREBASE_JWKS_URL = 'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

export interface ServiceSettings {
  /** The settings shared with the local cloud: address, engine, task limits and the per-user cap, body and connection limits, audio hosts. */
  base: Settings;
  redisUrl: string;
  /** The Firebase project whose ID tokens are accepted (issuer and audience). */
  firebaseProjectId: string | null;
  firebaseJwksUrl: string;
  retentionSeconds: number;
  /** Tasks of one user running at once across all workers. */
  maxRunningPerUser: number;
  lockMs: number;
  stalledCheckMs: number;
  maxInterruptions: number;
  workDir: string;
}

/** The forms the Redis client takes: a redis(s) URL, `host[:port]` (read as redis://), or a socket path. */
function isRedisAddress(value: string): boolean {
  if (value.startsWith('/')) return true;
  try {
    const url = new URL(value.includes('://') ? value : `redis://${value}`);
    return (url.protocol === 'redis:' || url.protocol === 'rediss:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * The backend service's own settings, for its API copies and its workers (one entry point and one
 * settings shape for both roles: each reads them all, so a copy of either role refuses the same bad values).
 */
export const SERVICE_ONLY_SETTINGS = {
  VELLORA_REDIS_URL: refine(
    text({
      fallback: 'redis://127.0.0.1:6379',
      secret: true,
      meaning:
      '`rediss://user:password@host:port/0` of a Redis 7 with `appendonly yes`, `appendfsync everysec` (or `always`) and `maxmemory-policy noeviction` (BullMQ needs it); both roles',
    }),
    'a redis:// or rediss:// URL, host:port, or the path of a socket',
    isRedisAddress,
  ),
  VELLORA_FIREBASE_PROJECT_ID: optionalText({
    defaultText: 'none: the API refuses to start',
    meaning: 'the Firebase project id whose users may call the API (required by API copies)',
  }),
  VELLORA_FIREBASE_JWKS_URL: url({
    protocols: ['http:', 'https:'],
    fallback: FIREBASE_JWKS_URL,
    defaultText: "Google's key set for Firebase ID tokens",
    meaning: 'API copies: only to override the key set ID tokens are checked against (tests)',
  }),
  VELLORA_TASK_RETENTION_SECONDS: wholeNumber({
    fallback: 7 * 24 * 3600,
    min: 60,
    defaultText: '`604800` (7 days)',
    meaning: 'API copies: how long finished tasks stay readable',
  }),
  VELLORA_TASK_LOCK_MS: wholeNumber({
    fallback: 30_000,
    min: 1000,
    meaning: 'workers: how long a silent worker keeps its tasks before another takes them',
  }),
  VELLORA_TASK_STALLED_CHECK_MS: optionalWholeNumber({
    min: 100,
    defaultText: 'half of `VELLORA_TASK_LOCK_MS`, at least 1000',
    meaning: 'workers: how often workers look for tasks of silent workers',
  }),
  VELLORA_TASK_MAX_INTERRUPTIONS: wholeNumber({ fallback: 2, min: 0, meaning: 'workers: take-overs before a task fails' }),
  VELLORA_WORK_DIR: optionalText({
    defaultText: "`vellora-worker` in the system's temporary folder",
    meaning: 'workers: scratch folder with room for the audio being processed',
  }),
  // Overrides the local cloud's default: the slots are spread over workers no one process counts.
  VELLORA_MAX_RUNNING_TASKS_PER_USER: wholeNumber({
    fallback: 2,
    min: 1,
    meaning: 'workers: tasks of one user running at once across all workers (keep it below the total slots so other users always find one)',
  }),
} as const;

/** The backend service's schema: the server's settings, the engines' and the service's own. */
export const SERVICE_SETTINGS = { ...SERVER_SETTINGS, ...SERVICE_ONLY_SETTINGS } as const;

type ServiceValues = SettingsOf<typeof SERVICE_SETTINGS>;

export function readServiceSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const values: ServiceValues = readEnv(SERVICE_SETTINGS, env);
  const maxRunningPerUser = values.VELLORA_MAX_RUNNING_TASKS_PER_USER;
  const lockMs = values.VELLORA_TASK_LOCK_MS;
  return {
    base: serverSettings(values, () => maxRunningPerUser),
    redisUrl: values.VELLORA_REDIS_URL,
    firebaseProjectId: values.VELLORA_FIREBASE_PROJECT_ID ?? null,
    firebaseJwksUrl: values.VELLORA_FIREBASE_JWKS_URL,
    retentionSeconds: values.VELLORA_TASK_RETENTION_SECONDS,
    // 2 keeps the smallest deployment (two workers of two) half free for other users.
    maxRunningPerUser,
    lockMs,
    stalledCheckMs: values.VELLORA_TASK_STALLED_CHECK_MS ?? Math.max(1000, Math.floor(lockMs / 2)),
    maxInterruptions: values.VELLORA_TASK_MAX_INTERRUPTIONS,
    workDir: values.VELLORA_WORK_DIR ? path.resolve(values.VELLORA_WORK_DIR) : path.join(os.tmpdir(), 'vellora-worker'),
  };
}
