// The web's search store at scale, in Chromium against the web build: 5,000 minutes of an hour's talk each
// beside a small case (BENCH_SMALL, default 50). For each: the fill, the stored size against the text, then
// on a new page (a cold start) the time to the first result, every query as typed (BENCH_RUNS times), one
// rename and one whole minute saved, and the memory the page and the store's worker hold; on one more new
// page, the first result once the store is opened and warmed up as the app does in an idle moment.
// Run with `node --import tsx bench/search.bench.ts` (BENCH_MINUTES to change the large case).
import path from 'node:path';

import { build } from 'esbuild';
import type { CDPSession, Page } from 'playwright-core';

import { runBench } from './run';
import { BENCH_QUERIES, DEFAULT_CORPUS, type CorpusOptions } from './searchCorpus';
import type { FillResult, QueryFigures } from './searchBenchPage';

const GOALS = { coldOpenMs: 300, queryP99Ms: 50, changeSavedMs: 200, memoryMiB: 150, storedRatio: 1.5 };
const runs = Number(process.env.BENCH_RUNS ?? 20);
const cases: CorpusOptions[] = [
  { ...DEFAULT_CORPUS, minutes: Number(process.env.BENCH_SMALL ?? 50) },
  { ...DEFAULT_CORPUS, minutes: Number(process.env.BENCH_MINUTES ?? DEFAULT_CORPUS.minutes) },
];

type BenchApi = {
  fillStore(name: string, corpus: CorpusOptions): Promise<FillResult>;
  queryStore(name: string, corpus: CorpusOptions, queries: string[], runs: number): Promise<QueryFigures>;
  warmedFirstResult(name: string): Promise<number>;
  clearStores(): Promise<void>;
};

const mib = (bytes: number) => bytes / 2 ** 20;

async function openBenchPage(page: Page, baseUrl: string, script: string): Promise<void> {
  // A page of the web build's origin, where the worker and SQLite's WebAssembly are served.
  await page.goto(`${baseUrl}/search-worker/sqlite3-opfs-async-proxy.js`);
  await page.setContent('<!doctype html><title>search bench</title>');
  await page.addScriptTag({ content: script });
}

/** The page's JavaScript heap and the store worker's WebAssembly memory. */
async function memoryOf(page: Page, session: CDPSession): Promise<{ pageMiB: number; storeMiB: number }> {
  const { metrics } = (await session.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
  let store = 0;
  for (const worker of page.workers()) {
    store += await worker.evaluate(() => {
      const read = (globalThis as unknown as { fullTextStoreHeapBytes?: () => Promise<number> }).fullTextStoreHeapBytes;
      return read ? read() : 0;
    });
  }
  return { pageMiB: mib(heap), storeMiB: mib(store) };
}

runBench(async (run) => {
  const bundle = await build({
    entryPoints: [path.join(__dirname, 'searchBenchPage.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    write: false,
  });
  const script = bundle.outputFiles[0].text;
  const cloud = await run.startCloud();
  const browser = await run.launchBrowser();
  const context = await browser.newContext();
  const rows: string[] = [];
  let failed = false;
  for (const corpus of cases) {
    const name = `bench-${corpus.minutes}`;
    const filling = await context.newPage();
    filling.setDefaultTimeout(0);
    await openBenchPage(filling, cloud.baseUrl, script);
    await filling.evaluate(() => (globalThis as unknown as { searchBench: BenchApi }).searchBench.clearStores());
    const fill = await filling.evaluate(
      ([storeName, given]) => (globalThis as unknown as { searchBench: BenchApi }).searchBench.fillStore(storeName, given),
      [name, corpus] as const,
    );
    await filling.close();

    const page = await context.newPage();
    page.setDefaultTimeout(0);
    await openBenchPage(page, cloud.baseUrl, script);
    const session = await context.newCDPSession(page);
    await session.send('Performance.enable');
    const figures = await page.evaluate(
      ([storeName, given, queries, times]) => (globalThis as unknown as { searchBench: BenchApi }).searchBench.queryStore(storeName, given, queries, times),
      [name, corpus, BENCH_QUERIES, runs] as const,
    );
    const memory = await memoryOf(page, session);
    await page.close();
    const warmed = await context.newPage();
    warmed.setDefaultTimeout(0);
    await openBenchPage(warmed, cloud.baseUrl, script);
    const warmedFirstResultMs = await warmed.evaluate(
      (storeName) => (globalThis as unknown as { searchBench: BenchApi }).searchBench.warmedFirstResult(storeName),
      name,
    );
    await warmed.close();

    const changeMs = Math.max(figures.renameSavedMs, figures.minuteSavedMs);
    const ratio = fill.storedBytes / fill.textBytes;
    console.log(`\n${corpus.minutes} minutes (${mib(fill.textBytes).toFixed(0)} MiB of text): filled in ${(fill.fillMs / 1000).toFixed(1)} s`);
    console.log(
      `  cold open to first result ${figures.coldOpenToFirstResultMs.toFixed(0)} ms (open ${figures.openMs.toFixed(0)} ms, then the first result ${figures.firstResultMs.toFixed(0)} ms); once opened and warmed when idle, as the app does, the first result ${warmedFirstResultMs.toFixed(0)} ms; query p99 ${figures.allP99Ms.toFixed(1)} ms`,
    );
    console.log(`  rename saved ${figures.renameSavedMs.toFixed(1)} ms, a whole minute saved ${figures.minuteSavedMs.toFixed(1)} ms`);
    console.log(`  memory: page heap ${memory.pageMiB.toFixed(0)} MiB, store worker ${memory.storeMiB.toFixed(0)} MiB; stored ${mib(fill.storedBytes).toFixed(0)} MiB (${ratio.toFixed(2)}x the text)`);
    for (const query of figures.queries) {
      console.log(`    "${query.query}": ${query.hits} results, median ${query.medianMs.toFixed(1)} ms, p99 ${query.p99Ms.toFixed(1)} ms`);
    }
    rows.push(
      `| ${corpus.minutes} | ${figures.coldOpenToFirstResultMs.toFixed(0)} ms | ${figures.allP99Ms.toFixed(1)} ms | ${changeMs.toFixed(0)} ms | ${(memory.pageMiB + memory.storeMiB).toFixed(0)} MiB | ${ratio.toFixed(2)}x |`,
    );
    if (corpus === cases[cases.length - 1]) {
      const misses = [
        figures.coldOpenToFirstResultMs >= GOALS.coldOpenMs && 'cold open',
        figures.allP99Ms >= GOALS.queryP99Ms && 'query p99',
        changeMs >= GOALS.changeSavedMs && 'change saved',
        memory.pageMiB + memory.storeMiB >= GOALS.memoryMiB && 'memory',
        ratio > GOALS.storedRatio && 'stored size',
      ].filter(Boolean);
      if (misses.length > 0) {
        console.error(`goals missed: ${misses.join(', ')}`);
        failed = true;
      }
    }
  }
  console.log('\n| minutes | cold open to first result | query p99 | change saved | page + store memory | stored / text |');
  console.log('|---|---|---|---|---|---|');
  for (const row of rows) console.log(row);
  const cleanup = await context.newPage();
  await openBenchPage(cleanup, cloud.baseUrl, script);
  await cleanup.evaluate(() => (globalThis as unknown as { searchBench: BenchApi }).searchBench.clearStores());
  if (failed) throw new Error('The search store missed a goal at scale');
});
