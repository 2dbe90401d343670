// The pages of the call records: one call list per origin (day sections
// with sticky headers, a row per call) and the statistics (per day and
// origin a legend and a ring), and the actions dialog of a tapped row.

import { IonButton, IonSpinner } from '@ionic/react';
import { useRef } from 'react';
import type { StatsForDate } from '../../blocs/calls_bloc';
import type { CallRecord } from '../../models/call_record';
import type { CallsDetailedStats } from '../../models/calls_detailed_stats';
import type { RecordsPerDate } from '../../models/records_per_date';
import { Translations } from '../../localizations/translations';
import { textsFor } from '../../localizations/screen_texts';
import { useAppLocale, useKeysLocalizations, useTranslations } from '../../localizations/translations_context';
import { useCloseOwnEntry } from '../../widgets/dialog_options_picker';
import type { ValueSubject } from '../../streams';
import { useStream } from '../../widgets/screen_kit';
import type { CallOrigin } from './call_origin';
import { callsTexts } from './calls_page_texts';
import { CallAction, callerText, dayText, legendEntries, nameText, ringSections, rowTapEnabled, statusIconPath, timeText, totalOf } from './calls_list_rules';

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

interface RowProps {
  readonly record: CallRecord;
  readonly originName: string;
  readonly callerLabel: string | undefined;
  readonly onTap: (record: CallRecord) => void;
  readonly onLongPress: (record: CallRecord) => void;
}

function CallRow({ record, originName, callerLabel, onTap, onLongPress }: RowProps) {
  const { languageCode } = useAppLocale();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressed = useRef(false);
  const start = useRef<[number, number]>([0, 0]);
  const tappable = rowTapEnabled(originName);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  const longPress = () => {
    cancel();
    pressed.current = true;
    onLongPress(record);
  };
  const caller = callerText(record, callerLabel);
  return (
    <div
      className={`cl-row${tappable ? ' cl-row-tappable' : ''}`}
      role={tappable ? 'button' : 'listitem'}
      tabIndex={tappable ? 0 : undefined}
      aria-label={`${timeText(record.time.toDate(), languageCode)} ${caller} ${nameText(record)}`}
      onPointerDown={(event) => {
        pressed.current = false;
        start.current = [event.clientX, event.clientY];
        cancel();
        timer.current = setTimeout(longPress, LONG_PRESS_MS);
      }}
      onPointerMove={(event) => {
        if (Math.hypot(event.clientX - start.current[0], event.clientY - start.current[1]) > 10) cancel();
      }}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onContextMenu={(event) => {
        event.preventDefault();
        if (!pressed.current) longPress();
      }}
      onClick={() => {
        if (pressed.current) {
          pressed.current = false;
          return;
        }
        if (tappable) onTap(record);
      }}
      onKeyDown={(event) => {
        if (tappable && (event.key === 'Enter' || event.key === ' ')) {
          event.preventDefault();
          onTap(record);
        }
      }}
    >
      <span className="cl-time">{timeText(record.time.toDate(), languageCode)}</span>
      <span className="cl-caller">
        <img className="cl-status-icon" src={statusIconPath(originName, record)} alt={record.status.name} />
        <span className="cl-caller-text">{caller}</span>
      </span>
      <span className="cl-name">{nameText(record)}</span>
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

export function CallsList({ records, originName, callerLabel, onTap, onLongPress }: CallsListProps) {
  const days = useLatestList(records);
  if (days === undefined) return <Progress />;
  return (
    <div className="cl-list" data-origin={originName}>
      {days.map((day, i) => (
        <section key={`${i}-${day.date}`} className="cl-section">
          <DayHeader date={day.date} count={day.records.length} />
          <div role="list">
            {day.records.map((record) => (
              <CallRow
                key={record.id}
                record={record}
                originName={originName}
                callerLabel={callerLabel}
                onTap={onTap}
                onLongPress={(r) => onLongPress(r, callerLabel)}
              />
            ))}
          </div>
        </section>
      ))}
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
    <div className="cl-list cl-stats">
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
