import { defineConfig } from 'vitest/config';

// Every unit test runs twice: in the service's own zone (with daylight saving)
// and in UTC, so no time rule leans on the machine's zone.

// Unit tests see the build settings' defaults whatever the shell exports
// (CI exports the ports of its own backend for the end-to-end build).
for (const name of Object.keys(process.env)) if (name.startsWith('VITE_')) delete process.env[name];
const shared = {
  environment: 'node' as const,
  include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'sim/**/*.test.ts'],
  restoreMocks: true,
};

export default defineConfig({
  test: {
    reporters: ['default', ['json', { outputFile: 'reports/vitest.json' }]],
    projects: [{ test: { ...shared, name: 'athens', env: { TZ: 'Europe/Athens' } } }, { test: { ...shared, name: 'utc', env: { TZ: 'UTC' } } }],
  },
});
