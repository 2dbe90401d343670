/*
 * Exercises the channel's two pure helpers and then the channel itself, with the web layer
 * standing where the phone's native side would be. Each channel test builds its own pair through
 * `setUp`, so no recorded calls or scripted answers carry over between tests. An answer has to be
 * put in `web.answers` before the channel is called, because the web layer looks it up as soon as
 * the call arrives. Afterwards `web.sent` shows what crossed to the native side, which is how the
 * tests tell a refused call from a failed one.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../exceptions';
import { MorvexChannel, MorvexDriverWeb, backendFileUrl, safeLeafName } from './morvex_channel';

const BASE = 'https://api.ridova.test';

function setUp(platform = 'android') {
  const web = new MorvexDriverWeb();
  const channel = new MorvexChannel(web, { platform: () => platform, backendBaseUrl: BASE });
  return { web, channel };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('backendFileUrl', () => {
  it.each([
    ['the base followed by a path', `${BASE}/files/a.pdf`, `${BASE}/files/a.pdf`],
    ['a path alone', '/files/a.pdf', `${BASE}/files/a.pdf`],
    ['a path that climbs above the root stays on the origin', '/../../etc/passwd', `${BASE}/etc/passwd`],
    ['a user part that turns the rest into another host', `${BASE}@evil.test/a.pdf`, undefined],
    ['a host that continues the base host', `${BASE}.evil.test/a.pdf`, undefined],
    ['a scheme-relative address', '//evil.test/a.pdf', undefined],
    ['another scheme on the same host', 'http://api.ridova.test/a.pdf', undefined],
    ['another port', 'https://api.ridova.test:8443/a.pdf', undefined],
    ['a javascript link', 'javascript:alert(1)', undefined],
  ])('%s', (_name, url, expected) => {
    expect(backendFileUrl(url, BASE)).toBe(expected);
  });
});

describe('safeLeafName', () => {
  // Everything up to the last slash goes, the leading number included:
  // `1700000000000-../../shared_prefs/x.xml` leaves `x.xml`. A backslash separates too, and `dir/`
  // has an empty last part, so it falls back to `download`.
  it.each([
    ['1700000000000-report.pdf', '1700000000000-report.pdf'],
    ['1700000000000-../../shared_prefs/x.xml', 'x.xml'],
    ['a\\b\\c.txt', 'c.txt'],
    ['..', 'download'],
    ['dir/', 'download'],
    ['bad\u0000na:me?.txt', 'bad_na_me_.txt'],
    ['  Φωτογραφία.jpg ', 'Φωτογραφία.jpg'],
  ])('%j gives %j', (name, expected) => {
    expect(safeLeafName(name)).toBe(expected);
  });
});

describe('MorvexChannel', () => {
  it('downloads with the three named texts, the file name made safe', async () => {
    const { web, channel } = setUp();
    web.answers.set('#downloadFile', () => true);
    await expect(channel.downloadFile('Basic abc', `${BASE}/files/x.pdf`, '17-../x.pdf')).resolves.toBe(true);
    expect(web.sent).toEqual([{ method: '#downloadFile', args: { filename: 'x.pdf', url: `${BASE}/files/x.pdf`, auth: 'Basic abc' } }]);
  });

  it('refuses a download to another origin without sending the authorization anywhere', async () => {
    const { web, channel } = setUp();
    await expect(channel.downloadFile('Basic abc', `${BASE}@evil.test/x.pdf`, 'x.pdf')).resolves.toBe(false);
    expect(web.sent).toEqual([]);
  });

  // Only real booleans count as an answer; the text `yes` must read as undefined, not as
  // permission granted.
  it.each([
    [true, true],
    [false, false],
    [undefined, undefined],
    ['yes', undefined],
  ])('a storage-permission answer of %j reads %j', async (answer, expected) => {
    const { web, channel } = setUp();
    web.answers.set('#requestWriteExternalStorage', () => answer);
    await expect(channel.requestWriteExternalStoragePermission()).resolves.toBe(expected);
    expect(web.sent).toEqual([{ method: '#requestWriteExternalStorage', args: undefined }]);
  });

  it('passes a native failure of an awaited method on as a platform failure with its code', async () => {
    const { web, channel } = setUp();
    web.answers.set('#downloadFile', () => {
      throw Object.assign(new Error('disk full'), { code: 'IO' });
    });
    // `/f` resolves to the backend's origin, so the call gets past the address check and reaches
    // the scripted failure.
    const failure = channel.downloadFile('Basic abc', '/f', 'f');
    await expect(failure).rejects.toBeInstanceOf(PlatformException);
    await expect(failure).rejects.toMatchObject({ code: 'IO', message: 'disk full' });
  });

  it.each([
    ['android', ['#launchNotificationsSettings', '#wakeScreenAndBringToForeground', '#closeScreen']],
    ['ios', ['#launchNotificationsSettings']],
  ])('on %s sends the methods that are not awaited: %j', async (platform, methods) => {
    const { web, channel } = setUp(platform);
    channel.openNotificationsSettings();
    channel.bringToForeground();
    channel.tryCloseScreen();
    // Lets the promises nobody awaits settle before the test ends.
    await flush();
    expect(web.sent.map((c) => c.method)).toEqual(methods);
  });

  it('the web layer grants the storage permission and refuses a download it cannot make', async () => {
    const { channel } = setUp();
    await expect(channel.requestWriteExternalStoragePermission()).resolves.toBe(true);
    // Node has no document to hand a download to.
    await expect(channel.downloadFile('Basic abc', '/f', 'f')).resolves.toBe(false);
  });
});
