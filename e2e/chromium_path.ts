import { devices, type PlaywrightTestConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Debian's chromium, found through CHROMIUM_PATH or on PATH; Playwright never downloads a browser here. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error("chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

/** What every end-to-end run's pages are: a phone's screen in Debian's chromium, quiet on the network. */
export function phoneInChromium(baseURL: string): NonNullable<PlaywrightTestConfig['use']> {
  return {
    baseURL,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  };
}

/** The local backend and a preview server of one build folder, as an end-to-end run starts them. */
export function backendAndApp(simPort: number, appPort: number, distDir: string): Exclude<NonNullable<PlaywrightTestConfig['webServer']>, unknown[]>[] {
  return [
    {
      command: `npx tsx sim/main.ts --port ${simPort}`,
      url: `http://127.0.0.1:${simPort}/_control/health`,
      reuseExistingServer: !process.env.CI,
      timeout: 30_000,
    },
    {
      command: `npx vite preview --bypass-lock --port ${appPort} --outDir ${distDir}`,
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 30_000,
    },
  ];
}
