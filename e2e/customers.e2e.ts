/*
 * Drives the customer, voucher, marketer and invitation pages in a browser and checks both what
 * they show and which API calls they make. A test typically signs in, starts recording requests,
 * navigates, and then compares the recorded paths with an exact list. Timing cases hold matching
 * requests back and let them go after the page has moved on. Recording and routing must be set up
 * before the action that triggers the request, or it slips through unseen.
 */
import { test, expect, ACCOUNTS, SMS_CODE, apiLogin, signedIn, stored, toast, topPage, scrollToBottom, pullDown, recordRequests } from './fixtures';
import type { APIRequestContext, Page, Route } from '@playwright/test';

const LIST = 'pages/customer/index';
const DETAIL = 'pages/customer/detail';
const AMOUNTS = 'pages/customer/amountDetail';
/**
 * Scopes a locator to one page by its path, so equal class names on another mounted page can't
 * match.
 */
const at = (page: Page, path: string) => page.locator(`.k-page[data-page="${path}"]`);
const rows = (page: Page) => at(page, LIST).locator('.k-person');
const detail = (page: Page) => at(page, DETAIL);
const tabOf = (page: Page, title: string) => detail(page).locator('.van-tab', { hasText: title });

type Recorded = ReturnType<typeof recordRequests>;
/** The calls to the customer and marketer endpoints, as path + query. */
const calls = (requests: Recorded) =>
  requests.map((r) => r.url.pathname.replace('/kstwsaler/', '') + r.url.search).filter((p) => /^saler\/(customer|keeper|account|marketer)/.test(p));

/** Holds the replies of matching requests until `release()`. */
async function holdReplies(page: Page, match: (url: URL) => boolean) {
  // A placeholder until the line below replaces it; a promise's executor runs at once, so the real
  // resolver is in place before any request arrives.
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => (release = r));
  const held: string[] = [];
  await page.route('**/kstwsaler/saler/**', async (route: Route) => {
    const url = new URL(route.request().url());
    // fallback() hands the request to handlers registered earlier, then to the network, so this
    // can be combined with other routes on the same path.
    if (!match(url)) return route.fallback();
    // Noted before the wait, so a test can poll held.length to know that a request is pending.
    held.push(url.pathname + url.search);
    // Every match waits on the same promise. Once it is resolved, later matches pass straight
    // through.
    await gate;
    await route.fallback();
  });
  return { held, release: () => release() };
}

/**
 * Asks the API directly with the account's token, outside the page, so these calls don't appear
 * among the recorded requests. It returns the data field of the reply without checking status or
 * code.
 */
async function apiGet(api: APIRequestContext, token: string, path: string) {
  const res = await api.get(path, { headers: { 'x-request-token': token } });
  return (await res.json()).data;
}

/**
 * Opens a customer by name and waits until the detail page is on top with that name in its head,
 * so later steps can't act on the list or on a previous customer. The default name is the customer
 * with account 5001.
 */
async function openFirstCustomer(page: Page, name = '陈雨桐') {
  await rows(page).filter({ hasText: name }).locator('.k-person__open').click();
  await expect(topPage(page)).toHaveAttribute('data-page', DETAIL);
  await expect(detail(page).locator('.k-person-head__name')).toHaveText(name);
}

test('a keeper sees the developed and the bound customers, and the next visit keeps the kind chosen', async ({ page, api }) => {
  await signedIn(page, api, ACCOUNTS.KEEPER);
  const requests = recordRequests(page);
  await page.goto('#/pages/personalCenter/index');
  // Without exact, the name would match as a substring and could hit other buttons containing 客户.
  await at(page, 'pages/personalCenter/index').getByRole('button', { name: '客户', exact: true }).click();
  const tabs = at(page, LIST).locator('.van-tab');
  await expect(tabs).toHaveText(['发展的客户', '绑定的客户']);
  await expect(rows(page).locator('.k-person__name')).toHaveText(['孙美玲', '吴建平']);
  await expect(rows(page).locator('.k-person__no')).toHaveText(['1', '2']);

  await tabs.nth(1).click();
  await expect(rows(page).locator('.k-person__name')).toHaveText(['郑晓燕', '王海涛', '黄静怡']);
  // Each kind has its own endpoint, and the second is not asked until its tab is chosen.
  expect(calls(requests)).toEqual(['saler/customerList', 'saler/keeperList']);

  await at(page, LIST).locator('.k-titlebar__back').click();
  await at(page, 'pages/personalCenter/index').getByRole('button', { name: '客户', exact: true }).click();
  await expect(at(page, LIST).locator('.van-tab--active')).toHaveText('绑定的客户');
  await expect(rows(page)).toHaveCount(3);
  // The return visit adds a single keeperList call: the remembered kind is applied before loading,
  // so customerList isn't asked first.
  expect(calls(requests)).toEqual(['saler/customerList', 'saler/keeperList', 'saler/keeperList']);
});

test('a customer’s five tabs ask for their first pages by the customer’s account, each when first chosen', async ({ page, api }) => {
  await signedIn(page, api, ACCOUNTS.SALER);
  const requests = recordRequests(page);
  await page.goto(`#/${LIST}`);
  // Not a keeper: no tab bar, the developed customers.
  await expect(rows(page)).toHaveCount(3);
  await expect(at(page, LIST).locator('.van-tabs')).toHaveCount(0);
  expect(calls(requests)).toEqual(['saler/customerList']);

  await openFirstCustomer(page);
  await expect(detail(page).locator('.k-person-head__phone')).toHaveText('13956780001');
  // The count follows the orders loaded so far, not a total: 20 after the first page, then 20 + 3
  // = 23 after the second.
  await expect(detail(page).locator('.orders__count')).toHaveText('共20笔订单');
  const orders = detail(page).locator('.order');
  // Newest first, the statuses run 0, 1, … 8: 6 has no label.
  await expect(orders.nth(0).locator('.order__status')).toHaveText('未支付超时关闭');
  await expect(orders.nth(6).locator('.order__status')).toHaveText('');
  await expect(orders.nth(8).locator('.order__status')).toHaveText('手工单审核不通过');
  await expect(orders.nth(0)).toContainText('佣金：¥3.22');
  await scrollToBottom(page);
  await expect(detail(page).locator('.orders__count')).toHaveText('共23笔订单');
  await expect(detail(page).locator('.k-status')).toHaveText('没有更多了');

  // These three calls also serve as an offset: later checks slice them off to look at what the
  // other tabs asked.
  const order = ['saler/customerList', 'saler/customerOrder?accountId=5001&current=1&size=20', 'saler/customerOrder?accountId=5001&current=2&size=20'];
  expect(calls(requests)).toEqual(order);

  await tabOf(page, '商品库存').click();
  await expect(detail(page).locator('.good')).toHaveCount(20);
  await expect(detail(page).locator('.good').first()).toContainText('数量：1');
  await tabOf(page, '代金券').click();
  // Given an array, toHaveText also checks the number of elements, so this proves three vouchers,
  // the last one without a label.
  await expect(detail(page).locator('.voucher__kind')).toHaveText(['全品券', '专属券', '']);
  await expect(detail(page).locator('.voucher__amount').first()).toHaveText('￥100');
  await tabOf(page, '积分情况').click();
  // Two parts separated by a space, then a gain with an explicit plus sign; the next line looks
  // for a loss with a minus.
  await expect(detail(page).locator('.record').first()).toHaveText(/^\S+ \S+\s*\+5$/);
  await expect(detail(page).locator('.record', { hasText: /-\d+$/ }).first()).toBeVisible();
  // The figure has its own request, so this waits until something has been filled in.
  await expect(detail(page).locator('[data-figure="point"]')).not.toHaveText('');
  await tabOf(page, '余额情况').click();
  await expect(detail(page).locator('.record')).toHaveCount(20);
  await expect(detail(page).locator('.k-board__caption')).toHaveText('当前余额(元)');
  await expect(detail(page).locator('[data-figure="totalGet"]')).toHaveText(/^\d+\.\d{2}$/);

  const firstTime = [
    'saler/customerGood?accountId=5001&current=1&size=20',
    'saler/account/coupon/5001',
    'saler/account/point/5001',
    'saler/account/point/list?accountId=5001&current=1&size=20',
    'saler/account/amount/5001',
    'saler/account/amount/record?accountId=5001&current=1&size=20',
  ];
  // Both sides are sorted because the points and balance tabs send two requests each, whose order
  // doesn't matter here. Polling allows for a request that is recorded a little later.
  await expect.poll(() => calls(requests).slice(order.length).sort()).toEqual([...firstTime].sort());

  // Chosen again: the vouchers come again, every other tab shows what it has.
  for (const title of ['订单', '商品库存', '积分情况', '余额情况', '代金券']) await tabOf(page, title).click();
  // 3 opening calls + 6 first-time calls + 1 repeat = 10. 代金券 comes last in the loop, so its
  // repeat is also the last call recorded.
  await expect.poll(() => calls(requests).length).toBe(order.length + firstTime.length + 1);
  expect(calls(requests).at(-1)).toBe('saler/account/coupon/5001');

  // A refresh on the vouchers starts them alone over.
  await pullDown(page);
  await expect(toast(page)).toHaveText('刷新成功');
  // Everything after those 10 calls belongs to the refresh: one voucher call and none for the
  // other tabs.
  expect(calls(requests).slice(order.length + firstTime.length + 1)).toEqual(['saler/account/coupon/5001']);
  await tabOf(page, '订单').click();
  // Still 23, so both order pages survived the refresh made on another tab.
  await expect(detail(page).locator('.orders__count')).toHaveText('共23笔订单');
  // Every call named the account (5001), never the entry's id (101).
  for (const c of calls(requests)) expect(c).not.toMatch(/\b101\b/);
});

test('a customer with nothing shows the empty texts of each tab', async ({ page, api }) => {
  await signedIn(page, api, ACCOUNTS.SALER);
  await page.goto(`#/${LIST}`);
  await openFirstCustomer(page, '刘子涵');
  await expect(detail(page).locator('.orders__count')).toHaveText('共0笔订单');
  // Points and balance have their own wording; the other three tabs share 暂无数据. The balance tab
  // must stay last, because the figure checked after the loop is on it.
  for (const [title, text] of [
    ['订单', '暂无数据'],
    ['商品库存', '暂无数据'],
    ['代金券', '暂无数据'],
    ['积分情况', '暂无积分内容'],
    ['余额情况', '暂无余额内容'],
  ]) {
    await tabOf(page, title).click();
    await expect(detail(page).locator('.k-status')).toHaveText(text);
  }
  await expect(detail(page).locator('[data-figure="amount"]')).toHaveText('0');
});

test('a second customer opened while the first one’s replies are late shows none of the first one’s figures', async ({ page, api }) => {
  await signedIn(page, api, ACCOUNTS.SALER);
  // The account appears in two forms: in the path, as in account/point/5001, or as the accountId
  // parameter of the paged lists. Both must match to hold back everything for this customer.
  const late = await holdReplies(page, (url) => url.pathname.includes('/5001') || url.searchParams.get('accountId') === '5001');
  await page.goto(`#/${LIST}`);
  await openFirstCustomer(page);
  for (const title of ['商品库存', '代金券', '积分情况', '余额情况']) await tabOf(page, title).click();
  // Seven requests: one each for orders, goods and vouchers, two each for points and balance. All
  // must be pending before going back, or some would not be late.
  await expect.poll(() => late.held.length).toBe(7);
  await detail(page).locator('.k-titlebar__back').click();

  await openFirstCustomer(page, '刘子涵');
  await tabOf(page, '积分情况').click();
  // The second customer's own requests don't match the filter, so this figure arrives while the
  // first one's are still held.
  await expect(detail(page).locator('[data-figure="point"]')).toHaveText('0');
  late.release();
  // Gives the released replies time to reach the page. Without the pause, the checks below could
  // pass before a stale reply had a chance to show.
  await page.waitForTimeout(500);

  await expect(detail(page).locator('[data-figure="point"]')).toHaveText('0');
  await expect(detail(page).locator('.record')).toHaveCount(0);
  await expect(detail(page).locator('.k-status')).toHaveText('暂无积分内容');
  await tabOf(page, '余额情况').click();
  await expect(detail(page).locator('[data-figure="amount"]')).toHaveText('0');
  await expect(detail(page).locator('.record')).toHaveCount(0);
  for (const [title, item] of [
    ['订单', '.order'],
    ['商品库存', '.good'],
    ['代金券', '.voucher'],
  ]) {
    await tabOf(page, title).click();
    await expect(detail(page).locator('.k-status')).toHaveText('暂无数据');
    await expect(detail(page).locator(item)).toHaveCount(0);
  }
});

test('the amount detail: the voucher’s figures, pages of 20 by page, a range that starts the list over', async ({ page, api }) => {
  const me = await signedIn(page, api, ACCOUNTS.SALER);
  const requests = recordRequests(page);
  // The expected figures are read from the API instead of being written here, so the test follows
  // the data the server holds.
  const figures = await apiGet(api, me.token, 'saler/account/coupon/info/5001/9001');
  await page.goto(`#/${LIST}`);
  await openFirstCustomer(page);
  await tabOf(page, '代金券').click();
  await detail(page).locator('.voucher').first().click();
  const screen = at(page, AMOUNTS);
  await expect(topPage(page)).toHaveAttribute('data-page', AMOUNTS);
  await expect(screen.locator('[data-figure="money"]')).toHaveText(String(figures.money));
  await expect(screen.locator('[data-figure="currentMoney"]')).toHaveText(String(figures.currentMoney));
  await expect(screen.locator('[data-figure="usedMoney"]')).toHaveText(String(figures.usedMoney));
  await expect(screen.locator('.amount-row')).toHaveCount(20);
  await expect(screen.locator('.amount-row').first().locator('.amount-row__line')).toHaveText(/^平台赠送\s*\+10$/);
  await expect(screen.locator('.amount-row', { hasText: '抵扣金额' }).first().locator('.amount-row__money')).toHaveText(/^-\d+$/);
  await expect(screen.locator('.amount-row__kind', { hasText: '其他' }).first()).toBeVisible();

  // A page asked for before the range changes never lands in the new list.
  const late = await holdReplies(page, (url) => url.pathname.endsWith('/coupon/list') && url.searchParams.get('page') === '2');
  await scrollToBottom(page);
  // Page 2 must already be pending when the range changes, otherwise there would be no stale reply
  // to test with.
  await expect.poll(() => late.held.length).toBe(1);

  const today = new Date();
  // Built from local date parts; toISOString() would give the UTC day, which can differ from the
  // local one near midnight.
  const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  // The first eight characters are the year, the month and both dashes, so adding 01 gives the
  // first of this month. On that very day both ends of the range are the same cell, clicked twice.
  const first = `${day(today).slice(0, 8)}01`;
  // One page of 20, the same size the screen asks for, so the length equals the rows expected on
  // its first page, even when the month has more.
  const inRange = await apiGet(api, me.token, `saler/account/coupon/list?accountId=5001&couponId=9001&page=1&size=20&startTime=${first}&endTime=${day(today)}`);
  const infoCalls = () => calls(requests).filter((c) => c.startsWith('saler/account/coupon/info/5001/9001')).length;
  // The direct API read of the same figures above isn't counted; the one call is the screen's own.
  expect(infoCalls()).toBe(1);

  await screen.getByRole('button', { name: '选择日期范围' }).click();
  const calendar = page.locator('.k-calendar');
  await calendar.locator(`[data-day="${first}"]`).click();
  await calendar.locator(`[data-day="${day(today)}"]`).click();
  await calendar.getByRole('button', { name: '确定' }).click();
  await expect(calendar).toBeHidden();
  await expect(screen.locator('[data-part="start"]')).toHaveText(first);
  await expect(screen.locator('[data-part="end"]')).toHaveText(day(today));
  await expect(screen.locator('.amount-row')).toHaveCount(inRange.records.length);
  late.release();
  await page.waitForTimeout(500);
  // Had the late page 2 been appended, the count would now exceed the first page of the range.
  await expect(screen.locator('.amount-row')).toHaveCount(inRange.records.length);
  const asked = calls(requests).filter((c) => c.startsWith('saler/account/coupon/list'));
  // The whole query is compared, including parameter order: the range is sent and the paging is
  // back at page 1.
  expect(asked.at(-1)).toBe(`saler/account/coupon/list?accountId=5001&couponId=9001&startTime=${first}&endTime=${day(today)}&size=20&page=1`);
  // A new range fetches the voucher's figures again too, as does clearing it: 1 on opening, 2 now,
  // 3 after the clear.
  expect(infoCalls()).toBe(2);

  // Clearing the range starts over without one.
  await screen.locator('.k-range__clear').click();
  await expect(screen.locator('[data-part="start"]')).toHaveText('');
  await expect(screen.locator('.amount-row')).toHaveCount(20);
  expect(infoCalls()).toBe(3);
  // A cleared range still sends both parameters, but empty.
  expect(calls(requests).filter((c) => c.startsWith('saler/account/coupon/list')).at(-1)).toBe(
    'saler/account/coupon/list?accountId=5001&couponId=9001&startTime=&endTime=&size=20&page=1',
  );
});

test('a refresh that fails never says 刷新成功, its indicator ends, and the list offers to load again', async ({ page, api }) => {
  await signedIn(page, api, ACCOUNTS.SALER);
  await page.goto(`#/${LIST}`);
  await expect(rows(page)).toHaveCount(3);
  // The route handler reads this flag on every request, so flipping it lets the retry reach the
  // server without removing the route.
  let failing = true;
  await page.route('**/kstwsaler/saler/customerList', (route) => (failing ? route.fulfill({ status: 503, body: '' }) : route.fallback()));
  await pullDown(page);
  await expect(toast(page)).toHaveText('503 其他错误');
  // An empty head means the pull indicator has finished, even though the request failed.
  await expect(at(page, LIST).locator('.van-pull-refresh__head')).toHaveText('');
  // The rows stay while it reloads: the line under them offers to ask again.
  const retry = at(page, LIST).getByRole('button', { name: '加载失败，点击重试' });
  await expect(retry).toBeVisible();
  failing = false;
  await retry.click();
  await expect(at(page, LIST).locator('.k-status')).toHaveText('没有更多了');
  await expect(rows(page)).toHaveCount(3);

  // The same on a detail tab with its figures.
  await openFirstCustomer(page);
  await tabOf(page, '积分情况').click();
  await expect(detail(page).locator('.record')).toHaveCount(20);
  // Just the record list fails; the points figure has another path and still loads. One failed
  // request out of the two is enough for the refresh to report an error. The trailing ** covers
  // the query string.
  await page.route('**/kstwsaler/saler/account/point/list**', (route) => route.fulfill({ status: 500, body: 'oops' }));
  await pullDown(page);
  await expect(toast(page)).toHaveText('500 其他错误');
  await expect(detail(page).locator('.van-pull-refresh__head')).toHaveText('');
  await expect(detail(page).getByRole('button', { name: '重新加载' })).toBeVisible();
});

test('server texts show as text, never as markup', async ({ page, api }) => {
  await signedIn(page, api, ACCOUNTS.MANAGER);
  // Parsed as markup, this would create an image whose failed load sets window.__pwned; shown as
  // text, it does nothing. The two checks at the end look for that flag and for such an image.
  const evil = '<img src=x onerror="window.__pwned=1"><b>王</b>';
  // One real entry beside null and a bare string: the list is expected to drop what isn't an
  // object and show one row.
  await page.route('**/kstwsaler/saler/customerList', (route) =>
    route.fulfill({ json: { code: 4202, data: [{ id: 1, accountId: 2, nickName: evil, headImg: 'javascript:alert(1)', telphone: '<i>1</i>' }, null, 'x'] } }),
  );
  // The number 7 in customerList is dropped in the same way, and the phone given as a number must
  // not break the row.
  await page.route('**/kstwsaler/saler/marketerInfo/**', (route) =>
    route.fulfill({ json: { code: 4202, data: { nickName: evil, customerNumber: '<b>9</b>', customerList: [{ id: 1, nickName: evil, telphone: 5 }, 7] } } }),
  );
  await page.goto(`#/${LIST}`);
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).locator('.k-person__name')).toHaveText(evil);
  await rows(page).locator('.k-person__open').click();
  await expect(detail(page).locator('.k-person-head__name')).toHaveText(evil);
  await expect(detail(page).locator('.k-person-head__phone')).toHaveText('<i>1</i>');

  // The added query makes this a full load rather than a hash change within the running app.
  await page.goto(`?m=1#/pages/marketer/index`);
  await at(page, 'pages/marketer/index').locator('.k-person__open').first().click();
  const m = at(page, 'pages/marketer/detail');
  await expect(m.locator('.k-person-head__name')).toHaveText(evil);
  // The count is the reply's customerNumber as it stands, not the length of the list, which shows
  // a single customer here.
  await expect(m.locator('.mdetail__count')).toHaveText('Ta共发展了<b>9</b>个客户');
  await expect(m.locator('.mdetail__customer')).toHaveCount(1);
  // An absent figure shows nothing.
  await expect(m.locator('[data-figure="monthIncome"] b')).toHaveText('');
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(await page.locator('.k-page img[src="x"]').count()).toBe(0);
});

test.describe('marketers', () => {
  const LIST_M = 'pages/marketer/index';
  const DETAIL_M = 'pages/marketer/detail';

  test('the manager’s marketers, fetched once, and each one’s detail emptied before it arrives', async ({ page, api }) => {
    await signedIn(page, api, ACCOUNTS.MANAGER);
    const requests = recordRequests(page);
    await page.goto('#/pages/personalCenter/index');
    const centre = at(page, 'pages/personalCenter/index');
    await centre.getByRole('button', { name: '营销员', exact: true }).click();
    const list = at(page, LIST_M);
    await expect(list.locator('.k-person__name')).toHaveText(['林晓峰', '高雪', '谢文斌', '宋佳']);
    await expect(list.locator('.k-person__sub').first()).toHaveText('ID号：Y50001');
    await expect(list.locator('.k-person__no')).toHaveText(['1', '2', '3', '4']);

    const m = at(page, DETAIL_M);
    await list.locator('.k-person__open').first().click();
    await expect(m.locator('.k-person-head__name')).toHaveText('林晓峰');
    await expect(m.locator('.mdetail__count')).toHaveText('Ta共发展了3个客户');
    for (const [field, value, caption] of [
      ['monthIncome', '1234.50', '当月销售收入(元)'],
      ['amount', '860.25', '可提现金额(元)'],
      ['totalPrice', '25680.00', '销售总额(元)'],
      ['totalCommission', '3081.60', '销售提成总额(元)'],
    ]) {
      await expect(m.locator(`[data-figure="${field}"] b`)).toHaveText(value);
      await expect(m.locator(`[data-figure="${field}"] span`)).toHaveText(caption);
    }
    await expect(m.locator('.mdetail__heading')).toHaveText('客户列表');
    // Each row starts with its position, and the array fixes the number of rows at three.
    await expect(m.locator('.mdetail__customer')).toHaveText([/^1\.\s*何先生\s*13622220011$/, /^2\./, /^3\./]);
    await m.locator('.k-titlebar__back').click();

    // The next marketer's detail shows nothing of the first one until its reply arrives.
    const late = await holdReplies(page, (url) => url.pathname.endsWith('/marketerInfo/42'));
    await list.locator('.k-person__open').nth(1).click();
    // The list already knows this marketer's name, but the detail page waits for its own reply to
    // show it.
    await expect(m.locator('.k-person-head__name')).toHaveText('');
    await expect(m.locator('[data-figure="monthIncome"] b')).toHaveText('');
    await expect(m.locator('.mdetail__customer')).toHaveCount(0);
    // The loading state tells this apart from a marketer without customers, who gets 暂无数据 further
    // down.
    await expect(m.locator('.k-status')).toHaveAttribute('data-state', 'loading');
    late.release();
    await expect(m.locator('.k-person-head__name')).toHaveText('高雪');
    await expect(m.locator('.mdetail__count')).toHaveText('Ta共发展了0个客户');
    await expect(m.locator('[data-figure="monthIncome"] b')).toHaveText('0.00');
    await expect(m.locator('.k-status')).toHaveText('暂无数据');
    await m.locator('.k-titlebar__back').click();

    // A detail without a customer list.
    await list.locator('.k-person__open').nth(2).click();
    // The count comes from its own field, so it can say 2 while the missing list shows the empty
    // text.
    await expect(m.locator('.mdetail__count')).toHaveText('Ta共发展了2个客户');
    await expect(m.locator('.k-status')).toHaveText('暂无数据');
    await m.locator('.k-titlebar__back').click();

    // A later visit shows the list held without asking again; a pull asks again.
    await list.locator('.k-titlebar__back').click();
    await centre.getByRole('button', { name: '营销员', exact: true }).click();
    await expect(list.locator('.k-person')).toHaveCount(4);
    const marketerCalls = () => calls(requests).filter((c) => c.startsWith('saler/marketer'));
    // Two visits to the list but a single marketerList call, while each detail opened asks once
    // for its own marketer.
    expect(marketerCalls()).toEqual(['saler/marketerList', 'saler/marketerInfo/41', 'saler/marketerInfo/42', 'saler/marketerInfo/43']);
    await pullDown(page);
    await expect(toast(page)).toHaveText('刷新成功');
    expect(marketerCalls().at(-1)).toBe('saler/marketerList');
  });

  test('the invitation shares its QR picture to friends and to Moments, the sheet stays open until 取消', async ({ page, api }) => {
    const me = await signedIn(page, api, ACCOUNTS.MANAGER);
    await page.goto('#/pages/personalCenter/index');
    await at(page, 'pages/personalCenter/index').getByRole('button', { name: '发展营销员', exact: true }).click();
    const invite = at(page, 'pages/inviteMarketer/index');
    // The page shows the picture that came with the sign-in, which is also the one expected in
    // every share below.
    await expect(invite.locator('.k-cover img')).toHaveAttribute('src', me.salerQrcode);
    await expect(invite.locator('.invite__tip')).toHaveText('分享二维码发展你的营销员');

    await invite.getByRole('button', { name: '分享二维码' }).click();
    const sheet = page.locator('.k-share');
    await expect(sheet.locator('.k-share__title')).toHaveText('分享到');
    await expect(sheet.locator('button')).toHaveText(['微信好友', '朋友圈', '取消']);
    const sim = page.getByTestId('share-sim');
    const field = (name: string) => sim.locator(`[data-field="${name}"] [data-value]`);

    // Goes through all three outcomes of a share without reopening the sheet, so a sheet that
    // closed after any of them would fail the next round.
    for (const [entry, scene, outcome] of [
      ['微信好友', '发送给微信好友', 'success'],
      ['微信好友', '发送给微信好友', 'cancel'],
      ['朋友圈', '分享到朋友圈', 'fail'],
    ]) {
      await sheet.getByRole('button', { name: entry }).click();
      await expect(field('scene')).toHaveText(scene);
      await expect(field('kind')).toHaveText('图片');
      await expect(field('imageUrl')).toHaveText(me.salerQrcode);
      await sim.getByTestId(`share-sim-${outcome}`).click();
      // The simulated share panel must be gone before the next entry is clicked.
      await expect(sim).toHaveCount(0);
      await expect(sheet).toBeVisible();
    }
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(sheet).toBeHidden();

    // The dimmed background closes it too; the page stays.
    await invite.getByRole('button', { name: '分享二维码' }).click();
    await expect(sheet).toBeVisible();
    // Clicks near the top left corner; the default click point is the overlay's centre, which the
    // sheet could cover.
    await page.locator('.van-overlay').click({ position: { x: 20, y: 20 } });
    await expect(sheet).toBeHidden();
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/inviteMarketer/index');
  });

  test('with no QR picture stored, 分享二维码 says so instead of sharing an empty picture', async ({ page, api }) => {
    await signedIn(page, api, ACCOUNTS.MANAGER, { salerQrcode: '' });
    await page.goto('#/pages/inviteMarketer/index');
    const invite = at(page, 'pages/inviteMarketer/index');
    await expect(invite.locator('.k-cover')).toHaveAttribute('data-state', 'error');
    await invite.getByRole('button', { name: '分享二维码' }).click();
    await expect(toast(page)).toHaveText('暂无二维码');
    await expect(page.locator('.k-share')).toBeHidden();
    await expect(page.getByTestId('share-sim')).toHaveCount(0);
  });

  test('after switching from one manager to another, the invitation shows the second one’s QR picture', async ({ page, api }) => {
    // Two sign-ins on screen, two account switches that reload the app and several full page loads
    // need more time than an ordinary test.
    test.setTimeout(60_000);
    const SECOND = '13800000004';
    const first = await apiLogin(api, ACCOUNTS.MANAGER);
    const second = await apiLogin(api, SECOND);
    // A precondition: with equal pictures, every comparison below would pass even for the wrong
    // account.
    expect(first.salerQrcode).not.toBe(second.salerQrcode);

    const login = at(page, 'pages/login/index');
    async function signInOnScreen(phone: string) {
      // The phone in the query makes each sign-in start from a full page load, not from the state
      // the previous account left in memory.
      await page.goto(`?as=${phone}#/pages/login/index`);
      await login.locator('input[name=phone]').fill(phone);
      await login.locator('input[name=code]').fill(SMS_CODE);
      await login.locator('.van-checkbox').click();
      await login.locator('.login__submit').click();
      await expect(toast(page)).toHaveText('登陆成功');
      await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index', { timeout: 6000 });
    }
    const invitePicture = async () => {
      // A fresh timestamp forces a full load each time. getAttribute waits for the image to exist
      // but doesn't retry its value, so the picture must be right from the start.
      await page.goto(`?t=${Date.now()}#/pages/inviteMarketer/index`);
      return at(page, 'pages/inviteMarketer/index').locator('.k-cover img').getAttribute('src');
    };
    async function switchTo(phone: string) {
      await page.goto(`?s=${phone}#/pages/personalCenter/switchAccount`);
      // The listener is set up before the click, because the reload it causes could otherwise
      // finish unnoticed. It is awaited after the toast, which has to be read before the page goes
      // away.
      const restarted = page.waitForEvent('load');
      await at(page, 'pages/personalCenter/switchAccount').locator(`[data-phone="${phone}"]`).click();
      await expect(toast(page)).toHaveText('切换成功');
      await restarted;
    }

    // Both accounts sign in on screen first, the second over the first; the switches below then
    // pick each one by its phone from the switch page.
    await signInOnScreen(ACCOUNTS.MANAGER);
    await signInOnScreen(SECOND);
    expect(await invitePicture()).toBe(second.salerQrcode);

    await switchTo(ACCOUNTS.MANAGER);
    // Checks the stored value as well as the picture, so a failure shows whether the switch or the
    // invitation page is at fault.
    expect(await stored(page, 'salerQrcode')).toBe(first.salerQrcode);
    expect(await invitePicture()).toBe(first.salerQrcode);

    await switchTo(SECOND);
    // Switching back covers the other direction, after the first manager's picture has replaced
    // the second's in storage.
    expect(await invitePicture()).toBe(second.salerQrcode);
  });
});
