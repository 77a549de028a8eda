// The search benches' corpus: generated minutes of an hour's talk each (about 9,000 words over a
// 20,000-word vocabulary with a Zipf-like spread), the same text on every run.

export interface CorpusOptions {
  minutes: number;
  /** Words per transcript: an hour of speech at about 150 words a minute. */
  wordsPerTranscript: number;
  vocabulary: number;
}

export interface CorpusMinute {
  id: string;
  name: string;
  notes: string;
  transcript: string;
  dateCreated: number;
}

export const DEFAULT_CORPUS: CorpusOptions = { minutes: 5000, wordsPerTranscript: 9000, vocabulary: 20_000 };

/** As typed: a word's beginning, a whole word, two words, three words, a rare word, a word no minute holds. */
export const BENCH_QUERIES = ['bud', 'budget', 'budget approv', 'launch deadline review', 'quatemshi', 'zzzz'];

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
  const cumulative: number[] = [];
  let total = 0;
  for (let rank = 0; rank < words.length; rank += 1) cumulative.push((total += 1 / (rank + 1)));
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

/** The minutes one after another, made as they are asked for (the whole corpus is never held at once). */
export function* corpusMinutes(options: CorpusOptions): Generator<CorpusMinute> {
  const next = random(42);
  const words = vocabularyOf(options.vocabulary, next);
  // The common words sit at ranks 200 to 209: frequent, but not in every sentence.
  const ranked = [...words.slice(COMMON.length, 200 + COMMON.length), ...COMMON, ...words.slice(200 + COMMON.length)];
  const pick = zipfPicker(ranked, next);
  for (let m = 0; m < options.minutes; m += 1) {
    const sentences: string[] = [];
    for (let w = 0; w < options.wordsPerTranscript; w += 12) {
      const sentence: string[] = [];
      for (let i = 0; i < 12; i += 1) sentence.push(pick());
      sentences.push(`${sentence.join(' ')}.`);
    }
    const transcript = sentences.join('\n');
    const notes = `## Summary\n\n- ${sentences.slice(0, 5).join('\n- ')}`;
    yield { id: `M${m}`, name: `Meeting ${m} ${pick()} ${pick()}`, notes, transcript, dateCreated: m };
  }
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The value below which 99 in 100 of the values lie (nearest rank). */
export const p99 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil(values.length * 0.99) - 1)];
