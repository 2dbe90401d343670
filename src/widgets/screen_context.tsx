// The operations that screens run on their context: the progress dialog,
// the snack bars (the call-source sheet opener and the route's arguments
// are in ./context_exten.tsx).
// A screen's state class is handed the `ScreenContext` its view gathers
// with `useScreenContext`.

import { useContext, useMemo } from 'react';
import type { Translations } from '../localizations/translations';
import { useTranslations } from '../localizations/translations_context';
import { AppProgressDialog, appProgressBackKey } from './app_progress_dialog';
import { SnackBarQueueContext, useNearestStack, useRootStack, useRouteEntry, type AppRouteEntry, type AppStack } from './navigator_context';
import type { SnackBarHandle, SnackBarQueue } from './snack_bar_queue';
import { useStream } from './screen_kit';
import './screen_context.css';

export interface ScreenContext {
  readonly translations: Translations;
  /** The stack that holds the screen (an inner navigator, or the root). */
  readonly stack: AppStack;
  readonly rootStack: AppStack;
  readonly snackBars: SnackBarQueue;
  /** The entry that draws the screen; absent outside any stack. */
  readonly route: AppRouteEntry | undefined;
}

/** The calling screen's context, the same object while its parts stay the same. */
export function useScreenContext(): ScreenContext {
  const translations = useTranslations();
  const stack = useNearestStack();
  const rootStack = useRootStack();
  const route = useRouteEntry();
  const snackBars = useContext(SnackBarQueueContext);
  if (snackBars === undefined) throw new Error('No snack-bar queue above this screen');
  return useMemo(() => ({ translations, stack, rootStack, snackBars, route }), [translations, stack, rootStack, snackBars, route]);
}

/** The time of the failure snack bars. */
export const failureSnackBarMs = 5000;

export const SnackBarExtension = {
  /** "Something went wrong! Try again soon." in the screen's language, for 5 s, after any already queued. */
  somethingWentWrongSnackBar(context: Pick<ScreenContext, 'snackBars' | 'translations'>): SnackBarHandle {
    return context.snackBars.show(context.translations.somethingWentWrong, { durationMs: failureSnackBarMs });
  },

  /** "Check your internet connection." in the screen's language, for 5 s. */
  noInternetConnectionSnackBar(context: Pick<ScreenContext, 'snackBars' | 'translations'>): SnackBarHandle {
    return context.snackBars.show(context.translations.checkYourInternetConnection, { durationMs: failureSnackBarMs });
  },

  /** The text in size 16 for the default time. */
  showTextSnackBar(context: Pick<ScreenContext, 'snackBars'>, text: string): SnackBarHandle {
    return context.snackBars.show(text, { fontSize: 16 });
  },
};

/** The progress dialog as its caller holds it: closing it closes this dialog only. */
export interface AppProgress {
  readonly entry: AppRouteEntry;
  /** Completes when the dialog has left its stack, however it left. */
  readonly closed: Promise<void>;
  close(): void;
}

export { AppProgressDialog } from './app_progress_dialog';

/**
 * Shows the progress dialog on the screen's own stack, closed neither by a
 * tap outside nor by the back key. The caller closes it through the handle,
 * which removes this dialog wherever it lies: a dialog that opened above it
 * meanwhile stays.
 */
export function showAppProgress(context: Pick<ScreenContext, 'stack'>): AppProgress {
  const pushed = context.stack.push<void>('app_progress', {
    kind: 'dialog',
    builder: () => <AppProgressDialog dismissible={false} />,
    barrierDismissible: false,
    backKey: appProgressBackKey(false),
  });
  const { entry } = pushed;
  return {
    entry,
    closed: pushed.then(() => undefined),
    close: () => void context.stack.remove(entry),
  };
}

export { telUri } from './call_source_selection_actions';

/** Draws the snack bar on screen, above every entry. */
export function SnackBarView({ queue }: { readonly queue: SnackBarQueue }) {
  const current = useStream(queue);
  return (
    <div className="snack-bar-area" role="status" aria-live="polite">
      {current !== undefined && (
        <div key={current.id} className="snack-bar" style={current.fontSize === undefined ? undefined : { fontSize: current.fontSize }}>
          {current.text}
        </div>
      )}
    </div>
  );
}
