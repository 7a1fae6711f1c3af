import { test as base } from '@playwright/test';
import { type RunningServer, startServer } from '../server/app.ts';

/**
 * Every browser test gets its own demo server on 127.0.0.1 (a free port), started
 * before the test and stopped after, and a page whose base URL points at it.
 */
export const test = base.extend<{ server: RunningServer }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture list from this pattern
  server: async ({}, use) => {
    const running = await startServer();
    await use(running);
    await running.close();
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect } from '@playwright/test';
