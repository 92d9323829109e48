import { test as base, expect, type Page, type Locator, type APIRequestContext } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { startServer, type RunningServer } from './server';
import { chromiumPath } from './chromium';
import { watchScreens } from './a11y';

export const ACCOUNTS = {
  SALER: '13800000001',
  KEEPER: '13800000002',
  MANAGER: '13800000003',
} as const;
export const SMS_CODE = '123456';

export interface LoginReply {
  token: string;
  identity: string;
  salerId: string;
  salerQrcode: string;
  telphone: string;
  [key: string]: unknown;
}

type WorkerFixtures = { server: RunningServer; serverEnv: Record<string, string> };
type TestFixtures = {
  api: APIRequestContext;
  pageErrors: string[];
  a11y: void;
  /**
   * Which device services the app uses: the stand-in sheets (the default, so that
   * every flow drives them whatever this Chromium offers, such as a coarse
   * pointer under touch emulation), the web ones, or what detection finds.
   */
  deviceServices: 'standin' | 'web' | 'detect';
};

export const test = base.extend<TestFixtures, WorkerFixtures>({
  serverEnv: [{}, { option: true, scope: 'worker' }],
  server: [
    async ({ serverEnv }, use) => {
      // DIST_DIR lets a flow run against a build of its own (the server reads it too).
      const dist = path.resolve(import.meta.dirname, '..', process.env.DIST_DIR ?? 'dist');
      if (!fs.existsSync(path.join(dist, 'index.html'))) {
        throw new Error(`Build the app first: npm run build (looked in ${dist})`);
      }
      const server = await startServer(serverEnv);
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  browserName: 'chromium',
  launchOptions: async ({ launchOptions }, use) => {
    await use({ ...launchOptions, executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'] });
  },
  baseURL: async ({ server }, use) => use(`${server.url}/`),
  deviceServices: ['standin', { option: true }],
  // The forcing the app takes from `?device=` in its address, kept for the visit as the app keeps it;
  // an address that names another one still wins.
  context: async ({ context, deviceServices }, use) => {
    if (deviceServices !== 'detect') {
      await context.addInitScript((mode) => {
        try {
          if (!sessionStorage.getItem('k-device')) sessionStorage.setItem('k-device', mode);
        } catch {
          // a page without storage (about:blank) has no app to tell
        }
      }, deviceServices);
    }
    await use(context);
  },
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  api: async ({ playwright, server }, use) => {
    const ctx = await playwright.request.newContext({ baseURL: `${server.url}/kstwsaler/` });
    await use(ctx);
    await ctx.dispose();
  },
  // Nothing the app does may end in an uncaught error or unhandled rejection.
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (err) => errors.push(err.message));
      await use(errors);
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
  // Every screen a flow opens is checked for accessibility; a critical or
  // serious violation fails the flow (the accepted exception is in a11y.ts).
  a11y: [
    async ({ page }, use) => {
      const findings = await watchScreens(page);
      await use();
      const found = await findings();
      const lines = found.map((v) => `${v.screen}: ${v.impact} ${v.rule} (${v.help}) at ${v.targets.join(', ')}`);
      expect(lines, 'accessibility violations on the screens this flow opened — fix the markup (labels, roles, aria-*); see e2e/a11y.ts').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Signs in through the server, as the login screen would, and returns the reply. */
export async function apiLogin(api: APIRequestContext, phone: string): Promise<LoginReply> {
  const res = await api.post('login', { data: { telphone: phone, verifCode: SMS_CODE } });
  const body = (await res.json()) as { code: number; data: LoginReply };
  expect(body.code).toBe(4202);
  return body.data;
}

/**
 * Opens the app already signed in as `phone` (the stored values a login leaves),
 * written once per tab, so that a restart keeps what the app itself stores.
 */
export async function signedIn(page: Page, api: APIRequestContext, phone: string, extra: Record<string, unknown> = {}): Promise<LoginReply> {
  const reply = await apiLogin(api, phone);
  const values: Record<string, unknown> = {
    token: reply.token,
    identity: reply.identity,
    salerId: reply.salerId,
    salerQrcode: reply.salerQrcode,
    accounts: [{ telphone: reply.telphone, token: reply.token, identity: reply.identity, salerId: reply.salerId }],
    ...extra,
  };
  await page.addInitScript((v) => {
    // Frames (a sandboxed document viewer) have no storage of the app's to seed.
    if (window !== window.top) return;
    // Nor has a blank page (about:blank at the end of a flow), whose storage is refused.
    try {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, val] of Object.entries(v)) localStorage.setItem(k, JSON.stringify(val));
    } catch {
      return;
    }
  }, values);
  return reply;
}

/** A value the app stored on the device. */
export async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k);
    return raw === null ? '' : (JSON.parse(raw) as unknown);
  }, key);
}

/** The toast on screen. */
export function toast(page: Page): Locator {
  return page.locator('.van-toast:visible');
}

/** The page on top of the stack. */
export function topPage(page: Page): Locator {
  return page.locator('.k-page:visible').last();
}

/** Scrolls the page on top to its end, which fires reach-bottom. */
export async function scrollToBottom(page: Page): Promise<void> {
  await topPage(page)
    .locator('.k-page__scroll')
    .first()
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
}

/** Pulls the page on top down with a real touch gesture, as a finger would. */
export async function pullDown(page: Page, distance = 220): Promise<void> {
  const box = await topPage(page).locator('.k-page__scroll').first().boundingBox();
  if (!box) throw new Error('no page to pull');
  const x = box.x + box.width / 2;
  const y0 = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', y0);
  for (let i = 1; i <= 10; i++) await touch('touchMove', y0 + (distance * i) / 10);
  await touch('touchEnd', y0 + distance);
  await cdp.detach();
}

/** Every request the app sends to the server, as path + query, in order. */
export function recordRequests(page: Page): { url: URL; method: string; headers: Record<string, string> }[] {
  const seen: { url: URL; method: string; headers: Record<string, string> }[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname.startsWith('/kstwsaler/') && !url.pathname.includes('/dev/') && !url.pathname.includes('/demo/')) {
      seen.push({ url, method: req.method(), headers: req.headers() });
    }
  });
  return seen;
}

/**
 * A phone-size picture of the screen as it is now, for a person to look at:
 * saved under SHOTS_DIR as `shot-<name>.png` when that is set, else nothing.
 */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  if (!dir) return;
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `shot-${name}.png`), animations: 'disabled', caret: 'hide' });
}

/** The keeper's delivery jobs in one status, as the server lists them now (every page). */
export async function deliveryJobs(api: APIRequestContext, token: string, status: number | ''): Promise<Array<Record<string, unknown>>> {
  const all: Array<Record<string, unknown>> = [];
  for (let p = 1; ; p++) {
    const res = await api.get(`order/delivery?status=${status}&page=${p}`, { headers: { 'X-Request-Token': token } });
    const { data } = (await res.json()) as { data: { records: Array<Record<string, unknown>>; current: number; pages: number } };
    all.push(...data.records);
    if (data.current >= data.pages) return all;
  }
}
