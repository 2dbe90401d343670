import type { AppPlatform } from '../platform/app_info';
import type { DeviceFacts } from '../platform/device_facts';

/**
 * The phone as the backend sees it at sign-in. Compares by identity.
 */
export class DeviceInfo {
  constructor(
    /** The Android id, or the identifier for the vendor on iOS (which can be absent). */
    public deviceId: string | undefined,
    /** The device model on Android, the machine name on iOS. */
    public deviceName: string,
    /** The operating system's release. */
    public osVersion: string,
  ) {}

  /**
   * The phone's facts on Android and iOS; on any other platform (the browser)
   * there is none and the sign-in goes without one.
   */
  static async fromDevice(platform: AppPlatform, facts: DeviceFacts): Promise<DeviceInfo | undefined> {
    if (platform !== 'android' && platform !== 'ios') return undefined;
    const snapshot = await facts.read();
    return new DeviceInfo(snapshot.identifier, snapshot.model, snapshot.osVersion);
  }
}
