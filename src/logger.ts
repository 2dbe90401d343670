/**
 * The app's one way to the console. Reply bodies, phone numbers and names go
 * through `devDetail` only, which writes nothing outside development builds.
 * Never hand it a password, an authorization value or a SIP password.
 */
const isDev = typeof import.meta !== 'undefined' && Boolean(import.meta.env?.DEV);

export const logger = {
  info(...args: unknown[]): void {
    console.info(...args);
  },
  warn(...args: unknown[]): void {
    console.warn(...args);
  },
  error(...args: unknown[]): void {
    console.error(...args);
  },
  /** Personal or bulky detail (reply bodies, phone numbers, names): development builds only. */
  devDetail(...args: unknown[]): void {
    if (isDev) console.debug(...args);
  },
};

/**
 * Hands an error that no caller waits for to the app's catch-all handler
 * (the window's error hook), outside the code that met it. The default
 * error reporter of the state holders and delegates.
 */
export function reportToCatchAll(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
