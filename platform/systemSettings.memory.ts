/*
 * Counts the requests to open the settings page; while `failing` is true they reject uncounted,
 * until the flag is cleared.
 */
import type { SystemSettings } from './systemSettings.types';

export const systemSettingsState = { opened: 0, failing: false };

export const systemSettings: SystemSettings = {
  openAppSettings: async () => {
    if (systemSettingsState.failing) throw new Error('settings page could not be opened');
    systemSettingsState.opened += 1;
  },
};

export function resetSystemSettings(): void {
  systemSettingsState.opened = 0;
  systemSettingsState.failing = false;
}
