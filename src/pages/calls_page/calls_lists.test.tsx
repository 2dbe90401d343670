// @vitest-environment jsdom
import { IonContent } from '@ionic/react';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StatsForDate } from '../../blocs/calls_bloc';
import { CallRecord } from '../../models/call_record';
import { CallsDetailedStats } from '../../models/calls_detailed_stats';
import { DateTime } from '../../models/date_time';
import { RecordsPerDate } from '../../models/records_per_date';
import { ValueSubject } from '../../streams';
import { renderScreen, type Rendered } from '../../testing/render';
import { layOutWindowedLists } from '../../testing/windowed_view';
import { CallOrigin } from './call_origin';
import { CallStatus } from './call_status';
import { CallsList, StatsList } from './calls_lists';

// Day headers 44 px and rows 52 px high, with their lines, as the style sheet makes them.
layOutWindowedLists({ viewHeight: 800, rowHeight: (row) => (row.getAttribute('role') === 'heading' ? 44 : 52) });

let shown: Rendered | undefined;
afterEach(() => {
  shown?.unmount();
  shown = undefined;
});

/**
 * A call at 21:05, the time the row-name tests expect. Its own date stays 26 December whatever day
 * section it is put in: the header's day comes from `RecordsPerDate`.
 */
const call = (id: number, from: string, name?: string, status = CallStatus.finished) =>
  new CallRecord(id, from, DateTime.local(2026, 12, 26, 21, 5), status, name, '');

/** `perDay` calls on each of `days` days, newest day first. */
function history(days: number, perDay: number): RecordsPerDate[] {
  // Numbers run on through all days: with 100 calls a day, the second day starts at id 101 and
  // caller "69000100".
  return Array.from({ length: days }, (_, d) => {
    // A day number of 0 or less rolls back into the month before, so 50 days run from 26 December
    // to 7 November without a special case.
    const date = new Date(2026, 11, 26 - d);
    const text = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    return new RecordsPerDate(
      text,
      Array.from({ length: perDay }, (_, i) => call(d * perDay + i + 1, `69000${d * perDay + i}`)),
    );
  });
}

describe('call list', () => {
  it('a spinner until the first list; then day sections with their counts, "-" for no name, taps on pbx rows only', () => {
    // Left without a value at first, which the list must tell apart from an empty list: the
    // spinner stands for the former only.
    const records = new ValueSubject<RecordsPerDate[]>();
    const onTap = vi.fn();
    shown = renderScreen(<CallsList records={records} originName="pbx" callerLabel={undefined} onTap={onTap} onLongPress={vi.fn()} />);
    const c = shown.container;
    expect(c.querySelector('.cl-progress')).not.toBeNull();
    // `act` lets React apply the update before the expectations read the page. The second day has
    // no calls, and its header must still show, with 0.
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
    // Emitted before the list is drawn: the test counts on the subject still handing this value
    // over, so that the row is there at once.
    records.next([new RecordsPerDate('2026-12-26', [call(1, '6912345678')])]);
    const onTap = vi.fn();
    shown = renderScreen(<CallsList records={records} originName="app" callerLabel="Morvex App" onTap={onTap} onLongPress={vi.fn()} />);
    const row = shown.container.querySelector<HTMLElement>('.cl-row')!;
    expect(row.querySelector('.cl-caller-text')!.textContent).toBe('Morvex App');
    act(() => row.click());
    expect(onTap).not.toHaveBeenCalled();
    // An empty list counts as loaded: sections and rows go, and the spinner must not come back.
    act(() => records.next([]));
    expect(shown.container.querySelectorAll('[role="heading"], [role="listitem"]')).toHaveLength(0);
    expect(shown.container.querySelector('.cl-progress')).toBeNull();
  });
});

describe('the order of a call list', () => {
  /** Days of the given sizes, 26 Dec first; call k of the whole list is from "69k". */
  function days(sizes: readonly number[]): RecordsPerDate[] {
    // Counts on across the days, so a caller tells its place in the whole list: sizes [1, 0, 2]
    // give "691" on the 26th, nothing on the 25th, and "692" and "693" on the 24th.
    let k = 0;
    // Day numbers are not padded, so with more than 17 sizes the texts would drop to one digit
    // ("2026-12-9") and no longer read as dates in `dayText`.
    return sizes.map(
      (size, d) =>
        new RecordsPerDate(
          `2026-12-${26 - d}`,
          Array.from({ length: size }, () => call(++k, `69${k}`)),
        ),
    );
  }

  // Each drawn entry as "day count" for a header or "caller place/of" for a row, in the order of the page.
  it.each([
    ['one day', [2], ['26 2', '691 1/2', '692 2/2']],
    ['an empty day between two', [1, 0, 2], ['26 1', '691 1/1', '25 0', '24 2', '692 1/2', '693 2/2']],
    ['empty days only', [0, 0], ['26 0', '25 0']],
    ['an empty first day', [0, 1], ['26 0', '25 1', '691 1/1']],
  ] as const)('%s: each header, then its calls in the order given', (_case, sizes, expected) => {
    const records = new ValueSubject<RecordsPerDate[]>();
    records.next(days(sizes));
    shown = renderScreen(<CallsList records={records} originName="pbx" callerLabel={undefined} onTap={vi.fn()} onLongPress={vi.fn()} />);
    // The selector follows direct children only, and `querySelectorAll` returns its matches in
    // page order, so headers and rows come interleaved just as they stand in the list.
    const entries = [...shown.container.querySelectorAll('.cl-window > [role="heading"], .cl-window > [role="list"] > [role="listitem"]')];
    // The place comes from `aria-posinset` and `aria-setsize`, which count within one day: with
    // sizes [1, 0, 2], "692" is 1/2 although it is the second call of the whole list.
    expect(
      entries.map((e) =>
        e.getAttribute('role') === 'heading'
          ? `${e.querySelector('.cl-day')!.textContent!.slice(0, 2)} ${e.querySelector('.cl-count')!.textContent}`
          : `${e.querySelector('.cl-caller-text')!.textContent} ${e.getAttribute('aria-posinset')}/${e.getAttribute('aria-setsize')}`,
      ),
    ).toEqual(expected);
  });

  it('a new list in place of the last draws its own days and calls, none of the last', () => {
    const records = new ValueSubject<RecordsPerDate[]>();
    records.next(days([3, 2]));
    shown = renderScreen(<CallsList records={records} originName="pbx" callerLabel={undefined} onTap={vi.fn()} onLongPress={vi.fn()} />);
    act(() => records.next([new RecordsPerDate('2026-12-20', [call(9, '6999')])]));
    const c = shown.container;
    expect([...c.querySelectorAll('.cl-day-header')].map((h) => h.textContent)).toEqual(['Date:20 Dec 2026Calls:1']);
    expect([...c.querySelectorAll('.cl-caller-text')].map((e) => e.textContent)).toEqual(['6999']);
  });
});

describe('a long call list', () => {
  it("5,000 calls draw only the rows near the view, under the first day's header", () => {
    const records = new ValueSubject<RecordsPerDate[]>();
    records.next(history(50, 100));
    shown = renderScreen(<CallsList records={records} originName="pbx" callerLabel={undefined} onTap={vi.fn()} onLongPress={vi.fn()} />);
    const c = shown.container;
    // The view is 800 px high: below the 44 px header about 15 rows of 52 px fit. The bounds 10
    // and 40 accept some rows drawn beyond the view, but not the whole first day.
    expect(c.querySelectorAll('.cl-row').length).toBeGreaterThan(10);
    expect(c.querySelectorAll('.cl-row').length).toBeLessThan(40);
    expect(c.querySelector('.cl-row .cl-caller-text')!.textContent).toBe('690000');
    expect(c.querySelector('.cl-day-header')!.textContent).toBe('Date:26 Dec 2026Calls:100');
  });

  it.each([
    // Each day: a header and 100 rows, 5,244 px, so the second day (25 Dec) spans 5,244 to 10,488.
    ['at the very top, the first header stands in the list itself', 0, undefined],
    ['inside the second day, its header sticks at the top', 7000, ['Date:25 Dec 2026Calls:100', 0]],
    ['as the third day arrives, its header pushes the second one up', 10477, ['Date:25 Dec 2026Calls:100', -33]],
  ] as const)('the sticky day header: %s', (_case, scrollTop, expected) => {
    const records = new ValueSubject<RecordsPerDate[]>();
    records.next(history(50, 100));
    shown = renderScreen(<CallsList records={records} originName="pbx" callerLabel={undefined} onTap={vi.fn()} onLongPress={vi.fn()} />);
    const list = shown.container.querySelector<HTMLElement>('.cl-list')!;
    // Setting `scrollTop` in jsdom fires no event, so the scroll event is sent by hand, inside
    // `act` so that the list is redrawn before it is read.
    act(() => {
      list.scrollTop = scrollTop;
      list.dispatchEvent(new Event('scroll'));
    });
    const sticky = shown.container.querySelector<HTMLElement>('.cl-sticky');
    if (expected === undefined) {
      expect(sticky).toBeNull();
      return;
    }
    expect(sticky!.getAttribute('aria-hidden')).toBe('true');
    expect(sticky!.textContent).toBe(expected[0]);
    // At 10,477 the third day's header begins 10,488 - 10,477 = 11 px below the top. The sticky
    // one is 44 px high and must end there, so it moves by 11 - 44 = -33 px. At 7,000 the next
    // header is still 3,488 px away and the shift is 0.
    expect((sticky!.firstElementChild as HTMLElement).style.transform).toBe(`translateY(${expected[1]}px)`);
    // The day's header stays drawn while its rows scroll under it.
    expect([...shown.container.querySelectorAll('[role="heading"]')].map((h) => h.textContent)).toContain(expected[0]);
  });
});

describe("a call list in a page's content area", () => {
  it('draws its first rows in the drawing that brings the list, and scrolls with the content area', async () => {
    const records = new ValueSubject<RecordsPerDate[]>();
    shown = renderScreen(
      <IonContent>
        <CallsList records={records} originName="pbx" callerLabel={undefined} onTap={vi.fn()} onLongPress={vi.fn()} />
      </IonContent>,
    );
    // The page shows its spinner while the content area starts.
    const scrollBox = () => shown!.container.querySelector('ion-content')!.shadowRoot?.querySelector<HTMLElement>('[part="scroll"]') ?? null;
    // The scroll box appears some time after the first drawing, so this polls up to 100 times in
    // 10 ms steps, about a second, and looks it up anew each time; the expectation after it
    // reports a wait that ran out.
    for (let i = 0; i < 100 && scrollBox() === null; i++) await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(scrollBox()).not.toBeNull();
    // From here to the row checks nothing may be awaited, or later drawings could supply the rows
    // and hide a first frame without them.
    act(() => records.next(history(50, 100)));
    const c = shown.container;
    // Before any promise has settled: what the frame that brings the list shows.
    expect(c.querySelectorAll('.cl-row').length).toBeGreaterThan(10);
    expect(c.querySelector('.cl-row .cl-caller-text')!.textContent).toBe('690000');
    await shown.flush();
    // Inside a content area the scroll box is a part of its shadow root, not `.cl-list`, so
    // position and event go there. 7,000 px lies in the second day (5,244 to 10,488), whose header
    // must therefore stick.
    act(() => {
      scrollBox()!.scrollTop = 7000;
      scrollBox()!.dispatchEvent(new Event('scroll'));
    });
    expect(c.querySelector('.cl-sticky')!.textContent).toBe('Date:25 Dec 2026Calls:100');
  });
});

describe('call rows for assistive technology', () => {
  it.each([
    ['en', 'pbx', CallStatus.transfered, '21:05 Transferred 6912345678 Ελένη'],
    ['el', 'pbx', CallStatus.missed, '21:05 Αναπάντητη 6912345678 Ελένη'],
    ['de', 'app', CallStatus.canceled, '21:05 Abgebrochen Morvex App Ελένη'],
  ] as const)('in %s a %s row is named with its status in the language', (language, origin, status, name) => {
    const records = new ValueSubject<RecordsPerDate[]>();
    records.next([new RecordsPerDate('2026-12-26', [call(1, '6912345678', 'Ελένη', status)])]);
    const label = origin === 'app' ? 'Morvex App' : undefined;
    shown = renderScreen(<CallsList records={records} originName={origin} callerLabel={label} onTap={vi.fn()} onLongPress={vi.fn()} />, { language });
    const item = shown.container.querySelector('[role="listitem"]')!;
    // The name sits on the element that takes the focus: the button inside a row that reacts to
    // taps, else the listitem itself.
    const named = origin === 'pbx' ? item.querySelector('button')! : item;
    expect(named.getAttribute('aria-label')).toBe(name);
  });

  it("each day is a heading over a list of listitems; only the telephone exchange's rows hold a button", () => {
    const records = new ValueSubject<RecordsPerDate[]>();
    records.next(history(2, 3));
    // Both origins get the same two days of three calls and no caller label, so the origin's name
    // alone decides about the buttons: 2 x 3 = 6, or none.
    for (const [origin, buttons] of [
      ['pbx', 6],
      ['cc', 0],
    ] as const) {
      shown = renderScreen(<CallsList records={records} originName={origin} callerLabel={undefined} onTap={vi.fn()} onLongPress={vi.fn()} />);
      const c = shown.container;
      expect([...c.querySelectorAll('[role="heading"]')].map((h) => h.getAttribute('aria-level'))).toEqual(['2', '2']);
      const lists = [...c.querySelectorAll('[role="list"]')];
      expect(lists).toHaveLength(2);
      for (const list of lists) {
        // A list holds listitems only; a button never stands directly in it.
        expect([...list.children].map((child) => child.getAttribute('role'))).toEqual(['listitem', 'listitem', 'listitem']);
      }
      // Where a row holds a button, its listitem leaves the tab order (-1), so that the row is one
      // stop and not two; without a button the listitem is the stop itself (0).
      expect(c.querySelectorAll('[role="listitem"] button')).toHaveLength(buttons);
      // Rows without a tap are still reached by the keyboard, for their long press.
      expect([...c.querySelectorAll<HTMLElement>('[role="listitem"]')].map((item) => item.tabIndex)).toEqual(Array(6).fill(buttons === 0 ? 0 : -1));
      expect(c.querySelectorAll('[role="list"] > button, [role="list"] > [role="button"]')).toHaveLength(0);
      // Taken down within the loop, because `afterEach` knows only the last screen; clearing the
      // variable keeps it from unmounting this one again.
      shown.unmount();
      shown = undefined;
    }
  });
});

describe('statistics', () => {
  it('all counts 0: the legend with zeros and the total, no ring; in German the origin keeps its English label', () => {
    const stats = new ValueSubject<StatsForDate[]>();
    // Counts are matched to origins by position: the first set belongs to pbx, the second to app,
    // whose 1 is a missed call. The third origin gets no counts here.
    stats.next([new StatsForDate('2026-12-26', [new CallsDetailedStats(0, 0, 0, 0), new CallsDetailedStats(1, 0, 0, 0)])]);
    shown = renderScreen(<StatsList stats={stats} origins={CallOrigin.values} />, { language: 'de' });
    const blocks = [...shown.container.querySelectorAll('.cl-origin-stats')];
    expect(blocks[0]!.querySelector('.cl-legend')!.textContent).toBe('Vollendet: 0Ungenutzt: 0Unbeantwortet: 0Abgebrochen: 0');
    expect(blocks[0]!.querySelector('.cl-ring')).toBeNull();
    expect(blocks[0]!.querySelector('.cl-centre')!.textContent).toBe('TelephoneGesamt: 0');
    // Four circles for a single call: categories with a share of 0 get their circle too.
    expect(blocks[1]!.querySelectorAll('.cl-ring circle')).toHaveLength(4);
    expect(blocks[1]!.querySelector('.cl-centre')!.textContent).toBe('AppGesamt: 1');
  });

  it('can be reached by the keyboard, so that its scroll box scrolls with the keys', () => {
    const stats = new ValueSubject<StatsForDate[]>();
    stats.next([new StatsForDate('2026-12-26', [new CallsDetailedStats(1, 0, 0, 0)])]);
    shown = renderScreen(<StatsList stats={stats} origins={CallOrigin.values} />);
    // jsdom does not scroll on key presses, so the test checks the precondition instead: an
    // element with `tabIndex` 0 can take the focus.
    expect(shown.container.querySelector<HTMLElement>('.cl-stats')!.tabIndex).toBe(0);
  });
});
