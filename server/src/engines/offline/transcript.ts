import type { TranscriptEntry } from '../contract.js';
import type { RecognizedWord } from './recognizer.js';
import { capitalize } from './text.js';

export interface Utterance {
  words: RecognizedWord[];
  /** 1-based speaker number; 0 when speakers are not told apart. */
  speaker: number;
  /** Where the sound starts; the recogniser sometimes hears a first syllable as silence. */
  onsetMs?: number;
}

export interface JoinOptions {
  /** Same-speaker utterances closer than this join one entry. */
  maxGapMs?: number;
  maxEntryMs?: number;
}

/** Recogniser output is lower case without punctuation; each pause-delimited utterance becomes a sentence. */
export function sentence(words: readonly RecognizedWord[]): string {
  const text = words
    .map((w) => w.word.toLowerCase())
    .map((w) => (w === 'i' || w.startsWith("i'") ? 'I' + w.slice(1) : w))
    .join(' ');
  return text ? `${capitalize(text)}.` : '';
}

export function joinUtterances(utterances: readonly Utterance[], options: JoinOptions = {}): TranscriptEntry[] {
  const maxGap = options.maxGapMs ?? 2000;
  const maxLen = options.maxEntryMs ?? 30000;
  const entries: (TranscriptEntry & { speaker: number })[] = [];
  for (const u of utterances) {
    if (u.words.length === 0) continue;
    const start = Math.min(u.words[0]!.start, u.onsetMs ?? Infinity);
    const end = u.words[u.words.length - 1]!.end;
    const text = sentence(u.words);
    const last = entries[entries.length - 1];
    if (last && last.speaker === u.speaker && start - last.end < maxGap && end - last.start <= maxLen) {
      last.end = end;
      last.text = `${last.text} ${text}`;
      continue;
    }
    entries.push({ speaker: u.speaker, speakerLabel: u.speaker > 0 ? `Speaker ${u.speaker}` : null, start, end, text });
  }
  return entries.map(({ speakerLabel, start, end, text }) => ({ speakerLabel, start, end, text }));
}
