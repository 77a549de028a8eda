/*
 * Checks note times in both directions: written into the notes as links, and read back from an
 * address.
 */
import { linkNoteTimes, noteTimeOf } from './noteTimes';

describe('note times', () => {
  // (1:39) is 99 seconds, hence 99000; (1:60) stays plain because seconds stop at 59.
  it.each([
    ['- Budget approved (1:39)', '- Budget approved [(1:39)](velloratime:99000)'],
    ['(1:02:05) and (12:00)', '[(1:02:05)](velloratime:3725000) and [(12:00)](velloratime:720000)'],
    ['not times: (1:60) 1:39 (ab:cd) [(0:05)](x)', 'not times: (1:60) 1:39 (ab:cd) [(0:05)](x)'],
  ])('%s', (notes, linked) => {
    expect(linkNoteTimes(notes)).toBe(linked);
  });

  it.each([
    ['velloratime:99000', 99000],
    ['velloratime:-1', null],
    ['velloratime:1.5', null],
    ['https://example.com', null],
  ])('%s points at %s', (href, millis) => {
    expect(noteTimeOf(href)).toBe(millis);
  });
});
