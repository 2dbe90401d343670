/*
 * Checks the typed settings and the key-value store beneath them against in-memory stores, reading
 * results back both through the API and from the raw stored text. A helper builds an opened
 * instance and hands back its two stores, so opening a second instance over the same stores stands
 * for a restart of the app. The sign-in tests with fake timers decide when the idle moment comes,
 * and stores that refuse, delay or fail a write stand in for a troublesome device. The last group
 * drives the key-value store alone, replacing methods of its port to control when reads and writes
 * finish.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MapMode } from '../enums/map_mode';
import { PttMode } from '../enums/ptt_mode';
import { FormatException } from '../exceptions';
import { CoordinatesSettings } from '../models/coordinates_settings';
import { ArgumentError } from '../models/record_errors';
import { User } from '../models/user';
import { MemorySecureStore } from '../platform/secure_store';
import { MemorySettingsStore } from '../platform/settings_store';
import { KeyValueStore, Prefs } from './prefs';

/**
 * Without arguments each call gets fresh, empty stores, as the defaults are evaluated per call.
 * Passing in the stores of an earlier call gives a new `Prefs` whose in-memory copy is loaded from
 * what was persisted.
 */
async function openPrefs(settings = new MemorySettingsStore(), secure = new MemorySecureStore()) {
  const prefs = new Prefs(settings, secure);
  // `init` loads the copy from the settings, so content a test wants to find must be in the store
  // before this call.
  await prefs.init();
  return { prefs, settings, secure };
}

/** A secure store whose writes fail, as a locked keystore's would. */
class RefusingSecureStore extends MemorySecureStore {
  /**
   * Only `set` is overridden, so reading and removing behave as in the base class. The rejection
   * does not reach the caller of `saveUser`: `#putPassword` turns it into false.
   */
  override async set(): Promise<void> {
    throw new Error('keystore locked');
  }
}

/**
 * Yields the values without their entry names, so the tests do not depend on the name the password
 * is kept under.
 */
const secretOf = (secure: MemorySecureStore) => [...secure.values.values()];

describe('Prefs', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a fresh install reads the defaults', async () => {
    const { prefs } = await openPrefs();
    await expect(prefs.getUser()).resolves.toBeUndefined();
    // The booleans are false because `getBool` accepts nothing but a stored true; the other
    // defaults come from the `??` fallbacks in the getters, and the coordinates have none.
    expect([prefs.initialScreen(), prefs.autoStartPtt(), prefs.autoStartSip(), prefs.coordinatesSettings(), prefs.pttMode(), prefs.mapMode()]).toEqual([
      'classic',
      false,
      false,
      undefined,
      PttMode.holdToTalk,
      MapMode.light,
    ]);
  });

  it('keeps the sign-in password only in the secure store, and finds it again after a restart', async () => {
    const { prefs, settings, secure } = await openPrefs();
    await expect(prefs.saveUser(new User({ username: 'nikos', password: 'Σ3cret', isLogged: true, userId: 9 }))).resolves.toBe(true);

    // The record is encoded twice: `#write` makes it a JSON text, and the key-value store encodes
    // that text again as a JSON string. This first parse undoes the outer layer, the next one
    // yields the object.
    const plain = JSON.parse((await settings.get('user'))!) as string;
    // The user id 9 is not part of the saved form, which is why it reads as undefined after the
    // restart below.
    expect(JSON.parse(plain)).toEqual({ isLogged: true, username: 'nikos' });
    // Searches the text under all keys, so a password that slipped into some other setting would
    // be noticed too.
    expect([...settings.values.values()].join()).not.toContain('Σ3cret');
    expect(secretOf(secure)).toEqual(['Σ3cret']);

    const { prefs: afterRestart } = await openPrefs(settings, secure);
    const user = await afterRestart.getUser();
    expect([user?.username, user?.password, user?.isLogged, user?.userId]).toEqual(['nikos', 'Σ3cret', true, undefined]);
  });

  it('saving a user without a password removes the one stored before', async () => {
    const { prefs, secure } = await openPrefs();
    await prefs.saveUser(new User({ username: 'nikos', password: 'old', isLogged: true }));
    // With no password given, `#write` passes undefined on, and `#putPassword` removes the entry
    // instead of setting it. Otherwise the old password would come back with the next `getUser`.
    await prefs.saveUser(new User({ username: 'nikos', isLogged: false }));
    expect(secretOf(secure)).toEqual([]);
    const user = await prefs.getUser();
    expect([user?.password, user?.isLogged]).toEqual([undefined, false]);
  });

  it('moves a password saved in the plain settings into the secure store', async () => {
    // The stringify call adds the outer layer the key-value store expects around the record's own
    // JSON text.
    const settings = new MemorySettingsStore({ user: JSON.stringify('{"isLogged":true,"username":"eleni","password":"pw1"}') });
    const { prefs, secure } = await openPrefs(settings);
    // This first read performs the move: it finds a `password` member in the plain record, stores
    // it in the secure store and rewrites the record without it.
    const user = await prefs.getUser();
    expect([user?.username, user?.password, user?.isLogged]).toEqual(['eleni', 'pw1', true]);
    expect(JSON.parse(JSON.parse((await settings.get('user'))!) as string)).toEqual({ isLogged: true, username: 'eleni' });
    expect(secretOf(secure)).toEqual(['pw1']);
    // The second read takes the other path of `getUser`, since the plain record no longer has the
    // member, and so proves that the password comes back from the secure store.
    await expect(prefs.getUser()).resolves.toMatchObject({ password: 'pw1' });
  });

  it('keeps the plain password where it is while the secure store refuses it', async () => {
    const text = '{"isLogged":true,"username":"eleni","password":"pw1"}';
    const settings = new MemorySettingsStore({ user: JSON.stringify(text) });
    const { prefs } = await openPrefs(settings, new RefusingSecureStore());
    // The failed move does not fail the read: the user is built from the plain record before the
    // secure write is tried.
    await expect(prefs.getUser()).resolves.toMatchObject({ password: 'pw1' });
    // The plain text must stay exactly as it was. Dropping the password here, after the secure
    // store refused it, would lose the only copy.
    expect(JSON.parse((await settings.get('user'))!)).toBe(text);
  });

  it('reports a failed secure write as a failed save', async () => {
    const { prefs } = await openPrefs(new MemorySettingsStore(), new RefusingSecureStore());
    // The plain half of the save succeeds and the secure half fails; `#write` reports true only
    // when both did.
    await expect(prefs.saveUser(new User({ username: 'a', password: 'b', isLogged: true }))).resolves.toBe(false);
  });

  // Cases that go through `p.prefs!` write beneath the typed setters, to store a kind of value or
  // a name that those would not write. The pair of "true" as text and true as boolean shows that
  // the JSON form keeps the two apart: only the boolean switches a setting on.
  it.each([
    ['"auto_start_ptt" holding the text "true" reads false', (p: Prefs) => p.prefs!.setString('auto_start_ptt', 'true'), (p: Prefs) => p.autoStartPtt(), false],
    ['"auto_start_sip" holding the boolean true reads true', (p: Prefs) => p.setAutoStartSip(true), (p: Prefs) => p.autoStartSip(), true],
    ['"initial_screen" holding a boolean reads its text form', (p: Prefs) => p.prefs!.setBool('initial_screen', true), (p: Prefs) => p.initialScreen(), 'true'],
    ['"initial_screen" of a zone reads back unchanged', (p: Prefs) => p.saveInitialScreen('zone:17'), (p: Prefs) => p.initialScreen(), 'zone:17'],
    ['"map_mode" written by name', (p: Prefs) => p.prefs!.setString('map_mode', 'automatic'), (p: Prefs) => p.mapMode(), MapMode.automatic],
    ['"ptt_mode" written by name', (p: Prefs) => p.prefs!.setString('ptt_mode', 'tapToTalk'), (p: Prefs) => p.pttMode(), PttMode.tapToTalk],
  ])('%s', async (_name, write, read, expected) => {
    const { prefs, settings, secure } = await openPrefs();
    // Awaited so that the value has reached the port before the second instance loads from it; the
    // first read alone would be served from the copy.
    await write(prefs);
    expect(read(prefs)).toEqual(expected);
    // and the same after a restart, from what was persisted
    const { prefs: again } = await openPrefs(settings, secure);
    expect(read(again)).toEqual(expected);
  });

  it('stores the coordinates settings in their stored form and reads them back', async () => {
    const { prefs, settings } = await openPrefs();
    await prefs.setCoordinatesSettings(new CoordinatesSettings(15, 20, 7000));
    // The constructor takes distance, accuracy, interval, while the stored text puts accuracy
    // first, so 15 and 20 appear swapped here. The comparison is on the text itself, hence also on
    // the order of its members.
    expect(JSON.parse((await settings.get('coordinates_settings'))!)).toBe('{"minAccuracy":20,"minDistance":15,"minIntervalMs":7000}');
    const back = prefs.coordinatesSettings();
    expect([back?.minDistance, back?.minAccuracy, back?.minIntervalMs]).toEqual([15, 20, 7000]);
  });

  it.each([
    ['a mode name of no member', 'map_mode', 'Dark', (p: Prefs) => p.mapMode(), ArgumentError],
    ['an empty push-to-talk mode', 'ptt_mode', '', (p: Prefs) => p.pttMode(), ArgumentError],
    [
      'coordinates settings without a member',
      'coordinates_settings',
      '{"minAccuracy":20,"minDistance":15}',
      (p: Prefs) => p.coordinatesSettings(),
      FormatException,
    ],
    [
      'coordinates settings with a non-integer',
      'coordinates_settings',
      '{"minAccuracy":20.5,"minDistance":15,"minIntervalMs":7000}',
      (p: Prefs) => p.coordinatesSettings(),
      FormatException,
    ],
    ['coordinates settings that are not JSON', 'coordinates_settings', '{minAccuracy', (p: Prefs) => p.coordinatesSettings(), FormatException],
    ['a sign-in record that is not JSON', 'user', 'nikos', (p: Prefs) => p.getUser(), FormatException],
    ['a sign-in record that is no object', 'user', '["nikos"]', (p: Prefs) => p.getUser(), FormatException],
  ])('fails to read %s', async (_name, key, text, read, kind) => {
    const { prefs } = await openPrefs(new MemorySettingsStore({ [key]: JSON.stringify(text) }));
    // Some readers, such as `mapMode`, throw at once, while `getUser` returns a rejected promise.
    // The async wrapper turns both into a rejection, so one expectation serves all cases.
    await expect(async () => read(prefs)).rejects.toBeInstanceOf(kind);
  });

  it.each([
    ['a read', (p: Prefs) => p.autoStartPtt()],
    ['a write', (p: Prefs) => p.setAutoStartSip(true)],
    ['the sign-in record', (p: Prefs) => p.getUser()],
  ])('fails on %s before init has completed', async (_name, use) => {
    const prefs = new Prefs(new MemorySettingsStore(), new MemorySecureStore());
    // The `#store` getter throws synchronously for the plain read and the write, so these need the
    // async wrapper as well.
    await expect(async () => use(prefs)).rejects.toThrow(/before Prefs.init/);
  });
});

describe('Prefs: the sign-in record saved when the page is idle', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The record as the settings hold it, with the password from the secure store. */
  async function persisted(settings: MemorySettingsStore, secure: MemorySecureStore) {
    // Reads the port directly and not through `getUser`, which would flush a waiting record and so
    // hide that it had not been written.
    const text = await settings.get('user');
    return text === undefined ? undefined : { ...(JSON.parse(JSON.parse(text) as string) as object), password: secretOf(secure)[0] };
  }

  // Of the statuses only "out" matters, giving a signed-out record; "a", "b" and "c" all give the
  // same signed-in one. Records that must differ therefore need different passwords.
  const driver = (status: string, password = 'pw') => new User({ username: 'nikos', password, isLogged: status !== 'out', userId: 4 });

  it('coalesces the changes of one busy stretch into one write of the latest, done once the page is idle', async () => {
    vi.useFakeTimers();
    const { prefs, settings, secure } = await openPrefs();
    // Watches the plain settings only; the password goes to the other store, so one saved record
    // counts as one call here.
    const writes = vi.spyOn(settings, 'set');
    // Each later call cancels the scheduled write before it and takes over its waiters, so in the
    // end one record, "three", carries three callers.
    const saved = [prefs.saveUserWhenIdle(driver('a', 'one')), prefs.saveUserWhenIdle(driver('b', 'two')), prefs.saveUserWhenIdle(driver('c', 'three'))];
    await Promise.resolve();
    expect(writes).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    await expect(Promise.all(saved)).resolves.toEqual([true, true, true]);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(await persisted(settings, secure)).toEqual({ username: 'nikos', isLogged: true, password: 'three' });
  });

  it('a change made after the write began is saved by a write of its own', async () => {
    vi.useFakeTimers();
    const { prefs, settings, secure } = await openPrefs();
    const first = prefs.saveUserWhenIdle(driver('a', 'one'));
    // Lets the first write finish, so the second record finds nothing waiting to join and differs
    // from the one kept.
    await vi.runAllTimersAsync();
    const second = prefs.saveUserWhenIdle(driver('out', 'two'));
    await vi.runAllTimersAsync();
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(await persisted(settings, secure)).toEqual({ username: 'nikos', isLogged: false, password: 'two' });
  });

  it.each([
    ['a pause flushes it at once', (p: Prefs) => p.flushUser()],
    ['reading the record back flushes it first', (p: Prefs) => p.getUser()],
  ])('%s, without waiting for the page to be idle', async (_name, act) => {
    vi.useFakeTimers();
    const { prefs, settings, secure } = await openPrefs();
    const saved = prefs.saveUserWhenIdle(driver('a', 'latest'));
    // The fake clock is not advanced in this test, so the idle write cannot be what completes
    // `saved`; only the call made here can.
    await act(prefs);
    await expect(saved).resolves.toBe(true);
    expect(await persisted(settings, secure)).toEqual({ username: 'nikos', isLogged: true, password: 'latest' });
  });

  it('a record saved at once (the sign-out) is not overwritten later by an older one that was waiting', async () => {
    vi.useFakeTimers();
    const { prefs, settings, secure } = await openPrefs();
    const waiting = prefs.saveUserWhenIdle(driver('a', 'older'));
    // `saveUser` calls off the waiting record and takes its waiters, who are then told how this
    // newer write went.
    await expect(prefs.saveUser(driver('out', 'signed-out'))).resolves.toBe(true);
    // Gives a write of the older record its chance: had its schedule not been cancelled, it would
    // run now and overwrite the sign-out.
    await vi.runAllTimersAsync();
    await expect(waiting).resolves.toBe(true);
    expect(await persisted(settings, secure)).toEqual({ username: 'nikos', isLogged: false, password: 'signed-out' });
  });

  it('keeps the record as it was when it was handed in, even if the object changes before the write', async () => {
    vi.useFakeTimers();
    const { prefs, settings, secure } = await openPrefs();
    const user = driver('a', 'then');
    void prefs.saveUserWhenIdle(user);
    // The password was read out of the object when it was handed in, so this change must not reach
    // the store.
    user.password = 'changed without a save';
    await prefs.flushUser();
    expect((await persisted(settings, secure))?.password).toBe('then');
  });

  it('tells every coalesced change that the write failed', async () => {
    vi.useFakeTimers();
    const { prefs } = await openPrefs(new MemorySettingsStore(), new RefusingSecureStore());
    const saved = [prefs.saveUserWhenIdle(driver('a')), prefs.saveUserWhenIdle(driver('b'))];
    await vi.runAllTimersAsync();
    // A failed write is told as false and not as a rejection, to the caller whose record was
    // replaced as well as to the last one.
    await expect(Promise.all(saved)).resolves.toEqual([false, false]);
  });

  /** A secure store whose next write can be held back until let go, or made to fail. */
  class GatedSecureStore extends MemorySecureStore {
    /**
     * Counts attempts, the failed ones included. Every record in the steps has a password, so each
     * record written makes exactly one call of `set`.
     */
    writes = 0;
    #hold: Promise<void> | undefined;
    /**
     * Does nothing until `holdNext` replaces it with the resolver of the promise it creates.
     */
    release: () => void = () => {};
    failNext = false;
    holdNext(): void {
      // The promise's executor runs synchronously, so `release` is already the right function when
      // `holdNext` returns.
      this.#hold = new Promise((resolve) => (this.release = resolve));
    }
    override async set(key: string, value: string): Promise<void> {
      this.writes += 1;
      const hold = this.#hold;
      // Cleared before waiting, so the hold applies to this one write and not to those after it.
      this.#hold = undefined;
      if (hold) await hold;
      // Checked after the hold and reset at once: one write fails, leaving the stored value
      // untouched, and the next goes through.
      if (this.failNext) {
        this.failNext = false;
        throw new Error('keystore locked');
      }
      await super.set(key, value);
    }
  }

  // Steps: "save X" hands in the record with password X (signed out for "out"), "now X" saves it at
  // once, "idle" lets the page be idle, "hold" holds back the next write until "release", "fail"
  // fails the next write. The record kept at the end, the writes made, and what each save was told.
  it.each([
    { name: 'the record already kept, handed in again, is not written again', steps: ['save a', 'idle', 'save a', 'idle'], kept: 'a', writes: 1 },
    { name: 'a changed record is written', steps: ['save a', 'idle', 'save b', 'idle'], kept: 'b', writes: 2 },
    { name: 'a sign-out is written, and the sign-in after it', steps: ['save a', 'idle', 'save out', 'idle', 'save a', 'idle'], kept: 'a', writes: 3 },
    {
      name: 'the record kept before, handed in while a change is being written, is written after it',
      steps: ['save a', 'idle', 'hold', 'save b', 'idle', 'save a', 'release', 'idle'],
      kept: 'a',
      writes: 3,
    },
    {
      name: 'the record kept before, handed in while a sign-out is being written at once, is written after it',
      steps: ['save a', 'idle', 'hold', 'now out', 'save a', 'release', 'idle'],
      kept: 'a',
      writes: 3,
    },
    { name: 'a record whose write failed is written again', steps: ['fail', 'save a', 'idle', 'save a', 'idle'], kept: 'a', writes: 2, told: [false, true] },
    { name: 'a record saved at once is not written again when handed in after', steps: ['now a', 'idle', 'save a', 'idle'], kept: 'a', writes: 1 },
    { name: 'the same record handed in while it is being saved at once is written again after', steps: ['now a', 'save a', 'idle'], kept: 'a', writes: 2 },
  ])('$name', async ({ steps, kept, writes, told }) => {
    vi.useFakeTimers();
    const secure = new GatedSecureStore();
    const { prefs, settings } = await openPrefs(new MemorySettingsStore(), secure);
    const saves: Promise<boolean>[] = [];
    // The step's name doubles as the password, which lets the final check tell from the secure
    // store which record was kept.
    const record = (name: string) => driver(name === 'out' ? 'out' : 'in', name);
    // Only "idle" is awaited; the other steps follow each other without a pause. In "now a", "save
    // a" the write is therefore still under way, `#kept` is undefined and the record is written
    // again, making 2 writes. With an "idle" in between, the first write has set `#kept`, the same
    // record is recognised, and the count stays at 1.
    for (const step of steps) {
      const [verb, name = ''] = step.split(' ');
      if (verb === 'save') saves.push(prefs.saveUserWhenIdle(record(name)));
      else if (verb === 'now') saves.push(prefs.saveUser(record(name)));
      else if (verb === 'idle') await vi.runAllTimersAsync();
      else if (verb === 'hold') secure.holdNext();
      else if (verb === 'release') secure.release();
      else if (verb === 'fail') secure.failNext = true;
    }
    await vi.runAllTimersAsync();
    // Saves are expected to succeed unless the case lists its own answers, in the order the saves
    // were made.
    await expect(Promise.all(saves)).resolves.toEqual(told ?? saves.map(() => true));
    expect(await persisted(settings, secure)).toEqual({ username: 'nikos', isLogged: kept !== 'out', password: kept });
    expect(secure.writes).toBe(writes);
  });

  it('a flush with nothing waiting completes at once', async () => {
    const { prefs } = await openPrefs();
    await expect(prefs.flushUser()).resolves.toBe(true);
  });
});

describe('KeyValueStore', () => {
  it('opens with every stored value asked for at once, not one after another', async () => {
    const port = new MemorySettingsStore({ a: '"1"', b: 'true', c: '"3"' });
    const asked: string[] = [];
    const answers: (() => void)[] = [];
    // Bound before `port.get` is replaced, so that the replacement can still reach the real read
    // without calling itself.
    const read = port.get.bind(port);
    // Each read answers only once all three have been asked for.
    port.get = (key) => {
      asked.push(key);
      // The executor stores its resolver at once, so at the third request `answers` already holds
      // all three and the loop below frees them together.
      const answer = new Promise<void>((resolve) => answers.push(resolve)).then(() => read(key));
      if (asked.length === 3) for (const go of answers) go();
      return answer;
    };
    // Reading one value after another would wait for ever on the first answer. The 200 ms limit
    // turns that into an undefined store and a failed expectation instead of a hanging test.
    const store = await Promise.race([KeyValueStore.open(port), new Promise<undefined>((resolve) => setTimeout(resolve, 200))]);
    expect([store?.get('a'), store?.get('b'), store?.get('c')]).toEqual(['1', true, '3']);
  });

  it('reads a write at once, before it is persisted', async () => {
    vi.useFakeTimers();
    const port = new MemorySettingsStore();
    // The port's map changes only after 100 ms of fake time, which opens a gap between the copy
    // and the device for the two checks below.
    const slowSet = vi.spyOn(port, 'set').mockImplementation((key, value) => new Promise((r) => setTimeout(() => r(void port.values.set(key, value)), 100)));
    const store = await KeyValueStore.open(port);
    const done = store.setBool('auto_start_ptt', true);
    expect(store.getBool('auto_start_ptt')).toBe(true);
    expect(port.values.has('auto_start_ptt')).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    await expect(done).resolves.toBe(true);
    expect(slowSet).toHaveBeenCalledOnce();
  });

  it('persists overlapping writes in their order, so the last one wins on the device', async () => {
    vi.useFakeTimers();
    const port = new MemorySettingsStore();
    // Were the writes to overlap, "zone:1" would land last, at 300 ms, and win. Queued, each
    // starts after the one before, so the three sets take 360 ms in total, within the 1000 ms
    // advanced below, and "zone:3" comes last.
    const delays = [300, 10, 50];
    vi.spyOn(port, 'set').mockImplementation((key, value) => new Promise((r) => setTimeout(() => r(void port.values.set(key, value)), delays.shift())));
    const store = await KeyValueStore.open(port);
    const writes = [
      store.setString('initial_screen', 'zone:1'),
      store.setString('initial_screen', 'zone:2'),
      store.remove('initial_screen'),
      store.setString('initial_screen', 'zone:3'),
    ];
    await vi.advanceTimersByTimeAsync(1000);
    await expect(Promise.all(writes)).resolves.toEqual([true, true, true, true]);
    expect(JSON.parse(port.values.get('initial_screen')!)).toBe('zone:3');
  });

  it('reports a failed persist and keeps the value for this run; later writes still persist', async () => {
    const port = new MemorySettingsStore();
    const set = vi.spyOn(port, 'set').mockRejectedValueOnce(new Error('disk full'));
    const store = await KeyValueStore.open(port);
    // `#persist` turns the failure into false, which also keeps the queue going: a rejected
    // `#persisting` would stop the writes chained after it.
    await expect(store.setString('initial_screen', 'zone:4')).resolves.toBe(false);
    expect(store.getString('initial_screen')).toBe('zone:4');
    set.mockRestore();
    await expect(store.setString('initial_screen', 'zone:5')).resolves.toBe(true);
  });

  it.each([
    ['a JSON boolean', 'true', true],
    ['a JSON text', '"true"', 'true'],
    ['a raw text', 'classic', 'classic'],
    ['raw JSON of an object', '{"tripId":1}', '{"tripId":1}'],
  ])('reads %s stored by other means', async (_name, stored, value) => {
    const store = await KeyValueStore.open(new MemorySettingsStore({ k: stored }));
    // Only a JSON boolean or string is decoded. `classic` does not parse and the object parses to
    // something else, so both come back as the raw text.
    expect(store.get('k')).toBe(value);
  });
});
