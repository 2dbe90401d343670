import { defineConfig } from '@playwright/test';
import { backendAndApp, phoneInChromium } from './e2e/chromium_path';

// Ports and the build folder can be moved so that several runs can go side by side.
// The app under test is the test build (`npm run build:e2e`, `vite build --mode e2e`).
const appPort = Number(process.env.APP_PORT ?? 4173);
const distDir = process.env.DIST_DIR ?? 'dist-e2e';
const simPort = Number(process.env.SIM_PORT ?? 8788);

export default defineConfig({
  testDir: 'e2e',
  outputDir: process.env.PLAYWRIGHT_OUTPUT ?? 'test-results',
  testMatch: '**/*.e2e.ts',
  // The production build's tests have their own configuration (playwright.production.config.ts).
  testIgnore: 'production/**',
  fullyParallel: false,
  workers: 1,
  // On CI a test that fails once is run once more and counted as flaky (the report names it).
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: process.env.PLAYWRIGHT_JSON ?? 'reports/playwright.json' }]],
  use: { ...phoneInChromium(`http://127.0.0.1:${appPort}`) },
  webServer: [...backendAndApp(simPort, appPort, distDir)],
});
