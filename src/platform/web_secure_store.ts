import type { SecureStore } from './secure_store';

/**
 * The browser build's secure store, so that a reload can sign the driver in
 * again as the phone does. Values are sealed with AES-GCM under a key that
 * the browser keeps in IndexedDB and never lets out (not extractable); only
 * the sealed form is written to localStorage. Without Web Crypto or
 * IndexedDB it keeps nothing beyond the page's life.
 */
export class WebSecureStore implements SecureStore {
  readonly #prefix: string;
  readonly #memory = new Map<string, string>();
  #key: Promise<CryptoKey | undefined> | undefined;

  constructor(prefix = 'ridova_sealed_') {
    this.#prefix = prefix;
  }

  async get(key: string): Promise<string | undefined> {
    const cryptoKey = await this.#cryptoKey();
    if (cryptoKey === undefined) return this.#memory.get(key);
    const sealed = localStorage.getItem(this.#prefix + key);
    if (sealed === null) return undefined;
    try {
      const bytes = Uint8Array.from(atob(sealed), (c) => c.charCodeAt(0));
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.slice(0, 12) }, cryptoKey, bytes.slice(12));
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone: nothing usable is kept.
      return undefined;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const cryptoKey = await this.#cryptoKey();
    if (cryptoKey === undefined) {
      this.#memory.set(key, value);
      return;
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, cryptoKey, new TextEncoder().encode(value)));
    const all = new Uint8Array(iv.length + sealed.length);
    all.set(iv);
    all.set(sealed, iv.length);
    let binary = '';
    for (const b of all) binary += String.fromCharCode(b);
    localStorage.setItem(this.#prefix + key, btoa(binary));
  }

  async remove(key: string): Promise<void> {
    this.#memory.delete(key);
    if (typeof localStorage !== 'undefined') localStorage.removeItem(this.#prefix + key);
  }

  #cryptoKey(): Promise<CryptoKey | undefined> {
    this.#key ??= loadOrMakeKey().catch(() => undefined);
    return this.#key;
  }
}

const DB_NAME = 'ridova_keys';
const STORE = 'keys';
const KEY_ID = 'sealing';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

async function loadOrMakeKey(): Promise<CryptoKey | undefined> {
  if (typeof indexedDB === 'undefined' || typeof crypto?.subtle === 'undefined' || typeof localStorage === 'undefined') return undefined;
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  const db = await request(open);
  try {
    const existing = (await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID))) as CryptoKey | undefined;
    if (existing !== undefined) return existing;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(made, KEY_ID));
    return made;
  } finally {
    db.close();
  }
}
