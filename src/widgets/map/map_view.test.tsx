// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen, type Rendered } from '../../testing/render';
import { FakeMapController } from './fake_map_controller';
import { allGestures, type MapController, type MapOptions } from './map_port';
import { MapFactoryContext, MapView, type MapFactory } from './map_view';

const options: MapOptions = {
  initialCamera: { target: { lat: 37.9, lng: 23.7 }, zoom: 16, bearing: 0, tilt: 0 },
  compass: true,
  gestures: allGestures,
  ownPositionLayer: false,
};

/** A factory whose maps are made when the test says so. */
function slowFactory() {
  const made: FakeMapController[] = [];
  let finish: () => void = () => undefined;
  // Ignores the abort signal, so a map can still arrive after the view has gone and MapView has to
  // deal with it.
  const factory: MapFactory = (_container, opts) =>
    new Promise((resolve) => {
      finish = () => {
        const map = new FakeMapController(opts);
        made.push(map);
        resolve(map);
      };
    });
  // The wrapper looks finish up when called. Returning the variable itself would hand out the
  // first, empty function, as the real one is set only when the factory runs.
  return { factory, made, finish: () => finish() };
}

let current: Rendered | undefined;
// Unmounts what a test left on screen. Tests that unmount for themselves clear current, so it is
// not done twice.
afterEach(() => {
  current?.unmount();
  current = undefined;
});

function show(factory: MapFactory, onMapCreated: (c: MapController) => void) {
  current = renderScreen(() => (
    <MapFactoryContext.Provider value={factory}>
      <MapView options={options} onMapCreated={onMapCreated} label="Map" />
    </MapFactoryContext.Provider>
  ));
  return current;
}

describe('MapView', () => {
  it('hands over the created map and removes it when the view goes', async () => {
    const slow = slowFactory();
    const created = vi.fn();
    const r = show(slow.factory, created);
    // Has an effect only once MapView has called the factory, so the view must be shown first.
    slow.finish();
    await r.flush();
    expect(created).toHaveBeenCalledWith(slow.made[0]);
    expect(r.container.querySelector('[role="region"][aria-label="Map"] .map-view-surface')).not.toBeNull();
    r.unmount();
    current = undefined;
    expect(slow.made[0]!.removed).toBe(true);
  });

  it('removes a map that is made after its view went, without handing it over', async () => {
    const slow = slowFactory();
    const created = vi.fn();
    const r = show(slow.factory, created);
    await r.flush();
    // The map is still pending, so the cleanup has no handle to remove and can only abort the
    // signal.
    r.unmount();
    current = undefined;
    slow.finish();
    // Resolving the factory's promise only queues MapView's handler; these turns let it run, see
    // the aborted signal and remove the map before the checks.
    await Promise.resolve();
    await Promise.resolve();
    expect(slow.made[0]!.removed).toBe(true);
    expect(created).not.toHaveBeenCalled();
  });
});
