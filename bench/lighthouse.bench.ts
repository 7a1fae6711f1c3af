/**
 * Lighthouse's mobile audit (simulated slow 4G and 4× CPU slowdown, its defaults) of the
 * release build served on loopback by a host that compresses text as CDNs do, in the system
 * Chromium: the four category scores and the first and largest contentful paints, beside the
 * aims (performance ≥ 95, the others 100), from the median of five runs by performance (the
 * simulation scales the blocking time it observes, so a busy machine sways single runs).
 * Every audit that cost that run a point is listed. Each run waits past the splash screen, so
 * the audits see the shell. Chromium is kept off the internet.
 */
import { resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Result } from 'lighthouse';
import { build } from 'vite';
import { startServer } from '../server/app.ts';
import { splashDelayMs } from '../src/controller/splash_controller.ts';
import { chromiumPath } from '../tests/chromium.ts';

const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, 'node_modules/.cache/bench-lighthouse');
const aims: Record<string, number> = {
  performance: 0.95,
  accessibility: 1,
  'best-practices': 1,
  seo: 1,
};

await build({ root, mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
const server = await startServer({ distDir: outDir });
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: [
    '--headless=new',
    '--no-sandbox',
    '--disable-background-networking',
    '--disable-component-update',
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  ],
});
const runs = 5;
try {
  const results: Result[] = [];
  for (let run = 0; run < runs; run++) {
    const result = await lighthouse(
      `${server.url}/`,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: Object.keys(aims) },
      // Past the splash's fixed wait, so the audits judge the screen a listener uses: ended on
      // the splash (whose only text is the small version line), whether the shell had come
      // yet turned on tens of milliseconds.
      { extends: 'lighthouse:default', settings: { pauseAfterLoadMs: splashDelayMs + 1500 } },
    );
    if (!result) throw new Error('Lighthouse returned no result');
    results.push(result.lhr);
  }
  const performance = (lhr: Result) => lhr.categories.performance?.score ?? 0;
  results.sort((a, b) => performance(a) - performance(b));
  const result = { lhr: results[Math.floor(runs / 2)] };
  console.log(
    `performance of the ${runs} runs: ${results.map((lhr) => Math.round(performance(lhr) * 100)).join(', ')}`,
  );
  const { categories, audits } = result.lhr;
  let missed = 0;
  console.log('Lighthouse, mobile, release build on loopback, the median run:');
  for (const [id, aim] of Object.entries(aims)) {
    const score = categories[id]?.score ?? 0;
    if (score < aim) missed++;
    const mark = score >= aim ? 'ok' : 'BELOW';
    console.log(
      `  ${categories[id]?.title.padEnd(16)} ${String(Math.round(score * 100)).padStart(4)}   aim ≥ ${aim * 100}  ${mark}`,
    );
  }
  for (const id of [
    'first-contentful-paint',
    'largest-contentful-paint',
    'total-blocking-time',
    'speed-index',
  ]) {
    console.log(`  ${audits[id].title.padEnd(26)} ${audits[id].displayValue}`);
  }
  const lcpElement = audits['largest-contentful-paint-element']?.details as
    | { items?: { items?: { node?: { snippet?: string } }[] }[] }
    | undefined;
  const snippet = lcpElement?.items?.[0]?.items?.[0]?.node?.snippet;
  if (snippet) console.log(`  largest paint: ${snippet}`);
  for (const [id, category] of Object.entries(categories)) {
    for (const ref of category.auditRefs) {
      const audit = audits[ref.id];
      if (ref.weight > 0 && audit.score !== null && audit.score < 1) {
        console.log(`  ${id}: ${audit.id} (${audit.score}): ${audit.title}`);
      }
    }
  }
  if (missed > 0) process.exitCode = 1;
} finally {
  await chrome.kill();
  await server.close();
}
