import os from 'node:os';
import path from 'node:path';

import { int, readSettings, type Settings, SettingsError } from '../settings.js';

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

export function readServiceSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const base = readSettings(env);
  const jwks = env.VELLORA_FIREBASE_JWKS_URL || FIREBASE_JWKS_URL;
  try {
    new URL(jwks);
  } catch {
    throw new SettingsError(`VELLORA_FIREBASE_JWKS_URL must be a URL, got "${jwks}"`);
  }
  const lockMs = int(env, 'VELLORA_TASK_LOCK_MS', 30_000, 1000);
  return {
    base,
    redisUrl: env.VELLORA_REDIS_URL || 'redis://127.0.0.1:6379',
    firebaseProjectId: env.VELLORA_FIREBASE_PROJECT_ID?.trim() || null,
    firebaseJwksUrl: jwks,
    retentionSeconds: int(env, 'VELLORA_TASK_RETENTION_SECONDS', 7 * 24 * 3600, 60),
    // The slots are spread over workers no one process counts; 2 keeps the smallest deployment
    // (two workers of two) half free for other users.
    maxRunningPerUser: int(env, 'VELLORA_MAX_RUNNING_TASKS_PER_USER', 2, 1),
    lockMs,
    stalledCheckMs: int(env, 'VELLORA_TASK_STALLED_CHECK_MS', Math.max(1000, Math.floor(lockMs / 2)), 100),
    maxInterruptions: int(env, 'VELLORA_TASK_MAX_INTERRUPTIONS', 2, 0),
    workDir: env.VELLORA_WORK_DIR ? path.resolve(env.VELLORA_WORK_DIR) : path.join(os.tmpdir(), 'vellora-worker'),
  };
}
