/*
 * Checks that failure kinds can be told apart both by `instanceof`, which follows families, and by
 * `constructor`, which names the exact kind. It then sends failures through `serializeFailure`, a
 * structured clone and `rebuildFailure`, and last compares their text forms.
 */
import { describe, expect, it } from 'vitest';
import {
  ClientException,
  ClientSocketException,
  FormatException,
  LocationPermissionException,
  PlatformException,
  SocketException,
  WorkerEndedException,
  rebuildFailure,
  serializeFailure,
} from './index';

describe('exception families', () => {
  it('counts a client-socket failure in both the client and the socket family', () => {
    const e = new ClientSocketException('connection refused');
    expect(e).toBeInstanceOf(ClientException);
    expect(e).toBeInstanceOf(SocketException);
    // The socket family comes from `SocketException`'s own `Symbol.hasInstance`, as the prototype
    // chain leads only to `ClientException`. Comparing constructors bypasses that hook.
    expect(e.constructor === SocketException).toBe(false);
    expect(e.constructor === ClientException).toBe(false);
  });

  it('keeps the socket and client families apart otherwise', () => {
    expect(new SocketException()).not.toBeInstanceOf(ClientException);
    expect(new ClientException()).not.toBeInstanceOf(SocketException);
    expect(new FormatException()).not.toBeInstanceOf(SocketException);
  });

  it.each([
    new SocketException('reset'),
    new ClientSocketException('refused'),
    new WorkerEndedException('ended'),
    new FormatException('bad'),
    new PlatformException('NO_ANSWER', 'none'),
  ])('rebuilds %s with its exact kind after crossing a boundary', (e) => {
    // The class is lost in a clone, so the kind has to travel as a string that `rebuildFailure`
    // looks up.
    const back = rebuildFailure(structuredClone(serializeFailure(e)));
    expect(back.constructor).toBe(e.constructor);
    expect(back.message).toBe(e.message);
  });
});

describe('text forms', () => {
  it('writes a missing location permission as its message alone', () => {
    expect(String(new LocationPermissionException())).toBe('Missing location permission');
    expect(String(new FormatException('bad year'))).toBe('FormatException: bad year');
  });
});
