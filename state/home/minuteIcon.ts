// What the icon field keeps and accepts. Hermes has no Intl.Segmenter, so user-perceived characters
// (grapheme clusters: a flag, a skin-toned or family emoji) come from unicode-segmenter on every platform.
import { isExtendedPictographic } from 'unicode-segmenter/emoji';
import { splitGraphemes } from 'unicode-segmenter/grapheme';

export const NOT_AN_EMOJI = 'Please enter a single emoji, such as 📝.';

const REGIONAL_INDICATOR_A = 0x1f1e6;
const REGIONAL_INDICATOR_Z = 0x1f1ff;
const COMBINING_KEYCAP = 0x20e3;

const isRegionalIndicator = (cp: number) => cp >= REGIONAL_INDICATOR_A && cp <= REGIONAL_INDICATOR_Z;

/** The first grapheme cluster of the text after any leading white space; the empty text for none. */
export function firstGrapheme(text: string): string {
  for (const cluster of splitGraphemes(text.trimStart())) return cluster;
  return '';
}

/** Whether the text is exactly one emoji: a pictograph with whatever joins it, a flag or a keycap. */
export function isSingleEmoji(text: string): boolean {
  if (text === '' || firstGrapheme(text) !== text) return false;
  const codePoints = [...text].map((char) => char.codePointAt(0) ?? 0);
  const first = codePoints[0] ?? 0;
  if (isRegionalIndicator(first)) return codePoints.length === 2 && isRegionalIndicator(codePoints[1] ?? 0);
  if (codePoints.includes(COMBINING_KEYCAP)) return /^[0-9#*]/.test(text);
  return isExtendedPictographic(first);
}
