/*
 * Checks that reading a kill record needs both members as texts: a missing source, a null type or
 * a numeric source makes the read throw FormatException.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../exceptions';
import { LastKill } from './last_kill';

describe('LastKill', () => {
  it('reads source and type and shows both', () => {
    const k = LastKill.fromJson({ source: 'server', type: 'ban' });
    expect(k.toString()).toBe('LastKill(source= server, type= ban)');
  });

  it.each([[{ type: 'ban' }], [{ source: 'server', type: null }], [{ source: 1, type: 'ban' }]])('fails on %j', (json) => {
    expect(() => LastKill.fromJson(json)).toThrow(FormatException);
  });
});
