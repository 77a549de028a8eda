import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { registerApiRoutes } from '../api/routes.js';
import type { ProcessingEngine } from '../engines/contract.js';
import { createEngine } from '../engines/registry.js';
import { applyCors } from '../http/cors.js';
import { HttpError } from '../http/errors.js';
import { sendJson } from '../http/respond.js';
import { createHttpServer, describeFailure, type ErrorAnswer } from '../http/shell.js';
import { Router } from '../http/router.js';
import type { Logger } from '../core/log.js';
import { connectRedis } from '../queue/redis.js';
import { TaskQueue } from '../queue/taskQueue.js';
import { type RunningWorker, startTaskWorker } from '../queue/worker.js';
import { SettingsError } from '../settings.js';
import { serviceBackend } from './api.js';
import { FirebaseAuth } from './firebaseAuth.js';
import type { ServiceSettings } from './settings.js';

export interface RunningService {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * One copy of the backend API: the four endpoints and a health check, nothing else. It keeps no state
 * of its own between requests (tasks, results and contacts live in Redis), so any number of copies
 * can stand behind a load balancer.
 */
export async function startApiService(settings: ServiceSettings, log: Logger, engineInstance?: ProcessingEngine): Promise<RunningService> {
  const { base } = settings;
  if (!settings.firebaseProjectId) throw new SettingsError('VELLORA_FIREBASE_PROJECT_ID must name the Firebase project whose users may call the API');
  const engine = engineInstance ?? (await createEngine(base, log));
  const redis = connectRedis(settings.redisUrl, 'api');
  const onError = (error: Error) => log('warn', `Redis: ${error.message}`);
  redis.on('error', onError);
  const tasks = new TaskQueue({ redis, maxPendingPerUser: base.maxPendingTasksPerUser, retentionSeconds: settings.retentionSeconds, onError });
  const auth = new FirebaseAuth({ projectId: settings.firebaseProjectId, jwksUrl: settings.firebaseJwksUrl });

  const router = new Router();
  router.add('GET', '/health', async ({ res }) => {
    const queue = await redis.ping().then(
      () => true,
      () => false,
    );
    sendJson(res, queue ? 200 : 503, { ok: queue, engine: engine.name, queue });
  });
  registerApiRoutes(router, {
    backend: serviceBackend({ auth, tasks, redis, log }),
    engine,
    jsonLimit: base.maxJsonBytes,
    maxChatBytes: base.maxChatBytes,
    maxChatTranscriptChars: base.maxChatTranscriptChars,
    chatTimeoutMs: base.chatTimeoutMs,
    log,
  });

  const shell = createHttpServer(router, {
    guards: [(req, res) => applyCors(req, res, base.extraOrigins)],
    onError: (error) => errorAnswer(error, log),
    headersTimeoutMs: base.headersTimeoutMs,
    bodyIdleTimeoutMs: base.bodyIdleTimeoutMs,
    maxConnections: base.maxConnections,
  });
  const port = await shell.listen(base.port, base.host);
  const url = `http://${base.host}:${port}`;
  log('info', `Vellora backend API on ${url} (queue ${redactedUrl(settings.redisUrl)}, Firebase project ${settings.firebaseProjectId}, engine ${engine.name})`);

  let closing: Promise<void> | null = null;
  return {
    url,
    port,
    close: () => {
      closing ??= (async () => {
        await shell.close();
        await tasks.close();
        redis.disconnect();
      })();
      return closing;
    },
  };
}

/** One worker process: takes tasks from the queue, runs them through the engine, records the outcome. */
export async function startWorkerService(settings: ServiceSettings, log: Logger, engineInstance?: ProcessingEngine): Promise<RunningWorker> {
  const { base } = settings;
  const engine = engineInstance ?? (await createEngine(base, log));
  sweepDeadWorkers(settings.workDir, log);
  const redis = connectRedis(settings.redisUrl, 'worker');
  redis.on('error', (error: Error) => log('warn', `Redis: ${error.message}`));
  const worker = startTaskWorker({
    redis,
    engine,
    audio: { hosts: base.audioFetchHosts, maxBytes: base.maxUploadBytes, timeouts: base.audioFetchTimeouts },
    concurrency: base.taskConcurrency,
    maxRunningPerUser: settings.maxRunningPerUser,
    timeoutMs: base.taskTimeoutMs,
    timeoutPerAudioSecondMs: base.taskTimeoutPerAudioSecondMs,
    lockMs: settings.lockMs,
    stalledCheckMs: settings.stalledCheckMs,
    maxInterruptions: settings.maxInterruptions,
    workRoot: path.join(settings.workDir, `${os.hostname()}-${process.pid}`),
    log,
  });
  log(
    'info',
    `Vellora worker ${process.pid} on queue ${redactedUrl(settings.redisUrl)} (engine ${engine.name}, ${base.taskConcurrency} at a time)`,
  );
  return {
    close: async () => {
      await worker.close();
      redis.disconnect();
    },
  };
}

/** Work folders left on this machine by workers that were killed ("{host}-{pid}" of a pid no longer alive). */
function sweepDeadWorkers(workDir: string, log: Logger): void {
  const prefix = `${os.hostname()}-`;
  let entries: string[];
  try {
    entries = fs.readdirSync(workDir);
  } catch {
    return;
  }
  for (const entry of entries) {
    const pid = Number(entry.slice(prefix.length));
    if (!entry.startsWith(prefix) || !Number.isInteger(pid) || pid === process.pid || isAlive(pid)) continue;
    fs.rmSync(path.join(workDir, entry), { recursive: true, force: true });
    log('info', `Removed the work folder of stopped worker ${pid}`);
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A failure as the backend API answers it: `{errorCode, error}`. */
function errorAnswer(error: unknown, log: Logger): ErrorAnswer {
  const known = error instanceof HttpError ? error : null;
  if (!known) log('error', `Unhandled failure: ${describeFailure(error)}`);
  return {
    status: known?.status ?? 500,
    body: known?.body ?? { errorCode: known?.code ?? 'SERVER_ERROR', error: known?.message ?? 'Internal error' },
  };
}

/** The Redis URL without its password, for logs. */
function redactedUrl(raw: string): string {
  try {
    const url = new URL(raw);
    if (url.password) url.password = '***';
    return url.href;
  } catch {
    return '(unreadable URL)';
  }
}
