// A jsdom root with the app's providers, for component tests: the app-wide
// objects (a partial fake is enough), the translations of a chosen language,
// and a root stack with its view and snack bars. Use in a test file that
// starts with `// @vitest-environment jsdom`.

import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { AppServices } from '../app_services';
import { AppServicesProvider } from '../app_services_context';
import { RootStack } from '../classes/root_stack';
import { TranslationsProvider } from '../localizations/translations_context';
import type { AppStack, PageBuilder } from '../widgets/navigator_context';
import { RootStackView } from '../widgets/root_stack_view';
import { SnackBarQueue } from '../widgets/snack_bar_queue';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface RenderOptions {
  /** The app-wide objects the screen reads; only what it reads needs to be there. */
  readonly services?: Partial<AppServices>;
  /** "en" unless given. */
  readonly language?: 'en' | 'el' | 'de';
  /** The route name the screen is drawn under ("test" unless given). */
  readonly route?: string;
  /** The route's arguments. */
  readonly args?: unknown;
}

export interface Rendered {
  readonly container: HTMLElement;
  readonly stack: AppStack;
  readonly snackBars: SnackBarQueue;
  /** Lets pending effects and promises run. */
  flush(): Promise<void>;
  unmount(): void;
}

/**
 * Draws `view` as the only page of a fresh root stack. Errors thrown while
 * drawing fail the test instead of being shown in the page's place.
 */
export function renderScreen(view: PageBuilder | ReactNode, options: RenderOptions = {}): Rendered {
  const container = document.createElement('div');
  document.body.append(container);
  const root: Root = createRoot(container);
  const stack: AppStack = new RootStack<PageBuilder>();
  const snackBars = new SnackBarQueue();
  const builder: PageBuilder = typeof view === 'function' ? (view as PageBuilder) : () => view;
  stack.push(options.route ?? 'test', { builder, arguments: options.args });
  act(() =>
    root.render(
      <AppServicesProvider services={(options.services ?? {}) as AppServices}>
        <TranslationsProvider preferredLanguages={[options.language ?? 'en']}>
          <RootStackView
            stack={stack}
            snackBars={snackBars}
            onError={(e) => {
              throw e;
            }}
          />
        </TranslationsProvider>
      </AppServicesProvider>,
    ),
  );
  return {
    container,
    stack,
    snackBars,
    flush: async () => {
      await act(async () => {
        for (let i = 0; i < 10; i++) await Promise.resolve();
      });
    },
    unmount: () => {
      act(() => root.unmount());
      container.remove();
    },
  };
}
