// The platform's battery optimisation, which may stop a background app from
// reporting its position and sending its keep-alive while the screen is off.
// On Android the battery-optimisation plugin asks the power manager and shows
// the system's own request; iOS has no such optimisation to be exempted from
// and the browser none at all, so there the app counts as exempt and nothing
// is asked.

import { BatteryOptimization as BatteryOptimizationPlugin } from '@capawesome-team/capacitor-android-battery-optimization';
import type { AppPlatform } from '../../platform/app_info';

/** Whether the app is exempt from battery optimisation, and the request to become so. */
export interface BatteryOptimization {
  isIgnoringOptimizations(): Promise<boolean>;
  /** The platform shows its own request to the driver; the answer is not used. */
  requestIgnoreOptimizations(): Promise<void>;
}

/** No battery optimisation to ask about (the browser, iOS). */
export const noBatteryOptimization: BatteryOptimization = {
  isIgnoringOptimizations: async () => true,
  requestIgnoreOptimizations: async () => undefined,
};

/** The subset of the Android plugin used here, so that tests can hand in a fake. */
export interface AndroidBatteryOptimizationPort {
  isBatteryOptimizationEnabled(): Promise<{ enabled: boolean }>;
  requestIgnoreBatteryOptimization(): Promise<void>;
}

/** Android: exempt while the power manager ignores the app's optimisation. */
export function androidBatteryOptimization(plugin: AndroidBatteryOptimizationPort = BatteryOptimizationPlugin): BatteryOptimization {
  return {
    isIgnoringOptimizations: async () => !(await plugin.isBatteryOptimizationEnabled()).enabled,
    requestIgnoreOptimizations: () => plugin.requestIgnoreBatteryOptimization(),
  };
}

/** The battery optimisation of the running platform. */
export function batteryOptimizationFor(platform: AppPlatform, android: () => BatteryOptimization = androidBatteryOptimization): BatteryOptimization {
  return platform === 'android' ? android() : noBatteryOptimization;
}
