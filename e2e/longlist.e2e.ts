import { test, expect, ACCOUNTS, signedIn, topPage, scrollToBottom, pullDown, toast } from './fixtures';
import type { APIRequestContext, Locator, Page } from '@playwright/test';

// Lists long enough that only the rows near the screen are drawn: the server
// seeds this many rows a list for this file's worker.
test.use({ serverEnv: { DEMO_ROWS: '300' } });

const scroller = (page: Page): Locator => topPage(page).locator('.k-page__scroll').first();
const footer = (page: Page): Locator => topPage(page).locator('.k-status').last();

/** Every row of a paged list as the server lists it, page after page. */
async function allRows(api: APIRequestContext, token: string, path: string, counter: 'page' | 'current', query = ''): Promise<Array<Record<string, unknown>>> {
  const rows: Array<Record<string, unknown>> = [];
  for (let p = 1; p < 500; p++) {
    const res = await api.get(`${path}?${query}${counter}=${p}`, { headers: { 'X-Request-Token': token } });
    const { data } = (await res.json()) as { data: { records: Array<Record<string, unknown>>; current: number; pages: number; total: number } };
    rows.push(...data.records);
    if (data.current >= data.pages || !data.records.length) return rows;
  }
  return rows;
}

/** Scrolls the page on top to its end, page by page, until the footer says the list is finished. */
async function scrollToEnd(page: Page): Promise<void> {
  for (let i = 0; i < 80; i++) {
    if ((await footer(page).getAttribute('data-state')) === 'finished') break;
    await scrollToBottom(page);
    await page.waitForTimeout(120);
  }
  await expect(footer(page)).toHaveAttribute('data-state', 'finished');
  // The last page came in below the screen: down to it, as a thumb would
  // (rows drawn for the first time may turn out taller than reckoned).
  await expect(async () => {
    await scrollToBottom(page);
    await expect(footer(page)).toBeInViewport({ timeout: 300 });
  }).toPass();
}

async function scrollTo(page: Page, top: number): Promise<void> {
  await scroller(page).evaluate((el, y) => {
    el.scrollTop = y;
    el.dispatchEvent(new Event('scroll'));
  }, top);
}

test('a keeper scrolls two hundred deliveries to the end and back, opens one far down, and comes back to it', async ({ page, api }) => {
  const keeper = await signedIn(page, api, ACCOUNTS.KEEPER);
  const server = await allRows(api, keeper.token, 'order/delivery', 'page', 'status=&');
  expect(server.length).toBeGreaterThan(150);
  const cards = topPage(page).locator('[data-list="delivery"] .k-delivery');

  await page.goto('#/pages/order/index');
  await expect(cards.first()).toHaveAttribute('data-id', String(server[0].id));

  await scrollToEnd(page);
  await expect(footer(page)).toContainText('没有更多了');
  // The end of the list: the server's last rows, in its order, drawn just above the footer.
  const last = cards.last();
  await expect(last).toHaveAttribute('data-id', String(server[server.length - 1].id));
  const shownIds = await cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-id')));
  const at = server.findIndex((r) => String(r.id) === shownIds[0]);
  expect(shownIds).toEqual(server.slice(at, at + shownIds.length).map((r) => String(r.id)));
  // Only the rows near the screen are in the page, not all of them.
  expect(shownIds.length).toBeLessThan(40);
  await expect(last).toBeInViewport();

  // A row far down opens its own detail; back, the list is where it was.
  const target = server[server.length - 2];
  // The tap comes at once after a last small scroll, as a thumb does: the page is covered
  // while the list still settles that scroll.
  const asked = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith(`/order/commissionInfo/${String(target.id)}`));
  const scrolled = await scroller(page).evaluate((el, id) => {
    el.scrollTop -= 4;
    const at = el.scrollTop;
    el.querySelector<HTMLElement>(`.k-delivery[data-id="${id}"] .k-delivery__head`)!.click();
    return at;
  }, String(target.id));
  await asked;
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/orderDetail');
  await expect(topPage(page)).toContainText((target.orderReceipt as { name: string }).name);
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/index');
  // (The last 4 pixels were scrolled once the page was covered: it comes back where it was before them.)
  expect(Math.abs((await scroller(page).evaluate((el) => el.scrollTop)) - scrolled)).toBeLessThanOrEqual(4);
  await expect(cards.last()).toHaveAttribute('data-id', String(server[server.length - 1].id));
  await expect(cards.last()).toBeInViewport();

  // Back to the top, page by screen: the first rows again, and pull-to-refresh starts the list over.
  await scrollTo(page, 0);
  await expect(cards.first()).toHaveAttribute('data-id', String(server[0].id));
  await expect(cards.first()).toBeInViewport();
  // A page of the rows below the screen is drawn already, for the thumb moving on down.
  const drawnBelow = await scroller(page).evaluate((el) => {
    const bottom = el.getBoundingClientRect().bottom;
    return Array.from(el.querySelectorAll('[data-list="delivery"] .k-delivery')).filter((row) => row.getBoundingClientRect().top >= bottom).length;
  });
  expect(drawnBelow).toBeGreaterThanOrEqual(9);
  await pullDown(page);
  await expect(toast(page)).toHaveText('刷新成功');
  await expect(cards.first()).toHaveAttribute('data-id', String(server[0].id));
  await expect(footer(page)).not.toHaveAttribute('data-state', 'finished');
});

test('the materials scroll to their end and back, each card whole, the marks kept on cards drawn again', async ({ page, api }) => {
  const saler = await signedIn(page, api, ACCOUNTS.SALER);
  const server = await allRows(api, saler.token, 'tool/queryPage', 'current', 'typeId=&size=10&');
  expect(server.length).toBeGreaterThan(150);
  const cards = topPage(page).locator('article.material');

  await page.goto('#/pages/marketingTools/index');
  await expect(cards.first()).toHaveAttribute('data-id', String(server[0].id));
  // A picture marked near the top keeps its number after the card left the page and came back.
  const firstSet = topPage(page).locator('article.material[data-kind="pictures"]').first();
  const setId = await firstSet.getAttribute('data-id');
  await firstSet.getByRole('button', { name: '选择第1张图片' }).click();
  await expect(firstSet.locator('.material__mark-no')).toHaveText('1');

  await scrollToEnd(page);
  await expect(footer(page)).toContainText('没有更多了');
  await expect(cards.last()).toHaveAttribute('data-id', String(server[server.length - 1].id));
  await expect(topPage(page).locator(`article.material[data-id="${setId}"]`)).toHaveCount(0);

  await scrollTo(page, 0);
  const again = topPage(page).locator(`article.material[data-id="${setId}"]`);
  await expect(again).toBeInViewport();
  await expect(again.locator('.material__mark-no')).toHaveText('1');
  // Every card drawn at the top is whole: none overlaps the next.
  const boxes = await cards.evaluateAll((els) => els.slice(0, 6).map((el) => el.getBoundingClientRect()).map((r) => [r.top, r.bottom]));
  for (let i = 1; i < boxes.length; i++) expect(boxes[i][0]).toBeGreaterThanOrEqual(boxes[i - 1][1]);
});
