// The multiple-choice dialog for the driver's languages and the vehicle's
// comforts: one check-box row per option; OK hands back the flags, Cancel
// nothing.

import { IonButton } from '@ionic/react';
import { useContext, useId, useState } from 'react';
import { useAppLocale, useKeysLocalizations } from '../localizations/translations_context';
import { DialogOptionsPickerState, toolkitCancelLabel, type PickerOption } from './dialog_options_picker_state';
import { NearestStackContext, RootStackContext, RouteEntryContext } from './navigator_context';
import { useStream } from './screen_kit';
import { IonCheckbox, IonItem } from './toolkit_components_later';
import './shared_elements.css';

export interface DialogOptionsPickerProps {
  readonly title: string;
  readonly options: readonly PickerOption[];
  /** Whether the options are languages (else comforts); it tells only which kind the list holds. */
  readonly isLanguages: boolean;
  /**
   * Closes the dialog with the flags (OK) or with nothing (Cancel). Unless
   * given, the dialog closes the route entry that draws it with that result.
   */
  readonly onClose?: (result: boolean[] | undefined) => void;
}

/** Closes the route entry that draws the calling element, on whichever stack holds it. */
export function useCloseOwnEntry(): (result?: unknown) => void {
  const entry = useContext(RouteEntryContext);
  const nearest = useContext(NearestStackContext);
  const root = useContext(RootStackContext);
  return (result?: unknown) => {
    if (entry === undefined) return;
    if (nearest?.remove(entry, result)) return;
    root?.remove(entry, result);
  };
}

export function DialogOptionsPicker({ title, options, onClose }: DialogOptionsPickerProps) {
  const keysLocalizations = useKeysLocalizations();
  const { languageCode } = useAppLocale();
  const closeEntry = useCloseOwnEntry();
  const close = onClose ?? closeEntry;
  const [state] = useState(() => new DialogOptionsPickerState(options));
  // The labels follow the texts of the dialog's surroundings as they stand.
  state.takeKeysLocalizations(keysLocalizations);
  const values = useStream(state);
  const titleId = useId();

  return (
    <div className="se-picker" role="group" aria-labelledby={titleId} lang={languageCode}>
      <h2 className="se-picker-title" id={titleId}>
        {title}
      </h2>
      <div className="se-divider" />
      <div className="se-picker-list">
        {values.map((value, index) => (
          <IonItem key={index} lines="none" className={value ? 'se-picker-row se-picker-row-on' : 'se-picker-row'}>
            <IonCheckbox checked={value} labelPlacement="end" justify="start" onIonChange={(event) => state.setValue(index, event.detail.checked)}>
              {state.labelAt(index)}
            </IonCheckbox>
          </IonItem>
        ))}
      </div>
      <div className="se-divider" />
      <div className="se-picker-actions">
        <IonButton fill="clear" onClick={() => close(undefined)}>
          {toolkitCancelLabel(languageCode)}
        </IonButton>
        <IonButton fill="clear" onClick={() => close(state.result())}>
          OK
        </IonButton>
      </div>
    </div>
  );
}
