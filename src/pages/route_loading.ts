// The screens beyond the splash and the sign-in load on demand: the route
// table (./routes.tsx) and everything it draws come in a chunk of their own,
// asked for once the splash page knows where the driver goes — at once for
// the main screen, otherwise once the sign-in has been drawn and the page is
// idle — or at once by a route drawn before they have joined.

import { logger, reportToCatchAll } from '../logger';
import { connectionReturns } from '../platform/connection_returns';
import { RetryingLoad, type RetryTerms } from '../retrying_load';

let code: RetryingLoad<typeof import('./routes')> | undefined;
let joining: Promise<void> | undefined;

/**
 * Loads and registers every screen of the route table, once; yields whether
 * they have joined. `objectsReady` settles when the app-wide objects the
 * screens read can be made (their code loads beside this chunk): the
 * screens join only then, so that none is drawn before what it reads. When
 * that code could not load, the failure is reported and the screens join
 * all the same; each that reads one of those objects then fails on its own.
 * The chunk is fetched again on `retry`'s terms when it fails; when every
 * attempt failed, this yields false and the next call tries afresh.
 */
export function loadRoutes(objectsReady: Promise<unknown>, retry: RetryTerms = { connectionReturns }): Promise<boolean> {
  code ??= new RetryingLoad(() => import('./routes'), retry);
  joining ??= Promise.all([
    code.get(),
    objectsReady.then(
      () => undefined,
      (e: unknown) => reportToCatchAll(e),
    ),
  ]).then(([routes]) => routes.registerRoutes());
  return joining.then(
    () => true,
    (e: unknown) => {
      joining = undefined;
      logger.error('the screens could not be loaded', e);
      return false;
    },
  );
}
