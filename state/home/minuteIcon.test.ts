/*
 * Checks the two rules of the icon field through tables of typed text: what it is cut down to, and
 * whether it counts as one emoji.
 */
import { firstGrapheme, isSingleEmoji } from './minuteIcon';

describe('the minute icon field', () => {
  it.each([
    ['a flag stays whole', '🇫🇷', '🇫🇷'],
    ['two flags keep the first', '🇫🇷🇩🇪', '🇫🇷'],
    ['a skin tone stays with its hand', '👍🏽👍', '👍🏽'],
    ['a family (joined sequence) stays whole', '👨‍👩‍👧‍👦!', '👨‍👩‍👧‍👦'],
    ['a keycap stays whole', '1️⃣2', '1️⃣'],
    ['a subdivision flag (tag sequence) stays whole', '🏴󠁧󠁢󠁳󠁣󠁴󠁿x', '🏴󠁧󠁢󠁳󠁣󠁴󠁿'],
    ['an emoji with its presentation selector', '❤️x', '❤️'],
    ['leading white space goes', ' 💡', '💡'],
    ['text keeps its first character', 'ab', 'a'],
    ['nothing stays nothing', '', ''],
  ])('%s', (_case, typed, kept) => {
    expect(firstGrapheme(typed)).toBe(kept);
  });

  // The sliced flag keeps two UTF-16 units, which is one regional indicator. It is a single
  // grapheme, so only the check for a pair of indicators turns it down.
  it.each([
    ['📝', true],
    ['🇫🇷', true],
    ['👍🏽', true],
    ['👨‍👩‍👧‍👦', true],
    ['1️⃣', true],
    ['❤️', true],
    ['🏴󠁧󠁢󠁳󠁣󠁴󠁿', true],
    ['🇫🇷'.slice(0, 2), false],
    ['a', false],
    ['ab', false],
    ['1', false],
    ['é', false],
    ['💡💡', false],
    ['', false],
  ])('%s is one emoji: %s', (text, expected) => {
    expect(isSingleEmoji(text)).toBe(expected);
  });
});
