import { Capacitor } from '@capacitor/core';
import { MapMode } from '../enums/map_mode';
import { PttMode } from '../enums/ptt_mode';
import { FormatException } from '../exceptions';
import { idleScheduler, type IdleScheduler } from '../idle';
import { encodeJson } from '../json_text';
import { logger } from '../logger';
import { CoordinatesSettings } from '../models/coordinates_settings';
import { isJsonObject } from '../models/json_read';
import { User, type SavedUserJson } from '../models/user';
import { platformSecureStore, type SecureStore } from '../platform/secure_store';
import { CapacitorSettingsStore, type SettingsStore } from '../platform/settings_store';

/** A setting's value: a boolean or a text. */
export type StoredValue = string | boolean;

/**
 * The key-value store with an in-memory copy: reads are immediate and come
 * from the copy loaded when the store is opened; a write changes the copy at
 * once and persists in the background, its completion telling whether
 * persisting succeeded. Writes persist in the order they were made, so the
 * last one wins on the device as in the copy.
 *
 * The port keeps texts only, so each value is kept as its JSON text (`true`,
 * `"classic"`), which tells a boolean from a text that reads "true". A stored
 * text that is no JSON boolean or string (written by other means) reads as
 * the text it is.
 */
export class KeyValueStore {
  readonly #port: SettingsStore;
  readonly #copy: Map<string, StoredValue>;
  #persisting: Promise<unknown> = Promise.resolve();

  private constructor(port: SettingsStore, copy: Map<string, StoredValue>) {
    this.#port = port;
    this.#copy = copy;
  }

  /** Opens the store: completes when the copy holds every stored value. */
  static async open(port: SettingsStore): Promise<KeyValueStore> {
    const copy = new Map<string, StoredValue>();
    const keys = await port.keys();
    // Every value asked for at once: the start waits for this store.
    const values = await Promise.all(keys.map((key) => port.get(key)));
    keys.forEach((key, i) => {
      const stored = values[i];
      if (stored !== undefined) copy.set(key, decodeStored(stored));
    });
    return new KeyValueStore(port, copy);
  }

  get(key: string): StoredValue | undefined {
    return this.#copy.get(key);
  }

  containsKey(key: string): boolean {
    return this.#copy.has(key);
  }

  /** True only when the stored value is the boolean true. */
  getBool(key: string): boolean {
    return this.#copy.get(key) === true;
  }

  /** The stored value in its text form; absent when the key is. */
  getString(key: string): string | undefined {
    const value = this.#copy.get(key);
    return value === undefined ? undefined : String(value);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.#set(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.#set(key, value);
  }

  remove(key: string): Promise<boolean> {
    this.#copy.delete(key);
    return this.#persist(() => this.#port.remove(key));
  }

  #set(key: string, value: StoredValue): Promise<boolean> {
    this.#copy.set(key, value);
    return this.#persist(() => this.#port.set(key, JSON.stringify(value)));
  }

  #persist(write: () => Promise<void>): Promise<boolean> {
    const done = this.#persisting.then(write).then(
      () => true,
      (e: unknown) => {
        logger.warn('a setting could not be stored', e);
        return false;
      },
    );
    this.#persisting = done;
    return done;
  }
}

function decodeStored(stored: string): StoredValue {
  try {
    const value: unknown = JSON.parse(stored);
    if (typeof value === 'string' || typeof value === 'boolean') return value;
  } catch {
    // not JSON: the text itself
  }
  return stored;
}

function decodeJsonText(text: string, key: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new FormatException(`the setting "${key}" is not JSON text`);
  }
}

/** The longest a record waits for an idle moment before it is written anyway. */
export const IDLE_SAVE_DEADLINE_MS = 1000;

/** Whether a record (its plain members, each a value, and its password) is the one kept. */
function sameRecord(kept: { readonly json: SavedUserJson; readonly password: string | undefined }, json: SavedUserJson, password: string | undefined): boolean {
  if (kept.password !== password) return false;
  const keys = Object.keys(json) as (keyof SavedUserJson)[];
  return keys.length === Object.keys(kept.json).length && keys.every((key) => Object.is(kept.json[key], json[key]));
}

/** A sign-in record waiting for its write, and those who wait for it. */
interface WaitingRecord {
  readonly json: ReturnType<User['toSavedJson']>;
  readonly password: string | undefined;
  readonly waiters: ((saved: boolean) => void)[];
  readonly cancel: () => void;
}

/** The secure credential store's one entry: the saved sign-in record's password. */
const PASSWORD_ENTRY = 'saved_sign_in_password';

/**
 * The typed settings of the app over the phone's key-value store: the saved
 * sign-in record (its password in the secure credential store, never in the
 * plain settings), the driver's choices and the position-report thresholds.
 * One instance for the run, opened with `init` before anything reads it;
 * reading or writing before then fails.
 */
export class Prefs {
  /** The key-value store, set by `init`. */
  prefs: KeyValueStore | undefined;
  readonly #settings: SettingsStore;
  readonly #secure: SecureStore;
  #secureWrites: Promise<unknown> = Promise.resolve();
  readonly #idle: IdleScheduler;
  #waiting: WaitingRecord | undefined;
  /**
   * The record the stores hold, as the latest write of this run left them;
   * undefined while a write is under way, after one failed, or before any.
   */
  #kept: { readonly json: SavedUserJson; readonly password: string | undefined } | undefined;
  /** Counts the writes begun, so that only the latest one sets `#kept`. */
  #writesBegun = 0;

  constructor(
    settings: SettingsStore = new CapacitorSettingsStore(),
    secure: SecureStore = platformSecureStore(Capacitor.isNativePlatform()),
    idle: IdleScheduler = idleScheduler(IDLE_SAVE_DEADLINE_MS),
  ) {
    this.#settings = settings;
    this.#secure = secure;
    this.#idle = idle;
  }

  async init(): Promise<void> {
    this.prefs = await KeyValueStore.open(this.#settings);
  }

  get #store(): KeyValueStore {
    if (!this.prefs) throw new Error('the settings store was used before Prefs.init completed');
    return this.prefs;
  }

  /**
   * Saves the sign-in record under "user" without its password, and puts
   * the password into the secure store in place of the one before (an absent
   * password removes it). Completes with whether both were persisted.
   */
  async saveUser(user: User): Promise<boolean> {
    // A record still waiting for the idle moment is older than this one: it is never written after it.
    const superseded = this.#takeWaiting();
    const saved = await this.#write(user.toSavedJson(), user.securePassword() ?? undefined);
    for (const done of superseded) done(saved);
    return saved;
  }

  /**
   * Saves the sign-in record as `saveUser` does, once the page is idle:
   * records handed in before that write are coalesced, and the latest one
   * is written. The record is taken as it is now. Completes with whether
   * the write that saved it succeeded. `flushUser` writes it at once.
   */
  saveUserWhenIdle(user: User): Promise<boolean> {
    const json = user.toSavedJson();
    const password = user.securePassword() ?? undefined;
    // The record the stores already hold, with nothing waiting or under way (a status change or a
    // position report leaves the record as it was): it is saved, and nothing is written.
    const kept = this.#kept;
    if (this.#waiting === undefined && kept !== undefined && sameRecord(kept, json, password)) return Promise.resolve(true);
    const waiters = this.#takeWaiting();
    return new Promise<boolean>((resolve) => {
      waiters.push(resolve);
      const cancel = this.#idle(() => void this.flushUser());
      this.#waiting = { json, password, waiters, cancel };
    });
  }

  /** Writes the record waiting for the idle moment now (the app is paused or leaves); true when none waits. */
  async flushUser(): Promise<boolean> {
    const waiting = this.#waiting;
    if (waiting === undefined) return true;
    this.#waiting = undefined;
    waiting.cancel();
    const saved = await this.#write(waiting.json, waiting.password);
    for (const done of waiting.waiters) done(saved);
    return saved;
  }

  /** Calls off the waiting record's write and yields those who waited for it. */
  #takeWaiting(): ((saved: boolean) => void)[] {
    const waiting = this.#waiting;
    if (waiting === undefined) return [];
    this.#waiting = undefined;
    waiting.cancel();
    return waiting.waiters;
  }

  async #write(json: SavedUserJson, password: string | undefined): Promise<boolean> {
    const begun = ++this.#writesBegun;
    this.#kept = undefined;
    const plain = this.#store.setString('user', encodeJson(json));
    const secret = this.#putPassword(password);
    const [a, b] = await Promise.all([plain, secret]);
    if (a && b && begun === this.#writesBegun) this.#kept = { json, password };
    return a && b;
  }

  /** Whether no sign-in record is saved, nor waiting to be: known at once, where `getUser` must read the secure store. */
  hasNoUser(): boolean {
    return this.#waiting === undefined && this.#store.getString('user') === undefined;
  }

  /**
   * The saved sign-in record: only `username`, `password` and `isLogged`
   * filled, the password from the secure store. A record saved with its
   * password in the plain settings is moved over: the password into the
   * secure store, and the record written again without it.
   */
  async getUser(): Promise<User | undefined> {
    if (this.#waiting !== undefined) await this.flushUser();
    const text = this.#store.getString('user');
    if (text === undefined) return undefined;
    const saved = decodeJsonText(text, 'user');
    if (isJsonObject(saved) && Object.prototype.hasOwnProperty.call(saved, 'password')) {
      const user = User.fromSavedJson(saved);
      // The plain copy goes only once the secure store holds the password.
      this.#writesBegun += 1;
      this.#kept = undefined;
      if (await this.#putPassword(user.password)) {
        const rest: Record<string, unknown> = { ...saved };
        delete rest.password;
        await this.#store.setString('user', JSON.stringify(rest));
      }
      return user;
    }
    // An object is required; fromSavedJson refuses anything else.
    return User.fromSavedJson(saved, (await this.#secure.get(PASSWORD_ENTRY)) ?? null);
  }

  #putPassword(password: string | undefined): Promise<boolean> {
    const write = this.#secureWrites.then(() => (password === undefined ? this.#secure.remove(PASSWORD_ENTRY) : this.#secure.set(PASSWORD_ENTRY, password)));
    const done = write.then(
      () => true,
      (e: unknown) => {
        logger.warn('the saved password could not be stored', e instanceof Error ? e.name : 'failure');
        return false;
      },
    );
    this.#secureWrites = done;
    return done;
  }

  /** "initial_screen": "classic", or "zone:" and a zone id; "classic" when absent. */
  initialScreen(): string {
    return this.#store.getString('initial_screen') ?? 'classic';
  }

  saveInitialScreen(screen: string): Promise<boolean> {
    return this.#store.setString('initial_screen', screen);
  }

  autoStartPtt(): boolean {
    return this.#store.getBool('auto_start_ptt');
  }

  setAutoStartPtt(on: boolean): Promise<boolean> {
    return this.#store.setBool('auto_start_ptt', on);
  }

  autoStartSip(): boolean {
    return this.#store.getBool('auto_start_sip');
  }

  setAutoStartSip(on: boolean): Promise<boolean> {
    return this.#store.setBool('auto_start_sip', on);
  }

  /** The stored position-report thresholds; absent when none were stored. */
  coordinatesSettings(): CoordinatesSettings | undefined {
    const text = this.#store.getString('coordinates_settings');
    if (text === undefined) return undefined;
    return CoordinatesSettings.fromStoredJson(decodeJsonText(text, 'coordinates_settings'));
  }

  setCoordinatesSettings(settings: CoordinatesSettings): Promise<boolean> {
    return this.#store.setString('coordinates_settings', encodeJson(settings.toJson()));
  }

  /** The mode named by "ptt_mode", hold-to-talk when absent; a name of no member fails. */
  pttMode(): PttMode {
    return PttMode.valueOf(this.#store.getString('ptt_mode') ?? PttMode.holdToTalk.name);
  }

  /** The mode named by "map_mode", light when absent; a name of no member fails. */
  mapMode(): MapMode {
    return MapMode.valueOf(this.#store.getString('map_mode') ?? MapMode.light.name);
  }
}
