// How fast the web app opens, against a bare expo-router app served the same way:
// - signed-in cold start: a fresh page of a signed-in browser, from navigation to the first row of the home
//   list drawn;
// - first visit (empty cache): first contentful paint and the JavaScript the page loads before it;
// - the size of the JavaScript the page loads at start, gzipped from the build's files.
// Needs a web build for the port and a bare app's build (see bench/README.md); run with
// `BENCH_BARE_WEB_DIR=<folder> node --import tsx bench/startup.bench.ts`.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { E2E_PORT, newPhonePage, WEB_DIR, type Cloud } from '../e2e/harness';
import { signInToHome } from '../e2e/signIn';
import { seedMinutes, signInOverApi, type SeedMinute } from '../e2e/cloudSeed';
import { CPU_RATE, median, runBench, throttleCpu } from './run';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const BARE_WEB_DIR = process.env.BENCH_BARE_WEB_DIR;

/** Installed before the app's code: notes the frame after the first home row enters the page. */
const INSTRUMENT = `
(() => {
  const bench = { firstRow: null };
  window.__bench = bench;
  new MutationObserver(() => {
    if (bench.firstRow === null && document.querySelector('[data-testid="minutes-row"]')) {
      bench.firstRow = -1;
      requestAnimationFrame(() => requestAnimationFrame(() => (bench.firstRow = performance.now())));
    }
  }).observe(document, { childList: true, subtree: true });
})();
`;

interface PageLoad {
  firstPaint: number;
  /** The scripts loaded up to the first paint (file names), the route chunks of the first screen included. */
  scripts: string[];
  /** Bytes of JavaScript as sent (after any compression), and decoded, loaded up to the first paint. */
  jsSent: number;
  jsDecoded: number;
}

async function pageLoad(page: Page): Promise<PageLoad> {
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { timeout: 30_000 });
  return page.evaluate(() => {
    const firstPaint = performance.getEntriesByName('first-contentful-paint')[0]!.startTime;
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (entry) => entry.name.endsWith('.js') && entry.startTime <= firstPaint,
    );
    return {
      firstPaint,
      scripts: scripts.map((entry) => new URL(entry.name).pathname.split('/').pop() ?? entry.name),
      jsSent: scripts.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
      jsDecoded: scripts.reduce((sum, entry) => sum + entry.decodedBodySize, 0),
    };
  });
}

/** A first visit in a fresh browser context (nothing cached), waiting for the given text. */
async function firstVisit(browser: Browser, baseUrl: string, text: RegExp): Promise<PageLoad> {
  const { context, page } = await newPhonePage(browser);
  await throttleCpu(page);
  await page.goto(baseUrl);
  await page.getByText(text).first().waitFor({ timeout: 30_000 });
  const load = await pageLoad(page);
  await context.close();
  return load;
}

/** First visits of the app and of the bare app, taken in turns so that both see the same load of the machine. */
async function firstVisits(browser: Browser, appUrl: string, bareUrl: string): Promise<{ app: PageLoad[]; bare: PageLoad[] }> {
  const app: PageLoad[] = [];
  const bare: PageLoad[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    app.push(await firstVisit(browser, appUrl, /Sign in with Google/));
    bare.push(await firstVisit(browser, bareUrl, /Hello from a bare router app/));
  }
  return { app, bare };
}

function minutes(count: number): SeedMinute[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `START-${index}`,
    name: `Team meeting ${index}`,
    emoji: '📝',
    dateCreated: new Date(Date.now() - index * 3_600_000),
    durationInSeconds: 600,
  }));
}

/** Cold starts of a signed-in app: each a new page (the browser keeps its cache and the session). */
async function signedInStarts(browser: Browser, cloud: Cloud): Promise<number[]> {
  const email = 'startup-bench@example.com';
  await seedMinutes(cloud.baseUrl, await signInOverApi(cloud.baseUrl, email), minutes(10));
  const { context, page } = await newPhonePage(browser);
  await signInToHome(page, cloud.baseUrl, email, 30_000);
  await page.close();
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const fresh = await context.newPage();
    await fresh.addInitScript({ content: INSTRUMENT });
    await throttleCpu(fresh);
    await fresh.goto(cloud.baseUrl);
    await fresh.waitForFunction(() => ((window as unknown as { __bench: { firstRow: number | null } }).__bench.firstRow ?? -1) > 0, undefined, {
      timeout: 30_000,
    });
    times.push(await fresh.evaluate(() => (window as unknown as { __bench: { firstRow: number } }).__bench.firstRow));
    await fresh.close();
  }
  await context.close();
  return times;
}

/**
 * Gzipped size (level 9) of the scripts index.html loads, of those the first screen needed (what a first visit
 * loaded before its first paint: the route chunks too), and of every script of the build.
 */
function buildJs(webDir: string, firstScreen: readonly string[]): { start: number; firstScreen: number; all: number } {
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const started = new Set([...html.matchAll(/<script[^>]*src="\/?([^"]+\.js)"/g)].map((match) => match[1]));
  const needed = new Set(firstScreen);
  const folder = path.join(webDir, '_expo', 'static', 'js', 'web');
  const sizes = { start: 0, firstScreen: 0, all: 0 };
  for (const name of readdirSync(folder).filter((file) => file.endsWith('.js'))) {
    const size = gzipSync(readFileSync(path.join(folder, name)), { level: 9 }).length;
    sizes.all += size;
    if (started.has(`_expo/static/js/web/${name}`)) sizes.start += size;
    if (needed.has(name)) sizes.firstScreen += size;
  }
  return sizes;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

runBench(async (run) => {
  if (!BARE_WEB_DIR) throw new Error('set BENCH_BARE_WEB_DIR to the web build of a bare expo-router app');
  const cloud = await run.startCloud();
  const bareCloud = await run.startCloud({ webDir: BARE_WEB_DIR, port: E2E_PORT + 1 });
  const browser = await run.launchBrowser();
  const starts = await signedInStarts(browser, cloud);
  const { app, bare } = await firstVisits(browser, cloud.baseUrl, bareCloud.baseUrl);
  const appJs = buildJs(WEB_DIR, app[0]!.scripts);
  const bareJs = buildJs(BARE_WEB_DIR, bare[0]!.scripts);

  const pick = (loads: PageLoad[], key: 'firstPaint' | 'jsSent' | 'jsDecoded') => median(loads.map((load) => load[key]));
  console.log(`\nMedians of ${RUNS} runs, CPU slowed ${CPU_RATE}x (BENCH_CPU_RATE):`);
  console.log(`signed-in cold start to the first home row: ${ms(median(starts))} (goal < 1000 ms); runs [${starts.map((v) => v.toFixed(0)).join(', ')}]`);
  const paintRatio = pick(app, 'firstPaint') / pick(bare, 'firstPaint');
  console.log(
    `first visit, first contentful paint: app ${ms(pick(app, 'firstPaint'))}, bare ${ms(pick(bare, 'firstPaint'))}, ratio ${paintRatio.toFixed(2)} (goal <= 1.25); runs app [${app.map((load) => load.firstPaint.toFixed(0)).join(', ')}], bare [${bare.map((load) => load.firstPaint.toFixed(0)).join(', ')}]`,
  );
  console.log(
    `first visit, JavaScript before the first paint as sent: app ${kb(pick(app, 'jsSent'))}, bare ${kb(pick(bare, 'jsSent'))}; decoded: app ${kb(pick(app, 'jsDecoded'))}, bare ${kb(pick(bare, 'jsDecoded'))}`,
  );
  // Each turn's app and bare visits ran back to back, under much the same load of the machine: the ratio per
  // turn moves less with a busy machine than the ratio of the medians does.
  const turnRatios = app.map((load, index) => load.firstPaint / bare[index]!.firstPaint);
  console.log(
    `first visit, first contentful paint per turn (app / bare): median ${median(turnRatios).toFixed(2)}, ${turnRatios.filter((ratio) => ratio <= 1.25).length} of ${RUNS} turns within 1.25; [${turnRatios.map((ratio) => ratio.toFixed(2)).join(', ')}]`,
  );
  const jsRatio = appJs.firstScreen / bareJs.firstScreen;
  console.log(
    `build, JavaScript of the first screen, gzip -9: app ${kb(appJs.firstScreen)} (${app[0]!.scripts.length} scripts; index.html's own ${kb(appJs.start)}; all scripts ${kb(appJs.all)}), bare ${kb(bareJs.firstScreen)}, ratio ${jsRatio.toFixed(2)} (goal <= 1.2)`,
  );
});
