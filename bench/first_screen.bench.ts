/**
 * The app's first screen: (a) the gzip bytes of JS and CSS a headless Chromium loads in the
 * first half second of the built demo app's splash (with what the splash fetches ahead for
 * the shell and its radio tab), beside a minimal React page built the same way in this run,
 * and the bytes the build needs up to the radio tab, against the 100 KB budget; (b) the time
 * to the splash's first contentful paint on loopback, beside a static HTML page's and the
 * minimal React page's, unthrottled and again on a slow phone (4× CPU slowdown, slow 4G:
 * 150 ms round trip, 1.6 Mbps), where the aim is at most 1.5× the static page.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium } from 'playwright-core';
import { build } from 'vite';
import { type RunningServer, startServer } from '../server/app.ts';
import { chromiumArgs, chromiumPath } from '../tests/chromium.ts';
import { budgetBytes, codeToShow, upToRadioTab } from '../tests/release_budget.ts';
import { asSlowPhone, slowPhoneLabel } from './slow_phone.ts';

const paintRuns = 15;
const slowPhoneAim = 1.5;

const root = resolve(import.meta.dirname, '..');

/** A static page and a one-element React page, built with the app's Vite but none of its code. */
async function buildBaselines(dir: string): Promise<{ staticDir: string; reactDir: string }> {
  rmSync(dir, { recursive: true, force: true });
  const staticDir = resolve(dir, 'static');
  mkdirSync(staticDir, { recursive: true });
  writeFileSync(
    resolve(staticDir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>Wavelark</title></head>' +
      '<body style="margin:0;background:#000;color:#dedede"><p>Wavelark</p></body></html>',
  );
  const src = resolve(dir, 'react-src');
  mkdirSync(src, { recursive: true });
  writeFileSync(
    resolve(src, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>Wavelark</title></head>' +
      '<body style="margin:0;background:#000;color:#dedede"><div id="root"></div>' +
      '<script type="module" src="./main.js"></script></body></html>',
  );
  writeFileSync(
    resolve(src, 'main.js'),
    "import { createElement } from 'react';\nimport { createRoot } from 'react-dom/client';\n" +
      "createRoot(document.getElementById('root')).render(createElement('p', null, 'Wavelark'));\n",
  );
  const reactDir = resolve(dir, 'react');
  await build({
    root: src,
    configFile: false,
    logLevel: 'silent',
    build: { outDir: reactDir, emptyOutDir: true, target: 'es2022' },
  });
  return { staticDir, reactDir };
}

interface Load {
  paintMs: number;
  /** JS and CSS loaded before the first paint settled: path → gzip bytes. */
  files: Map<string, number>;
}

/** One cold load in a fresh context: first contentful paint and the scripts and styles fetched. */
async function load(browser: Browser, url: string, throttled = false): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 414, height: 896 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  if (throttled) await asSlowPhone(page);
  const bodies: Promise<[string, number] | undefined>[] = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    bodies.push(
      response.body().then(
        (body) => [new URL(response.url()).pathname, gzipSync(body).length],
        () => undefined,
      ),
    );
  });
  await page.goto(url, { waitUntil: 'load' });
  const paintMs = await page.evaluate(
    () =>
      new Promise<number>((done) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) done(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  // Let lazily loaded parts of the first screen arrive; the splash stays for three seconds.
  await page.waitForTimeout(500);
  const files = new Map((await Promise.all(bodies)).filter((entry) => entry !== undefined));
  await context.close();
  return { paintMs, files };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const total = (files: Map<string, number>) => [...files.values()].reduce((sum, n) => sum + n, 0);

const { staticDir, reactDir } = await buildBaselines(resolve(root, 'node_modules/.cache/bench-first-screen'));
const servers: RunningServer[] = await Promise.all([
  startServer(),
  startServer({ distDir: staticDir }),
  startServer({ distDir: reactDir }),
]);
const [app, bare, react] = servers;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const appLoad = await load(browser, `${app.url}/`);
  const reactLoad = await load(browser, `${react.url}/`);
  const appBytes = total(appLoad.files);
  console.log("splash JS+CSS loaded in its first 0.5 s, the shell's fetched ahead included (gzip):");
  for (const [path, bytes] of [...appLoad.files].sort((a, b) => b[1] - a[1])) {
    console.log(`  ${kb(bytes).padStart(9)}  ${path}`);
  }
  console.log(`  app splash            ${kb(appBytes).padStart(9)}`);
  console.log(`  minimal React page    ${kb(total(reactLoad.files)).padStart(9)}   (baseline)`);
  const radioBytes = total(codeToShow(resolve(root, 'dist-demo'), upToRadioTab));
  console.log(
    `  up to the radio tab   ${kb(radioBytes).padStart(9)}   budget ${kb(budgetBytes)}: ${radioBytes <= budgetBytes ? 'within' : 'OVER'}`,
  );

  let paintMissed = false;
  // Interleaved so drift in the machine's load touches all three alike.
  for (const throttled of [false, true]) {
    const paints = { bare: [] as number[], react: [] as number[], app: [] as number[] };
    for (let run = 0; run < paintRuns; run++) {
      paints.bare.push((await load(browser, `${bare.url}/`, throttled)).paintMs);
      paints.react.push((await load(browser, `${react.url}/`, throttled)).paintMs);
      paints.app.push((await load(browser, `${app.url}/`, throttled)).paintMs);
    }
    const bareMs = median(paints.bare);
    const where = throttled ? `on a slow phone (${slowPhoneLabel})` : 'on loopback';
    console.log(`first contentful paint, median of ${paintRuns} cold loads ${where}:`);
    console.log(`  static HTML page      ${bareMs.toFixed(0).padStart(6)} ms   (baseline)`);
    for (const [name, values] of [
      ['minimal React page', paints.react],
      ['app splash', paints.app],
    ] as const) {
      const ms = median(values);
      const aimed = throttled && name === 'app splash';
      const met = ms / bareMs <= slowPhoneAim;
      if (aimed && !met) paintMissed = true;
      const aim = aimed ? `   aim ×${slowPhoneAim}: ${met ? 'met' : 'MISSED'}` : '';
      console.log(
        `  ${name.padEnd(20)}  ${ms.toFixed(0).padStart(6)} ms   ×${(ms / bareMs).toFixed(2)}${aim}`,
      );
    }
  }
  if (radioBytes > budgetBytes) console.error('first screen: over the byte budget');
  if (paintMissed) console.error(`first screen: the slow phone's first paint missed its aim`);
  if (radioBytes > budgetBytes || paintMissed) process.exitCode = 1;
} finally {
  await browser.close();
  await Promise.all(servers.map((server) => server.close()));
}
