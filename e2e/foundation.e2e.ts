/*
 * Drives two things through the browser: lists that load page by page, and a change of account
 * without a restart. The list tests share one sign-in and install their routes before page.goto,
 * so the first list request already meets the scripted reply. They then compare the rows and the
 * footer on screen with the page numbers that were asked for, which catches a page requested twice
 * as well as one left out. The account test stands outside that group because it walks from one
 * login to the next in a single page and checks which token the later requests carry.
 */
import { test, expect, ACCOUNTS, SMS_CODE, signedIn, stored, toast, topPage, recordRequests } from './fixtures';
import type { Page, Route } from '@playwright/test';

const listPage = (page: Page) => page.locator('.k-page[data-page="pages/message/index"]');
const rows = (page: Page) => listPage(page).locator('.msg-item');
const footer = (page: Page) => listPage(page).locator('.k-status');

const record = (id: number) => ({ id, typeId: 'SYS_PUSH', status: 1, createTime: '2026-12-01 10:00:00', content: `消息${id}` });
/**
 * The defaults make a success reply, so only a refusal has to name its own code and msg, as
 * messagePages does with 4400.
 */
const envelope = (data: unknown, code = 4202, msg = '操作成功') => ({ code, data, msg });

/** Answers the message pages from a table: page number → reply envelope. */
async function messagePages(page: Page, replies: Record<string, unknown>): Promise<void> {
  await page.route('**/kstwsaler/message/queryPage*', (route: Route) => {
    // The table is looked up by the parameter's text. Keys written as 1, 2, 3 in an object literal
    // are strings at run time, so they match; a request without the parameter counts as page 1.
    const n = new URL(route.request().url()).searchParams.get('current') ?? '1';
    // A page outside the table is answered here and not passed on, so a surplus request can't
    // bring real rows into the counts.
    return route.fulfill({ json: replies[n] ?? envelope(null, 4400, '没有这一页') });
  });
}

/**
 * Order and repeats are kept, so one toEqual on the result checks sequence, gaps and double
 * requests together.
 */
const pagesAsked = (requests: ReturnType<typeof recordRequests>) =>
  requests.filter((r) => r.url.pathname.endsWith('/message/queryPage')).map((r) => r.url.searchParams.get('current'));

test.describe('paged lists', () => {
  test.beforeEach(async ({ page, api }) => {
    await signedIn(page, api, ACCOUNTS.SALER);
  });

  test('a first page too short to fill the screen leads on to the next ones by itself', async ({ page }) => {
    const requests = recordRequests(page);
    // Three pages of two rows give the six rows of the total, and no scrolling happens in this
    // test.
    await messagePages(page, {
      1: envelope({ records: [record(1), record(2)], current: 1, pages: 3, total: 6 }),
      2: envelope({ records: [record(3), record(4)], current: 2, pages: 3, total: 6 }),
      3: envelope({ records: [record(5), record(6)], current: 3, pages: 3, total: 6 }),
    });
    await page.goto('#/pages/message/index');
    await expect(rows(page)).toHaveCount(6);
    await expect(footer(page)).toHaveText('没有更多了');
    // The footer text doesn't rule out a request still to come; the pause gives a fourth one time
    // to show up in the list.
    await page.waitForTimeout(300);
    expect(pagesAsked(requests)).toEqual(['1', '2', '3']);
  });

  test('a failed page offers a retry that asks for the same page once; the list then goes on', async ({ page }) => {
    const requests = recordRequests(page);
    let failSecond = true;
    await page.route('**/kstwsaler/message/queryPage*', (route) => {
      const n = Number(new URL(route.request().url()).searchParams.get('current'));
      if (n === 2 && failSecond) {
        // Cleared before the reply goes out, so only the first request for page 2 fails and the
        // retry gets its rows.
        failSecond = false;
        return route.fulfill({ status: 503, body: '' });
      }
      // The ids follow the page: 10 and 11 on page 1, 20 and 21 on page 2, so no id repeats across
      // the list.
      return route.fulfill({ json: envelope({ records: [record(n * 10), record(n * 10 + 1)], current: n, pages: 2, total: 4 }) });
    });
    await page.goto('#/pages/message/index');
    const retry = footer(page).getByRole('button', { name: '加载失败，点击重试' });
    await expect(retry).toBeVisible();
    await expect(rows(page)).toHaveCount(2);
    // Two quick clicks must lead to one request. The expected list is page 1, the failed page 2
    // and one retry; a request per click would add a third '2'.
    await retry.dblclick();
    await expect(rows(page)).toHaveCount(4);
    await expect(footer(page)).toHaveText('没有更多了');
    expect(pagesAsked(requests)).toEqual(['1', '2', '2']);
  });

  test('a goods page whose rows hold a null keeps the home screen whole', async ({ page }) => {
    await page.route('**/kstwsaler/good/queryPage*', async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { data: { records: unknown[] } };
      // Of these five entries only the three in the middle are goods; the null and the bare string
      // have no fields to read.
      body.data.records = [null, ...body.data.records.slice(0, 3), 'x'];
      return route.fulfill({ json: body });
    });
    await page.goto('#/pages/index/index');
    const home = page.locator('.k-page[data-page="pages/index/index"]');
    await expect(home.locator('[data-testid="home-logo"]')).toBeVisible();
    // Three readable rows per page: the screen is not filled, so later pages follow.
    await expect(home.locator('.goods-card').nth(2)).toBeVisible();
    await expect(home.locator('.van-tabs')).toBeVisible();
  });

  test('a message page whose rows hold a null shows the other rows', async ({ page }) => {
    await messagePages(page, { 1: envelope({ records: [null, record(7)], current: 1, pages: 1, total: 1 }) });
    await page.goto('#/pages/message/index');
    await expect(rows(page)).toHaveCount(1);
    await expect(footer(page)).toHaveText('没有更多了');
  });
});

test('signing in as another account without a restart shows that account on every tab', async ({ page, api }) => {
  await signedIn(page, api, ACCOUNTS.SALER);
  await page.goto('#/pages/order/index');
  const orders = page.locator('.k-page[data-page="pages/order/index"]');
  // The sales specialist's order tab: one title and the commission orders.
  await expect(orders.getByRole('heading', { name: '订单' })).toBeVisible();
  // A count of zero also holds on a screen that hasn't loaded, so the heading is awaited first.
  await expect(orders.getByText('配送订单')).toHaveCount(0);
  await page.locator('.k-tabbar').getByText('个人中心').click();
  const centre = page.locator('.k-page[data-page="pages/personalCenter/index"]');
  await expect(centre.locator('.centre__phone')).toHaveText(ACCOUNTS.SALER);

  // The only record on the device goes, so the next sign-in needs no restart.
  await centre.locator('[aria-label="切换账号"]').click();
  const s = page.locator('.k-page[data-page="pages/personalCenter/switchAccount"]');
  await s.getByRole('button', { name: '编辑' }).click();
  await s.locator(`[data-phone="${ACCOUNTS.SALER}"] .switch__del`).click();
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
  await s.getByRole('button', { name: '完成' }).click();
  await s.locator('.switch__new').click();

  const login = page.locator('.k-page[data-page="pages/login/index"]');
  await login.locator('input[name=phone]').fill(ACCOUNTS.KEEPER);
  await login.locator('input[name=code]').fill(SMS_CODE);
  await login.locator('.van-checkbox').click();
  // Recording starts after the first account's part. Begun earlier, the list would hold requests
  // with the old token and the loops below would fail.
  const requests = recordRequests(page);
  await login.getByRole('button', { name: '登录' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index');
  expect(await stored(page, 'identity')).toBe('KEEPER');

  await page.locator('.k-tabbar').getByText('个人中心').click();
  await expect(centre.locator('.centre__phone')).toHaveText(ACCOUNTS.KEEPER);
  await expect(centre.locator('.centre__service')).toHaveText(['实体卡管理', '客户', '客诉管理', '设置']);
  // The keeper's own profile and figures were asked for, with the keeper's token.
  const keeperToken = await stored(page, 'token');
  const profile = requests.filter((r) => r.url.pathname.endsWith('/login/getLoginAdmin') || r.url.pathname.endsWith('/saler/myIncome'));
  // The loop after this passes on an empty list, so the count is checked first.
  expect(profile.length).toBeGreaterThanOrEqual(2);
  for (const r of profile) expect(r.headers['x-request-token']).toBe(keeperToken);

  // The order tab, loaded for the first account, loads again as the keeper's.
  await page.locator('.k-tabbar').getByText('订单').click();
  // The locator is resolved anew at this point, so it finds the tab as it is drawn for the second
  // account.
  await expect(orders.getByText('配送订单')).toBeVisible();
  await expect(orders.getByText('佣金订单')).toBeVisible();
  const deliveries = requests.filter((r) => r.url.pathname.endsWith('/order/delivery'));
  expect(deliveries.length).toBeGreaterThan(0);
  for (const r of deliveries) expect(r.headers['x-request-token']).toBe(keeperToken);
  // The check repeats for up to four seconds, which lets a toast that is still on screen run out.
  await expect(toast(page)).toHaveCount(0, { timeout: 4000 });
});
