import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { WebSecureStore } from './web_secure_store';

/**
 * The platform's secure credential store: the Keychain on iOS, the Keystore
 * on Android. It holds texts under keys; the saved sign-in password lives
 * here and nowhere else.
 */
export interface SecureStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** In memory, for tests; it keeps nothing beyond the page's life. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** The app's entries carry this prefix, so that no other plugin's entries clash with them. */
const KEY_PREFIX = 'ridova_';

/**
 * Over `@aparajita/capacitor-secure-storage`. Its web fallback is plain
 * localStorage, so in the browser use `WebSecureStore` instead.
 */
export class CapacitorSecureStore implements SecureStore {
  #prefixSet: Promise<void> | undefined;

  #ready(): Promise<void> {
    this.#prefixSet ??= SecureStorage.setKeyPrefix(KEY_PREFIX);
    return this.#prefixSet;
  }

  async get(key: string): Promise<string | undefined> {
    await this.#ready();
    // getItem returns the stored text as it is (get would turn ISO dates into Date).
    const value = await SecureStorage.getItem(key);
    return value ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await this.#ready();
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.#ready();
    await SecureStorage.remove(key);
  }
}

/** The store for the running platform: the Keychain or Keystore on the phone, the sealed store in the browser. */
export function platformSecureStore(isNative: boolean): SecureStore {
  return isNative ? new CapacitorSecureStore() : new WebSecureStore();
}
