import type { TranscriptEntry } from '../contract.js';
import { setImmediate as yieldToLoop } from 'node:timers/promises';
import { parse } from './commitments.js';
import { meetingItems, readSentence, type ReadSentence } from './items.js';
import { entrySentences, type NoteSentence } from './sentences.js';
import { listPhrase, writeSummary } from './summary.js';
import { clock, stem } from './text.js';
import { languageName } from '../hosted/languages.js';
import { distinctTopics, emojiOf, nounPhrasesOf, subjectOf, topicsOf } from './topics.js';

export interface Notes {
  title: string;
  emoji: string;
  notesText: string;
}

export interface NotesOptions {
  description?: string;
  durationSeconds: number;
  /** The requested notes language; notes are written in English whatever it is, and say so when another was asked for. */
  outputLanguageCode?: string;
  /** The language the meeting was heard in (ISO 639-1), when the recogniser knows it. */
  spokenLanguage?: string;
  /** The meeting's sentences with the recogniser's certainty; found in the entries' text when not given. */
  sentences?: readonly NoteSentence[];
}

/** Sentences with more unsure words than this share are left out of the notes (the transcript keeps them). */
const MIN_CERTAINTY = 0.75;
/** However unsure the recogniser was, the notes are written from at least this share of the sentences, the surest. */
const MIN_KEPT_SHARE = 0.4;
/** Key points per ten minutes of meeting, and never fewer than this for a short one. */
const KEY_POINTS_PER_TEN_MINUTES = 5;
const MIN_KEY_POINTS = 4;
/** Key points sharing this share of their content words are the same point. */
const SAME_POINT = 0.4;

interface Read extends ReadSentence {
  phrases: string[];
}

const GREETING = /^(good (morning|afternoon|evening)|hi|hello|thanks|thank you|welcome|bye|see you|okay|right|great|good)\b/i;

function overlap(a: readonly string[], b: readonly string[]): number {
  const A = new Set(a);
  const B = new Set(b);
  const shared = [...A].filter((x) => B.has(x)).length;
  return shared / Math.max(1, Math.min(A.size, B.size));
}

/** Generic labels ("Speaker 1") are not names; anything else a speaker is called is. */
function participantNames(sentences: readonly NoteSentence[]): Set<string> {
  return new Set(sentences.map((s) => s.speaker).filter((s): s is string => !!s && !/^speaker\b/i.test(s)));
}

function said(s: NoteSentence): string {
  return s.speaker ? `${s.speaker}, ${clock(s.start)}` : clock(s.start);
}

/**
 * Key points spread over the meeting: near-duplicates are merged first (the better-scored one
 * stays), then the meeting is cut into equal stretches and each stretch with speech gives its best.
 */
function chooseKeyPoints(candidates: readonly Read[], weights: Map<string, number>, durationMs: number): Read[] {
  const score = (s: Read) => [...new Set(s.terms)].reduce((sum, t) => sum + (weights.get(t) ?? 0), 0) / Math.sqrt(s.terms.length + 3);
  const ranked = [...candidates].sort((a, b) => score(b) - score(a));
  const distinct: Read[] = [];
  for (const s of ranked) if (!distinct.some((d) => overlap(d.terms, s.terms) >= SAME_POINT)) distinct.push(s);
  const wanted = Math.min(
    Math.ceil(distinct.length / 2),
    Math.max(MIN_KEY_POINTS, Math.round((KEY_POINTS_PER_TEN_MINUTES * durationMs) / 600_000)),
  );
  if (wanted <= 0) return [];
  const first = Math.min(...distinct.map((s) => s.start));
  const last = Math.max(...distinct.map((s) => s.end));
  const width = Math.max(1, (last - first) / wanted);
  const chosen = new Set<Read>();
  for (let w = 0; w < wanted; w++) {
    const best = distinct.find((s) => !chosen.has(s) && Math.min(wanted - 1, Math.floor((s.start - first) / width)) === w);
    if (best) chosen.add(best);
  }
  // Stretches without a sentence of their own leave room for the next best anywhere.
  for (const s of distinct) if (chosen.size < wanted) chosen.add(s);
  return [...chosen].sort((a, b) => a.start - b.start);
}

/**
 * The sentences the notes are written from: those the recogniser was sure of, topped up with the
 * surest of the rest when too few are left, so unsure speech still gives notes. In meeting order.
 */
export function sentencesToKeep(all: readonly NoteSentence[]): NoteSentence[] {
  const sure = all.filter((s) => s.certainty >= MIN_CERTAINTY);
  const wanted = Math.ceil(all.length * MIN_KEPT_SHARE);
  if (sure.length >= wanted) return sure;
  const kept = new Set(sure);
  for (const s of [...all].sort((x, y) => y.certainty - x.certainty)) if (kept.size < wanted) kept.add(s);
  return all.filter((s) => kept.has(s));
}

function emphasise(text: string, keyStems: ReadonlySet<string>): string {
  return text.replace(/[A-Za-z']+/g, (w) => (keyStems.has(stem(w.toLowerCase())) ? `**${w}**` : w));
}

function count(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** Minutes from a transcript: what it was about, the key points over its whole length, decisions and commitments. */
export async function writeNotes(entries: readonly TranscriptEntry[], options: NotesOptions): Promise<Notes> {
  const all = options.sentences ?? entrySentences(entries);
  const names = participantNames(all);
  const kept = sentencesToKeep(all);
  const left = all.length - kept.length;
  const read: Read[] = [];
  for (const [index, s] of kept.entries()) {
    const doc = parse(s.text, names);
    read.push({ ...readSentence(s, names, doc), phrases: nounPhrasesOf(doc) });
    // A few milliseconds a sentence: an hour of talk must not hold up the server's other requests.
    if (index % 20 === 19) await yieldToLoop();
  }

  const topics = topicsOf(read.map((s) => s.phrases));
  const top = distinctTopics(topics, 6);
  const weights = new Map<string, number>();
  for (const t of topics) for (const s of t.stems) weights.set(s, Math.max(weights.get(s) ?? 0, Math.log(1 + t.score)));
  for (const s of read) for (const t of s.terms) if (!weights.has(t)) weights.set(t, 0.2);

  const { decisions, actions } = meetingItems(read);
  const listed = new Set([...decisions, ...actions].map((i) => i.at));
  const candidates = read.filter(
    (s) =>
      !listed.has(s) && !s.role.decision && !s.role.committed && !s.role.question && s.terms.length >= 3 && !GREETING.test(s.text) && s.phrases.length > 0,
  );
  const durationMs = options.durationSeconds * 1000;
  const keyPoints = chooseKeyPoints(candidates, weights, durationMs);
  const keyStems = new Set(top.slice(0, 4).flatMap((t) => t.stems));

  const speakers = [...new Set(entries.map((e) => e.speakerLabel).filter((s): s is string => s !== null))];
  const who =
    speakers.length > 1
      ? speakers.every((s) => names.has(s)) && speakers.length <= 4
        ? `between ${listPhrase(speakers)}`
        : `with ${speakers.length} speakers`
      : speakers.length === 1
        ? 'with one speaker'
        : '';
  const subject = subjectOf(read, topics);
  const title = options.description?.trim() ? clip(options.description.trim()) : subject;
  const subjectStems = subject.toLowerCase().split(' ').map(stem);
  const covered = distinctTopics(
    keyPoints.flatMap((k) => topics.filter((t) => k.phrases.some((p) => p.split(' ').map(stem).join(' ') === t.stems.join(' '))).slice(0, 1)),
    6,
  )
    .filter((t) => !t.stems.every((s) => subjectStems.includes(s)))
    .map((t) => t.phrase);

  const lines: string[] = ['## Summary', ''];
  lines.push(
    writeSummary({
      durationSeconds: options.durationSeconds,
      who,
      subject: subject === 'Meeting Notes' ? null : subject.toLowerCase(),
      covered,
      decisions,
      actions,
    }),
    '',
  );

  lines.push('## Key points', '');
  if (keyPoints.length) for (const k of keyPoints) lines.push(`- ${emphasise(k.text, keyStems)} _(${said(k)})_`);
  else lines.push('- No key points could be taken from the transcript with confidence.');
  lines.push('');
  lines.push('## Decisions', '');
  if (decisions.length) for (const d of decisions) lines.push(`- ${d.text} _(${said(d.at)})_`);
  else lines.push('- No decisions were recorded.');
  lines.push('', '## Action items', '');
  if (actions.length) for (const a of actions) lines.push(`- [ ] **${a.owner ?? 'Someone'}:** ${a.text} _(${said(a.at)})_`);
  else lines.push('- No action items were found in the transcript.');
  lines.push('');

  if (speakers.length > 1) {
    lines.push('## Speakers', '');
    const talk = new Map<string, number>();
    for (const e of entries) if (e.speakerLabel) talk.set(e.speakerLabel, (talk.get(e.speakerLabel) ?? 0) + (e.end - e.start));
    const total = [...talk.values()].reduce((a, b) => a + b, 0) || 1;
    for (const s of speakers) lines.push(`- **${s}:** ${Math.round((100 * (talk.get(s) ?? 0)) / total)}% of the speaking time`);
    lines.push('');
  }
  if (top.length) lines.push(`**Topics:** ${top.map((t) => t.phrase).join(', ')}`, '');
  if (left > 0) {
    lines.push(`_${count(left, 'sentence', 'sentences')} the recogniser was unsure of ${left === 1 ? 'is' : 'are'} left out of these notes; the transcript has every word._`, '');
  }
  const notice = languageNotice(options.outputLanguageCode, options.spokenLanguage);
  if (notice) lines.push(notice, '');
  // The subject's own emoji first ("Pricing" is money whatever else was said).
  const emoji = emojiOf(subject === 'Meeting Notes' ? top : [{ phrase: subject.toLowerCase(), stems: subjectStems, score: 0 }, ...top]);
  return { title, emoji, notesText: lines.join('\n').trimEnd() + '\n' };
}

const isEnglish = (code: string) => /^en([_-]|$)/.test(code);

/** What the notes say when they cannot be in the language asked for: another notes language, or the meeting's own when it is not English. */
function languageNotice(outputLanguageCode = '', spokenLanguage = ''): string | null {
  const asked = outputLanguageCode.trim().toLowerCase();
  if (asked && asked !== 'auto') return isEnglish(asked) ? null : '_These notes are in English: the offline engine writes notes in English only._';
  const heard = spokenLanguage.trim().toLowerCase();
  if (!heard || isEnglish(heard)) return null;
  return (
    `_These notes are in English: the offline engine writes notes in English only, and from a meeting in ${languageName(heard) ?? heard} ` +
    'they catch less of what was decided. The transcript has every word._'
  );
}

function clip(text: string): string {
  return text.length > 60 ? `${text.slice(0, 57).trimEnd()}...` : text;
}
