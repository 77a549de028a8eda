// Runs inside Chromium, on a page of the web build's origin (bundled by search.bench.ts): the web's search
// store (SQLite in WebAssembly in its worker, kept in the origin-private file system), filled with
// generated minutes, then opened cold, asked, changed, and measured.
import { fullTextStore } from '../platform/fullTextStore.web';
import type { FullTextIndex } from '../platform/fullTextStore.types';
import { parseQuery } from '../search/queryWords';
import { warmUpSearch } from '../search/warmUp';
import { corpusMinutes, type CorpusOptions, median, p99 } from './searchCorpus';

export interface FillResult {
  minutes: number;
  textBytes: number;
  fillMs: number;
  storedBytes: number;
}

export interface QueryFigures {
  coldOpenToFirstResultMs: number;
  /** Of that, the store's opening: the app does it in an idle moment after its first screen. */
  openMs: number;
  /** The first result on a store just opened. */
  firstResultMs: number;
  queries: { query: string; hits: number; medianMs: number; p99Ms: number }[];
  allP99Ms: number;
  renameSavedMs: number;
  minuteSavedMs: number;
}

/** As the app asks. */
const SHAPE = { limit: 30, snippets: 8 };
const search = (index: FullTextIndex, text: string) => index.search({ ...parseQuery(text), ...SHAPE });

async function storedBytes(): Promise<number> {
  return (await navigator.storage.estimate()).usage ?? 0;
}

export async function fillStore(name: string, corpus: CorpusOptions): Promise<FillResult> {
  const started = performance.now();
  const index = await fullTextStore.open(name);
  let textBytes = 0;
  const encoder = new TextEncoder();
  for (const minute of corpusMinutes(corpus)) {
    textBytes += encoder.encode(minute.name).length + encoder.encode(minute.notes).length + encoder.encode(minute.transcript).length;
    await index.put({ ...minute, speakers: '' });
  }
  await index.close();
  return { minutes: corpus.minutes, textBytes, fillMs: performance.now() - started, storedBytes: await storedBytes() };
}

/** On a fresh page (a new worker): open, first result, then the queries as typed, and two changes. */
export async function queryStore(name: string, corpus: CorpusOptions, queries: string[], runs: number): Promise<QueryFigures> {
  const openStart = performance.now();
  const index = await fullTextStore.open(name);
  const openMs = performance.now() - openStart;
  await search(index, 'budget');
  const coldOpenToFirstResultMs = performance.now() - openStart;
  const firstResultMs = coldOpenToFirstResultMs - openMs;
  const all: number[] = [];
  const figures = [];
  for (const query of queries) {
    const times: number[] = [];
    let hits = 0;
    for (let run = 0; run < runs; run += 1) {
      const begin = performance.now();
      hits = (await search(index, query)).length;
      times.push(performance.now() - begin);
    }
    all.push(...times);
    figures.push({ query, hits, medianMs: median(times), p99Ms: p99(times) });
  }
  const renameStart = performance.now();
  await index.update('M17', { name: 'Renamed meeting' });
  const renameSavedMs = performance.now() - renameStart;
  const [minute] = corpusMinutes({ ...corpus, minutes: 1 });
  const putStart = performance.now();
  await index.put({ ...minute, id: 'M17', speakers: 'Alice' });
  const minuteSavedMs = performance.now() - putStart;
  await index.close();
  return { coldOpenToFirstResultMs, openMs, firstResultMs, queries: figures, allP99Ms: p99(all), renameSavedMs, minuteSavedMs };
}

/** On a fresh page: the store opened and warmed up as the app does in an idle moment, then the first result. */
export async function warmedFirstResult(name: string): Promise<number> {
  const index = await fullTextStore.open(name);
  const titles = (await index.entries()).map((entry) => entry.name);
  await warmUpSearch(index, titles, SHAPE);
  const begin = performance.now();
  await search(index, 'budget');
  const ms = performance.now() - begin;
  await index.close();
  return ms;
}

export async function clearStores(): Promise<void> {
  await fullTextStore.removeAll();
}

Object.assign(globalThis, { searchBench: { fillStore, queryStore, warmedFirstResult, clearStores } });
