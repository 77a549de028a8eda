import type { Redis } from 'ioredis';

import { apiError, type ApiBackend } from '../api/routes.js';
import { HttpError } from '../http/errors.js';
import type { Logger } from '../core/log.js';
import { contactsKey } from '../queue/keys.js';
import type { TaskQueue } from '../queue/taskQueue.js';
import type { FirebaseAuth } from './firebaseAuth.js';

export interface ServiceBackendDeps {
  auth: FirebaseAuth;
  tasks: TaskQueue;
  redis: Redis;
  log: Logger;
}

/**
 * The app's API over the shared queue: tasks are BullMQ jobs, contacts a Redis hash, callers Firebase
 * users. Redis being away answers 503, so the app's poll fails and it tries again later.
 */
export function serviceBackend({ auth, tasks, redis, log }: ServiceBackendDeps): ApiBackend {
  return {
    authenticate: (req) => auth.authenticate(req),
    submit: (input) => tasks.submit(input),
    get: async (taskId) => {
      const task = await tasks.get(taskId);
      if (task?.status === 'COMPLETED') {
        await tasks.keyTranscript(task).catch((error: unknown) => log('warn', `Task ${taskId}: transcript not keyed for chat (${describe(error)})`));
      }
      return task;
    },
    // Chat still answers while Redis is away, only without the times.
    timedTranscript: (uid, text) =>
      tasks.timedTranscript(uid, text).catch((error: unknown) => {
        log('warn', `Chat: the timed transcript could not be read (${describe(error)})`);
        return null;
      }),
    createContact: async (uid, email) => (await redis.hsetnx(contactsKey, uid, JSON.stringify({ email, createdAt: Date.now() }))) === 1,
    failure: (error) => {
      // An answer already (a damaged task's 500); anything else is the queue out of reach.
      if (error instanceof HttpError) return error;
      log('error', `Task queue: ${describe(error)}`);
      return apiError(503, 'SERVICE_UNAVAILABLE', 'The task queue cannot be reached; try again shortly');
    },
  };
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));
