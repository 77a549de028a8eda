import type { ChatRequest } from '../contract.js';
import { roleOf } from './commitments.js';
import { distinctTopics, nounPhrases, topicsOf } from './topics.js';
import { clock, contentTerms, words } from './text.js';

export interface TimedLine {
  start: number;
  end: number;
  speakerLabel: string | null;
}

/** Lookup of the times and speakers of transcript lines this engine produced, by line text. */
export type LineTimes = (text: string) => TimedLine | undefined;

interface Passage {
  index: number;
  text: string;
  terms: string[];
  timed?: TimedLine;
}

const SUMMARY_INTENT = /\b(summar|overview|recap|tl;?dr|gist|main points|key points|what (was|is) (this|the meeting|it) about|what did (we|they) (discuss|talk about))/;
const ACTION_INTENT = /\b(action items?|to-?dos?|next steps|follow[- ]ups?|tasks?|who (will|is going to|has to)|assigned)\b/;

function quote(p: Passage): string {
  const when = p.timed ? `[${clock(p.timed.start)}] ` : '';
  const who = p.timed?.speakerLabel ? `${p.timed.speakerLabel}: ` : '';
  return `> ${when}${who}${p.text}`;
}

/** BM25 over transcript lines. */
function rank(passages: readonly Passage[], query: string[]): { p: Passage; score: number; matched: Set<string> }[] {
  const n = passages.length;
  const avg = passages.reduce((s, p) => s + p.terms.length, 0) / Math.max(1, n);
  const df = new Map<string, number>();
  for (const p of passages) for (const t of new Set(p.terms)) df.set(t, (df.get(t) ?? 0) + 1);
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
        const idf = Math.log(1 + (n - (df.get(q) ?? 0) + 0.5) / ((df.get(q) ?? 0) + 0.5));
        score += (idf * tf * (k1 + 1)) / (tf + k1 * (1 - b + (b * p.terms.length) / (avg || 1)));
      }
      return { p, score, matched };
    })
    .filter((r) => r.score > 0)
    .sort((a, b2) => b2.score - a.score);
}

/**
 * Answers from the transcript alone: a summary or the action items when asked for, otherwise the
 * best-matching passages quoted with their times. It says so plainly when nothing matches.
 */
export function answerFromTranscript(request: ChatRequest, lineTimes: LineTimes): string {
  const lines = request.transcriptString.split('\n').map((l) => l.trim()).filter(Boolean);
  if (lines.length === 0) return "This meeting has no transcript, so I can't answer questions about it.";
  const passages: Passage[] = lines.map((text, index) => ({ index, text, terms: contentTerms(text), timed: lineTimes(text) }));
  const question = request.newMessage.trim();
  const q = question.toLowerCase();

  if (ACTION_INTENT.test(q)) {
    const actions = passages.filter((p) =>
      p.text.split(/(?<=[.!?])\s+/).some((s) => {
        const role = roleOf(s);
        return role.committed !== null || role.decision;
      }),
    );
    if (actions.length)
      return ['These are the commitments and next steps I found in the transcript:', '', ...actions.slice(0, 8).map(quote)].join('\n');
    return 'The transcript does not mention any action items or next steps.';
  }
  if (SUMMARY_INTENT.test(q)) {
    const topics = distinctTopics(topicsOf(passages.map((p) => nounPhrases(p.text))), 5).map((t) => t.phrase);
    const ranked = rank(passages, topics.flatMap((t) => contentTerms(t))).slice(0, 3).sort((a, b) => a.p.index - b.p.index);
    return [
      `The meeting was mainly about ${topics.slice(0, 4).join(', ') || 'no clear topic'}. The passages that sum it up best:`,
      '',
      ...ranked.map((r) => quote(r.p)),
    ].join('\n');
  }

  const query = contentTerms(question);
  if (query.length === 0) {
    return 'Could you ask about something specific from the meeting? For example a topic, a decision or a name that came up.';
  }
  const ranked = rank(passages, query);
  const subject = words(question).filter((w) => contentTerms(w).length > 0).join(' ');
  if (ranked.length === 0) {
    return `The transcript does not answer that: nothing in it mentions ${subject ? `"${subject}"` : 'what you asked about'}.`;
  }
  const best = ranked[0]!;
  const coverage = best.matched.size / new Set(query).size;
  const top = ranked.filter((r) => r.score >= best.score * 0.5).slice(0, 3).sort((a, b) => a.p.index - b.p.index);
  if (coverage < 0.5) {
    const missing = [...new Set(query)].filter((t) => !ranked.some((r) => r.matched.has(t)));
    const missingWords = words(question).filter((w) => contentTerms(w).some((t) => missing.includes(t)));
    return [
      `The transcript does not answer that directly${missingWords.length ? `: it never mentions "${missingWords.join(' ')}"` : ''}. The closest passages are:`,
      '',
      ...top.map((r) => quote(r.p)),
    ].join('\n');
  }
  return ['Here is what the transcript says about that:', '', ...top.map((r) => quote(r.p))].join('\n');
}
