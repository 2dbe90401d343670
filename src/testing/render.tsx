// A jsdom root with the app's providers, for component tests: the app-wide
// objects (a partial fake is enough), the translations of a chosen language,
// and a root stack with its view and snack bars. Use in a test file that
// starts with `// @vitest-environment jsdom`.

import { act, StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { AppServices } from '../app_services';
import { AppServicesProvider } from '../app_services_context';
import { RootStack } from '../classes/root_stack';
import { TranslationsProvider } from '../localizations/translations_context';
import type { AppStack, PageBuilder } from '../widgets/navigator_context';
import { RootStackView, type EntryErrorHandler } from '../widgets/root_stack_view';
import { SnackBarQueue } from '../widgets/snack_bar_queue';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface StackRenderOptions {
  /** The app-wide objects the screen reads; only what it reads needs to be there. */
  readonly services?: Partial<AppServices>;
  /** "en" unless given; several name the preferred languages in order. */
  readonly language?: 'en' | 'el' | 'de' | readonly string[];
  /** The snack bars above the stack; a fresh queue unless given. */
  readonly snackBars?: SnackBarQueue;
  /** Told of an entry that failed to draw; unless given, the error fails the test. */
  readonly onError?: EntryErrorHandler;
  /** Draws under React's StrictMode, as development builds do. */
  readonly strict?: boolean;
}

export interface RenderOptions extends StackRenderOptions {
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
  const stack: AppStack = new RootStack<PageBuilder>();
  const builder: PageBuilder = typeof view === 'function' ? (view as PageBuilder) : () => view;
  stack.push(options.route ?? 'test', { builder, arguments: options.args });
  return renderStack(stack, options);
}

const failTest: EntryErrorHandler = (e) => {
  throw e;
};

/** Draws a root stack as the app does (its entries as they are and as they come), with the app's providers. */
export function renderStack(stack: AppStack, options: StackRenderOptions = {}): Rendered {
  const container = document.createElement('div');
  document.body.append(container);
  const root: Root = createRoot(container);
  const snackBars = options.snackBars ?? new SnackBarQueue();
  const language = options.language ?? 'en';
  const languages = typeof language === 'string' ? [language] : [...language];
  const tree = (
    <AppServicesProvider services={(options.services ?? {}) as AppServices}>
      <TranslationsProvider preferredLanguages={languages}>
        <RootStackView stack={stack} snackBars={snackBars} onError={options.onError ?? failTest} />
      </TranslationsProvider>
    </AppServicesProvider>
  );
  act(() => root.render(options.strict === true ? <StrictMode>{tree}</StrictMode> : tree));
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
