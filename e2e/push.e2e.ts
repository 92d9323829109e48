import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, expect, ACCOUNTS, signedIn, topPage } from './fixtures';
import { startServer, type RunningServer } from './server';
import type { Page } from '@playwright/test';

/**
 * Sends a notice to this tab's device through the demo server's development
 * channel: it reaches the open stream, or, before the app has opened its
 * stream, waits on the server for it.
 */
async function notify(page: Page, payload: Record<string, unknown>, base = ''): Promise<void> {
  const cid = await page.evaluate(() => localStorage.getItem('__push_cid') ?? '');
  expect(cid).not.toBe('');
  const res = await page.request.post(`${base}kstwsaler/dev/push/${cid}`, { data: payload });
  const { delivered, kept = 0 } = (await res.json()).data as { delivered: number; kept?: number };
  expect(delivered + kept).toBe(1);
}

/** The app's diagnostic log. */
const logLines = (page: Page) => page.evaluate(() => (window as unknown as { __kestrowLog?: () => string[] }).__kestrowLog?.() ?? []);

const stack = (page: Page) => page.locator('.k-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-page')));

test('notices open their page on top; two notices open two pages', async ({ page, api }) => {
  await signedIn(page, api, ACCOUNTS.SALER);
  await page.goto('/');
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index');
  await expect.poll(async () => (await logLines(page)).some((l) => l.startsWith('push client id'))).toBe(true);

  await notify(page, { typeId: 'SYS_PUSH', id: 1 });
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/message/detail');
  await expect(topPage(page).locator('.k-rich-text')).not.toBeEmpty();

  await notify(page, { typeId: 'SYS_TIP', id: 2 });
  await expect.poll(() => stack(page)).toEqual(['pages/index/index', 'pages/message/detail', 'pages/message/detail']);

  // Kinds without a page, and notices without a kind, leave the stack alone.
  for (const payload of [{ typeId: 'SHIPPING', id: 3 }, { typeId: 'NEWS', id: 4 }, { id: 5 }, { typeId: '' }]) await notify(page, payload);
  await page.waitForTimeout(500);
  expect(await stack(page)).toEqual(['pages/index/index', 'pages/message/detail', 'pages/message/detail']);
  const log = await logLines(page);
  expect(log.filter((l) => l.startsWith('push payload'))).toHaveLength(6);
});

test('the device registers for notices after a login, with its id and OS name', async ({ page, api }) => {
  await signedIn(page, api, ACCOUNTS.KEEPER);
  const registered = page.waitForRequest((r) => r.url().endsWith('/kstwsaler/saler/push'));
  await page.goto('#/pages/login/index');
  const form = page.locator('.k-page[data-page="pages/login/index"]');
  await form.locator('input[name=phone]').fill(ACCOUNTS.KEEPER);
  await form.locator('input[name=code]').fill('123456');
  await form.locator('.van-checkbox').click();
  await form.locator('.login__submit').click();
  const body = (await registered).postDataJSON() as { deviceId: string; deviceType: string };
  const cid = await page.evaluate(() => localStorage.getItem('__push_cid') ?? '');
  expect(body).toEqual({ deviceId: cid, deviceType: expect.any(String) });
  expect(body.deviceType).not.toBe('');

  // The server now knows the phone's device: a notice by phone number reaches this tab.
  const res = await page.request.post('kstwsaler/dev/push', { data: { telphone: ACCOUNTS.KEEPER, payload: { typeId: 'SYS_PUSH', id: 1 } } });
  expect((await res.json()).data.delivered).toBeGreaterThan(0);
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/message/detail');
});

test('a notice sent before the app opened its stream waits for it and opens its page', async ({ page, api }) => {
  await signedIn(page, api, ACCOUNTS.SALER);
  await page.addInitScript(() => localStorage.setItem('__push_cid', 'early-device'));
  const res = await page.request.post('kstwsaler/dev/push/early-device', { data: { typeId: 'CASH' } });
  expect((await res.json()).data).toEqual({ delivered: 0, kept: 1 });
  await page.goto('/');
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/income/page/withdrawList');
});

test('after the server restarts, the app\'s stream comes back by itself and notices arrive again', async ({ page, playwright }) => {
  test.setTimeout(90_000);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-e2e-restart-'));
  let server: RunningServer | undefined = await startServer({ DATA_DIR: dataDir });
  try {
    const base = `${server.url}/`;
    const api = await playwright.request.newContext({ baseURL: `${base}kstwsaler/` });
    await signedIn(page, api, ACCOUNTS.SALER);
    await api.dispose();
    await page.goto(base);
    await expect(page.getByTestId('goods-card').first()).toBeVisible();
    await notify(page, { typeId: 'CASH' }, base);
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/income/page/withdrawList');
    await page.goBack();
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index');

    // The same server again, on the same address and data: it takes a moment to let go of both.
    const port = new URL(base).port;
    // While it is down, a proxy in front of it (as the development server's is)
    // answers the stream with 502, and the browser gives the stream up for good.
    let down = true;
    await page.route('**/kstwsaler/dev/push/stream/**', (route) => (down ? route.fulfill({ status: 502, body: 'Bad Gateway' }) : route.continue()));
    await server.stop();
    server = undefined;
    await page.waitForTimeout(4000);
    for (let i = 0; !server; i++) {
      try {
        server = await startServer({ DATA_DIR: dataDir, PORT: port });
      } catch (err) {
        // The stopped one may take a while to let go on a busy machine.
        if (i > 120) throw err;
        await new Promise((r) => setTimeout(r, 250));
      }
    }
    expect(`${server.url}/`).toBe(base);
    down = false;

    await notify(page, { typeId: 'COMPLAIN' }, base);
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/personalCenter/guestDescription', { timeout: 20_000 });
  } finally {
    await server?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
