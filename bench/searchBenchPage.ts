// Runs inside Chromium (bundled by search.bench.ts): builds the search index over generated minutes,
// times queries, and measures the stored index.
import { MinuteIndex } from '../search/minuteIndex';

export interface SearchBenchOptions {
  minutes: number;
  /** Words per transcript: an hour of speech at about 150 words a minute. */
  wordsPerTranscript: number;
  vocabulary: number;
  queries: string[];
  runs: number;
}

export interface SearchBenchResult {
  minutes: number;
  words: number;
  buildMs: number;
  serializeMs: number;
  indexChars: number;
  loadMs: number;
  queries: { query: string; hits: number; medianMs: number; maxMs: number }[];
}

/** A small deterministic random source, so that every run indexes the same text. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const SYLLABLES = ['ba', 'ko', 'ri', 'tem', 'lo', 'sa', 'nu', 'pre', 'vi', 'dan', 'mo', 'ge', 'tal', 'shi', 'ur', 'en', 'qua', 'fi'];
/** The words a real meeting uses often, among generated ones: the queries look for these. */
const COMMON = ['budget', 'approved', 'launch', 'customer', 'deadline', 'design', 'review', 'hiring', 'roadmap', 'pricing'];

function vocabularyOf(size: number, next: () => number): string[] {
  const words = new Set<string>(COMMON);
  while (words.size < size) {
    const length = 2 + Math.floor(next() * 3);
    let word = '';
    for (let i = 0; i < length; i += 1) word += SYLLABLES[Math.floor(next() * SYLLABLES.length)];
    words.add(word);
  }
  return [...words];
}

/** Zipf-like: the word at rank r comes up about 1/r as often as the first. */
function zipfPicker(words: string[], next: () => number) {
  const weights = words.map((_, rank) => 1 / (rank + 1));
  const cumulative: number[] = [];
  let total = 0;
  for (const weight of weights) cumulative.push((total += weight));
  return () => {
    const target = next() * total;
    let low = 0;
    let high = cumulative.length - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (cumulative[middle] < target) low = middle + 1;
      else high = middle;
    }
    return words[low];
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function runSearchBench(options: SearchBenchOptions): Promise<SearchBenchResult> {
  const next = random(42);
  const words = vocabularyOf(options.vocabulary, next);
  // The common words sit at ranks 200 to 209: frequent, but not in every sentence.
  const ranked = [...words.slice(COMMON.length, 200 + COMMON.length), ...COMMON, ...words.slice(200 + COMMON.length)];
  const pick = zipfPicker(ranked, next);
  const index = MinuteIndex.empty();
  let total = 0;
  const started = performance.now();
  for (let m = 0; m < options.minutes; m += 1) {
    const sentences: string[] = [];
    for (let w = 0; w < options.wordsPerTranscript; w += 12) {
      const sentence: string[] = [];
      for (let i = 0; i < 12; i += 1) sentence.push(pick());
      sentences.push(`${sentence.join(' ')}.`);
    }
    const transcript = sentences.join('\n');
    const notes = `## Summary\n\n- ${sentences.slice(0, 5).join('\n- ')}`;
    total += options.wordsPerTranscript;
    index.upsert({ id: `M${m}`, name: `Meeting ${m} ${pick()} ${pick()}`, notes, transcript }, m);
  }
  const buildMs = performance.now() - started;

  const queries = options.queries.map((query) => {
    const times: number[] = [];
    let hits = 0;
    for (let run = 0; run < options.runs; run += 1) {
      const begin = performance.now();
      hits = index.query(query, 30).length;
      times.push(performance.now() - begin);
    }
    return { query, hits, medianMs: median(times), maxMs: Math.max(...times) };
  });

  const serializeStart = performance.now();
  const json = index.toJSON();
  const serializeMs = performance.now() - serializeStart;
  const loadStart = performance.now();
  const loaded = await MinuteIndex.fromJSON(json);
  const loadMs = performance.now() - loadStart;
  if (!loaded || loaded.size !== options.minutes) throw new Error('The stored index did not read back whole');
  return { minutes: options.minutes, words: total, buildMs, serializeMs, indexChars: json.length, loadMs, queries };
}

(globalThis as unknown as { runSearchBench: typeof runSearchBench }).runSearchBench = runSearchBench;
