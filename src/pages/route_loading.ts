// The screens beyond the splash and the sign-in load on demand: the route
// table (./routes.tsx) and everything it draws come in a chunk of their own,
// asked for once the splash page knows where the driver goes — at once for
// the main screen, otherwise once the sign-in has been drawn and the page is
// idle.

import { logger, reportToCatchAll } from '../logger';

let loading: Promise<void> | undefined;

/**
 * Loads and registers every screen of the route table, once; settles when
 * they have joined. `objectsReady` settles when the app-wide objects the
 * screens read can be made (their code loads beside this chunk): the
 * screens join only then, so that none is drawn before what it reads. When
 * that code could not load, the failure is reported and the screens join
 * all the same; each that reads one of those objects then fails on its own.
 */
export function loadRoutes(objectsReady: Promise<unknown>): Promise<void> {
  loading ??= Promise.all([
    import('./routes'),
    objectsReady.then(
      () => undefined,
      (e: unknown) => reportToCatchAll(e),
    ),
  ]).then(
    ([routes]) => routes.registerRoutes(),
    (e: unknown) => logger.error('the screens could not be loaded', e),
  );
  return loading;
}
