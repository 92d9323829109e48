/*
 * Opens pages that show one record, reloads the browser there, and checks that the same record
 * comes back. A table of cases feeds one shared test body, which checks both the screen and the
 * server calls, once after the normal opening and once after the reload. Calls are counted by
 * position: the request list keeps growing, a test notes its length before an action, and
 * callsSince reads from there, so the network has to be idle before each note and each comparison.
 * The later groups cover addresses that lead to no record and contracts whose typed form values
 * are gone.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, ACCOUNTS, signedIn, toast, topPage, recordRequests } from './fixtures';

// A reload (F5, or the system bringing the app back) restarts the app on the page its address
// names, with every store empty: each page that shows a record must show the same one again.

type Recorded = ReturnType<typeof recordRequests>;

// The calls the start of the app itself may make, whatever page it restarts on.
const START = /^(sys\/app\/version|sys\/picture|good\/category|good\/queryPage|message\/unread|saler\/push)/;

/** The calls to the server from `from` on, as path + query, those of the start of the app left out. */
const callsSince = (requests: Recorded, from: number) =>
  requests
    .slice(from)
    .map((r) => r.url.pathname.replace('/kstwsaler/', '') + r.url.search)
    .filter((p) => !START.test(p));

const on = (page: Page, path: string) => page.locator(`.k-page[data-page="${path}"]`);

interface Case {
  name: string;
  who: keyof typeof ACCOUNTS;
  /** The address the person starts from, what they do there first, and the tap that opens the page the normal way. */
  start: string;
  /**
   * Runs before the request count is noted, so whatever it makes the app fetch is left out of
   * `opening`.
   */
  prepare?: (page: Page) => Promise<void>;
  open: (page: Page) => Promise<void>;
  /**
   * The data-page value of the opened page; it has to differ from the starting page's, which the
   * test checks before the tap.
   */
  path: string;
  /** The record as the page shows it. */
  shows: (top: Locator) => Promise<void>;
  /** The calls that the taps opening the page make (today's, unchanged). */
  opening: string[];
  /** The calls after the reload: the page's own, and the one that finds its record. */
  reloaded: string[];
}

const CHEN = 'saler/customerOrder?accountId=5001&current=1&size=20';

/**
 * `opening` is compared in order, `reloaded` in any order. An empty `opening` means the tap asks
 * the server for nothing beyond the calls that START drops. The difference between the two lists
 * is what the reload costs: the first customer's opening needs only the orders, and the reload
 * adds saler/customerList to find the person again.
 */
const CASES: Case[] = [
  {
    name: 'a developed customer',
    who: 'SALER',
    start: '#/pages/customer/index',
    open: (page) => on(page, 'pages/customer/index').locator('.k-person', { hasText: '陈雨桐' }).locator('.k-person__open').click(),
    path: 'pages/customer/detail',
    // Runs twice, after the tap and after the reload, so it may check only what both ways of
    // arriving can show.
    shows: async (top) => {
      await expect(top.locator('.k-person-head__name')).toHaveText('陈雨桐');
      await expect(top.locator('.k-person-head__phone')).toHaveText('13956780001');
      await expect(top.locator('.orders__count')).toHaveText('共20笔订单');
    },
    opening: [CHEN],
    reloaded: ['saler/customerList', CHEN],
  },
  {
    name: 'a customer bound to the keeper',
    who: 'KEEPER',
    start: '#/pages/customer/index',
    // Choosing the tab is preparation: a list it loads would otherwise count among the calls of
    // opening the customer.
    prepare: (page) => on(page, 'pages/customer/index').locator('.van-tab', { hasText: '绑定的客户' }).click(),
    open: (page) => on(page, 'pages/customer/index').locator('.k-person', { hasText: '郑晓燕' }).locator('.k-person__open').click(),
    path: 'pages/customer/detail',
    shows: async (top) => {
      await expect(top.locator('.k-person-head__name')).toHaveText('郑晓燕');
      // Asks for at least one order without fixing the number: 共3笔订单 passes, 共0笔订单 does not.
      await expect(top.locator('.orders__count')).toHaveText(/^共[1-9]\d*笔订单$/);
    },
    opening: ['saler/customerOrder?accountId=5006&current=1&size=20'],
    reloaded: ['saler/keeperList', 'saler/customerOrder?accountId=5006&current=1&size=20'],
  },
  {
    name: 'a marketer',
    who: 'MANAGER',
    start: '#/pages/marketer/index',
    open: (page) => on(page, 'pages/marketer/index').locator('.k-person', { hasText: '林晓峰' }).locator('.k-person__open').click(),
    path: 'pages/marketer/detail',
    shows: async (top) => {
      await expect(top.locator('.k-person-head__name')).toHaveText('林晓峰');
      await expect(top.locator('.mdetail__count')).toHaveText(/^Ta共发展了\d+个客户$/);
      await expect(top.locator('[data-figure="monthIncome"] b')).toHaveText('1234.50');
      await expect(top.locator('.mdetail__customer').first()).toBeVisible();
    },
    opening: ['saler/marketerInfo/41'],
    reloaded: ['saler/marketerInfo/41'],
  },
  {
    name: 'the goods to share',
    who: 'SALER',
    start: '#/pages/index/goodsDetail?id=2',
    open: (page) => topPage(page).getByTestId('detail-share').click(),
    path: 'pages/index/share',
    shows: async (top) => {
      // `[^]*` also crosses line breaks, which a dot would not, so further lines may stand between
      // the title and the link. The closing `$` makes the link the end of the text.
      await expect(top.getByTestId('share-text')).toHaveValue(/^山泉小分子水 550ml×24瓶\n[^]*好物链接：https:\/\/m\.example\.com\/kestrow\/goods\/2$/);
      await expect(top.getByTestId('share-rate')).toHaveText('13');
      await expect(top.getByTestId('share-commission')).toHaveText('5.7');
    },
    opening: [],
    reloaded: ['good/queryInfo/2'],
  },
  {
    name: 'the balance to withdraw from',
    who: 'SALER',
    start: '#/pages/income/index',
    // Without `exact` the name would match as a substring, and a longer button label containing 提现
    // would be found too.
    open: (page) => on(page, 'pages/income/index').getByRole('button', { name: '提现', exact: true }).click(),
    path: 'pages/income/page/withdraw',
    shows: async (top) => {
      await expect(top).toContainText('当前余额 ¥1286.5');
    },
    opening: ['bankcard/queryList'],
    reloaded: ['bankcard/queryList', 'saler/income'],
  },
];

for (const c of CASES) {
  test(`reloaded, ${c.name} shows again (${c.path})`, async ({ page, api }) => {
    await signedIn(page, api, ACCOUNTS[c.who]);
    const requests = recordRequests(page);
    await page.goto(c.start);
    // Guards the later checks: if the start already showed the target page, they could pass
    // without the tap having done anything.
    await expect(topPage(page)).not.toHaveAttribute('data-page', c.path);
    await c.prepare?.(page);
    // Let the starting page's own calls end before the tap.
    await page.waitForLoadState('networkidle');
    const before = requests.length;
    await c.open(page);
    await expect(topPage(page)).toHaveAttribute('data-page', c.path);
    await c.shows(topPage(page));
    // The record can be on screen while calls are still under way. Waiting for idle lets a late or
    // surplus call reach the list and fail the comparison.
    await page.waitForLoadState('networkidle');
    expect(callsSince(requests, before), 'the calls of a normal opening').toEqual(c.opening);

    const atReload = requests.length;
    await page.reload();
    await expect(topPage(page)).toHaveAttribute('data-page', c.path);
    await c.shows(topPage(page));
    await page.waitForLoadState('networkidle');
    // Both sides are sorted because the order of calls after a restart is not part of the rule;
    // their number is, since sorting keeps duplicates and a call made twice still fails. The
    // table's list is copied first, as sort works in place.
    expect(callsSince(requests, atReload).sort(), 'the calls after the reload').toEqual([...c.reloaded].sort());
    await page.screenshot({ path: test.info().outputPath('reloaded.png') });
  });
}

test.describe('an address that names nothing there is', () => {
  // `as const` keeps each `who` a literal key, which ACCOUNTS[m.who] needs to pass the type check.
  // The first address names an id that the list lacks, the other two carry no id at all.
  const MISSING = [
    { name: 'a customer not in the list', who: 'SALER', at: 'pages/customer/detail?accountId=999999&type=0', text: '未找到该客户', list: 'pages/customer/index' },
    { name: 'a customer detail without a customer', who: 'SALER', at: 'pages/customer/detail', text: '未找到该客户', list: 'pages/customer/index' },
    { name: 'a marketer detail without a marketer', who: 'MANAGER', at: 'pages/marketer/detail', text: '未找到该营销员', list: 'pages/marketer/index' },
  ] as const;

  for (const m of MISSING) {
    test(`${m.name}: the list, with a toast`, async ({ page, api }) => {
      await signedIn(page, api, ACCOUNTS[m.who]);
      await page.goto(`#/${m.at}`);
      await expect(toast(page)).toHaveText(m.text);
      await expect(topPage(page)).toHaveAttribute('data-page', m.list);
      await expect(topPage(page).locator('.k-person').first()).toBeVisible();
    });
  }

  test('a share screen without goods goes back to the home tab, with a toast', async ({ page, api }) => {
    await signedIn(page, api, ACCOUNTS.SALER);
    await page.goto('#/pages/index/share');
    await expect(toast(page)).toHaveText('未找到商品');
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index');
  });

  test('a share screen whose goods do not come offers to load them again', async ({ page, api }) => {
    await signedIn(page, api, ACCOUNTS.SALER);
    let failing = true;
    // The handler reads `failing` at each request, so one route serves both halves of the test:
    // status 500 first, then, through fallback, whatever would have answered without this route.
    await page.route('**/kstwsaler/good/queryInfo/**', (route) => (failing ? route.fulfill({ status: 500, body: 'down' }) : route.fallback()));
    await page.goto('#/pages/index/share?id=2');
    const share = topPage(page);
    await expect(share.locator('.k-status')).toHaveAttribute('data-state', 'failed');
    await expect(share.getByTestId('share-text')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('failed.png') });
    // Cleared before the tap, or the retry could still meet the 500.
    failing = false;
    await share.locator('.k-status').getByRole('button').click();
    await expect(share.getByTestId('share-text')).toHaveValue(/^山泉小分子水/);
  });
});

test.describe('a contract whose form information was lost with the reload', () => {
  const SHORT: Array<[key: string, value: string]> = [
    ['name', '张晓明'],
    ['sex', '男'],
    ['IDCardNo', '11010519491231002X'],
    ['telephone', '13800000001'],
    ['wechatNumber', 'wx_zhang'],
    ['postalAddress', '城东路1号'],
    ['accountNumber', '6222020200000000006'],
  ];

  async function formFilled(page: Page): Promise<void> {
    await page.goto('#/pages/contract/index');
    const row = topPage(page).locator('.contract', { has: page.locator('.contract__name', { hasText: /^渠道合作协议$/ }) });
    await row.getByRole('button', { name: /查看/ }).click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/contract/signForm');
    for (const [key, value] of SHORT) await topPage(page).locator(`[data-field="${key}"]`).locator('input, textarea').fill(value);
    await topPage(page).getByRole('button', { name: '下一步，签署合同' }).click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/contract/detail');
  }

  /** The form again, for the same contract, empty, and then the same document once it is filled. */
  async function formAgain(page: Page): Promise<void> {
    // Opens nothing itself: the caller's last step must already have led to the form.
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/contract/signForm');
    await expect(topPage(page).locator('[data-field="name"] input')).toHaveValue('');
    for (const [key, value] of SHORT) await topPage(page).locator(`[data-field="${key}"]`).locator('input, textarea').fill(value);
    await topPage(page).getByRole('button', { name: '下一步，签署合同' }).click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/contract/detail');
    // The document sits two frames deep, in an element #doc inside the page's iframe, so each
    // level needs its own frameLocator.
    await expect(page.frameLocator('iframe.contract-detail__doc').frameLocator('#doc').locator('h1')).toHaveText('渠道合作协议');
    await expect(topPage(page).getByRole('button', { name: '签署合同' })).toBeVisible();
  }

  test.beforeEach(async ({ page, api }) => {
    await signedIn(page, api, ACCOUNTS.SALER);
  });

  test('the detail shows its document again; "签署合同" asks for the form first', async ({ page }) => {
    await formFilled(page);
    await page.reload();
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/contract/detail');
    // The document comes back without the form being filled in again; it is signing that needs the
    // form, as the next tap shows.
    await expect(page.frameLocator('iframe.contract-detail__doc').frameLocator('#doc').locator('h1')).toHaveText('渠道合作协议');
    await topPage(page).getByRole('button', { name: '签署合同' }).click();
    await expect(toast(page)).toHaveText('请先填写合同信息');
    await formAgain(page);
    // Filled in again: the signature follows.
    await topPage(page).getByRole('button', { name: '签署合同' }).click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/contract/signName');
  });

  test('the signature page sends the person to the form again', async ({ page }) => {
    await formFilled(page);
    await topPage(page).getByRole('button', { name: '签署合同' }).click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/contract/signName');
    // Here the reload happens one page further on, and the page itself turns the person back
    // without a tap.
    await page.reload();
    await expect(toast(page)).toHaveText('请重新填写合同信息');
    await page.screenshot({ path: test.info().outputPath('form-again.png') });
    await formAgain(page);
  });

  test('a contract without a form (CT-ASSESS) is signed after the reload as before', async ({ page }) => {
    await page.goto('#/pages/contract/index');
    const row = topPage(page).locator('.contract', { has: page.locator('.contract__name', { hasText: /^2026年度销售考核协议$/ }) });
    await row.getByRole('button', { name: /查看/ }).click();
    await topPage(page).getByRole('button', { name: '签署合同' }).click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/contract/signName');
    await page.reload();
    // No form was filled, so none is asked for: the signature page stays and is ready for drawing.
    await expect(page.locator('.k-page[data-page="pages/contract/signName"] .sign')).toHaveAttribute('data-stage', 'drawing');
  });
});
