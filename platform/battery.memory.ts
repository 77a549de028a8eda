/*
 * A battery service that answers from one mutable state object, which the caller fills in
 * beforehand. Both failure flags stay in force until they are changed or reset.
 */
import type { BatteryService, PowerManagerInfo } from './battery.types';

export const batteryState = {
  optimizationEnabled: false,
  powerManager: null as PowerManagerInfo | null,
  openFails: false,
  queryFails: false,
  opened: 0,
  /** Applied when the settings page is opened: what the user switched there. */
  onOpen: null as (() => void) | null,
};

export const battery: BatteryService = {
  isBatteryOptimizationEnabled: async () => {
    if (batteryState.queryFails) throw new Error('battery query failed');
    return batteryState.optimizationEnabled;
  },
  getPowerManagerInfo: async () => batteryState.powerManager,
  openBatteryOptimizationSettings: async () => {
    // Throws before the counter and `onOpen`, so a failed open leaves `opened` unchanged and
    // switches nothing.
    if (batteryState.openFails) throw new Error('battery settings could not be opened');
    batteryState.opened += 1;
    batteryState.onOpen?.();
  },
};

export function resetBattery(): void {
  // Assigns into the existing object, so references to `batteryState` held elsewhere see the
  // reset.
  Object.assign(batteryState, {
    optimizationEnabled: false,
    powerManager: null,
    openFails: false,
    queryFails: false,
    opened: 0,
    onOpen: null,
  });
}
