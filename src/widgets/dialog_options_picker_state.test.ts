/*
 * Checks the picker's state without drawing it: flags are read from the options at the start,
 * changed by row index, and handed back as a plain list of booleans in option order. Labels depend
 * on a separately assigned set of texts.
 */
import { describe, expect, it, vi } from 'vitest';
import { EL, EN } from '../localizations/keys_localizations';
import { Comfort } from '../models/profile/comfort';
import { Language } from '../models/profile/language';
import { DialogOptionsPickerState, toolkitCancelLabel } from './dialog_options_picker_state';

describe('DialogOptionsPickerState', () => {
  it('starts from the options’ flags, an absent flag as not selected', () => {
    const state = new DialogOptionsPickerState([new Language(1, 'en', true), new Language(2, 'el'), new Language(3, 'de', false)]);
    expect(state.result()).toEqual([true, false, false]);
  });

  it('hands back the tapped flags on OK and leaves the options themselves alone', () => {
    const options = [new Comfort(1, 'pets', true), new Comfort(2, 'wifi', false)];
    const state = new DialogOptionsPickerState(options);
    const redraw = vi.fn();
    state.subscribe(redraw);
    state.setValue(0, false);
    state.setValue(1, true);
    // Repeats the value the row already has, so three calls give two redraws.
    state.setValue(1, true);
    expect(state.result()).toEqual([false, true]);
    expect(redraw).toHaveBeenCalledTimes(2);
    expect(options.map((o) => o.on)).toEqual([true, false]);
  });

  it('gives a result that later taps do not change', () => {
    const state = new DialogOptionsPickerState([new Language(1, 'en', false)]);
    // Taken before the tap and checked after it, so the list handed to the caller must not be the
    // one the state goes on changing.
    const result = state.result();
    state.setValue(0, true);
    expect(result).toEqual([false]);
  });

  it('labels each row by its code, with the empty text for an option without a code or a name', () => {
    // Any code from the English table will do, provided the Greek one has a text for it too, as
    // the last expectation requires.
    const known = [...EN.labels.keys()][0]!;
    const state = new DialogOptionsPickerState([new Language(1, known), new Language(2), new Language(3, 'no-such-code')]);
    // Before any texts are assigned, even a known code gives the empty label.
    expect(state.labelAt(0)).toBe('');
    state.keysLocalizations = EL;
    expect([state.labelAt(0), state.labelAt(1), state.labelAt(2)]).toEqual([EL.label(known), '', '']);
    expect(state.labelAt(0)).not.toBe('');
  });

  it.each([
    ['en', 'Cancel'],
    ['el', 'Ακύρωση'],
    ['de', 'Abbrechen'],
  ] as const)('cancels with the toolkit’s label in %s', (language, label) => {
    expect(toolkitCancelLabel(language)).toBe(label);
  });
});
