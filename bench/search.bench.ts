// The search index at scale, in Chromium: 5,000 minutes of an hour's transcript each (about 9,000 words),
// the time to build the index, its stored size, reading it back, and queries as they are typed.
// Run with `node --import tsx bench/search.bench.ts` (BENCH_MINUTES, BENCH_RUNS to change the scale).
import assert from 'node:assert/strict';
import path from 'node:path';

import { build } from 'esbuild';

import { launchBrowser } from '../e2e/harness';
import type { SearchBenchOptions, SearchBenchResult } from './searchBenchPage';

const QUERY_BUDGET_MS = 50;

const options: SearchBenchOptions = {
  minutes: Number(process.env.BENCH_MINUTES ?? 5000),
  wordsPerTranscript: 9000,
  vocabulary: 20_000,
  // As typed: a word's beginning, a whole word, two words, a rare word, a word no minute holds.
  queries: ['bud', 'budget', 'budget approv', 'launch deadline review', 'quatemshi', 'zzzz'],
  runs: Number(process.env.BENCH_RUNS ?? 15),
};

async function main() {
  const bundle = await build({
    entryPoints: [path.join(__dirname, 'searchBenchPage.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    write: false,
  });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>search bench</title>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    page.setDefaultTimeout(0);
    const result = await page.evaluate(
      (given) => (globalThis as unknown as { runSearchBench: (o: SearchBenchOptions) => Promise<SearchBenchResult> }).runSearchBench(given),
      options,
    );
    console.log(`minutes: ${result.minutes}, words indexed: ${result.words.toLocaleString('en')}`);
    console.log(`index build: ${(result.buildMs / 1000).toFixed(1)} s (${((result.buildMs * 1000) / result.minutes / 1000).toFixed(1)} ms a minute)`);
    console.log(`stored index: ${(result.indexChars / 2 ** 20).toFixed(1)} MiB of JSON, written in ${(result.serializeMs / 1000).toFixed(1)} s, read back in ${(result.loadMs / 1000).toFixed(1)} s`);
    for (const query of result.queries) {
      console.log(`query "${query.query}": ${query.hits} results, median ${query.medianMs.toFixed(1)} ms, slowest ${query.maxMs.toFixed(1)} ms`);
    }
    for (const query of result.queries) assert.ok(query.medianMs < QUERY_BUDGET_MS, `"${query.query}" took ${query.medianMs} ms`);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
