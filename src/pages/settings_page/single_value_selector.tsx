// A single-choice dialog: a title, one radio row per option between two
// dividers, and the buttons reset (when it has a label), Cancel and OK. OK
// closes with the choice so far, reset with "reset", Cancel with nothing.

import { IonButton, IonSpinner } from '@ionic/react';
import { useState } from 'react';
import type { Observable } from 'rxjs';
import type { TaxiZone } from '../../models/taxi_zone';
import { useAppLocale } from '../../localizations/translations_context';
import { toolkitCancelLabel } from '../../widgets/dialog_options_picker_state';
import { useCloseOwnRoute } from '../../widgets/push_dialog_route';
import { useStream } from '../../widgets/screen_kit';
import { initialZoneFor, RESET, zoneLabel, type ValueWithTranslation } from './settings_page_state';
import { settingsPageTexts } from './settings_page_texts';
import { useScreenTexts } from '../../widgets/screen_kit';

/**
 * `T` can be any type that `equals` can compare. An undefined `initialValue` opens the dialog with
 * no row ticked.
 */
export interface SingleValueSelectorProps<T> {
  readonly initialValue: T | undefined;
  readonly options: readonly ValueWithTranslation<T>[];
  readonly title: string;
  /**
   * Without it there is no reset button. With it the result can also be `RESET`, a plain string,
   * so an option whose value is that same string could not be told apart by the caller.
   */
  readonly resetLabel?: string;
  /** Values are compared by value; identity unless given. */
  readonly equals?: (a: T, b: T) => boolean;
}

export function SingleValueSelector<T>({ initialValue, options, title, resetLabel, equals = Object.is }: SingleValueSelectorProps<T>) {
  // The initial value only seeds the state, so a later change of the prop does not move the
  // choice. OK without a tap returns this value, and the settings state treats an unchanged mode
  // as nothing to store.
  const [current, setCurrent] = useState<T | undefined>(initialValue);
  return <SelectorBody title={title} options={options} current={current} onChanged={setCurrent} resetLabel={resetLabel} equals={equals} />;
}

interface SelectorBodyProps<T> {
  readonly title: string;
  readonly options: readonly ValueWithTranslation<T>[];
  readonly current: T | undefined;
  readonly onChanged: (value: T) => void;
  readonly resetLabel: string | undefined;
  readonly equals: (a: T, b: T) => boolean;
}

/**
 * Shared by both dialogs and holds no choice of its own: it reports a tap through `onChanged` and
 * draws whatever `current` it is given. That lets each dialog decide where its first choice comes
 * from.
 */
function SelectorBody<T>({ title, options, current, onChanged, resetLabel, equals }: SelectorBodyProps<T>) {
  // The argument given to `close` becomes the result of the pushed route. OK with nothing chosen
  // therefore ends like Cancel, with undefined.
  const close = useCloseOwnRoute();
  const { languageCode } = useAppLocale();
  const texts = useScreenTexts(settingsPageTexts);
  return (
    <div className="sp-dialog">
      <h2 className="sp-dialog-title">{title}</h2>
      <div className="sp-dialog-content">
        <hr className="sp-divider" />
        <div role="radiogroup" aria-label={title}>
          {options.map((option, i) => {
            // The undefined check comes first so that `equals` is never called without a value;
            // `ZoneSelector` passes one that calls a method on its arguments.
            const on = current !== undefined && equals(option.value, current);
            return (
              <button
                key={i}
                type="button"
                role="radio"
                aria-checked={on}
                className={`sp-option${on ? ' sp-option-on' : ''}`}
                onClick={() => onChanged(option.value)}
              >
                <span className={`sp-radio${on ? ' sp-radio-on' : ''}`} aria-hidden="true" />
                <span className="sp-option-text">{option.translation}</span>
              </button>
            );
          })}
        </div>
        <hr className="sp-divider" />
      </div>
      <div className="sp-dialog-actions">
        {resetLabel !== undefined && (
          <IonButton fill="clear" className="sp-dialog-button" onClick={() => close(RESET)}>
            {resetLabel}
          </IonButton>
        )}
        <IonButton fill="clear" className="sp-dialog-button" onClick={() => close()}>
          {toolkitCancelLabel(languageCode)}
        </IonButton>
        <IonButton fill="clear" className="sp-dialog-button" onClick={() => close(current)}>
          {texts.ok}
        </IonButton>
      </div>
    </div>
  );
}

export interface ZoneSelectorProps {
  /**
   * An undefined list means that the zones are not there yet.
   */
  readonly zones: Observable<readonly TaxiZone[] | undefined>;
  readonly initialScreen: string;
  readonly title: string;
  readonly resetLabel: string;
}

/**
 * The start-screen dialog: a spinner until the zone list is there, then the
 * zones; the first choice is worked out on every list, a choice the driver
 * made stays.
 */
export function ZoneSelector({ zones, initialScreen, title, resetLabel }: ZoneSelectorProps) {
  // Undefined serves as the starting value, so the spinner shows both before the first emission
  // and when the stream itself gives undefined. An empty list is not undefined: it draws the
  // dialog with no rows.
  const list = useStream<readonly TaxiZone[] | undefined, undefined>(zones, undefined);
  // Holds only what the driver tapped. Storing the worked-out first choice here would freeze it on
  // the first list.
  const [chosen, setChosen] = useState<TaxiZone | undefined>(undefined);
  if (list === undefined)
    return (
      <div className="sp-dialog sp-dialog-loading">
        <IonSpinner />
      </div>
    );
  // With `zone:7` stored and zones 4, 7 and 9 listed, this is zone 7 until a tap; after tapping 9
  // it is 9, whatever list comes next. For an empty list it is undefined, so OK stores nothing.
  const current = chosen ?? initialZoneFor(list, initialScreen);
  // The rows are rebuilt from the latest list, whose zones may be new objects; comparing with the
  // zone's own `equals` keeps the tick on the chosen one where identity would lose it.
  return (
    <SelectorBody
      title={title}
      options={list.map((z) => ({ value: z, translation: zoneLabel(z) }))}
      current={current}
      onChanged={setChosen}
      resetLabel={resetLabel}
      equals={(a, b) => a.equals(b)}
    />
  );
}
