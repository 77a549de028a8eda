/**
 * The row date must follow the device's zone, not UTC: run in a zone behind UTC.
 * @jest-environment ./components/home/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/Los_Angeles"}
 */

import { formatRowDate } from './formatRowDate';

describe('formatRowDate', () => {
  it('shows 23:30 on the 31st of December as that day, whose instant is already January in UTC', () => {
    const lateOnNewYearsEve = new Date('2025-01-01T07:30:00Z');
    // Without the zone of the environment the case below would not tell the device's day from UTC's.
    expect(lateOnNewYearsEve.getTimezoneOffset()).toBe(480);
    expect(formatRowDate(lateOnNewYearsEve)).toBe('31/12/2024');
  });

  it.each([
    [new Date(2025, 2, 5, 9, 0), '05/03/2025'],
    [new Date(2025, 10, 23, 0, 0), '23/11/2025'],
  ])('%s shows %s', (date, text) => {
    expect(formatRowDate(date)).toBe(text);
  });
});
