import type { ChatRequest } from '../contract.js';
import type { SentenceEmbedder } from './embeddings.js';
import { type LineTimes, type Passage, type Prepared, prepare, quote } from './chatPassages.js';
import { fromItems, summaryAnswer } from './chatFromNotes.js';
import { coverage, embeddingRank, rank, type Ranked } from './chatRanking.js';
import { contentTerms, words } from './text.js';

export type { LineTimes, TimedLine } from './chatPassages.js';

export interface ChatOptions {
  /** Ranks lines by meaning as well as by words; without it, by words (BM25) alone. */
  embedder?: SentenceEmbedder;
}

const SUMMARY_INTENT = /\b(summar|overview|recap|tl;?dr|gist|main points|key points|what (was|is) (this|the meeting|it) about|what did (we|they) (discuss|talk about))/;
/** Words a question asks with that a transcript rarely says: "what causes the crashes?" */
const QUESTION_ONLY = new Set(['cause', 'caus', 'reason', 'happen', 'exact', 'exactly', 'specific', 'detail']);
/** A passage scoring under this share of the best one is left out of the answer. */
const CLOSE_TO_BEST = 0.6;
/** Share of the question's weight (by rarity of its words) the best passages must hold to answer it. */
const MIN_COVERAGE = 0.5;

/** A line that asks something ("... You mentioned two openings?") is answered by the next speaker's line. */
function asks(p: Passage): boolean {
  return /\?(\s|$)/.test(p.text);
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
