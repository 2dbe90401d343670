// @vitest-environment jsdom
import { act, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { RootStack } from '../classes/root_stack';
import { renderStack, type Rendered } from '../testing/render';
import type { PageBuilder } from './navigator_context';

let rendered: Rendered | undefined;
// Runs after a failed expectation too, so one test's page never stays in the document the next
// test searches. The optional call covers a test that failed before it rendered.
afterEach(() => {
  rendered?.unmount();
  rendered = undefined;
});

/**
 * With nothing focused the active element is the body, whose text is that of the whole page, so a
 * lost focus does not pass for a button's label.
 */
const focused = () => document.activeElement?.textContent ?? document.activeElement?.tagName;

/** Lets the browser draw the next frame: the focus moves once what opened has been drawn. */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe('what opens takes the focus', () => {
  it.each([
    [
      'its title',
      () => (
        <>
          <button type="button">back</button>
          <h1>Title</h1>
          <button type="button">go</button>
        </>
      ),
      'Title',
    ],
    [
      'the control inside its title',
      () => (
        <h2>
          <button type="button">Ridova</button>
        </h2>
      ),
      'Ridova',
    ],
    [
      'its first control without a title, never a text field',
      () => (
        <>
          <input aria-label="name" />
          <button type="button">Claim</button>
        </>
      ),
      'Claim',
    ],
    [
      'the element marked to take it',
      () => (
        <>
          <h1>Title</h1>
          <button type="button" data-autofocus>
            Claim
          </button>
        </>
      ),
      'Claim',
    ],
  ])('a page moves the focus to %s', async (_name, Page, expected) => {
    const stack = new RootStack<PageBuilder>();
    stack.push('main', { builder: () => <button type="button">below</button> });
    rendered = renderStack(stack);
    await nextFrame();
    // The `void` matters: push returns a thenable that settles only when the route leaves, and act
    // would wait for it.
    act(() => void stack.push('next', { builder: Page }));
    // Not while it is being drawn: moving the focus then would lay the page out once more before its first frame.
    expect(focused()).toBe('below');
    await nextFrame();
    expect(focused()).toBe(expected);
  });

  it('a dialog takes the focus, closes on Escape as on the back key, and gives the focus back', async () => {
    const stack = new RootStack<PageBuilder>();
    stack.push('main', { builder: () => <button type="button">open</button> });
    rendered = renderStack(stack);
    const opener = rendered.container.querySelector('button')!;
    // Must come before the push: the element focused when the dialog's layout effect runs is the
    // one that gets the focus back.
    act(() => opener.focus());
    act(
      () =>
        void stack.push('choice', {
          kind: 'dialog',
          builder: () => (
            <>
              <h2>Choose</h2>
              <button type="button">OK</button>
            </>
          ),
        }),
    );
    await nextFrame();
    expect(focused()).toBe('Choose');
    act(() => {
      // Sent from the focused element and bubbling, as a real key press is, so a listener further
      // up receives it.
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    // The focus returns in a microtask queued by the effect's cleanup, so the checks must wait
    // beyond the key event itself.
    await rendered.flush();
    expect(stack.entries.map((e) => e.name)).toEqual(['main']);
    expect(document.activeElement).toBe(opener);
  });

  it('a screen that draws its parts later takes the focus once they are there', async () => {
    const stack = new RootStack<PageBuilder>();
    // A paragraph is neither heading nor control, so the focus stays on the body.
    stack.push('main', { builder: () => <p>home</p> });
    rendered = renderStack(stack);
    // Assigned when Later renders, so it can be called only after the push below.
    let show!: () => void;
    function Later() {
      const [ready, setReady] = useState(false);
      show = () => setReady(true);
      return ready ? <h1>Ride</h1> : null;
    }
    act(() => void stack.push('ride', { builder: Later }));
    // Lets the first attempt fail on the empty screen, which starts the mutation observer. Showing
    // the heading earlier would exercise only the first attempt.
    await nextFrame();
    expect(document.activeElement).toBe(document.body);
    act(() => show());
    // Mutation observers report in a microtask, so no further frame is needed here.
    await rendered.flush();
    expect(focused()).toBe('Ride');
  });
});
