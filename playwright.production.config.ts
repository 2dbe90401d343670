import { defineConfig } from '@playwright/test';
import { backendAndApp, phoneInChromium } from './e2e/chromium_path';

// The end-to-end tests of the production build (`vite build`, without the
// test build's stand-ins and probes) against the local backend, in
// e2e/production/. Two builds of it (scripts/e2e_production.sh makes them):
// the web site on the backend's origin, served as a release is; and the web
// site on the app's own origin, served with the site's pages forwarded to
// the local backend (e2e/production/one_host.vite.config.ts).
const simPort = Number(process.env.SIM_PORT ?? 8788);
const appPort = Number(process.env.PROD_APP_PORT ?? 4180);
const oneHostPort = Number(process.env.ONE_HOST_PORT ?? 4181);
const distDir = process.env.PROD_DIST_DIR ?? 'dist-production';

export default defineConfig({
  testDir: 'e2e/production',
  outputDir: process.env.PLAYWRIGHT_OUTPUT ?? 'test-results-production',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: process.env.PLAYWRIGHT_JSON ?? 'reports/playwright-production.json' }]],
  use: { ...phoneInChromium(`http://127.0.0.1:${appPort}`), locale: 'en-US' },
  webServer: [
    ...backendAndApp(simPort, appPort, distDir),
    {
      command: `npx vite preview --bypass-lock --config e2e/production/one_host.vite.config.ts --port ${oneHostPort} --outDir ${distDir}-one-host`,
      url: `http://127.0.0.1:${oneHostPort}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 30_000,
    },
  ],
});
