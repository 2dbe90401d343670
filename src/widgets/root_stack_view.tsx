// Draws a stack's entries in order: pages full-screen and kept mounted while
// covered, dialogs over a dimmed barrier, sheets from the bottom. Each entry
// sits in an error boundary of its own, so one screen that fails to draw
// leaves the others, and the stack, working.

import { Component, useRef, useState, type ErrorInfo, type ReactNode } from 'react';
import { RootStack } from '../classes/root_stack';
import { RouteTable, rootRouteNames, type RootRouteName } from '../classes/route_table';
import { Translations, TranslationsEnglish } from '../localizations/translations';
import { logger } from '../logger';
import {
  NearestStackContext,
  RootStackContext,
  RouteEntryContext,
  SnackBarQueueContext,
  useStackEntries,
  type AppRouteEntry,
  type AppStack,
  type PageBuilder,
} from './navigator_context';
import { useFocusOnOpen } from './focus_on_open';
import { SnackBarView } from './screen_context';
import { useStream } from './screen_kit';
import { SnackBarQueue } from './snack_bar_queue';
import './root_stack_view.css';

/** The root route table; each screen registers its page here under its route name. */
export const rootRoutes = new RouteTable<PageBuilder, RootRouteName>(rootRouteNames);

/** A root stack that refuses names outside the root route table. */
export function createRootStack(): AppStack {
  return new RootStack<PageBuilder>({ knownRoutes: rootRoutes });
}

/** Told of an error thrown while an entry was drawn (the app's crash reporting hooks in here). */
export type EntryErrorHandler = (error: unknown, componentStack: string | undefined, entry: AppRouteEntry) => void;

const logEntryError: EntryErrorHandler = (error, _stack, entry) => logger.error(`the screen "${entry.name}" failed to draw`, error);

interface BoundaryProps {
  readonly entry: AppRouteEntry;
  readonly stack: AppStack;
  readonly onError: EntryErrorHandler;
  readonly children: ReactNode;
}

/**
 * A page that fails shows a short notice in its place (the back key still
 * works); a dialog or sheet that fails is taken off the stack, so a modal
 * that cannot draw never traps the driver behind its barrier.
 */
class EntryErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const { entry, stack, onError } = this.props;
    try {
      onError(error, info.componentStack ?? undefined, entry);
    } finally {
      if (entry.kind !== 'page') stack.remove(entry);
    }
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    if (this.props.entry.kind !== 'page') return null;
    const translations = Translations.current ?? new TranslationsEnglish();
    return (
      <div className="rs-failed" role="alert">
        {translations.somethingWentWrong}
      </div>
    );
  }
}

export interface StackViewProps {
  readonly stack: AppStack;
  /** What draws a named entry without its own builder. */
  readonly resolve: (entry: AppRouteEntry) => PageBuilder;
  /** Class names added to each page layer (its entrance animation). */
  readonly pageClassName?: string;
  readonly onError?: EntryErrorHandler;
  /**
   * Whether the entries there when it is first drawn take the focus; a
   * navigator inside a screen leaves it to the screen around it (later
   * entries take it all the same).
   */
  readonly focusInitial?: boolean;
}

interface LayerProps {
  readonly entry: AppRouteEntry;
  readonly stack: AppStack;
  readonly isTop: boolean;
  readonly pageClassName: string;
  /** Whether it takes the focus when it opens. */
  readonly takesFocus: boolean;
  readonly children: ReactNode;
}

/**
 * One entry's layer. It takes the focus when it opens; a dialog or sheet
 * closes on Escape as on the back key.
 */
function Layer({ entry, stack, isTop, pageClassName, takesFocus, children }: LayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusOnOpen(ref, takesFocus);
  if (entry.kind === 'page') {
    return (
      <div
        ref={ref}
        className={`rs-layer rs-page ${pageClassName}`}
        data-route={entry.name}
        data-covered={stack.isCovered(entry) ? 'true' : 'false'}
        aria-hidden={isTop ? undefined : true}
        inert={!isTop}
      >
        {children}
      </div>
    );
  }
  return (
    <div
      ref={ref}
      className={`rs-layer rs-modal ${entry.kind === 'dialog' ? 'rs-dialog-layer' : 'rs-sheet-layer'}`}
      data-route={entry.name}
      aria-hidden={isTop ? undefined : true}
      inert={!isTop}
      onClick={(event) => {
        if (event.target === event.currentTarget) stack.barrierTapped(entry);
      }}
      onKeyDown={(event) => {
        if (event.key !== 'Escape' || !isTop) return;
        event.stopPropagation();
        void stack.handleBackKey();
      }}
    >
      <div
        className="rs-modal-content"
        role="dialog"
        aria-modal="true"
        aria-label={entry.label}
        onClick={(event) => {
          if (event.target === event.currentTarget) stack.barrierTapped(entry);
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** Draws one stack; the root view and the inner navigators both use it. */
export function StackView({ stack, resolve, pageClassName = 'rs-enter', onError = logEntryError, focusInitial = true }: StackViewProps) {
  const entries = useStackEntries(stack);
  // The entries there when the view is first drawn; they open with the screen around them.
  const [initial] = useState(() => new Set(entries.map((e) => e.id)));
  return (
    <NearestStackContext.Provider value={stack}>
      <div className="rs-stack">
        {entries.map((entry, index) => {
          const isTop = index === entries.length - 1;
          // Drawn as a component, so a screen's hooks belong to the screen.
          const Draw = entry.builder ?? resolve(entry);
          const content = (
            <RouteEntryContext.Provider value={entry}>
              <EntryErrorBoundary entry={entry} stack={stack} onError={onError}>
                <Draw />
              </EntryErrorBoundary>
            </RouteEntryContext.Provider>
          );
          return (
            <Layer key={entry.id} entry={entry} stack={stack} isTop={isTop} pageClassName={pageClassName} takesFocus={focusInitial || !initial.has(entry.id)}>
              {content}
            </Layer>
          );
        })}
      </div>
    </NearestStackContext.Provider>
  );
}

export interface RootStackViewProps {
  readonly stack: AppStack;
  readonly routes?: RouteTable<PageBuilder, RootRouteName>;
  readonly snackBars: SnackBarQueue;
  readonly onError?: EntryErrorHandler;
  /** What a known route whose screen has not joined the table yet draws; an empty page unless given. */
  readonly pending?: PageBuilder;
}

function emptyPage(): ReactNode {
  return null;
}

/** The app's root navigator: the root stack, the root route table and the snack bars above them. */
export function RootStackView({ stack, routes = rootRoutes, snackBars, onError, pending = emptyPage }: RootStackViewProps) {
  // Screens that join the table later (they load after the sign-in's) redraw the stack.
  useStream(routes);
  return (
    <RootStackContext.Provider value={stack}>
      <SnackBarQueueContext.Provider value={snackBars}>
        <StackView stack={stack} resolve={(entry) => routes.get(entry.name) ?? pending} onError={onError} />
        <SnackBarView queue={snackBars} />
      </SnackBarQueueContext.Provider>
    </RootStackContext.Provider>
  );
}
