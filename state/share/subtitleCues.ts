// Cuts transcript entries into subtitle cues a player can show: at most two lines of about 42 characters
// and about 7 seconds each, cut at word boundaries, with an entry's time shared out by its words.
import type { SpeakerNames, TranscriptEntry } from '../../store/records';
import { speakerDisplayName } from '../../store/speakerNames';

export const MAX_LINE_CHARS = 42;
export const MAX_CUE_LINES = 2;
export const MAX_CUE_MS = 7000;
/** How long a cue lasts whose entry has no length of its own (an end not after its start). */
export const MIN_CUE_MS = 1000;

export interface Cue {
  start: number;
  end: number;
  speaker: string | null;
  /** The words of the cue; the first line starts with the speaker's name where the format writes one. */
  text: string;
}

/** Characters as the reader counts them (an emoji is one). */
const length = (text: string) => Array.from(text).length;

/** Greedy wrap at word boundaries; a word longer than a line gets a line of its own. */
export function wrapLines(text: string, width = MAX_LINE_CHARS): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line === '') line = word;
    else if (length(line) + 1 + length(word) <= width) line = `${line} ${word}`;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line !== '' || lines.length === 0) lines.push(line);
  return lines;
}

interface TimedWord {
  word: string;
  start: number;
  end: number;
}

/** The entry's span shared out by the words' lengths (a longer word takes longer to say). */
function timeWords(words: readonly string[], start: number, end: number): TimedWord[] {
  const weights = words.map((word) => length(word) + 1);
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  let before = 0;
  return words.map((word, index) => {
    const wordStart = start + Math.round(((end - start) * before) / total);
    before += weights[index]!;
    return { word, start: wordStart, end: start + Math.round(((end - start) * before) / total) };
  });
}

const fits = (prefix: string, words: readonly string[]) => wrapLines(prefix + words.join(' ')).length <= MAX_CUE_LINES;

function spanOf(entry: TranscriptEntry): { start: number; end: number } {
  const start = Number.isFinite(entry.start) ? Math.max(0, entry.start) : 0;
  const end = Number.isFinite(entry.end) && entry.end > start ? entry.end : start + MIN_CUE_MS;
  return { start, end };
}

function entryCues(entry: TranscriptEntry, names: SpeakerNames | undefined, namePrefix: (speaker: string) => string): Cue[] {
  const { start, end } = spanOf(entry);
  const speaker = entry.speakerLabel ? speakerDisplayName(entry.speakerLabel, names) : null;
  const prefix = speaker ? namePrefix(speaker) : '';
  const words = String(entry.text ?? '').split(/\s+/).filter(Boolean);
  if (words.length === 0) return [{ start, end, speaker, text: '' }];

  const cues: Cue[] = [];
  let group: TimedWord[] = [];
  const close = () => {
    if (group.length === 0) return;
    const cueStart = group[0]!.start;
    // A span too short to share out still gives every cue an end after its start.
    const cueEnd = Math.max(group[group.length - 1]!.end, cueStart + 1);
    cues.push({ start: cueStart, end: cueEnd, speaker, text: group.map((w) => w.word).join(' ') });
    group = [];
  };
  for (const timed of timeWords(words, start, end)) {
    const longer = [...group.map((w) => w.word), timed.word];
    const tooLong = group.length > 0 && (!fits(prefix, longer) || timed.end - group[0]!.start > MAX_CUE_MS);
    if (tooLong) close();
    group.push(timed);
  }
  close();
  return cues;
}

/**
 * The cues of a transcript in time order. `namePrefix` is what the format writes before the text for a
 * speaker ("Alice: "), counted in the line lengths.
 */
export function subtitleCues(
  entries: readonly TranscriptEntry[],
  names: SpeakerNames | undefined,
  namePrefix: (speaker: string) => string = (speaker) => `${speaker}: `,
): Cue[] {
  const cues = entries.flatMap((entry) => entryCues(entry, names, namePrefix));
  // Stable: cues of the same start keep the transcript's order.
  return cues.map((cue, index) => ({ cue, index })).sort((a, b) => a.cue.start - b.cue.start || a.index - b.index).map(({ cue }) => cue);
}
