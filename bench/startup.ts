// Start-up: the production build opened in Chromium with the CPU slowed 4x, from navigation to the
// splash screen's first paint, and the JavaScript transferred before it; side by side in the same
// run with a blank Ionic React page (bench/blank-ionic) built by the same toolchain.
//   startup-paint-vs-blank-ionic: median over the rounds of app paint time / blank paint time, each
//                                 round's pair loaded one after the other, so a busy moment counts on both sides
//   startup-js-vs-blank-ionic:    JavaScript bytes before the app's paint / before the blank's
// Then, with the same build and the same slowdown, a returning shopper's start (signed in, to the Home
// tab) against a first start (signed out, to the landing screen): see shopperStart.ts.
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromiumArgs, findChromium } from '../scripts/findChromium';
import { startStandin } from '../standin/server';
import type { BenchFigures } from './run';
import { prepareShopperStarts, shopperStartFigures } from './shopperStart';
import { originOf, serve } from './staticServer';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'bench', '.out');
const APP_OUT = join(OUT, 'app');
const BLANK_OUT = join(OUT, 'blank-ionic');
const ROUNDS = 61;
const CPU_SLOWDOWN = 4;
/** Paired rounds of the shopper's starts, and starts with the script coverage on. */
const SHOPPER_ROUNDS = Number(process.env.KV_BENCH_SHOPPER_ROUNDS ?? 15);
const COVERAGE_ROUNDS = 3;
const PASSWORD = 'kelvara-bench';

interface Target {
  name: 'app' | 'blank';
  url: string;
  /** The element whose first frame counts as the page's first paint. */
  marker: string;
}

interface Sample {
  paintMs: number;
  jsBytes: number;
}

async function buildBoth(apiBase: string): Promise<void> {
  // Every outside address points at the local stand-in, so the run sends nothing off the machine.
  for (const name of ['VITE_API_BASE', 'VITE_PLACES_BASE', 'VITE_GEOCODING_BASE', 'VITE_ROUTING_BASE', 'VITE_SHOP_SITE']) {
    process.env[name] = apiBase;
  }
  delete process.env.VITE_TEST_HOOKS;
  process.env.VITE_TILE_TEMPLATE = `${apiBase}/tiles/{z}/{x}/{y}.png`;
  process.env.VITE_WEB_MAP_SEARCH = `${apiBase}/webmap?query=`;
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: APP_OUT, emptyOutDir: true },
  });
  await build({
    root: join(ROOT, 'bench', 'blank-ionic'),
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: BLANK_OUT, emptyOutDir: true, target: 'es2022', sourcemap: false },
  });
}

// Plain script texts: functions handed to the page would carry the TypeScript runner's helpers.
/** Sets `window.__firstPaint` to the time of the first frame that holds the marker element. */
const paintProbe = (marker: string) => `
  window.__firstPaint = new Promise((resolvePaint) => {
    const seen = () => {
      if (!document.querySelector(${JSON.stringify(marker)})) return false;
      // The animation frame runs before the paint; the task queued from it runs after.
      requestAnimationFrame(() => setTimeout(() => resolvePaint(performance.now()), 0));
      return true;
    };
    if (seen()) return;
    const observer = new MutationObserver(() => { if (seen()) observer.disconnect(); });
    observer.observe(document, { childList: true, subtree: true });
  });`;

const READ_SAMPLE = `(async () => {
  const paintMs = await window.__firstPaint;
  const jsBytes = performance.getEntriesByType('resource')
    .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.responseEnd <= paintMs)
    .reduce((sum, entry) => sum + entry.encodedBodySize, 0);
  return { paintMs, jsBytes };
})()`;

async function measure(browser: Browser, target: Target): Promise<Sample> {
  const origin = new URL(target.url).origin;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  await context.route('**/*', (route) =>
    new URL(route.request().url()).origin === origin ? route.continue() : route.abort());
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript({ content: paintProbe(target.marker) });
  await page.goto(target.url, { waitUntil: 'commit' });
  const sample = (await page.evaluate(READ_SAMPLE)) as Sample;
  await context.close();
  return sample;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export default async function startup(): Promise<BenchFigures> {
  const standin = await startStandin({ port: 0, dbPath: ':memory:', demoPassword: PASSWORD, log: () => undefined });
  const appServer = await serve(APP_OUT);
  const blankServer = await serve(BLANK_OUT);
  let browser: Browser | undefined;
  try {
    await buildBoth(standin.url);
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true });
    const targets: Target[] = [
      { name: 'app', url: `${originOf(appServer)}/`, marker: '[data-testid="splash"]' },
      { name: 'blank', url: `${originOf(blankServer)}/`, marker: '[data-testid="blank"]' },
    ];
    const samples: Record<Target['name'], Sample[]> = { app: [], blank: [] };
    // One warm-up pair that is not counted: the first launch pays for the browser's own start.
    for (const target of targets) await measure(browser, target);
    for (let round = 0; round < ROUNDS; round += 1) {
      // Alternating order, so that neither page always runs first.
      const order = round % 2 === 0 ? targets : [...targets].reverse();
      for (const target of order) samples[target.name].push(await measure(browser, target));
    }
    const paintRatios = samples.app.map((sample, round) => sample.paintMs / samples.blank[round]!.paintMs);
    const appPaint = median(samples.app.map((sample) => sample.paintMs));
    const blankPaint = median(samples.blank.map((sample) => sample.paintMs));
    const appJs = median(samples.app.map((sample) => sample.jsBytes));
    const blankJs = median(samples.blank.map((sample) => sample.jsBytes));
    const appUrl = `${originOf(appServer)}/`;
    const starts = await prepareShopperStarts({
      browser, appUrl, allowedOrigins: [new URL(appUrl).origin, standin.url], appDir: APP_OUT,
      email: 'shopper@kelvara.test', password: PASSWORD,
    });
    return [
      ['startup-paint-ms', appPaint],
      ['blank-ionic-paint-ms', blankPaint],
      ['startup-js-kib', appJs / 1024],
      ['blank-ionic-js-kib', blankJs / 1024],
      ['startup-paint-vs-blank-ionic', median(paintRatios)],
      ['startup-js-vs-blank-ionic', appJs / blankJs],
      ...(await shopperStartFigures(starts, SHOPPER_ROUNDS, COVERAGE_ROUNDS, join(OUT, 'shopper-start-samples.json'))),
    ];
  } finally {
    await browser?.close();
    for (const server of [appServer, blankServer]) await new Promise<void>((done) => server.close(() => done()));
    await standin.close();
  }
}

// `npx tsx bench/startup.ts` runs it alone.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const [figure, value] of await startup()) console.log(`${figure}: ${Number(value.toFixed(3))}`);
}
