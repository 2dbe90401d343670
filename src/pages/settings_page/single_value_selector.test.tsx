// @vitest-environment jsdom
import { act } from 'react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { TaxiZone } from '../../models/taxi_zone';
import { renderScreen, type Rendered } from '../../testing/render';
import { RESET } from './settings_page_state';
import { SingleValueSelector, ZoneSelector } from './single_value_selector';

/**
 * Kept outside the tests so that `afterEach` can unmount the screen even when an expectation fails
 * halfway.
 */
let rendered: Rendered | undefined;
afterEach(() => {
  rendered?.unmount();
  rendered = undefined;
  document.body.innerHTML = '';
});

const zone = (id: number, shortName?: string) =>
  new TaxiZone((b) => {
    b.id = id;
    b.shortName = shortName;
  });

/** Opens the dialog on a fresh stack; the promise gives its result. */
function open(builder: () => React.ReactNode, language: 'en' | 'el' | 'de' = 'en') {
  // The screen underneath draws nothing, so the radios and buttons found in the container belong
  // to the dialog.
  rendered = renderScreen(() => null, { language });
  let result: Promise<unknown> | undefined;
  act(() => {
    // The promise is kept and not awaited, because it settles only when the dialog closes;
    // awaiting it here would block before a button could be pressed. `act` makes React draw the
    // dialog before the queries run.
    result = rendered!.stack.push('selector', { kind: 'dialog', barrierDismissible: true, builder });
  });
  const radios = () => [...rendered!.container.querySelectorAll('[role="radio"]')] as HTMLButtonElement[];
  // Gives undefined when no row is ticked, so comparing with a label also proves that something is
  // ticked.
  const checked = () => radios().find((r) => r.getAttribute('aria-checked') === 'true')?.textContent;
  // Finds the button by its exact text; a label that is not on screen makes the click throw, which
  // fails the test at once.
  const press = (label: string) =>
    act(() => ([...rendered!.container.querySelectorAll('ion-button')].find((b) => b.textContent === label) as HTMLElement).click());
  const buttons = () => [...rendered!.container.querySelectorAll('ion-button')].map((b) => b.textContent);
  return { result: () => result!, radios, checked, press, buttons };
}

describe('the single-choice dialog', () => {
  const options = ['light', 'dark', 'automatic'].map((v) => ({ value: v, translation: v.toUpperCase() }));

  it('OK without a tap gives the initial value; a tap changes the choice before OK', async () => {
    const d = open(() => <SingleValueSelector initialValue="dark" options={options} title="Map" />);
    expect(d.checked()).toBe('DARK');
    // The tap has its own `act` so the new choice is rendered before the next check and before OK
    // reads it.
    act(() => d.radios()[2]!.click());
    expect(d.checked()).toBe('AUTOMATIC');
    d.press('OK');
    await expect(d.result()).resolves.toBe('automatic');
  });

  it('Cancel gives nothing whatever was ticked', async () => {
    const d = open(() => <SingleValueSelector initialValue="dark" options={options} title="Map" />);
    // Ticks a row other than the initial one, so a result that leaked the choice would be `light`
    // and not undefined.
    act(() => d.radios()[0]!.click());
    d.press('Cancel');
    await expect(d.result()).resolves.toBeUndefined();
  });
});

describe('the start-screen dialog', () => {
  it('shows a spinner until the zones come, then the stored zone; the reset gives "reset"', async () => {
    // Undefined stands for a list that has not arrived, which is different from an empty list.
    const zones = new BehaviorSubject<readonly TaxiZone[] | undefined>(undefined);
    const d = open(() => <ZoneSelector zones={zones} initialScreen="zone:3" title="Start" resetLabel="RESET" />);
    expect(rendered!.container.querySelector('ion-spinner')).not.toBeNull();
    expect(d.radios()).toHaveLength(0);
    act(() => zones.next([zone(2, 'Α'), zone(3, 'Β'), zone(4)]));
    // Zone 4 has neither a short nor a full name and so shows as `???`. The tick on `Β` below
    // comes from `zone:3`, since without a stored match it would be on the first row.
    expect(d.radios().map((r) => r.textContent)).toEqual(['Α', 'Β', '???']);
    expect(d.checked()).toBe('Β');
    d.press('RESET');
    await expect(d.result()).resolves.toBe(RESET);
  });

  it('a new list replaces the options and keeps the choice made so far', async () => {
    const zones = new BehaviorSubject<readonly TaxiZone[] | undefined>([zone(2, 'Α'), zone(3, 'Β')]);
    // `classic` names no zone, so the dialog starts on the first one, `Α`.
    const d = open(() => <ZoneSelector zones={zones} initialScreen="classic" title="Start" resetLabel="RESET" />);
    expect(d.checked()).toBe('Α');
    act(() => d.radios()[1]!.click());
    // Zone 3 comes back as a new object at the same place, behind a different first zone. `Β`
    // staying ticked shows that zones are matched with `equals`, not by identity, and that the new
    // first zone does not take over the choice.
    act(() => zones.next([zone(5, 'Γ'), zone(3, 'Β')]));
    expect(d.radios().map((r) => r.textContent)).toEqual(['Γ', 'Β']);
    expect(d.checked()).toBe('Β');
    d.press('OK');
    expect(((await d.result()) as TaxiZone).id).toBe(3);
  });
});

describe('the settings dialogs in each language', () => {
  const options = [{ value: 'light', translation: 'LIGHT' }];
  const zones = new BehaviorSubject<readonly TaxiZone[] | undefined>([zone(2, 'Α')]);
  // Cancel is the dialog toolkit's own word, as in the app's other pickers.
  it.each([
    ['en', 'Cancel'],
    ['el', 'Ακύρωση'],
    ['de', 'Abbrechen'],
  ] as const)('%s: Cancel reads "%s" in the single-choice and the start-screen dialogs', (language, cancel) => {
    expect(open(() => <SingleValueSelector initialValue="light" options={options} title="Map" />, language).buttons()).toEqual([cancel, 'OK']);
    // `open` overwrites `rendered`, and `afterEach` unmounts only the last one, so the first
    // dialog has to be removed by hand. The reset label is passed in by the test, which is why it
    // reads the same in each language.
    rendered!.unmount();
    expect(open(() => <ZoneSelector zones={zones} initialScreen="classic" title="Start" resetLabel="RESET" />, language).buttons()).toEqual([
      'RESET',
      cancel,
      'OK',
    ]);
  });
});
