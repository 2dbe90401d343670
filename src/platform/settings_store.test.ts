/*
 * Checks LocalStorageSettingsStore over a map that plays the browser's local storage. The map is
 * filled before the store is built and read back after the writes, so the test sees the raw
 * prefixed keys while the store's callers see the bare ones.
 */
import { describe, expect, it } from 'vitest';
import { LocalStorageSettingsStore, type LocalStorageLike } from './settings_store';

/** A local storage over a map, holding what another part of the page saved too. */
function storage(initial: Record<string, string>): LocalStorageLike & { readonly map: Map<string, string> } {
  const map = new Map(Object.entries(initial));
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    // Builds the key list anew on each call, in insertion order; an index past the end gives null,
    // as the browser's Storage does.
    key: (i) => [...map.keys()][i] ?? null,
    get length() {
      return map.size;
    },
  };
}

describe('LocalStorageSettingsStore', () => {
  it("reads and writes under the phone plugin's browser keys, and lists only its own", async () => {
    const local = storage({ 'CapacitorStorage.user': '"{}"', 'CapacitorStorage.map_mode': '"dark"', other_app: 'x', ridova_sealed_pw: 'y' });
    const store = new LocalStorageSettingsStore(() => local);
    expect((await store.keys()).sort()).toEqual(['map_mode', 'user']);
    expect([await store.get('map_mode'), await store.get('absent')]).toEqual(['"dark"', undefined]);
    await store.set('auto_start_ptt', 'true');
    await store.remove('user');
    expect(Object.fromEntries(local.map)).toEqual({
      'CapacitorStorage.map_mode': '"dark"',
      other_app: 'x',
      ridova_sealed_pw: 'y',
      'CapacitorStorage.auto_start_ptt': 'true',
    });
  });
});
