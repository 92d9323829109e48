/*
 * Drives a saler's physical-card pages in a browser: the product list, the cards of one product
 * and the payment of a card. Each test starts signed in and opens a page by its hash route. The
 * scanner and the wallet are simulated sheets, whose buttons choose how a scan or a payment ends.
 * Requests are recorded from the moment recordRequests is called, so the tests check which calls
 * went out, in what order and how often, as well as what shows. The expected figures rest on the
 * demo data's starting state.
 */
import { test, expect, ACCOUNTS, apiLogin, signedIn, toast, topPage, pullDown, recordRequests } from './fixtures';
import type { Page, Route } from '@playwright/test';

const PRODUCTS = 'pages/physicalCard/index';
const DETAIL = 'pages/physicalCard/detail';
const PAY = 'pages/physicalCard/pay';
/**
 * Finds a page by its route, so that a locator built on it can't match a like element of another
 * page in the document.
 */
const at = (page: Page, path: string) => page.locator(`.k-page[data-page="${path}"]`);
const product = (page: Page, goodId: number) => at(page, PRODUCTS).locator(`.pc-item[data-good-id="${goodId}"]`);
const cards = (page: Page) => at(page, DETAIL).locator('.pcd-card');
const tab = (page: Page, text: string) => at(page, DETAIL).locator('.van-tab', { hasText: text });
const scanSheet = (page: Page) => page.getByTestId('scan-sim');
const paySheet = (page: Page) => page.getByTestId('pay-sim');
/**
 * Answers the matching calls in the order they were sent, without the API prefix. The path keeps
 * its percent-encoding, which lets a test see how a scanned code was escaped.
 */
const paths = (requests: ReturnType<typeof recordRequests>, part: string) =>
  requests.filter((r) => r.url.pathname.includes(part)).map((r) => r.url.pathname.replace('/kstwsaler/', ''));

test.beforeEach(async ({ page, api }) => {
  await signedIn(page, api, ACCOUNTS.SALER);
});

test('the products show their figures, absent ones as 0, and refresh on a pull', async ({ page }) => {
  const requests = recordRequests(page);
  await page.goto(`#/${PRODUCTS}`);
  await expect(at(page, PRODUCTS).locator('.pc-item')).toHaveCount(4);
  const first = product(page, 101);
  await expect(first.getByTestId('sale-price')).toHaveText('￥598');
  await expect(first.getByTestId('commission-price')).toHaveText('佣金￥45');
  // An array is matched item by item, in order and in number. The total follows from the other
  // figures: 5 sold at ￥45 commission each make ￥225.
  await expect(first.locator('.pc-item__figure')).toHaveText(['8绑定卡数量', '5已售卖', '￥225获得佣金总额']);
  await expect(product(page, 104).locator('.pc-item__figure')).toHaveText(['0绑定卡数量', '0已售卖', '￥0获得佣金总额']);

  await pullDown(page);
  await expect(toast(page)).toHaveText('刷新成功');
  // One load for opening the page and one for the pull.
  expect(paths(requests, 'watercardreal/queryList')).toHaveLength(2);
  await expect(at(page, PRODUCTS).locator('.pc-item')).toHaveCount(4);
  // The pull's head is empty again once the refresh is over.
  await expect(at(page, PRODUCTS).locator('.van-pull-refresh__head')).toHaveText('');
});

test('a scanned code holding "/" and "?" is bound whole, then the products reload', async ({ page }) => {
  const requests = recordRequests(page);
  await page.goto(`#/${PRODUCTS}`);
  await expect(product(page, 102).getByTestId('bind-number')).toHaveText('3');

  await page.getByTestId('scan-bind').click();
  await scanSheet(page).getByLabel('扫码内容').fill('KSC/2026?B002');
  await page.getByTestId('scan-sim-ok').click();
  await expect(toast(page)).toHaveText('绑定成功');
  // The batch holds two cards: 3 bound before, 5 after.
  await expect(product(page, 102).getByTestId('bind-number')).toHaveText('5');
  // The whole exchange in order: load, bind, reload. In the code "/" must go out as %2F and "?" as
  // %3F; unescaped, the one would split the path and the other would start a query string.
  expect(paths(requests, 'watercardreal/')).toEqual(['watercardreal/queryList', 'watercardreal/bind/KSC%2F2026%3FB002', 'watercardreal/queryList']);

  // The same code again: the server refuses it and nothing reloads.
  await page.getByTestId('scan-bind').click();
  await scanSheet(page).getByTestId('scan-sim-recent').filter({ hasText: 'KSC/2026?B002' }).click();
  await expect(toast(page)).toHaveText('该批次实体卡已被绑定');
  // A reload that must not happen can't be waited for, so the test leaves it time to show up
  // before counting. The two loads counted are those from before the refusal.
  await page.waitForTimeout(300);
  expect(paths(requests, 'watercardreal/queryList')).toHaveLength(2);
});

test('an empty scan, a scanner failure and leaving the scanner bind nothing', async ({ page }) => {
  const requests = recordRequests(page);
  await page.goto(`#/${PRODUCTS}`);
  await expect(at(page, PRODUCTS).locator('.pc-item')).toHaveCount(4);

  await page.getByTestId('scan-bind').click();
  // Confirmed without filling in anything, so the scan comes back empty.
  await page.getByTestId('scan-sim-ok').click();
  await expect(toast(page)).toHaveText('未获取到有效内容');

  await page.getByTestId('scan-bind').click();
  await page.getByTestId('scan-sim-fail').click();
  await expect(toast(page)).toHaveText('扫码功能调用失败');

  // The back key closes the sheet and leaves the page where it is.
  await page.getByTestId('scan-bind').click();
  await expect(scanSheet(page)).toBeVisible();
  await page.goBack();
  await expect(scanSheet(page)).toHaveCount(0);
  await expect(topPage(page)).toHaveAttribute('data-page', PRODUCTS);
  // The button must be usable again after the scanner is left; one still waiting for a scan result
  // would stay disabled.
  await expect(page.getByTestId('scan-bind')).toBeEnabled();
  expect(paths(requests, 'watercardreal/bind')).toEqual([]);
});

test('the camera reads a code where the browser has a barcode detector', async ({ page }) => {
  // Installed before the page's own scripts run, so the app finds the detector and the camera
  // already in place.
  await page.addInitScript(() => {
    let looks = 0;
    (window as unknown as { BarcodeDetector: unknown }).BarcodeDetector = class {
      static getSupportedFormats = async () => ['qr_code', 'code_128'];
      async detect() {
        looks += 1;
        // The first two looks find nothing and the third answers the code, so the test passes only
        // if the page goes on looking after an empty frame.
        return looks < 3 ? [] : [{ rawValue: 'KSC-2026-C005', format: 'qr_code' }];
      }
    };
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    // Painting the canvas gives the stream a picture to deliver, so the test needs no real camera.
    const stream = () => {
      const ctx = canvas.getContext('2d')!;
      ctx.fillRect(0, 0, 64, 64);
      return canvas.captureStream(10);
    };
    // Defined rather than assigned, because navigator.mediaDevices is a getter without a setter
    // and a plain assignment would not replace it.
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: async () => stream() }, configurable: true });
  });
  const requests = recordRequests(page);
  await page.goto(`#/${PRODUCTS}`);
  await expect(product(page, 103).getByTestId('bind-number')).toHaveText('1');
  await page.getByTestId('scan-bind').click();
  await page.getByTestId('scan-sim-camera').click();
  await expect(toast(page)).toHaveText('绑定成功');
  await expect(product(page, 103).getByTestId('bind-number')).toHaveText('5');
  expect(paths(requests, 'watercardreal/bind')).toEqual(['watercardreal/bind/KSC-2026-C005']);
});

test('the cards of a product by tab; the same product again is shown without a request', async ({ page }) => {
  const requests = recordRequests(page);
  // A function, because the recorded list goes on growing: each call filters it afresh, where a
  // stored result would keep the count of that moment.
  const queries = () => requests.filter((r) => r.url.pathname.endsWith('watercardreal/queryInfo'));
  await page.goto(`#/${PRODUCTS}`);
  await product(page, 101).click();
  await expect(topPage(page)).toHaveAttribute('data-page', DETAIL);
  await expect(cards(page)).toHaveCount(8);
  await expect(tab(page, '全部')).toHaveClass(/van-tab--active/);

  // For each tab, the number of cards and which details a card in that status shows. The counts 3,
  // 2 and 3 add up to the 8 cards under 全部.
  const cases: Array<[string, number, { pay: boolean; paidAt: boolean; activatedBy: boolean }]> = [
    ['待售卖', 3, { pay: true, paidAt: false, activatedBy: false }],
    ['待激活', 2, { pay: false, paidAt: true, activatedBy: false }],
    ['已激活', 3, { pay: false, paidAt: true, activatedBy: true }],
  ];
  for (const [text, count, shows] of cases) {
    await tab(page, text).click();
    await expect(cards(page)).toHaveCount(count);
    for (const c of await cards(page).all()) {
      await expect(c.getByTestId('card-status')).toHaveText(text);
      await expect(c.getByRole('button', { name: '付款' })).toHaveCount(shows.pay ? 1 : 0);
      await expect(c.getByTestId('paid-at')).toHaveCount(shows.paidAt ? 1 : 0);
      await expect(c.getByTestId('activated-by')).toHaveCount(shows.activatedBy ? 1 : 0);
    }
  }
  await expect(cards(page).first().getByTestId('paid-at')).toHaveText(/^付款时间:\d{4}-\d\d-\d\d \d\d:\d\d$/);
  // One query for 全部 when the page opened and one for each of the three tabs.
  expect(queries()).toHaveLength(4);

  await at(page, DETAIL).locator('.k-titlebar__back').click();
  await product(page, 101).click();
  // The page comes back as it was left, on 已激活 with its 3 cards; the query count below must stay
  // at 4.
  await expect(cards(page)).toHaveCount(3);
  await expect(tab(page, '已激活')).toHaveClass(/van-tab--active/);
  await page.waitForTimeout(300);
  expect(queries()).toHaveLength(4);

  // Another product: its cards, with the stored status filter.
  await page.goBack();
  // Listening starts before the click, since the request may be sent before a later wait begins.
  const asked = page.waitForRequest((r) => r.url().endsWith('watercardreal/queryInfo'));
  await product(page, 102).click();
  // The tab chosen for product 101 carries over to 102: status 3 is asked for at once, not all
  // cards. The id goes out as a string.
  expect((await asked).postDataJSON()).toEqual({ goodId: '102', acticeStatus: 3 });
  await expect(tab(page, '已激活')).toHaveClass(/van-tab--active/);
  await expect(at(page, DETAIL).locator('.k-status')).toHaveAttribute('data-state', 'empty');
  await expect(at(page, DETAIL).locator('.k-status')).toHaveText('暂无数据');
});

test('a reply for a tab left meanwhile is dropped', async ({ page }) => {
  await page.route('**/kstwsaler/watercardreal/queryInfo', async (route) => {
    // Holds back the reply for 待售卖 alone, so that the one for 已激活, asked for later, arrives first.
    if (route.request().postDataJSON().acticeStatus === 1) await new Promise((r) => setTimeout(r, 800));
    await route.continue();
  });
  await page.goto(`#/${DETAIL}?id=101`);
  await expect(cards(page)).toHaveCount(8);
  await tab(page, '待售卖').click();
  await tab(page, '已激活').click();
  await expect(cards(page)).toHaveCount(3);
  // Longer than the 800 ms delay, so the late reply has arrived by the time the cards are checked
  // again.
  await page.waitForTimeout(1200);
  await expect(cards(page)).toHaveCount(3);
  // The count can't tell the two tabs apart, as both hold 3 cards; the status on each card does.
  await expect(cards(page).getByTestId('card-status')).toHaveText(['已激活', '已激活', '已激活']);
});

test('一键复制 copies number and code on two lines; 查看 opens the QR code', async ({ page, context }) => {
  // Reading the clipboard back below needs the browser's permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto(`#/${DETAIL}?id=101`);
  const first = cards(page).first();
  await expect(first).toBeVisible();
  const number = await first.getByTestId('card-number').textContent();
  const code = await first.getByTestId('active-code').textContent();
  await first.getByRole('button', { name: '一键复制' }).click();
  await expect(toast(page)).toHaveText('复制成功');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`卡编号：${number}\r\n激活码：${code}`);

  await first.getByRole('button', { name: '查看' }).click();
  const dialog = page.getByTestId('qr-dialog');
  await expect(dialog).toBeVisible();
  // The dialog being open isn't enough: the QR picture in it must have loaded too.
  await expect(dialog.locator('.k-cover')).toHaveAttribute('data-state', 'loaded');
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
  await expect(dialog).toBeHidden();

  // A clipboard that refuses.
  await page.evaluate(() => {
    // Both ways of copying are made to fail, the clipboard API by a rejection and execCommand by
    // answering false, so a fallback from one to the other can't succeed either.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new Error('denied')) } });
    document.execCommand = () => false;
  });
  await first.getByRole('button', { name: '一键复制' }).click();
  await expect(toast(page)).toHaveText('复制失败');
});

test.describe('payment', () => {
  // Reaches the payment page as a user does, through an unsold card, since cards in the other
  // statuses have no 付款 button. Answers the card's id, which the order's request path must carry.
  async function openPay(page: Page): Promise<string> {
    await page.goto(`#/${DETAIL}?id=101`);
    await tab(page, '待售卖').click();
    await expect(cards(page)).toHaveCount(3);
    const id = (await cards(page).first().getAttribute('data-id'))!;
    await cards(page).first().getByRole('button', { name: '付款' }).click();
    await expect(topPage(page)).toHaveAttribute('data-page', PAY);
    return id;
  }
  const submit = (page: Page) => at(page, PAY).getByTestId('pay-submit');

  test('Alipay by default: the sheet shows what is paid; a double tap sends one order; done stays done', async ({ page }) => {
    const requests = recordRequests(page);
    const id = await openPay(page);
    const p = at(page, PAY);
    await expect(p.locator('.k-nav-header__title')).toHaveText('支付');
    await expect(p.getByTestId('pay-amount')).toHaveText('598');
    await expect(p.getByText('实体卡支付金额(元)')).toBeVisible();
    await expect(p.getByLabel('支付宝')).toBeChecked();

    // The second click lands while the first order is under way; the single alipay request
    // expected at the end shows that it sent nothing.
    await submit(page).dblclick();
    await expect(paySheet(page)).toBeVisible();
    await expect(submit(page)).toHaveText('支付中');
    await expect(paySheet(page).locator('[data-field="provider"] [data-value]')).toHaveText('支付宝');
    // The sheet shows the amount with two decimals, where the page shows the plain 598.
    await expect(paySheet(page).locator('[data-field="amount"] [data-value]')).toHaveText('¥598.00');
    await page.getByTestId('pay-sim-success').click();
    await expect(toast(page)).toHaveText('支付成功');
    await expect(submit(page)).toHaveText('支付');
    await expect(submit(page)).toBeDisabled();
    await expect(submit(page)).toHaveAccessibleDescription('本卡已支付，无需重复支付');
    // A normal click would wait for the button to become enabled until the test timed out; force
    // skips that wait and tries the disabled button anyway.
    await submit(page).click({ force: true });
    await page.waitForTimeout(300);
    expect(paths(requests, 'watercardreal/alipay')).toEqual([`watercardreal/alipay/${id}`]);
    expect(paths(requests, 'watercardreal/wechat')).toEqual([]);
  });

  test('a card paid: back on the personal centre its income figures load again, without a pull, once', async ({ page }) => {
    const CENTRE = 'pages/personalCenter/index';
    // The demo's wallet changes nothing on the server: the commission the sale earns is laid on its answer.
    let earned = 0;
    // The real answer is fetched and the earned sum added to it. The variable is read at each
    // answer, so the first load gets 0 added and one after the payment 45.
    await page.route('**/kstwsaler/saler/myIncome', async (route) => {
      const body = await (await route.fetch()).json();
      body.data.commission += earned;
      await route.fulfill({ json: body });
    });
    await page.goto(`#/${CENTRE}`);
    const commission = at(page, CENTRE).locator('[data-figure="commission"] .centre__money');
    // Waits for a real amount before it is read below; text taken while the figures still load
    // could not be turned into a number.
    await expect(commission).toHaveText(/^¥\d+\.\d{2}$/);
    const before = Number((await commission.textContent())!.slice(1));
    await at(page, CENTRE).getByRole('button', { name: '实体卡管理' }).click();
    await product(page, 101).click();
    await tab(page, '待售卖').click();
    await cards(page).first().getByRole('button', { name: '付款' }).click();
    // Recording starts after the centre's first load, so the single myIncome call expected later
    // is the reload.
    const requests = recordRequests(page);
    await submit(page).click();
    // Raised before the payment is confirmed, so that any figures asked for afterwards include it.
    earned = 45;
    await page.getByTestId('pay-sim-success').click();
    await expect(toast(page)).toHaveText('支付成功');

    for (const path of [PAY, DETAIL, PRODUCTS]) await at(page, path).getByRole('button', { name: '返回' }).click();
    await expect(topPage(page)).toHaveAttribute('data-page', CENTRE);
    // With ¥100.00 before, this expects ¥145.00; toFixed keeps the two decimals and drops any
    // floating-point tail.
    await expect(commission).toHaveText(`¥${(before + 45).toFixed(2)}`);
    expect(paths(requests, 'saler/myIncome')).toHaveLength(1);
    // The profile is not loaded again: only the figures.
    expect(paths(requests, 'login/getLoginAdmin')).toHaveLength(0);
    // Shown again with nothing paid meanwhile: nothing more.
    await at(page, CENTRE).getByRole('button', { name: '实体卡管理' }).click();
    await at(page, PRODUCTS).getByRole('button', { name: '返回' }).click();
    await expect(topPage(page)).toHaveAttribute('data-page', CENTRE);
    await page.waitForTimeout(300);
    expect(paths(requests, 'saler/myIncome')).toHaveLength(1);
  });

  test('WeChat Pay: cancel, fail and the back key end the busy state and allow paying again', async ({ page }) => {
    const requests = recordRequests(page);
    const id = await openPay(page);
    await at(page, PAY).getByText('微信').click();
    await expect(at(page, PAY).getByLabel('微信')).toBeChecked();

    // Each case is a name for the reader, the way the payment ends and the message expected.
    // goBack answers a response or null, so void turns its result into the type declared here.
    const outcomes: Array<[string, () => Promise<void>, string]> = [
      ['cancel', () => page.getByTestId('pay-sim-cancel').click(), '支付已取消'],
      ['fail', () => page.getByTestId('pay-sim-fail').click(), '支付失败'],
      ['back key', async () => void (await page.goBack()), '支付已取消'],
    ];
    // The rounds share one page, so each also proves that the one before left the button ready to
    // pay again.
    for (const [, end, message] of outcomes) {
      await submit(page).click();
      await expect(paySheet(page).locator('[data-field="provider"] [data-value]')).toHaveText('微信支付');
      await end();
      await expect(toast(page)).toHaveText(message);
      await expect(paySheet(page)).toHaveCount(0);
      await expect(submit(page)).toHaveText('支付');
      await expect(submit(page)).toBeEnabled();
      await expect(topPage(page)).toHaveAttribute('data-page', PAY);
    }
    // Every attempt places a new order for the same card, even after a cancelled or failed one.
    expect(paths(requests, 'watercardreal/wechat')).toEqual(Array(3).fill(`watercardreal/wechat/${id}`));
  });

  test('a refused order shows the server’s message and no sheet; a page without a card cannot pay', async ({ page, api }) => {
    const id = await openPay(page);
    const { token } = await apiLogin(api, ACCOUNTS.SALER);
    // Marks the card paid on the server while the payment page is open, so the page still offers
    // to pay and the refusal has to come from the server.
    const paid = await api.post(`dev/watercard/paid/${id}`, { headers: { 'x-request-token': token } });
    expect((await paid.json()).data).toMatchObject({ acticeStatus: 2 });

    await submit(page).click();
    await expect(toast(page)).toHaveText('该实体卡已付款，无需再付');
    await expect(paySheet(page)).toHaveCount(0);
    await expect(submit(page)).toBeEnabled();

    // The cards page shows the new status after its next load.
    await at(page, PAY).getByRole('button', { name: '返回' }).click();
    await expect(topPage(page)).toHaveAttribute('data-page', DETAIL);
    await pullDown(page);
    await expect(toast(page)).toHaveText('刷新成功');
    // One of the 3 unsold cards is now paid and has left this tab.
    await expect(cards(page)).toHaveCount(2);

    // The changed query string forces a full page load, where a new hash alone would keep the
    // running app and the card it had chosen.
    await page.goto(`?again=1#/${PAY}`);
    await expect(submit(page)).toBeDisabled();
    await expect(submit(page)).toHaveAccessibleDescription('未指定要支付的卡，请从实体卡详情进入');
  });
});

test('a failed product load says why, offers a retry where one can help, and the page stays usable', async ({ page }) => {
  // Used up one per request: the first load gets a reply with an error code inside a successful
  // response, the second a bare 502, and later ones reach the server.
  const faults = [
    (route: Route) => route.fulfill({ json: { code: 4202, data: { records: [] } } }),
    (route: Route) => route.fulfill({ status: 502, body: '' }),
  ];
  await page.route('**/kstwsaler/watercardreal/queryList', (route) => (faults.length ? faults.shift()!(route) : route.continue()));
  await page.goto(`#/${PRODUCTS}`);
  // A list where none belongs would come again: no retry, but pulling down asks again.
  const failed = at(page, PRODUCTS).getByTestId('load-failed');
  await expect(failed.locator('.k-failed__reason')).toHaveText('服务器没有返回可显示的内容');
  await expect(failed.getByRole('button')).toHaveCount(0);
  // The pull sends the second request, so the reason shown must change from the first fault's to
  // the 502's.
  await pullDown(page);
  await expect(failed.locator('.k-failed__reason')).toHaveText('服务器未能处理请求（502 其他错误）');
  // Unlike the first fault, a 502 may pass, so a retry is offered; with no faults left, it loads
  // the four products.
  await failed.getByRole('button', { name: '重新加载' }).click();
  await expect(at(page, PRODUCTS).locator('.pc-item')).toHaveCount(4);
});
