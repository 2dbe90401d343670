// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StatsForDate } from '../../blocs/calls_bloc';
import { CallRecord } from '../../models/call_record';
import { CallsDetailedStats } from '../../models/calls_detailed_stats';
import { DateTime } from '../../models/date_time';
import { RecordsPerDate } from '../../models/records_per_date';
import { ValueSubject } from '../../streams';
import { renderScreen, type Rendered } from '../../testing/render';
import { CallOrigin } from './call_origin';
import { CallStatus } from './call_status';
import { CallsList, StatsList } from './calls_lists';

let shown: Rendered | undefined;
afterEach(() => {
  shown?.unmount();
  shown = undefined;
});

const call = (id: number, from: string, name?: string) => new CallRecord(id, from, DateTime.local(2026, 12, 26, 21, 5), CallStatus.finished, name, '');

describe('call list', () => {
  it('a spinner until the first list; then day sections with their counts, "-" for no name, taps on pbx rows only', () => {
    const records = new ValueSubject<RecordsPerDate[]>();
    const onTap = vi.fn();
    shown = renderScreen(<CallsList records={records} originName="pbx" callerLabel={undefined} onTap={onTap} onLongPress={vi.fn()} />);
    const c = shown.container;
    expect(c.querySelector('.cl-progress')).not.toBeNull();
    act(() => records.next([new RecordsPerDate('2026-12-26', [call(1, '6912345678', 'Ελένη'), call(2, '69****1234')]), new RecordsPerDate('2026-12-25', [])]));
    expect(c.querySelector('.cl-progress')).toBeNull();
    expect([...c.querySelectorAll('.cl-day-header')].map((h) => h.textContent)).toEqual(['Date:26 Dec 2026Calls:2', 'Date:25 Dec 2026Calls:0']);
    const rows = [...c.querySelectorAll<HTMLElement>('.cl-row')];
    expect(rows.map((r) => r.querySelector('.cl-name')!.textContent)).toEqual(['Ελένη', '-']);
    expect(rows[1]!.querySelector('img')!.getAttribute('src')).toBe('assets/images/call_status/pbx_finished.svg');
    act(() => rows[1]!.click());
    expect(onTap).toHaveBeenCalledWith(expect.objectContaining({ id: 2 }));
  });

  it('the app list shows its label for every caller and ignores taps; no days show nothing', () => {
    const records = new ValueSubject<RecordsPerDate[]>();
    records.next([new RecordsPerDate('2026-12-26', [call(1, '6912345678')])]);
    const onTap = vi.fn();
    shown = renderScreen(<CallsList records={records} originName="app" callerLabel="Morvex App" onTap={onTap} onLongPress={vi.fn()} />);
    const row = shown.container.querySelector<HTMLElement>('.cl-row')!;
    expect(row.querySelector('.cl-caller-text')!.textContent).toBe('Morvex App');
    act(() => row.click());
    expect(onTap).not.toHaveBeenCalled();
    act(() => records.next([]));
    expect(shown.container.querySelectorAll('.cl-section')).toHaveLength(0);
    expect(shown.container.querySelector('.cl-progress')).toBeNull();
  });
});

describe('statistics', () => {
  it('all counts 0: the legend with zeros and the total, no ring; in German the origin keeps its English label', () => {
    const stats = new ValueSubject<StatsForDate[]>();
    stats.next([new StatsForDate('2026-12-26', [new CallsDetailedStats(0, 0, 0, 0), new CallsDetailedStats(1, 0, 0, 0)])]);
    shown = renderScreen(<StatsList stats={stats} origins={CallOrigin.values} />, { language: 'de' });
    const blocks = [...shown.container.querySelectorAll('.cl-origin-stats')];
    expect(blocks[0]!.querySelector('.cl-legend')!.textContent).toBe('Vollendet: 0Ungenutzt: 0Unbeantwortet: 0Abgebrochen: 0');
    expect(blocks[0]!.querySelector('.cl-ring')).toBeNull();
    expect(blocks[0]!.querySelector('.cl-centre')!.textContent).toBe('TelephoneGesamt: 0');
    expect(blocks[1]!.querySelectorAll('.cl-ring circle')).toHaveLength(4);
    expect(blocks[1]!.querySelector('.cl-centre')!.textContent).toBe('AppGesamt: 1');
  });
});
