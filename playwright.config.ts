import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: 'e2e',
  testMatch: /.*\.e2e\.ts$/,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  fullyParallel: false,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  // A flow that fails once and passes on its second run is reported as flaky,
  // so timing faults stay visible without one busy moment failing the run.
  retries: 1,
  // Runs against different builds (DIST_DIR) keep their results apart.
  outputDir: `test-results/${process.env.DIST_DIR ?? 'dist'}`,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    // The flows count what reaches the server and fake replies by page.route; the built app's service
    // worker stays out of them. e2e/pwa.e2e.ts lets it in where it is what is tested.
    serviceWorkers: 'block',
  },
});
