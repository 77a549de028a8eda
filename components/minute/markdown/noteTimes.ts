// Times in the notes, as the engine writes them after a key point: "(1:39)" or "(1:02:05)".

const NOTE_TIME = /\((\d{1,3}):([0-5]\d)(?::([0-5]\d))?\)/g;
// A scheme of letters only: the renderer keeps such an address as it is (others get a base URL).
const NOTE_TIME_HREF = 'velloratime:';

function millisOf(first: string, second: string, third: string | undefined): number {
  const [hours, minutes, seconds] = third === undefined ? [0, Number(first), Number(second)] : [Number(first), Number(second), Number(third)];
  return ((hours * 60 + minutes) * 60 + seconds) * 1000;
}

/** The notes with every time turned into a link that the renderer answers by playing from there. */
export function linkNoteTimes(markdown: string): string {
  return markdown.replace(NOTE_TIME, (match: string, first: string, second: string, third: string | undefined, offset: number) => {
    // Already a link's text ("[(1:39)](...)"): leave it.
    if (markdown[offset - 1] === '[' && markdown[offset + match.length] === ']') return match;
    return `[${match}](${NOTE_TIME_HREF}${millisOf(first, second, third)})`;
  });
}

/** The moment a note-time link points at, or null for any other link. */
export function noteTimeOf(href: string): number | null {
  if (!href.startsWith(NOTE_TIME_HREF)) return null;
  const millis = Number(href.slice(NOTE_TIME_HREF.length));
  return Number.isSafeInteger(millis) && millis >= 0 ? millis : null;
}
