/*
 * Drives the message list and the message body page in a browser as a signed-in SALER. The tests
 * pair what the screen shows with the requests the page sent, so recording has to start before the
 * page is opened. The last test replaces the body response with hostile markup and checks both
 * that it does nothing and that it is gone from the page.
 */
import { test, expect, ACCOUNTS, signedIn, toast, topPage, scrollToBottom, pullDown, recordRequests } from './fixtures';
import type { Page } from '@playwright/test';

const listPage = (page: Page) => page.locator('.k-page[data-page="pages/message/index"]');
const rows = (page: Page) => listPage(page).locator('.msg-item');
const footer = (page: Page) => listPage(page).locator('.k-status');

/** The row of the first message of a kind on the loaded pages. */
async function rowOfKind(page: Page, title: string) {
  // The anchors force a whole-title match: an empty title becomes /^$/ and finds only a card with
  // a blank title, where an unanchored pattern would match every row. The title is not escaped, so
  // it must hold no regex characters.
  const row = rows(page).filter({ has: page.locator('.msg-card__title', { hasText: new RegExp(`^${title}$`) }) }).first();
  await expect(row).toBeVisible();
  return row;
}

test.beforeEach(async ({ page, api }) => {
  await signedIn(page, api, ACCOUNTS.SALER);
});

test('pages through the list by reaching the bottom, and stops at the last page', async ({ page }) => {
  const requests = recordRequests(page);
  await page.goto('#/pages/message/index');
  await expect(rows(page)).toHaveCount(20);
  await expect(listPage(page).locator('.msg-card__title').first()).toHaveText('系统推送消息');

  await scrollToBottom(page);
  await expect(rows(page)).toHaveCount(40);
  await scrollToBottom(page);
  // The third page adds only 5 rows (20 + 20 + 5), which ends the list. Each count is awaited
  // before the next scroll, so every scroll starts from a settled list.
  await expect(rows(page)).toHaveCount(45);
  await expect(footer(page)).toHaveText('没有更多了');

  await scrollToBottom(page);
  // A request that must not happen gives nothing to wait for, so a fixed pause lets a stray fourth
  // one show up before the single check below.
  await page.waitForTimeout(300);
  const pages = requests.filter((r) => r.url.pathname.endsWith('/message/queryPage')).map((r) => r.url.searchParams.get('current'));
  expect(pages).toEqual(['1', '2', '3']);
  for (const r of requests.filter((x) => x.url.pathname.endsWith('/message/queryPage'))) expect(r.url.searchParams.get('size')).toBe('20');
});

test('pull-to-refresh starts the list again from page 1 without a toast', async ({ page }) => {
  const requests = recordRequests(page);
  await page.goto('#/pages/message/index');
  await expect(rows(page)).toHaveCount(20);
  await scrollToBottom(page);
  await expect(rows(page)).toHaveCount(40);
  // Vant's pull-to-refresh starts only with its scroll container at the top.
  await listPage(page).locator('.k-page__scroll').evaluate((el) => (el.scrollTop = 0));

  await pullDown(page);
  // Three requests are pages 1 and 2 plus the refresh.
  await expect.poll(() => requests.filter((r) => r.url.pathname.endsWith('/message/queryPage')).length).toBe(3);
  await expect(rows(page)).toHaveCount(20);
  expect(requests.at(-1)?.url.searchParams.get('current')).toBe('1');
  await expect(listPage(page).locator('.van-pull-refresh__head')).toHaveText('');
  await expect(toast(page)).toHaveCount(0);
});

test('查看 marks the row read and opens what the kind leads to', async ({ page }) => {
  const requests = recordRequests(page);
  await page.goto('#/pages/message/index');
  await expect(rows(page)).toHaveCount(20);
  const shows = () => requests.filter((r) => r.url.pathname.includes('/message/show/')).length;

  // A system push: the body is fetched by the list and by the body page.
  const push = await rowOfKind(page, '系统推送消息');
  await push.locator('.msg-card__view').click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/message/detail');
  await expect(topPage(page).locator('h3')).toHaveText('春节期间配送安排');
  await expect.poll(shows).toBe(2);
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/message/index');
  await expect(push.locator('.msg-card__title--unread')).toHaveCount(0);

  // A tip: only the body page fetches it.
  const tip = await rowOfKind(page, '系统提示消息');
  await tip.locator('.msg-card__view').click();
  await expect(topPage(page).locator('.k-rich-text')).toContainText('实名认证');
  // The count runs on through the test: 2 from the push and 1 from the tip.
  await expect.poll(shows).toBe(3);
  await topPage(page).locator('.k-titlebar__back').click();

  // Delivery messages and unknown kinds: read and fetched, no page.
  for (const title of ['配送消息', '']) {
    const row = await rowOfKind(page, title);
    const before = shows();
    await row.locator('.msg-card__view').click();
    await expect.poll(shows).toBe(before + 1);
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/message/index');
    await expect(row.locator('.msg-card__title--unread')).toHaveCount(0);
  }
});

test('a body is shown sanitised: its script and handlers never run', async ({ page }) => {
  // Each payload writes its own number, so a leaked value names its source: 1 the script, 2 the
  // image handler, 3 the link.
  await page.route('**/kstwsaler/message/show/**', (route) =>
    route.fulfill({
      json: {
        code: 4202,
        data: '<p id="ok">正文</p><script>window.__pwned = 1</script><img src="x" onerror="window.__pwned = 2"><a href="javascript:window.__pwned=3">链接</a>',
      },
    }),
  );
  await page.goto('#/pages/message/detail?id=1');
  await expect(topPage(page).locator('#ok')).toHaveText('正文');
  // A javascript: address runs only when followed, hence the click; the image handler would fire
  // without help.
  await topPage(page).locator('a', { hasText: '链接' }).click();
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  // Scripts inserted through innerHTML don't execute anyway, so the flag alone could miss one left
  // in the markup.
  expect(await topPage(page).locator('.k-rich-text').innerHTML()).not.toMatch(/onerror|script|javascript:/);
});
