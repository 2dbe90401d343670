// An inner navigator: a stack of its own, owned by the host (which drives it),
// whose pages are built by name from the given table and fade in over 500 ms.
// A name the table lacks shows the placeholder; so does the first route, "/",
// unless the table holds it.

import { createContext, useContext, useLayoutEffect, type ReactNode } from 'react';
import type { StackObserver } from '../classes/root_stack';
import type { AppStack, PageBuilder } from './navigator_context';
import { StackView, type EntryErrorHandler } from './root_stack_view';
import './material_wrapper.css';

/** The route an inner navigator starts with. */
export const initialInnerRoute = '/';

export interface ContentContainerProps {
  readonly routes: { get(name: string): PageBuilder | undefined };
  /** The host's handle on this navigator. */
  readonly navigatorKey: AppStack;
  readonly observers?: readonly StackObserver<PageBuilder>[];
  readonly placeholder: ReactNode;
  readonly onError?: EntryErrorHandler;
}

const noObservers: readonly StackObserver<PageBuilder>[] = Object.freeze([]);
const PlaceholderContext = createContext<ReactNode>(null);

function PlaceholderPage(): ReactNode {
  return useContext(PlaceholderContext);
}

export function ContentContainer({ routes, navigatorKey, observers = noObservers, placeholder, onError }: ContentContainerProps) {
  useLayoutEffect(() => {
    const stops = observers.map((o) => navigatorKey.addObserver(o));
    return () => stops.forEach((stop) => stop());
  }, [navigatorKey, observers]);

  // Before the host's own layout effects, so its first navigation finds the initial route.
  useLayoutEffect(() => {
    if (navigatorKey.length === 0) navigatorKey.push(initialInnerRoute);
  }, [navigatorKey]);

  return (
    <PlaceholderContext.Provider value={placeholder}>
      <div className="content-container">
        <StackView
          stack={navigatorKey}
          resolve={(entry) => routes.get(entry.name) ?? PlaceholderPage}
          pageClassName="content-container-page"
          onError={onError}
        />
      </div>
    </PlaceholderContext.Provider>
  );
}
