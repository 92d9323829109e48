// The start-up benchmark. It measures, on a mid-tier phone profile (4× slower
// CPU, slow 4G), how long the home tab takes from navigation to its first goods
// card, beside two yardsticks built from scripts/bench/ and served by the same
// demo server in the same way:
// - the bare page: a Vue + Vant page that paints one widget as soon as it runs;
// - the floor: the same page making the home tab's two calls in turn (version
//   check, then the first goods page) and then showing one card. The home tab
//   cannot do less than that, so this is the figure it is held to.
// The three are measured alternately, cold (a new browser profile each time),
// then warm (a second start with what the first one left). The app's second
// start is served by its service worker (registered after the first card); it
// is set against the floor's second start from the browser's cache, as a page
// without a worker has it, and against a fourth page, the floor with a worker
// of the same settings (scripts/vite/pwa.ts), which reads its page and script
// from the worker as the app does. Last, the tap on a goods card: from the tap
// to the detail screen's first frame, 20 taps once the detail's chunk is cached.
//
// It prints every run, the medians and the ratios; it never fails on the figures.
//
// `npm run bench -- lists` (or BENCH_LISTS=1) runs the long-list run instead
// (scripts/bench/lists.ts), against a demo server of DEMO_ROWS rows a list.
// Last comes the page-open run (scripts/bench/pages.ts): every page opened
// from a settled app with its code not yet in the cache; `npm run bench -- pages`
// (or BENCH_PAGES_OPEN=1) runs it alone.
import { build, type InlineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../e2e/server.ts';
import { chromiumPath } from '../e2e/chromium.ts';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './vite/precompress.ts';
import { serverPath, workerSettings } from './vite/pwa.ts';
import { benchLists } from './bench/lists.ts';
import { median, percentile } from './bench/figures.ts';
import { benchPages } from './bench/pages.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const TAPS = 20;
const CPU_SLOWDOWN = 4;
// The slow 4G profile of the browser's developer tools: 150 ms round trips
// (×3.75 for what the emulation adds per request), 1.6 Mbit/s down, 750 kbit/s up.
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
  uploadThroughput: ((750 * 1024) / 8) * 0.9,
};
const FIRST_CARD = '[data-testid="goods-card"]';
const BARE_FIRST = '#first';
const DETAIL_SHOWN = '.k-page[data-page="pages/index/goodsDetail"] .detail';
const FLOOR_DIR = 'bench-floor';

type Kind = 'app' | 'bare' | 'floor' | 'floorWorker';
const PAGES: Record<Kind, { path: string; selector: string; label: string; worker?: true }> = {
  app: { path: '/', selector: FIRST_CARD, label: 'the app, first goods card', worker: true },
  bare: { path: `/${FLOOR_DIR}/?calls=0`, selector: BARE_FIRST, label: 'bare Vue + Vant page, first widget' },
  floor: { path: `/${FLOOR_DIR}/?calls=2`, selector: BARE_FIRST, label: 'floor: bare page after the two calls, one card' },
  floorWorker: { path: `/${FLOOR_DIR}/?calls=2&sw=1`, selector: BARE_FIRST, label: 'floor with a worker', worker: true },
};
/** How long a first start may take to have its worker installed and in control. */
const WORKER_PATIENCE_MS = 60_000;
const LISTS = process.env.BENCH_LISTS === '1' || process.argv.slice(2).includes('lists');
const PAGES_ONLY = process.env.BENCH_PAGES_OPEN === '1' || process.argv.slice(2).includes('pages');
/** The rows a list has in the long-list run. */
const LIST_ROWS = process.env.DEMO_ROWS || '2000';

const ms = (n: number) => `${Math.round(n)} ms`.padStart(8);

async function buildApp(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-bench-'));
  // The page-open run opens pages by the navigation call, which this build lets it reach.
  process.env.VITE_BENCH_NAV = '1';
  await build({ configFile: path.join(ROOT, 'vite.config.ts'), root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  // The yardstick goes into the same folder, so the same server sends it with the same headers and compression.
  const bare: InlineConfig = {
    configFile: false,
    root: path.join(ROOT, 'scripts/bench'),
    base: './',
    logLevel: 'warn',
    publicDir: false,
    // The same Vue build flags as the app's.
    plugins: [
      vue({ features: { optionsAPI: false } }),
      Components({ resolvers: [VantResolver()], dts: false }),
      // The app's worker settings; the page registers it only when asked to (?sw=1).
      VitePWA({ injectRegister: false, manifest: false, workbox: workerSettings(serverPath(process.env.VITE_BASE_URL)) }),
      precompress(),
    ],
    build: { target: 'es2020', outDir: path.join(outDir, FLOOR_DIR), emptyOutDir: true },
  };
  await build(bare);
  return outDir;
}

/** Records, from the page's own clock (0 = navigation start), when an element first matches the selector. */
function watchFor(selector: string): string {
  return `(() => {
    const seen = () => {
      if (window.__firstAt === undefined && document.querySelector(${JSON.stringify(selector)})) window.__firstAt = performance.now();
    };
    new MutationObserver(seen).observe(document, { childList: true, subtree: true });
  })();`;
}

async function throttled(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

interface NetworkLog {
  /** The requests that went to the network (not answered from the browser's cache or a worker). */
  fetched(): string[];
  /** Whether the page itself (index.html) came from a service worker. */
  documentFromWorker(): boolean;
  /** Resolves once nothing but the push stream has been in flight for a moment. */
  quiet(): Promise<void>;
}

function networkLog(cdp: CDPSession): NetworkLog {
  const urls = new Map<string, string>();
  const cached = new Set<string>();
  const open = new Set<string>();
  let fromWorker = false;
  cdp.on('Network.requestWillBeSent', (e) => {
    urls.set(e.requestId, e.request.url);
    if (e.type !== 'EventSource') open.add(e.requestId);
  });
  cdp.on('Network.requestServedFromCache', (e) => cached.add(e.requestId));
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromDiskCache || e.response.fromPrefetchCache || e.response.fromServiceWorker) cached.add(e.requestId);
    if (e.type === 'Document') fromWorker = !!e.response.fromServiceWorker;
  });
  cdp.on('Network.loadingFinished', (e) => open.delete(e.requestId));
  cdp.on('Network.loadingFailed', (e) => open.delete(e.requestId));
  return {
    fetched: () => [...urls].filter(([id, url]) => !cached.has(id) && !url.startsWith('data:')).map(([, url]) => url),
    documentFromWorker: () => fromWorker,
    async quiet() {
      const until = Date.now() + 30_000;
      for (let calm = 0; calm < 4 && Date.now() < until; ) {
        await new Promise((r) => setTimeout(r, 250));
        calm = open.size ? 0 : calm + 1;
      }
    },
  };
}

async function firstShown(context: BrowserContext, url: string, selector: string): Promise<{ first: number; page: Page; log: NetworkLog }> {
  const page = await context.newPage();
  await page.addInitScript(watchFor(selector));
  const log = networkLog(await throttled(page));
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as Window & { __firstAt?: number }).__firstAt !== undefined, null, { timeout: 120_000 });
  const first = await page.evaluate(() => (window as Window & { __firstAt?: number }).__firstAt!);
  return { first, page, log };
}

interface Sample {
  cold: number;
  warm: number;
  warmFetched: string[];
  coldCalls: string[];
  /** The second start's page came from the worker. */
  warmFromWorker: boolean;
}

/** Waits until a worker of the page is activated and controls it (its precache complete). */
async function workerInControl(page: Page): Promise<void> {
  const until = Date.now() + WORKER_PATIENCE_MS;
  while (Date.now() < until) {
    const ready = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated' && !!navigator.serviceWorker.controller);
    if (ready) return;
    await page.waitForTimeout(250);
  }
  throw new Error(`no service worker in control of ${page.url()} after ${WORKER_PATIENCE_MS} ms`);
}

/** One cold start of a page in a new browser profile, then a second start in the same profile. */
async function sample(browser: Browser, base: string, kind: Kind, storage: Record<string, string>): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    await context.addInitScript((values: Record<string, string>) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v));
    }, storage);
    const { path: p, selector, worker } = PAGES[kind];
    const cold = await firstShown(context, base + p, selector);
    // The page finishes what it does after its first card (the idle fetches, its worker's install) before the next start.
    await cold.log.quiet();
    if (worker) await workerInControl(cold.page);
    await cold.page.close();
    const warm = await firstShown(context, base + p, selector);
    await warm.log.quiet();
    await warm.page.close();
    const api = (urls: string[]) => urls.filter((u) => new URL(u).pathname.startsWith('/kstwsaler/') && !u.includes('/dev/push/')).map((u) => new URL(u).pathname.replace('/kstwsaler/', ''));
    return { cold: cold.first, warm: warm.first, warmFetched: warm.log.fetched(), coldCalls: api(cold.log.fetched()), warmFromWorker: warm.log.documentFromWorker() };
  } finally {
    await context.close();
  }
}

/** Milliseconds from each tap on a goods card to the first frame of the detail screen, its chunk cached. */
async function taps(browser: Browser, base: string, storage: Record<string, string>): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    await context.addInitScript((values: Record<string, string>) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v));
    }, storage);
    const { page } = await firstShown(context, base + PAGES.app.path, FIRST_CARD);
    // The worker's install fetches the whole build: the taps are timed once it is done.
    await workerInControl(page);
    const card = page.locator(FIRST_CARD).first();
    // The first tap fetches the detail's chunk; it is not counted.
    await card.tap();
    await page.locator(DETAIL_SHOWN).waitFor({ timeout: 60_000 });
    const times: number[] = [];
    for (let i = 0; i < TAPS; i++) {
      await page.goBack();
      await page.locator(DETAIL_SHOWN).waitFor({ state: 'detached', timeout: 60_000 });
      await page.waitForTimeout(150);
      await page.evaluate((detail) => {
        const w = window as Window & { __tapAt?: number; __shownAt?: number };
        w.__tapAt = w.__shownAt = undefined;
        // The event's own time stamp: when the finger came up, not when a handler got to run.
        document.addEventListener('click', (ev) => (w.__tapAt = ev.timeStamp), { capture: true, once: true });
        new MutationObserver((_, obs) => {
          if (!document.querySelector(detail)) return;
          obs.disconnect();
          requestAnimationFrame((frame) => (w.__shownAt = frame));
        }).observe(document.body, { childList: true, subtree: true });
      }, DETAIL_SHOWN);
      await card.tap();
      await page.waitForFunction(() => (window as Window & { __shownAt?: number }).__shownAt !== undefined, null, { timeout: 60_000 });
      times.push(await page.evaluate(() => (window as Window & { __tapAt?: number; __shownAt?: number }).__shownAt! - (window as Window & { __tapAt?: number }).__tapAt!));
    }
    return times;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  console.log('bench: building the app and the bare page…');
  const dist = await buildApp();
  const server = await startServer(LISTS ? { DIST_DIR: dist, DEMO_ROWS: LIST_ROWS } : { DIST_DIR: dist });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    if (LISTS) {
      await benchLists(browser, server.url, FLOOR_DIR);
      return;
    }
    if (PAGES_ONLY) {
      await benchPages(browser, server.url);
      return;
    }
    const res = await fetch(`${server.url}/kstwsaler/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ telphone: '13800000001', verifCode: process.env.DEMO_SMS_CODE ?? '123456' }),
    });
    const { data } = (await res.json()) as { data: { token: string; identity: string; salerId: string } };
    const signedIn = { token: data.token, identity: data.identity, salerId: data.salerId };

    console.log(`bench: ${RUNS} runs of each page, alternating; ${CPU_SLOWDOWN}× CPU slowdown, slow 4G (${SLOW_4G.latency} ms latency, ${Math.round(SLOW_4G.downloadThroughput)} B/s down)`);
    const runs: Record<Kind, Sample[]> = { app: [], bare: [], floor: [], floorWorker: [] };
    for (let i = 0; i < RUNS; i++) {
      // Alternate, so that a slow moment of the machine hits all alike.
      for (const kind of ['app', 'bare', 'floor', 'floorWorker'] as const) runs[kind].push(await sample(browser, server.url, kind, signedIn));
      const r = (k: Kind) => runs[k][i];
      console.log(
        `  run ${i + 1}: app ${ms(r('app').cold)}   bare ${ms(r('bare').cold)}   floor ${ms(r('floor').cold)}   |  warm: app ${ms(r('app').warm)}   floor ${ms(r('floor').warm)}   floor with a worker ${ms(r('floorWorker').warm)}`,
      );
    }
    const cold = (k: Kind) => median(runs[k].map((s) => s.cold));
    const warm = (k: Kind) => median(runs[k].map((s) => s.warm));

    // The floor is only a floor if it makes the app's calls: the same ones, in the same order.
    const appCalls = runs.app[0].coldCalls.filter((c) => c.startsWith('sys/app/version') || c.startsWith('good/queryPage')).slice(0, 2);
    const floorCalls = runs.floor[0].coldCalls;
    const warmFetched = runs.app.at(-1)!.warmFetched.map((u) => new URL(u).pathname.replace(/^\/kstwsaler\//, 'API ')).sort();

    console.log('first goods card, cold start (medians):');
    for (const k of ['app', 'bare', 'floor'] as const) console.log(`  ${PAGES[k].label.padEnd(48)} ${ms(cold(k))}`);
    console.log(`  app ÷ floor                                      ${(cold('app') / cold('floor')).toFixed(2)}×  (at most 1.05×, goal 0.8×)`);
    console.log(`  app ÷ bare page                                  ${(cold('app') / cold('bare')).toFixed(2)}×`);
    console.log(`  calls: app ${appCalls.join(' → ')}; floor ${floorCalls.join(' → ')}${appCalls.join() === floorCalls.join() ? ' (the same)' : ' (NOT the same)'}`);
    const servedByWorker = (k: Kind) => runs[k].filter((s) => s.warmFromWorker).length;
    console.log('second start, with what the first one left (medians):');
    console.log(`  the app, served by its worker, first goods card  ${ms(warm('app'))}  (page from the worker in ${servedByWorker('app')} of ${RUNS} runs)`);
    console.log(`  floor, warm from the browser's cache             ${ms(warm('floor'))}`);
    console.log(`  floor with a worker, warm                        ${ms(warm('floorWorker'))}  (page from the worker in ${servedByWorker('floorWorker')} of ${RUNS} runs)`);
    console.log(`  app ÷ floor                                      ${(warm('app') / warm('floor')).toFixed(2)}×  (goal 0.5×)`);
    console.log(`  app ÷ floor with a worker                        ${(warm('app') / warm('floorWorker')).toFixed(2)}×`);
    console.log(`  the app's second start asked the network for: ${warmFetched.join(', ')}`);


    const tapTimes = await taps(browser, server.url, signedIn);
    console.log(`tap on a goods card to the detail's first frame, ${TAPS} taps, chunk cached:`);
    console.log(`  ${tapTimes.map((t) => Math.round(t)).join(' ')}`);
    console.log(`  median ${ms(median(tapTimes))}   90th percentile ${ms(percentile(tapTimes, 90))}  (at most 100 ms)`);

    await benchPages(browser, server.url, ['settled']);
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(dist, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
