/*
 * Builds the sign-in device facts from a fake device: on the two phone platforms the snapshot's
 * values must arrive unchanged, and on the web nothing is built.
 */
import { describe, expect, it } from 'vitest';
import { FakeDeviceFacts } from '../platform/device_facts';
import { DeviceInfo } from './device_info';

describe('DeviceInfo.fromDevice', () => {
  // The iOS row has no identifier, and the undefined must pass through as the id.
  it.each([
    ['android', { identifier: '9774d56d682e549c', model: 'Pixel 7', osVersion: '14' }, ['9774d56d682e549c', 'Pixel 7', '14']],
    ['ios', { identifier: undefined, model: 'iPhone13,4', osVersion: '17.4.1' }, [undefined, 'iPhone13,4', '17.4.1']],
  ] as const)('on %s takes the device facts', async (platform, snapshot, [id, name, os]) => {
    const info = await DeviceInfo.fromDevice(platform, new FakeDeviceFacts({ ...snapshot }));
    expect(info).toBeInstanceOf(DeviceInfo);
    expect([info?.deviceId, info?.deviceName, info?.osVersion]).toEqual([id, name, os]);
  });

  it('builds none in the browser and does not ask the device', async () => {
    const facts = new FakeDeviceFacts();
    expect(await DeviceInfo.fromDevice('web', facts)).toBeUndefined();
    // The undefined result alone would not prove that the platform check comes before the read.
    expect(facts.reads).toBe(0);
  });
});
