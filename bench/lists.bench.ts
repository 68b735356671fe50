// Long lists on a slow phone: the Shop tab holding 1,000 products (loaded through its own paging from a
// stand-in padded to 1,000 products) and the admin panel's users section with 1,000 records, each
// scrolled from top to bottom at a steady pace with the CPU slowed 4x at 390 x 844, side by side in
// one run with a static page that shows the same rows as plain HTML (the list's own markup, taken
// from the app once it is drawn, with the app's stylesheets and the same pictures, and no script).
//   shop-scroll-p95-frame-vs-static:        95th-percentile frame time, app / static
//   shop-scroll-heap-vs-static:              the larger of the JS heap and DOM node ratios after the scroll
//   admin-list-scroll-p95-frame-vs-static:  the same frame ratio for the admin users list
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromiumArgs, findChromium } from '../scripts/findChromium';
import { startStandin } from '../standin/server';
import type { BenchFigures } from './run';
import { originOf, serve } from './staticServer';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'bench', '.out', 'lists-app');
const RECORDS = 1000;
const CPU_SLOWDOWN = 4;
const ROUNDS = 3;
/** Steady scroll speed, in CSS pixels per second. */
const SCROLL_SPEED = 2500;
const PASSWORD = 'kelvara-bench';
const SHOP_ROWS = '[data-testid="shop-products"] > .kv-product-card';
const ADMIN_ROWS = '.kv-admin-list .kv-admin-row';
/** The rows of a static page, by the name it was written under. */
const rowSelectorOf = (name: string) => (name === 'static-shop' ? '.kv-product-card' : '.kv-admin-row');

async function buildApp(standinUrl: string): Promise<void> {
  process.env.VITE_API_BASE = standinUrl;
  for (const name of ['VITE_PLACES_BASE', 'VITE_GEOCODING_BASE', 'VITE_ROUTING_BASE', 'VITE_SHOP_SITE']) process.env[name] = standinUrl;
  process.env.VITE_TILE_TEMPLATE = `${standinUrl}/tiles/{z}/{x}/{y}.png`;
  process.env.VITE_WEB_MAP_SEARCH = `${standinUrl}/webmap/search?query=`;
  process.env.VITE_TEST_HOOKS = '1';
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: OUT, emptyOutDir: true } });
  // The static pages load the blank Ionic React page too, so that both sides carry the toolkit.
  await build({
    root: join(ROOT, 'bench', 'blank-ionic'), configFile: false, logLevel: 'warn', plugins: [react()], base: '/blank/',
    build: { outDir: join(OUT, 'blank'), emptyOutDir: true, target: 'es2022', sourcemap: false },
  });
}

/** The script and stylesheet tags of the blank Ionic page's build. */
async function blankIonicTags(): Promise<string> {
  const html = await readFile(join(OUT, 'blank', 'index.html'), 'utf8');
  return [...html.matchAll(/<(script|link)\b[^>]*>(<\/script>)?/g)].map((match) => match[0]).join('\n');
}

async function phoneContext(browser: Browser, allowed: string[]): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  await context.route('**/*', (route) => (allowed.includes(new URL(route.request().url()).origin) ? route.continue() : route.abort()));
  return context;
}

async function signedInPage(context: BrowserContext, appUrl: string, email: string): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(() => window.localStorage.setItem('CapacitorStorage.has_seen_onboarding', 'true'));
  await page.goto(appUrl);
  await page.waitForFunction(() => window.__kelvaraTest !== undefined);
  const ok = await page.evaluate(({ address, password }) => window.__kelvaraTest!.signIn(address, password), { address: email, password: PASSWORD });
  if (!ok) throw new Error(`could not sign in as ${email}`);
  await page.reload();
  return page;
}

/** The scroll element of the IonContent that holds `selector`. */
const SCROLLER = (selector: string) => `(async () => {
  const list = document.querySelector(${JSON.stringify(selector)});
  const content = list && list.closest('ion-content');
  return content ? await content.getScrollElement() : list;
})()`;

/**
 * Scrolls the list's scroller from top to bottom at SCROLL_SPEED, one step per animation frame, and
 * returns the frame times seen on the way.
 */
const STEADY_SCROLL = (selector: string, speed: number) => `(async () => {
  const scroller = await ${SCROLLER(selector)};
  scroller.scrollTop = 0;
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const frames = [];
  await new Promise((done) => {
    let start = 0;
    let last = 0;
    const step = (now) => {
      if (start === 0) { start = now; last = now; }
      else { frames.push(now - last); last = now; }
      const max = scroller.scrollHeight - scroller.clientHeight;
      const target = Math.min(max, ((now - start) / 1000) * ${speed});
      scroller.scrollTop = target;
      if (target >= max) done(); else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  return frames;
})()`;

/** Every node of the document, those in shadow roots included. */
const COUNT_NODES = `(() => {
  let count = 0;
  const walk = (root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
    for (let node = walker.currentNode; node; node = walker.nextNode()) {
      count += 1;
      if (node.shadowRoot) walk(node.shadowRoot);
    }
  };
  walk(document);
  return count;
})()`;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

interface ScrollSample {
  p95: number;
  heap: number;
  nodes: number;
}

/** The JS heap in use after a full garbage collection. */
async function heapNow(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return metrics.find((entry) => entry.name === 'JSHeapUsedSize')?.value ?? 0;
}

async function measureScroll(page: Page, selector: string, rowSelector: string): Promise<ScrollSample> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const frames = (await page.evaluate(STEADY_SCROLL(selector, SCROLL_SPEED))) as number[];
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const heap = await heapNow(page);
  const nodes = (await page.evaluate(COUNT_NODES)) as number;
  const rows = (await page.evaluate(`document.querySelectorAll(${JSON.stringify(rowSelector)}).length`)) as number;
  if (rows < RECORDS) throw new Error(`after the scroll ${rows} of ${RECORDS} rows are drawn (${rowSelector})`);
  return { p95: percentile(frames, 95), heap, nodes };
}

/**
 * A page with the list's own markup as plain HTML: the rows that `rows` matches, inside empty copies of
 * their ancestors' classes up to the screen's root (the screens' styles hang on them), in a scroller
 * of the list's size.
 */
async function writeStaticPage(page: Page, rows: string, name: string): Promise<void> {
  const { open, close, html, styles, height, top } = await page.evaluate((rowSelector) => {
    const matched = [...document.querySelectorAll(rowSelector)];
    const first = matched[0]!;
    const content = first.closest('ion-content')!;
    const box = content.getBoundingClientRect();
    const wrappers: string[] = [];
    const screen = first.closest('[data-screen]');
    for (let node = first.parentElement; node && node !== screen?.parentElement; node = node.parentElement) {
      if (node.tagName.startsWith('ION-')) continue;
      wrappers.unshift(node.getAttribute('class') ?? '');
    }
    const copies = matched.map((row) => {
      // Ionic's components are not defined on the static page.
      const copy = row.cloneNode(true) as HTMLElement;
      for (const icon of copy.querySelectorAll('ion-icon')) icon.remove();
      return copy.outerHTML;
    });
    const links = [...document.querySelectorAll('link[rel="stylesheet"]')].map((link) => link.outerHTML).join('\n');
    const inline = [...document.querySelectorAll('style')].map((style) => style.outerHTML).join('\n');
    return {
      open: wrappers.map((classes) => `<div class="${classes}">`).join(''),
      close: wrappers.map(() => '</div>').join(''),
      html: copies.join(''),
      styles: `${links}\n${inline}`,
      height: box.height,
      top: box.top,
    };
  }, rows);
  // The innermost wrapper is the list itself (the grid of the Shop tab); the scroller sits above it.
  const innermost = open.lastIndexOf('<div');
  const pageText = `<!doctype html><html lang="en"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">${await blankIonicTags()}${styles}
<style>#root{display:none}</style>
<style>body{margin:0} .kv-static-scroller{position:fixed;left:0;right:0;top:${top}px;height:${height}px;overflow-y:auto}</style>
</head><body><div id="root"></div>${open.slice(0, innermost)}<div class="kv-static-scroller">${open.slice(innermost)}${html}</div>${close}</body></html>`;
  await writeFile(join(OUT, `${name}.html`), pageText);
}

async function staticSample(browser: Browser, origin: string, name: string): Promise<ScrollSample> {
  const context = await phoneContext(browser, [origin]);
  const page = await context.newPage();
  await page.goto(`${origin}/${name}.html`);
  await page.waitForFunction(() => [...document.images].every((image) => image.complete) && document.querySelector('[data-testid="blank"]'));
  const sample = await measureScroll(page, '.kv-static-scroller', `.kv-static-scroller ${rowSelectorOf(name)}`);
  await context.close();
  return sample;
}

/** Signs in, opens the Shop tab and pages through it until every product is drawn. */
async function shopWithAllProducts(
  browser: Browser, appUrl: string, standinUrl: string,
): Promise<{ context: BrowserContext; page: Page; firstPageHeap: number }> {
  const context = await phoneContext(browser, [new URL(appUrl).origin, new URL(standinUrl).origin]);
  const page = await signedInPage(context, appUrl, 'shopper@kelvara.test');
  await page.getByRole('button', { name: 'Shop', exact: true }).click();
  const cards = page.locator('[data-testid="shop-products"] .kv-product-card');
  await cards.first().waitFor();
  const firstPageHeap = await heapNow(page);
  for (let round = 0; round < 200 && (await cards.count()) < RECORDS; round += 1) {
    await page.evaluate(`(async () => { const s = await ${SCROLLER('[data-testid="shop-products"]')}; s.scrollTop = s.scrollHeight; })()`);
    await page.waitForTimeout(50);
  }
  const count = await cards.count();
  if (count < RECORDS) throw new Error(`the Shop tab drew ${count} of ${RECORDS} products`);
  await page.waitForFunction(() => !document.querySelector('.kv-shop__more'));
  return { context, page, firstPageHeap };
}

async function adminWithAllUsers(browser: Browser, appUrl: string, standinUrl: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, [new URL(appUrl).origin, new URL(standinUrl).origin]);
  const page = await signedInPage(context, appUrl, 'admin@kelvara.test');
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Users', exact: true }).click();
  await page.locator('.kv-admin-list .kv-admin-row').nth(RECORDS - 1).waitFor({ state: 'attached' });
  return { context, page };
}

export default async function lists(): Promise<BenchFigures> {
  const standin = await startStandin({
    port: 0, dbPath: ':memory:', demoPassword: PASSWORD, log: () => undefined, bulk: { products: RECORDS, users: RECORDS },
  });
  await buildApp(standin.url);
  const appServer = await serve(OUT);
  const appUrl = `${originOf(appServer)}/`;
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true });
    const shop = { app: [] as ScrollSample[], stat: [] as ScrollSample[], firstPage: [] as number[] };
    const admin = { app: [] as ScrollSample[], stat: [] as ScrollSample[] };
    for (let round = 0; round < ROUNDS; round += 1) {
      const shopRun = await shopWithAllProducts(browser, appUrl, standin.url);
      if (round === 0) await writeStaticPage(shopRun.page, SHOP_ROWS, 'static-shop');
      shop.app.push(await measureScroll(shopRun.page, '[data-testid="shop-products"]', SHOP_ROWS));
      shop.firstPage.push(shopRun.firstPageHeap);
      await shopRun.context.close();
      shop.stat.push(await staticSample(browser, originOf(appServer), 'static-shop'));

      const adminRun = await adminWithAllUsers(browser, appUrl, standin.url);
      if (round === 0) await writeStaticPage(adminRun.page, ADMIN_ROWS, 'static-admin');
      admin.app.push(await measureScroll(adminRun.page, ADMIN_ROWS, ADMIN_ROWS));
      await adminRun.context.close();
      admin.stat.push(await staticSample(browser, originOf(appServer), 'static-admin'));
    }
    const m = (samples: ScrollSample[], key: keyof ScrollSample) => median(samples.map((sample) => sample[key]));
    const shopHeap = m(shop.app, 'heap') / m(shop.stat, 'heap');
    const shopNodes = m(shop.app, 'nodes') / m(shop.stat, 'nodes');
    return [
      ['shop-scroll-p95-frame-ms', m(shop.app, 'p95')],
      ['shop-static-p95-frame-ms', m(shop.stat, 'p95')],
      ['shop-scroll-p95-frame-vs-static', m(shop.app, 'p95') / m(shop.stat, 'p95')],
      ['shop-scroll-js-heap-mib', m(shop.app, 'heap') / 2 ** 20],
      ['shop-static-js-heap-mib', m(shop.stat, 'heap') / 2 ** 20],
      ['shop-first-page-js-heap-mib', median(shop.firstPage) / 2 ** 20],
      ['shop-scroll-js-heap-vs-static', shopHeap],
      ['shop-scroll-dom-nodes', m(shop.app, 'nodes')],
      ['shop-static-dom-nodes', m(shop.stat, 'nodes')],
      ['shop-scroll-dom-nodes-vs-static', shopNodes],
      ['shop-scroll-heap-vs-static', Math.max(shopHeap, shopNodes)],
      ['admin-list-scroll-p95-frame-ms', m(admin.app, 'p95')],
      ['admin-static-p95-frame-ms', m(admin.stat, 'p95')],
      ['admin-list-scroll-p95-frame-vs-static', m(admin.app, 'p95') / m(admin.stat, 'p95')],
    ];
  } finally {
    await browser?.close();
    await new Promise<void>((done) => appServer.close(() => done()));
    await standin.close();
  }
}

// `npx tsx bench/lists.bench.ts` runs it alone.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const [figure, value] of await lists()) console.log(`${figure}: ${Number(value.toFixed(3))}`);
}
