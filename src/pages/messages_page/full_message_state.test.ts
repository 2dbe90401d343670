/*
 * Checks how a message's text turns into links, which address a link opens, how attachments are
 * sorted by kind and downloaded, and how the header time reads. The scanning, kind and time tests
 * call plain functions; those of opening and downloading go through a FullMessageState made by
 * setup, with a launcher and a snack bar queue kept in memory. Every download waits on a Deferred
 * that the test completes, so the bar can be read before and after the answer. After completing
 * one, the microtasks must be flushed before the result shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Deferred } from '../../deferred';
import { Translations, TranslationsGreek } from '../../localizations/translations';
import { Message } from '../../models/message';
import { MemoryUrlLauncher } from '../../platform/url_launcher';
import { flushMicrotasks } from '../../testing/fake_server_api_for_blocs';
import { messageJson } from '../../testing/message_fixture';
import { SnackBarQueue } from '../../widgets/snack_bar_queue';
import { attachmentKind, FullMessageState, messageHeaderTime } from './full_message_state';
import { linkAddress, scanLinks } from './message_links';
import { DateTime } from '../../models/date_time';

describe('links in a text', () => {
  // A row holds the text, the kind and text of its one link, and the address that link opens, or
  // undefined when it may not be opened. Scanning and judging are separate steps: "javascript:",
  // "file:" and mail runs are still found as web links, and linkAddress is what refuses them.
  it.each([
    ['See https://ridova.gr/tariffs today', [['web', 'https://ridova.gr/tariffs'], 'https://ridova.gr/tariffs']],
    ['Go to www.ridova.gr now', [['web', 'www.ridova.gr'], 'https://www.ridova.gr/']],
    ['bare ridova.gr/app?x=1', [['web', 'ridova.gr/app?x=1'], 'https://ridova.gr/app?x=1']],
    ['Call 210 555 0199 please', [['tel', '210 555 0199'], 'tel:210%20555%200199']],
    ['Call +30 210-555-0199', [['tel', '+30 210-555-0199'], 'tel:+30%20210-555-0199']],
    ['Call (210) 555.0199', [['tel', '(210) 555.0199'], 'tel:(210)%20555.0199']],
    ['x javascript:alert(1)//ridova.gr', [['web', 'javascript:alert(1)//ridova.gr'], undefined]],
    ['file:///etc/passwd.txt', [['web', 'file:///etc/passwd.txt'], undefined]],
    ['intent://scan.gr/#Intent', [['web', 'intent://scan.gr/#Intent'], undefined]],
    ['mail info@ridova.gr', [['web', 'info@ridova.gr'], undefined]],
  ] as const)('%s', (text, [[kind, found], address]) => {
    const segments = scanLinks(text);
    // The runs put together give the text back, so no character is lost: "Call 210 555 0199
    // please" splits into "Call ", the number and " please".
    expect(segments.map((s) => s.text).join('')).toBe(text);
    const links = segments.filter((s) => s.kind !== 'text');
    expect(links).toEqual([{ kind, text: found }]);
    expect(linkAddress(kind as 'web' | 'tel', found!)).toBe(address);
  });

  it('a text without links is one plain run; several links keep their order', () => {
    expect(scanLinks('Καλημέρα σε όλους')).toEqual([{ kind: 'text', text: 'Καλημέρα σε όλους' }]);
    // The text begins and ends with a link, and no empty plain run is made at either end; only "
    // or " stands between the two.
    expect(scanLinks('ab.com or 2105550199').map((s) => s.kind)).toEqual(['web', 'text', 'tel']);
  });
});

describe('attachments', () => {
  // Case does not matter and a query after the name is ignored. Only the ending of the last part
  // counts, so the ".png" of a folder in "/f.png/readme" makes no picture.
  it.each([
    ['/f/map.png', 'picture'],
    ['/f/MAP.PNG', 'picture'],
    ['/f/photo.JPG', 'picture'],
    ['/f/photo.jpeg?x=1', 'picture'],
    ['/f/notice.pdf', 'document'],
    ['/f/NOTICE.PDF', 'document'],
    ['/f/notes.doc', 'none'],
    ['/f.png/readme', 'none'],
  ])('%s is a %s', (path, kind) => expect(attachmentKind(path)).toBe(kind));
});

it('the header time is English with a 12-hour clock in local time', () => {
  // Built in local time and then turned to UTC, so the expected text holds in whatever zone the
  // test runs: 21:05:09 comes back as 09:05:09 PM.
  const time = DateTime.local(2024, 5, 1, 21, 5, 9).toUtc();
  expect(messageHeaderTime(time)).toBe('May 01, 2024 09:05:09 PM');
});

/**
 * Makes a state with its surroundings; by default the permission is granted, the texts are those
 * of Translations and the files are the fixture's.
 */
function setup(options: { permission?: boolean | undefined; translations?: Translations; files?: string[] } = {}) {
  const snackBars = new SnackBarQueue();
  const launcher = new MemoryUrlLauncher();
  const downloads: { args: [string, string, string]; done: Deferred<boolean | undefined> }[] = [];
  const message = Message.serializer.deserialize({ ...messageJson(), files: options.files ?? messageJson().files });
  const state = new FullMessageState({
    message,
    token: 'Basic token',
    launcher,
    clock: { now: () => 1700000000000 },
    snackBars,
    translations: () => options.translations ?? new Translations(),
    // Looks for the key rather than the value, so a test can pass undefined for a permission
    // request without an answer; a missing key means granted.
    requestWritePermission: async () => ('permission' in options ? options.permission : true),
    downloadFile: (auth, url, name) => {
      // Each call gets its own Deferred, so a test can answer one download while another stays
      // open.
      const done = new Deferred<boolean | undefined>();
      downloads.push({ args: [auth, url, name], done });
      return done.promise;
    },
  });
  return { state, snackBars, launcher, downloads };
}

// A browser reads a written address against the app's own page when it is
// not whole ("http:/host" is a path of the app there): a link opens the
// address it was checked as, never its text.
describe('the address a link text opens', () => {
  // The spellings a browser would repair are repaired before opening: backslashes become slashes,
  // missing or surplus slashes after the scheme are put right, and an address without a scheme
  // gets https. The host is lower-cased while the path keeps its case.
  it.each([
    ['http:/x.tld', 'http://x.tld/'],
    ['https:/x.tld', 'https://x.tld/'],
    ['http:\\\\x.tld', 'http://x.tld/'],
    ['https:\\x.tld\\a', 'https://x.tld/a'],
    ['https:x.tld/a', 'https://x.tld/a'],
    ['http:///x.tld', 'http://x.tld/'],
    ['//x.tld', 'https://x.tld/'],
    ['x.tld', 'https://x.tld/'],
    ['www.x.tld/a b', 'https://www.x.tld/a%20b'],
    ['HTTPS://X.TLD/Tariffs', 'https://x.tld/Tariffs'],
    ['http://x.tld:8080/p?q=1#h', 'http://x.tld:8080/p?q=1#h'],
    ['https://x.tld/../app', 'https://x.tld/app'],
    ['http:/127.0.0.1:8788/tariffs.html', 'http://127.0.0.1:8788/tariffs.html'],
  ])('%s opens %s', async (text, address) => {
    expect(linkAddress('web', text)).toBe(address);
    const { state, launcher } = setup();
    // The same text goes through the state as well, which must launch the checked address and not
    // the text as written.
    await state.openLink('web', text);
    expect(launcher.launched).toEqual([address]);
    // Whatever the page it is read against, it is the same address.
    expect(new URL(address, 'http://127.0.0.1:4173/#/full_message').href).toBe(address);
  });

  // Refused are addresses without a host, those with credentials, even a password without a user
  // name, and schemes other than http and https.
  it.each(['http:', 'https:/', 'http:\\\\', 'https://user:pw@x.tld', 'https://:pw@x.tld', 'ftp://x.tld'])('%s opens nothing', (text) =>
    expect(linkAddress('web', text)).toBeUndefined(),
  );
});

describe('opening links', () => {
  it('opens only the safe address, and only when the platform can', async () => {
    const { state, launcher } = setup();
    await state.openLink('web', 'javascript:alert(1)//a.com');
    await state.openLink('web', 'ridova.gr');
    // From here on the launcher turns down phone addresses, so the number is not launched although
    // it has a valid address.
    launcher.launchable = (url) => !url.startsWith('tel:');
    await state.openLink('tel', '210 555 0199');
    expect(launcher.launched).toEqual(['https://ridova.gr/']);
  });
});

describe('downloads', () => {
  // The bars hide after 5 s and 180 s, so these tests move the clock by hand.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tells the progress, then the result for 5 s, with the address on the backend and a time-stamped name', async () => {
    const { state, snackBars, downloads } = setup();
    // Settles although the Deferred is still open: download does not wait for the file.
    await state.download(state.attachments[0]!);
    expect(snackBars.current?.text).toBe('Downloading file..');
    // The file's name is the clock's time, a dash and the attachment's own name, here
    // 1700000000000 and notice.pdf.
    expect(downloads[0]!.args).toEqual(['Basic token', 'http://127.0.0.1:8788/uploads/msg/71/notice.pdf', '1700000000000-notice.pdf']);
    downloads[0]!.done.complete(true);
    await flushMicrotasks();
    expect(snackBars.current?.text).toBe('Download completed.');
    vi.advanceTimersByTime(4999);
    expect(snackBars.current?.text).toBe('Download completed.');
    vi.advanceTimersByTime(1);
    expect(snackBars.current).toBeUndefined();
  });

  // Only true counts as completed; false and undefined give the same failure text.
  it.each([
    ['false', false],
    ['no answer', undefined],
  ])('a download answered %s fails, in the language it started in', async (_name, answer) => {
    const { state, snackBars, downloads } = setup({ translations: new TranslationsGreek() });
    await state.download(state.attachments[0]!);
    downloads[0]!.done.complete(answer);
    await flushMicrotasks();
    expect(snackBars.current?.text).toBe('Η λήψη απέτυχε.');
  });

  it.each([
    ['refused', false],
    ['not answered', undefined],
  ])('a storage permission %s says so and downloads nothing', async (_name, permission) => {
    const { state, snackBars, downloads } = setup({ permission });
    // A bar already showing must give way to the permission text at once, not hold it back in the
    // queue.
    snackBars.show('earlier');
    await state.download(state.attachments[0]!);
    expect(snackBars.current?.text).toBe('Need permission to continue.');
    expect(downloads).toHaveLength(0);
  });

  it("a download's result hides its own bar only, not another shown meanwhile", async () => {
    const { state, snackBars, downloads } = setup();
    await state.download(state.attachments[0]!);
    downloads[0]!.done.complete(true);
    await flushMicrotasks();
    vi.advanceTimersByTime(1000);
    // A second download hides the first result and shows its own bar.
    await state.download(state.attachments[1]!);
    // The first result had 4 s left, so its hiding time passes within these 10 s, while the second
    // download's bar is still far from its 180 s.
    vi.advanceTimersByTime(10_000);
    expect(snackBars.current?.text).toBe('Downloading file..');
  });

  it('after 180 s the bar is gone and a late result shows nothing', async () => {
    const { state, snackBars, downloads } = setup();
    await state.download(state.attachments[0]!);
    // The download is still unanswered here; the answer that comes afterwards must not bring a bar
    // back.
    vi.advanceTimersByTime(180_000);
    await flushMicrotasks();
    expect(snackBars.current).toBeUndefined();
    downloads[0]!.done.complete(true);
    await flushMicrotasks();
    expect(snackBars.current).toBeUndefined();
  });

  it('an attachment without a safe address is not fetched with the authorization', async () => {
    // The control character in the path leaves the attachment without an address. The download is
    // then never asked for, yet the driver is still told that it failed.
    const { state, snackBars, downloads } = setup({ files: ['/f/x\u0001.pdf'] });
    expect(state.attachments[0]!.url).toBeUndefined();
    await state.download(state.attachments[0]!);
    await flushMicrotasks();
    expect(downloads).toHaveLength(0);
    expect(snackBars.current?.text).toBe('Download failed.');
  });
});
