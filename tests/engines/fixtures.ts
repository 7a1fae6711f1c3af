import { writeFileSync } from 'node:fs';
import { test as base, expect } from '@playwright/test';
import { type RunningServer, startServer } from '../../server/app.ts';
import { type AppPage, openAppPage } from './app_page.ts';
import type { Engine, EngineName } from './driver.ts';
import { launchEngine } from './launch.ts';

export interface DemoServer {
  /** Base address, e.g. http://127.0.0.1:41234 */
  url: string;
  /** Takes the whole server away, as a station whose host goes down. */
  stop(): Promise<void>;
  /** Brings it back on the same address. */
  restart(): Promise<void>;
}

function probedBuild(): string {
  const dir = process.env.WAVELARK_PROBED_BUILD;
  if (!dir) throw new Error('No probed build: run these tests with tests/engines/playwright.config.ts');
  return dir;
}

/**
 * Each worker drives one engine (its project's); each test gets its own demo server on a
 * free port of 127.0.0.1 and a page of its own. A test fails on any uncaught error or
 * unhandled rejection its page had, whatever else it checked.
 */
export const test = base.extend<
  { server: DemoServer; app: AppPage },
  { engineName: EngineName; engine: Engine }
>({
  engineName: ['chromium', { option: true, scope: 'worker' }],
  engine: [
    async ({ engineName }, use) => {
      const engine = await launchEngine(engineName);
      await use(engine);
      await engine.close();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads what a fixture needs from this pattern.
  server: async ({}, use) => {
    const distDir = probedBuild();
    let running: RunningServer | undefined = await startServer({ distDir });
    const port = Number(new URL(running.url).port);
    const server: DemoServer = {
      url: running.url,
      async stop() {
        await running?.close();
        running = undefined;
      },
      async restart() {
        running ??= await startServer({ distDir, port });
      },
    };
    await use(server);
    await server.stop();
  },
  app: async ({ engine, server }, use, testInfo) => {
    const app = await openAppPage(engine, server.url);
    await use(app);
    if (testInfo.status !== testInfo.expectedStatus) {
      await keepScreenshot(app, 'failure').catch(() => undefined);
      const logs = await app.page.evaluate(() => window.engineProbe?.logs() ?? [], null).catch(() => []);
      writeFileSync(testInfo.outputPath('page-log.txt'), logs.join('\n'));
    }
    const errors = await app.pageErrors();
    await app.close();
    expect(errors, 'uncaught errors and unhandled rejections in the page').toEqual([]);
  },
});

/** Keeps a PNG of the page in the test's results folder, to look at. */
export async function keepScreenshot(app: AppPage, name: string): Promise<void> {
  // Once a screen's way in (a fade, a slide) is over, endless ones (a spinner) aside, and
  // its pictures are in: a picture still loading is drawn as nothing.
  await expect
    .poll(() =>
      app.page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (a) =>
                a.playState === 'running' && a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY,
            ).length + [...document.images].filter((image) => !image.complete).length,
        null,
      ),
    )
    .toBe(0);
  writeFileSync(test.info().outputPath(`${name.replaceAll(/\W+/g, '-')}.png`), await app.page.screenshot());
}

export { expect };
