/*
 * Runs the overflow menu's state against a configuration whose actions only append to arrays, so a
 * test reads what a tap asked for and in what order. One subject supplies both the driver stream
 * and the current driver, so pushing a driver moves both together. Tests then read titles and
 * strikes from the last published list, or tap an entry and compare the recorded calls. The
 * push-to-talk tests use a fake voice client with a peer, and flush between the peer's action and
 * the check.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Status } from '../../enums/status';
import { TranslationsEnglish, TranslationsGreek, TranslationsGremany, type Translations } from '../../localizations/translations';
import type { User } from '../../models/user';
import { ValueSubject } from '../../streams';
import { flushChannels } from '../../testing/linphone_plugin_fakes';
import { makeTestMumble } from '../../testing/mumble_plugin_fakes';
import { ValueObserver } from '../../value_observer';
import type { Mumble } from '../../mumble_plugin/mumble';
import { MoreVertMenuState, type MoreVertMenu } from './overflow_menu_state';

/**
 * Holds just the two fields the menu reads; the cast covers the rest of the user. An undefined
 * wildcard is kept as such, because the menu must treat it like false.
 */
function driver(fields: { status?: Status; wildcard?: boolean }): User {
  return { status: fields.status, wildcard: fields.wildcard } as User;
}

/**
 * The language of the entries (translations) and the app-wide one (current) are separate options,
 * since the menu takes its labels from build but the refusal notice from currentTranslations.
 */
function setUp(first: User, options: { mumble?: Mumble; hasCalls?: boolean; translations?: Translations; current?: Translations } = {}) {
  const users = new ValueSubject<User>();
  // The driver must be there before build, which reads currentUser at once to choose titles and
  // icons.
  users.next(first);
  const calls: string[] = [];
  const snackBars: string[] = [];
  const config: MoreVertMenu = {
    userStream: users.asObservable(),
    currentUser: () => users.value,
    signOut: async () => void calls.push('signOut'),
    // Recording happens before any await, so a test can check calls right after a synchronous tap.
    changeStatus: async (status) => void calls.push(`status ${status.name}`),
    changeWildcard: async (take) => void calls.push(`wildcard ${take}`),
    mumble: options.mumble,
    hasCalls: new ValueObserver(options.hasCalls ?? false),
    prefs: { setAutoStartPtt: async (on) => (calls.push(`auto_start_ptt ${on}`), true) },
    connectPtt: async () => void calls.push('connectPtt'),
    writeMessage: () => void calls.push('writeMessage'),
    showTextSnackBar: (text) => void snackBars.push(text),
    currentTranslations: () => options.current ?? new TranslationsEnglish(),
  };
  // The order is build, then configure: build publishes the entries and follows the driver, while
  // configure follows the voice client and can only retitle entries that exist.
  const menu = new MoreVertMenuState(config);
  menu.build(options.translations ?? new TranslationsEnglish());
  menu.configure(config);
  // Read at each call, so the result is the latest published list, not the one from setup.
  const titles = () => menu.choices.value!.map((c) => c.title);
  const struck = () => menu.choices.value!.map((c) => c.icon.strike !== undefined);
  return { menu, users, calls, snackBars, titles, struck, config };
}

beforeEach(() => vi.useFakeTimers());

describe('the overflow menu', () => {
  // Each row gives titles and strikes in menu order: message, wildcard, push-to-talk, status,
  // exit. Titles name the action, so an active driver reads "Inactive" with a struck icon. Only
  // active is compared, so a boarded driver reads "Active" although a tap would be refused.
  it.each([
    [
      'an active driver without a flag',
      driver({ status: Status.active }),
      ['Message', 'Set Wildcard', 'Enable PTT', 'Inactive', 'Exit'],
      [false, false, false, true, false],
    ],
    [
      'the inactive wildcard driver',
      driver({ status: Status.inactive, wildcard: true }),
      ['Message', 'Unset Wildcard', 'Enable PTT', 'Active', 'Exit'],
      [false, true, false, false, false],
    ],
    [
      'a boarded driver',
      driver({ status: Status.boarded, wildcard: false }),
      ['Message', 'Set Wildcard', 'Enable PTT', 'Active', 'Exit'],
      [false, false, false, false, false],
    ],
  ])('titles for %s', (_who, user, titles, struck) => {
    const s = setUp(user);
    expect(s.titles()).toEqual(titles);
    expect(s.struck()).toEqual(struck);
  });

  it.each([
    [new TranslationsGreek(), ['Μήνυμα', 'Κατάργηση Μπαλαντέρ', 'Ενεργοποίηση PTT', 'Ανενεργός', 'Έξοδος']],
    [new TranslationsGremany(), ['Mitteilung', 'Platzhalter entfernen', 'Aktivierung PTT', 'Inaktiv', 'Ausgang']],
  ])('a change of language rebuilds the entries by the current state (%s)', (translations, titles) => {
    const s = setUp(driver({ status: Status.active, wildcard: true }));
    // The second build replaces all five entries but keeps the driver subscription made by the
    // first.
    s.menu.build(translations);
    expect(s.titles()).toEqual(titles);
    // The pop-up's wildcard row reads the published entry.
    expect(s.menu.wildcardChoice.value?.title).toBe(titles[1]);
  });

  it('a wildcard change shows at once in the open pop-up; a status change waits for the next opening', () => {
    const s = setUp(driver({ status: Status.inactive }));
    // Stands for the rows an open pop-up was drawn from. Each change publishes a new array, so
    // this one keeps its old titles.
    const openedWith = s.menu.choices.value!;
    s.users.next(driver({ status: Status.active, wildcard: true }));
    // The open pop-up keeps its rows, but its wildcard row reads the published entry.
    expect(openedWith[3]!.title).toBe('Active');
    expect(s.menu.wildcardChoice.value!.title).toBe('Unset Wildcard');
    expect(s.titles()[3]).toBe('Inactive');
  });

  // The entry asks for the opposite of "flag is exactly true": undefined and false both give true,
  // and true gives false.
  it.each([
    [undefined, 'wildcard true'],
    [false, 'wildcard true'],
    [true, 'wildcard false'],
  ])('the wildcard entry of a driver whose flag is %s asks for %s', (wildcard, call) => {
    const s = setUp(driver({ status: Status.active, wildcard }));
    s.menu.choices.value![1]!.onTap();
    expect(s.calls).toEqual([call]);
  });

  // Columns are the status, the expected backend calls and the expected notices; each row fills
  // just one of the last two.
  it.each([
    [Status.active, ['status inactive'], []],
    [Status.inactive, ['status active'], []],
    [Status.boarded, [], ['This action is not allowed']],
    [Status.transit, [], ['This action is not allowed']],
    [Status.offline, [], ['This action is not allowed']],
  ])('the status entry of a %s driver sends %j and shows %j', (status, calls, snackBars) => {
    const s = setUp(driver({ status }));
    s.menu.choices.value![3]!.onTap();
    expect(s.calls).toEqual(calls);
    expect(s.snackBars).toEqual(snackBars);
  });

  it('the refusal reads in the current language: English in German, its own in Greek', () => {
    // Entries are built in English here, so the notice can only come from the current language.
    // The German table itself holds the English sentence.
    const german = setUp(driver({ status: Status.boarded }), { current: new TranslationsGremany() });
    german.menu.onStatus();
    const greek = setUp(driver({ status: Status.boarded }), { current: new TranslationsGreek() });
    greek.menu.onStatus();
    expect([...german.snackBars, ...greek.snackBars]).toEqual(['This action is not allowed', 'Η ενέργεια δεν επιτρέπεται.']);
  });
});

describe('the push-to-talk entry', () => {
  it('with no voice client starts one', async () => {
    const s = setUp(driver({ status: Status.active }));
    await s.menu.onPtt();
    // The menu stores no auto-start choice on this path; connectPtt is the sole call.
    expect(s.calls).toEqual(['connectPtt']);
  });

  it('follows the connection: "Disable PTT" disconnects and stores the choice; the title turns when the client reports it', async () => {
    const { mumble, peer } = await makeTestMumble();
    peer.connect();
    // The connection must have reached the client before setUp, because build reads isConnected
    // for the first title.
    await flushChannels();
    const s = setUp(driver({ status: Status.active }), { mumble });
    expect(s.titles()[2]).toBe('Disable PTT');
    // The configuration gives no disconnectPtt, so the client's own disconnect runs, together with
    // storing the choice.
    await s.menu.onPtt();
    await flushChannels();
    expect(s.calls).toEqual(['auto_start_ptt false']);
    expect(peer.connected).toBe(false);
    expect(s.titles()[2]).toBe('Enable PTT');
    await s.menu.onPtt();
    expect(s.calls).toEqual(['auto_start_ptt false', 'auto_start_ptt true']);
  });

  it('does nothing while a SIP call exists', async () => {
    const { mumble, peer } = await makeTestMumble();
    peer.connect();
    await flushChannels();
    const s = setUp(driver({ status: Status.active }), { mumble, hasCalls: true });
    // The call check comes before the connection check, so neither the channel nor the stored
    // choice changes.
    await s.menu.onPtt();
    expect(s.calls).toEqual([]);
    expect(peer.connected).toBe(true);
  });

  it('a voice client given by a later configuration is followed', async () => {
    const s = setUp(driver({ status: Status.active }));
    const { mumble, peer } = await makeTestMumble();
    // Only configure subscribes to a client's connection, so handing over the client here is what
    // makes the later connect retitle entry 2 without another build.
    s.menu.configure({ ...s.config, mumble });
    peer.connect();
    await flushChannels();
    expect(s.titles()[2]).toBe('Disable PTT');
  });
});
