/*
 * Checks the Capacitor reader against a mocked plugin; an empty and an absent identifier must both
 * read as undefined.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` above the imports, so the mocks its factory uses must be hoisted too, or
 * they would not exist yet.
 */
const device = vi.hoisted(() => ({
  getId: vi.fn(),
  getInfo: vi.fn(),
}));
vi.mock('@capacitor/device', () => ({ Device: device }));

import { CapacitorDeviceFacts } from './device_facts';

describe('CapacitorDeviceFacts', () => {
  beforeEach(() => {
    device.getInfo.mockResolvedValue({ model: 'iPhone13,4', osVersion: '17.4.1', platform: 'ios', name: "Nikos's iPhone" });
  });

  it.each([
    ['9774d56d682e549c', '9774d56d682e549c'],
    ['', undefined],
    [undefined, undefined],
  ])('reads identifier %j as %j, with the model and OS release', async (identifier, want) => {
    device.getId.mockResolvedValue({ identifier });
    expect(await new CapacitorDeviceFacts().read()).toEqual({ identifier: want, model: 'iPhone13,4', osVersion: '17.4.1' });
  });
});
