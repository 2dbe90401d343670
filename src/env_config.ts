/**
 * Build settings, from Vite environment variables. The defaults point at the
 * local dispatch backend of development and test builds; a production build
 * takes real values from its environment at build time. Outside Vite (a Node
 * script under tsx) `import.meta.env` is undefined and the defaults apply.
 */
type Env = Record<string, string | boolean | undefined>;

const env: Env = (import.meta as { env?: Env }).env ?? {};

function setting(value: string | boolean | undefined, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** An origin as scheme and host, without a trailing slash. */
function origin(text: string): string {
  return text.replace(/\/+$/, '');
}

export const EnvConfig = {
  /** The backend's origin; endpoint paths are appended to it as text. */
  morvexBaseUrl: origin(setting(env.VITE_MORVEX_BASE_URL, 'http://127.0.0.1:8788')),
  /** The push-to-talk voice server's host. */
  mumbleHost: setting(env.VITE_MUMBLE_HOST, '127.0.0.1'),
  /** The web origin of pages the app links to (privacy page and the like). */
  webOrigin: origin(setting(env.VITE_WEB_ORIGIN, 'http://127.0.0.1:8788')),
  /** The crash-report endpoint; empty when crash reports are off. */
  sentryDsn: typeof env.VITE_SENTRY_DSN === 'string' ? env.VITE_SENTRY_DSN.trim() : '',
} as const;

/** An endpoint path appended to the backend's origin, parsed as a URL. */
export function backendUrl(path: string): URL {
  return new URL(`${EnvConfig.morvexBaseUrl}${path}`);
}
