/*
 * Checks how settings are resolved from a plain environment object passed in, so no build
 * variables are needed, and how endpoint addresses are built from the backend origin.
 */
import { describe, expect, it } from 'vitest';
import { backendUrl, readEnvConfig } from './env_config';

describe('EnvConfig', () => {
  it('defaults to the local dispatch backend, its map tiles, no map labels and no crash reports', () => {
    expect(readEnvConfig({})).toEqual({
      morvexBaseUrl: 'http://127.0.0.1:8788',
      mumbleHost: '127.0.0.1',
      webOrigin: 'http://127.0.0.1:8788',
      sentryDsn: '',
      mapTilesUrl: 'http://127.0.0.1:8788/map/tiles/{z}/{x}/{y}.pbf',
      mapGlyphsUrl: '',
    });
  });

  it('takes the map tiles from a backend origin given', () => {
    // The trailing slash is stripped before the tile path is appended, so the address has no
    // double slash, and the braces stay literal as template slots.
    expect(readEnvConfig({ VITE_MORVEX_BASE_URL: 'https://api.example.test/' }).mapTilesUrl).toBe('https://api.example.test/map/tiles/{z}/{x}/{y}.pbf');
  });

  it.each([
    ['as given', 'https://api.example.test', 'https://api.example.test'],
    ['without its trailing slash', 'https://api.example.test/', 'https://api.example.test'],
    ['blank counts as unset', '  ', 'http://127.0.0.1:8788'],
  ])('takes the backend origin %s', (_name, value, expected) => {
    expect(readEnvConfig({ VITE_MORVEX_BASE_URL: value }).morvexBaseUrl).toBe(expected);
  });

  it('appends an endpoint path as text, keeping a query already built', () => {
    // The path is joined before parsing, so `%2B` stays encoded; a bare plus would read as a space
    // in a form-style query.
    expect(backendUrl('/v2/driver/customer?phone=%2B30210', 'https://api.example.test').href).toBe(
      'https://api.example.test/v2/driver/customer?phone=%2B30210',
    );
  });
});
