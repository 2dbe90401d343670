// The year picker: one radio row per year from 2000 to this year, the
// initial year selected; Cancel closes with nothing, OK with the selection.

import { useId, useState } from 'react';
import { useCloseOwnEntry } from '../../widgets/dialog_options_picker';
import { toolkitCancelLabel } from '../../widgets/dialog_options_picker_state';
import { useAppLocale } from '../../localizations/translations_context';
import { useScreenTexts } from '../../widgets/screen_kit';
import { pickerYears } from './profile_edit_page_state';
import { profileTexts } from './profile_texts';

export interface YearSelectionProps {
  readonly initialYear: number;
  /** The moment whose local year is the last one offered. */
  readonly now: number;
}

/**
 * Keeps the selection to itself until a button closes the dialog; the opener then receives the
 * selected year, or undefined from Cancel.
 */
export function YearSelection({ initialYear, now }: YearSelectionProps) {
  // Computed once, so the rows stay the same while the dialog is open, even when a later render
  // brings another now.
  const [years] = useState(() => pickerYears(now));
  // Used at mounting only. A year outside the list, such as 1998, marks no row, yet OK returns it
  // as long as no row is chosen.
  const [selectedYear, setSelectedYear] = useState(initialYear);
  const close = useCloseOwnEntry();
  const texts = useScreenTexts(profileTexts);
  const { languageCode } = useAppLocale();
  // Radio buttons sharing a name form one group; the generated id keeps it apart from groups
  // elsewhere in the document.
  const name = useId();
  return (
    <div className="pp-years" role="group" aria-label={texts.year}>
      <h2 className="pp-years-title">{texts.year}</h2>
      <div className="pp-years-divider" />
      <div className="pp-years-list" role="radiogroup" aria-label={texts.year}>
        {years.map((year) => (
          <label key={year} className={year === selectedYear ? 'pp-year pp-year-on' : 'pp-year'}>
            <input type="radio" name={name} checked={year === selectedYear} onChange={() => setSelectedYear(year)} />
            <span>{year}</span>
          </label>
        ))}
      </div>
      <div className="pp-years-divider" />
      <div className="pp-years-buttons">
        <button type="button" className="pp-text-button" onClick={() => close(undefined)}>
          {toolkitCancelLabel(languageCode)}
        </button>
        <button type="button" className="pp-text-button" onClick={() => close(selectedYear)}>
          {texts.ok}
        </button>
      </div>
    </div>
  );
}
