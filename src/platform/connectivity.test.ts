/*
 * Runs the status mapping over a table: cellular, wifi and none are decided by the connection type
 * alone, while for "unknown" the connected flag picks between "other" and "none".
 */
import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import { connectivityKindOf } from './connectivity';

describe('connectivityKindOf', () => {
  it.each<[ConnectionStatus, string]>([
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    [{ connected: true, connectionType: 'unknown' }, 'other'],
    [{ connected: false, connectionType: 'unknown' }, 'none'],
  ])('%j reads %s', (status, kind) => {
    expect(connectivityKindOf(status)).toBe(kind);
  });
});
