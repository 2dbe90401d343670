// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SetStateMixin, useSetStateMixin } from './set_state_mixin';

// React reads this global flag; without it, updates wrapped in `act` log a warning that the
// environment does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  // Unmounting inside `act` runs the effect cleanups before the container leaves the document.
  act(() => root.unmount());
  container.remove();
});

describe('SetStateMixin', () => {
  it('redraws while the screen is shown and does nothing, without error, once it has gone', () => {
    const mixin = new SetStateMixin();
    let counter = 0;
    function Screen() {
      useSetStateMixin(mixin);
      counter++;
      return <p>{counter}</p>;
    }
    mixin.updateState();
    act(() => root.render(<Screen />));
    // Taken after mounting, so the checks hold however many renders the mount itself needed.
    const before = counter;
    act(() => mixin.updateState());
    expect(counter).toBe(before + 1);
    expect(mixin.mounted).toBe(true);

    // A different element at the root unmounts Screen, whose cleanup detaches the redraw, so the
    // next `updateState` leaves `counter` at `before + 1`.
    act(() => root.render(<p>other</p>));
    expect(mixin.mounted).toBe(false);
    expect(() => act(() => mixin.updateState())).not.toThrow();
    expect(counter).toBe(before + 1);
  });
});
