import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { registerAnalyticsRoutes } from './analytics/routes.js';
import { AnalyticsStore } from './analytics/store.js';
import { registerApiRoutes } from './api/routes.js';
import { registerAuthRoutes } from './auth/routes.js';
import { AuthService } from './auth/service.js';
import { openDatabase } from './database.js';
import { registerDocumentRoutes } from './documents/routes.js';
import { DocumentStore } from './documents/store.js';
import type { ProcessingEngine } from './engine/types.js';
import { createEngine } from './engines/registry.js';
import { applyCors } from './http/cors.js';
import { HttpError } from './http/errors.js';
import { isAllowedHost } from './http/origins.js';
import { sendJson } from './http/respond.js';
import { Router } from './http/router.js';
import { type Logger, consoleLogger } from './log.js';
import { registerObjectRoutes } from './objects/routes.js';
import { ObjectStore } from './objects/store.js';
import { readSettings, type Settings } from './settings.js';
import { ContactStore } from './tasks/contacts.js';
import { TaskRunner } from './tasks/runner.js';
import { TaskStore } from './tasks/store.js';
import { serveStatic } from './web/static.js';

export interface StartOptions extends Partial<Omit<Settings, 'env'>> {
  /** Environment to read settings from (default process.env); explicit options win over it. */
  env?: NodeJS.ProcessEnv;
  log?: Logger;
  /** An engine object to use instead of the one VELLORA_ENGINE names (tests). */
  engineInstance?: ProcessingEngine;
}

export interface RunningServer {
  url: string;
  port: number;
  settings: Settings;
  engineName: string;
  close(): Promise<void>;
}

// Paths owned by the cloud's own endpoints: these never fall back to the web build.
const SERVICE_PREFIXES = ['/v1/', '/api/', '/auth/', '/_dev/', '/health'];

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { env, log = consoleLogger, engineInstance, ...overrides } = options;
  const base = readSettings(env ?? process.env);
  const settings: Settings = { ...base, ...overrides };

  const db = openDatabase(settings.dataDir);
  const auth = new AuthService(db, settings.dataDir, settings.idTokenTtlSeconds);
  const documents = new DocumentStore(db);
  const objects = new ObjectStore(db, settings.dataDir);
  const analytics = new AnalyticsStore(db);
  const engine = engineInstance ?? (await createEngine(settings, log));
  const runner = new TaskRunner({
    store: new TaskStore(db),
    engine,
    objects,
    dataDir: settings.dataDir,
    concurrency: settings.taskConcurrency,
    timeoutMs: settings.taskTimeoutMs,
    maxAudioBytes: settings.maxUploadBytes,
    audioFetchHosts: settings.audioFetchHosts,
    log,
  });

  const router = new Router();
  router.add('GET', '/health', ({ res }) => sendJson(res, 200, { ok: true, engine: engine.name }));
  registerAuthRoutes(router, auth, settings.extraOrigins);
  registerDocumentRoutes(router, documents, auth, settings.maxJsonBytes);
  let selfUrl = `http://${settings.host}:${settings.port}`;
  registerObjectRoutes(router, objects, auth, settings.maxUploadBytes, () => selfUrl);
  registerApiRoutes(router, {
    auth,
    runner,
    contacts: new ContactStore(db),
    engine,
    jsonLimit: settings.maxJsonBytes,
    maxChatBytes: settings.maxChatBytes,
    maxChatTranscriptChars: settings.maxChatTranscriptChars,
    chatTimeoutMs: settings.chatTimeoutMs,
    log,
  });
  registerAnalyticsRoutes(router, analytics);

  const server = http.createServer((req, res) => {
    void handle(req, res);
  });

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    try {
      if (!isAllowedHost(req.headers.host, settings.host, settings.extraOrigins)) {
        throw new HttpError(403, 'permission-denied', 'This server does not answer to that host name');
      }
      if (applyCors(req, res, settings.extraOrigins)) return;
      const rawUrl = req.url ?? '/';
      // The raw path, before any dot-segment resolution, so traversal attempts reach the checks as sent.
      const rawPath = rawUrl.split('?')[0] as string;
      const url = new URL(rawUrl, 'http://local');
      const method = req.method ?? 'GET';
      const found = router.match(method, rawPath);
      if (found && found !== 'method') {
        await found.handler({ req, res, url, params: found.params });
        return;
      }
      if (found === 'method') throw new HttpError(405, 'method-not-allowed', `${method} is not allowed here`);
      const isService = SERVICE_PREFIXES.some((prefix) => rawPath.startsWith(prefix));
      if (!isService && serveStatic(req, res, settings.webDir, rawPath)) return;
      throw new HttpError(404, 'not-found', isService || settings.webDir ? 'Not found' : 'No web build is served here');
    } catch (error) {
      respondWithError(res, error, log);
    }
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  selfUrl = `http://${settings.host}:${port}`;
  runner.start();
  log('info', `Vellora local cloud on ${selfUrl} (data ${settings.dataDir}, engine ${engine.name})`);

  let closing: Promise<void> | null = null;
  return {
    url: selfUrl,
    port,
    settings,
    engineName: engine.name,
    close: () => {
      closing ??= (async () => {
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        await runner.stop();
        db.close();
      })();
      return closing;
    },
  };
}

function respondWithError(res: http.ServerResponse, error: unknown, log: Logger): void {
  const known = error instanceof HttpError ? error : null;
  if (!known) log('error', `Unhandled failure: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const status = known?.status ?? 500;
  const body = known?.body ?? { error: { code: known?.code ?? 'internal', message: known?.message ?? 'Internal error' } };
  // A request whose body was refused may still be arriving; close instead of reading it all.
  if (status === 413) res.setHeader('Connection', 'close');
  sendJson(res, status, body);
}
