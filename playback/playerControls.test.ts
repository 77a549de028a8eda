/*
 * Runs the player's pure arithmetic on plain numbers, with no sound involved: the speed cycle,
 * skips, seeking, end detection and the texts for speed and time, mostly at the edges of their
 * ranges.
 */
import { formatTime, isAtEnd, nextSpeed, seekTarget, skipTarget, sliderValue, speedLabel } from './playerControls';

describe('the player’s controls', () => {
  it('cycles the speeds from 1 through 2 and back round, with one-decimal labels', () => {
    const rates: number[] = [];
    let rate = 1;
    for (let tap = 0; tap < 6; tap += 1) {
      rate = nextSpeed(rate);
      rates.push(rate);
    }
    expect(rates).toEqual([1.25, 1.5, 2, 0.5, 0.75, 1]);
    // 0.75 and 1.25 are ties at 7.5 and 12.5 tenths, so they show the rounding going upward, to
    // 0.8x and 1.3x.
    expect([0.5, 0.75, 1, 1.25, 1.5, 2].map(speedLabel)).toEqual(['0.5x', '0.8x', '1.0x', '1.3x', '1.5x', '2.0x']);
  });

  it.each([
    ['back at 10 s goes to the start', 10_000, -15_000, 0],
    ['forward 5 s before the end goes to the end', 595_000, 15_000, 600_000],
    ['forward in the middle moves 15 s', 60_000, 15_000, 75_000],
  ])('a skip %s', (_, position, delta, expected) => {
    expect(skipTarget(position, 600_000, delta)).toBe(expected);
  });

  it('seeks to the share of the length the slider was released at, within the audio', () => {
    expect(seekTarget(0.5, 600_000)).toBe(300_000);
    expect(seekTarget(1.2, 600_000)).toBe(600_000);
    expect(seekTarget(-0.1, 600_000)).toBe(0);
    expect(sliderValue(300_000, 600_000)).toBe(0.5);
    expect(sliderValue(700_000, 600_000)).toBe(1);
    expect(sliderValue(5_000, 0)).toBe(0);
  });

  // With a length of 600000 ms the 100 ms tolerance starts the end at 599900, so 599899 misses it
  // by one. A finished sound counts even at position 0, and a length of 0 does not.
  it.each([
    [{ didJustFinish: false, positionMillis: 599_950, durationMillis: 600_000 }, true],
    [{ didJustFinish: false, positionMillis: 599_899, durationMillis: 600_000 }, false],
    [{ didJustFinish: true, positionMillis: 0, durationMillis: 600_000 }, true],
    [{ didJustFinish: false, positionMillis: 0, durationMillis: 0 }, false],
  ])('counts %o as the end: %s', (status, expected) => {
    expect(isAtEnd(status)).toBe(expected);
  });

  // Seconds are floored, so 59999 ms stays at 0:59.
  it.each([
    [0, '0:00'],
    [null, '0:00'],
    [Number.NaN, '0:00'],
    [59_999, '0:59'],
    [61_000, '1:01'],
    [7_200_000, '120:00'],
  ])('writes %s ms as %s', (millis, expected) => {
    expect(formatTime(millis)).toBe(expected);
  });
});
