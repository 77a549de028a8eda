// Android's battery optimisation and the phone makers' own power managers, which can stop background work.

export interface PowerManagerInfo {
  /** The maker's power-manager settings screen; present and not empty when one restricts the app. */
  activity?: string | null;
  manufacturer?: string | null;
}

export interface BatteryService {
  isBatteryOptimizationEnabled(): Promise<boolean>;
  getPowerManagerInfo(): Promise<PowerManagerInfo | null>;
  /** Opens the system's battery optimisation page; rejects when it cannot be opened. */
  openBatteryOptimizationSettings(): Promise<void>;
}
