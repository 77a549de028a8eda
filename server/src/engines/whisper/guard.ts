// Whisper-family models were trained on subtitles: over noise, music or a breath they write what subtitles
// say there ("Thank you.", "[Music]", "Thanks for watching!") or repeat one phrase until the window ends.
import { deflateSync } from 'node:zlib';

/** Sound descriptions in brackets, music notes and stars: never words anyone said. */
const NON_SPEECH = /\[[^\]]*\]|\([^)]*\)|♪|♫|\*[^*]*\*/g;

/** Subtitlers' credits: written under videos, never said in a meeting (normalised: lower case, letters and spaces). */
const CREDITS = [/^(subtitles|captions|transcription|translated|subtitled) by\b/, /\bamara org\b/];
/** What subtitles put where nobody speaks, and people do say now and then. */
const STOCK_PHRASES = [
  /^(thank you|thanks)( (so|very) much)?( for watching| for listening)?$/,
  /^(please )?(like and )?subscribe( to (my|our|the) channel)?$/,
  /^(you|bye|bye bye|oh|okay|so|hmm|uh|um|ah)$/,
];

function normalise(text: string): string {
  return text.toLowerCase().replace(/[^\p{L}\p{N}' ]+/gu, ' ').replace(/\s+/g, ' ').trim();
}

/** A phrase said three or more times in a row, kept once. */
export function collapseRepeats(text: string): string {
  const words = text.trim().split(/\s+/).filter(Boolean);
  for (let size = 1; size <= 8; size++) {
    for (let i = 0; i + size * 3 <= words.length; i++) {
      const key = (k: number) => normalise(words.slice(k, k + size).join(' '));
      const phrase = key(i);
      if (!phrase) continue;
      let end = i + size;
      while (end + size <= words.length && key(end) === phrase) end += size;
      if ((end - i) / size >= 3) {
        words.splice(i + size, end - i - size);
      }
    }
  }
  return words.join(' ');
}

/** Whisper's own test for a decoding stuck in a loop: text that compresses far better than language does. */
function compressionRatio(text: string): number {
  const bytes = Buffer.from(text, 'utf8');
  return bytes.length === 0 ? 0 : bytes.length / deflateSync(bytes).length;
}

export interface HeardSpeech {
  /** Seconds of sound the text was heard over. */
  seconds: number;
  /** Share of that sound's 20 ms frames where a voice (a pitch) was heard, 0 to 1. */
  voiced: number;
}

/**
 * The text a person plausibly said, or null for text the model made up: sound descriptions, stock
 * subtitle phrases over sound with little voice in it or far too long for them, repetition loops.
 */
export function keepSpokenText(text: string, heard: HeardSpeech): string | null {
  const cleaned = collapseRepeats(text.replace(NON_SPEECH, ' ').replace(/\s+/g, ' ').trim());
  const plain = normalise(cleaned);
  if (!plain) return null;
  if (cleaned.length > 60 && compressionRatio(cleaned) > 2.4) return null;
  if (CREDITS.some((p) => p.test(plain))) return null;
  if (STOCK_PHRASES.some((p) => p.test(plain))) {
    const words = plain.split(' ').length;
    // "Thank you." said is short and voiced; over seconds of sound, or sound with little voice, it was invented.
    if (heard.voiced < 0.3 || heard.seconds > 1.5 + words * 0.8) return null;
  }
  return cleaned;
}
