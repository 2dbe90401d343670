/**
 * Build settings, from Vite environment variables. The defaults point at the
 * local dispatch backend of development and test builds; a production build
 * takes real values from its environment at build time. Outside Vite (a Node
 * script under tsx) `import.meta.env` is undefined and the defaults apply.
 */
export type BuildEnv = Record<string, string | boolean | undefined>;

function setting(value: string | boolean | undefined, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** An origin as scheme and host, without a trailing slash. */
function origin(text: string): string {
  return text.replace(/\/+$/, '');
}

export interface EnvSettings {
  /** The backend's origin; endpoint paths are appended to it as text. */
  readonly morvexBaseUrl: string;
  /** The push-to-talk voice server's host. */
  readonly mumbleHost: string;
  /** The web origin of the pages the app links to. */
  readonly webOrigin: string;
  /** The crash-report endpoint; empty when crash reports are off. */
  readonly sentryDsn: string;
  /** The vector tiles of the maps, a z/x/y address template ({z}, {x}, {y}). */
  readonly mapTilesUrl: string;
  /** The glyphs of the maps' labels ({fontstack}, {range}); empty draws the maps without labels. */
  readonly mapGlyphsUrl: string;
}

export function readEnvConfig(env: BuildEnv): EnvSettings {
  const morvexBaseUrl = origin(setting(env.VITE_MORVEX_BASE_URL, 'http://127.0.0.1:8788'));
  return Object.freeze({
    morvexBaseUrl,
    mumbleHost: setting(env.VITE_MUMBLE_HOST, '127.0.0.1'),
    webOrigin: origin(setting(env.VITE_WEB_ORIGIN, 'http://127.0.0.1:8788')),
    sentryDsn: typeof env.VITE_SENTRY_DSN === 'string' ? env.VITE_SENTRY_DSN.trim() : '',
    mapTilesUrl: setting(env.VITE_MAP_TILES_URL, `${morvexBaseUrl}/map/tiles/{z}/{x}/{y}.pbf`),
    mapGlyphsUrl: typeof env.VITE_MAP_GLYPHS_URL === 'string' ? env.VITE_MAP_GLYPHS_URL.trim() : '',
  });
}

export const EnvConfig: EnvSettings = readEnvConfig((import.meta as { env?: BuildEnv }).env ?? {});

/** An endpoint path appended to the backend's origin as text, parsed as a URL. */
export function backendUrl(path: string, base: string = EnvConfig.morvexBaseUrl): URL {
  return new URL(`${base}${path}`);
}

/** The build mode of test builds (`vite build --mode e2e`): the stand-ins and probes of src/testing join only these. */
export const TEST_BUILD_MODE = 'e2e';
