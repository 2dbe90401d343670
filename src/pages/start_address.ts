// A link may send the driver straight to a screen: the start address names
// a route of the root table after "#" ("/#/registration_page" in the
// browser build). Only screens that take no arguments open this way, and
// those of a signed-in driver only above the main screen.

import { RootRoutes, type RootRouteName } from '../classes/route_table';
import { pushRoute } from '../widgets/screen_kit';
import type { AppStack } from '../widgets/navigator_context';

const OPEN_TO_ANYONE: ReadonlySet<string> = new Set([RootRoutes.registrationPage]);
const OPEN_WHEN_SIGNED_IN: ReadonlySet<string> = new Set([RootRoutes.messages, RootRoutes.writeMessage, RootRoutes.profileEdit]);

/** The route a start address names, when it may be opened over the splash screen's outcome. */
export function startRoute(hash: string, outcome: 'login' | 'main'): RootRouteName | undefined {
  const name = hash.startsWith('#') ? hash.slice(1) : hash;
  if (OPEN_TO_ANYONE.has(name)) return name as RootRouteName;
  if (outcome === 'main' && OPEN_WHEN_SIGNED_IN.has(name)) return name as RootRouteName;
  return undefined;
}

/**
 * Opens the screen named by the page's start address over the splash
 * screen's outcome, once: the address is cleared, so it does not open again.
 */
export function openStartRoute(stack: AppStack, outcome: 'login' | 'main'): void {
  if (typeof window === 'undefined') return;
  const { hash, pathname, search } = window.location;
  if (hash === '') return;
  window.history.replaceState(window.history.state, '', `${pathname}${search}`);
  const route = startRoute(hash, outcome);
  if (route !== undefined) void pushRoute(stack, route as typeof RootRoutes.registrationPage, undefined);
}
