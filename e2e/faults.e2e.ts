/*
 * Makes chosen server calls fail and checks what the app says and whether it can still be used.
 * Routes put on the page before it opens answer the chosen request with a fault and pass later
 * ones to the real server, so a retry or a new visit can succeed. The first group sends its faults
 * to the message list and mostly expects a toast. The second checks the failure notice on three
 * screens and offers a retry only for faults that may pass.
 */
import { test, expect, ACCOUNTS, apiLogin, signedIn, toast, topPage, scrollToBottom, pullDown, shot } from './fixtures';
import type { APIRequestContext, Locator, Page, Route } from '@playwright/test';

const listPage = (page: Page) => page.locator('.k-page[data-page="pages/message/index"]');

/** Opens the message list with its first page answered by `answer`, then checks the app is still usable. */
async function openWithFault(page: Page, answer: (route: Route) => Promise<void>): Promise<void> {
  // Cleared before the answer is awaited, so a second request sent during a slow answer already
  // goes to the server.
  let faulty = true;
  await page.route('**/kstwsaler/message/queryPage**', async (route) => {
    if (!faulty) return route.continue();
    faulty = false;
    await answer(route);
  });
  await page.goto('#/pages/message/index');
}

/**
 * Expects the message list on screen with its first load failed. It leaves that page, so check the
 * toast and the notice before calling it.
 */
async function stillUsable(page: Page): Promise<void> {
  // The list's footer offers a retry (the load did not succeed) and nothing blanked the screen.
  await expect(listPage(page).locator('.k-status')).toHaveAttribute('data-state', 'failed');
  await expect(listPage(page).locator('.k-titlebar__title')).toHaveText('消息');
  // The user can leave, and the next visit loads the list normally.
  await listPage(page).locator('.k-titlebar__back').click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index');
  // The changed query forces a new document; with a different hash alone the running app would
  // stay. The load then reaches the server, because the fault was used up.
  await page.goto('?again=1#/pages/message/index');
  await expect(listPage(page).locator('.msg-item')).toHaveCount(20);
}

test.beforeEach(async ({ page, api }) => {
  await signedIn(page, api, ACCOUNTS.SALER);
});

/**
 * Name, answer and expected toast, where an empty message means silence. Code 4202 is the success
 * code, as `apiLogin` also expects. The 403 case carries it in its body and still has to report
 * the expired token, so the HTTP status counts before the body.
 */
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
      // Time for a toast to turn up, since its absence would otherwise be confirmed at once. These
      // replies carry the success code, so the footer's failed state is not expected here, just an
      // intact title.
      await page.waitForTimeout(300);
      await expect(toast(page)).toHaveCount(0);
      await expect(listPage(page).locator('.k-titlebar__title')).toHaveText('消息');
    }
  });
}

test('a reply slower than 6000 ms ends the call without a toast', async ({ page }) => {
  test.setTimeout(30_000);
  await openWithFault(page, async (route) => {
    // One second beyond the 6000 ms after which the app gives up.
    await new Promise((r) => setTimeout(r, 7000));
    // The request may be cancelled by then, and answering it can reject; that must not fail the
    // test.
    await route.fulfill({ json: { code: 4202, data: { records: [], current: 1, pages: 1, total: 0 } } }).catch(() => {});
  });
  // Outlasts both the 6000 ms limit and the reply at 7000 ms, so the checks below also show that
  // the late answer changes nothing.
  await page.waitForTimeout(7500);
  await expect(toast(page)).toHaveCount(0);
  await expect(listPage(page).locator('.msg-item')).toHaveCount(0);
  const failed = listPage(page).getByTestId('load-failed');
  await expect(failed.locator('.k-failed__reason')).toHaveText('服务器没有应答，请检查网络后重试');
  await expect(failed.getByRole('button', { name: '重新加载' })).toBeVisible();
  await stillUsable(page);
});

test.describe('a first load that fails says why, and offers "重新加载" only where asking again can help', () => {
  /** The id of the specialist's first commission order. */
  async function firstOrder(api: APIRequestContext): Promise<string> {
    // Logs in for a token of its own, because the id is needed before the page is signed in to
    // anything on screen.
    const { token } = await apiLogin(api, ACCOUNTS.SALER);
    const res = await api.get('order/commission?status=&current=1&size=10', { headers: { 'X-Request-Token': token } });
    return String((await res.json()).data.records[0].id);
  }

  /** The id of the first goods of the catalogue. */
  async function firstGoods(api: APIRequestContext): Promise<string> {
    const { token } = await apiLogin(api, ACCOUNTS.SALER);
    const res = await api.get('good/queryPage?current=1&size=10', { headers: { 'X-Request-Token': token } });
    return String((await res.json()).data.records[0].id);
  }

  // Two details and a list, each faulted on its first load; the next ask goes to the server.
  const screens = [
    {
      name: 'the order detail',
      path: 'pages/order/orderDetail',
      route: '**/kstwsaler/order/commissionInfo/**',
      // Just builds the address without going there, which leaves room to install the faulty route
      // before the page loads.
      open: async (api: APIRequestContext) => `#/pages/order/orderDetail?id=${await firstOrder(api)}`,
      loaded: (screen: Locator) => expect(screen.locator('.k-desc__title').first()).toBeVisible(),
    },
    {
      name: 'the goods detail',
      path: 'pages/index/goodsDetail',
      route: '**/kstwsaler/good/queryInfo/**',
      open: async (api: APIRequestContext) => `#/pages/index/goodsDetail?id=${await firstGoods(api)}`,
      loaded: (screen: Locator) => expect(screen.getByTestId('detail-name')).not.toBeEmpty(),
    },
    {
      name: 'the message list',
      path: 'pages/message/index',
      route: '**/kstwsaler/message/queryPage**',
      open: async () => '#/pages/message/index',
      loaded: (screen: Locator) => expect(screen.locator('.msg-item')).toHaveCount(20),
    },
  ];
  // Name, answer, the notice's lines, the toast, and whether a retry is offered. A refusal shows
  // the server's message as its single line; the other two have a general title and a reason. A
  // null toast is left unchecked, not required to be absent.
  const faults: [string, (route: Route) => Promise<void>, string[], string | null, boolean][] = [
    ['a business refusal', (r) => r.fulfill({ json: { code: 5001, msg: '订单不存在' } }), ['订单不存在'], '订单不存在', false],
    ['status 500', (r) => r.fulfill({ status: 500, body: 'oops' }), ['加载失败', '服务器未能处理请求（500 其他错误）'], '500 其他错误', true],
    ['no answer', (r) => r.abort('connectionrefused'), ['加载失败', '服务器没有应答，请检查网络后重试'], null, true],
  ];

  for (const screen of screens) {
    for (const [fault, answer, lines, toastText, retry] of faults) {
      test(`${screen.name} after ${fault}`, async ({ page, api }) => {
        const address = await screen.open(api);
        let asked = 0;
        // Counts each request and faults the first one. The total matters later: 1 when no retry
        // is offered, 2 after a single tap on it.
        await page.route(screen.route, (route) => (asked++ === 0 ? answer(route) : route.continue()));
        await page.goto(address);
        const shown = page.locator(`.k-page[data-page="${screen.path}"]`);
        const failed = shown.getByTestId('load-failed');
        // A list given to `toHaveText` fixes number and order too, so a refusal that also showed
        // the general title would fail.
        await expect(failed.locator('.k-failed__title, .k-failed__reason')).toHaveText(lines);
        // The picture, and the request layer's own toast as before.
        await expect(failed.locator('.van-empty__image svg')).toBeVisible();
        if (toastText) await expect(toast(page)).toHaveText(toastText);
        // The second path segment differs between the three screens, which keeps the pictures
        // apart: `failed-order-status-500`, for example.
        await shot(page, `failed-${screen.path.split('/')[1]}-${fault.replace(/\s+/g, '-')}`);
        if (!retry) {
          await expect(failed.getByRole('button')).toHaveCount(0);
          // Leaves time for an unwanted automatic repeat, which would raise the count above 1.
          await page.waitForTimeout(300);
          expect(asked).toBe(1);
          return;
        }
        await failed.getByRole('button', { name: '重新加载' }).click();
        await screen.loaded(shown);
        await expect(failed).toHaveCount(0);
        expect(asked).toBe(2);
      });
    }
  }

  test('each toast is named by its own message, also the one shown after another', async ({ page }) => {
    const answers = [
      (r: Route) => r.fulfill({ json: { code: 5001, msg: '服务繁忙' } }),
      (r: Route) => r.fulfill({ status: 500, body: '' }),
    ];
    // Each request takes the next prepared answer; once both are used, requests go to the server.
    await page.route('**/kstwsaler/message/queryPage**', (route) => (answers.length ? answers.shift()!(route) : route.continue()));
    await page.goto('#/pages/message/index');
    await expect(toast(page)).toHaveText('服务繁忙');
    await expect(toast(page)).toHaveAccessibleName('服务繁忙');
    // Pulling down asks again and gets the 500. The accessible name is checked a second time
    // because it could still be that of the earlier toast.
    await pullDown(page);
    await expect(toast(page)).toHaveText('500 其他错误');
    await expect(toast(page)).toHaveAccessibleName('500 其他错误');
  });

  test('a later page the server refuses says its message under the rows, with no retry', async ({ page }) => {
    // Refuses page 2 however often it is asked for, while the first page loads normally.
    await page.route('**/kstwsaler/message/queryPage**', (route) =>
      new URL(route.request().url()).searchParams.get('current') === '2' ? route.fulfill({ json: { code: 5001, msg: '服务繁忙' } }) : route.continue(),
    );
    await page.goto('#/pages/message/index');
    await expect(listPage(page).locator('.msg-item')).toHaveCount(20);
    await scrollToBottom(page);
    const footer = listPage(page).locator('.k-status');
    await expect(footer).toHaveAttribute('data-state', 'failed');
    await expect(footer).toHaveText('服务繁忙');
    await expect(footer.getByRole('button')).toHaveCount(0);
    // The rows already loaded have to survive the refusal of the next page.
    await expect(listPage(page).locator('.msg-item')).toHaveCount(20);
  });
});
