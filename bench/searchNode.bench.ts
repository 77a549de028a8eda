// The search store in Node at scale: the SQLite layer the app runs on Android (FTS5 through better-sqlite3,
// the same engine) beside the MiniSearch index the app kept before, each in a process of its own.
// Run with `node --import tsx bench/searchNode.bench.ts` (BENCH_MINUTES, BENCH_RUNS to change the scale).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openNodeIndex } from '../platform/fullTextStore.node';
import { parseQuery } from '../search/queryWords';
import { MinuteIndex } from './miniSearchIndex';
import { BENCH_QUERIES, corpusMinutes, DEFAULT_CORPUS, median, p99 } from './searchCorpus';

const corpus = { ...DEFAULT_CORPUS, minutes: Number(process.env.BENCH_MINUTES ?? DEFAULT_CORPUS.minutes) };
const runs = Number(process.env.BENCH_RUNS ?? 30);

interface Figures {
  engine: string;
  buildS: number;
  coldOpenToFirstResultMs: number;
  queryMedianMs: number;
  queryP99Ms: number;
  changeSavedMs: number;
  memoryMiB: number;
  storedMiB: number;
  textMiB: number;
  perQuery: Record<string, { hits: number; medianMs: number; p99Ms: number }>;
}

const mib = (bytes: number) => bytes / 2 ** 20;
const folderSize = (dir: string) => readdirSync(dir).reduce((sum, name) => sum + statSync(path.join(dir, name)).size, 0);
const rssAfterGc = () => {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().rss;
};

async function timeQueries(query: (text: string) => Promise<number>) {
  const perQuery: Figures['perQuery'] = {};
  const all: number[] = [];
  for (const text of BENCH_QUERIES) {
    const times: number[] = [];
    let hits = 0;
    for (let run = 0; run < runs; run += 1) {
      const begin = performance.now();
      hits = await query(text);
      times.push(performance.now() - begin);
    }
    all.push(...times);
    perQuery[text] = { hits, medianMs: median(times), p99Ms: p99(times) };
  }
  return { perQuery, median: median(all), p99: p99(all) };
}

async function measureSqlite(dir: string): Promise<Figures> {
  const file = path.join(dir, 'search.db');
  let text = 0;
  const started = performance.now();
  const building = await openNodeIndex(file);
  for (const minute of corpusMinutes(corpus)) {
    text += Buffer.byteLength(minute.name) + Buffer.byteLength(minute.notes) + Buffer.byteLength(minute.transcript);
    await building.put({ ...minute, speakers: '' });
  }
  await building.close();
  const buildS = (performance.now() - started) / 1000;

  const before = rssAfterGc();
  const openStart = performance.now();
  const index = await openNodeIndex(file);
  await index.search({ ...parseQuery('budget'), limit: 30, snippets: 8 });
  const coldOpenToFirstResultMs = performance.now() - openStart;
  const timed = await timeQueries(async (q) => (await index.search({ ...parseQuery(q), limit: 30, snippets: 8 })).length);
  const memoryMiB = mib(rssAfterGc() - before);

  const changeStart = performance.now();
  await index.update('M17', { name: 'Renamed meeting' });
  const renameMs = performance.now() - changeStart;
  const [changed] = corpusMinutes({ ...corpus, minutes: 1 });
  const putStart = performance.now();
  await index.put({ ...changed, id: 'M17', speakers: 'Alice\nBob' });
  const putMs = performance.now() - putStart;
  await index.close();
  console.log(`sqlite: rename saved in ${renameMs.toFixed(1)} ms, a whole minute saved again in ${putMs.toFixed(1)} ms`);
  return {
    engine: 'SQLite FTS5 (better-sqlite3)',
    buildS,
    coldOpenToFirstResultMs,
    queryMedianMs: timed.median,
    queryP99Ms: timed.p99,
    changeSavedMs: Math.max(renameMs, putMs),
    memoryMiB,
    storedMiB: mib(folderSize(dir)),
    textMiB: mib(text),
    perQuery: timed.perQuery,
  };
}

async function measureMiniSearch(dir: string): Promise<Figures> {
  const indexFile = path.join(dir, 'index.json');
  let text = 0;
  const started = performance.now();
  const building = MinuteIndex.empty();
  for (const minute of corpusMinutes(corpus)) {
    text += Buffer.byteLength(minute.name) + Buffer.byteLength(minute.notes) + Buffer.byteLength(minute.transcript);
    building.upsert(minute, minute.dateCreated);
    // The text copies the app kept beside the index, one record per minute.
    writeFileSync(path.join(dir, `text-${minute.id}`), JSON.stringify(minute));
  }
  writeFileSync(indexFile, building.toJSON());
  const buildS = (performance.now() - started) / 1000;

  const before = rssAfterGc();
  const openStart = performance.now();
  const index = await MinuteIndex.fromJSON(readFileSync(indexFile, 'utf8'));
  if (!index) throw new Error('The stored index did not read back');
  index.query('budget', 30);
  const coldOpenToFirstResultMs = performance.now() - openStart;
  const timed = await timeQueries(async (q) => index.query(q, 30).length);
  const memoryMiB = mib(rssAfterGc() - before);

  const changeStart = performance.now();
  const [changed] = corpusMinutes({ ...corpus, minutes: 1 });
  index.upsert({ ...changed, id: 'M17', name: 'Renamed meeting' }, 17);
  writeFileSync(indexFile, index.toJSON());
  const changeSavedMs = performance.now() - changeStart;
  return {
    engine: 'MiniSearch (one JSON index + text copies)',
    buildS,
    coldOpenToFirstResultMs,
    queryMedianMs: timed.median,
    queryP99Ms: timed.p99,
    changeSavedMs,
    memoryMiB,
    storedMiB: mib(folderSize(dir)),
    textMiB: mib(text),
    perQuery: timed.perQuery,
  };
}

function print(figures: Figures) {
  console.log(`\n${figures.engine}, ${corpus.minutes} minutes:`);
  console.log(`  build ${figures.buildS.toFixed(1)} s; cold open to first result ${figures.coldOpenToFirstResultMs.toFixed(0)} ms`);
  console.log(`  query median ${figures.queryMedianMs.toFixed(1)} ms, p99 ${figures.queryP99Ms.toFixed(1)} ms; one change saved ${figures.changeSavedMs.toFixed(0)} ms`);
  console.log(`  memory after open and queries ${figures.memoryMiB.toFixed(0)} MiB; stored ${figures.storedMiB.toFixed(0)} MiB for ${figures.textMiB.toFixed(0)} MiB of text (${(figures.storedMiB / figures.textMiB).toFixed(2)}x)`);
  for (const [query, q] of Object.entries(figures.perQuery)) console.log(`    "${query}": ${q.hits} results, median ${q.medianMs.toFixed(1)} ms, p99 ${q.p99Ms.toFixed(1)} ms`);
}

async function child(engine: string) {
  const dir = mkdtempSync(path.join(tmpdir(), `vellora-search-${engine}-`));
  try {
    const figures = engine === 'sqlite' ? await measureSqlite(dir) : await measureMiniSearch(dir);
    print(figures);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const engine = process.argv[2];
if (engine) {
  child(engine).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  const engines = (process.env.BENCH_ENGINES ?? 'sqlite,minisearch').split(',');
  for (const name of engines) {
    const result = spawnSync(process.execPath, ['--expose-gc', '--max-old-space-size=8192', '--import', 'tsx', __filename, name], { stdio: 'inherit' });
    if (result.status !== 0) process.exitCode = 1;
  }
}
