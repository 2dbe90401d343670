// @vitest-environment jsdom
import { StrictMode, act, createContext, useContext, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OnContextReady, useOnContextReady } from './on_context_ready';

// React warns about updates wrapped in `act` unless this global is true.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  // Unmounting inside `act` finishes the effects' cleanup before the container leaves the
  // document.
  act(() => root.unmount());
  container.remove();
});

describe('OnContextReady', () => {
  it('runs the kept operation at the first change of surroundings only', () => {
    const onContextReady = vi.fn();
    const mixin = new OnContextReady({ onContextReady });
    mixin.didChangeDependencies();
    mixin.didChangeDependencies();
    expect(onContextReady).toHaveBeenCalledTimes(1);
    expect(mixin.readyCallback).toBeUndefined();
  });

  it('runs once per screen, before paint, with the context readable, however often the surroundings change', () => {
    const Services = createContext('none');
    const seen: string[] = [];
    // Filled in while `App` draws, so the test can change the provided value from outside.
    let setServices!: (s: string) => void;
    function Screen() {
      const services = useContext(Services);
      // Each entry pairs the context value with the text already in the container, so "app drawn"
      // proves that the paragraph was in the DOM when the callback ran.
      useOnContextReady({ onContextReady: () => seen.push(`${services} ${container.textContent}`) });
      return <p>drawn</p>;
    }
    function App() {
      const [services, set] = useState('app');
      setServices = set;
      return (
        <Services.Provider value={services}>
          <Screen />
        </Services.Provider>
      );
    }
    // `StrictMode` runs mount effects twice in development, so an unguarded effect would leave two
    // entries.
    act(() =>
      root.render(
        <StrictMode>
          <App />
        </StrictMode>,
      ),
    );
    // This redraws `Screen` with "changed"; a repeated run would add "changed drawn".
    act(() => setServices('changed'));
    expect(seen).toEqual(['app drawn']);
  });
});
