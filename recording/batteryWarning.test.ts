import { pressAlertButton, shownAlerts } from '../platform/alert.memory';
import { batteryState } from '../platform/battery.memory';
import { failingKeys, keyValue, resetKeyValue } from '../platform/keyValue.memory';
import { systemSettingsState } from '../platform/systemSettings.memory';

import { BatteryWarning, isWithinWarningInterval } from './batteryWarning';
import { BATTERY_WARNING_KEY } from './constants';

/**
 * The warning gets a closure over this variable, so a test can change it after the warning was
 * built.
 */
let mounted: boolean;
let warning: BatteryWarning;

beforeEach(() => {
  // The fake clock also freezes Date, so a time computed in a test and the check's own "now" agree
  // exactly.
  jest.useFakeTimers();
  mounted = true;
  warning = new BatteryWarning(() => mounted);
  batteryState.optimizationEnabled = true;
});

afterEach(() => jest.useRealTimers());

/**
 * Steps back by calendar days, as the interval check does. On the frozen clock, 7 days ago
 * therefore equals the check's limit exactly, also across a clock change.
 */
const daysAgo = (days: number) => {
  const date = new Date();
  date.setDate(date.getDate() - days);
  return date.toISOString();
};

/**
 * An absent record reads as the text "null" and parses to null, so one helper covers both cases.
 */
const stored = async () => JSON.parse((await keyValue.getItem(BATTERY_WARNING_KEY)) ?? 'null') as { count: number; lastShown: string } | null;

describe('checkAndShowBatteryWarning', () => {
  it('optimisation enabled, nothing stored: one reason, warning 1 of 3, count 1 stored', async () => {
    await warning.checkAndShowBatteryWarning();
    expect(shownAlerts).toHaveLength(1);
    expect(shownAlerts[0]).toMatchObject({
      title: 'Optimize Recording Performance',
      message:
        'Your device has settings that may affect background recording:\n\nBattery optimization is enabled\n\nPlease disable battery optimization for Vellora for best results.\n\n(Warning 1 of 3)',
      cancelable: false,
    });
    expect(shownAlerts[0].buttons.map((button) => button.text)).toEqual(['Open Battery Settings', 'Remind Me Later', "Don't Show Again"]);
    expect((await stored())?.count).toBe(1);
  });

  // Each row is the age of the last warning in days, then the alerts expected. Day 7 is the
  // boundary: the limit itself no longer holds a warning back.
  it.each([
    [6, 0],
    [7, 1],
    [30, 1],
  ])('a warning shown %i days ago lets %i more through', async (days, shown) => {
    resetKeyValue({ [BATTERY_WARNING_KEY]: JSON.stringify({ count: 1, lastShown: daysAgo(days) }) });
    await warning.checkAndShowBatteryWarning();
    expect(shownAlerts).toHaveLength(shown);
  });

  // At 60 days the interval is long over, so only the count can hold the warning back. The second
  // check on the same object still runs, because a check that shows nothing leaves the shown flag
  // unset.
  it('count 3: no warning while restricted; a check without restriction removes the record', async () => {
    resetKeyValue({ [BATTERY_WARNING_KEY]: JSON.stringify({ count: 3, lastShown: daysAgo(60) }) });
    await warning.checkAndShowBatteryWarning();
    expect(shownAlerts).toHaveLength(0);
    batteryState.optimizationEnabled = false;
    await warning.checkAndShowBatteryWarning();
    expect(await keyValue.getItem(BATTERY_WARNING_KEY)).toBeNull();
  });

  // One record for each way of being invalid: a missing date, text that does not parse, and a
  // count stored as a string.
  it.each(['{"count":2,"lastShown":null}', 'not json', '{"count":"2","lastShown":"2026-01-01T00:00:00.000Z"}'])(
    'the unreadable record %s is removed and counting starts at 1',
    async (text) => {
      resetKeyValue({ [BATTERY_WARNING_KEY]: text });
      await warning.checkAndShowBatteryWarning();
      expect(shownAlerts[0].message).toMatch(/\(Warning 1 of 3\)$/);
      expect((await stored())?.count).toBe(1);
    },
  );

  it('a power manager without a maker name gives "Unknown", after the optimisation reason', async () => {
    batteryState.powerManager = { activity: 'com.maker/.PowerSaver', manufacturer: null };
    await warning.checkAndShowBatteryWarning();
    expect(shownAlerts[0].message).toContain('Battery optimization is enabled\nPower manager restrictions detected (Unknown)\n');
  });

  // The rejected write is caught and logged inside the warning, so the alert still follows. The
  // second check stops at the flag, which the pressed button then clears.
  it('a failed write still shows the warning; the check runs once per visit unless deferred', async () => {
    failingKeys.add(BATTERY_WARNING_KEY);
    await warning.checkAndShowBatteryWarning();
    await warning.checkAndShowBatteryWarning();
    expect(shownAlerts).toHaveLength(1);
    pressAlertButton('Remind Me Later');
    expect(warning.isBatteryWarningShown).toBe(false);
  });

  it('"Don\'t Show Again" stores count 3', async () => {
    await warning.checkAndShowBatteryWarning();
    pressAlertButton("Don't Show Again");
    // The button handler does not return its write, so advancing by 0 ms lets the pending promises
    // finish first.
    await jest.advanceTimersByTimeAsync(0);
    expect((await stored())?.count).toBe(3);
  });
});

describe('after "Open Battery Settings"', () => {
  it('optimisation switched off: the record goes and a thank-you follows 1500 ms later', async () => {
    // The change happens as the page opens, so the first check still sees the restriction and the
    // follow-up sees it gone.
    batteryState.onOpen = () => {
      batteryState.optimizationEnabled = false;
    };
    await warning.checkAndShowBatteryWarning();
    pressAlertButton('Open Battery Settings');
    // Stopping one millisecond short, then adding it, pins the delay at exactly 1500 ms.
    await jest.advanceTimersByTimeAsync(1499);
    expect(shownAlerts).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(shownAlerts[1]).toMatchObject({ title: 'Battery Optimization Disabled', message: 'Thank you! Background recording should now be more reliable.' });
    expect(await keyValue.getItem(BATTERY_WARNING_KEY)).toBeNull();
  });

  it('the screen left meanwhile: no follow-up; a page that cannot open falls back to the app settings', async () => {
    await warning.checkAndShowBatteryWarning();
    pressAlertButton('Open Battery Settings');
    mounted = false;
    await jest.advanceTimersByTimeAsync(2000);
    expect(shownAlerts).toHaveLength(1);

    batteryState.openFails = true;
    // The fallback returns without the follow-up wait, so this resolves although no timer is
    // advanced.
    await warning.openBatterySettings();
    expect(systemSettingsState.opened).toBe(1);
  });
});

describe('isWithinWarningInterval', () => {
  it('counts calendar days in local time', () => {
    // The month counts from 0, so this is 29 March, and seven days earlier is 22 March at
    // 12:00:00. One second after that is still inside the interval; the exact moment is not. Where
    // clocks change in between, the span is not 168 hours, yet the result is the same.
    const now = new Date(2026, 2, 29, 12, 0, 0);
    expect(isWithinWarningInterval(new Date(2026, 2, 22, 12, 0, 1), now)).toBe(true);
    expect(isWithinWarningInterval(new Date(2026, 2, 22, 12, 0, 0), now)).toBe(false);
  });
});
