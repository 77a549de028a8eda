import type { AuthService } from '../auth/service.js';
import { ALL_LANGUAGES, type ChatRequest, type ProcessingEngine } from '../engines/contract.js';
import { isRecord, readJsonObject } from '../http/body.js';
import { HttpError } from '../http/errors.js';
import { sendJson } from '../http/respond.js';
import type { Router } from '../http/router.js';
import type { Logger } from '../log.js';
import type { ContactStore } from '../tasks/contacts.js';
import { type TaskRunner, TooManyTasks } from '../tasks/runner.js';

export interface ApiDeps {
  auth: AuthService;
  runner: TaskRunner;
  contacts: ContactStore;
  engine: ProcessingEngine;
  jsonLimit: number;
  maxChatBytes: number;
  maxChatTranscriptChars: number;
  chatTimeoutMs: number;
  log: Logger;
}

/** Failures of the app's API carry {errorCode, error, details}. */
export const apiError = (status: number, errorCode: string, error: string, details?: unknown) =>
  new HttpError(status, errorCode, error, { errorCode, error, ...(details === undefined ? {} : { details }) });

export const validation = (message: string) => apiError(400, 'VALIDATION_ERROR', message);

/** The API's own error body also for a refused token and an unreadable body. */
export async function guarded<T>(run: () => Promise<T> | T): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof HttpError && error.body === undefined) {
      if (error.status === 401) throw apiError(401, 'UNAUTHENTICATED', error.message);
      if (error.status === 413) throw apiError(413, 'PAYLOAD_TOO_LARGE', error.message);
      if (error.status === 400) throw validation(error.message);
    }
    throw error;
  }
}

export function text(body: Record<string, unknown>, field: string, required: boolean, max = 10_000): string {
  const value = body[field];
  if (value === undefined && !required) return '';
  if (typeof value !== 'string') throw validation(`${field} must be text`);
  if (required && value.trim() === '') throw validation(`${field} is required`);
  if (value.length > max) throw validation(`${field} is too long`);
  return value;
}

export function parseChat(body: Record<string, unknown>): ChatRequest {
  const { chatMessages, newMessage, transcriptString } = body;
  if (!Array.isArray(chatMessages)) throw validation('chatMessages must be a list');
  const messages = chatMessages.map((message, index) => {
    if (!isRecord(message) || (message.role !== 'user' && message.role !== 'assistant') || typeof message.content !== 'string') {
      throw validation(`chatMessages[${index}] must be {role: "user" | "assistant", content}`);
    }
    return { role: message.role as 'user' | 'assistant', content: message.content };
  });
  if (typeof newMessage !== 'string' || newMessage.trim() === '') throw validation('newMessage must be non-empty text');
  if (typeof transcriptString !== 'string') throw validation('transcriptString must be text');
  return { chatMessages: messages, newMessage, transcriptString };
}

export function registerApiRoutes(router: Router, deps: ApiDeps): void {
  const { auth, runner, contacts, engine, log } = deps;

  router.add('POST', '/api/start-minutes-task', async ({ req, res }) => {
    const { uid, body } = await guarded(async () => ({ uid: auth.authenticate(req), body: await readJsonObject(req, deps.jsonLimit) }));
    const userId = text(body, 'userId', true, 200);
    if (userId !== uid) throw apiError(403, 'FORBIDDEN', 'userId must be the signed-in user');
    const duration = body.audioDurationSeconds ?? 0;
    if (typeof duration !== 'number' || !Number.isFinite(duration) || duration < 0) {
      throw validation('audioDurationSeconds must be a number of seconds');
    }
    let taskId: string;
    try {
      taskId = runner.submit({
        userId,
        audioURL: text(body, 'audioURL', true, 8192),
        recordingDescription: text(body, 'recordingDescription', false),
        recordingAdditionalDescription: text(body, 'recordingAdditionalDescription', false),
        transcriptLanguageCode: text(body, 'transcriptLanguageCode', false, 64),
        outputLanguageCode: text(body, 'outputLanguageCode', false, 64),
        audioDurationSeconds: duration,
      });
    } catch (error) {
      if (error instanceof TooManyTasks) throw apiError(429, 'TOO_MANY_TASKS', error.message);
      throw error;
    }
    log('info', `Task ${taskId} queued`);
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
    const task = taskId === null ? null : runner.get(taskId);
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

  // Read-only: which audio languages the engine in use can transcribe, so the app can say so before an upload.
  router.add('GET', '/api/transcription-languages', async ({ req, res }) => {
    await guarded(() => auth.authenticate(req));
    const languages = engine.transcriptionLanguages?.() ?? ALL_LANGUAGES;
    sendJson(res, 200, languages.all ? { all: true, codes: [] } : { all: false, codes: [...languages.codes] });
  });

  router.add('POST', '/api/chat', async ({ req, res }) => {
    const { uid, body } = await guarded(async () => ({ uid: auth.authenticate(req), body: await readJsonObject(req, deps.maxChatBytes) }));
    const parsed = parseChat(body);
    if (parsed.transcriptString.length > deps.maxChatTranscriptChars) {
      throw apiError(400, 'TRANSCRIPT_TOO_LONG', 'The transcript is too long to chat about');
    }
    // The request carries plain text; times and speakers come from the task that produced it, if any.
    const timed = parsed.transcriptString.trim() ? runner.timedTranscript(uid, parsed.transcriptString) : null;
    const request = timed ? { ...parsed, timedTranscript: timed } : parsed;
    const signal = AbortSignal.timeout(deps.chatTimeoutMs);
    let reply: string;
    try {
      reply = await engine.chat(request, signal);
    } catch (error) {
      log('error', `Chat failed: ${error instanceof Error ? error.message : String(error)}`);
      throw apiError(500, 'SERVER_ERROR', 'The assistant could not answer');
    }
    if (typeof reply !== 'string') throw apiError(500, 'SERVER_ERROR', 'The assistant gave no answer');
    sendJson(res, 200, { text: reply });
  });

  router.add('POST', '/api/logToLoops/createAccount', async ({ req, res }) => {
    const { uid, body } = await guarded(async () => ({ uid: auth.authenticate(req), body: await readJsonObject(req, 16 * 1024) }));
    const email = text(body, 'email', true, 254);
    const firebaseUserId = text(body, 'fireBaseUserId', true, 200);
    if (firebaseUserId !== uid) throw apiError(403, 'FORBIDDEN', 'fireBaseUserId must be the signed-in user');
    if (!contacts.create(uid, email)) throw apiError(409, 'CONTACT_EXISTS', 'A contact already exists for this user');
    sendJson(res, 200, { success: true });
  });
}
