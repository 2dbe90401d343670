import { Device } from '@capacitor/device';

/** What the phone says about itself. */
export interface DeviceFactsSnapshot {
  /**
   * The app's identifier of this device: the Android id on Android, the
   * identifier for the vendor on iOS (which the system may withhold).
   */
  identifier: string | undefined;
  /** The device model: the model name on Android, the machine name (as "iPhone13,4") on iOS. */
  model: string;
  /** The operating system's release ("14", "17.4.1"). */
  osVersion: string;
}

/** The device-facts port: read once, when the backend must be told about the phone. */
export interface DeviceFacts {
  read(): Promise<DeviceFactsSnapshot>;
}

/** The phone's facts through the Capacitor device plugin. */
export class CapacitorDeviceFacts implements DeviceFacts {
  async read(): Promise<DeviceFactsSnapshot> {
    const [id, info] = await Promise.all([Device.getId(), Device.getInfo()]);
    const identifier = typeof id.identifier === 'string' && id.identifier !== '' ? id.identifier : undefined;
    return { identifier, model: info.model, osVersion: info.osVersion };
  }
}

/** Fixed facts for tests and the browser build; counts its reads. */
export class FakeDeviceFacts implements DeviceFacts {
  reads = 0;

  constructor(public snapshot: DeviceFactsSnapshot = { identifier: 'test-device-id', model: 'Test Phone', osVersion: '14' }) {}

  async read(): Promise<DeviceFactsSnapshot> {
    this.reads++;
    return { ...this.snapshot };
  }
}
