/*
 * Checks the browser's secure store from outside, by what it leaves in localStorage and what it
 * reads back. Both browser storages are stubbed as globals before a store is made: localStorage
 * receives the sealed texts, while the fake IndexedDB keeps what is needed to open them again.
 * Swapping or removing that fake plays the loss of the key or a browser without IndexedDB.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorSecureStore, platformSecureStore } from './secure_store';
import { WebSecureStore } from './web_secure_store';

/** localStorage over a map, so that the test can read what was written. */
class FakeLocalStorage {
  readonly entries = new Map<string, string>();
  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.entries.set(key, value);
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
}

/** Just the part of IndexedDB the store uses: one database with one object store, answered asynchronously. */
function fakeIndexedDb(): { open(name: string, version: number): unknown; readonly kept: Map<string, unknown> } {
  const kept = new Map<string, unknown>();
  // Answers in a microtask, after the caller has had the request back and could set onsuccess on
  // it; answering at once would find no handler, and the caller would wait forever.
  const answer = <T>(value: () => T) => {
    const request: { result?: T; onsuccess?: () => void; onerror?: () => void; error: null } = { error: null };
    queueMicrotask(() => {
      request.result = value();
      request.onsuccess?.();
    });
    return request;
  };
  const db = {
    createObjectStore: () => undefined,
    close: () => undefined,
    transaction: () => ({
      objectStore: () => ({
        get: (id: string) => answer(() => kept.get(id)),
        put: (value: unknown, id: string) => answer(() => void kept.set(id, value)),
      }),
    }),
  };
  // The kept map outlives each open, so two stores under the same fake share its contents, while a
  // new fake starts empty.
  return {
    kept,
    open: () => answer(() => db),
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the browser build’s secure store', () => {
  it('keeps only a sealed form in localStorage and reads it back, also through a new instance', async () => {
    const storage = new FakeLocalStorage();
    vi.stubGlobal('localStorage', storage);
    vi.stubGlobal('indexedDB', fakeIndexedDb());
    const store = new WebSecureStore();
    // The Greek letters lie outside Latin-1, which btoa refuses, so this text comes back whole
    // only if it is encoded as bytes first.
    await store.set('password', 'demo1234 και ελληνικά');

    expect([...storage.entries.keys()]).toEqual(['ridova_sealed_password']);
    const sealed = storage.entries.get('ridova_sealed_password')!;
    expect(sealed).not.toContain('demo1234');
    // The entry is base64, so the password is looked for in the decoded form too.
    expect(atob(sealed)).not.toContain('demo1234');
    expect(await store.get('password')).toBe('demo1234 και ελληνικά');
    expect(await new WebSecureStore().get('password')).toBe('demo1234 και ελληνικά');

    await store.set('password', 'demo1234');
    expect(storage.entries.get('ridova_sealed_password')).not.toBe(sealed);
    await store.remove('password');
    expect(storage.entries.size).toBe(0);
    expect(await store.get('password')).toBeUndefined();
  });

  it('reads a value sealed under a key that is gone as nothing', async () => {
    const storage = new FakeLocalStorage();
    vi.stubGlobal('localStorage', storage);
    vi.stubGlobal('indexedDB', fakeIndexedDb());
    await new WebSecureStore().set('password', 'demo1234');

    // The sealed entry is still in localStorage, but the new fake holds no key; get must answer
    // undefined rather than throw.
    vi.stubGlobal('indexedDB', fakeIndexedDb());
    expect(await new WebSecureStore().get('password')).toBeUndefined();
  });

  it('without IndexedDB keeps values for the page’s life only, writing nothing', async () => {
    const storage = new FakeLocalStorage();
    vi.stubGlobal('localStorage', storage);
    vi.stubGlobal('indexedDB', undefined);
    const store = new WebSecureStore();
    await store.set('password', 'demo1234');
    expect(await store.get('password')).toBe('demo1234');
    expect(storage.entries.size).toBe(0);
    // A second instance finds nothing, so the value lived in the first one and not in state shared
    // between them.
    expect(await new WebSecureStore().get('password')).toBeUndefined();
    await store.remove('password');
    expect(await store.get('password')).toBeUndefined();
  });

  it('is the store the platform gives outside the phone', () => {
    expect(platformSecureStore(false)).toBeInstanceOf(WebSecureStore);
    expect(platformSecureStore(true)).toBeInstanceOf(CapacitorSecureStore);
  });
});
