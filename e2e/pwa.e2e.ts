import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { test, expect, ACCOUNTS, apiLogin, pullDown, signedIn, topPage, shot } from './fixtures';
import { chromiumPath } from './chromium';
import { checkScreen } from './a11y';
import { startServer } from './server';

// The installable web build: its manifest and service worker, a start without
// a network, and how a new build is taken. The other flows keep the worker out
// (playwright.config.ts); here it is let in.
test.use({ serviceWorkers: 'allow' });

const ROOT = path.resolve(import.meta.dirname, '..');
const DIST = path.resolve(ROOT, process.env.DIST_DIR ?? 'dist');
const home = (page: Page) => page.locator('.k-page[data-page="pages/index/index"]');

/** Resolves once the page is controlled by an activated worker, its precache complete. */
async function workerControls(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const reg = await navigator.serviceWorker.getRegistration();
          return reg?.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
        }),
      { timeout: 30_000, intervals: [250] },
    )
    .toBe(true);
}

/** Every script and style sheet of a build, by its path in the build. */
function filesOf(dist: string): Set<string> {
  const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, { file: string; css?: string[] }>;
  return new Set(Object.values(manifest).flatMap((c) => [c.file, ...(c.css ?? [])]));
}

/** The build files the page runs on: what it fetched and what its document names. */
async function buildFilesLoaded(page: Page): Promise<string[]> {
  const urls = await page.evaluate(() => [
    ...performance.getEntriesByType('resource').map((e) => e.name),
    ...Array.from(document.querySelectorAll<HTMLScriptElement>('script[src]'), (s) => s.src),
    ...Array.from(document.querySelectorAll<HTMLLinkElement>('link[href]'), (l) => l.href),
  ]);
  const files = urls.map((u) => new URL(u).pathname.replace(/^\//, '')).filter((p) => p.startsWith('assets/') && /\.(js|css)$/.test(p));
  return [...new Set(files)].sort();
}

test('installable: the browser finds the manifest, its icons and the worker, and reports nothing against installing', async ({ playwright, server, api }) => {
  test.setTimeout(90_000);
  // An incognito context is never installable: a profile on disk, as a phone's browser has.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    serviceWorkers: 'allow',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await signedIn(page, api, ACCOUNTS.SALER);
    await page.goto(`${server.url}/`);
    await expect(home(page).getByTestId('goods-card').first()).toBeVisible();
    await workerControls(page);

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    expect(url).toBe(`${server.url}/manifest.webmanifest`);
    const manifest = JSON.parse(data ?? '{}') as Record<string, unknown> & { icons: { src: string; sizes: string; purpose: string }[] };
    expect(manifest).toMatchObject({ name: 'Kestrow快销', short_name: 'Kestrow', display: 'standalone', orientation: 'portrait', theme_color: '#C79A69', start_url: './' });
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of manifest.icons) {
      const res = await page.request.get(new URL(icon.src, url).href);
      expect([res.status(), res.headers()['content-type']], icon.src).toEqual([200, 'image/png']);
    }

    // The worker's file and the manifest are asked for again at every check; the build's hashed files are kept.
    for (const [file, cache] of [
      ['sw.js', 'no-cache'],
      ['manifest.webmanifest', 'no-cache'],
    ]) {
      const res = await page.request.get(`${server.url}/${file}`);
      expect(res.headers()['cache-control'], file).toBe(cache);
    }
    expect((await page.request.get(`${server.url}/manifest.webmanifest`)).headers()['content-type']).toContain('application/manifest+json');
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
});

test('without a network a reload shows the app: the tab bar, and on each tab its failure with a retry that works once the network is back', async ({ page, context, api }) => {
  test.setTimeout(90_000);
  await signedIn(page, api, ACCOUNTS.SALER);
  await page.goto('/');
  await expect(home(page).getByTestId('goods-card').first()).toBeVisible();
  await workerControls(page);

  // A second start under the worker hands the two early calls over as without it: each reaches the server once.
  await page.reload();
  await expect(home(page).getByTestId('goods-card').first()).toBeVisible();
  const calls = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname));
  expect(calls.filter((p) => p.endsWith('/sys/app/version/web/saler'))).toHaveLength(1);
  expect(calls.filter((p) => p.endsWith('/good/queryPage'))).toHaveLength(1);
  expect(await page.evaluate(() => (window as Window & { __kestrowEarly?: unknown[] }).__kestrowEarly?.length)).toBe(0);

  // Chromium's emulation does not carry navigator.onLine over a reload that a worker answers; a phone
  // without a network says so, and the home tab asks it.
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('__offline')) return;
    const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')!;
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
    (window as Window & { __online?: () => void }).__online = () => Object.defineProperty(Navigator.prototype, 'onLine', real);
  });
  await page.evaluate(() => sessionStorage.setItem('__offline', '1'));
  await context.setOffline(true);
  await page.reload();
  const tabs = page.locator('.k-tabbar__item');
  await expect(tabs.locator('.k-tabbar__text')).toHaveText(['首页', '营销工具', '订单', '个人中心']);
  await expect(home(page).getByTestId('home-offline')).toContainText('网络不可用，请检查网络设置');
  await expect(home(page).getByRole('button', { name: '手动刷新' })).toBeVisible();
  await shot(page, 'offline-home');

  // Each tab's chunk comes from the worker; its data cannot come. A list says so and offers to ask again;
  // the personal centre shows its frame, and asks again when pulled down.
  const screens: { tab: number; path: string; offline: (s: Locator) => Promise<void>; retry: (s: Locator) => Promise<void>; loaded: (s: Locator) => Promise<void> }[] = [
    {
      tab: 1,
      path: 'pages/marketingTools/index',
      offline: (s) => expect(s.getByTestId('load-failed')).toContainText('服务器没有应答，请检查网络后重试'),
      retry: (s) => s.getByRole('button', { name: '重新加载' }).click(),
      loaded: (s) => expect(s.locator('.material').first()).toBeVisible(),
    },
    {
      tab: 2,
      path: 'pages/order/index',
      offline: (s) => expect(s.getByTestId('load-failed')).toContainText('服务器没有应答，请检查网络后重试'),
      retry: (s) => s.getByRole('button', { name: '重新加载' }).click(),
      loaded: (s) => expect(s.locator('.k-order-item').first()).toBeVisible(),
    },
    {
      tab: 3,
      path: 'pages/personalCenter/index',
      offline: async (s) => {
        await expect(s.getByText('我的服务')).toBeVisible();
        await expect(s.locator('.centre__name')).toBeEmpty();
      },
      retry: () => pullDown(page),
      loaded: (s) => expect(s.locator('.centre__name')).not.toBeEmpty(),
    },
  ];
  const screen = (path: string) => page.locator(`.k-page[data-page="${path}"]`);
  for (const { tab, path, offline } of screens) {
    await tabs.nth(tab).click();
    await expect(topPage(page)).toHaveAttribute('data-page', path);
    await expect(screen(path).getByText('页面加载失败')).toHaveCount(0);
    await offline(screen(path));
    await shot(page, `offline-${path.split('/')[1]}`);
  }

  // The network is back: each retry loads what failed, without a reload.
  await context.setOffline(false);
  await page.evaluate(() => {
    sessionStorage.removeItem('__offline');
    (window as Window & { __online?: () => void }).__online?.();
  });
  expect(await page.evaluate(() => navigator.onLine)).toBe(true);
  for (const { tab, path, retry, loaded } of screens) {
    await tabs.nth(tab).click();
    await retry(screen(path));
    await loaded(screen(path));
  }
  await tabs.nth(0).click();
  await home(page).getByRole('button', { name: '手动刷新' }).click();
  await expect(home(page).getByTestId('goods-card').first()).toBeVisible();

  // The worker kept the build and pictures, never a reply of the server.
  const cached = await page.evaluate(async () => {
    const out: { cache: string; url: string; type: string }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) out.push({ cache: name, url: req.url, type: (await cache.match(req))?.headers.get('content-type') ?? '' });
    }
    return out;
  });
  expect(cached.filter((c) => c.cache.startsWith('workbox-precache')).length).toBeGreaterThan(100);
  const fromServer = cached.filter((c) => new URL(c.url).pathname.startsWith('/kstwsaler/'));
  expect(fromServer.filter((c) => c.cache !== 'kestrow-pictures' || !c.type.startsWith('image/'))).toEqual([]);
});

test.describe('a new build', () => {
  // A folder of its own, served by a server of its own, so that the releases below replace nobody else's build.
  let served = '';
  let app = '';
  let running: Awaited<ReturnType<typeof startServer>> | undefined;

  test.beforeAll(async () => {
    served = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-served-'));
    app = path.join(served, 'app');
    fs.cpSync(DIST, app, { recursive: true });
    running = await startServer({ DIST_DIR: app });
  });
  test.afterAll(async () => {
    await running?.stop();
    if (served) fs.rmSync(served, { recursive: true, force: true });
  });

  /** Builds the app again into the served folder, as a release would; a build setting makes it another build. */
  async function release(variant: string): Promise<Set<string>> {
    await promisify(execFile)(process.execPath, ['--import', 'tsx', 'scripts/build.ts'], {
      cwd: ROOT,
      env: { ...process.env, DIST_DIR: app, VITE_SHARE_FALLBACK_URL: `https://www.example.com/kestrow/${variant}/` },
    });
    return filesOf(app);
  }

  const errors: string[] = [];
  async function open(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${running!.url}/`);
    await expect(home(page).getByTestId('goods-card').first()).toBeVisible();
    return page;
  }

  test('is taken at the next start, or at once when the person agrees, and never mixes into a page of the one before', async ({ context, playwright }) => {
    test.setTimeout(180_000);
    const api = await playwright.request.newContext({ baseURL: `${running!.url}/kstwsaler/` });
    const { token, identity, salerId } = await apiLogin(api, ACCOUNTS.SALER);
    await api.dispose();
    await context.addInitScript((v) => {
      for (const [k, val] of Object.entries(v)) localStorage.setItem(k, JSON.stringify(val));
    }, { token, identity, salerId });

    const first = filesOf(app);
    let page = await open(context);
    await workerControls(page);

    // A release while the app is open: the page stays whole on its build, also in a screen it had not opened.
    const second = await release('b');
    await page.reload();
    await expect(home(page).getByTestId('goods-card').first()).toBeVisible();
    const notice = page.getByTestId('update-notice');
    await expect(notice).toHaveText('发现新版本，点击刷新');
    await page.locator('.k-tabbar__item').nth(2).click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/index');
    await expect(page.locator('.k-page[data-page="pages/order/index"] .order-tab')).toBeVisible();
    const onFirst = await buildFilesLoaded(page);
    expect(onFirst.filter((f) => !first.has(f))).toEqual([]);
    expect(onFirst.filter((f) => !second.has(f)).length).toBeGreaterThan(0);
    await shot(page, 'update-notice');
    expect(await checkScreen(page, 'update notice')).toEqual([]);

    // The next start, with no page of the app left open, runs on the new build.
    await page.close();
    page = await open(context);
    const onSecond = await buildFilesLoaded(page);
    expect(onSecond.filter((f) => !second.has(f))).toEqual([]);
    await expect(page.getByTestId('update-notice')).toHaveCount(0);
    await workerControls(page);

    // Another release; this time the person takes it at once.
    const third = await release('c');
    await page.reload();
    await expect(page.getByTestId('update-notice')).toBeVisible();
    expect((await buildFilesLoaded(page)).filter((f) => !second.has(f))).toEqual([]);
    // A document load, not a change of the address's hash.
    const reloaded = page.waitForEvent('load');
    await page.getByTestId('update-notice').click();
    await reloaded;
    await expect(home(page).getByTestId('goods-card').first()).toBeVisible();
    const onThird = await buildFilesLoaded(page);
    expect(onThird.filter((f) => !third.has(f))).toEqual([]);
    expect(onThird.filter((f) => !second.has(f)).length).toBeGreaterThan(0);
    await expect(page.getByTestId('update-notice')).toHaveCount(0);
    await page.close();
    expect(errors, 'uncaught errors in the pages').toEqual([]);
  });
});
