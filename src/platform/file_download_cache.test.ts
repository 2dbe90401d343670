/*
 * Runs the in-memory download cache over a scripted transport: a case fixes the reply, then looks
 * at the returned file, the recorded requests or what is still kept. Each case builds its own
 * cache, so the running number in a first file's name is 1.
 */
import { describe, expect, it } from 'vitest';
import { HttpException, SocketException } from '../exceptions';
import { RecordingTransport, type Scripted } from '../testing/recording_transport';
import { MemoryFileDownloadCache, safeLeafName } from './file_download_cache';

describe('MemoryFileDownloadCache', () => {
  // In the third address `%2F` is decoded before the leaf is taken: `../../etc/passwd` gives
  // `passwd`, then `.png` from the media type. In the fourth, `%CE%B1` decodes to one character,
  // so it and the space become two underscores.
  it.each([
    ['https://b.test/v0/driver/profile/photo/17', 'image/jpeg', '1-17.jpg'],
    ['https://b.test/files/report.pdf', 'application/pdf', '1-report.pdf'],
    ['https://b.test/files/..%2F..%2Fetc%2Fpasswd', 'image/png', '1-passwd.png'],
    ['https://b.test/files/%CE%B1%20b', undefined, '1-__b'],
    ['https://b.test/', 'image/png', '1-file.png'],
  ])('keeps %s under a safe leaf name', async (url, type, name) => {
    const transport = new RecordingTransport().always({ body: new Uint8Array([9]), headers: type ? { 'content-type': type } : {} });
    const file = await new MemoryFileDownloadCache(transport).downloadFile(url);
    expect(file.name).toBe(name);
    expect(file.path).toBe(`cache/${name}`);
  });

  it('sends the given headers and nothing else, and always asks again, replacing what it kept', async () => {
    const transport = new RecordingTransport().reply({ body: new Uint8Array([1]) }, { body: new Uint8Array([2]) });
    const cache = new MemoryFileDownloadCache(transport, () => 42);
    const url = 'https://b.test/photo/1';
    await cache.downloadFile(url, { headers: { authorization: 'Basic x' } });
    const second = await cache.downloadFile(url, { headers: { authorization: 'Basic x' } });
    expect(transport.requests.map((r) => [r.method, r.url, r.headers])).toEqual([
      ['GET', url, { authorization: 'Basic x' }],
      ['GET', url, { authorization: 'Basic x' }],
    ]);
    // Both downloads share one address, so the second reply's bytes must have replaced the
    // first's.
    expect(await (await cache.getFileFromCache(url))?.readBytes()).toEqual(new Uint8Array([2]));
    expect([second.downloadedAt, second.url]).toEqual([42, url]);
    await cache.emptyCache();
    expect(await cache.getFileFromCache(url)).toBeUndefined();
  });

  // A 304 counts as a failure because only 2xx is accepted; the throw comes before the file is
  // stored.
  it.each([
    ['a 404', { status: 404, body: 'missing' } as Scripted, HttpException],
    ['a 304', { status: 304 } as Scripted, HttpException],
    ['a dropped connection', new SocketException('reset') as Scripted, SocketException],
  ])('throws on %s and keeps nothing', async (_name, reply, kind) => {
    const cache = new MemoryFileDownloadCache(new RecordingTransport().reply(reply));
    await expect(cache.downloadFile('https://b.test/x')).rejects.toBeInstanceOf(kind);
    expect(await cache.getFileFromCache('https://b.test/x')).toBeUndefined();
  });

  it('hands out copies, so a reader cannot change the kept bytes', async () => {
    const cache = new MemoryFileDownloadCache(new RecordingTransport().always({ body: new Uint8Array([1, 2]) }));
    const file = await cache.downloadFile('https://b.test/x');
    // Writes into the array one read returned; the next read must still start with 1.
    (await file.readBytes())[0] = 99;
    expect(await file.readBytes()).toEqual(new Uint8Array([1, 2]));
  });

  // Leading dots are stripped after the split on both slash kinds, so `..` ends up empty and takes
  // the fallback.
  it.each([
    ['..', 'file'],
    ['.hidden', 'hidden'],
    ['a/b\\c d', 'c_d'],
    ['', 'file'],
  ])('safeLeafName(%j) is %j', (text, leaf) => {
    expect(safeLeafName(text)).toBe(leaf);
  });
});
