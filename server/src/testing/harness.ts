/*
 * Runs the server inside the test process, on a data folder of its own, and wraps it in one object
 * for tests to drive. Requests go through `call`, which `signIn` also uses for its two steps: the
 * chooser hands out a token, and that token is exchanged for a session. The methods share one
 * `server` variable that `restart` replaces. A test ends with `stop`, which closes the server
 * before deleting its data.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEV_TOKEN_FILE } from '../auth/devAccess.js';
import type { ProcessingEngine } from '../engines/contract.js';
import { silentLogger } from '../core/log.js';
import { type RunningServer, startServer, type StartOptions } from '../server.js';

export interface Harness {
  server: RunningServer;
  url: string;
  dataDir: string;
  /** The data folder's token for the development endpoints. */
  devToken(): string;
  /** Signs in through the chooser endpoint and returns the session. */
  signIn(email: string | null): Promise<{ idToken: string; refreshToken: string; uid: string; email: string | null }>;
  /** fetch against the server with an optional bearer token and JSON body. */
  call(pathName: string, init?: { method?: string; token?: string; json?: unknown; body?: BodyInit; headers?: Record<string, string> }): Promise<Response>;
  restart(extra?: Partial<StartOptions>): Promise<void>;
  stop(): Promise<void>;
}

/** A start-minutes-task request body with nothing but the user and the audio filled in. */
export function startTaskBody(userId: string, audioURL: string) {
  return {
    userId,
    audioURL,
    recordingDescription: '',
    recordingAdditionalDescription: '',
    transcriptLanguageCode: 'en',
    outputLanguageCode: 'en',
    audioDurationSeconds: 0,
  };
}

export async function startHarness(options: Partial<StartOptions> & { engineInstance?: ProcessingEngine } = {}): Promise<Harness> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-server-test-'));
  const base: StartOptions = {
    port: 0,
    dataDir,
    webDir: null,
    engine: 'deterministic',
    deterministicStepMs: 5,
    log: silentLogger,
    env: {},
    ...options,
  };
  let server = await startServer(base);
  const harness: Harness = {
    server,
    // A getter, because a restart asks for port 0 again and the address may change; a URL copied
    // before a restart can be stale.
    get url() {
      return server.url;
    },
    dataDir,
    devToken: () => fs.readFileSync(path.join(dataDir, DEV_TOKEN_FILE), 'utf8').trim(),
    async signIn(email) {
      const chooser = await harness.call('/auth/v1/chooser', { json: { email: email ?? '' } });
      const { googleIdToken } = (await chooser.json()) as { googleIdToken: string };
      const session = await harness.call('/auth/v1/signInWithGoogle', { json: { googleIdToken } });
      if (!session.ok) throw new Error(`sign-in failed: ${session.status}`);
      return (await session.json()) as Awaited<ReturnType<Harness['signIn']>>;
    },
    call(pathName, init = {}) {
      const headers: Record<string, string> = { ...init.headers };
      if (init.token) headers.Authorization = `Bearer ${init.token}`;
      let body = init.body;
      // `json` wins over `body` when both are given, and a `json` of null is still sent, as the
      // text "null".
      if (init.json !== undefined) {
        body = JSON.stringify(init.json);
        headers['Content-Type'] = 'application/json';
      }
      return fetch(`${server.url}${pathName}`, { method: init.method ?? (body === undefined ? 'GET' : 'POST'), headers, body });
    },
    async restart(extra = {}) {
      // The old server is closed first, since the new one opens the same data folder.
      await server.close();
      // `extra` applies to this start alone: the next restart begins from `base` again.
      server = await startServer({ ...base, ...extra, port: 0 });
      harness.server = server;
    },
    async stop() {
      await server.close();
      // The folder is deleted even when the caller chose it through `dataDir`.
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return harness;
}
