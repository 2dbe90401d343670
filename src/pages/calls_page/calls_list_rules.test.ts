/*
 * Checks the row and statistics rules as plain function calls, with nothing drawn. The row tests
 * feed a made-up record to the text and tap rules; the long-press and tap tests also pass in
 * mocked effects and then read which of them ran and with what. The statistics tests turn four
 * counts into legend tiles, ring sections and a total. No test reads what another leaves behind,
 * so they can run in any order.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Linphone } from '../../linphone_plugin/linphone';
import { CallRecord } from '../../models/call_record';
import { CallsDetailedStats } from '../../models/calls_detailed_stats';
import { DateTime } from '../../models/date_time';
import { CallStatus } from './call_status';
import { callsTexts } from './calls_page_texts';
import {
  CallAction,
  COPY_REFUSED_TEXT,
  callerText,
  dayText,
  legendEntries,
  nameText,
  onRowLongPress,
  onRowTap,
  ringSections,
  rowTapEnabled,
  statusIconPath,
  totalOf,
} from './calls_list_rules';

/**
 * Id 7 and the status missed are fixed because tests below look for them: 7 in the Listen test,
 * "missed" in the icon path.
 */
const record = (from: string, name?: string, callback = '') => new CallRecord(7, from, DateTime.local(2026, 12, 26, 9, 5), CallStatus.missed, name, callback);

describe('call list rows', () => {
  it.each([
    ['pbx', undefined, '6912345678', true],
    ['app', callsTexts.en.appLabel, 'Morvex App', false],
    ['cc', callsTexts.de.callCenterLabel, 'Tel. Center', false],
  ])('the %s list: caller shown, taps', (origin, label, caller, taps) => {
    expect(callerText(record('6912345678'), label)).toBe(caller);
    expect(rowTapEnabled(origin)).toBe(taps);
    expect(statusIconPath(origin, record('1'))).toBe(`assets/images/call_status/${origin}_missed.svg`);
  });

  it('a record without a name shows "-"', () => {
    expect([nameText(record('1')), nameText(record('1', 'Ελένη'))]).toEqual(['-', 'Ελένη']);
  });

  // `copied` lists the texts the clipboard should have received; the empty list in the second row
  // means it must not be touched at all.
  it.each([
    ['a number, exactly as received', '69****1234', undefined, ['69****1234'], 'Ο αριθμός: 69****1234 Aποθηκεύτηκε στο πρόχειρο.'],
    ['a list with a caller label', '6912345678', 'Morvex App', [], COPY_REFUSED_TEXT],
  ])('a long press copies %s', async (_, from, label, copied, message) => {
    const writeClipboard = vi.fn(async (_text: string) => undefined);
    const showText = vi.fn();
    await onRowLongPress(record(from), label, { writeClipboard, showText });
    expect(writeClipboard.mock.calls.map(([t]) => t)).toEqual(copied);
    expect(showText).toHaveBeenCalledExactlyOnceWith(message);
    // The A after the blank is Latin, not Greek.
    expect(message.includes('Α')).toBe(false);
  });

  it('a clipboard that refuses is never told as a copy made', async () => {
    const showText = vi.fn();
    // The rejection is caught inside `onRowLongPress`, which returns from its catch; without that
    // return the success message would follow and "exactly once" would fail.
    await onRowLongPress(record('6912345678'), undefined, { writeClipboard: () => Promise.reject(new Error('denied')), showText });
    expect(showText).toHaveBeenCalledExactlyOnceWith(COPY_REFUSED_TEXT);
  });

  // Builds the effects for one tap: `action` is the dialog's answer, undefined for a dismissed
  // one, and `permission` the microphone request's. The client mock has just the two methods
  // `onRowTap` calls, hence the cast through unknown; it is also returned uncast so that its calls
  // can be read.
  function tapDeps(action: CallAction | undefined, permission = true) {
    const linphone = { requestMicrophonePermission: vi.fn(async () => permission), call: vi.fn(async () => ({})) };
    return {
      linphone,
      deps: {
        showActionsDialog: vi.fn(async () => action),
        listenRecord: vi.fn(async () => undefined),
        linphone: linphone as unknown as Linphone,
        showCallSourceSheet: vi.fn(),
      },
    };
  }

  it('Listen plays the record; a dismissed dialog does nothing', async () => {
    const listen = tapDeps(CallAction.listenRecord);
    await onRowTap(record('6912345678'), listen.deps);
    expect(listen.deps.listenRecord).toHaveBeenCalledWith(7);
    const dismissed = tapDeps(undefined);
    await onRowTap(record('6912345678'), dismissed.deps);
    expect([dismissed.deps.listenRecord, dismissed.deps.showCallSourceSheet, dismissed.linphone.call].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('Call on a masked number calls the call-back address by SIP after the microphone permission, never through the sheet', async () => {
    const { deps, linphone } = tapDeps(CallAction.call);
    await onRowTap(record('69****1234', undefined, '+302109998877'), deps);
    expect(linphone.call).toHaveBeenCalledExactlyOnceWith('+302109998877', '69****1234');
    expect(deps.showCallSourceSheet).not.toHaveBeenCalled();
    const refused = tapDeps(CallAction.call, false);
    await onRowTap(record('69****1234', undefined, '+302109998877'), refused.deps);
    expect(refused.linphone.call).not.toHaveBeenCalled();
  });

  it('Call on a plain number opens the call-source sheet; without a SIP client it does nothing', async () => {
    const { deps, linphone } = tapDeps(CallAction.call);
    await onRowTap(record('6912345678'), deps);
    expect(deps.showCallSourceSheet).toHaveBeenCalledExactlyOnceWith(linphone, '6912345678');
    const none = tapDeps(CallAction.call);
    // The override must follow the spread, or the mocked client would stay in place.
    await onRowTap(record('6912345678'), { ...none.deps, linphone: undefined });
    expect(none.deps.showCallSourceSheet).not.toHaveBeenCalled();
  });

  // 30 February matches the digit pattern, but `new Date(2026, 1, 30)` rolls over to 2 March, so
  // month and day no longer agree and the text comes back unchanged; "yesterday" already fails the
  // pattern.
  it.each([
    ['2026-12-06', 'en', '06 Dec 2026'],
    ['2026-12-06', 'el', '06 Δεκ 2026'],
    ['2026-03-06', 'de', '06 März 2026'],
    ['2026-02-30', 'en', '2026-02-30'],
    ['yesterday', 'en', 'yesterday'],
  ] as const)('the day %s in %s reads %s', (date, language, text) => {
    expect(dayText(date, language)).toBe(text);
  });
});

describe('statistics', () => {
  // Takes the counts in the constructor's order, which is not the legend's: 1, 2, 3, 4 come out as
  // 4, 2, 1, 3 when read down the legend.
  const stats = (missed: number, unserved: number, canceled: number, completed: number) => new CallsDetailedStats(missed, unserved, canceled, completed);

  it.each(['en', 'el', 'de'] as const)('the legend in %s: completed, lost, missed, cancelled with their colours and counts', (language) => {
    const t = callsTexts[language];
    const entries = legendEntries(stats(1, 2, 3, 4), { completed: t.completed, unserved: t.unserved, missed: t.missed, canceled: t.canceled });
    expect(entries.map((e) => [e.color, e.text])).toEqual([
      ['#2ECC71', `${t.completed}: 4`],
      ['#E74C3C', `${t.unserved}: 2`],
      ['#F1C40F', `${t.missed}: 1`],
      ['#3498DB', `${t.canceled}: 3`],
    ]);
  });

  it('German legend labels', () => {
    const t = callsTexts.de;
    expect([t.completed, t.unserved, t.missed, t.canceled, t.total]).toEqual(['Vollendet', 'Ungenutzt', 'Unbeantwortet', 'Abgebrochen', 'Gesamt']);
  });

  // With a total of 0 each share would be 0 / 0, which is NaN, so `ringSections` answers undefined
  // before dividing.
  it('no ring when all counts are 0, the total still 0; one count alone fills the ring', () => {
    expect(ringSections(stats(0, 0, 0, 0))).toBeUndefined();
    expect(totalOf(stats(0, 0, 0, 0))).toBe(0);
    const only = ringSections(stats(0, 5, 0, 0))!;
    // All four sections come back even when three are empty; the filter leaves the one with a
    // share, 5 / 5 = 1.
    expect(only.filter((s) => s.fraction > 0).map((s) => [s.key, s.fraction, s.color])).toEqual([['unserved', 1, '#E74C3C']]);
  });

  it('the sections follow one another in the legend order, each sized by its count', () => {
    // Of 4 calls, completed takes 2 / 4 = 0.5, then unserved and missed 0.25 each; the starts are
    // the running sum 0, 0.5, 0.75, 1. Binary numbers hold these fractions exactly, so `toEqual`
    // needs no tolerance.
    const sections = ringSections(stats(1, 1, 0, 2))!;
    expect(sections.map((s) => [s.key, s.start, s.fraction])).toEqual([
      ['completed', 0, 0.5],
      ['unserved', 0.5, 0.25],
      ['missed', 0.75, 0.25],
      ['canceled', 1, 0],
    ]);
    expect(totalOf(stats(1, 1, 0, 2))).toBe(4);
  });
});
