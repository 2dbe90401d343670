// The screens beyond the splash and the sign-in load on demand: the route
// table (./routes.tsx) and everything it draws come in a chunk of their own,
// asked for once the splash page knows where the driver goes — at once for
// the main screen, otherwise once the sign-in has been drawn and the page is
// idle.

import { logger } from '../logger';

let loading: Promise<void> | undefined;

/** Loads and registers every screen of the route table, once; settles when they have joined. */
export function loadRoutes(): Promise<void> {
  loading ??= import('./routes').then(
    (routes) => routes.registerRoutes(),
    (e: unknown) => logger.error('the screens could not be loaded', e),
  );
  return loading;
}
