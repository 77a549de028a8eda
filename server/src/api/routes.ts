import type { IncomingMessage } from 'node:http';

import { ALL_LANGUAGES, type ChatRequest, type ProcessingEngine, type TaskInput, type TranscriptEntry } from '../engines/contract.js';
import { isRecord, readJsonObject } from '../http/body.js';
import { HttpError } from '../http/errors.js';
import { sendJson } from '../http/respond.js';
import type { Router } from '../http/router.js';
import type { Logger } from '../core/log.js';
import { type TaskRecord, TooManyTasks } from '../tasks/model.js';

import { parseSpeakerNames, withSpeakerNames, type SpeakerNames } from './speakerNames.js';

type Awaitable<T> = T | Promise<T>;

/**
 * What the app's API stands on: the local cloud's runner and stores, or the service's Redis queue and
 * Firebase sign-in. The routes, their checks and their answers are the same over either.
 */
export interface ApiBackend {
  /** The uid of the request's bearer token; throws a 401 without a valid one. */
  authenticate(req: IncomingMessage): Awaitable<string>;
  /** Queues a task and gives its id; throws TooManyTasks past the user's share. */
  submit(input: Omit<TaskInput, 'taskId'>): Awaitable<string>;
  get(taskId: string): Awaitable<TaskRecord | null>;
  /** False when the user already has a contact. */
  createContact(uid: string, email: string): Awaitable<boolean>;
  /** The timed entries of one of the user's finished tasks whose transcript this text is. */
  timedTranscript(uid: string, text: string): Awaitable<readonly TranscriptEntry[] | null>;
  /** What a failure of the calls above (other than TooManyTasks) answers; without it, the failure itself. */
  failure?(error: unknown): Error;
}

export interface ApiDeps {
  backend: ApiBackend;
  /** Answers chat and says which languages it transcribes. */
  engine: ProcessingEngine;
  jsonLimit: number;
  maxChatBytes: number;
  maxChatTranscriptChars: number;
  chatTimeoutMs: number;
  log: Logger;
}

const CONTACT_BODY_LIMIT = 16 * 1024;
/** Task ids are UUIDs; anything else is not looked up at all. */
const TASK_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Failures of the app's API carry {errorCode, error, details}. */
export const apiError = (status: number, errorCode: string, error: string, details?: unknown) =>
  new HttpError(status, errorCode, error, { errorCode, error, ...(details === undefined ? {} : { details }) });

const validation = (message: string) => apiError(400, 'VALIDATION_ERROR', message);

/** The API's own error body also for a refused token and an unreadable body. */
async function guarded<T>(run: () => Promise<T> | T): Promise<T> {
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

function text(body: Record<string, unknown>, field: string, required: boolean, max = 10_000): string {
  const value = body[field];
  if (value === undefined && !required) return '';
  if (typeof value !== 'string') throw validation(`${field} must be text`);
  if (required && value.trim() === '') throw validation(`${field} is required`);
  if (value.length > max) throw validation(`${field} is too long`);
  return value;
}

function parseChat(body: Record<string, unknown>): ChatRequest & { speakerNames: SpeakerNames } {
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
  const speakerNames = parseSpeakerNames(body.speakerNames);
  if (!speakerNames) throw validation('speakerNames must map speaker labels to names');
  return { chatMessages: messages, newMessage, transcriptString, speakerNames };
}

/** The app's backend API: starting and polling minutes tasks, the transcription languages, chat and contacts. */
export function registerApiRoutes(router: Router, deps: ApiDeps): void {
  const { backend, engine, log } = deps;
  const call = async <T>(run: () => Awaitable<T>): Promise<T> => {
    try {
      return await run();
    } catch (error) {
      if (error instanceof TooManyTasks) throw apiError(429, 'TOO_MANY_TASKS', error.message);
      throw backend.failure ? backend.failure(error) : error;
    }
  };
  const signedIn = (req: IncomingMessage, bodyLimit: number) =>
    guarded(async () => {
      const uid = await backend.authenticate(req);
      return { uid, body: await readJsonObject(req, bodyLimit) };
    });

  router.add('POST', '/api/start-minutes-task', async ({ req, res }) => {
    const { uid, body } = await signedIn(req, deps.jsonLimit);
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
    const taskId = await call(() => backend.submit(input));
    log('info', `Task ${taskId} queued for ${userId}`);
    sendJson(res, 200, { handle: { id: taskId } });
  });

  router.add('GET', '/api/get-minutes-task-status/:taskId', async ({ req, res, params }) => {
    const uid = await guarded(() => backend.authenticate(req));
    let taskId: string | null;
    try {
      taskId = decodeURIComponent(params.taskId as string);
    } catch {
      taskId = null;
    }
    const task = taskId !== null && TASK_ID.test(taskId) ? await call(() => backend.get(taskId)) : null;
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
    await guarded(() => backend.authenticate(req));
    const languages = engine.transcriptionLanguages?.() ?? ALL_LANGUAGES;
    sendJson(res, 200, languages.all ? { all: true, codes: [] } : { all: false, codes: [...languages.codes] });
  });

  router.add('POST', '/api/chat', async ({ req, res }) => {
    const { uid, body } = await signedIn(req, deps.maxChatBytes);
    const { speakerNames, ...parsed } = parseChat(body);
    if (parsed.transcriptString.length > deps.maxChatTranscriptChars) {
      throw apiError(400, 'TRANSCRIPT_TOO_LONG', 'The transcript is too long to chat about');
    }
    // The request carries plain text; times and speakers come from the task that produced it, if any.
    const timed = parsed.transcriptString.trim() ? await call(() => backend.timedTranscript(uid, parsed.transcriptString)) : null;
    // Named speakers are applied after the lookup: the server keeps times for the plain text.
    const request: ChatRequest = withSpeakerNames(timed ? { ...parsed, timedTranscript: timed } : parsed, speakerNames);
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
    const { uid, body } = await signedIn(req, CONTACT_BODY_LIMIT);
    const email = text(body, 'email', true, 254);
    const firebaseUserId = text(body, 'fireBaseUserId', true, 200);
    if (firebaseUserId !== uid) throw apiError(403, 'FORBIDDEN', 'fireBaseUserId must be the signed-in user');
    // A user who signs in again after deleting the account asks again: the contact being there is what was asked for.
    const created = await call(() => backend.createContact(uid, email));
    sendJson(res, 200, created ? { success: true } : { success: true, alreadyExisted: true });
  });
}
