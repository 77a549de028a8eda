import type { ChatRequest } from '../contract.js';
import { cosine, type SentenceEmbedder } from './embeddings.js';
import { meetingItems, readSentence, type MeetingItem, type MeetingItems } from './items.js';
import { entrySentences } from './sentences.js';
import { listPhrase } from './summary.js';
import { distinctTopics, nounPhrases, topicsOf } from './topics.js';
import { clock, contentTerms, words } from './text.js';

export interface TimedLine {
  start: number;
  end: number;
  speakerLabel: string | null;
}

/** Lookup of the times and speakers of transcript lines this engine produced, by line text. */
export type LineTimes = (text: string) => TimedLine | undefined;

export interface ChatOptions {
  /** Ranks lines by meaning as well as by words; without it, by words (BM25) alone. */
  embedder?: SentenceEmbedder;
}

interface Passage {
  index: number;
  text: string;
  terms: string[];
  timed?: TimedLine;
}

interface Ranked {
  p: Passage;
  score: number;
  matched: Set<string>;
}

interface Prepared {
  passages: Passage[];
  df: Map<string, number>;
  /** The notes' decisions and action items, read on the first question that needs them. */
  items: () => MeetingItems;
  /** Line embeddings, computed on the first question that needs them. */
  vectors?: Promise<Float32Array[]>;
}

const SUMMARY_INTENT = /\b(summar|overview|recap|tl;?dr|gist|main points|key points|what (was|is) (this|the meeting|it) about|what did (we|they) (discuss|talk about))/;
const ACTION_INTENT = /\b(action items?|to-?dos?|next steps|follow[- ]ups?|tasks?|who (will|is going to|has to|should|must|is doing|needs to|'s going to)|who'll|assigned|responsible for)\b/;
const DECISION_INTENT = /\b(what (did|have|has) (we|they|you|the team|everyone) (decided?|agreed?|settled?|chosen|chose)|decisions?|decided|was (it )?(agreed|settled)|did (we|they) (decide|agree|settle)|conclusion|conclude)\b/;
/** Words a question asks with that a transcript rarely says: "what causes the crashes?" */
const QUESTION_ONLY = new Set(['cause', 'caus', 'reason', 'happen', 'exact', 'exactly', 'specific', 'detail']);
/** Words of an intent that say nothing about which item is meant. */
const INTENT_WORDS = new Set(
  'action item items todo todos next step steps follow task tasks who will going decide decided decision decisions agree agreed settle settled assign assigned responsible conclude conclusion what did we they'.split(' '),
);
/** A passage scoring under this share of the best one is left out of the answer. */
const CLOSE_TO_BEST = 0.6;
/** Share of the question's weight (by rarity of its words) the best passages must hold to answer it. */
const MIN_COVERAGE = 0.5;

/** Sentence ends by punctuation: the NLP library's splitter parses every word, which an hour of talk cannot wait for here. */
function quickSentences(text: string): string[] {
  return text.split(/(?<=[.!?])\s+(?=["'A-Z0-9])/);
}

const prepared = new Map<string, Prepared>();
const PREPARED_KEPT = 8;

function prepare(transcript: string, lineTimes: LineTimes): Prepared | null {
  const lines = transcript.split('\n').map((l) => l.trim()).filter(Boolean);
  if (lines.length === 0) return null;
  const passages: Passage[] = lines.map((text, index) => {
    const timed = lineTimes(text);
    // Who said a line is part of what it is about: "what will Ana send?" is answered by Ana's own "I'll send ...".
    const speaker = timed?.speakerLabel && !/^speaker\b/i.test(timed.speakerLabel) ? contentTerms(timed.speakerLabel) : [];
    return { index, text, terms: [...contentTerms(text), ...speaker], timed };
  });
  // Items need who said what, in order: the lines this engine timed give both.
  const key = `${passages.some((p) => p.timed) ? 'timed' : 'plain'}\n${transcript}`;
  const known = prepared.get(key);
  if (known) return known;
  const df = new Map<string, number>();
  for (const p of passages) for (const t of new Set(p.terms)) df.set(t, (df.get(t) ?? 0) + 1);
  const entries = passages.map((p, i) => ({
    text: p.text,
    speakerLabel: p.timed?.speakerLabel ?? null,
    start: p.timed?.start ?? i,
    end: p.timed?.end ?? i,
  }));
  let items: MeetingItems | null = null;
  const out: Prepared = {
    passages,
    df,
    items: () => {
      if (items) return items;
      const sentences = entrySentences(entries, quickSentences);
      const names = new Set(sentences.map((s) => s.speaker).filter((s): s is string => !!s && !/^speaker\b/i.test(s)));
      items = meetingItems(sentences.map((s) => readSentence(s, names)));
      return items;
    },
  };
  prepared.set(key, out);
  while (prepared.size > PREPARED_KEPT) prepared.delete(prepared.keys().next().value!);
  return out;
}

function idf(prep: Prepared, term: string): number {
  const n = prep.passages.length;
  const df = prep.df.get(term) ?? 0;
  return Math.log(1 + (n - df + 0.5) / (df + 0.5));
}

/** BM25 over transcript lines. */
function rank(prep: Prepared, query: readonly string[]): Ranked[] {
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
function coverage(prep: Prepared, query: readonly string[], ranked: readonly Ranked[]): number {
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

/** A line that asks something ("... You mentioned two openings?") is answered by the next speaker's line. */
function asks(p: Passage): boolean {
  return /\?(\s|$)/.test(p.text);
}

function when(timed: TimedLine | undefined): string {
  return timed ? `[${clock(timed.start)}] ` : '';
}

function quote(p: Passage): string {
  const who = p.timed?.speakerLabel ? `${p.timed.speakerLabel}: ` : '';
  return `> ${when(p.timed)}${who}${p.text}`;
}

/** The lines that answer: the best ones, each followed by the reply when it is a question. */
function answerLines(prep: Prepared, ranked: readonly Ranked[]): Passage[] {
  const best = ranked[0]!.score;
  const chosen = new Set<Passage>();
  for (const r of ranked.filter((x) => x.score >= best * CLOSE_TO_BEST).slice(0, 3)) {
    chosen.add(r.p);
    const next = prep.passages[r.p.index + 1];
    if (asks(r.p) && next && (!r.p.timed || next.timed?.speakerLabel !== r.p.timed.speakerLabel)) {
      chosen.add(next);
      // A one-word reply ("Five.") often runs on in the line after.
      const after = prep.passages[r.p.index + 2];
      if (after && next.terms.length < 3 && !asks(next)) chosen.add(after);
    }
  }
  return [...chosen].sort((a, b) => a.index - b.index);
}

function itemLine(item: MeetingItem, timed: boolean): string {
  const at = timed ? ` [${clock(item.at.start)}${item.at.speaker ? `, ${item.at.speaker}` : ''}]` : '';
  return item.owner ? `- **${item.owner}:** ${item.text}${at}` : `- ${item.text}${at}`;
}

/** Items the question is about (by the words it shares with them), or all of them when it names none. */
function itemsAsked(items: readonly MeetingItem[], question: string): { items: MeetingItem[]; all: boolean } {
  const asked = new Set(contentTerms(question).filter((t) => !INTENT_WORDS.has(t)));
  if (asked.size === 0) return { items: [...items], all: true };
  const scored = items.map((i) => ({ i, s: new Set([...i.terms, ...contentTerms(i.owner ?? '')]) })).map(({ i, s }) => ({ i, n: [...asked].filter((t) => s.has(t)).length }));
  const best = Math.max(0, ...scored.map((x) => x.n));
  if (best === 0) return { items: [], all: false };
  return { items: scored.filter((x) => x.n >= Math.max(1, best * 0.5) && x.n === best).map((x) => x.i), all: false };
}

/** How answers read from the notes' lists are worded, per list. */
const LIST_ANSWERS = [
  {
    intent: ACTION_INTENT,
    list: 'actions',
    leads: { all: 'These are the action items from the meeting:', one: 'From the action items:', some: 'From the action items, these fit:' },
    none: 'The transcript does not mention any action items or next steps.',
  },
  {
    intent: DECISION_INTENT,
    list: 'decisions',
    leads: { all: 'These are the decisions taken in the meeting:', one: 'This was decided:', some: 'These decisions fit:' },
    none: 'The transcript does not record any decision.',
  },
] as const;

function fromItems(prep: Prepared, question: string, q: string): string | null {
  const timed = prep.passages.some((p) => p.timed);
  const answer = LIST_ANSWERS.find(({ intent }) => intent.test(q));
  if (!answer) return null;
  const { items, all } = itemsAsked(prep.items()[answer.list], question);
  if (items.length) {
    const lead = all ? answer.leads.all : items.length === 1 ? answer.leads.one : answer.leads.some;
    return [lead, '', ...items.slice(0, 10).map((i) => itemLine(i, timed))].join('\n');
  }
  return all ? answer.none : null;
}

function summaryAnswer(prep: Prepared): string {
  const topics = distinctTopics(topicsOf(prep.passages.map((p) => nounPhrases(p.text))), 5).map((t) => t.phrase);
  const ranked = rank(prep, topics.flatMap((t) => contentTerms(t))).slice(0, 3).sort((a, b) => a.p.index - b.p.index);
  const decided = prep.items().decisions.map((d) => d.gist).filter(Boolean);
  return [
    `The meeting was mainly about ${topics.slice(0, 4).join(', ') || 'no clear topic'}.${decided.length ? ` It decided: ${listPhrase(decided.slice(0, 5), '; ')}.` : ''} The passages that sum it up best:`,
    '',
    ...ranked.map((r) => quote(r.p)),
  ].join('\n');
}

async function embeddingRank(prep: Prepared, question: string, embedder: SentenceEmbedder, lexical: readonly Ranked[]): Promise<Ranked[]> {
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

/**
 * Says the transcript does not answer, quoting the closest lines: `closest` ranked by meaning when a
 * sentence model ranked them, else the lines sharing words with the question.
 */
function notCovered(question: string, query: readonly string[], ranked: readonly Ranked[], closest: readonly Ranked[] = ranked): string {
  const subject = words(question).filter((w) => contentTerms(w).length > 0).join(' ');
  if (closest.length === 0) return `The transcript does not answer that: nothing in it mentions ${subject ? `"${subject}"` : 'what you asked about'}.`;
  const missing = [...new Set(query)].filter((t) => !ranked.some((r) => r.matched.has(t)));
  const missingWords = words(question).filter((w) => contentTerms(w).some((t) => missing.includes(t)));
  return [
    `The transcript does not answer that directly${missingWords.length ? `: it never mentions "${missingWords.join(' ')}"` : ''}. The closest passages are:`,
    '',
    ...closest.slice(0, 2).map((r) => quote(r.p)),
  ].join('\n');
}

function queryTerms(question: string): string[] {
  const terms = contentTerms(question);
  const kept = terms.filter((t) => !QUESTION_ONLY.has(t));
  return kept.length ? kept : terms;
}

const NO_TRANSCRIPT = "This meeting has no transcript, so I can't answer questions about it.";
const ASK_SOMETHING = 'Could you ask about something specific from the meeting? For example a topic, a decision or a name that came up.';

/** What can be answered without ranking lines: an empty transcript, a summary, the action items or decisions. */
function direct(prep: Prepared | null, question: string): string | null {
  if (!prep) return NO_TRANSCRIPT;
  const q = question.toLowerCase();
  const items = fromItems(prep, question, q);
  if (items) return items;
  if (SUMMARY_INTENT.test(q)) return summaryAnswer(prep);
  if (contentTerms(question).length === 0) return ASK_SOMETHING;
  return null;
}

/**
 * Whether the transcript answers is judged by words: sentence similarity ranks lines well but cannot
 * tell a near-miss ("the hotel's address" against "the hotel will send a contract") from an answer.
 */
function fromRanking(prep: Prepared, question: string, query: readonly string[], lexical: readonly Ranked[], ranked: readonly Ranked[]): string {
  const covered = coverage(prep, query, lexical.slice(0, 3)) >= MIN_COVERAGE;
  if (!covered || ranked.length === 0) return notCovered(question, query, lexical, ranked);
  return ['Here is what the transcript says about that:', '', ...answerLines(prep, ranked).map(quote)].join('\n');
}

/**
 * Answers from the transcript alone, ranking lines by BM25: a summary, the action items or decisions
 * when asked for (read as the notes read them), otherwise the lines that answer, quoted with their
 * times. It says so plainly when the transcript does not cover the question.
 */
export function answerFromTranscript(request: ChatRequest, lineTimes: LineTimes): string {
  const question = request.newMessage.trim();
  const prep = prepare(request.transcriptString, lineTimes);
  const early = direct(prep, question);
  if (early !== null || !prep) return early ?? NO_TRANSCRIPT;
  const query = queryTerms(question);
  const lexical = rank(prep, query);
  return fromRanking(prep, question, query, lexical, lexical);
}

/** As answerFromTranscript, ranking lines by meaning too when a sentence model is given. */
export async function answerQuestion(request: ChatRequest, lineTimes: LineTimes, options: ChatOptions = {}): Promise<string> {
  if (!options.embedder) return answerFromTranscript(request, lineTimes);
  const question = request.newMessage.trim();
  const prep = prepare(request.transcriptString, lineTimes);
  const early = direct(prep, question);
  if (early !== null || !prep) return early ?? NO_TRANSCRIPT;
  const query = queryTerms(question);
  const lexical = rank(prep, query);
  let ranked: Ranked[];
  try {
    ranked = await embeddingRank(prep, question, options.embedder, lexical);
  } catch {
    // A failing model must not cost the answer: words alone still rank the lines.
    prep.vectors = undefined;
    ranked = lexical;
  }
  return fromRanking(prep, question, query, lexical, ranked);
}
