/*
 * Checks how a minute's date and time are written per locale, and what is given without a minute.
 */
import { formatMinuteDateTime, minuteMetaParts } from './minuteMeta';

describe('the minute’s meta line', () => {
  // Months count from 0, so 2 is March. The 42 seconds must not show up in the result.
  const fifthOfMarch = new Date(2025, 2, 5, 14, 7, 42);
  const earlyMorning = new Date(2025, 2, 5, 1, 20, 5);

  // The \s accepts the narrow no-break space that newer locale data puts before PM.
  it.each([
    ['en-GB', /^05\/03\/2025, 14:07$/],
    ['en-US', /^3\/5\/2025, 2:07\sPM$/],
    ['de-DE', /^5\.3\.2025, 14:07$/],
  ])('follows the %s locale, without seconds', (locale, expected) => {
    expect(formatMinuteDateTime(fifthOfMarch, locale)).toMatch(expected);
  });

  it.each([
    ['en-GB', /^05\/03\/2025, 01:20$/],
    ['en-US', /^3\/5\/2025, 1:20\sAM$/],
  ])('writes an early hour as the %s locale does', (locale, expected) => {
    expect(formatMinuteDateTime(earlyMorning, locale)).toMatch(expected);
  });

  it('is empty without a minute', () => {
    expect(minuteMetaParts(null)).toEqual({ when: '', duration: '' });
  });
});
