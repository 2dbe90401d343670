/*
 * Pins down how the SIP button looks for a registration state combined with the auto start
 * setting.
 */
import { describe, expect, it } from 'vitest';
import { RegistrationState } from '../../linphone_plugin/linphone_enums';
import { sipLook } from './main_page';

describe('the SIP button look', () => {
  it.each([
    // state, auto start, green, red dot, phone button
    [RegistrationState.none, false, false, false, true],
    [RegistrationState.cleared, false, false, false, true],
    [RegistrationState.failed, false, false, false, true],
    [RegistrationState.progress, false, true, false, true],
    [RegistrationState.ok, false, true, false, false],
    [RegistrationState.none, true, true, true, true],
    [RegistrationState.failed, true, true, true, true],
    [RegistrationState.progress, true, true, true, true],
    [RegistrationState.ok, true, true, false, false],
  ])('%s with auto start %s: green %s, dot %s, phone %s', (state, autoStart, green, showDot, showPhone) => {
    // In these rows green means auto start is on or the state is progress or ok, the dot needs
    // auto start without ok, and the phone shows for every state but ok.
    expect(sipLook(state, autoStart)).toEqual({ green, showDot, showPhone });
  });
});
