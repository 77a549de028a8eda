import type { TranscriptEntry } from '../../engine/types.js';
import { capitalize, clock, contentTerms, STOPWORDS, stem, words } from './text.js';

export interface Notes {
  title: string;
  emoji: string;
  notesText: string;
}

export interface NotesOptions {
  description?: string;
  durationSeconds: number;
  /** The requested notes language; notes are written in English whatever it is. */
  outputLanguageCode?: string;
}

interface Sentence {
  text: string;
  speaker: string | null;
  start: number;
  terms: string[];
}

const EMOJI_BY_TOPIC: [RegExp, string][] = [
  [/^(budget|cost|money|financ|invoic|pric|revenu|fund|spend|spent|dollar|expens|salar|pay)/, '💰'],
  [/^(launch|releas|ship|deploy|rocket)/, '🚀'],
  [/^(design|ui|ux|logo|brand|mockup|color)/, '🎨'],
  [/^(bug|crash|error|fix|incident|outag|issu)/, '🐞'],
  [/^(hir|recruit|candidat|interview|onboard|team|staff)/, '👥'],
  [/^(market|campaign|advert|social|seo|custom)/, '📣'],
  [/^(sale|deal|client|contract|lead|quota)/, '🤝'],
  [/^(schedul|deadlin|calendar|date|plan|roadmap|timelin|week|month)/, '📅'],
  [/^(code|develop|softwar|app|websit|server|databas|api|engineer)/, '💻'],
  [/^(research|study|experiment|data|analys|report|metric)/, '📊'],
  [/^(school|class|lectur|student|teach|learn|cours|exam)/, '🎓'],
  [/^(health|doctor|patient|medic|hospital)/, '🩺'],
  [/^(legal|law|complianc|polic|privacy)/, '⚖️'],
  [/^(travel|trip|flight|hotel)/, '✈️'],
  [/^(food|lunch|dinner|recip|cook)/, '🍽️'],
  [/^(music|song|band|concert)/, '🎵'],
  [/^(game|sport|match|player)/, '🏆'],
];

const ACTION_PATTERNS = [
  /\b(i|we|you|they|he|she)('ll| will| shall| are going to| am going to|'re going to|'m going to)\b/,
  /\b(need|needs|have|has) to\b/,
  /\b(let's|let us)\b/,
  /\b(must|should)\b/,
  /\baction items?\b/,
  /\b(follow up|make sure|deadline|by (monday|tuesday|wednesday|thursday|friday|saturday|sunday|tomorrow|next week|the end of))\b/,
  /\b(please|can you|could you) \w+/,
  /\b(assign|schedule|send|prepare|finish|finalize|review|book|call|email|update)\b.*\b(by|before|next|tomorrow)\b/,
];

/** Sentences of each entry, timed by their place in the entry's text (entries carry only their own span). */
function splitSentences(entries: readonly TranscriptEntry[]): Sentence[] {
  return entries.flatMap((e) => {
    const parts = e.text.split(/(?<=[.!?])\s+/);
    let offset = 0;
    return parts.flatMap((raw) => {
      const at = offset;
      offset += raw.length + 1;
      const text = raw.trim();
      if (!text) return [];
      const start = Math.round(e.start + ((e.end - e.start) * at) / Math.max(1, e.text.length));
      return [{ text, speaker: e.speakerLabel, start, terms: contentTerms(text) }];
    });
  });
}

/** Keyword weights: how often a content word is said, damped so one repeated word does not win everything. */
export function keywordWeights(sentences: readonly { terms: string[] }[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const s of sentences) for (const t of new Set(s.terms)) counts.set(t, (counts.get(t) ?? 0) + 1);
  const weights = new Map<string, number>();
  for (const [t, c] of counts) weights.set(t, Math.log(1 + c) * (t.length > 4 ? 1.2 : 1));
  return weights;
}

/** The surface form most often said for each stem, to show "budget" rather than "budg". */
function surfaceForms(entries: readonly TranscriptEntry[]): Map<string, string> {
  const byStem = new Map<string, Map<string, number>>();
  for (const e of entries)
    for (const w of words(e.text)) {
      if (STOPWORDS.has(w) || w.length <= 2) continue;
      const m = byStem.get(stem(w)) ?? new Map<string, number>();
      m.set(w, (m.get(w) ?? 0) + 1);
      byStem.set(stem(w), m);
    }
  const out = new Map<string, string>();
  for (const [s, m] of byStem) out.set(s, [...m.entries()].sort((a, b) => b[1] - a[1] || a[0].length - b[0].length)[0]![0]);
  return out;
}

function scoreSentence(s: Sentence, weights: Map<string, number>): number {
  if (s.terms.length === 0) return 0;
  const sum = [...new Set(s.terms)].reduce((acc, t) => acc + (weights.get(t) ?? 0), 0);
  return sum / Math.sqrt(s.terms.length + 2);
}

export function isActionItem(text: string): boolean {
  const t = text.toLowerCase();
  return ACTION_PATTERNS.some((p) => p.test(t));
}

/** "25-second", "12-minute": the length as it reads before "conversation". */
function lengthAdjective(seconds: number): string {
  const total = Math.round(seconds);
  if (total < 90) return `${total}-second`;
  return `${Math.round(total / 60)}-minute`;
}

function listPhrase(items: string[]): string {
  if (items.length <= 1) return items[0] ?? '';
  return `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

export function topKeywords(entries: readonly TranscriptEntry[], count: number): string[] {
  const sentences = splitSentences(entries);
  const weights = keywordWeights(sentences);
  const surface = surfaceForms(entries);
  return [...weights.entries()]
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .slice(0, count)
    .map(([t]) => surface.get(t) ?? t);
}

export function chooseEmoji(keywords: readonly string[]): string {
  for (const k of keywords) {
    const hit = EMOJI_BY_TOPIC.find(([re]) => re.test(k.toLowerCase()));
    if (hit) return hit[1];
  }
  return '🗒️';
}

function makeTitle(keywords: readonly string[], description: string | undefined): string {
  const d = description?.trim();
  if (d) return d.length > 60 ? `${d.slice(0, 57).trimEnd()}...` : d;
  if (keywords.length === 0) return 'Meeting Notes';
  return listPhrase(keywords.slice(0, 3).map(capitalize));
}

function speakerPrefix(s: { speaker: string | null }): string {
  return s.speaker ? `**${s.speaker}:** ` : '';
}

function emphasise(text: string, keywords: ReadonlySet<string>): string {
  return text.replace(/[A-Za-z']+/g, (w) => (keywords.has(stem(w.toLowerCase())) ? `**${w}**` : w));
}

/** Extractive notes: the sentences that carry the meeting's most frequent topics, and the commitments made. */
export function writeNotes(entries: readonly TranscriptEntry[], options: NotesOptions): Notes {
  const sentences = splitSentences(entries);
  const weights = keywordWeights(sentences);
  const keywords = topKeywords(entries, 6);
  const keyStems = new Set(keywords.slice(0, 4).map((k) => stem(k)));
  const speakers = [...new Set(entries.map((e) => e.speakerLabel).filter((s): s is string => s !== null))];

  const ranked = sentences
    .map((s, i) => ({ s, i, score: scoreSentence(s, weights) }))
    .filter((x) => x.s.terms.length >= 2)
    .sort((a, b) => b.score - a.score);
  const summaryPicks = ranked.slice(0, 2).sort((a, b) => a.i - b.i);
  const keyPoints = ranked.slice(0, Math.min(6, Math.max(3, Math.ceil(sentences.length / 5)))).sort((a, b) => a.i - b.i);
  const actions = sentences.filter((s) => isActionItem(s.text));

  const who =
    speakers.length > 1 ? `${speakers.length} speakers` : speakers.length === 1 ? 'one speaker' : 'the speakers';
  const lines: string[] = [];
  lines.push('## Summary', '');
  const about = keywords.length ? ` about ${listPhrase(keywords.slice(0, 3))}` : '';
  lines.push(
    `A ${lengthAdjective(options.durationSeconds)} conversation with ${who}${about}.` +
      (summaryPicks.length ? ` ${summaryPicks.map((p) => p.s.text).join(' ')}` : ''),
    '',
  );
  if (keyPoints.length) {
    lines.push('## Key points', '');
    for (const p of keyPoints) lines.push(`- ${speakerPrefix(p.s)}${emphasise(p.s.text, keyStems)} _(${clock(p.s.start)})_`);
    lines.push('');
  }
  lines.push('## Action items', '');
  if (actions.length) for (const a of actions) lines.push(`- [ ] ${speakerPrefix(a)}${a.text} _(${clock(a.start)})_`);
  else lines.push('- No action items were found in the transcript.');
  lines.push('');
  if (speakers.length > 1) {
    lines.push('## Speakers', '');
    const talk = new Map<string, number>();
    for (const e of entries) if (e.speakerLabel) talk.set(e.speakerLabel, (talk.get(e.speakerLabel) ?? 0) + (e.end - e.start));
    const total = [...talk.values()].reduce((a, b) => a + b, 0) || 1;
    for (const s of speakers) lines.push(`- **${s}**: ${Math.round((100 * (talk.get(s) ?? 0)) / total)}% of the speaking time`);
    lines.push('');
  }
  if (keywords.length) lines.push(`**Topics:** ${keywords.join(', ')}`, '');
  const lang = options.outputLanguageCode?.trim().toLowerCase() ?? '';
  if (lang && lang !== 'auto' && !/^en([_-]|$)/.test(lang)) {
    lines.push('_These notes are in English: the offline engine writes notes in English only._', '');
  }
  return {
    title: makeTitle(keywords, options.description),
    emoji: chooseEmoji(keywords),
    notesText: lines.join('\n').trimEnd() + '\n',
  };
}
