import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './tools/chromium-path';

// E2E_PORT lets several checkouts run their browser tests side by side.
const port = Number(process.env.E2E_PORT ?? 4173);

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: 4,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 30_000,
  // A slow shared machine can lose a race no player would; a second failure is a real one, and
  // the report still names every test that needed its retry.
  retries: process.env.CI ? 1 : 0,
  use: {
    // A wait that hangs fails at its own step, with what it was waiting for, rather than at the
    // test's timeout.
    actionTimeout: 10_000,
    navigationTimeout: 15_000,
    baseURL: `http://127.0.0.1:${port}/`,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: `npx vite preview --outDir dist-e2e --host 127.0.0.1 --strictPort --port ${port}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
