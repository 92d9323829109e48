/*
 * Checks the money side of the app: the income screen, the full statements, salary records,
 * withdrawals and their history, and bank cards. Expected figures are mostly read from the server
 * with the same account's token through fetchData, then compared with what the screen shows, so
 * few amounts are fixed here. The helpers at the top find a page by its path, pick requests by the
 * end of their path and operate the two date pickers. Withdrawals and added cards change the
 * server's data, so those tests read a balance or a count first and expect a difference from it.
 * Where the timing matters, a route holds a request until the test releases it.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect, ACCOUNTS, signedIn, toast, topPage, scrollToBottom, pullDown, recordRequests } from './fixtures';

const INCOME = 'pages/income/index';
const SALES = 'pages/income/page/saleOrder';
const DELIVERIES = 'pages/income/page/deliveryOrder';
const SALARY = 'pages/income/page/salary';
const WITHDRAW = 'pages/income/page/withdraw';
const HISTORY = 'pages/income/page/withdrawList';
const CARDS = 'pages/bankCard/index';
const ADD_CARD = 'pages/bankCard/addCard';

/**
 * Pages stay in the document while others lie on top of them, so a path can match twice.
 * Playwright refuses to act on two matches, which is why some callers add first() or last().
 */
const at = (page: Page, path: string) => page.locator(`.k-page[data-page="${path}"]`);
/**
 * Compares the end of the path, so 'saler/income' doesn't pick up 'saler/myIncome'. The order of
 * sending is kept, and at(-1) gives the latest request.
 */
const calls = (requests: ReturnType<typeof recordRequests>, part: string) => requests.filter((r) => r.url.pathname.endsWith(part));
const pad = (n: number) => String(n).padStart(2, '0');
const monthOf = (back: number) => {
  const d = new Date();
  // The day must be set to 1 before the month moves. From 31 March, going back one month would
  // name 31 February, which Date rolls forward into March again.
  d.setDate(1);
  // A negative month number runs into the year before: in January, with back = 1, the month
  // becomes -1 and the date lands in December of the previous year.
  d.setMonth(d.getMonth() - back);
  return { y: d.getFullYear(), m: d.getMonth() + 1, text: `${d.getFullYear()}-${pad(d.getMonth() + 1)}` };
};
/**
 * Built from the local date parts; toISOString would give the UTC day, which differs from the
 * local one for some hours in most time zones.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
/**
 * Formats a number with two decimals, 12.3 as 12.30, and gives an empty text for everything that
 * isn't a number, including null and a missing field.
 */
const money = (v: unknown) => (typeof v === 'number' ? v.toFixed(2) : '');

/** What the server answers for a token, read beside the app. */
async function fetchData<T>(api: APIRequestContext, path: string, token: string, method: 'GET' | 'POST' = 'GET', data?: object): Promise<T> {
  const res = method === 'GET' ? await api.get(path, { headers: { 'X-Request-Token': token } }) : await api.post(path, { headers: { 'X-Request-Token': token }, data });
  const body = (await res.json()) as { code: number; data: T };
  // A refused call ends the test here with its code, and not later through missing data.
  expect(body.code).toBe(4202);
  return body.data;
}

/** Chooses a month in the month picker of a section of the income screen. */
async function chooseMonth(page: Page, section: Locator, month: { y: number; m: number }): Promise<void> {
  await section.getByRole('button', { name: '选择月份' }).click();
  const picker = page.locator('.k-month-picker');
  await expect(picker).toBeVisible();
  const year = picker.locator('[data-part="year"]');
  // The picker opens on a year and is only ever stepped backwards, so the wanted month may not lie
  // after that year. The first four characters of the label are the year. In January, monthOf(1)
  // needs one step back; in the other months none.
  while (Number((await year.textContent())?.slice(0, 4)) > month.y) await picker.getByRole('button', { name: '上一年' }).click();
  // The cells are keyed by year and two-digit month, the same form that monthOf gives as text.
  await picker.locator(`[data-month="${month.y}-${pad(month.m)}"]`).click();
  // Waiting for the picker to close keeps it from covering the next tap of the caller.
  await expect(picker).toBeHidden();
}

/** Opens the range calendar of a date bar and confirms the first day of this month to today. */
async function chooseThisMonth(page: Page, bar: Locator): Promise<void> {
  await bar.getByRole('button', { name: '选择日期范围' }).click();
  const calendar = page.locator('.k-calendar');
  await expect(calendar).toBeVisible();
  // The first tap sets the start of the range and the second its end. On the first day of a month
  // both taps land on the same cell.
  await calendar.locator(`[data-day="${monthOf(0).text}-01"]`).click();
  await calendar.locator(`[data-day="${today()}"]`).click();
  await calendar.getByRole('button', { name: '确定' }).click();
  await expect(calendar).toBeHidden();
}

test.describe('the income screen', () => {
  // Each row holds the account's key, the caption over the large figure, the captions of the
  // smaller figures in their order on screen, and the label of the records link. With "as const"
  // the keys stay literal types, so they can index ACCOUNTS.
  const cases = [
    ['SALER', '可提现余额(元)', ['当月销售总额(元)', '当月销售提成(元)'], '提现记录'],
    ['KEEPER', '当月总收入(元)', ['基本工资(元)', '绩效工资(元)', '当月销售总额(元)', '当月销售提成(元)', '当月配送数', '当月配送费(元)'], '工资记录'],
    ['MANAGER', '当月总收入(元)', ['基本工资(元)', '绩效工资(元)', '当月销售总额(元)', '当月销售提成(元)'], '工资记录'],
  ] as const;

  // Registers one test per row, so a failure names the identity it belongs to.
  for (const [who, caption, captions, records] of cases) {
    test(`shows a ${who} the figures of the identity, from the four loads at opening`, async ({ page, api }) => {
      const me = await signedIn(page, api, ACCOUNTS[who]);
      // Read before the page opens, so the expected figures come from the server and not from the
      // screen under test.
      const role = await fetchData<Record<string, number>>(api, 'saler/income', me.token);
      const requests = recordRequests(page);
      await page.goto('#/pages/personalCenter/index');
      await page.locator('.centre__card-title', { hasText: '我的收入' }).click();
      const s = at(page, INCOME);
      await expect(topPage(page)).toHaveAttribute('data-page', INCOME);
      await expect(s.locator('.k-nav-header__title')).toHaveText('我的收入');
      await expect(s.locator('.income__caption')).toHaveText(caption);
      await expect(s.locator('[data-figure="balance"]')).toHaveText(money(role.balance));
      await expect(s.locator('.income__figure-caption')).toHaveText([...captions]);
      // Turns each caption into the text its figure should show. The number of deliveries is a
      // count and stays as sent; the other captions are mapped to a field of the reply and
      // formatted by money, so a basePay of 3500 would read 3500.00.
      const values = captions.map((c) => (c === '当月配送数' ? String(role.deliveryNumber) : money(role[{ '基本工资(元)': 'basePay', '绩效工资(元)': 'merits', '当月销售总额(元)': 'total', '当月销售提成(元)': 'commission', '当月配送费(元)': 'deliveryPrice' }[c as string] as string])));
      await expect(s.locator('.income__figure-value')).toHaveText(values);
      await expect(s.locator('.income__records')).toHaveText(records);
      // Only the sales specialist can withdraw; for the other two identities the button must be
      // absent, not merely disabled. The exact name keeps the rule and the records buttons from
      // matching as well.
      await expect(s.getByRole('button', { name: '提现', exact: true })).toHaveCount(who === 'SALER' ? 1 : 0);
      await expect(s.getByRole('button', { name: '提现规则' })).toHaveCount(who === 'SALER' ? 1 : 0);
      // An empty array makes toHaveText demand that there are no tabs at all, which covers the two
      // identities without a segment switch.
      await expect(s.getByRole('tab')).toHaveText(who === 'KEEPER' ? ['配送明细', '销售明细'] : []);
      // The keeper starts on deliveries; everybody else sees sales only.
      const shown = who === 'KEEPER' ? 'delivery' : 'sales';
      await expect(s.locator(`[data-section="${shown}"] .k-link-title`)).toHaveText(who === 'KEEPER' ? '当月配送明细全部配送明细' : '当月销售明细全部销售明细');
      await expect(s.locator(`[data-section="${shown}"] .k-month__text`)).toHaveText(monthOf(0).text);
      // toBeHidden accepts a section that is in the page but not shown as well as one that isn't
      // there.
      await expect(s.locator(`[data-section="${who === 'KEEPER' ? 'sales' : 'delivery'}"]`)).toBeHidden();

      // Both statements load, whatever the identity, first with an empty month.
      for (const path of ['saler/marketerOrder', 'saler/deliveryOrder']) {
        const [first] = calls(requests, path);
        // The sales statement carries two more parameters than the delivery one, both empty at
        // opening. The whole set is compared, so an additional parameter would fail too.
        expect(Object.fromEntries(first.url.searchParams)).toEqual({ startTime: '', endTime: '', month: '', current: '1', size: '10' , ...(path === 'saler/marketerOrder' ? { settleStatus: '', source: '' } : {}) });
      }
      // With the two statements above, these two single requests make up the four loads at
      // opening.
      expect(calls(requests, 'saler/income')).toHaveLength(1);
      expect(calls(requests, 'cash/rule')).toHaveLength(1);
      // This month's rows, as the picker shows it.
      const rows = s.locator(`[data-section="${shown}"] ${who === 'KEEPER' ? '.k-deliveries__item' : '.k-sales__item'}`);
      // Ten rows are one full page of the shown section.
      await expect(rows).toHaveCount(10);

      if (who === 'SALER') {
        const rule = await fetchData<string>(api, 'cash/rule', me.token);
        await expect(s.locator('.k-tip')).toHaveCount(0);
        await s.getByRole('button', { name: '提现规则' }).click();
        // The raw text is compared because toHaveText would fold runs of white space, and a
        // changed line break in the rule would go unnoticed.
        expect(await s.locator('.k-tip__text').textContent()).toBe(rule);
        // The same button opens and closes the tip, so a second tap has to remove it.
        await s.getByRole('button', { name: '提现规则' }).click();
        await expect(s.locator('.k-tip')).toHaveCount(0);
        await s.locator('.income__records').click();
        await expect(topPage(page)).toHaveAttribute('data-page', HISTORY);
      } else {
        // For the other two identities the same link leads to the salary records and not to the
        // withdrawal history.
        await s.locator('.income__records').click();
        await expect(topPage(page)).toHaveAttribute('data-page', SALARY);
      }
    });
  }

  test('the keeper: the marketer of each sale, the bottom loads only the shown list, a segment change never asks twice', async ({ page, api }) => {
    await signedIn(page, api, ACCOUNTS.KEEPER);
    const requests = recordRequests(page);
    // The executor of a Promise runs at once, so release is assigned before anything can call it.
    // The "!" tells the compiler as much.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Only the first sales request is held. A second one would pass straight through and be seen
    // in the count below, which is what this test watches for.
    let first = true;
    await page.route('**/kstwsaler/saler/marketerOrder**', async (route) => {
      if (first) {
        first = false;
        await held;
      }
      await route.continue();
    });
    await page.goto(`#/${INCOME}`);
    const s = at(page, INCOME);
    await expect(s.locator('.k-deliveries__item')).toHaveCount(10);
    // Sales still loading: changing to it, and back and to it again, asks nothing more.
    await s.getByRole('tab', { name: '销售明细' }).click();
    await s.getByRole('tab', { name: '配送明细' }).click();
    await s.getByRole('tab', { name: '销售明细' }).click();
    // Released only after the three segment changes, so all of them happen while the sales list is
    // still loading.
    release();
    const sales = s.locator('[data-section="sales"] .k-sales__item');
    await expect(sales).toHaveCount(10);
    expect(calls(requests, 'saler/marketerOrder')).toHaveLength(1);
    // The label must be followed by a name; the label alone doesn't match.
    await expect(sales.first().locator('.k-sales__saler')).toHaveText(/^营销员：\S+/);

    await s.getByRole('tab', { name: '配送明细' }).click();
    // Both sections contain a month text, and the hidden one is in the page too. The visible
    // filter leaves the single element that the assertion needs.
    await expect(s.locator('.k-month__text:visible')).toHaveText(monthOf(0).text);
    await scrollToBottom(page);
    // 14 deliveries: 10 from the first page and 4 from the second.
    await expect(s.locator('.k-deliveries__item')).toHaveCount(14);
    expect(calls(requests, 'saler/deliveryOrder').map((r) => r.url.searchParams.get('current'))).toEqual(['1', '2']);
    // The sales list also has rows and could load more, but reaching the bottom of the delivery
    // list must leave its request count at one.
    expect(calls(requests, 'saler/marketerOrder')).toHaveLength(1);
    await expect(s.locator('[data-section="delivery"] .k-status')).toHaveText('没有更多了');
  });

  test('a month choice starts its statement over with that month; an empty month shows the empty state', async ({ page, api }) => {
    await signedIn(page, api, ACCOUNTS.SALER);
    const requests = recordRequests(page);
    await page.goto(`#/${INCOME}`);
    const section = at(page, INCOME).locator('[data-section="sales"]');
    await expect(section.locator('.k-sales__item')).toHaveCount(10);

    const last = monthOf(1);
    // This also waits until the picker is closed, so the checks that follow look at the section
    // itself.
    await chooseMonth(page, section, last);
    await expect(section.locator('.k-month__text')).toHaveText(last.text);
    await expect(section.locator('.k-sales__item')).toHaveCount(7);
    const asked = calls(requests, 'saler/marketerOrder').at(-1)!;
    // The month and the date range are separate filters. A month choice sends its month, goes back
    // to page 1 and leaves startTime empty.
    expect([asked.url.searchParams.get('month'), asked.url.searchParams.get('current'), asked.url.searchParams.get('startTime')]).toEqual([last.text, '1', '']);
    // The times start with year and month, so a row left over from the current month would fail
    // the prefix check.
    for (const t of await section.locator('.k-sales__time').allTextContents()) expect(t.startsWith(last.text)).toBe(true);

    // The server has sales for this month and the last one; two months back there are none, which
    // leads to the empty state.
    await chooseMonth(page, section, monthOf(2));
    await expect(section.locator('.k-sales__item')).toHaveCount(0);
    await expect(section.locator('.k-status')).toHaveAttribute('data-state', 'empty');
    await expect(section.locator('.k-status')).toHaveText('暂无数据');
    // The delivery statement was not touched.
    expect(calls(requests, 'saler/deliveryOrder')).toHaveLength(1);
  });

  test('pull-to-refresh keeps the month, says 刷新成功 only when both loads arrived, and always stops', async ({ page, api }) => {
    await signedIn(page, api, ACCOUNTS.MANAGER);
    const requests = recordRequests(page);
    await page.goto(`#/${INCOME}`);
    const s = at(page, INCOME);
    await expect(s.locator('.k-sales__item')).toHaveCount(10);
    await chooseMonth(page, s.locator('[data-section="sales"]'), monthOf(1));
    await expect(s.locator('.k-sales__item')).toHaveCount(7);

    await pullDown(page);
    await expect(toast(page)).toHaveText('刷新成功');
    // The refresh asks with the chosen month; falling back to the current one would bring ten rows
    // in place of seven.
    expect(calls(requests, 'saler/marketerOrder').at(-1)!.url.searchParams.get('month')).toBe(monthOf(1).text);
    // One load of the figures at opening and one for the refresh; the month choice in between adds
    // none.
    expect(calls(requests, 'saler/income')).toHaveLength(2);
    await expect(s.locator('.k-sales__item')).toHaveCount(7);

    // Installed only now, so the opening and the first refresh had real figures. The sales list
    // still answers normally, which makes this the case where one of the two loads fails.
    await page.route('**/kstwsaler/saler/income', (route) => route.fulfill({ json: { code: 5001, msg: '统计中，请稍后' } }));
    await pullDown(page);
    await expect(toast(page)).toHaveText('统计中，请稍后');
    // The head of the pull area has no text once the refresh has ended, so a spinner left running
    // would be noticed here.
    await expect(s.locator('.van-pull-refresh__head')).toHaveText('');
    // A success toast could follow the failure a moment later, when the other load arrives; the
    // pause gives it time to appear.
    await page.waitForTimeout(500);
    await expect(toast(page)).not.toHaveText('刷新成功');
    await expect(s.locator('.k-sales__item')).toHaveCount(7);
  });

  test('the rule is shown as text, never as HTML', async ({ page, api }) => {
    await signedIn(page, api, ACCOUNTS.SALER);
    // If the rule were inserted as HTML, the broken image would run its handler and set the window
    // flag. Shown as text, the whole tag is readable and nothing runs.
    const rule = '<img src="x" onerror="window.__pwned = 1">每月25日前可提现';
    await page.route('**/kstwsaler/cash/rule', (route) => route.fulfill({ json: { code: 4202, data: rule } }));
    await page.goto(`#/${INCOME}`);
    const s = at(page, INCOME);
    await s.getByRole('button', { name: '提现规则' }).click();
    await expect(s.locator('.k-tip__text')).toHaveText(rule);
    await expect(s.locator('.k-tip img')).toHaveCount(0);
    // The flag is read in the page itself, so it would also reveal an image that was created and
    // removed again.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  test('figures that are missing, null or text never show NaN or a bare ¥', async ({ page, api }) => {
    await signedIn(page, api, ACCOUNTS.KEEPER);
    // Mixes the awkward cases in one reply: a number sent as text, null, a word, an object, and
    // two fields that are left out, commission and deliveryPrice.
    await page.route('**/kstwsaler/saler/income', (route) =>
      route.fulfill({ json: { code: 4202, data: { balance: '12.5', basePay: null, merits: 'abc', total: {}, deliveryNumber: null } } }),
    );
    await page.goto(`#/${INCOME}`);
    const s = at(page, INCOME);
    // A text that reads as a number is still formatted, so '12.5' becomes 12.50.
    await expect(s.locator('[data-figure="balance"]')).toHaveText('12.50');
    // All six of the keeper's smaller figures are unusable in this reply, so each one stays blank.
    await expect(s.locator('.income__figure-value')).toHaveText(['', '', '', '', '', '']);
    await expect(s).not.toContainText('NaN');
  });
});

test.describe('the full statements and salary', () => {
  test('the sales statement: status tabs send 0 as 0, the range and its clearing reload list and totals', async ({ page, api }) => {
    const me = await signedIn(page, api, ACCOUNTS.SALER);
    const requests = recordRequests(page);
    await page.goto(`#/${INCOME}`);
    await at(page, INCOME).getByRole('button', { name: '全部销售明细' }).click();
    await expect(topPage(page)).toHaveAttribute('data-page', SALES);
    const s = at(page, SALES);
    await expect(s.getByRole('tab')).toHaveText(['全部', '未入账', '待结算', '已入账']);
    await expect(s.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
    await expect(s.locator('.k-sales__item')).toHaveCount(10);
    // Asks for the totals with the same empty filters that the screen sends at opening. They are
    // compared with String, not money, since this page shows them as sent.
    const all = await fetchData<{ total: number; commission: number }>(api, 'saler/marketerStatistics', me.token, 'POST', { startTime: '', endTime: '', settleStatus: '', source: '' });
    await expect(s.locator('[data-total="total"] .statement__value')).toHaveText(String(all.total));

    await s.getByRole('tab', { name: '未入账' }).click();
    // One request for the totals at opening and one for the tab. Polling is needed because the tap
    // returns before the request is recorded.
    await expect.poll(() => calls(requests, 'saler/marketerStatistics').length).toBe(2);
    const list = calls(requests, 'saler/marketerOrder').at(-1)!;
    // Status 0 is a real filter but counts as false in JavaScript; a careless check would send it
    // as an empty value and list everything.
    expect([list.url.searchParams.get('settleStatus'), list.url.searchParams.get('current')]).toEqual(['0', '1']);
    // The wait has to be set up before the tap, otherwise the request could go out unobserved.
    const totalsReq = page.waitForRequest('**/saler/marketerStatistics');
    await s.getByRole('tab', { name: '已入账' }).click();
    // The totals get the status as a number in a JSON body, while the list gets it as text in its
    // query.
    expect((await totalsReq).postDataJSON()).toEqual({ startTime: '', endTime: '', settleStatus: 2, source: '' });
    // This assertion retries until the new list has arrived. The loop below reads the texts only
    // once, so without this line it could still see the old rows.
    await expect(s.locator('.k-sales__state').first()).toHaveText('已入账');
    for (const t of await s.locator('.k-sales__state').allTextContents()) expect(t.trim()).toBe('已入账');

    // A range over this month: both reload with it and keep the tab's status.
    const rangeReq = page.waitForRequest('**/saler/marketerStatistics');
    // Two taps and a confirmation must lead to one reload with both ends of the range set.
    await chooseThisMonth(page, s.locator('.k-range'));
    const from = `${monthOf(0).text}-01`;
    expect((await rangeReq).postDataJSON()).toEqual({ startTime: from, endTime: today(), settleStatus: 2, source: '' });
    await expect(s.locator('[data-part="start"]')).toHaveText(from);
    await expect(s.locator('[data-part="end"]')).toHaveText(today());
    const ranged = calls(requests, 'saler/marketerOrder').at(-1)!;
    // A range leaves the month parameter empty, and the status chosen by the tab stays in force as
    // '2'.
    expect([ranged.url.searchParams.get('startTime'), ranged.url.searchParams.get('endTime'), ranged.url.searchParams.get('month'), ranged.url.searchParams.get('settleStatus')]).toEqual([from, today(), '', '2']);

    // Clearing sends an empty range without opening the calendar, and hides the clear icon.
    const clearedReq = page.waitForRequest('**/saler/marketerStatistics');
    await s.getByRole('button', { name: '清除日期' }).click();
    // Only the two dates are compared here; the status doesn't matter for the clearing.
    expect((await clearedReq).postDataJSON()).toMatchObject({ startTime: '', endTime: '' });
    await expect(page.locator('.k-calendar')).toBeHidden();
    // The button disappears with the range, so there is nothing left to clear a second time.
    await expect(s.getByRole('button', { name: '清除日期' })).toHaveCount(0);
    await expect(s.locator('[data-part="start"]')).toHaveText('');

    // A later visit opens on "全部" again with the range it left, from page 1: list and totals agree with what shows.
    await s.getByRole('tab', { name: '待结算' }).click();
    // Leaves the page with a status tab and a range both chosen, so the next visit can show which
    // of the two survives.
    await chooseThisMonth(page, s.locator('.k-range'));
    await expect(s.locator('.k-sales__item').first()).toBeVisible();
    await s.locator('.k-titlebar__back').click();
    const revisit = page.waitForRequest('**/saler/marketerStatistics');
    await at(page, INCOME).getByRole('button', { name: '全部销售明细' }).click();
    // The status is back to empty and the range is still there. Totals that kept the old status
    // would disagree with the tab shown as selected.
    expect((await revisit).postDataJSON()).toEqual({ startTime: from, endTime: today(), settleStatus: '', source: '' });
    await expect(s.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
    await expect(s.locator('[data-part="start"]')).toHaveText(from);
    const reopened = calls(requests, 'saler/marketerOrder').at(-1)!;
    // The list has to agree with the totals on all three points: no status, first page, same start
    // date.
    expect([reopened.url.searchParams.get('settleStatus'), reopened.url.searchParams.get('current'), reopened.url.searchParams.get('startTime')]).toEqual(['', '1', from]);
    await expect(s.locator('.k-sales__item')).toHaveCount(10);
  });

  test('the manager: seller tabs, the status dropdown, one set of filters for list and totals', async ({ page, api }) => {
    await signedIn(page, api, ACCOUNTS.MANAGER);
    const requests = recordRequests(page);
    // Opened by its address without passing the income screen, so the statement has to load on its
    // own.
    await page.goto(`#/${SALES}`);
    const s = at(page, SALES);
    await expect(s.getByRole('tab')).toHaveText(['全部', '自己售卖', '营销员售卖']);
    // An empty value in the dropdown stands for no status filter, matching the empty settleStatus
    // that is sent.
    await expect(s.getByLabel('入账状态')).toHaveValue('');
    await expect(s.locator('.k-sales__item')).toHaveCount(10);

    await s.getByRole('tab', { name: '营销员售卖' }).click();
    const statusReq = page.waitForRequest('**/saler/marketerStatistics');
    await s.getByLabel('入账状态').selectOption({ label: '未入账' });
    // The seller tab and the dropdown feed one set of filters: source 2 from the tab goes out
    // together with status 0 from the dropdown, neither replacing the other.
    expect((await statusReq).postDataJSON()).toEqual({ startTime: '', endTime: '', settleStatus: 0, source: 2 });
    // The same two filters are expected in the list request, there as text.
    const list = calls(requests, 'saler/marketerOrder').at(-1)!;
    expect([list.url.searchParams.get('settleStatus'), list.url.searchParams.get('source')]).toEqual(['0', '2']);
    // The keeper's rows carry a line with the marketer; on this screen the manager's rows go
    // without it.
    await expect(s.locator('.k-sales__saler')).toHaveCount(0);
  });

  test('the delivery statement: totals as sent, the range reloading both', async ({ page, api }) => {
    const me = await signedIn(page, api, ACCOUNTS.KEEPER);
    // Taken without a range, so it counts every delivery of the account, and the count serves
    // again at the end of the test.
    const totals = await fetchData<{ totalNumber: number; totalPrice: number }>(api, 'saler/deliveryStatistics', me.token, 'POST', { startTime: '', endTime: '' });
    await page.goto(`#/${DELIVERIES}`);
    const s = at(page, DELIVERIES);
    await expect(s.locator('[data-total="totalNumber"] .statement__value')).toHaveText(String(totals.totalNumber));
    await expect(s.locator('[data-total="totalPrice"] .statement__value')).toHaveText(String(totals.totalPrice));
    await expect(s.locator('.k-deliveries__item')).toHaveCount(10);
    // The fee may have any number of decimals; only the label and the unit around it are fixed.
    await expect(s.locator('.k-deliveries__fee').first()).toHaveText(/^配送费：[\d.]+元$/);

    const req = page.waitForRequest('**/saler/deliveryStatistics');
    await chooseThisMonth(page, s.locator('.k-range'));
    expect((await req).postDataJSON()).toEqual({ startTime: `${monthOf(0).text}-01`, endTime: today() });
    await expect(s.locator('[data-part="start"]')).toHaveText(`${monthOf(0).text}-01`);
    await scrollToBottom(page);
    // The rows shown are those of this month, the expected number is the total without a range.
    // They agree as long as all of the account's deliveries fall in the current month and fit on
    // two pages, as one scroll loads one more page.
    await expect(s.locator('.k-deliveries__item')).toHaveCount(totals.totalNumber);
  });

  // One row per statement: its path, an account that may open it, the two requests to watch and
  // the selector of its rows.
  for (const [path, who, totals, list, rows] of [
    [SALES, ACCOUNTS.SALER, 'saler/marketerStatistics', 'saler/marketerOrder', '.k-sales__item'],
    [DELIVERIES, ACCOUNTS.KEEPER, 'saler/deliveryStatistics', 'saler/deliveryOrder', '.k-deliveries__item'],
  ] as const) {
    test(`${path}: the totals are asked for before the list at opening and on a refresh`, async ({ page, api }) => {
      await signedIn(page, api, who);
      const requests = recordRequests(page);
      // A function and not a value, because it is read twice: it reduces the requests recorded so
      // far to the last part of their paths and ignores everything else.
      const order = () => requests.filter((r) => r.url.pathname.endsWith(totals) || r.url.pathname.endsWith(list)).map((r) => r.url.pathname.split('/').at(-1));
      await page.goto(`#/${path}`);
      await expect(at(page, path).locator(rows)).toHaveCount(10);
      const [t, l] = [totals.split('/')[1], list.split('/')[1]];
      expect(order()).toEqual([t, l]);
      await pullDown(page);
      await expect(toast(page)).toHaveText('刷新成功');
      // The refresh repeats the same pair in the same order, so the full list is now two pairs.
      expect(order()).toEqual([t, l, t, l]);
      // A refresh starts the list over from page 1 and doesn't continue with page 2.
      expect(calls(requests, list).at(-1)!.url.searchParams.get('current')).toBe('1');
    });
  }

  test('a range change on the sales statement keeps the totals shown until its own totals arrive', async ({ page, api }) => {
    await signedIn(page, api, ACCOUNTS.SALER);
    await page.goto(`#/${SALES}`);
    const s = at(page, SALES);
    const total = s.locator('[data-total="total"] .statement__value');
    // Waits until real digits are shown; reading the text before that could remember an empty
    // total and compare with it later.
    await expect(total).toHaveText(/^[\d.]+$/);
    const shown = await total.textContent();
    // From here on the totals are refused while the list still loads, so the old total must not be
    // blanked or set to zero.
    await page.route('**/kstwsaler/saler/marketerStatistics', (route) => route.fulfill({ json: { code: 5001, msg: '统计中，请稍后' } }));
    await chooseThisMonth(page, s.locator('.k-range'));
    // The toast proves that the refusal has arrived; only then does an unchanged total mean
    // anything.
    await expect(toast(page)).toHaveText('统计中，请稍后');
    await expect(total).toHaveText(shown!);
  });

  test('salary records page by 10 and filter by range', async ({ page, api }) => {
    await signedIn(page, api, ACCOUNTS.KEEPER);
    const requests = recordRequests(page);
    await page.goto(`#/${SALARY}`);
    const s = at(page, SALARY);
    const cards = s.locator('.salary__card');
    await expect(cards).toHaveCount(10);
    // The pattern also catches a missing amount, because at least one digit or point has to follow
    // the ¥.
    await expect(cards.first().locator('.salary__total')).toHaveText(/^本月总收入：¥[\d.]+$/);
    await expect(cards.first().locator('.salary__day')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
    // The four parts come in this order. The basic pay is the same fixed amount and written
    // without decimals; the other three vary and are checked for their form only.
    await expect(cards.first().locator('.salary__item')).toHaveText([/^基本工资：¥3500$/, /^绩效工资：¥[\d.]+$/, /^提成工资：¥[\d.]+$/, /^配送工资：¥[\d.]+$/]);
    await scrollToBottom(page);
    // Ten records on the first page and four on the second.
    await expect(cards).toHaveCount(14);

    // This month has no salary record yet: the range shows the empty state.
    await chooseThisMonth(page, s.locator('.k-range'));
    await expect(cards).toHaveCount(0);
    await expect(s.locator('.k-status')).toHaveAttribute('data-state', 'empty');
    // The whole query is compared: a new range goes back to page 1 and keeps the page size of 10.
    expect(Object.fromEntries(calls(requests, 'perform/queryPage').at(-1)!.url.searchParams)).toEqual({ startTime: `${monthOf(0).text}-01`, endTime: today(), size: '10', current: '1' });
  });
});

test.describe('withdrawal', () => {
  /** Opens the form from the income screen, so the balance is known. */
  async function openForm(page: Page): Promise<Locator> {
    await page.goto(`#/${INCOME}`);
    await expect(at(page, INCOME).locator('[data-figure="balance"]')).not.toHaveText('');
    await at(page, INCOME).getByRole('button', { name: '提现', exact: true }).click();
    await expect(topPage(page)).toHaveAttribute('data-page', WITHDRAW);
    return at(page, WITHDRAW);
  }

  // Goes through one withdrawal from the empty form to the history. It takes real money from the
  // seeded balance, so the closing checks compare with the balance read at the start.
  test('by Alipay: the checks in order, the overlay, the dialog, then a new income screen', async ({ page, api }) => {
    const me = await signedIn(page, api, ACCOUNTS.SALER);
    const role = await fetchData<{ balance: number }>(api, 'saler/income', me.token);
    const f = await openForm(page);
    // The tip shows the balance as the server sent it, not padded to two decimals as on the income
    // screen.
    await expect(f.locator('.k-field', { hasText: '提现金额' }).locator('.k-field__tips')).toHaveText(`当前余额 ¥${role.balance}`);

    const confirmButton = f.getByRole('button', { name: '确定' });
    // Each step adds one entry to what the earlier steps filled in, then taps the button and
    // expects the next complaint. The first step fills nothing. Together they fix the order of the
    // checks: account, amount, name.
    for (const [fill, message] of [
      [[], '支付宝账号不能为空'],
      [[['支付宝账号', 'zhang@example.com']], '提现金额不能为空'],
      [[['提现金额', '12.30']], '账户姓名不能为空'],
    ] as const) {
      for (const [label, value] of fill) await f.getByLabel(label, { exact: true }).fill(value);
      await confirmButton.click();
      await expect(toast(page)).toHaveText(message);
    }
    await f.getByLabel('账户姓名', { exact: true }).fill('张晓明');
    // A remark typed and then hidden is still sent.
    await f.getByRole('button', { name: '添加备注' }).click();
    // The remark is typed while its field is open; hiding the field removes it from the page but
    // not from the form's data.
    await f.getByLabel('备注', { exact: true }).fill('十二月佣金');
    await f.getByRole('button', { name: '取消备注' }).click();
    await expect(f.getByLabel('备注', { exact: true })).toHaveCount(0);

    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The request is held so that the overlay stays up long enough to be seen; an immediate answer
    // could close it first.
    await page.route('**/kstwsaler/cash/insert', async (route) => {
      await held;
      await route.continue();
    });
    const sent = page.waitForRequest('**/cash/insert');
    await confirmButton.click();
    await expect(toast(page)).toHaveText('提交中');
    // The amount goes out as the typed text '12.30', not as a number, and the bank name stays
    // empty for this method.
    expect((await sent).postDataJSON()).toEqual({ cashWay: 'ZFB', alipayCode: 'zhang@example.com', bankName: '', accountName: '张晓明', amount: '12.30', remark: '十二月佣金' });
    release();
    const dialog = page.locator('.van-dialog:visible');
    await expect(dialog).toContainText('提现成功，请等待后台审核');
    await expect(dialog.locator('.van-dialog__header')).toHaveText('提示');
    // The overlay has to be gone once the dialog is open.
    await expect(toast(page)).toHaveCount(0);

    // Cancelling leaves the form as it was, and it never sends again: "确定" looks spent and says why.
    const requests = recordRequests(page);
    // Recording started after the successful request, so the count below must stay at zero.
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(f.getByLabel('支付宝账号', { exact: true })).toHaveValue('zhang@example.com');
    await expect(confirmButton).toBeDisabled();
    await expect(confirmButton).toHaveAccessibleDescription('提现申请已提交，请等待后台审核');
    await expect(f.getByRole('status')).toBeVisible();
    // An ordinary click would wait for the disabled button to become enabled and time out; force
    // sends the click regardless.
    await confirmButton.click({ force: true });
    await page.waitForTimeout(300);
    expect(calls(requests, 'cash/insert')).toHaveLength(0);

    // The history shows it at the top, and the balance held it back.
    await page.goto(`?again=1#/${HISTORY}`);
    const firstRow = at(page, HISTORY).locator('.cash__item').first();
    await expect(firstRow.locator('.cash__status')).toHaveText('审核中');
    // The server returns the amount as a number, so the typed 12.30 is shown as 12.3.
    await expect(firstRow.locator('.cash__amount')).toHaveText('12.3元');
    // Subtracting decimals leaves tiny rounding errors in floating point, so the balances are
    // compared to two places.
    expect((await fetchData<{ balance: number }>(api, 'saler/income', me.token)).balance).toBeCloseTo(role.balance - 12.3, 2);
  });

  test('by bank card: the chosen card supplies the account, and confirm replaces the form with the income screen', async ({ page, api }) => {
    const me = await signedIn(page, api, ACCOUNTS.SALER);
    // The cards are read first, since the form should offer and send exactly their data.
    const cards = await fetchData<{ bankName: string; bankCode: string; accountName: string }[]>(api, 'bankcard/queryList', me.token);
    const f = await openForm(page);
    await f.getByLabel('银行卡').check();
    const select = f.getByLabel('到账银行卡');
    // Without a chosen card the tip shows a dash in place of a number.
    await expect(f.locator('.k-select__tips')).toHaveText('银行卡号：--');
    await f.getByRole('button', { name: '确定' }).click();
    // The account check comes first here too, before the missing amount is mentioned.
    await expect(toast(page)).toHaveText('银行卡号不能为空');

    await select.selectOption({ label: cards[1].bankName });
    await expect(f.locator('.k-select__tips')).toHaveText(`银行卡号：${cards[1].bankCode}`);
    await f.getByLabel('提现金额', { exact: true }).fill('100');
    const sent = page.waitForRequest('**/cash/insert');
    await f.getByRole('button', { name: '确定' }).click();
    // The card number travels in alipayCode, the field that carries the account for both methods.
    // Bank name and holder come from the card; only the amount was typed.
    expect((await sent).postDataJSON()).toEqual({ cashWay: 'BANK', alipayCode: cards[1].bankCode, bankName: cards[1].bankName, accountName: cards[1].accountName, amount: '100', remark: '' });
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
    await expect(topPage(page)).toHaveAttribute('data-page', INCOME);
    // The income screen that opened the form stays beneath the new one.
    await expect(page.locator(`.k-page[data-page="${INCOME}"]`)).toHaveCount(2);
    // The form is gone from the stack, so going back from the new income screen can't lead to a
    // form that was already sent.
    await expect(page.locator(`.k-page[data-page="${WITHDRAW}"]`)).toHaveCount(0);

    // Changing the method empties the account fields and drops the card.
    await at(page, INCOME).last().getByRole('button', { name: '提现', exact: true }).click();
    const again = at(page, WITHDRAW);
    await again.getByLabel('银行卡').check();
    await again.getByLabel('到账银行卡').selectOption({ label: cards[0].bankName });
    // Going to the other method and back must forget the card. A card that stayed selected would
    // be shown with its number, not with the dash.
    await again.getByLabel('支付宝').check();
    await again.getByLabel('银行卡').check();
    await expect(again.locator('.k-select__tips')).toHaveText('银行卡号：--');
  });

  test('a refused withdrawal shows the server message, ends the overlay and leaves the form ready', async ({ page, api }) => {
    await signedIn(page, api, ACCOUNTS.SALER);
    const f = await openForm(page);
    await f.getByLabel('支付宝账号', { exact: true }).fill('zhang@example.com');
    await f.getByLabel('账户姓名', { exact: true }).fill('张晓明');
    // Above the balance: the client sends it as typed, the server refuses.
    await f.getByLabel('提现金额', { exact: true }).fill('99999');
    await f.getByRole('button', { name: '确定' }).click();
    // Only the beginning is compared, because the server may add the balance after it.
    await expect(toast(page)).toHaveText(/^提现金额不能超过可提现余额/);
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
    // Unlike after an accepted request, the button has to work again so that the amount can be
    // corrected.
    await expect(f.getByRole('button', { name: '确定' })).toBeEnabled();

    // Signed out meanwhile: the login page opens, no dialog.
    await page.route('**/kstwsaler/cash/insert', (route) => route.fulfill({ json: { code: 4308, msg: '请先登录' } }));
    // The amount is now within reach, so the only cause of a refusal is the scripted 4308 reply.
    await f.getByLabel('提现金额', { exact: true }).fill('1');
    await f.getByRole('button', { name: '确定' }).click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/index');
    // The redirect to the login must leave neither a success dialog nor the overlay behind.
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
    await expect(toast(page).filter({ hasText: '提交中' })).toHaveCount(0);

    // No answer at all: the overlay ends too.
    await page.goBack();
    // Playwright asks the route registered last first, so this one takes over from the 4308 reply
    // without removing it.
    await page.route('**/kstwsaler/cash/insert', (route) => route.abort('connectionreset'));
    await f.getByRole('button', { name: '确定' }).click();
    // No reply means no server message either; the check is that the overlay doesn't stay up for
    // ever.
    await expect(toast(page)).toHaveCount(0);
    await expect(f.getByRole('button', { name: '确定' })).toBeEnabled();
  });

  test('the history: 10, 20, 25 as the bottom is reached, labels and reasons; a review shows on the next load', async ({ page, api }) => {
    const me = await signedIn(page, api, ACCOUNTS.SALER);
    // 25 seeded; the flows before this one in the worker may have added some.
    const { total } = await fetchData<{ total: number }>(api, 'cash/queryPage?current=1&size=1', me.token);
    // Recording starts after the count was read, so only the app's own page requests are compared
    // below.
    const requests = recordRequests(page);
    await page.goto(`#/${HISTORY}`);
    const s = at(page, HISTORY);
    const rows = s.locator('.cash__item');
    // Pages of 10 until the count held reaches the total (a short page leads on by itself).
    for (const n of [10, 20, total]) {
      // The comparison is "at least", because a short page can lead on by itself and the count may
      // already be past n when it is read.
      await expect.poll(async () => (await rows.count()) >= n).toBe(true);
      await scrollToBottom(page);
    }
    await expect(rows).toHaveCount(total);
    await page.waitForTimeout(300);
    // Rounded up for the last, partly filled page: 25 records make 3 pages, 31 make 4.
    const pages = Math.ceil(total / 10);
    expect(calls(requests, 'cash/queryPage').map((r) => r.url.searchParams.get('current'))).toEqual(Array.from({ length: pages }, (_, i) => String(i + 1)));
    // A set drops the repeats, so this asks whether all four labels occur and no other one does,
    // whatever the number of rows.
    const labels = new Set(await s.locator('.cash__status').allTextContents());
    expect(labels).toEqual(new Set(['审核中', '提现成功', '提现失败', '无效']));
    // The row count was settled above, so the rows can be walked one by one. A reason belongs to a
    // failed withdrawal and to no other state.
    for (const row of await rows.all()) {
      const failed = (await row.locator('.cash__status').textContent()) === '提现失败';
      await expect(row.locator('.cash__reason')).toHaveCount(failed ? 1 : 0);
      await expect(row.locator('.cash__day')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
    }
    await expect(rows.filter({ hasText: '无效' }).first().locator('.cash__status')).toHaveCSS('color', 'rgb(212, 48, 48)');

    // The back office pays the newest one: the next visit shows it paid.
    const no = await rows.first().getAttribute('data-no');
    // Changes the record on the server behind the app's back, so the open list still shows the old
    // state until it loads again.
    const settled = await (await api.post('dev/cash/settle', { data: { no, status: 2 } })).json();
    expect(settled.code).toBe(4202);
    // Remembers how many page requests there were, so the first one of the refresh can be found by
    // this index.
    const before = calls(requests, 'cash/queryPage').length;
    // The list stands at its end after the scrolling above, and a pull refreshes only from the
    // top.
    await s.locator('.k-page__scroll').evaluate((el) => (el.scrollTop = 0));
    await pullDown(page);
    await expect(toast(page)).toHaveText('刷新成功');
    // The row is found by its number and not by its position, which may change with a reload.
    await expect(s.locator(`.cash__item[data-no="${no}"] .cash__status`)).toHaveText('提现成功');
    // The index is zero-based, so the old count points at the first request after the pull; it has
    // to ask for page 1 again.
    expect(calls(requests, 'cash/queryPage')[before].url.searchParams.get('current')).toBe('1');

    // A range with nothing in it: "暂无记录".
    await page.route('**/kstwsaler/cash/queryPage**', (route) => route.fulfill({ json: { code: 4202, data: { records: [], current: 1, pages: 0, total: 0 } } }));
    await chooseThisMonth(page, s.locator('.k-range'));
    await expect(s.locator('.k-status')).toHaveText('暂无记录');
  });
});

test.describe('fresh money', () => {
  const CENTRE = 'pages/personalCenter/index';
  /** The personal centre's "可提现金额" of a sales specialist. */
  const withdrawable = (page: Page) => at(page, CENTRE).locator('[data-figure="total"] .centre__money');
  // After a confirmed withdrawal two income screens are stacked; last() takes the upper one.
  const balance = (page: Page) => at(page, INCOME).last().locator('[data-figure="balance"]');
  const backFrom = (page: Page, path: string) => at(page, path).last().getByRole('button', { name: '返回' }).click();

  /** Personal centre, then the income screen, with the figures of the server shown on both. */
  async function openIncome(page: Page, api: APIRequestContext, token: string): Promise<number> {
    // The server's figure is renamed to avoid a clash with the balance locator above, which the
    // function also uses.
    const { balance: now } = await fetchData<{ balance: number }>(api, 'saler/income', token);
    await page.goto(`#/${CENTRE}`);
    // Waiting for the amount here makes sure the centre has finished its first load, so a later
    // request for it can only come from a new showing.
    await expect(withdrawable(page)).toHaveText(`¥${money(now)}`);
    await at(page, CENTRE).locator('.centre__card-title', { hasText: '我的收入' }).click();
    await expect(balance(page)).toHaveText(money(now));
    return now;
  }

  async function withdraw(page: Page, amount: string): Promise<Locator> {
    // The form can be opened from either of two stacked income screens, so the upper one is used.
    await at(page, INCOME).last().getByRole('button', { name: '提现', exact: true }).click();
    const f = at(page, WITHDRAW);
    await f.getByLabel('支付宝账号', { exact: true }).fill('zhang@example.com');
    await f.getByLabel('账户姓名', { exact: true }).fill('张晓明');
    await f.getByLabel('提现金额', { exact: true }).fill(amount);
    await f.getByRole('button', { name: '确定' }).click();
    const dialog = page.locator('.van-dialog:visible');
    await expect(dialog).toContainText('提现成功，请等待后台审核');
    // The dialog is handed back still open. The caller decides: cancel stays on the form, confirm
    // opens a new income screen.
    return dialog;
  }

  test('after a withdrawal both screens show the new balance when they show again, loading only the figures, once', async ({ page, api }) => {
    const me = await signedIn(page, api, ACCOUNTS.SALER);
    const before = await openIncome(page, api, me.token);
    // Started when both screens have their figures, so the counts below are those after the
    // withdrawal alone.
    const requests = recordRequests(page);
    const dialog = await withdraw(page, '10');
    // Cancelling keeps the stack as it was: centre, income screen, form. The two steps back can
    // then show both screens again.
    await dialog.getByRole('button', { name: '取消' }).click();
    await backFrom(page, WITHDRAW);

    // Formatted as on the screen, so a balance of 100 would be expected as 90.00.
    const after = money(before - 10);
    await expect(balance(page)).toHaveText(after);
    // One request for the figures: none would leave the old balance, two would mean that showing
    // the screen loads it twice.
    expect(calls(requests, 'saler/income')).toHaveLength(1);
    // The statement and the rule stay as they were.
    expect([...calls(requests, 'saler/marketerOrder'), ...calls(requests, 'saler/deliveryOrder'), ...calls(requests, 'cash/rule')]).toHaveLength(0);
    await backFrom(page, INCOME);
    await expect(withdrawable(page)).toHaveText(`¥${after}`);
    // The centre reads its figures from a different request than the income screen, so it needs a
    // load of its own, also exactly one.
    expect(calls(requests, 'saler/myIncome')).toHaveLength(1);

    // Shown again with no money moved: nothing more is asked.
    await at(page, CENTRE).getByRole('button', { name: '银行卡' }).click();
    await backFrom(page, CARDS);
    await expect(topPage(page)).toHaveAttribute('data-page', CENTRE);
    // Returning to the centre could start a load a moment later; the pause gives it time to be
    // recorded.
    await page.waitForTimeout(300);
    expect(calls(requests, 'saler/myIncome')).toHaveLength(1);
  });

  test('the income screen beneath the one a withdrawal opened shows the month its list holds, and fresh figures', async ({ page, api }) => {
    const me = await signedIn(page, api, ACCOUNTS.SALER);
    const before = await openIncome(page, api, me.token);
    // With first() the locator stays on the lower screen even after a second one has been opened
    // above it.
    const first = at(page, INCOME).first().locator('[data-section="sales"]');
    const last = monthOf(1);
    await chooseMonth(page, first, last);
    await expect(first.locator('.k-month__text')).toHaveText(last.text);
    // Seven rows are last month's, ten are the first page of this month; the two numbers tell the
    // lists apart below.
    await expect(first.locator('.k-sales__item')).toHaveCount(7);

    const requests = recordRequests(page);
    const dialog = await withdraw(page, '5');
    // Confirming puts a new income screen in place of the form, while the one that opened the form
    // stays beneath.
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(at(page, INCOME)).toHaveCount(2);
    // The new screen starts the month's list over with the current month.
    const second = at(page, INCOME).last().locator('[data-section="sales"]');
    // The upper screen opens on the current month although last month was chosen on the lower one.
    await expect(second.locator('.k-month__text')).toHaveText(monthOf(0).text);
    await expect(second.locator('.k-sales__item')).toHaveCount(10);
    await expect(balance(page)).toHaveText(money(before - 5));

    // Back on the first: its picker names the month its rows are of, and its figures are the new ones.
    await backFrom(page, INCOME);
    // Only the lower screen is left, so first() and last() now mean the same page.
    await expect(at(page, INCOME)).toHaveCount(1);
    await expect(first.locator('.k-month__text')).toHaveText(monthOf(0).text);
    await expect(first.locator('.k-sales__item')).toHaveCount(10);
    // The caption and the rows are checked separately: a picker naming one month over rows of
    // another is the mistake this test looks for.
    for (const t of await first.locator('.k-sales__time').allTextContents()) expect(t.startsWith(monthOf(0).text)).toBe(true);
    await expect(balance(page)).toHaveText(money(before - 5));
    // The new screen's load already brought them: none is asked twice.
    expect(calls(requests, 'saler/income')).toHaveLength(1);
    await backFrom(page, INCOME);
    // The centre still has its old amount at this point and must renew it on being shown.
    await expect(withdrawable(page)).toHaveText(`¥${money(before - 5)}`);
  });

  test('a withdrawal refused by the back office: after its CASH notice both screens show the amount back', async ({ page, api }) => {
    const me = await signedIn(page, api, ACCOUNTS.SALER);
    const before = await openIncome(page, api, me.token);
    // The push id is stored some time after the start, so it is polled; reading it at once could
    // give an empty text and register a device that can't be reached.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('__push_cid') ?? '')).not.toBe('');
    const cid = await page.evaluate(() => localStorage.getItem('__push_cid') ?? '');
    await fetchData(api, 'saler/push', me.token, 'POST', { deviceId: cid, deviceType: 'Linux' });
    // Takes the first record that is still under review. There has to be one, otherwise pending is
    // undefined and the next steps fail.
    const [pending] = (await fetchData<{ records: { no: string; status: number; amount: number }[] }>(api, 'cash/queryPage?current=1&size=30', me.token)).records.filter(
      (r) => r.status === 1,
    );
    const requests = recordRequests(page);
    // Status 3 refuses the withdrawal and carries the reason.
    const res = await (await api.post('dev/cash/settle', { data: { no: pending.no, status: 3, reason: '银行卡已注销' } })).json();
    // One device was reached. If this is 0, the notice never left and the navigation below can't
    // happen.
    expect(res.data.delivered).toBe(1);
    await expect(topPage(page)).toHaveAttribute('data-page', HISTORY);

    // The refused amount goes back to the balance. Number() accepts it whether it comes as a
    // number or as text.
    const back = money(before + Number(pending.amount));
    // The notice put the history on top of the income screen, so one step back shows the income
    // screen and another the centre.
    await backFrom(page, HISTORY);
    await expect(balance(page)).toHaveText(back);
    await backFrom(page, INCOME);
    await expect(withdrawable(page)).toHaveText(`¥${back}`);
    expect([calls(requests, 'saler/income').length, calls(requests, 'saler/myIncome').length]).toEqual([1, 1]);
  });
});

// Looks at the notice itself: that it arrives on the home tab and leads to the right record. The
// balance after it is the subject of the test before.
test('a review of a withdrawal sends the CASH notice, which opens the history with the outcome', async ({ page, api }) => {
  const me = await signedIn(page, api, ACCOUNTS.SALER);
  await page.goto('/');
  // The app must be up and showing its home tab first, so that the later change to the history can
  // only come from the notice.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('__push_cid') ?? '')).not.toBe('');
  const cid = await page.evaluate(() => localStorage.getItem('__push_cid') ?? '');
  // The device registers as the app does after a login.
  await fetchData(api, 'saler/push', me.token, 'POST', { deviceId: cid, deviceType: 'Linux' });
  // The ten newest records are enough here, as long as one of them is still under review.
  const [pending] = (await fetchData<{ records: { no: string; status: number }[] }>(api, 'cash/queryPage?current=1&size=10', me.token)).records.filter((r) => r.status === 1);
  const res = await (await api.post('dev/cash/settle', { data: { no: pending.no, status: 3, reason: '银行卡已注销' } })).json();
  expect(res.data.delivered).toBe(1);
  await expect(topPage(page)).toHaveAttribute('data-page', HISTORY);
  // Looked up by the record's number, so another failed withdrawal in the list can't satisfy the
  // checks.
  const row = at(page, HISTORY).locator(`.cash__item[data-no="${pending.no}"]`);
  // The history has to show the outcome as soon as it opens, with no pull in between.
  await expect(row.locator('.cash__status')).toHaveText('提现失败');
  await expect(row.locator('.cash__reason')).toHaveText('原因：银行卡已注销');
});

test.describe('bank cards', () => {
  test('the list: three backgrounds in turn, loaded only when the store has no card, refreshed on a pull', async ({ page, api }) => {
    await signedIn(page, api, ACCOUNTS.SALER);
    const requests = recordRequests(page);
    // Builds on the real reply and adds two copies with their own id and number, since five cards
    // are needed to see the backgrounds start over.
    await page.route('**/kstwsaler/bankcard/queryList', async (route) => {
      const res = await route.fetch();
      const body = await res.json();
      // Five cards: the fourth starts again with the first background.
      body.data = [...body.data.slice(0, 3), { ...body.data[0], id: 91, bankCode: '6228480123456789015' }, { ...body.data[1], id: 92, bankCode: '6222020200112230' }];
      await route.fulfill({ json: body });
    });
    await page.goto('#/pages/personalCenter/index');
    await page.getByRole('button', { name: '银行卡' }).click();
    const s = at(page, CARDS);
    const cards = s.locator('.cards__card');
    await expect(cards).toHaveCount(5);
    // The picture's address is written in the element's style; only the digit in its name is of
    // interest. A card without such a picture gives undefined and breaks the comparison.
    const backgrounds = await cards.evaluateAll((els) => els.map((el) => (el as HTMLElement).style.backgroundImage.match(/bg-card(\d)/)?.[1]));
    expect(backgrounds).toEqual(['1', '2', '3', '1', '2']);
    // The card's text is compared as one run, without separators between bank, holder, number and
    // address, so it also fixes their order.
    await expect(cards.nth(1)).toContainText('中国建设银行户名：张晓明6217001234567890122开户行地址：高新区科技大道支行');

    await s.locator('.k-titlebar__back').click();
    await page.getByRole('button', { name: '银行卡' }).click();
    await expect(at(page, CARDS).locator('.cards__card')).toHaveCount(5);
    // The second visit shows the five cards from the store, so the count of requests hasn't moved.
    expect(calls(requests, 'bankcard/queryList')).toHaveLength(1);
    await pullDown(page);
    await expect(toast(page)).toHaveText('刷新成功');
    // A pull asks the server even though the store has cards.
    expect(calls(requests, 'bankcard/queryList')).toHaveLength(2);
  });

  test('adding: 确定 waits for all four fields, the checks in order, a 19-digit card, a double tap sends once', async ({ page, api }) => {
    const me = await signedIn(page, api, ACCOUNTS.SALER);
    // Cards added by earlier tests may be there already, so the number is read and not assumed.
    const cardCount = (await fetchData<unknown[]>(api, 'bankcard/queryList', me.token)).length;
    const requests = recordRequests(page);
    await page.goto(`#/${CARDS}`);
    await expect(at(page, CARDS).locator('.cards__card')).toHaveCount(cardCount);
    await at(page, CARDS).getByRole('button', { name: '添加银行卡' }).click();
    const f = at(page, ADD_CARD);
    const confirmButton = f.getByRole('button', { name: '确定' });
    await expect(confirmButton).toBeDisabled();
    await f.getByLabel('银行名称', { exact: true }).fill('中国农业银行');
    await f.getByLabel('户名', { exact: true }).fill('张晓明');
    // Twenty digits are typed; the last one, a 6, must be cut off.
    await f.getByLabel('银行账号', { exact: true }).fill('62284801234567890156');
    // The field takes 19 digits, not more.
    await expect(f.getByLabel('银行账号', { exact: true })).toHaveValue('6228480123456789015');
    // Three of four fields are filled, so the button is still off; the address below makes the
    // difference.
    await expect(confirmButton).toBeDisabled();
    await f.getByLabel('开户行地址', { exact: true }).fill('城东区支行');
    await expect(confirmButton).toBeEnabled();

    // Only the last digit differs from the valid number. By the Luhn sum the digits of the number
    // ending in 015 give 80, a multiple of ten; ending in 016 they give 81. The button is enabled,
    // so this is checked on the tap.
    await f.getByLabel('银行账号', { exact: true }).fill('6228480123456789016');
    await confirmButton.click();
    await expect(toast(page)).toHaveText('不是有效银行账号');
    await f.getByLabel('银行账号', { exact: true }).fill('6228480123456789015');

    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The insert is held until both taps have been made, so the second one falls into the time
    // when the first is still under way.
    await page.route('**/kstwsaler/bankcard/insert', async (route) => {
      await held;
      await route.continue();
    });
    await confirmButton.click();
    await confirmButton.click();
    release();
    await expect(toast(page)).toHaveText('添加成功');
    // After the success the page stays up for a moment before it returns. The button must be off
    // during that time, or another tap would add the card again.
    await expect(confirmButton).toBeDisabled();
    await expect(f.getByRole('status')).toHaveText('银行卡已添加，即将返回');
    // The forced click ignores the disabled state and makes this the third attempt; the count
    // below still has to be one.
    await confirmButton.click({ force: true });
    await expect(topPage(page)).toHaveAttribute('data-page', CARDS, { timeout: 4000 });
    expect(calls(requests, 'bankcard/insert')).toHaveLength(1);
    // One card more than at the start, shown without a pull although the list is otherwise kept in
    // the store.
    await expect(topPage(page).locator('.cards__card')).toHaveCount(cardCount + 1);
    await expect(topPage(page).locator('.cards__card').last()).toContainText('6228480123456789015');
    // The list page that opened the add page stays beneath the new one.
    await expect(page.locator(`.k-page[data-page="${CARDS}"]`)).toHaveCount(2);
    // Asks the server as well, since the list on screen might show a card that was never saved.
    const saved = await fetchData<{ bankCode: string }[]>(api, 'bankcard/queryList', me.token);
    expect(saved.map((c) => c.bankCode)).toContain('6228480123456789015');
  });

  test('a refused add shows the server message, never 添加成功, and stays on the form', async ({ page, api }) => {
    await signedIn(page, api, ACCOUNTS.SALER);
    await page.goto(`#/${ADD_CARD}`);
    const f = at(page, ADD_CARD);
    await f.getByLabel('银行名称', { exact: true }).fill('中国工商银行');
    await f.getByLabel('户名', { exact: true }).fill('张晓明');
    // This number belongs to a card the account already has. It passes the checks on the form, so
    // the refusal comes from the server.
    await f.getByLabel('银行账号', { exact: true }).fill('6222020200112230');
    await f.getByLabel('开户行地址', { exact: true }).fill('城东区幸福路支行');
    await f.getByRole('button', { name: '确定' }).click();
    await expect(toast(page)).toHaveText('该银行卡已添加');
    // Gives a delayed return, like the one after a successful add, enough time to happen; the form
    // must still be on top afterwards.
    await page.waitForTimeout(2300);
    await expect(topPage(page)).toHaveAttribute('data-page', ADD_CARD);
    // What was typed survives the refusal and can be corrected.
    await expect(f.getByLabel('银行账号', { exact: true })).toHaveValue('6222020200112230');

    // A 4308 opens the login page, and the return never replaces it.
    await page.route('**/kstwsaler/bankcard/insert', (route) => route.fulfill({ json: { code: 4308, msg: '请先登录' } }));
    // A number that isn't on the account yet, so a duplicate can't be the reason for the refusal.
    await f.getByLabel('银行账号', { exact: true }).fill('6228480123456789015');
    await f.getByRole('button', { name: '确定' }).click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/index');
    // The same wait as above: a return that fires late would replace the login page.
    await page.waitForTimeout(2300);
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/index');
  });

  test('editing: the rules at the field, 内容未填写完成 keeps it open, cancel changes nothing, 修改成功', async ({ page, api }) => {
    await signedIn(page, api, ACCOUNTS.SALER);
    await page.goto(`#/${CARDS}`);
    const s = at(page, CARDS);
    // The third card, whose number and address are known from the seeded data and compared below.
    const card = s.locator('.cards__card').nth(2);
    await card.click();
    const dialog = page.locator('.van-dialog:visible');
    await expect(dialog.locator('.van-dialog__header')).toHaveText('修改银行卡信息');
    // The locator is resolved at each use, so it also serves the dialogs opened later in this
    // test.
    const number = dialog.getByLabel('银行账号', { exact: true });
    await expect(number).toHaveValue('6225881234123411');

    // A wrong number shows its message when the field loses focus.
    await number.fill('6225881234123412');
    // Moving the focus to another field is what triggers the check; typing alone doesn't show the
    // message yet.
    await dialog.getByLabel('户名', { exact: true }).focus();
    await expect(dialog.locator('.van-field__error-message')).toHaveText('银行账号不正确');
    await dialog.getByLabel('开户行地址', { exact: true }).fill('');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(toast(page)).toHaveText('内容未填写完成');
    await expect(dialog).toBeVisible();
    // Confirming checks all fields, so the emptied address now has its message too, listed after
    // the number's as the fields are ordered.
    await expect(dialog.locator('.van-field__error-message')).toHaveText(['银行账号不正确', '请填写开户行地址']);

    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    // The dialog worked on a copy: the wrong number and the emptied address are gone, and the card
    // shows its old values.
    await expect(card).toContainText('6225881234123411');
    await expect(card).toContainText('开户行地址：城南区滨江支行');

    // Opening again starts from the card; a 19-digit number passes here.
    await card.click();
    await expect(number).toHaveValue('6225881234123411');
    // The messages of the cancelled attempt may not come back with the next opening.
    await expect(dialog.locator('.van-field__error-message')).toHaveCount(0);
    await number.fill('6236680098765432104');
    await dialog.getByLabel('开户行地址', { exact: true }).fill('城南区滨江支行营业部');
    const sent = page.waitForRequest('**/bankcard/update');
    await dialog.getByRole('button', { name: '确定' }).click();
    // The two changed fields go out together with the holder and the bank name, which were left
    // alone.
    expect((await sent).postDataJSON()).toMatchObject({ bankCode: '6236680098765432104', address: '城南区滨江支行营业部', accountName: '张晓明', bankName: '招商银行' });
    await expect(toast(page)).toHaveText('修改成功');
    await expect(dialog).toBeHidden();
    // The card on the page shows the new number without a pull.
    await expect(card).toContainText('6236680098765432104');

    // A second tap on 确定 while the change is under way sends nothing more.
    const requests = recordRequests(page);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/kstwsaler/bankcard/update', async (route) => {
      await held;
      await route.continue();
    });
    await card.click();
    // Only the address changes this time, so the request is an ordinary valid one and the taps are
    // the only thing under test.
    await dialog.getByLabel('开户行地址', { exact: true }).fill('城南区滨江支行');
    const confirmButton = dialog.locator('.van-dialog__confirm');
    await confirmButton.click();
    // The first request must be out before the forced taps follow; otherwise they might count as
    // the first one themselves.
    await expect.poll(() => calls(requests, 'bankcard/update').length).toBe(1);
    await confirmButton.click({ force: true });
    await confirmButton.click({ force: true });
    await page.waitForTimeout(300);
    // Held through both taps and the pause, so a surplus request would have been recorded before
    // the first one was answered.
    release();
    await expect(toast(page)).toHaveText('修改成功');
    expect(calls(requests, 'bankcard/update')).toHaveLength(1);
    // Takes the holding route away again, so the next change goes straight to the server.
    await page.unroute('**/kstwsaler/bankcard/update');

    // A refused change keeps the dialog open with what was typed.
    await s.locator('.cards__card').nth(0).click();
    // The third card was given this number above, so using it for the first card makes the server
    // refuse it as a duplicate.
    await number.fill('6236680098765432104');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(toast(page)).toHaveText('该银行卡已添加');
    await expect(dialog).toBeVisible();
    await expect(number).toHaveValue('6236680098765432104');
  });
});
