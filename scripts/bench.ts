// The start-up benchmark: how long a mid-tier phone (4× slower CPU, a slow 4G
// network) waits from navigation to the first goods card of the home tab,
// beside a bare Vue + Vant page built and served the same way, and how long a
// tap on a card takes to show the detail screen once its chunk is cached.
//
// Both are production builds served by the demo server on loopback, measured in
// headless Chromium with a cold cache on every run. It prints every run, the
// medians and the ratio; it never fails on the numbers.
import { build, type InlineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { chromium, type Browser, type Page } from 'playwright-core';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../e2e/server.ts';
import { chromiumPath } from '../e2e/chromium.ts';
import { precompress } from './vite/precompress.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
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

async function buildInto(label: string, config: InlineConfig): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), `kestrow-bench-${label}-`));
  await build({ ...config, logLevel: 'warn', build: { ...config.build, outDir, emptyOutDir: true } });
  return outDir;
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (n: number) => `${Math.round(n)} ms`.padStart(8);

/**
 * Records, from the page's own clock (0 = navigation start), when an element
 * first matches the selector.
 */
function watchFor(selector: string): string {
  return `(() => {
    const seen = () => {
      if (window.__firstAt === undefined && document.querySelector(${JSON.stringify(selector)})) window.__firstAt = performance.now();
    };
    new MutationObserver(seen).observe(document, { childList: true, subtree: true });
  })();`;
}

async function throttled(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

interface Measure {
  first: number;
  tap?: number;
}

async function measure(browser: Browser, url: string, selector: string, storage: Record<string, string>, tap: boolean): Promise<Measure> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    await context.addInitScript((values: Record<string, string>) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v));
    }, storage);
    await context.addInitScript(watchFor(selector));
    const page = await context.newPage();
    await throttled(page);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as Window & { __firstAt?: number }).__firstAt !== undefined, null, { timeout: 120_000 });
    const first = await page.evaluate(() => (window as Window & { __firstAt?: number }).__firstAt!);
    if (!tap) return { first };

    // The first tap loads the detail's chunk; the second one is the measured one.
    const card = page.locator(selector).first();
    await card.click();
    await page.locator(DETAIL_SHOWN).waitFor({ timeout: 60_000 });
    await page.goBack();
    await page.locator(DETAIL_SHOWN).waitFor({ state: 'detached', timeout: 60_000 });
    await page.evaluate((detail) => {
      const w = window as Window & { __tapAt?: number; __shownAt?: number };
      w.__shownAt = undefined;
      document.addEventListener('click', () => (w.__tapAt = performance.now()), { capture: true, once: true });
      new MutationObserver((_, obs) => {
        if (document.querySelector(detail)) {
          w.__shownAt = performance.now();
          obs.disconnect();
        }
      }).observe(document.body, { childList: true, subtree: true });
    }, DETAIL_SHOWN);
    await card.click();
    await page.waitForFunction(() => (window as Window & { __shownAt?: number }).__shownAt !== undefined, null, { timeout: 60_000 });
    const tapMs = await page.evaluate(() => {
      const w = window as Window & { __tapAt?: number; __shownAt?: number };
      return w.__shownAt! - w.__tapAt!;
    });
    return { first, tap: tapMs };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  console.log('bench: building the app and the bare page…');
  const appDir = await buildInto('app', { configFile: path.join(ROOT, 'vite.config.ts'), root: ROOT });
  const bareDir = await buildInto('bare', {
    configFile: false,
    root: path.join(ROOT, 'scripts/bench'),
    base: './',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), precompress()],
    build: { target: 'es2020' },
  });

  const appServer = await startServer({ DIST_DIR: appDir });
  const bareServer = await startServer({ DIST_DIR: bareDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const res = await fetch(`${appServer.url}/kstwsaler/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ telphone: '13800000001', verifCode: process.env.DEMO_SMS_CODE ?? '123456' }),
    });
    const { data } = (await res.json()) as { data: { token: string; identity: string; salerId: string } };
    const signedIn = { token: data.token, identity: data.identity, salerId: data.salerId };

    console.log(`bench: ${RUNS} runs each, ${CPU_SLOWDOWN}× CPU slowdown, slow 4G, cold cache`);
    const app: Measure[] = [];
    const bare: Measure[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Alternate, so that a slow moment of the machine hits both alike.
      bare.push(await measure(browser, `${bareServer.url}/`, BARE_FIRST, {}, false));
      app.push(await measure(browser, `${appServer.url}/`, FIRST_CARD, signedIn, true));
      console.log(`  run ${i + 1}: bare page first element ${ms(bare[i].first)}   app first goods card ${ms(app[i].first)}   tap to detail ${ms(app[i].tap!)}`);
    }
    const bareMedian = median(bare.map((m) => m.first));
    const appMedian = median(app.map((m) => m.first));
    const tapMedian = median(app.map((m) => m.tap!));
    console.log('medians:');
    console.log(`  bare Vue + Vant page, first element  ${ms(bareMedian)}`);
    console.log(`  home tab, first goods card           ${ms(appMedian)}`);
    console.log(`  ratio                                ${(appMedian / bareMedian).toFixed(2)}×  (target 1.3×)`);
    console.log(`  tap to detail screen (chunk cached)  ${ms(tapMedian)}  (target 100 ms)`);
  } finally {
    await browser.close();
    await appServer.stop();
    await bareServer.stop();
    fs.rmSync(appDir, { recursive: true, force: true });
    fs.rmSync(bareDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
