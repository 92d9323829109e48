import { test, expect, ACCOUNTS, signedIn, topPage } from './fixtures';
import type { Page } from '@playwright/test';

/** Sends a notice to this tab's device through the demo server's development channel. */
async function notify(page: Page, payload: Record<string, unknown>): Promise<void> {
  const cid = await page.evaluate(() => localStorage.getItem('__push_cid') ?? '');
  expect(cid).not.toBe('');
  const res = await page.request.post(`kstwsaler/dev/push/${cid}`, { data: payload });
  expect((await res.json()).data.delivered).toBe(1);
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
