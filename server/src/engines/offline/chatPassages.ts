// The transcript as the chat reads it: its lines as passages with their terms, times and speakers, kept
// for the last few transcripts asked about, with the notes' lists read once on demand.
import { meetingItems, readSentence, type MeetingItems } from './items.js';
import { entrySentences } from './sentences.js';
import { clock, contentTerms } from './text.js';

export interface TimedLine {
  start: number;
  end: number;
  speakerLabel: string | null;
}

/** Lookup of the times and speakers of transcript lines this engine produced, by line text. */
export type LineTimes = (text: string) => TimedLine | undefined;

export interface Passage {
  index: number;
  text: string;
  terms: string[];
  timed?: TimedLine;
}

export interface Prepared {
  passages: Passage[];
  df: Map<string, number>;
  /** The notes' decisions and action items, read on the first question that needs them. */
  items: () => MeetingItems;
  /** Line embeddings, computed on the first question that needs them. */
  vectors?: Promise<Float32Array[]>;
}

/** Sentence ends by punctuation: the NLP library's splitter parses every word, which an hour of talk cannot wait for here. */
function quickSentences(text: string): string[] {
  return text.split(/(?<=[.!?])\s+(?=["'A-Z0-9])/);
}

const prepared = new Map<string, Prepared>();
const PREPARED_KEPT = 8;

export function prepare(transcript: string, lineTimes: LineTimes): Prepared | null {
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

function when(timed: TimedLine | undefined): string {
  return timed ? `[${clock(timed.start)}] ` : '';
}

export function quote(p: Passage): string {
  const who = p.timed?.speakerLabel ? `${p.timed.speakerLabel}: ` : '';
  return `> ${when(p.timed)}${who}${p.text}`;
}

