// Starts the local cloud (which serves the exported web build) and Debian's Chromium for a test file.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { spawnLocalCloud } from '../platform/localCloud/testing/spawnLocalCloud';

export const ROOT = path.resolve(__dirname, '..');
export const E2E_PORT = Number(process.env.VELLORA_E2E_PORT ?? 8431);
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

export async function startCloud(options: CloudOptions = {}): Promise<Cloud> {
  const webDir = options.webDir ?? WEB_DIR;
  const port = options.port ?? E2E_PORT;
  if (!existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(`no web build in ${webDir}: run "npm run build:web:e2e" first, with the same VELLORA_E2E_PORT`);
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vellora-e2e-'));
  const cloud = await spawnLocalCloud({ port, webDir, dataDir, engine: options.engine, env: options.env });
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    dataDir,
    devHeaders: () => ({ Authorization: `Bearer ${readFileSync(path.join(dataDir, 'dev-token'), 'utf8').trim()}` }),
    stop: () => cloud.stop(true),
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
