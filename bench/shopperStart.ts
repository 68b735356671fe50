// A returning shopper's start against a first start: the production build opened in Chromium with the
// CPU slowed 4x, once with a signed-in session (splash, then the Home tab) and once signed out (splash,
// then the landing screen), each round's pair loaded one after the other, against the same stand-in.
// A start's quiet window is mostly waiting: the next start begins once the last has been drawn and
// quiet for SETTLED_MS, so each one's work runs while the others only wait out their windows.
//   signed-in-home-interactive-ms, landing-interactive-ms:
//       from navigation until the screen is drawn (the Home with its products) and the main thread then
//       stays free of long tasks for QUIET_MS, as the quiet window of time to interactive asks
//   signed-in-home-tbt-ms, landing-tbt-ms:
//       total blocking time: the sum of (long task - 50 ms) between the first contentful paint and that moment
//   signed-in-home-*-vs-landing: the median over the rounds of each round's own ratio
//   signed-in-home-unused-js-kib:
//       script loaded by the signed-in start and never run by the time it is interactive (V8's precise
//       coverage, function by function), weighed by each file's gzip size as the unused-JavaScript
//       audit weighs it by its transfer size; `-raw-kib` is the same in the files' own bytes
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { BenchFigures } from './run';

const CPU_SLOWDOWN = 4;
/** The quiet window of time to interactive. */
const QUIET_MS = 5000;
/** Quiet after the screen is drawn before the next start may begin. */
const SETTLED_MS = 1000;
const BLOCKING_MS = 50;
/**
 * The first contentful paint is the splash's first frame: the browser's own does not count it (its
 * logo fades in from transparent on the compositor) and would fall on the screen after it, leaving
 * out the work that the splash's wait hides.
 */
const FIRST_PAINT_MARKER = '[data-testid="splash"]';

export type StartKind = 'home' | 'landing';

/** What the page counts as drawn: the Home with its popular products, or the landing screen. */
const READY_MARKER: Record<StartKind, string> = {
  home: '[data-screen="HomePage"] [data-testid="home-popular"] .kv-product-card',
  landing: '.kv-landing',
};

export interface StartSample {
  fcpMs: number;
  readyMs: number;
  interactiveMs: number;
  tbtMs: number;
  /** Every long task seen, as [start, duration] in whole milliseconds. */
  longTasks: Array<[number, number]>;
}

// A plain script text: a function handed to the page would carry the TypeScript runner's helpers.
/**
 * Sets `window.__startSample` to a promise of the page's figures: long tasks are gathered from the
 * start; once the marker's first frame has been drawn, the promise settles when QUIET_MS have passed
 * without a long task. `window.__startSettled` settles once SETTLED_MS have passed so.
 */
const startProbe = (marker: string) => `
  (() => {
    const tasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.startTime + entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
    /** Settles with the time of the first frame that holds \`selector\` (the task queued from its animation frame runs after the paint). */
    const drawn = (selector) => new Promise((resolveDrawn) => {
      const seen = () => {
        if (!document.querySelector(selector)) return false;
        requestAnimationFrame(() => setTimeout(() => resolveDrawn(performance.now()), 0));
        return true;
      };
      if (seen()) return;
      const observer = new MutationObserver(() => { if (seen()) observer.disconnect(); });
      observer.observe(document, { childList: true, subtree: true });
    });
    const firstPaint = drawn(${JSON.stringify(FIRST_PAINT_MARKER)});
    let settled = () => undefined;
    window.__startSettled = new Promise((resolveSettled) => { settled = resolveSettled; });
    window.__startSample = drawn(${JSON.stringify(marker)}).then((readyMs) => new Promise((settle) => {
      const finish = async (interactiveMs) => {
        const fcpMs = await firstPaint;
        let tbtMs = 0;
        for (const [start, end] of tasks) {
          if (end - start < ${BLOCKING_MS} || end < fcpMs || start > interactiveMs) continue;
          const clipped = Math.min(end, interactiveMs) - Math.max(start, fcpMs);
          if (clipped > ${BLOCKING_MS}) tbtMs += clipped - ${BLOCKING_MS};
        }
        settle({ fcpMs, readyMs, interactiveMs, tbtMs, longTasks: tasks.map(([start, end]) => [Math.round(start), Math.round(end - start)]) });
      };
      const check = () => {
        const lastEnd = tasks.reduce((latest, task) => Math.max(latest, task[1]), 0);
        const since = Math.max(readyMs, lastEnd);
        const quiet = performance.now() - since;
        if (quiet >= ${SETTLED_MS}) settled();
        if (quiet >= ${QUIET_MS}) void finish(since);
        else setTimeout(check, (quiet < ${SETTLED_MS} ? ${SETTLED_MS} : ${QUIET_MS}) - quiet + 20);
      };
      check();
    }));
  })();`;

async function slowedPage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

export interface ShopperStartSetup {
  browser: Browser;
  /** The app's address, and the origins it may reach (the app's and the stand-in's). */
  appUrl: string;
  allowedOrigins: string[];
  /** The build's folder, to weigh the scripts it serves. */
  appDir: string;
  email: string;
  password: string;
}

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** A context of a phone-sized page that reaches only the allowed origins. */
async function phoneContext(setup: ShopperStartSetup, storageState?: StorageState): Promise<BrowserContext> {
  const context = await setup.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, storageState });
  await context.route('**/*', (route) =>
    setup.allowedOrigins.includes(new URL(route.request().url()).origin) ? route.continue() : route.abort());
  return context;
}

export interface StartUnderWay {
  /** Settles once the screen has been drawn and has stayed quiet for SETTLED_MS. */
  settled: Promise<void>;
  /** The start's figures, once its quiet window has passed (its context is then closed). */
  sample: Promise<StartSample>;
}

export interface ShopperStarts {
  /** Opens one start in a fresh context. */
  begin(kind: StartKind): Promise<StartUnderWay>;
  /** Opens the signed-in start with V8's coverage on and gives the unused script bytes, gzip-weighed and raw. */
  unusedScript(): Promise<UnusedScript>;
}

/**
 * Signs the shopper in once through the screens of the app (so the stored session is the one a real
 * sign-in leaves), keeps that storage, and opens each later start in a fresh context from it.
 */
export async function prepareShopperStarts(setup: ShopperStartSetup): Promise<ShopperStarts> {
  const onboarded = { name: 'CapacitorStorage.has_seen_onboarding', value: 'true' };
  const origin = new URL(setup.appUrl).origin;
  const signedOut: StorageState = { cookies: [], origins: [{ origin, localStorage: [onboarded] }] };

  const context = await phoneContext(setup, signedOut);
  const page = await context.newPage();
  await page.goto(setup.appUrl);
  await page.locator('.kv-landing').getByRole('button', { name: 'LOG IN' }).click();
  const login = page.locator('.kv-login');
  await login.getByLabel('Email address*').fill(setup.email);
  await login.getByLabel('Password*').fill(setup.password);
  await login.getByRole('button', { name: 'LOG IN' }).click();
  await page.locator(READY_MARKER.home).first().waitFor();
  // The session row reaches IndexedDB with the database's next write; wait until it is there.
  await page.waitForFunction(() => new Promise<boolean>((resolve) => {
    const request = indexedDB.open('kelvara-files');
    request.onsuccess = () => {
      const database = request.result;
      if (!database.objectStoreNames.contains('files')) return resolve(false);
      const read = database.transaction('files', 'readonly').objectStore('files').count();
      read.onsuccess = () => resolve(read.result > 0);
      read.onerror = () => resolve(false);
    };
    request.onerror = () => resolve(false);
  }));
  const signedIn = await context.storageState({ indexedDB: true });
  await context.close();

  const open = async (kind: StartKind) => {
    const started = await phoneContext(setup, kind === 'home' ? signedIn : signedOut);
    const { page: slowed, cdp } = await slowedPage(started);
    await slowed.addInitScript({ content: startProbe(READY_MARKER[kind]) });
    return { context: started, page: slowed, cdp };
  };

  return {
    async begin(kind) {
      const { context: started, page: slowed } = await open(kind);
      await slowed.goto(setup.appUrl, { waitUntil: 'commit' });
      const settled = within(slowed.evaluate('window.__startSettled'), `the ${kind} start to be drawn`).then(() => undefined);
      const sample = within(slowed.evaluate('window.__startSample') as Promise<StartSample>, `the ${kind} start to be quiet`)
        .finally(() => started.close());
      return { settled, sample };
    },
    async unusedScript() {
      const { context: started, page: slowed, cdp } = await open('home');
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: false });
      await slowed.goto(setup.appUrl, { waitUntil: 'commit' });
      await within(slowed.evaluate('window.__startSample'), 'the home start to be quiet');
      const { result } = await cdp.send('Profiler.takePreciseCoverage');
      await started.close();
      const total: UnusedScript = { weighed: 0, raw: 0, scripts: [] };
      for (const script of result) {
        if (!script.url.startsWith(origin) || !script.url.endsWith('.js')) continue;
        const path = new URL(script.url).pathname;
        const bytes = await readFile(join(setup.appDir, path));
        const unused = unusedBytes(script.functions, bytes.length);
        const weighed = (unused / bytes.length) * gzipSync(bytes).length;
        total.raw += unused;
        total.weighed += weighed;
        total.scripts.push([path, weighed]);
      }
      total.scripts.sort((a, b) => b[1] - a[1]);
      return total;
    },
  };
}

export interface UnusedScript {
  weighed: number;
  raw: number;
  /** Each script's path with its unused gzip-weighed bytes, largest first. */
  scripts: Array<[path: string, weighed: number]>;
}

/** A start that never gets there fails the run instead of holding it up for good. */
function within<T>(promise: Promise<T>, what: string, limitMs = 60_000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`waited ${limitMs} ms for ${what}`)), limitMs);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

interface CoveredFunction {
  ranges: Array<{ startOffset: number; endOffset: number; count: number }>;
}

/** Characters of a script inside functions that never ran (a range never run holds nothing that ran). */
function unusedBytes(functions: readonly CoveredFunction[], length: number): number {
  const unused = new Uint8Array(length);
  for (const fn of functions) {
    for (const range of fn.ranges) {
      if (range.count === 0) unused.fill(1, range.startOffset, Math.min(range.endOffset, length));
    }
  }
  return unused.reduce((sum, flag) => sum + flag, 0);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Rounds of paired starts (order alternating), then the coverage starts; every sample is kept in `samplesFile`. */
export async function shopperStartFigures(
  starts: ShopperStarts, rounds: number, coverageRounds: number, samplesFile: string,
): Promise<BenchFigures> {
  const samples: Record<StartKind, StartSample[]> = { home: [], landing: [] };
  const kinds: StartKind[] = ['home', 'landing'];
  // One pair that is not counted: the first starts pay for the browser's own warming up.
  for (const kind of kinds) await (await starts.begin(kind)).sample;
  const underWay: Array<Promise<void>> = [];
  let failure: unknown;
  for (let round = 0; round < rounds && failure === undefined; round += 1) {
    for (const kind of round % 2 === 0 ? kinds : [...kinds].reverse()) {
      const start = await starts.begin(kind);
      underWay.push(start.sample.then(
        (sample) => {
          samples[kind][round] = sample;
        },
        (error: unknown) => {
          failure ??= error;
        },
      ));
      await start.settled;
    }
  }
  await Promise.all(underWay);
  if (failure !== undefined) throw failure;
  const unused: UnusedScript[] = [];
  for (let round = 0; round < coverageRounds; round += 1) unused.push(await starts.unusedScript());
  await writeFile(samplesFile, JSON.stringify({ samples, unused }, null, 1));
  type Figure = 'interactiveMs' | 'tbtMs';
  const of = (kind: StartKind, key: Figure) => samples[kind].map((sample) => sample[key]);
  const ratios = (key: Figure) => samples.home.map((sample, round) => sample[key] / Math.max(1, samples.landing[round]![key]));
  return [
    ['signed-in-home-interactive-ms', median(of('home', 'interactiveMs'))],
    ['landing-interactive-ms', median(of('landing', 'interactiveMs'))],
    ['signed-in-home-interactive-vs-landing', median(ratios('interactiveMs'))],
    ['signed-in-home-tbt-ms', median(of('home', 'tbtMs'))],
    ['landing-tbt-ms', median(of('landing', 'tbtMs'))],
    ['signed-in-home-tbt-vs-landing', median(ratios('tbtMs'))],
    ['signed-in-home-unused-js-kib', median(unused.map((entry) => entry.weighed)) / 1024],
    ['signed-in-home-unused-js-raw-kib', median(unused.map((entry) => entry.raw)) / 1024],
  ];
}
