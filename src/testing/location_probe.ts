// Test and development builds only: the browser's location service is the
// location bridge's web layer, and this lets an end-to-end test switch its
// location services off and on and send it a fix as the phone would (a
// mocked one among them).

import type { FixMap } from '../location_plugin/location_web';

/** The global object through which a test drives the browser's location service. */
export const LOCATION_PROBE_GLOBAL = 'ridovaLocation';

export interface LocationProbe {
  setServicesEnabled(on: boolean): void;
  pushFix(fix: FixMap): void;
}

export async function exposeLocationProbe(target: object = globalThis): Promise<void> {
  const { locationWeb } = await import('../location_plugin/location_web');
  const probe: LocationProbe = {
    setServicesEnabled: (on) => locationWeb.setServicesEnabled(on),
    pushFix: (fix) => locationWeb.pushFix(fix),
  };
  Object.defineProperty(target, LOCATION_PROBE_GLOBAL, { value: probe, configurable: true });
}
