// Looks for the drivers' secrets where they must never be: the console,
// the page's storage (local and session storage, IndexedDB, cookies) and
// the address of any request. A password in the body of a request to the
// backend is the backend's business and is not looked at; the sealed
// secure store holds only ciphertext, which never reads as a secret.

import type { Page } from '@playwright/test';

/** The local backend's drivers (user name; password is name + "1234"; SIP password "sip-" + name). */
const DRIVERS = ['demo', 'maria', 'nikos', 'eleni', 'kostas', 'dimitra', 'yannis', 'sofia', 'petros', 'anna', 'michalis', 'katerina', 'thanos'];

function base64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

export interface Secret {
  readonly what: string;
  readonly text: string;
}

/** Each driver's password, authorization value (and its Base64 part) and SIP password. */
export const driverSecrets: readonly Secret[] = DRIVERS.flatMap((name) => {
  const password = `${name}1234`;
  const authorization = base64(`2:${name}:${password}`);
  return [
    { what: `${name}'s password`, text: password },
    { what: `${name}'s authorization value`, text: authorization },
    { what: `${name}'s authorization value, URL-encoded`, text: encodeURIComponent(authorization) },
    { what: `${name}'s SIP password`, text: `sip-${name}` },
  ];
});

/** What a page showed outside itself while a test ran. */
export class SecretsWatch {
  readonly #console: string[] = [];
  readonly #urls: string[] = [];

  constructor(page: Page) {
    page.on('console', (message) => this.#console.push(message.text()));
    page.on('pageerror', (error) => this.#console.push(`${error.name}: ${error.message}`));
    page.on('request', (request) => this.#urls.push(request.url()));
    page.on('websocket', (socket) => this.#urls.push(socket.url()));
  }

  /** Where each secret was found; empty when none was. */
  async findings(page: Page): Promise<string[]> {
    const stored = page.isClosed() ? [] : await storedTexts(page).catch(() => []);
    const cookies = (await page.context().cookies()).map((c) => `${c.name}=${c.value}`);
    const places: [string, readonly string[]][] = [
      ['the console', this.#console],
      ['a request address', this.#urls],
      ['the page storage', stored],
      ['a cookie', cookies],
    ];
    const found: string[] = [];
    for (const [place, texts] of places) {
      for (const secret of driverSecrets) {
        const hit = texts.find((t) => t.includes(secret.text));
        if (hit !== undefined) found.push(`${secret.what} in ${place}: ${hit.slice(0, 200)}`);
      }
    }
    return found;
  }
}

/** Every value of local and session storage and of every IndexedDB store, as text. */
async function storedTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? '';
        out.push(`${key}=${storage.getItem(key) ?? ''}`);
      }
    }
    const describe = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        return new TextDecoder('utf-8').decode(bytes);
      }
      try {
        return JSON.stringify(value) ?? String(value);
      } catch {
        return String(value);
      }
    };
    const databases = typeof indexedDB.databases === 'function' ? await indexedDB.databases() : [];
    for (const { name } of databases) {
      if (name === undefined) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of [...db.objectStoreNames]) {
        const values = await new Promise<unknown[]>((resolve) => {
          const read = db.transaction(storeName, 'readonly').objectStore(storeName).getAll();
          read.onsuccess = () => resolve(read.result as unknown[]);
          read.onerror = () => resolve([]);
        });
        for (const value of values) out.push(`${name}/${storeName}: ${describe(value)}`);
      }
      db.close();
    }
    return out;
  });
}
