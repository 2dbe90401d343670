// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { RootStack } from '../classes/root_stack';
import { MemoryUrlLauncher } from '../platform/url_launcher';
import { renderStack, type Rendered } from '../testing/render';
import { CustomerCancelledDialog } from './customer_cancelled_dialog';
import type { PageBuilder } from './navigator_context';

/**
 * Kept outside the tests so that the hook can unmount whatever the last one drew, also when an
 * expectation failed midway.
 */
let rendered: Rendered | undefined;
afterEach(() => {
  rendered?.unmount();
  rendered = undefined;
  document.body.innerHTML = '';
});

/**
 * Puts a page below the dialog, so a stack length of 2 means the dialog is open and 1 means it has
 * closed.
 */
function show(phone: string, language: 'en' | 'el' | 'de' = 'en', launcher = new MemoryUrlLauncher()) {
  const stack = new RootStack<PageBuilder>();
  stack.push('home', { builder: () => <main /> });
  void stack.push('customer_cancelled', {
    kind: 'dialog',
    barrierDismissible: false,
    builder: () => <CustomerCancelledDialog customerPhone={phone} launcher={launcher} />,
  });
  rendered = renderStack(stack, { language });
  return { stack, launcher, container: rendered.container };
}

/**
 * In document order: index 0 is the call button, index 1 is OK.
 */
const buttons = (container: HTMLElement) => [...container.querySelectorAll('ion-button')] as HTMLElement[];

describe('the customer-cancelled dialog', () => {
  it.each([
    ['en', 'Client cancelled.', ['Call Customer', 'OK']],
    ['el', 'Ο πελάτης ακύρωσε.', ['Κλήση Πελάτη', 'OK']],
    ['de', 'Kunde hat gekündigt.', ['Kundenanruf', 'OK']],
  ] as const)('in %s', (language, title, labels) => {
    const { container } = show('6944000001', language);
    expect(container.querySelector('h2')?.textContent).toBe(title);
    expect(buttons(container).map((b) => b.textContent)).toEqual(labels);
  });

  it('Call Customer dials through the telephone link and stays; OK closes', async () => {
    // The number holds characters with a meaning in a URI. The space, ?, = and # come out as %20,
    // %3F, %3D and %23, while the leading + stays, so nothing is cut off as a query or fragment.
    const { container, launcher, stack } = show('+30 694?x=1#y');
    // Dialling first awaits canLaunch, so the asynchronous act is needed for the launch to have
    // happened before the check.
    await act(async () => buttons(container)[0]?.click());
    expect(launcher.launched).toEqual(['tel:+30%20694%3Fx%3D1%23y']);
    expect(stack.length).toBe(2);
    act(() => buttons(container)[1]?.click());
    expect(stack.length).toBe(1);
  });

  it('without a dialler nothing happens and the dialog stays', async () => {
    const launcher = new MemoryUrlLauncher();
    // canLaunch now answers no, and the dialog's handler then skips launch without an error.
    launcher.launchable = () => false;
    const { container, stack } = show('6944000001', 'en', launcher);
    await act(async () => buttons(container)[0]?.click());
    expect(launcher.launched).toEqual([]);
    expect(stack.length).toBe(2);
  });
});
