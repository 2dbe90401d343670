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

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('the app root', () => {
  it('under StrictMode draws its root navigator and disposes the app-wide objects once, only when it leaves', async () => {
    const rootStack = new RootStack<PageBuilder>();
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
    await act(async () => Promise.resolve());
    expect(container.textContent).toContain('home page');
    expect(dispose).not.toHaveBeenCalled();
    act(() => root.unmount());
    await act(async () => Promise.resolve());
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  it('draws a route whose screen joins the table after it was opened, once it joins', async () => {
    const rootStack = new RootStack<PageBuilder>();
    rootStack.push(RootRoutes.spoofedLocation);
    const services = { rootStack, snackBars: new SnackBarQueue(), dispose: vi.fn() } as unknown as AppServices;
    const container = document.createElement('div');
    const root = createRoot(container);
    act(() => root.render(<App services={services} backButton={{ addListener: () => () => undefined, leaveApp: () => undefined }} />));
    expect(container.textContent).not.toContain('late screen');
    act(() => rootRoutes.register(RootRoutes.spoofedLocation, () => <p>late screen</p>));
    expect(container.textContent).toContain('late screen');
    act(() => root.unmount());
  });
});
