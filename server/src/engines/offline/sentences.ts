import nlp from 'compromise';
import type { TranscriptEntry } from '../contract.js';
import type { Utterance } from './transcript.js';
import { sentence } from './transcript.js';

/** One sentence of the meeting, with who said it, when, and how sure the recogniser was of it. */
export interface NoteSentence {
  text: string;
  speaker: string | null;
  start: number;
  end: number;
  /** Share of the sentence's words the recogniser was sure of (0 to 1); 1 for text that was not recognised. */
  certainty: number;
}

/** Below this a recogniser word is more likely wrong than right. */
const UNSURE_WORD = 0.3;

/**
 * Sentences of transcript entries, found by the NLP library's sentence splitter (or `split`), each
 * timed by its place in the entry's text (an entry carries only its own span).
 */
export function entrySentences(
  entries: readonly TranscriptEntry[],
  split: (text: string) => string[] = (text) => nlp(text).sentences().out('array') as string[],
): NoteSentence[] {
  return entries.flatMap((e) => {
    const parts = split(e.text);
    let from = 0;
    return parts.flatMap((raw) => {
      const text = raw.trim();
      if (!text) return [];
      const at = Math.max(from, e.text.indexOf(text, from));
      from = at + text.length;
      const span = e.end - e.start;
      const length = Math.max(1, e.text.length);
      return [{
        text,
        speaker: e.speakerLabel,
        start: Math.round(e.start + (span * at) / length),
        end: Math.round(e.start + (span * from) / length),
        certainty: 1,
      }];
    });
  });
}

/** Each pause-delimited utterance of the recogniser is one sentence; its certainty comes from the word confidences. */
export function utteranceSentences(utterances: readonly Utterance[]): NoteSentence[] {
  return utterances.flatMap((u) => {
    if (u.words.length === 0) return [];
    const sure = u.words.filter((w) => w.confidence >= UNSURE_WORD).length;
    return [{
      text: sentence(u.words),
      speaker: u.speaker > 0 ? `Speaker ${u.speaker}` : null,
      start: Math.min(u.words[0]!.start, u.onsetMs ?? Infinity),
      end: u.words[u.words.length - 1]!.end,
      certainty: sure / u.words.length,
    }];
  });
}
