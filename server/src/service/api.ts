import type { Redis } from 'ioredis';

import { apiError, guarded, parseChat, text, validation } from '../api/routes.js';
import type { ProcessingEngine } from '../engines/contract.js';
import { readJsonObject } from '../http/body.js';
import { sendJson } from '../http/respond.js';
import type { Router } from '../http/router.js';
import type { Logger } from '../log.js';
import { contactsKey } from '../queue/keys.js';
import type { TaskQueue } from '../queue/taskQueue.js';
import { TooManyTasks } from '../tasks/runner.js';
import type { FirebaseAuth } from './firebaseAuth.js';

export interface ServiceApiDeps {
  auth: FirebaseAuth;
  tasks: TaskQueue;
  redis: Redis;
  engine: ProcessingEngine;
  jsonLimit: number;
  maxChatBytes: number;
  maxChatTranscriptChars: number;
  chatTimeoutMs: number;
  log: Logger;
}

/** A queue call; Redis being away answers 503, so the app's poll fails and it tries again later. */
async function onQueue<T>(log: Logger, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof TooManyTasks) throw apiError(429, 'TOO_MANY_TASKS', error.message);
    log('error', `Task queue: ${error instanceof Error ? error.message : String(error)}`);
    throw apiError(503, 'SERVICE_UNAVAILABLE', 'The task queue cannot be reached; try again shortly');
  }
}

/** The app's backend API (the same wire format as the local cloud's) over the shared queue. */
export function registerServiceApiRoutes(router: Router, deps: ServiceApiDeps): void {
  const { auth, tasks, redis, engine, log } = deps;

  router.add('POST', '/api/start-minutes-task', async ({ req, res }) => {
    const { uid, body } = await guarded(async () => ({ uid: await auth.authenticate(req), body: await readJsonObject(req, deps.jsonLimit) }));
    const userId = text(body, 'userId', true, 200);
    if (userId !== uid) throw apiError(403, 'FORBIDDEN', 'userId must be the signed-in user');
    const duration = body.audioDurationSeconds ?? 0;
    if (typeof duration !== 'number' || !Number.isFinite(duration) || duration < 0) {
      throw validation('audioDurationSeconds must be a number of seconds');
    }
    const input = {
      userId,
      audioURL: text(body, 'audioURL', true, 8192),
      recordingDescription: text(body, 'recordingDescription', false),
      recordingAdditionalDescription: text(body, 'recordingAdditionalDescription', false),
      transcriptLanguageCode: text(body, 'transcriptLanguageCode', false, 64),
      outputLanguageCode: text(body, 'outputLanguageCode', false, 64),
      audioDurationSeconds: duration,
    };
    const taskId = await onQueue(log, () => tasks.submit(input));
    log('info', `Task ${taskId} queued for ${userId}`);
    sendJson(res, 200, { handle: { id: taskId } });
  });

  router.add('GET', '/api/get-minutes-task-status/:taskId', async ({ req, res, params }) => {
    const uid = await guarded(() => auth.authenticate(req));
    let taskId: string | null;
    try {
      taskId = decodeURIComponent(params.taskId as string);
    } catch {
      taskId = null;
    }
    // Task ids are UUIDs; anything else is not looked up at all.
    const valid = taskId !== null && /^[0-9a-f-]{36}$/i.test(taskId);
    const task = valid ? await onQueue(log, () => tasks.get(taskId as string)) : null;
    // Someone else's task answers exactly like a missing one.
    if (!task || task.userId !== uid) throw apiError(404, 'NOT_FOUND', 'No such task');
    sendJson(res, 200, {
      taskId: task.id,
      taskStatus: task.status,
      step: task.step,
      ...(task.result ? { data: task.result } : {}),
      runId: task.runId,
      ...(task.error ? { error: task.error } : {}),
      timestamp: new Date(task.updatedAt).toISOString(),
    });
  });

  router.add('POST', '/api/chat', async ({ req, res }) => {
    const body = await guarded(async () => {
      await auth.authenticate(req);
      return readJsonObject(req, deps.maxChatBytes);
    });
    const request = parseChat(body);
    if (request.transcriptString.length > deps.maxChatTranscriptChars) {
      throw apiError(400, 'TRANSCRIPT_TOO_LONG', 'The transcript is too long to chat about');
    }
    let reply: string;
    try {
      reply = await engine.chat(request, AbortSignal.timeout(deps.chatTimeoutMs));
    } catch (error) {
      log('error', `Chat failed: ${error instanceof Error ? error.message : String(error)}`);
      throw apiError(500, 'SERVER_ERROR', 'The assistant could not answer');
    }
    if (typeof reply !== 'string') throw apiError(500, 'SERVER_ERROR', 'The assistant gave no answer');
    sendJson(res, 200, { text: reply });
  });

  router.add('POST', '/api/logToLoops/createAccount', async ({ req, res }) => {
    const { uid, body } = await guarded(async () => ({ uid: await auth.authenticate(req), body: await readJsonObject(req, 16 * 1024) }));
    const email = text(body, 'email', true, 254);
    const firebaseUserId = text(body, 'fireBaseUserId', true, 200);
    if (firebaseUserId !== uid) throw apiError(403, 'FORBIDDEN', 'fireBaseUserId must be the signed-in user');
    const created = await onQueue(log, () => redis.hsetnx(contactsKey, uid, JSON.stringify({ email, createdAt: Date.now() })));
    if (created !== 1) throw apiError(409, 'CONTACT_EXISTS', 'A contact already exists for this user');
    sendJson(res, 200, { success: true });
  });
}
