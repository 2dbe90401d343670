// The platform's battery optimisation, which may stop a background app from
// reporting its position. The phone's native side answers; the browser has
// none, so there the app counts as exempt and nothing is asked.

/** Whether the app is exempt from battery optimisation, and the request to become so. */
export interface BatteryOptimization {
  isIgnoringOptimizations(): Promise<boolean>;
  /** The platform shows its own request to the driver; the answer is not used. */
  requestIgnoreOptimizations(): Promise<void>;
}

/** No battery optimisation to ask about (the browser). */
export const noBatteryOptimization: BatteryOptimization = {
  isIgnoringOptimizations: async () => true,
  requestIgnoreOptimizations: async () => undefined,
};
