// Which transcript lines a question is about: BM25 over the lines' terms, by meaning too when a sentence
// model is given, and how much of the question the best lines cover.
import { cosine, type SentenceEmbedder } from './embeddings.js';
import type { Passage, Prepared } from './chatPassages.js';

export interface Ranked {
  p: Passage;
  score: number;
  matched: Set<string>;
}

export function idf(prep: Prepared, term: string): number {
  const n = prep.passages.length;
  const df = prep.df.get(term) ?? 0;
  return Math.log(1 + (n - df + 0.5) / (df + 0.5));
}

/** BM25 over transcript lines. */
export function rank(prep: Prepared, query: readonly string[]): Ranked[] {
  const { passages } = prep;
  const avg = passages.reduce((s, p) => s + p.terms.length, 0) / Math.max(1, passages.length);
  const k1 = 1.2;
  const b = 0.75;
  return passages
    .map((p) => {
      let score = 0;
      const matched = new Set<string>();
      for (const q of new Set(query)) {
        const tf = p.terms.filter((t) => t === q).length;
        if (!tf) continue;
        matched.add(q);
        score += (idf(prep, q) * tf * (k1 + 1)) / (tf + k1 * (1 - b + (b * p.terms.length) / (avg || 1)));
      }
      return { p, score, matched };
    })
    .filter((r) => r.score > 0)
    .sort((x, y) => y.score - x.score);
}

/**
 * Share of the question's weight the best line and the reply to it mention together: rare words weigh
 * most, a word the transcript never says weighs most of all.
 */
export function coverage(prep: Prepared, query: readonly string[], ranked: readonly Ranked[]): number {
  const terms = [...new Set(query)];
  const total = terms.reduce((s, t) => s + idf(prep, t), 0);
  if (total === 0) return 0;
  let best = 0;
  for (const r of ranked.slice(0, 3)) {
    const around = new Set([...r.p.terms, ...(prep.passages[r.p.index + 1]?.terms ?? [])]);
    best = Math.max(best, terms.filter((t) => around.has(t)).reduce((s, t) => s + idf(prep, t), 0) / total);
  }
  return best;
}

export async function embeddingRank(prep: Prepared, question: string, embedder: SentenceEmbedder, lexical: readonly Ranked[]): Promise<Ranked[]> {
  prep.vectors ??= embedder.embed(prep.passages.map((p) => p.text));
  const [vectors, [q]] = await Promise.all([prep.vectors, embedder.embed([question])]);
  const lexicalBest = lexical[0]?.score || 1;
  const byIndex = new Map(lexical.map((r) => [r.p.index, r]));
  return prep.passages
    .map((p, i) => {
      const words = byIndex.get(p.index);
      // Meaning first; shared rare words still count, so names and numbers are not lost.
      return { p, score: cosine(vectors[i]!, q!) + 0.35 * ((words?.score ?? 0) / lexicalBest), matched: words?.matched ?? new Set<string>() };
    })
    .sort((a, b) => b.score - a.score);
}

