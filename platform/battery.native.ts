/*
 * Passes the battery calls on to notifee, reshaping only the power-manager answer, whose missing
 * fields become null.
 */
import notifee from '@notifee/react-native';

import type { BatteryService } from './battery.types';

export const battery: BatteryService = {
  isBatteryOptimizationEnabled: () => notifee.isBatteryOptimizationEnabled(),
  getPowerManagerInfo: async () => {
    const info = await notifee.getPowerManagerInfo();
    return { activity: info.activity ?? null, manufacturer: info.manufacturer ?? null };
  },
  openBatteryOptimizationSettings: () => notifee.openBatteryOptimizationSettings(),
};
