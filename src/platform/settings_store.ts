import { Preferences } from '@capacitor/preferences';

/**
 * The key-value settings store: texts under keys. On the phone it is
 * Capacitor Preferences; tests and the browser build may use the in-memory one.
 * Never put a password or an authorization value in it.
 */
export interface SettingsStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export class MemorySettingsStore implements SettingsStore {
  readonly values = new Map<string, string>();

  constructor(initial?: Record<string, string>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.values.set(k, v);
  }

  async get(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
}

export class CapacitorSettingsStore implements SettingsStore {
  async get(key: string): Promise<string | undefined> {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
}

/** The part of the browser's local storage the web settings store uses. */
export type LocalStorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/** The prefix of every key, as the phone plugin's browser layer writes them, so that either reads what the other saved. */
const WEB_SETTINGS_PREFIX = 'CapacitorStorage.';

/**
 * The settings in the browser's local storage, read and written at once
 * without loading the phone plugin's browser layer first: the start waits
 * for this store.
 */
export class LocalStorageSettingsStore implements SettingsStore {
  readonly #storage: () => LocalStorageLike;

  constructor(storage: () => LocalStorageLike = () => window.localStorage) {
    this.#storage = storage;
  }

  async get(key: string): Promise<string | undefined> {
    return this.#storage().getItem(WEB_SETTINGS_PREFIX + key) ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    this.#storage().setItem(WEB_SETTINGS_PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.#storage().removeItem(WEB_SETTINGS_PREFIX + key);
  }

  async keys(): Promise<string[]> {
    const storage = this.#storage();
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const raw = storage.key(i);
      if (raw !== null && raw.startsWith(WEB_SETTINGS_PREFIX)) keys.push(raw.slice(WEB_SETTINGS_PREFIX.length));
    }
    return keys;
  }
}
