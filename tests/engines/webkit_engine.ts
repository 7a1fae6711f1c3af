import type { ChildProcess } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { By, Capabilities, WebDriver } from 'selenium-webdriver';
import { freePort } from '../../server/free_port.ts';
import { type Engine, type EnginePage, phoneViewport } from './driver.ts';
import {
  type Display,
  program,
  type SoundServer,
  spawnOwned,
  startDisplay,
  startSoundServer,
  stopChild,
} from './system_tools.ts';

// A CommonJS folder module, which an ES import cannot name.
const { Executor, HttpClient } = createRequire(import.meta.url)(
  'selenium-webdriver/http',
) as typeof import('selenium-webdriver/http');

/** Debian's WebKitGTK browser for automation, wherever the architecture's folder puts it. */
function miniBrowser(): string {
  for (const dir of readdirSync('/usr/lib').map((name) => join('/usr/lib', name))) {
    for (const api of ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0']) {
      const path = join(dir, api, 'MiniBrowser');
      if (existsSync(path)) return path;
    }
  }
  return program('MiniBrowser');
}

async function driverReady(url: string, driver: ChildProcess): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited (${driver.exitCode})`);
    const status = await fetch(`${url}/status`).catch(() => undefined);
    if (status?.ok) return;
    await sleep(100);
  }
  throw new Error('WebKitWebDriver did not answer within 10 s');
}

/**
 * WebKitGTK's MiniBrowser through WebKitWebDriver (WebDriver classic: Debian's build opens no
 * BiDi session) with selenium-webdriver, on an Xvfb screen and a PulseAudio null sink of its
 * own. Each page is a browser session of its own, so a fresh profile.
 */
export async function launchWebKit(): Promise<Engine> {
  const started: { display?: Display; sound?: SoundServer; driver?: ChildProcess } = {};
  const stopAll = async () => {
    if (started.driver) await stopChild(started.driver);
    await started.sound?.stop();
    await started.display?.stop();
  };
  try {
    started.display = await startDisplay();
    started.sound = await startSoundServer();
    const port = await freePort();
    started.driver = spawnOwned(program('WebKitWebDriver'), [`--port=${port}`, '--host=127.0.0.1'], {
      env: { ...process.env, DISPLAY: started.display.name, PULSE_SERVER: started.sound.address },
      stdio: 'ignore',
    });
    const url = `http://127.0.0.1:${port}`;
    await driverReady(url, started.driver);
    const binary = miniBrowser();
    return {
      name: 'webkit',
      async newPage(): Promise<EnginePage> {
        const capabilities = new Capabilities({
          // As Chromium is started: sound a script starts may play without a tap (the benchmarks').
          'webkitgtk:browserOptions': {
            binary,
            args: ['--automation', '--autoplay-policy=allow'],
          },
        });
        const driver = await openSession(url, capabilities);
        const page = webDriverPage(driver);
        await fitViewport(driver, page);
        return page;
      },
      close: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}

/** A session normally opens in about a second; under load the MiniBrowser now and then never answers. */
const sessionBoundMs = 20_000;

/**
 * A new session, tried once more when the first does not open in time. A late first one is
 * closed when it comes, so no stray browser is left running.
 */
async function openSession(url: string, capabilities: Capabilities): Promise<WebDriver> {
  for (let attempt = 1; ; attempt++) {
    const driver = WebDriver.createSession(new Executor(new HttpClient(url)), capabilities);
    const opened = driver.getSession().then(
      () => true,
      (error: unknown) => error as Error,
    );
    const outcome = await Promise.race([opened, sleep(sessionBoundMs).then(() => false)]);
    if (outcome === true) return driver;
    if (outcome !== false) throw outcome;
    void opened.then((ok) => {
      if (ok === true) void driver.quit().catch(() => undefined);
    });
    if (attempt === 2)
      throw new Error(`WebKitWebDriver opened no session within ${sessionBoundMs / 1000} s, twice`);
  }
}

function webDriverPage(driver: WebDriver): EnginePage {
  return {
    goto: (url) => driver.get(url),
    reload: () => driver.navigate().refresh(),
    async evaluate(fn, arg) {
      // An async script, so a promise the function returns is awaited in the page.
      const outcome = (await driver.executeAsyncScript(
        `const done = arguments[arguments.length - 1];
        Promise.resolve(arguments[0]).then(${fn.toString()}).then(
          (value) => done({ value }),
          (error) => done({ error: String((error && error.stack) || error) }),
        );`,
        arg,
      )) as { value?: never; error?: string };
      if (outcome.error !== undefined) throw new Error(`In the page: ${outcome.error}`);
      return outcome.value as never;
    },
    click: (selector) => driver.findElement(By.css(selector)).click(),
    choose: (selector, value) => driver.findElement(By.css(`${selector} option[value="${value}"]`)).click(),
    // WebDriver classic reports no page errors; the probe keeps them in the tab's storage.
    async pageErrors() {
      return this.evaluate(() => window.engineProbe?.errors() ?? [], null);
    },
    screenshot: async () => Buffer.from(await driver.takeScreenshot(), 'base64'),
    close: () => driver.quit(),
  };
}

/**
 * Sizes the window so that its page, not the window with its frame, is phone sized. The
 * MiniBrowser's header bar keeps its window at least 447 px wide: WebKit runs that wide.
 */
async function fitViewport(driver: WebDriver, page: EnginePage): Promise<void> {
  const window = driver.manage().window();
  await window.setRect({ ...phoneViewport, x: 0, y: 0 });
  const inner = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }), null);
  await window.setRect({
    width: phoneViewport.width * 2 - inner.width,
    height: phoneViewport.height * 2 - inner.height,
  });
}
