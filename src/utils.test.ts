/*
 * Pins the exact header text `Utils.toBasicAuthValue` builds, so a change to its encoding,
 * trimming or padding shows up as a different literal.
 */
import { describe, expect, it } from 'vitest';
import { Utils } from './utils';

describe('Utils.toBasicAuthValue', () => {
  // The Greek rows need the UTF-8 step: `btoa` throws on characters above U+00FF.
  it.each([
    ['an empty password keeps the text up to the second colon', '2:nikos:', 'Basic MjpuaWtvczo='],
    ['a Greek user name is encoded from its UTF-8 bytes', '2:γιώργος:', 'Basic MjrOs865z47Pgc6zzr/Pgjo='],
    ['Greek name and password', '2:Παπαδόπουλος:κωδικός1', 'Basic MjrOoM6xz4DOsc60z4zPgM6/z4XOu86/z4I6zrrPic60zrnOus+Mz4Ix'],
    ['blanks are neither trimmed nor escaped, padding kept', '2:nikos:pa ss', 'Basic MjpuaWtvczpwYSBzcw=='],
  ])('%s', (_name, text, expected) => {
    expect(Utils.toBasicAuthValue(text)).toBe(expected);
  });
});
