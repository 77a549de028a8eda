// How an assistant answer is drawn: quoted transcript lines ("> ...") as quotes without the mark, and
// the times they cite ("[1:05]", "[1:02:05]") as places to play the audio from.

export type AnswerPart = { kind: 'text'; text: string } | { kind: 'time'; label: string; millis: number };

export interface AnswerLine {
  quote: boolean;
  parts: AnswerPart[];
}

/**
 * Every number after the first must run from 00 to 59, so [1:75] stays plain text.
 */
const CITED_TIME = /\[(\d{1,3}):([0-5]\d)(?::([0-5]\d))?\]/g;
/**
 * No g flag, so test() keeps no position from one line to the next.
 */
const QUOTE_MARK = /^\s{0,3}>\s?/;

/**
 * Without a third number the first one counts minutes: 1:05 gives 65000, while 1:02:05 gives
 * 3725000.
 */
function millisOf(first: string, second: string, third: string | undefined): number {
  const [hours, minutes, seconds] = third === undefined ? [0, Number(first), Number(second)] : [Number(first), Number(second), Number(third)];
  return ((hours * 60 + minutes) * 60 + seconds) * 1000;
}

function partsOf(text: string): AnswerPart[] {
  const parts: AnswerPart[] = [];
  let last = 0;
  for (const match of text.matchAll(CITED_TIME)) {
    const [label, first, second, third] = match;
    // Skipped when a time opens the line or directly follows another, so no empty text part
    // arises.
    if (match.index > last) parts.push({ kind: 'text', text: text.slice(last, match.index) });
    parts.push({ kind: 'time', label, millis: millisOf(first!, second!, third) });
    last = match.index + label.length;
  }
  if (last < text.length) parts.push({ kind: 'text', text: text.slice(last) });
  return parts;
}

/**
 * A blank line stays in the result as a line with no parts.
 */
export function answerLines(content: string): AnswerLine[] {
  return content.split('\n').map((line) => {
    const quote = QUOTE_MARK.test(line);
    return { quote, parts: partsOf(quote ? line.replace(QUOTE_MARK, '') : line) };
  });
}
