// The search store in Node at scale: the SQLite layer the app runs on Android (FTS5 through better-sqlite3,
// the same engine) beside the MiniSearch index the app kept before. Each engine builds its store in a process
// of its own, and a second, fresh process opens it cold, asks, changes and measures its memory (the peak
// resident size above the process's own before opening), as an app started again would.
// Run with `node --import tsx bench/searchNode.bench.ts` (BENCH_MINUTES, BENCH_RUNS to change the scale).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openNodeIndex } from '../platform/fullTextStore.node';
import { parseQuery } from '../search/queryWords';
import { MinuteIndex } from './miniSearchIndex';
import { BENCH_QUERIES, corpusMinutes, DEFAULT_CORPUS, median, p99 } from './searchCorpus';

/**
 * Child processes inherit the environment, so the parent, the building process and the opening
 * process all read the same corpus size and run count.
 */
const corpus = { ...DEFAULT_CORPUS, minutes: Number(process.env.BENCH_MINUTES ?? DEFAULT_CORPUS.minutes) };
const runs = Number(process.env.BENCH_RUNS ?? 30);

/**
 * Measured in the process that builds the store. The text size counts UTF-8 bytes, so the stored
 * size can be set against it.
 */
interface BuildFigures {
  engine: string;
  buildS: number;
  storedMiB: number;
  textMiB: number;
}

/**
 * Measured in the second process and handed back to the building one as JSON in the store's
 * folder, so every field must survive JSON.
 */
interface OpenFigures {
  coldOpenToFirstResultMs: number;
  queryMedianMs: number;
  queryP99Ms: number;
  renameSavedMs: number;
  minuteSavedMs: number;
  memoryMiB: number;
  perQuery: Record<string, { hits: number; medianMs: number; p99Ms: number }>;
}

type Figures = BuildFigures & OpenFigures;

const FIGURES_FILE = 'open-figures.json';

const mib = (bytes: number) => bytes / 2 ** 20;
/**
 * Counts the files directly in the folder, not in subfolders; whatever an engine leaves beside its
 * main file counts as stored.
 */
const folderSize = (dir: string) => readdirSync(dir).reduce((sum, name) => sum + statSync(path.join(dir, name)).size, 0);
/**
 * The collector is exposed only under --expose-gc, which childArgs passes; without the flag the
 * reading is taken uncollected. Collecting first keeps start-up garbage out of the baseline.
 */
const rssAfterGc = () => {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().rss;
};
/** The largest resident size the process has had, in bytes. */
const peakRss = () => process.resourceUsage().maxRSS * 1024;

/**
 * Times each query on its own and pools all the times for the overall figures. With 30 runs, a
 * query's p99 is its slowest run (ceil(29.7) - 1 = index 29); over the six queries' 180 times it
 * is the second slowest (ceil(178.2) - 1 = index 178).
 */
async function timeQueries(query: (text: string) => Promise<number>) {
  const perQuery: Figures['perQuery'] = {};
  const all: number[] = [];
  for (const text of BENCH_QUERIES) {
    const times: number[] = [];
    let hits = 0;
    for (let run = 0; run < runs; run += 1) {
      const begin = performance.now();
      // The awaited callback gives both engines the same path, though MiniSearch answers
      // synchronously. The hit count kept is the last run's.
      hits = await query(text);
      times.push(performance.now() - begin);
    }
    all.push(...times);
    perQuery[text] = { hits, medianMs: median(times), p99Ms: p99(times) };
  }
  return { perQuery, median: median(all), p99: p99(all) };
}

const sqliteFile = (dir: string) => path.join(dir, 'search.db');
const miniSearchFile = (dir: string) => path.join(dir, 'index.json');
const textBytesOf = (minute: { name: string; notes: string; transcript: string }) =>
  Buffer.byteLength(minute.name) + Buffer.byteLength(minute.notes) + Buffer.byteLength(minute.transcript);

async function buildSqlite(dir: string): Promise<BuildFigures> {
  let text = 0;
  const started = performance.now();
  const building = await openNodeIndex(sqliteFile(dir));
  for (const minute of corpusMinutes(corpus)) {
    text += textBytesOf(minute);
    await building.put({ ...minute, speakers: '' });
  }
  // Closed before the folder is measured, and inside the timed span, so the build time includes
  // whatever closing costs.
  await building.close();
  return { engine: 'SQLite FTS5 (better-sqlite3)', buildS: (performance.now() - started) / 1000, storedMiB: mib(folderSize(dir)), textMiB: mib(text) };
}

async function openSqlite(dir: string): Promise<OpenFigures> {
  // The baseline must be read before the index is opened, since the memory figure is the peak
  // minus this.
  const before = rssAfterGc();
  const openStart = performance.now();
  const index = await openNodeIndex(sqliteFile(dir));
  await index.search({ ...parseQuery('budget'), limit: 30, snippets: 8 });
  const coldOpenToFirstResultMs = performance.now() - openStart;
  const timed = await timeQueries(async (q) => (await index.search({ ...parseQuery(q), limit: 30, snippets: 8 })).length);
  const renameStart = performance.now();
  await index.update('M17', { name: 'Renamed meeting' });
  const renameSavedMs = performance.now() - renameStart;
  // Generated before the clock starts, so making the vocabulary and the text is not counted as
  // saving. The first minute's content is then stored under the id M17.
  const [changed] = corpusMinutes({ ...corpus, minutes: 1 });
  const putStart = performance.now();
  await index.put({ ...changed, id: 'M17', speakers: 'Alice\nBob' });
  const minuteSavedMs = performance.now() - putStart;
  // The peak never falls, so reading it here covers the opening, the queries and both changes.
  const memoryMiB = mib(peakRss() - before);
  await index.close();
  return { coldOpenToFirstResultMs, queryMedianMs: timed.median, queryP99Ms: timed.p99, renameSavedMs, minuteSavedMs, memoryMiB, perQuery: timed.perQuery };
}

async function buildMiniSearch(dir: string): Promise<BuildFigures> {
  let text = 0;
  const started = performance.now();
  const building = MinuteIndex.empty();
  for (const minute of corpusMinutes(corpus)) {
    text += textBytesOf(minute);
    // The index grows in memory and is written once, after the loop; the build time includes that
    // write and the text copies.
    building.upsert(minute, minute.dateCreated);
    // The text copies the app kept beside the index, one record per minute.
    writeFileSync(path.join(dir, `text-${minute.id}`), JSON.stringify(minute));
  }
  writeFileSync(miniSearchFile(dir), building.toJSON());
  return { engine: 'MiniSearch (one JSON index + text copies)', buildS: (performance.now() - started) / 1000, storedMiB: mib(folderSize(dir)), textMiB: mib(text) };
}

async function openMiniSearch(dir: string): Promise<OpenFigures> {
  const before = rssAfterGc();
  const openStart = performance.now();
  const index = await MinuteIndex.fromJSON(readFileSync(miniSearchFile(dir), 'utf8'));
  // Throwing makes this process exit with 1, which the building process sees as a failed open.
  if (!index) throw new Error('The stored index did not read back');
  index.query('budget', 30);
  const coldOpenToFirstResultMs = performance.now() - openStart;
  const timed = await timeQueries(async (q) => index.query(q, 30).length);
  // A rename rewrote the whole index, as the app stored it.
  const renameStart = performance.now();
  const [changed] = corpusMinutes({ ...corpus, minutes: 1 });
  // 17 is the creation date the corpus gives M17, as dates there equal the minute's number.
  index.upsert({ ...changed, id: 'M17', name: 'Renamed meeting' }, 17);
  writeFileSync(miniSearchFile(dir), index.toJSON());
  const renameSavedMs = performance.now() - renameStart;
  const memoryMiB = mib(peakRss() - before);
  // One figure serves both changes: the rename above already upserts a whole minute and writes the
  // whole index again.
  return { coldOpenToFirstResultMs, queryMedianMs: timed.median, queryP99Ms: timed.p99, renameSavedMs, minuteSavedMs: renameSavedMs, memoryMiB, perQuery: timed.perQuery };
}

function print(figures: Figures) {
  console.log(`\n${figures.engine}, ${corpus.minutes} minutes:`);
  console.log(`  build ${figures.buildS.toFixed(1)} s; cold open to first result ${figures.coldOpenToFirstResultMs.toFixed(0)} ms`);
  console.log(`  query median ${figures.queryMedianMs.toFixed(1)} ms, p99 ${figures.queryP99Ms.toFixed(1)} ms`);
  console.log(`  rename saved ${figures.renameSavedMs.toFixed(1)} ms, a whole minute saved again ${figures.minuteSavedMs.toFixed(1)} ms`);
  console.log(`  memory (peak above the process before opening) ${figures.memoryMiB.toFixed(0)} MiB; stored ${figures.storedMiB.toFixed(0)} MiB for ${figures.textMiB.toFixed(0)} MiB of text (${(figures.storedMiB / figures.textMiB).toFixed(2)}x)`);
  for (const [query, q] of Object.entries(figures.perQuery)) console.log(`    "${query}": ${q.hits} results, median ${q.medianMs.toFixed(1)} ms, p99 ${q.p99Ms.toFixed(1)} ms`);
}

/**
 * Node's own flags must come before the file name; what follows it reaches the child as
 * process.argv from index 2. The old-space limit is 8192 MiB, room for a large index held in
 * memory.
 */
const childArgs = (...args: string[]) => ['--expose-gc', '--max-old-space-size=8192', '--import', 'tsx', __filename, ...args];

/** Builds the engine's store, then opens it in a fresh process. */
async function build(engine: string) {
  const dir = mkdtempSync(path.join(tmpdir(), `vellora-search-${engine}-`));
  try {
    const built = engine === 'sqlite' ? await buildSqlite(dir) : await buildMiniSearch(dir);
    // Blocks until the child has finished. The child shares this terminal's output, so its figures
    // come back through a file.
    const opened = spawnSync(process.execPath, childArgs(engine, 'open', dir), { stdio: 'inherit' });
    if (opened.status !== 0) throw new Error(`The ${engine} store could not be opened and measured`);
    print({ ...built, ...(JSON.parse(readFileSync(path.join(dir, FIGURES_FILE), 'utf8')) as OpenFigures) });
  } finally {
    // Runs after a failure too, and before the catch at the bottom exits the process, so the
    // folder is removed either way.
    rmSync(dir, { recursive: true, force: true });
  }
}

async function open(engine: string, dir: string) {
  const figures = engine === 'sqlite' ? await openSqlite(dir) : await openMiniSearch(dir);
  writeFileSync(path.join(dir, FIGURES_FILE), JSON.stringify(figures));
}

/**
 * The arguments choose the role: none starts one child per engine, "sqlite" alone builds, and
 * "sqlite open <dir>" opens and measures.
 */
const [engine, phase, dir] = process.argv.slice(2);
if (engine) {
  (phase === 'open' ? open(engine, dir) : build(engine)).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  const engines = (process.env.BENCH_ENGINES ?? 'sqlite,minisearch').split(',');
  // Engines run one after another, so they don't compete for the machine. A failed one marks the
  // exit code, and the rest still run.
  for (const name of engines) {
    const result = spawnSync(process.execPath, childArgs(name), { stdio: 'inherit' });
    if (result.status !== 0) process.exitCode = 1;
  }
}
