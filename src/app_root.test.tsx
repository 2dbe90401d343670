// @vitest-environment jsdom
import { act, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import type { AppServices } from './app_services';
import { App } from './app_root';
import { RootStack } from './classes/root_stack';
import { RootRoutes } from './classes/route_table';
import { rootRoutes } from './widgets/root_stack_view';
import type { BackButton } from './platform/back_button';
import type { PageBuilder } from './widgets/navigator_context';
import { SnackBarQueue } from './widgets/snack_bar_queue';

// React reads this global to learn that the environment supports act; without it the act calls
// below log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// What is checked is who asks for the screens' chunk and when; its own loading is tested beside it.
const loadRoutes = vi.fn<(objectsReady: Promise<unknown>) => Promise<boolean>>();
// Vitest hoists this call above the imports, so the factory can run before the constant above is
// initialised. The arrow reads it only when the app calls loadRoutes; handing the mock over
// directly would read it too early.
vi.mock('./pages/route_loading', () => ({ loadRoutes: (objectsReady: Promise<unknown>) => loadRoutes(objectsReady) }));

/** The app drawn on a route whose screens never arrive: every load of them fails. */
async function drawnWithScreensFailing(): Promise<{ container: HTMLElement; root: ReturnType<typeof createRoot> }> {
  // Drops the calls and the behaviour left by an earlier test, since the tests count calls
  // exactly.
  loadRoutes.mockReset();
  // A failed load is told by resolving to false, not by rejecting.
  loadRoutes.mockResolvedValue(false);
  const rootStack = new RootStack<PageBuilder>();
  rootStack.push(RootRoutes.claimableZones);
  const services = { rootStack, snackBars: new SnackBarQueue(), dispose: vi.fn(), whenLoaded: () => Promise.resolve() } as unknown as AppServices;
  const container = document.createElement('div');
  const root = createRoot(container);
  act(() => root.render(<App services={services} backButton={{ addListener: () => () => undefined, leaveApp: () => undefined }} />));
  // The failure arrives through a promise, so an awaited act lets it settle and the page redraw
  // before the caller looks.
  await act(async () => Promise.resolve());
  return { container, root };
}

describe('the app root', () => {
  it('under StrictMode draws its root navigator and disposes the app-wide objects once, only when it leaves', async () => {
    const rootStack = new RootStack<PageBuilder>();
    // This route brings its own builder, so it draws without anything being registered in the
    // shared route table.
    rootStack.push('home', { builder: () => <p>home page</p> });
    const dispose = vi.fn();
    const services = { rootStack, snackBars: new SnackBarQueue(), dispose } as unknown as AppServices;
    const backButton: BackButton = { addListener: () => () => undefined, leaveApp: () => undefined };
    const container = document.createElement('div');
    const root = createRoot(container);
    act(() =>
      root.render(
        <StrictMode>
          <App services={services} backButton={backButton} />
        </StrictMode>,
      ),
    );
    // StrictMode runs effects, cleans them up and runs them again on mount. Waiting here gives a
    // disposal put off to a microtask time to happen, so that the check for none means something.
    await act(async () => Promise.resolve());
    expect(container.textContent).toContain('home page');
    expect(dispose).not.toHaveBeenCalled();
    act(() => root.unmount());
    // Disposal may come just after the unmount rather than during it, so it gets a turn before
    // being counted.
    await act(async () => Promise.resolve());
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  it('draws a route whose screen joins the table after it was opened: the loading state at once, asking for the screens, then the screen once it joins', async () => {
    loadRoutes.mockReset();
    // A promise that never settles keeps the route in its loading state, so only the registration
    // below can end it.
    loadRoutes.mockReturnValue(new Promise(() => undefined));
    const rootStack = new RootStack<PageBuilder>();
    rootStack.push(RootRoutes.spoofedLocation);
    const objectsReady = Promise.resolve();
    const services = { rootStack, snackBars: new SnackBarQueue(), dispose: vi.fn(), whenLoaded: () => objectsReady } as unknown as AppServices;
    const container = document.createElement('div');
    const root = createRoot(container);
    act(() => root.render(<App services={services} backButton={{ addListener: () => () => undefined, leaveApp: () => undefined }} />));
    expect(container.textContent).not.toContain('late screen');
    expect(container.querySelector(`[data-route="${RootRoutes.spoofedLocation}"] [role="progressbar"]`)).not.toBeNull();
    // One call with one argument: the promise from whenLoaded is handed on to the load.
    expect(loadRoutes.mock.calls).toEqual([[objectsReady]]);
    // The table is shared by the whole module and keeps this entry, so the tests below open a
    // different route, one still without a screen.
    act(() => rootRoutes.register(RootRoutes.spoofedLocation, () => <p>late screen</p>));
    expect(container.textContent).toContain('late screen');
    expect(container.querySelector('[role="progressbar"]')).toBeNull();
    act(() => root.unmount());
  });

  it('tells plainly when the screens could not be loaded, and asks again when the connection returns', async () => {
    const { container, root } = await drawnWithScreensFailing();
    // The element is looked up once and queried again after the retry, so the test also needs the
    // route's element to stay in place while its content changes.
    const page = container.querySelector(`[data-route="${RootRoutes.claimableZones}"]`);
    expect(page?.querySelector('[role="alert"]')?.textContent).toBe('Check your internet connection.');
    expect(page?.querySelector('[role="progressbar"]')).toBeNull();
    // Replaces only the behaviour and keeps the recorded calls, so the count runs on from one to
    // two. The retry stays pending, which keeps the progress indicator on show.
    loadRoutes.mockReturnValue(new Promise(() => undefined));
    await act(async () => void window.dispatchEvent(new Event('online')));
    expect(loadRoutes).toHaveBeenCalledTimes(2);
    expect(page?.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(page?.querySelector('[role="alert"]')).toBeNull();
    act(() => root.unmount());
  });

  it('asks again on its own after half a minute when the connection never went, and stops asking once the page is gone', async () => {
    // Faked before drawing, so that the wait the page starts runs on the fake clock.
    vi.useFakeTimers();
    try {
      const { container, root } = await drawnWithScreensFailing();
      expect(container.querySelector('[role="alert"]')?.textContent).toBe('Check your internet connection.');
      // One millisecond short of the 30,000 ms wait; the single millisecond advanced next
      // completes it.
      await act(async () => vi.advanceTimersByTimeAsync(29_999));
      expect(loadRoutes).toHaveBeenCalledTimes(1);
      await act(async () => vi.advanceTimersByTimeAsync(1));
      expect(loadRoutes).toHaveBeenCalledTimes(2);
      // The connection returning after the second failure asks once, and the half-minute wait it cut short asks no more.
      await act(async () => void window.dispatchEvent(new Event('online')));
      expect(loadRoutes).toHaveBeenCalledTimes(3);
      // Again one millisecond short of half a minute, now counted from the third load, which
      // failed too.
      await act(async () => vi.advanceTimersByTimeAsync(29_999));
      expect(loadRoutes).toHaveBeenCalledTimes(3);
      act(() => root.unmount());
      // Time enough for four more waits; after the unmount neither the clock nor the online event
      // may start a load.
      await act(async () => vi.advanceTimersByTimeAsync(120_000));
      await act(async () => void window.dispatchEvent(new Event('online')));
      expect(loadRoutes).toHaveBeenCalledTimes(3);
    } finally {
      // Restored even when an expectation fails, so that later tests get the real clock.
      vi.useRealTimers();
    }
  });
});
