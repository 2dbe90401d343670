/*
 * Covers message records from JSON to record and back, their equality by id, and the addresses and
 * file names derived from attachment paths. The record cases start from the messageJson() fixture
 * and override or drop single members, so each failure points at one key. The attachment cases
 * mostly call the two exported helpers directly, with a fixed base URL in place of the configured
 * one.
 */
import { describe, expect, it } from 'vitest';
import { EnvConfig } from '../env_config';
import { serializers } from '../serializers';
import { messageJson } from '../testing/message_fixture';
import { attachmentUrl, Message, safeLeafName } from './message';
import { DeserializationError, NullFieldError } from './record_errors';

const read = (json: Record<string, unknown>) => serializers.deserializeWith(Message.serializer, json);

describe('Message', () => {
  it('reads its files in order, and no files as an empty list', () => {
    expect(read(messageJson()).files).toEqual(['/uploads/msg/71/notice.pdf', '/uploads/msg/71/map.png']);
    // Taking the key out by destructuring makes it truly absent, which is a different input from
    // the null tried below; both must end as an empty list.
    const { files: _f, ...withoutFiles } = messageJson();
    expect(read(withoutFiles).files).toEqual([]);
    expect(read({ ...messageJson(), files: null }).files).toEqual([]);
  });

  it('reads a creation time with an offset as the UTC instant', () => {
    // 11:30 at +03:00 is 08:30 UTC, and the 250 milliseconds must survive the shift.
    const m = read({ ...messageJson(), 'messages.created_at': '2024-05-01T11:30:00.250+03:00' });
    expect(m.time.isUtc).toBe(true);
    expect(m.time.toIso8601String()).toBe('2024-05-01T08:30:00.250Z');
  });

  it('stays equal, with the same hash, when marked read, though the flags differ', () => {
    const m = read(messageJson());
    const opened = m.rebuild((b) => (b.readFlag = 1));
    expect(opened.equals(m)).toBe(true);
    expect(opened.hashCode).toBe(m.hashCode);
    // The flags are compared separately because equality ignores them; the 0 also shows that
    // rebuild left the first record untouched.
    expect([m.readFlag, opened.readFlag]).toEqual([0, 1]);
    expect(read({ ...messageJson(), 'messages.id': 72 }).equals(m)).toBe(false);
  });

  it('is equal, with the same hash, to a message of the same id whatever else differs', () => {
    const m = read(messageJson());
    const other = read({
      'messages.id': 71,
      'messages.message': 'another text',
      'messages.created_at': '2023-01-02T03:04:05.000006Z',
      'fromUsers.name': 'Someone else',
      'toUsers.name': 'Another driver',
      'message_recivers.read_flag': 1,
      'fromUsers.id': 99,
      files: [],
    });
    expect(other.equals(m)).toBe(true);
    expect(m.equals(other)).toBe(true);
    expect(other.hashCode).toBe(m.hashCode);
  });

  it('takes the read flag only under its exact key', () => {
    // The flag's value is moved to the conventional spelling of the key, so the required field has
    // no value under the key it is read by.
    const { 'message_recivers.read_flag': flag, ...rest } = messageJson();
    try {
      read({ ...rest, 'message_receivers.read_flag': flag });
      // If the read succeeds, this throws into the catch below, where the type check fails, so the
      // test cannot pass by accident.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(DeserializationError);
      // The cause names the record's field, not the wire key.
      expect(((e as Error).cause as NullFieldError).fieldName).toBe('readFlag');
    }
  });

  it('writes all eight keys in table order', () => {
    // Object.keys gives string keys in insertion order, so this checks the order of writing as
    // well as the names.
    expect(Object.keys(serializers.serializeWith(Message.serializer, read(messageJson())) as object)).toEqual(Object.keys(messageJson()));
  });

  it('prints every field in table order', () => {
    expect(read({ ...messageJson(), files: ['/a'] }).toString()).toBe(
      'Message {\n  id=71,\n  message=Καλημέρα, the airport rank is closed today.,\n  time=2024-05-01 08:30:00.000Z,\n' +
        '  senderName=Dispatch,\n  recipientName=Nikos,\n  readFlag=0,\n  senderId=2,\n  files=[/a],\n}',
    );
  });
});

describe('attachments', () => {
  const base = 'https://api.ridova.example';

  it.each([
    ['/uploads/a.pdf', base, 'https://api.ridova.example/uploads/a.pdf'],
    ['uploads/a.pdf', base, 'https://api.ridova.example/uploads/a.pdf'],
    ['/uploads/a.pdf', 'https://api.ridova.example/app/', 'https://api.ridova.example/app/uploads/a.pdf'],
    ['/files/%CE%B1.pdf?v=2', base, 'https://api.ridova.example/files/%CE%B1.pdf?v=2'],
    ['//evil.example/x', base, 'https://api.ridova.example//evil.example/x'],
    ['@evil.example/x', base, 'https://api.ridova.example/@evil.example/x'],
    ['/../../etc', base, 'https://api.ridova.example/etc'],
  ])('places %j on the backend', (path, baseUrl, url) => {
    expect(attachmentUrl(path, baseUrl)).toBe(url);
    expect(new URL(attachmentUrl(path, baseUrl)!).origin).toBe(new URL(baseUrl).origin);
  });

  // URL parsing silently drops tabs and newlines, so these paths have to be refused before the
  // address is parsed.
  it.each(['', '/a\nb', '/a\u0000', '\t/x'])('gives no address for %j', (path) => {
    expect(attachmentUrl(path, base)).toBeUndefined();
  });

  it('gives no address when the base itself is no URL', () => {
    expect(attachmentUrl('/a', 'not a url')).toBeUndefined();
  });

  // The query is cut first, then the last segment is taken, and only then is it decoded. An
  // encoded slash therefore stays inside the name and becomes an underscore, and a segment with
  // broken percent-encoding is kept undecoded.
  it.each([
    ['/uploads/msg/71/notice.pdf', 'notice.pdf'],
    ['/files/%CE%B1%CE%B2.pdf?v=2#top', 'αβ.pdf'],
    ['/files/..%2F..%2Fetc%2Fpasswd', '_.._etc_passwd'],
    ['/files/..', 'attachment'],
    ['/files/', 'attachment'],
    ['/x/a%5Cb:c.txt', 'a_b_c.txt'],
    ['/x/%E0%A4%A', '%E0%A4%A'],
    ['/x/.hidden', 'hidden'],
  ])('saves %j under the leaf name %j', (path, name) => {
    expect(safeLeafName(path)).toBe(name);
  });

  it('lists each file with its address on the configured backend', () => {
    const m = read(messageJson());
    // Plain concatenation matches only while the configured base URL has no trailing slash, since
    // attachmentUrl strips one.
    expect(m.attachments().map((a) => a.url)).toEqual(m.files.map((f) => `${EnvConfig.morvexBaseUrl}${f}`));
    expect(m.attachments(base)).toEqual([
      { path: '/uploads/msg/71/notice.pdf', url: `${base}/uploads/msg/71/notice.pdf`, fileName: 'notice.pdf' },
      { path: '/uploads/msg/71/map.png', url: `${base}/uploads/msg/71/map.png`, fileName: 'map.png' },
    ]);
  });
});
