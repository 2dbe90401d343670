/*
 * Checks how the app's exemption from battery optimisation is worked out on each platform. Fake
 * plugins stand in for the Android one, so no device is needed. One group of cases drives the
 * Android adapter directly; the other goes through the platform choice and watches whether the
 * adapter is built at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { androidBatteryOptimization, batteryOptimizationFor, noBatteryOptimization } from './battery_optimization';

function fakePlugin(enabled: boolean) {
  return {
    isBatteryOptimizationEnabled: vi.fn(async () => ({ enabled })),
    requestIgnoreBatteryOptimization: vi.fn(async () => undefined),
  };
}

describe('the battery optimisation of each platform', () => {
  // The adapter turns the plugin's answer round: enabled true means the app is being optimised,
  // hence exempt false.
  it.each([
    ['optimised', true, false],
    ['left running', false, true],
  ])('on Android an app the power manager has %s counts as exempt: %s', async (_what, enabled, exempt) => {
    const plugin = fakePlugin(enabled);
    await expect(androidBatteryOptimization(plugin).isIgnoringOptimizations()).resolves.toBe(exempt);
    // Merely asking for the state must not bring up the system's request.
    expect(plugin.requestIgnoreBatteryOptimization).not.toHaveBeenCalled();
  });

  it('on Android the request is the system request of the plugin', async () => {
    const plugin = fakePlugin(true);
    await androidBatteryOptimization(plugin).requestIgnoreOptimizations();
    expect(plugin.requestIgnoreBatteryOptimization).toHaveBeenCalledOnce();
  });

  it('on Android passes a refusal of the plugin on to the caller', async () => {
    // The spread keeps the fake's request and replaces the query with one that rejects; the
    // adapter has no catch, so the same error reaches the caller.
    const plugin = { ...fakePlugin(true), isBatteryOptimizationEnabled: () => Promise.reject(new Error('unavailable')) };
    await expect(androidBatteryOptimization(plugin).isIgnoringOptimizations()).rejects.toThrow('unavailable');
  });

  it.each(['web', 'ios'] as const)('on %s counts as exempt and never reaches the Android plugin', async (platform) => {
    // The factory is a mock so that the test can prove it is not even called, which is stricter
    // than the plugin's methods staying unused.
    const android = vi.fn(() => androidBatteryOptimization(fakePlugin(true)));
    const battery = batteryOptimizationFor(platform, android);
    // toBe compares identity: both platforms get the one shared object.
    expect(battery).toBe(noBatteryOptimization);
    await expect(battery.isIgnoringOptimizations()).resolves.toBe(true);
    expect(android).not.toHaveBeenCalled();
  });

  it('on Android uses the plugin', async () => {
    const plugin = fakePlugin(true);
    const battery = batteryOptimizationFor('android', () => androidBatteryOptimization(plugin));
    await expect(battery.isIgnoringOptimizations()).resolves.toBe(false);
    expect(plugin.isBatteryOptimizationEnabled).toHaveBeenCalledOnce();
  });
});
