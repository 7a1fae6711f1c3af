import { defineConfig } from '@playwright/test';
import { type EngineName, engineNames } from './driver.ts';

// The same tests in each engine, one project per engine; each worker runs one engine.
export default defineConfig<unknown, { engineName: EngineName }>({
  testDir: '.',
  testMatch: '*.engine.ts',
  globalSetup: './global_setup.ts',
  fullyParallel: true,
  workers: 6,
  // On CI a failed test is run once more so the report tells a flaky test from a broken one;
  // either fails the run, and so does a focused test left in.
  retries: process.env.CI ? 1 : 0,
  failOnFlakyTests: !!process.env.CI,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  projects: engineNames.map((engine) => ({ name: engine, use: { engineName: engine } })),
});
