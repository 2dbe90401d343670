/*
 * Checks which screen a start address opens over each splash outcome. Registration opens over
 * both, the signed-in screens only over "main". The name must match exactly, so a query after it,
 * as in "#/registration_page?x=1", opens nothing.
 */
import { describe, expect, it } from 'vitest';
import { startRoute } from './start_address';

describe('the start address', () => {
  it.each([
    ['#/registration_page', 'login', '/registration_page'],
    ['#/registration_page', 'main', '/registration_page'],
    ['#/messages', 'main', '/messages'],
    ['#/messages', 'login', undefined],
    ['#/profile_edit', 'main', '/profile_edit'],
    ['#/write_message', 'main', '/write_message'],
    // Screens that need arguments, and names that are no route, open nothing.
    ['#/full_message', 'main', undefined],
    ['#/in_call', 'main', undefined],
    ['#main', 'main', undefined],
    ['#/registration_page?x=1', 'login', undefined],
    ['', 'login', undefined],
  ] as const)('%s after %s opens %s', (hash, outcome, route) => {
    expect(startRoute(hash, outcome)).toBe(route);
  });
});
