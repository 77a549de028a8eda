// Starts the local cloud (which serves the exported web build) and Debian's Chromium for a test file.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const ROOT = path.resolve(__dirname, '..');
export const E2E_PORT = Number(process.env.VELLORA_E2E_PORT ?? 8431);
export const BASE_URL = `http://127.0.0.1:${E2E_PORT}`;
export const WEB_DIR = process.env.VELLORA_E2E_WEB_DIR ?? path.join(ROOT, 'dist-e2e');
const SCREENSHOT_DIR = path.join(ROOT, 'e2e', 'screenshots');

export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export interface CloudOptions {
  engine?: string;
  env?: Record<string, string>;
  /** Another web build to serve (benchmarks compare builds); the default is WEB_DIR. */
  webDir?: string;
  /** Another port, for a second cloud beside the first. */
  port?: number;
}

export interface Cloud {
  baseUrl: string;
  dataDir: string;
  /** Headers that open the cloud's development endpoints (the data folder's token). */
  devHeaders(): Record<string, string>;
  stop(): Promise<void>;
}

async function waitForHttp(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`local cloud exited with ${child.exitCode}`);
    try {
      const response = await fetch(url);
      if (response.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`local cloud did not answer at ${url} within ${timeoutMs} ms`);
}

export async function startCloud(options: CloudOptions = {}): Promise<Cloud> {
  const webDir = options.webDir ?? WEB_DIR;
  const port = options.port ?? E2E_PORT;
  const baseUrl = `http://127.0.0.1:${port}`;
  if (!existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(`no web build in ${webDir}: run "npm run build:web:e2e" first, with the same VELLORA_E2E_PORT`);
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vellora-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(ROOT, 'server'),
    env: {
      ...process.env,
      VELLORA_PORT: String(port),
      VELLORA_DATA_DIR: dataDir,
      VELLORA_WEB_DIR: webDir,
      VELLORA_ENGINE: options.engine ?? 'deterministic',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  try {
    await waitForHttp(`${baseUrl}/`, child, 30_000);
  } catch (error) {
    child.kill('SIGKILL');
    throw new Error(`${(error as Error).message}\n${output}`);
  }
  return {
    baseUrl,
    dataDir,
    devHeaders: () => ({ Authorization: `Bearer ${readFileSync(path.join(dataDir, 'dev-token'), 'utf8').trim()}` }),
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** `extraArgs` are added to Chromium's command line (a WAV file for the fake microphone, say). */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      ...extraArgs,
    ],
  });
}

export async function newPhonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-GB', timezoneId: 'Europe/London' });
  const page = await context.newPage();
  return { context, page };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
