/*
 * Builds the whole server in one process: settings are merged and checked, the database is opened,
 * the stores and the task runner are built on it, and their routes are registered on one router. A
 * request passes the host check and CORS guards; paths outside the service prefixes can fall back
 * to the web build, and errors are worded by errorAnswer. Tasks start running only once the port
 * is bound, and closing goes the opposite way, with the database last.
 */
import { registerAnalyticsRoutes } from './analytics/routes.js';
import { AnalyticsStore } from './analytics/store.js';
import { registerApiRoutes } from './api/routes.js';
import { loadOrCreateDevToken } from './auth/devAccess.js';
import { registerAuthRoutes } from './auth/routes.js';
import { AuthService } from './auth/service.js';
import { type Db, openDatabase, storageFaultStatus } from './core/database.js';
import { registerDocumentRoutes } from './documents/routes.js';
import { DocumentStore } from './documents/store.js';
import type { ProcessingEngine } from './engines/contract.js';
import { createEngine } from './engines/registry.js';
import { applyCors } from './http/cors.js';
import { HttpError } from './http/errors.js';
import { isAllowedHost, isLoopbackHost } from './http/origins.js';
import { sendJson } from './http/respond.js';
import { createHttpServer, describeFailure, type ErrorAnswer } from './http/shell.js';
import { Router } from './http/router.js';
import { type Logger, consoleLogger } from './core/log.js';
import { registerObjectRoutes } from './objects/routes.js';
import { ObjectStore } from './objects/store.js';
import { readSettings, type Settings, SettingsError } from './settings.js';
import { ContactStore } from './tasks/contacts.js';
import { TaskRunner } from './tasks/runner.js';
import { TaskStore } from './tasks/store.js';
import { serveStatic, warmStaticFiles } from './web/static.js';

export interface StartOptions extends Partial<Settings> {
  /** Environment to read settings from (default process.env); explicit options win over it. */
  env?: NodeJS.ProcessEnv;
  log?: Logger;
  /** An engine object to use instead of the one VELLORA_ENGINE names (tests). */
  engineInstance?: ProcessingEngine;
  /** Called with the open database before anything uses it (tests that need a store to fail). */
  onDatabase?: (db: Db) => void;
}

export interface RunningServer {
  url: string;
  /**
   * The port reported by listen; settings.port keeps the requested value, so the two differ when 0
   * was asked for.
   */
  port: number;
  settings: Settings;
  engineName: string;
  close(): Promise<void>;
}

// Paths owned by the cloud's own endpoints: these never fall back to the web build.
const SERVICE_PREFIXES = ['/v1/', '/api/', '/auth/', '/_dev/', '/health'];
/** Host header values whose check is remembered at most. */
const HOST_ANSWERS_KEPT = 64;
/**
 * Plain prefix test: '/healthz' counts as a service path because it starts with '/health', while
 * '/v1' without its closing slash does not.
 */
const isServicePath = (rawPath: string) => SERVICE_PREFIXES.some((prefix) => rawPath.startsWith(prefix));

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { env, log = consoleLogger, engineInstance, onDatabase, ...overrides } = options;
  const base = readSettings(env ?? process.env);
  // Overrides are spread last, so a key that is present replaces the environment's value; leave a
  // setting out to keep that value.
  const settings: Settings = { ...base, ...overrides };
  const onLoopback = isLoopbackHost(settings.host);
  // Checked before openDatabase, so a refused start opens no store. A loopback host may go without
  // a secret, any other host may not.
  if (!onLoopback && settings.signInSecret === null) {
    throw new SettingsError(
      `VELLORA_HOST ${settings.host} can be reached from other computers, and the development sign-in would let anyone ` +
        'there sign in as any account: set VELLORA_SIGN_IN_SECRET (at least 8 characters) for the sign-in page to ask for, ' +
        'or bind to 127.0.0.1',
    );
  }

  const db = openDatabase(settings.dataDir, settings.dbBusyTimeoutMs);
  // Runs before the first store is constructed, so a test can alter the database that all of them
  // will receive.
  onDatabase?.(db);
  const auth = new AuthService(db, settings.dataDir, settings.idTokenTtlSeconds, log);
  const documents = new DocumentStore(db, log);
  const objects = new ObjectStore(db, settings.dataDir);
  const analytics = new AnalyticsStore(db, settings.maxAnalyticsEvents, log);
  const engine = engineInstance ?? (await createEngine(settings, log));
  // Only built here; runner.start() comes after the port is bound.
  const runner = new TaskRunner({
    store: new TaskStore(db),
    engine,
    objects,
    dataDir: settings.dataDir,
    concurrency: settings.taskConcurrency,
    timeoutMs: settings.taskTimeoutMs,
    timeoutPerAudioSecondMs: settings.taskTimeoutPerAudioSecondMs,
    maxAudioBytes: settings.maxUploadBytes,
    audioFetchHosts: settings.audioFetchHosts,
    audioFetchTimeouts: settings.audioFetchTimeouts,
    // Compares scheme, host and port and ignores the path. Without a public URL no address counts
    // as the server's own.
    isOwnUrl: (url) => settings.publicUrl !== null && url.origin === new URL(settings.publicUrl).origin,
    maxActivePerUser: settings.maxPendingTasksPerUser,
    maxRunningPerUser: settings.maxRunningTasksPerUser,
    log,
  });

  const router = new Router();
  router.add('GET', '/health', ({ res }) => sendJson(res, 200, { ok: true, engine: engine.name }));
  registerAuthRoutes(router, auth, {
    extraOrigins: settings.extraOrigins,
    secret: settings.signInSecret,
    listAccounts: onLoopback && settings.signInSecret === null,
    // An account is live while its user document exists; a null read means it is gone.
    isLive: (uid) => {
      try {
        return documents.get(['users', uid]) !== null;
      } catch {
        // A damaged user document is still an account that exists.
        return true;
      }
    },
  });
  registerDocumentRoutes(router, documents, auth, settings.maxJsonBytes);
  // Provisional until listen returns: with port 0 it would end in ':0', so it is replaced below by
  // the bound port.
  let selfUrl = `http://${urlHost(settings.host)}:${settings.port}`;
  // A function rather than a string, so that object routes registered now still see the final
  // selfUrl when they call it later.
  const publicUrl = () => settings.publicUrl ?? selfUrl;
  registerObjectRoutes(router, objects, auth, settings.maxUploadBytes, publicUrl);
  const contacts = new ContactStore(db);
  registerApiRoutes(router, {
    backend: {
      authenticate: (req) => auth.authenticate(req),
      submit: (input) => runner.submit(input),
      get: (taskId) => runner.get(taskId),
      createContact: (uid, email) => contacts.create(uid, email),
      timedTranscript: (uid, text) => runner.timedTranscript(uid, text),
    },
    engine,
    jsonLimit: settings.maxJsonBytes,
    maxChatBytes: settings.maxChatBytes,
    maxChatTranscriptChars: settings.maxChatTranscriptChars,
    chatTimeoutMs: settings.chatTimeoutMs,
    log,
  });
  registerAnalyticsRoutes(router, analytics, auth, loadOrCreateDevToken(settings.dataDir));
  warmStaticFiles(settings.webDir);

  const allowedHost = rememberedHostCheck(settings.host, settings.extraOrigins);
  const shell = createHttpServer(router, {
    guards: [
      (req) => {
        // Stands ahead of applyCors in the guard list, so a refused host is answered with 403 by
        // the throw.
        if (!allowedHost(req.headers.host)) {
          throw new HttpError(403, 'permission-denied', 'This server does not answer to that host name');
        }
        return false;
      },
      (req, res) => applyCors(req, res, settings.extraOrigins),
    ],
    // The prefix test comes first, so an unknown service path gets an error answer and never a
    // page of the web build.
    fallback: async (req, res, rawPath) => !isServicePath(rawPath) && (await serveStatic(req, res, settings.webDir, rawPath)),
    // The web build is mentioned only when a page was asked for and no webDir is set; otherwise
    // the message is plain 'Not found'.
    notFoundMessage: (rawPath) => (isServicePath(rawPath) || settings.webDir ? 'Not found' : 'No web build is served here'),
    onError: (error) => errorAnswer(error, log),
    headersTimeoutMs: settings.headersTimeoutMs,
    bodyIdleTimeoutMs: settings.bodyIdleTimeoutMs,
    maxConnections: settings.maxConnections,
  });

  const port = await shell.listen(settings.port, settings.host);
  selfUrl = `http://${urlHost(settings.host)}:${port}`;
  // If listen rejects, for instance because the port is taken, this line is not reached and no
  // task is started.
  runner.start();
  log('info', `Vellora local cloud on ${selfUrl} (data ${settings.dataDir}, engine ${engine.name})`);

  let closing: Promise<void> | null = null;
  return {
    url: selfUrl,
    port,
    settings,
    engineName: engine.name,
    close: () => {
      // Repeated calls share one shutdown. The HTTP side closes first so that no new request
      // submits a task, then the runner stops, and the database goes last because the runner's
      // store works on it.
      closing ??= (async () => {
        await shell.close();
        await runner.stop();
        db.close();
      })();
      return closing;
    },
  };
}

/** The Host check, remembered per header value: its answer depends on the settings alone, and a server is reached by few names. */
function rememberedHostCheck(boundHost: string, extraOrigins: Settings['extraOrigins']): (host: string | undefined) => boolean {
  const answers = new Map<string | undefined, boolean>();
  return (host) => {
    let allowed = answers.get(host);
    // Tests for undefined, not falseness, because a remembered false is a valid answer.
    if (allowed === undefined) {
      allowed = isAllowedHost(host, boundHost, extraOrigins);
      // Header values come from clients, so the map is bounded: with 64 kept, a 65th distinct
      // value empties it and is stored alone. Forgotten values are simply checked again.
      if (answers.size >= HOST_ANSWERS_KEPT) answers.clear();
      answers.set(host, allowed);
    }
    return allowed;
  };
}

/** The bound address as a URL host: a wildcard address is reached as the loopback one. */
function urlHost(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::' || host === '[::]') return '[::1]';
  // A bare IPv6 address needs brackets, or its colons would run into the port: '::1' becomes
  // '[::1]'. Names, IPv4 addresses and bracketed hosts pass unchanged.
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/** A failure as the cloud's endpoints answer it: `{error: {code, message}}`, store faults by their kind. */
function errorAnswer(error: unknown, log: Logger): ErrorAnswer {
  let known = error instanceof HttpError ? error : null;
  // An HttpError already carries its answer, so only other errors are tested for being a storage
  // fault.
  const fault = known ? null : storageFaultStatus(error);
  if (fault) {
    log(fault.status === 500 ? 'error' : 'warn', `Store failure answered ${fault.status}: ${error instanceof Error ? error.message : String(error)}`);
    // Status 507 becomes 'resource-exhausted', 503 'unavailable' and any other 'internal'. The
    // client gets fault.message, while the error's own text goes to the log.
    known = new HttpError(fault.status, fault.status === 507 ? 'resource-exhausted' : fault.status === 503 ? 'unavailable' : 'internal', fault.message);
  } else if (!known) {
    log('error', `Unhandled failure: ${describeFailure(error)}`);
  }
  // A body set on the HttpError replaces the standard shape entirely. An unrecognised error gives
  // 500 with 'internal' and a generic message.
  return {
    status: known?.status ?? 500,
    body: known?.body ?? { error: { code: known?.code ?? 'internal', message: known?.message ?? 'Internal error' } },
  };
}
