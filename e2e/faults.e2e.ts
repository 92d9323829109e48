import { test, expect, ACCOUNTS, signedIn, toast, topPage } from './fixtures';
import type { Page, Route } from '@playwright/test';

const listPage = (page: Page) => page.locator('.k-page[data-page="pages/message/index"]');

/** Opens the message list with its first page answered by `answer`, then checks the app is still usable. */
async function openWithFault(page: Page, answer: (route: Route) => Promise<void>): Promise<void> {
  let faulty = true;
  await page.route('**/kstwsaler/message/queryPage**', async (route) => {
    if (!faulty) return route.continue();
    faulty = false;
    await answer(route);
  });
  await page.goto('#/pages/message/index');
}

async function stillUsable(page: Page): Promise<void> {
  // The list's footer offers a retry (the load did not succeed) and nothing blanked the screen.
  await expect(listPage(page).locator('.k-status')).toHaveAttribute('data-state', 'failed');
  await expect(listPage(page).locator('.k-titlebar__title')).toHaveText('消息');
  // The user can leave, and the next visit loads the list normally.
  await listPage(page).locator('.k-titlebar__back').click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index');
  await page.goto('?again=1#/pages/message/index');
  await expect(listPage(page).locator('.msg-item')).toHaveCount(20);
}

test.beforeEach(async ({ page, api }) => {
  await signedIn(page, api, ACCOUNTS.SALER);
});

const cases: [string, (route: Route) => Promise<void>, string][] = [
  ['status 500', (r) => r.fulfill({ status: 500, body: 'Internal Server Error' }), '500 其他错误'],
  ['status 403', (r) => r.fulfill({ status: 403, json: { code: 4202, data: null } }), 'token过期'],
  ['status 404', (r) => r.fulfill({ status: 404, body: '' }), '请求内容未找到'],
  ['a body that is not JSON', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>维护中</body></html>' }), '操作失败'],
  ['a business failure with msg', (r) => r.fulfill({ json: { code: 5001, msg: '服务繁忙，请稍后再试' } }), '服务繁忙，请稍后再试'],
  ['a business failure without msg', (r) => r.fulfill({ json: { code: 5001 } }), '操作失败'],
  ['data null', (r) => r.fulfill({ json: { code: 4202, data: null } }), ''],
  ['a page with text where numbers belong', (r) => r.fulfill({ json: { code: 4202, data: { records: 'x', current: 'a', pages: {} } } }), ''],
];

for (const [name, answer, message] of cases) {
  test(`${name} ${message ? `shows "${message}"` : 'shows nothing'} and leaves the app usable`, async ({ page }) => {
    await openWithFault(page, answer);
    if (message) {
      await expect(toast(page)).toHaveText(message);
      await stillUsable(page);
    } else {
      await page.waitForTimeout(300);
      await expect(toast(page)).toHaveCount(0);
      await expect(listPage(page).locator('.k-titlebar__title')).toHaveText('消息');
    }
  });
}

test('a reply slower than 6000 ms ends the call without a toast', async ({ page }) => {
  test.setTimeout(30_000);
  await openWithFault(page, async (route) => {
    await new Promise((r) => setTimeout(r, 7000));
    await route.fulfill({ json: { code: 4202, data: { records: [], current: 1, pages: 1, total: 0 } } }).catch(() => {});
  });
  await page.waitForTimeout(7500);
  await expect(toast(page)).toHaveCount(0);
  await expect(listPage(page).locator('.msg-item')).toHaveCount(0);
  await stillUsable(page);
});
