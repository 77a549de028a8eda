// Tells the user, at most three times and at most once a week, when battery optimisation or a maker's power
// manager may stop background recording.
import { alert } from '../platform/alert';
import { battery } from '../platform/battery';
import { keyValue } from '../platform/keyValue';
import { systemSettings } from '../platform/systemSettings';
import { wait } from '../platform/timers';

import { BATTERY_WARNING_KEY } from './constants';

/**
 * The alert text spells out "of 3" itself, so the two have to change together.
 */
export const MAX_BATTERY_WARNINGS = 3;
export const WARNING_INTERVAL_DAYS = 7;
export const SETTINGS_FOLLOW_UP_MS = 1500;

export interface BatteryWarningRecord {
  count: number;
  /**
   * ISO 8601 text in UTC, as toISOString writes it.
   */
  lastShown: string;
}

const log = (...parts: unknown[]) => console.info('[Battery Check]', ...parts);

/** The stored record; null when absent. An unreadable or invalid record is removed and counts as absent. */
export async function readBatteryWarningRecord(): Promise<BatteryWarningRecord | null> {
  const text = await keyValue.getItem(BATTERY_WARNING_KEY);
  if (text === null) return null;
  try {
    const parsed = JSON.parse(text) as Partial<Record<keyof BatteryWarningRecord, unknown>> | null;
    // The text "null" parses without an error, hence the test of the value before its fields.
    if (parsed && typeof parsed.count === 'number' && typeof parsed.lastShown === 'string') {
      return { count: parsed.count, lastShown: parsed.lastShown };
    }
  } catch {
    // handled below, like an invalid record
  }
  log('Removing an invalid warning record', text);
  // A failed removal is only logged; the caller gets null either way and counts from 0.
  await keyValue.removeItem(BATTERY_WARNING_KEY).catch((error: unknown) => log('Could not remove the record', error));
  return null;
}

/**
 * Stamps the current time with the count. A rejected write is logged and not passed on, so callers
 * can go on or leave the promise unawaited.
 */
async function writeRecord(count: number): Promise<void> {
  const record: BatteryWarningRecord = { count, lastShown: new Date().toISOString() };
  await keyValue.setItem(BATTERY_WARNING_KEY, JSON.stringify(record)).catch((error: unknown) => log('Could not store the record', error));
}

/** Whether a warning shown at `lastShown` still holds the next one back. */
export function isWithinWarningInterval(lastShown: Date, now: Date = new Date()): boolean {
  // Works on a copy, because setDate changes the date it is called on.
  const limit = new Date(now);
  limit.setDate(limit.getDate() - WARNING_INTERVAL_DAYS);
  // A date that did not parse has the time NaN, which compares as false and so holds nothing back.
  return lastShown.getTime() > limit.getTime();
}

export class BatteryWarning {
  /**
   * Set once a warning is due and cleared only by "Remind Me Later"; after the other two buttons
   * this object shows no further warning.
   */
  isBatteryWarningShown = false;

  /**
   * Asked again after the wait in openBatterySettings, since the screen may have gone by then.
   */
  constructor(private readonly screenIsShown: () => boolean) {}

  /**
   * Passes through the flag, the restrictions, the count and the interval in that order, and the
   * first that applies ends the check. Errors are logged, so a failed battery query shows no
   * alert.
   */
  async checkAndShowBatteryWarning(): Promise<void> {
    try {
      if (this.isBatteryWarningShown) return;
      const optimised = await battery.isBatteryOptimizationEnabled();
      const powerManager = await battery.getPowerManagerInfo();
      const restrictedByMaker = Boolean(powerManager?.activity);
      if (!optimised && !restrictedByMaker) {
        // Forgetting the record means that a restriction which comes back later starts again at
        // warning 1.
        await keyValue.removeItem(BATTERY_WARNING_KEY);
        return;
      }
      const record = await readBatteryWarningRecord();
      const count = record?.count ?? 0;
      // Tested before the interval, so a count of 3 holds however old the record is. "Don't Show
      // Again" relies on this by storing 3 directly.
      if (count >= MAX_BATTERY_WARNINGS) return;
      if (record && isWithinWarningInterval(new Date(record.lastShown))) return;

      // Set before the write is awaited, so a check made during it returns at once.
      this.isBatteryWarningShown = true;
      const shownCount = count + 1;
      // Stored before the alert appears, so a warning counts even if no button is pressed: a
      // stored 1 becomes 2 and the text says "Warning 2 of 3".
      await writeRecord(shownCount);
      const reasons = [
        ...(optimised ? ['Battery optimization is enabled'] : []),
        ...(restrictedByMaker ? [`Power manager restrictions detected (${powerManager?.manufacturer || 'Unknown'})`] : []),
      ];
      alert.show(
        'Optimize Recording Performance',
        `Your device has settings that may affect background recording:\n\n${reasons.join('\n')}\n\nPlease disable battery optimization for Vellora for best results.\n\n(Warning ${shownCount} of 3)`,
        [
          { text: 'Open Battery Settings', onPress: () => void this.openBatterySettings() },
          {
            text: 'Remind Me Later',
            style: 'cancel',
            // The record stays, so the next check runs but is normally held back until seven days
            // have passed.
            onPress: () => {
              this.isBatteryWarningShown = false;
            },
          },
          { text: "Don't Show Again", onPress: () => void writeRecord(MAX_BATTERY_WARNINGS) },
        ],
        { cancelable: false },
      );
    } catch (error) {
      log('Check failed', error);
    }
  }

  /**
   * Opens the settings page, then looks once whether the user changed anything. Button presses do
   * not await it, so failures are handled here.
   */
  async openBatterySettings(): Promise<void> {
    try {
      await battery.openBatteryOptimizationSettings();
    } catch (error) {
      log('Battery settings could not be opened', error);
      // Without the battery page there is nothing to follow up, so this path ends after trying the
      // app's settings.
      await systemSettings.openAppSettings().catch((fallbackError: unknown) => log('App settings could not be opened', fallbackError));
      return;
    }
    await wait(SETTINGS_FOLLOW_UP_MS);
    if (!this.screenIsShown()) return;
    try {
      // Asks only about optimisation; a maker's power manager plays no part in the thank-you.
      if (await battery.isBatteryOptimizationEnabled()) {
        log('Battery optimisation is still enabled');
        return;
      }
      await keyValue.removeItem(BATTERY_WARNING_KEY);
      alert.show('Battery Optimization Disabled', 'Thank you! Background recording should now be more reliable.', [{ text: 'OK' }]);
    } catch (error) {
      log('Follow-up check failed', error);
    }
  }
}
