/*
 * Opens pages by address and by a tap on a row, records the requests they send, and looks for
 * reads that are missing or repeated. The tables give the pages and the account that may see them;
 * the loops turn them into one test per account. Within a test, faults are gathered as text and
 * compared with an empty list at the end, so one run names all the pages at fault. The recorder
 * must be attached before the navigation under test and removed after it.
 */
import { test, expect, ACCOUNTS, signedIn, recordRequests } from './fixtures';

// A page's first calls are sent by the navigation that creates it, before its
// code has arrived; the page's own first load takes that load over. The fault
// that would go unseen on the screen is a page loading twice (the server asked
// twice, a list showing its first page twice).

const reads = (requests: ReturnType<typeof recordRequests>) => requests.filter((r) => r.method !== 'PUT').map((r) => r.url.pathname + r.url.search);
/**
 * Returns the repeats, not the first occurrence: ['a', 'b', 'a'] gives ['a'], since the index
 * found for the last item is 0 and not 2. Path and query are compared together, so two pages of
 * one list are no repeat.
 */
const twice = (xs: string[]) => xs.filter((x, i) => xs.indexOf(x) !== i);

/**
 * `first` is searched for anywhere in the path and query. The `\b` after `manual` keeps
 * `manualInfo` from counting as the list's own call. Reads beyond `first` need no entry, as
 * repeats are looked for among all of them.
 */
const CASES: { url: string; who: keyof typeof ACCOUNTS; first: RegExp }[] = [
  { url: 'pages/order/index', who: 'SALER', first: /order\/commission/ },
  { url: 'pages/order/index', who: 'KEEPER', first: /order\/delivery/ },
  { url: 'pages/order/orderDetail?id=1', who: 'SALER', first: /order\/commissionInfo/ },
  { url: 'pages/order/manualOrder', who: 'SALER', first: /order\/manual\b/ },
  { url: 'pages/order/manualOrderDetail?id=9', who: 'SALER', first: /order\/manualInfo/ },
  { url: 'pages/order/addManualOrder', who: 'SALER', first: /system\/order\/type\/list/ },
  { url: 'pages/index/goodsDetail?id=2', who: 'SALER', first: /good\/queryInfo\/2/ },
  { url: 'pages/index/share?id=2', who: 'SALER', first: /good\/queryInfo\/2/ },
  { url: 'pages/marketingTools/index', who: 'SALER', first: /tool\/queryPage/ },
  { url: 'pages/personalCenter/index', who: 'SALER', first: /login\/getLoginAdmin/ },
  { url: 'pages/personalCenter/guestDescription', who: 'KEEPER', first: /complain\/ordinaryPage/ },
  { url: 'pages/physicalCard/index', who: 'SALER', first: /watercardreal\/queryList/ },
  { url: 'pages/physicalCard/detail?id=1', who: 'SALER', first: /watercardreal\/queryInfo/ },
  { url: 'pages/personalInfo/index', who: 'SALER', first: /login\/getLoginAdmin/ },
  { url: 'pages/income/index', who: 'SALER', first: /saler\/income/ },
  { url: 'pages/income/page/deliveryOrder', who: 'KEEPER', first: /saler\/deliveryStatistics/ },
  { url: 'pages/income/page/saleOrder', who: 'SALER', first: /saler\/marketerOrder/ },
  { url: 'pages/income/page/withdraw', who: 'SALER', first: /bankcard\/queryList/ },
  { url: 'pages/income/page/withdrawList', who: 'SALER', first: /cash\/queryPage/ },
  { url: 'pages/income/page/salary', who: 'KEEPER', first: /perform\/queryPage/ },
  { url: 'pages/customer/index', who: 'SALER', first: /saler\/customerList/ },
  { url: 'pages/customer/amountDetail?accountId=5001&couponId=9001', who: 'SALER', first: /saler\/account\/coupon\/list/ },
  { url: 'pages/marketer/index', who: 'MANAGER', first: /saler\/marketerList/ },
  { url: 'pages/bankCard/index', who: 'SALER', first: /bankcard\/queryList/ },
  { url: 'pages/message/index', who: 'SALER', first: /message\/queryPage/ },
  { url: 'pages/message/detail?id=1', who: 'SALER', first: /message\/show\/1/ },
  { url: 'pages/contract/index', who: 'SALER', first: /contract\/queryList/ },
  { url: 'pages/login/agreement', who: 'SALER', first: /login\/sysSetting\/AS/ },
  { url: 'pages/login/privacy', who: 'SALER', first: /login\/sysSetting\/YS/ },
];

// One sign-in serves all of an account's pages, so its cases run in sequence on the same browser
// page.
for (const who of ['SALER', 'KEEPER', 'MANAGER'] as const) {
  test(`every page opened by its address asks the server for each of its first reads once (${who})`, async ({ page, api }) => {
    const faults: string[] = [];
    await signedIn(page, api, ACCOUNTS[who]);
    let n = 0;
    for (const c of CASES.filter((x) => x.who === who)) {
      // A fresh recorder for the case, in place before the navigation, because the calls of
      // interest are sent very early.
      const requests = recordRequests(page);
      // A new document each time (the query differs), so the page opens as the app starts on it.
      await page.goto(`/?n=${++n}#/${c.url}`);
      // Waits for real content in the page's body; the wait for a quiet network then gives a late
      // second load the time to be recorded.
      await page.locator(`.k-page[data-page="${c.url.split('?')[0]}"] .k-page__content > *`).first().waitFor();
      await page.waitForLoadState('networkidle');
      const sent = reads(requests);
      // Without this check a page that asked for nothing would pass, having no repeats either.
      if (!sent.some((u) => c.first.test(u))) faults.push(`${c.url}: no ${c.first} among ${sent.join(', ')}`);
      for (const u of twice(sent)) faults.push(`${c.url}: ${u} asked twice`);
      // Takes the recorder off again, so that the recorders of finished cases do not go on
      // collecting through the rest of the loop.
      page.removeAllListeners('request');
    }
    expect(faults).toEqual([]);
  });
}

test('a page opened by a tap once the app is idle sends its first call before its code is even asked for', async ({ page, api }) => {
  await signedIn(page, api, ACCOUNTS.SALER);
  await page.goto('/#/pages/income/index');
  await expect(page.locator('.k-page[data-page="pages/income/index"] .income__records')).toBeVisible();
  // The app fetches the pages' code and readies their first calls while idle.
  await page.waitForLoadState('networkidle');
  // Time for the idle work to finish. If the tap came sooner, the order of call and code would say
  // nothing about calls made ready in advance.
  await page.waitForTimeout(500);
  const order: string[] = [];
  // Notes only the two kinds of request in question, as 'call' or 'code', in the order they are
  // sent. The code is known by its file name under `/assets/`, whatever follows `withdrawList-` in
  // it.
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname;
    if (p.includes('/cash/queryPage') || /\/assets\/withdrawList-[^/]+\.js$/.test(p)) order.push(p.includes('/cash/') ? 'call' : 'code');
  });
  await page.locator('.income__records').click();
  await expect(page.locator('.k-page[data-page="pages/income/page/withdrawList"] .cash__item').first()).toBeVisible();
  // Its first two pages are asked for at once (a page of them is shorter than the screen).
  expect(order.slice(0, 3)).toEqual(['call', 'call', 'code']);
});

/**
 * `row` is appended to the list page's selector, so it is searched for inside that page only; `>>
 * nth=0` is Playwright's own syntax for the first match.
 */
const TAPS = [
  { who: 'SALER', list: 'pages/customer/index', row: '.k-person:has-text("陈雨桐") .k-person__open', detail: 'pages/customer/detail' },
  { who: 'SALER', list: 'pages/physicalCard/index', row: '.pc-item >> nth=0', detail: 'pages/physicalCard/detail' },
  { who: 'MANAGER', list: 'pages/marketer/index', row: '.k-person:has-text("林晓峰") .k-person__open', detail: 'pages/marketer/detail' },
] as const;

// No row of the table belongs to a keeper, so there is no test for that account.
for (const who of ['SALER', 'MANAGER'] as const) {
  test(`pages opened by a tap on a row ask for each of their first reads once (${who})`, async ({ page, api }) => {
    const faults: string[] = [];
    await signedIn(page, api, ACCOUNTS[who]);
    let n = 0;
    for (const t of TAPS.filter((x) => x.who === who)) {
      await page.goto(`/?t=${++n}#/${t.list}`);
      await page.locator(`.k-page[data-page="${t.list}"] ${t.row}`).first().waitFor();
      // The list's own calls must be over before recording starts; otherwise they would be counted
      // as the detail page's.
      await page.waitForLoadState('networkidle');
      const requests = recordRequests(page);
      await page.locator(`.k-page[data-page="${t.list}"] ${t.row}`).first().click();
      await page.locator(`.k-page[data-page="${t.detail}"] .k-page__content > *`).first().waitFor();
      await page.waitForLoadState('networkidle');
      const sent = reads(requests);
      // An empty record has no repeats, so silence is reported as a fault of its own.
      if (!sent.length) faults.push(`${t.detail}: nothing asked`);
      for (const u of twice(sent)) faults.push(`${t.detail}: ${u} asked twice`);
      page.removeAllListeners('request');
    }
    expect(faults).toEqual([]);
  });
}
