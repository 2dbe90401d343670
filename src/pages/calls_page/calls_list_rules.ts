// What the call lists and the statistics show and do, apart from drawing:
// the caller and name columns, which rows react to a tap, the long-press
// copy, the actions of a tapped row, and the statistics' legend and ring.

import { de, el, enUS, type Locale } from 'date-fns/locale';
import { format } from 'date-fns';
import type { CallsDetailedStats } from '../../models/calls_detailed_stats';
import type { CallRecord } from '../../models/call_record';
import type { Linphone } from '../../linphone_plugin/linphone';
import type { LanguageCode } from '../../localizations/translations';
import type { CallOrigin } from './call_origin';

// ---------------------------------------------------------------------------
// Rows

/** The image of a call's status on one origin's list. */
export function statusIconPath(originName: string, record: Pick<CallRecord, 'status'>): string {
  return `assets/images/call_status/${originName}_${record.status.name}.svg`;
}

/** The caller column: the list's fixed label when it has one, else the number as received. */
export function callerText(record: Pick<CallRecord, 'from'>, callerLabel: string | undefined): string {
  return callerLabel ?? record.from;
}

/** The name column: the caller's name, "-" without one. */
export function nameText(record: Pick<CallRecord, 'name'>): string {
  return record.name ?? '-';
}

export type CallStatusTexts = Readonly<
  Record<'statusFinished' | 'statusCanceled' | 'statusMissed' | 'statusLost' | 'statusPending' | 'statusTransfered', string>
>;

/** A call's status as the driver reads it, in the screen's language. */
export function statusText(record: Pick<CallRecord, 'status'>, texts: CallStatusTexts): string {
  const key = `status${record.status.name.charAt(0).toUpperCase()}${record.status.name.slice(1)}` as keyof CallStatusTexts;
  return texts[key] ?? record.status.name;
}

/** What assistive technology reads for a row: time, status in the language, caller and name. */
export function rowLabel(
  record: Pick<CallRecord, 'time' | 'status' | 'from' | 'name'>,
  callerLabel: string | undefined,
  texts: CallStatusTexts,
  language: LanguageCode,
): string {
  return `${timeText(record.time.toDate(), language)} ${statusText(record, texts)} ${callerText(record, callerLabel)} ${nameText(record)}`;
}

/** Only the telephone exchange's rows react to a tap. */
export function rowTapEnabled(originName: string): boolean {
  return originName === 'pbx';
}

export const COPY_REFUSED_TEXT = 'Δεν μπορείτε να αντιγράψετε αύτον τον αριθμό.';

/** The snack bar after a copy; the letter after the blank is a Latin A. */
export function copiedText(number: string): string {
  return `Ο αριθμός: ${number} Aποθηκεύτηκε στο πρόχειρο.`;
}

export interface LongPressDeps {
  /** Puts the text on the clipboard; rejects when the platform refuses. */
  readonly writeClipboard: (text: string) => Promise<void>;
  readonly showText: (text: string) => void;
}

/**
 * A long press: the number goes to the clipboard exactly as received (any
 * "*" included) unless the list shows a fixed caller label, which refuses
 * the copy. A clipboard that refuses is told as a refused copy, never as a
 * copy made.
 */
export async function onRowLongPress(record: Pick<CallRecord, 'from'>, callerLabel: string | undefined, deps: LongPressDeps): Promise<void> {
  if (callerLabel !== undefined) {
    deps.showText(COPY_REFUSED_TEXT);
    return;
  }
  try {
    await deps.writeClipboard(record.from);
  } catch {
    deps.showText(COPY_REFUSED_TEXT);
    return;
  }
  deps.showText(copiedText(record.from));
}

/** The actions of a tapped row, in the dialog's order. */
export enum CallAction {
  call = 0,
  listenRecord = 1,
}

export interface RowTapDeps {
  /** The actions dialog; nothing when dismissed. */
  readonly showActionsDialog: () => Promise<CallAction | undefined>;
  /** Downloads and plays the record's recording. */
  readonly listenRecord: (recordId: number) => Promise<void>;
  /** The SIP client; absent while SIP is not started. */
  readonly linphone: Linphone | undefined;
  readonly showCallSourceSheet: (linphone: Linphone, number: string) => void;
}

/**
 * A tap on a telephone-exchange row: the actions dialog, then listening, or
 * calling back. A masked number ("*") is called back by SIP at the record's
 * call-back address, after the microphone permission; any other through the
 * call-source sheet. Without a SIP client neither way can call, so Call does
 * nothing.
 */
export async function onRowTap(record: CallRecord, deps: RowTapDeps): Promise<void> {
  const action = await deps.showActionsDialog();
  if (action === undefined) return;
  if (action === CallAction.listenRecord) {
    await deps.listenRecord(record.id);
    return;
  }
  const linphone = deps.linphone;
  if (linphone === undefined) return;
  if (record.from.includes('*')) {
    if (!(await linphone.requestMicrophonePermission())) return;
    await linphone.call(record.callback, record.from);
    return;
  }
  deps.showCallSourceSheet(linphone, record.from);
}

// ---------------------------------------------------------------------------
// Dates

const LOCALES: Readonly<Record<LanguageCode, Locale>> = { en: enUS, el, de };

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * A day header's date: the backend's day text ("2026-12-26", also with a
 * time after it) as "dd MMM yyyy" in the language; a text that does not
 * read as a date shows as it came.
 */
export function dayText(date: string, language: LanguageCode): string {
  const m = DAY_PATTERN.exec(date);
  if (m === null) return date;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const value = new Date(year, month - 1, day);
  if (value.getFullYear() !== year || value.getMonth() !== month - 1 || value.getDate() !== day) return date;
  return format(value, 'dd MMM yyyy', { locale: LOCALES[language] });
}

/** A call's time of day, "HH:mm". */
export function timeText(date: Date, language: LanguageCode): string {
  return format(date, 'HH:mm', { locale: LOCALES[language] });
}

// ---------------------------------------------------------------------------
// Statistics

export type StatsCategoryKey = 'completed' | 'unserved' | 'missed' | 'canceled';

export interface StatsCategory {
  readonly key: StatsCategoryKey;
  /** CSS colour. */
  readonly color: string;
}

/** The categories in the legend's and the ring's order. */
export const STATS_CATEGORIES: readonly StatsCategory[] = Object.freeze([
  { key: 'completed', color: '#2ECC71' },
  { key: 'unserved', color: '#E74C3C' },
  { key: 'missed', color: '#F1C40F' },
  { key: 'canceled', color: '#3498DB' },
]);

export interface LegendEntry {
  readonly key: StatsCategoryKey;
  readonly color: string;
  readonly text: string;
  readonly count: number;
}

/** The four legend tiles: label, ": " and count. */
export function legendEntries(stats: CallsDetailedStats, labels: Readonly<Record<StatsCategoryKey, string>>): LegendEntry[] {
  return STATS_CATEGORIES.map(({ key, color }) => ({ key, color, count: stats[key], text: `${labels[key]}: ${stats[key]}` }));
}

export function totalOf(stats: CallsDetailedStats): number {
  return STATS_CATEGORIES.reduce((sum, { key }) => sum + stats[key], 0);
}

export interface RingSection {
  readonly key: StatsCategoryKey;
  readonly color: string;
  /** Its share of the ring, 0 to 1. */
  readonly fraction: number;
  /** Where it begins, as a share of the ring from the top. */
  readonly start: number;
}

/** The ring's sections in order, each sized by its count; none at all when every count is 0. */
export function ringSections(stats: CallsDetailedStats): RingSection[] | undefined {
  const total = totalOf(stats);
  if (total === 0) return undefined;
  let start = 0;
  return STATS_CATEGORIES.map(({ key, color }) => {
    const fraction = stats[key] / total;
    const section = { key, color, fraction, start };
    start += fraction;
    return section;
  });
}

/** The origin's label in the ring's centre; the empty text without one. */
export type OriginLabel = (origin: CallOrigin) => string;
