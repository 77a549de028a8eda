import type { BatteryService } from './battery.types';

// A browser tab has no battery optimisation to switch off.
export const battery: BatteryService = {
  isBatteryOptimizationEnabled: async () => false,
  getPowerManagerInfo: async () => null,
  openBatteryOptimizationSettings: async () => {
    throw new Error('No battery optimisation settings in a browser');
  },
};
