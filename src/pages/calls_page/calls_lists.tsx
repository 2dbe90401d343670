// The pages of the call records: one call list per origin (day sections
// with sticky headers, a row per call) and the statistics (per day and
// origin a legend and a ring), and the actions dialog of a tapped row.

import { IonButton, IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';
import type { StatsForDate } from '../../blocs/calls_bloc';
import type { CallRecord } from '../../models/call_record';
import type { CallsDetailedStats } from '../../models/calls_detailed_stats';
import type { RecordsPerDate } from '../../models/records_per_date';
import { Translations } from '../../localizations/translations';
import { textsFor } from '../../localizations/screen_texts';
import { useAppLocale, useKeysLocalizations, useTranslations } from '../../localizations/translations_context';
import { useCloseOwnEntry } from '../../widgets/dialog_options_picker';
import type { ValueSubject } from '../../streams';
import { useScreenTexts, useStream } from '../../widgets/screen_kit';
import { useWindowedRows, type VirtualItem } from '../../widgets/windowed_rows';
import type { CallOrigin } from './call_origin';
import { callsTexts } from './calls_page_texts';
import {
  CallAction,
  callerText,
  dayText,
  legendEntries,
  nameText,
  ringSections,
  rowLabel,
  rowTapEnabled,
  statusIconPath,
  timeText,
  totalOf,
} from './calls_list_rules';

function Progress() {
  return (
    <div className="cl-progress">
      <IonSpinner name="crescent" className="cl-spinner" aria-label="…" />
    </div>
  );
}

/** The subject's latest list; undefined before the first. */
function useLatestList<T>(source: ValueSubject<T[]>): T[] | undefined {
  return useStream(source);
}

const LONG_PRESS_MS = 500;

/**
 * A row's height with its line, and a day header's with its orange line,
 * until they are measured: their least heights in the style sheet, which
 * they keep at the usual text size. Drawn rows of the height guessed move
 * nothing when measured, so the first rows lay out the long list once.
 */
const ROW_ESTIMATE_PX = 52;
const HEADER_ESTIMATE_PX = 44;

/**
 * The windowed list's entries: each day's header, then its calls. An entry
 * is a number, its own key: twice its index, plus one for a header. A long
 * history makes thousands of them each time a list arrives, and the
 * virtualizer asks every entry's key and height as it lays the list out:
 * numbers cost neither an object nor a text each.
 */
interface FlatCalls {
  readonly items: readonly number[];
  /** Each entry's day. */
  readonly dayOf: Int32Array;
  /** Each entry's place among its day's calls; -1 for the day's header. */
  readonly atOf: Int32Array;
  /** The index in `items` of each day's header. */
  readonly headerAt: readonly number[];
}

// Made once: the virtualizer asks every entry's key each time it lays the list out.
const callsItemKey = (item: number) => item;

function flatten(days: readonly RecordsPerDate[]): FlatCalls {
  let count = days.length;
  for (const day of days) count += day.records.length;
  const items = new Array<number>(count);
  const dayOf = new Int32Array(count);
  const atOf = new Int32Array(count);
  const headerAt: number[] = [];
  let i = 0;
  for (let d = 0; d < days.length; d++) {
    headerAt.push(i);
    items[i] = 2 * i + 1;
    dayOf[i] = d;
    atOf[i] = -1;
    i++;
    const calls = days[d]!.records.length;
    for (let at = 0; at < calls; at++, i++) {
      items[i] = 2 * i;
      dayOf[i] = d;
      atOf[i] = at;
    }
  }
  return { items, dayOf, atOf, headerAt };
}

/** The last header at or before an index: the day the index belongs to. */
function headerBefore(headerAt: readonly number[], index: number): number | undefined {
  let lo = 0;
  let hi = headerAt.length - 1;
  let found: number | undefined;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (headerAt[mid]! <= index) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

/** A tap (only where the row takes taps) and a long press (on every row), by finger, mouse or the context-menu key. */
function usePress(record: CallRecord, tappable: boolean, onTap: (record: CallRecord) => void, onLongPress: (record: CallRecord) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressed = useRef(false);
  const start = useRef<[number, number]>([0, 0]);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  const longPress = () => {
    cancel();
    pressed.current = true;
    onLongPress(record);
  };
  useEffect(() => cancel, []);
  return {
    onPointerDown: (event: ReactPointerEvent) => {
      pressed.current = false;
      start.current = [event.clientX, event.clientY];
      cancel();
      timer.current = setTimeout(longPress, LONG_PRESS_MS);
    },
    onPointerMove: (event: ReactPointerEvent) => {
      if (Math.hypot(event.clientX - start.current[0], event.clientY - start.current[1]) > 10) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (event: ReactMouseEvent) => {
      event.preventDefault();
      if (!pressed.current) longPress();
    },
    onClick: () => {
      if (pressed.current) {
        pressed.current = false;
        return;
      }
      if (tappable) onTap(record);
    },
  };
}

interface RowProps {
  readonly record: CallRecord;
  readonly originName: string;
  readonly callerLabel: string | undefined;
  readonly onTap: (record: CallRecord) => void;
  readonly onLongPress: (record: CallRecord) => void;
  /** Where the row is drawn: its index among the drawn entries, its offset, and its place in its day. */
  readonly place: {
    readonly index: number;
    readonly start: number;
    readonly setSize: number;
    readonly posInSet: number;
    readonly measure: (element: Element | null) => void;
  };
}

/** One call's columns; a telephone-exchange row is a button, the others plain rows. Its name carries the status in the language. */
function CallRow({ record, originName, callerLabel, onTap, onLongPress, place }: RowProps) {
  const { languageCode } = useAppLocale();
  const texts = useScreenTexts(callsTexts);
  const tappable = rowTapEnabled(originName);
  const press = usePress(record, tappable, onTap, onLongPress);
  const caller = callerText(record, callerLabel);
  const time = timeText(record.time.toDate(), languageCode);
  const label = rowLabel(record, callerLabel, texts, languageCode);
  const columns = (
    <>
      <span className="cl-time">{time}</span>
      <span className="cl-caller">
        <img className="cl-status-icon" src={statusIconPath(originName, record)} alt="" />
        <span className="cl-caller-text">{caller}</span>
      </span>
      <span className="cl-name">{nameText(record)}</span>
    </>
  );
  const item = {
    role: 'listitem',
    'data-index': place.index,
    ref: place.measure,
    style: { transform: `translateY(${place.start}px)` },
    'aria-setsize': place.setSize,
    'aria-posinset': place.posInSet,
  };
  // A row without a tap is still reached by the keyboard, for its long press (the context-menu key).
  return tappable ? (
    <div {...item} className="cl-item">
      <button type="button" className="cl-row cl-row-tappable" aria-label={label} {...press}>
        {columns}
      </button>
    </div>
  ) : (
    <div {...item} className="cl-item cl-row" tabIndex={0} aria-label={label} {...press}>
      {columns}
    </div>
  );
}

function DayHeader({ date, count }: { readonly date: string; readonly count?: number }) {
  const t = useTranslations();
  const { languageCode } = useAppLocale();
  return (
    <div className="cl-day-header">
      <b className="cl-label">{t.dateLabelShort}:</b>
      <span className="cl-day">{dayText(date, languageCode)}</span>
      {count !== undefined && (
        <>
          <b className="cl-label">{t.calls}:</b>
          <span className="cl-count">{count}</span>
        </>
      )}
    </div>
  );
}

export interface CallsListProps {
  readonly records: ValueSubject<RecordsPerDate[]>;
  readonly originName: string;
  /** Shown in place of every caller's number; numbers cannot be copied then. */
  readonly callerLabel: string | undefined;
  readonly onTap: (record: CallRecord) => void;
  readonly onLongPress: (record: CallRecord, callerLabel: string | undefined) => void;
}

export function CallsList(props: CallsListProps) {
  const days = useLatestList(props.records);
  if (days === undefined) return <Progress />;
  return <WindowedCalls days={days} {...props} />;
}

type IonContentElement = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/** A started content area's scroll box: the part it names "scroll" in its shadow tree; null before it has started. */
function startedScrollBox(content: Element): HTMLElement | null {
  const part = content.shadowRoot?.querySelector('[part~="scroll"]');
  return part instanceof HTMLElement ? part : null;
}

/**
 * The element that scrolls a list, and the ref that hands it the list:
 * the page's own content area when the list sits in one, else the list
 * itself. A content area that has started already (the page showed its
 * spinner in it) is read as the list is placed, so the rows come in the
 * same frame as the list; one still starting is waited for.
 */
function useScrollParent(): [(own: HTMLElement | null) => void, HTMLElement | null] {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [starting, setStarting] = useState<IonContentElement | null>(null);
  const place = useCallback((own: HTMLElement | null) => {
    if (own === null) return;
    const content = own.closest<IonContentElement>('ion-content');
    const started = content === null ? own : startedScrollBox(content);
    if (started !== null) setScroller(started);
    else setStarting(content);
  }, []);
  useEffect(() => {
    if (starting === null) return undefined;
    let live = true;
    void customElements
      .whenDefined('ion-content')
      .then(() => starting.getScrollElement())
      .then((element) => {
        if (live) setScroller(element);
      });
    return () => {
      live = false;
    };
  }, [starting]);
  return [place, scroller];
}

type Block =
  | { readonly kind: 'header'; readonly day: number; readonly item: VirtualItem }
  | { readonly kind: 'calls'; readonly day: number; readonly items: VirtualItem[] };

/** The drawn entries in order: each header alone, each day's run of calls together (one list per day). */
function blocksOf(drawn: readonly VirtualItem[], flat: FlatCalls): Block[] {
  const blocks: Block[] = [];
  for (const item of drawn) {
    const day = flat.dayOf[item.index]!;
    const last = blocks[blocks.length - 1];
    if (flat.atOf[item.index] === -1) blocks.push({ kind: 'header', day, item });
    else if (last?.kind === 'calls' && last.day === day) last.items.push(item);
    else blocks.push({ kind: 'calls', day, items: [item] });
  }
  return blocks;
}

function WindowedCalls({ days, originName, callerLabel, onTap, onLongPress }: CallsListProps & { readonly days: readonly RecordsPerDate[] }) {
  const [placeList, scroller] = useScrollParent();
  const t = useTranslations();
  const { languageCode } = useAppLocale();
  const flat = useMemo(() => flatten(days), [days]);
  const { items, headerAt } = flat;
  const rows = useWindowedRows({
    items,
    scrollElement: () => scroller,
    rowHeight: (index) => (flat.atOf[index] === -1 ? HEADER_ESTIMATE_PX : ROW_ESTIMATE_PX),
    keyOf: callsItemKey,
    // The header of the day at the top stays drawn, to stick there.
    alsoKeep: (range) => {
      const day = headerBefore(headerAt, range.startIndex);
      return day === undefined ? [] : [headerAt[day]!];
    },
  });
  const longPress = (record: CallRecord) => onLongPress(record, callerLabel);

  // The sticky header: the top day's, pushed up by the next day's header as it arrives.
  const offset = rows.scrollOffset ?? 0;
  const top = rows.getVirtualItemForOffset(offset);
  const topDay = top === undefined ? undefined : flat.dayOf[top.index];
  let sticky: { day: number; shift: number } | undefined;
  if (topDay !== undefined) {
    const own = rows.measurementsCache[headerAt[topDay]!];
    const next = rows.measurementsCache[headerAt[topDay + 1] ?? -1];
    if (own !== undefined && offset > own.start) sticky = { day: topDay, shift: next === undefined ? 0 : Math.min(0, next.start - offset - own.size) };
  }

  // Drawn in order: each day's header, then its drawn calls inside that day's list.
  const blocks = blocksOf(rows.getVirtualItems(), flat);
  const place = (item: VirtualItem) => ({ transform: `translateY(${item.start}px)` });

  return (
    // Focusable, so that the keys scroll the tab's scroll box when no row takes the focus.
    <div className="cl-list" data-origin={originName} ref={placeList} tabIndex={0}>
      <div className="cl-window" style={{ height: rows.getTotalSize() }}>
        {sticky !== undefined && (
          <div className="cl-sticky" aria-hidden="true">
            <div style={{ transform: `translateY(${sticky.shift}px)` }}>
              <DayHeader date={days[sticky.day]!.date} count={days[sticky.day]!.records.length} />
            </div>
          </div>
        )}
        {blocks.map((block) => {
          const day = days[block.day]!;
          if (block.kind === 'header') {
            const item = block.item;
            return (
              <div role="heading" aria-level={2} key={item.key} data-index={item.index} ref={rows.measureElement} className="cl-item" style={place(item)}>
                <DayHeader date={day.date} count={day.records.length} />
              </div>
            );
          }
          return (
            <div role="list" key={`l${block.day}`} aria-label={`${t.calls} ${dayText(day.date, languageCode)}`}>
              {block.items.map((item) => {
                const at = flat.atOf[item.index]!;
                const record = day.records[at]!;
                return (
                  <CallRow
                    key={item.key}
                    place={{ index: item.index, start: item.start, setSize: day.records.length, posInSet: at + 1, measure: rows.measureElement }}
                    record={record}
                    originName={originName}
                    callerLabel={callerLabel}
                    onTap={onTap}
                    onLongPress={longPress}
                  />
                );
              })}
            </div>
          );
        })}
      </div>
    </div>
  );
}

function LegendTile({ color, text }: { readonly color: string; readonly text: string }) {
  return (
    <span className="cl-legend-tile">
      <span className="cl-legend-square" style={{ background: color }} aria-hidden="true" />
      <span>{text}</span>
    </span>
  );
}

const RING_RADIUS = 70;
const RING_WIDTH = 26;

function Ring({ stats }: { readonly stats: CallsDetailedStats }) {
  const sections = ringSections(stats);
  if (sections === undefined) return null;
  const circumference = 2 * Math.PI * RING_RADIUS;
  return (
    <svg className="cl-ring" viewBox="0 0 200 200" aria-hidden="true">
      {sections.map((s) => (
        <circle
          key={s.key}
          className="cl-ring-section"
          cx="100"
          cy="100"
          r={RING_RADIUS}
          fill="none"
          stroke={s.color}
          strokeWidth={RING_WIDTH}
          strokeDasharray={`${s.fraction * circumference} ${circumference}`}
          strokeDashoffset={-s.start * circumference}
          transform="rotate(-90 100 100)"
        />
      ))}
    </svg>
  );
}

function OriginStats({ origin, stats }: { readonly origin: CallOrigin | undefined; readonly stats: CallsDetailedStats }) {
  const keys = useKeysLocalizations();
  const texts = textsFor(Translations.current ?? new Translations(), callsTexts);
  const own = textsFor(useTranslations(), callsTexts);
  const labels = { completed: own.completed, unserved: own.unserved, missed: own.missed, canceled: own.canceled };
  const originLabel = origin === undefined ? '' : keys.label(origin.name);
  return (
    <div className="cl-origin-stats" data-origin={origin?.name}>
      <div className="cl-legend">
        {legendEntries(stats, labels).map((e) => (
          <LegendTile key={e.key} color={e.color} text={e.text} />
        ))}
      </div>
      <div className="cl-chart">
        <Ring stats={stats} />
        <div className="cl-centre">
          <b>{originLabel}</b>
          <b>
            {texts.total}: {totalOf(stats)}
          </b>
        </div>
      </div>
    </div>
  );
}

export interface StatsListProps {
  readonly stats: ValueSubject<StatsForDate[]>;
  readonly origins: readonly CallOrigin[];
}

export function StatsList({ stats, origins }: StatsListProps) {
  const days = useLatestList(stats);
  if (days === undefined) return <Progress />;
  return (
    // Focusable, so that the keys scroll the tab's scroll box (nothing else in it takes the focus).
    <div className="cl-list cl-stats" tabIndex={0}>
      {days.map((day, i) => (
        <section key={`${i}-${day.date}`} className="cl-section">
          <DayHeader date={day.date} />
          {day.stats.map((s, k) => (
            <OriginStats key={k} origin={origins[k]} stats={s} />
          ))}
        </section>
      ))}
    </div>
  );
}

/** The actions of a tapped call: "Listen" and "Call", in the texts of the last loaded language. */
export function CallActionsDialog() {
  const current = Translations.current ?? new Translations();
  const texts = textsFor(current, callsTexts);
  const close = useCloseOwnEntry();
  return (
    <div className="cl-actions-dialog">
      <h2 className="cl-actions-title">{texts.actions}</h2>
      <div className="cl-actions-buttons">
        <IonButton fill="clear" className="cl-action" onClick={() => close(CallAction.listenRecord)}>
          {texts.listen}
        </IonButton>
        <IonButton fill="clear" className="cl-action" onClick={() => close(CallAction.call)}>
          {current.call}
        </IonButton>
      </div>
    </div>
  );
}
