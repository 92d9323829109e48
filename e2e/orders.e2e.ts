/*
 * Works through the order pages as a keeper, a sales specialist and a creator of manual orders,
 * and checks both the screen and the requests behind it. Some tests run against the test server
 * and change its data, after picking a suitable job through `api`; others answer a route
 * themselves to produce broken records, failures or delays. Recorded requests sit in an array that
 * keeps growing, so tests note its length before a step and look only at what follows. Locators
 * are resolved anew at each use and so stay valid when a list reloads.
 */
import { test, expect, ACCOUNTS, signedIn, toast, topPage, scrollToBottom, pullDown, recordRequests, apiLogin, deliveryJobs } from './fixtures';
import type { Locator, Page } from '@playwright/test';

/**
 * Confines the card and filter locators to the order tab's own page; the manual order list uses
 * the same filter class and lies in another page.
 */
const tab = (page: Page) => page.locator('.k-page[data-page="pages/order/index"]');
const cards = (page: Page) => tab(page).locator('.k-delivery');
const comCards = (page: Page) => tab(page).locator('.k-order-item');
const filters = (page: Page) => tab(page).locator('.order-filters__tab');
/**
 * Dialogs are looked up from the document and not from the tab, and told apart by their test id.
 */
const dialog = (page: Page, testid: string) => page.locator(`.van-dialog[data-testid="${testid}"]`);
/**
 * Screenshots are taken only when this names a folder; they play no part in the checks.
 */
const SHOTS = process.env.ORDER_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Matches any path that contains `part`, for endpoints with values in their path. `calls` below
 * compares the whole path, so `order/delivery` there does not also count `order/deliveryStatus/…`.
 */
const paths = (requests: ReturnType<typeof recordRequests>, part: string) => requests.filter((r) => r.url.pathname.includes(part));
/** The requests to exactly this endpoint (its path without path values). */
const calls = (requests: ReturnType<typeof recordRequests>, endpoint: string) => requests.filter((r) => r.url.pathname === `/kstwsaler/${endpoint}`);

/** A large photo as a phone takes it: a noisy JPEG of the given size, drawn by the browser. */
async function photo(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const ctx = c.getContext('2d')!;
      const img = ctx.createImageData(w, h);
      // Four bytes make a pixel. Green is random, which JPEG compresses badly, so the file stays
      // large as a detailed photo's would; the fourth byte makes the pixel opaque, since a
      // transparent one would come out black in a JPEG.
      for (let i = 0; i < img.data.length; i += 4) {
        img.data[i] = (i * 7) % 255;
        img.data[i + 1] = Math.random() * 255;
        img.data[i + 2] = (i >> 8) % 255;
        img.data[i + 3] = 255;
      }
      ctx.putImageData(img, 0, 0);
      // Keeps the base64 text after the comma of the data URL, as a string is what `evaluate` can
      // hand back.
      return c.toDataURL('image/jpeg', 0.95).split(',')[1];
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

/** Width and height of a JPEG, from its frame header. */
function jpegSize(buf: Buffer): { width: number; height: number } | null {
  // Skips the two bytes that open a JPEG, so `i` stands at the first segment. From there the loop
  // goes from marker to marker until it meets a frame header, and gives null if the file ends
  // first or a marker is not where one must be.
  let i = 2;
  while (i < buf.length) {
    if (buf[i] !== 0xff) return null;
    const marker = buf[i + 1];
    const len = buf.readUInt16BE(i + 2);
    // Markers C0 to C3 are frame headers. After the two marker bytes, two of length and one of
    // precision come the height, at offset 5, and the width, at offset 7.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: buf.readUInt16BE(i + 5), width: buf.readUInt16BE(i + 7) };
    // The length counts its own two bytes but not the marker's. A segment at 2 with length 16 is
    // thus followed by one at 20.
    i += 2 + len;
  }
  return null;
}

/** Chooses a picture for the upload button that was just tapped: the album, then the file. */
async function choosePicture(page: Page, upload: Locator, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await upload.click();
  // Listening starts before the tap on the album button, since the chooser may open at once.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(file);
}

test.describe('a keeper', () => {
  // Set anew before each test; the tests hand it to `deliveryJobs` to find a job of this keeper in
  // the status they need.
  let token = '';
  test.beforeEach(async ({ page, api }) => {
    token = (await signedIn(page, api, ACCOUNTS.KEEPER)).token;
  });

  test('sees both titles with the delivery list loaded; the commission list loads once, on first choice', async ({ page }) => {
    const requests = recordRequests(page);
    await page.goto('#/pages/order/index');
    await expect(tab(page).locator('.k-top-menu__title')).toHaveText(['配送订单', '佣金订单']);
    await expect(tab(page).locator('.k-top-menu__title--active')).toHaveText('配送订单');
    await expect(tab(page).getByRole('button', { name: '手工订单' })).toBeVisible();
    await expect(filters(page)).toHaveText(['全部', '待确认', '待配送', '配送中', '配送成功']);
    await expect(cards(page).first()).toBeVisible();
    await shot(page, 'keeper-tab');
    const first = calls(requests, 'order/delivery')[0].url;
    // The whole query is compared, so an extra parameter would fail too. "全部" is sent as an empty
    // status, not left out.
    expect(Object.fromEntries(first.searchParams)).toEqual({ status: '', page: '1' });
    // The hidden list must not load in advance; it is first asked for when its title is tapped.
    expect(calls(requests, 'order/commission')).toHaveLength(0);

    await tab(page).getByRole('tab', { name: '佣金订单' }).click();
    await expect(comCards(page).first()).toBeVisible();
    await expect(filters(page)).toHaveText(['全部', '已分佣', '未分佣', '不分佣']);
    await tab(page).getByRole('tab', { name: '配送订单' }).click();
    await expect(cards(page).first()).toBeVisible();
    await tab(page).getByRole('tab', { name: '佣金订单' }).click();
    // A reload caused by going back and forth would be sent in this time and raise the counts
    // below, which must both stay at 1.
    await page.waitForTimeout(300);
    expect(calls(requests, 'order/commission')).toHaveLength(1);
    expect(calls(requests, 'order/delivery')).toHaveLength(1);

    // A card's header opens the order; a keeper sees no keeper block there.
    await tab(page).getByRole('tab', { name: '配送订单' }).click();
    const id = await cards(page).first().getAttribute('data-id');
    await cards(page).first().locator('.k-delivery__head').click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/orderDetail');
    expect(calls(requests, `order/commissionInfo/${id}`)).toHaveLength(1);
    // The goods are waited for first. The check for an absent block passes at once on a page still
    // loading, so on its own it would prove nothing.
    await expect(topPage(page).locator('.k-goods-list')).toBeVisible();
    await expect(topPage(page).getByText('Kestrow管家')).toHaveCount(0);
  });

  test('a broken delivery record still shows its card and its step', async ({ page }) => {
    // The first record has its status as a string, goods that are no list, no receiver and a null
    // picture list. The second has an unknown status, a number for a name and markup in the
    // receiver's name. Neither may take the other's card down.
    await page.route('**/order/delivery?**', (route) =>
      route.fulfill({
        json: {
          code: 4202,
          data: {
            records: [
              { id: 'j1', orderId: 'DD9', accountId: 'KH9', createTime: null, deliveryStatus: '2', goodList: 'x', orderReceipt: null, shippingFee: '', orderShippingFinish: { finishRemark: '已联系', pictureList: null } },
              { id: 'j2', deliveryStatus: 9, goodList: [{ name: 7 }], orderReceipt: { name: '<i>王</i>' }, remark: 0 },
            ],
            current: 1,
            pages: 1,
          },
        },
      }),
    );
    await page.goto('#/pages/order/index');
    await expect(cards(page)).toHaveCount(2);
    const [first, second] = [cards(page).nth(0), cards(page).nth(1)];
    await expect(first.locator('.k-delivery__status')).toHaveText('待配送');
    // The status '2' is understood as the number is, so the label and the next step both appear.
    await expect(first.getByRole('button', { name: '开始配送' })).toBeVisible();
    await expect(first.locator('.k-delivery__fee')).toHaveCount(0);
    await expect(first.locator('.k-delivery__mine')).toHaveText('我的备注：已联系');
    await expect(first.locator('.k-delivery__photos')).toHaveCount(0);
    // Status 9 belongs to no known step: the card stays, but shows neither a label nor buttons.
    await expect(second.locator('.k-delivery__status')).toHaveCount(0);
    await expect(second.locator('.k-delivery__footer')).toHaveCount(0);
    // The markup appears letter for letter, which shows the name is put in as text.
    await expect(second.getByText('收货人：<i>王</i>')).toBeVisible();
    await expect(second.locator('.k-delivery__name')).toHaveText('7');
  });

  test('works a delivery from acceptance to delivered, with a remark and two photos made small', async ({ page, api }) => {
    const [job] = await deliveryJobs(api, token, 1);
    const requests = recordRequests(page);
    await page.goto('#/pages/order/index');
    await filters(page).filter({ hasText: '待确认' }).click();
    // Joins the card class with the job's id, so the locator follows this job through reloads and
    // changes of place, and counts 0 once it has left the list.
    const card = cards(page).and(page.locator(`[data-id="${job.id}"]`));
    await expect(card.locator('.k-delivery__footer button')).toHaveText(['拒绝配送', '接受配送']);
    await shot(page, 'keeper-awaiting');

    await card.getByRole('button', { name: '接受配送' }).click();
    await expect(toast(page)).toHaveText('操作成功');
    // Still listed under "待确认" until the list is next loaded, now one step on.
    await expect(card.locator('.k-delivery__status')).toHaveText('待配送');
    await card.getByRole('button', { name: '开始配送' }).click();
    await expect(card.locator('.k-delivery__status')).toHaveText('配送中');
    await expect(card.locator('.k-delivery__footer button')).toHaveText(['添加备注', '妥投']);
    // The last two parts of each path are the job and the status asked for. Accepting sends 2 and
    // starting sends 3, one request each and in that order.
    expect(paths(requests, '/order/deliveryStatus/').map((r) => r.url.pathname.split('/').slice(-2).join('/'))).toEqual([`${job.id}/2`, `${job.id}/3`]);

    // A remark: empty first, then with two photos of a phone's size.
    await filters(page).filter({ hasText: '配送中' }).click();
    const onWay = cards(page).and(page.locator(`[data-id="${job.id}"]`));
    await onWay.getByRole('button', { name: '添加备注' }).click();
    const remark = dialog(page, 'remark-dialog');
    await expect(remark.locator('.van-dialog__header')).toHaveText('添加备注');
    // Confirmed while still empty: the dialog must stay open with its message, so that the keeper
    // can go on typing.
    await remark.getByRole('button', { name: '确认' }).click();
    await expect(toast(page)).toHaveText('备注内容不能为空');
    await expect(remark).toBeVisible();

    const upload = remark.getByRole('button', { name: '上传图片' });
    const big = await photo(page, 3200, 2400);
    // Makes sure the source really is large, so that the later comparison with half its size means
    // something.
    expect(big.length).toBeGreaterThan(1_000_000);
    await choosePicture(page, upload, { name: 'IMG_1.jpg', mimeType: 'image/jpeg', buffer: big });
    await expect(remark.locator('.k-img-list__item')).toHaveCount(1);
    // A tall picture as the second one, so that the limit is tried on the height as well as on the
    // width.
    await choosePicture(page, upload, { name: 'IMG_2.jpg', mimeType: 'image/jpeg', buffer: await photo(page, 1200, 4000) });
    await expect(remark.locator('.k-img-list__item')).toHaveCount(2);
    // The loading toast ends with its upload.
    await expect(toast(page)).toHaveCount(0);
    // What reached the server: JPEGs within 1600 px, far smaller than the photo.
    const stored = await remark.locator('.k-img-list__item img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    const sizes = [];
    for (const url of stored) {
      // Fetches the stored file itself and not what the page draws, so both its byte length and
      // the size in its header are the server's.
      const body = await (await page.request.get(url)).body();
      expect(body.length).toBeLessThan(big.length / 2);
      sizes.push(jpegSize(body));
    }
    // The longer side becomes 1600 and the other follows: 3200 × 2400 is halved to 1600 × 1200,
    // and 1200 × 4000 is multiplied by 0.4 to give 480 × 1600.
    expect(sizes).toEqual([
      { width: 1600, height: 1200 },
      { width: 480, height: 1600 },
    ]);
    await remark.getByLabel('备注内容').fill('放在门卫室，已电话告知');
    await shot(page, 'keeper-remark-dialog');
    await remark.getByRole('button', { name: '确认' }).click();
    await expect(toast(page)).toHaveText('添加成功');
    await expect(remark).toBeHidden();
    // A successful remark loads the list again, so the text and the two photos read here come from
    // the server's record.
    const reloaded = cards(page).and(page.locator(`[data-id="${job.id}"]`));
    await expect(reloaded.locator('.k-delivery__mine')).toHaveText('我的备注：放在门卫室，已电话告知');
    await expect(reloaded.locator('.k-delivery__photos .k-cover')).toHaveCount(2);

    // Delivered: the remark is stored before the status changes.
    await reloaded.getByRole('button', { name: '妥投' }).click();
    // The same dialog serves both purposes with another title. It must open empty, without the
    // remark and photos saved a moment ago.
    await expect(remark.locator('.van-dialog__header')).toHaveText('妥投备注');
    await expect(remark.getByLabel('备注内容')).toHaveValue('');
    await expect(remark.locator('.k-img-list__item')).toHaveCount(0);
    await remark.getByLabel('备注内容').fill('客户已签收');
    // Only the requests sent from here on are compared. The array is live, so the slice has to be
    // taken after the toast.
    const before = requests.length;
    await remark.getByRole('button', { name: '确认' }).click();
    await expect(toast(page)).toHaveText('操作成功');
    const after = requests.slice(before).map((r) => `${r.method} ${r.url.pathname.replace(/^\/kstwsaler\//, '')}`);
    // The order matters: were the status changed first and the remark then refused, the job would
    // be delivered without its note. The reload comes last and so shows both.
    expect(after.slice(0, 3)).toEqual(['PUT order/deliveryRemarks', `GET order/deliveryStatus/${job.id}/4`, 'GET order/delivery']);
    await filters(page).filter({ hasText: '配送成功' }).click();
    const done = cards(page).and(page.locator(`[data-id="${job.id}"]`));
    await expect(done.locator('.k-delivery__status')).toHaveText('配送成功');
    await expect(done.locator('.k-delivery__mine')).toHaveText('我的备注：客户已签收');
    // "配送成功" is the last step, so the card has no buttons left.
    await expect(done.locator('.k-delivery__footer')).toHaveCount(0);
  });

  test('a refusal reloads the list from its first page with the same filter', async ({ page, api }) => {
    const [job] = await deliveryJobs(api, token, 1);
    const requests = recordRequests(page);
    await page.goto('#/pages/order/index');
    await filters(page).filter({ hasText: '待确认' }).click();
    const card = cards(page).and(page.locator(`[data-id="${job.id}"]`));
    // Marks the point before the refusal, so that the loads caused by opening the tab and choosing
    // the filter are not counted.
    const before = requests.length;
    await card.getByRole('button', { name: '拒绝配送' }).click();
    await expect(toast(page)).toHaveText('操作成功');
    await expect(card).toHaveCount(0);
    const list = calls(requests.slice(before), 'order/delivery');
    // Exactly one load, of page 1, with the filter's status still set. An empty status would mean
    // the refusal had reset the filter.
    expect(list.map((r) => Object.fromEntries(r.url.searchParams))).toEqual([{ status: '1', page: '1' }]);
    await expect(cards(page).first()).toBeVisible();
  });

  test('repeated taps on a status control send one request, and the card moves one step', async ({ page, api }) => {
    const [job] = await deliveryJobs(api, token, 2);
    const requests = recordRequests(page);
    // Holds the change back for 600 ms, so that the further taps fall while it is still under way.
    await page.route('**/order/deliveryStatus/**', async (route) => {
      await new Promise((r) => setTimeout(r, 600));
      await route.continue();
    });
    await page.goto('#/pages/order/index');
    await filters(page).filter({ hasText: '待配送' }).click();
    const card = cards(page).and(page.locator(`[data-id="${job.id}"]`));
    const start = card.getByRole('button', { name: '开始配送' });
    await start.click();
    // The taps that follow land while the change is under way; on a slow run the
    // control may already have given way to the next step's, and then there is
    // nothing left to tap.
    await start.click({ force: true, timeout: 500 }).catch(() => {});
    // Dispatches the event straight to the element, past the checks a normal click makes, so that
    // even a disabled control receives it. A missing element is no failure here.
    await start.dispatchEvent('click', undefined, { timeout: 500 }).catch(() => {});
    await expect(card.locator('.k-delivery__status')).toHaveText('配送中');
    // Longer than the delay of the route, so that a second change, had one been sent, would have
    // been answered and shown on the card.
    await page.waitForTimeout(800);
    expect(paths(requests, '/order/deliveryStatus/')).toHaveLength(1);
    await expect(card.locator('.k-delivery__status')).toHaveText('配送中');
  });

  test('the customer description: OK waits for the lookup, and what the keeper typed stays', async ({ page, api }) => {
    const [job] = await deliveryJobs(api, token, '');
    const requests = recordRequests(page);
    // Replaced by the route's handler once a lookup arrives; until then calling it does nothing.
    let release: () => void = () => {};
    await page.route('**/order/showUserRemarks/**', async (route) => {
      // The lookup stays open until the test lets it go, which gives a steady moment in which to
      // type and to check the disabled button.
      await new Promise<void>((r) => (release = r));
      await route.continue();
    });
    await page.goto('#/pages/order/index');
    const card = cards(page).and(page.locator(`[data-id="${job.id}"]`));
    await card.getByRole('button', { name: '客户说明' }).click();
    const box = dialog(page, 'customer-dialog');
    await expect(box.locator('.van-dialog__header')).toHaveText('客户说明');
    const ok = box.getByRole('button', { name: '确认' });
    await expect(ok).toBeDisabled();
    // Typed before the lookup has answered. When the answer comes it must not overwrite this text,
    // as the check after the release shows.
    await box.getByLabel('客户说明').fill('请走北门，按门铃两次');
    release();
    await expect(ok).toBeEnabled();
    await expect(box.getByLabel('客户说明')).toHaveValue('请走北门，按门铃两次');
    await shot(page, 'keeper-customer-dialog');
    await ok.click();
    await expect(toast(page)).toHaveText('提交成功');
    await expect(box).toBeHidden();
    // The stored text is read with one endpoint and written with another, so the save can be found
    // by its own path.
    const put = requests.find((r) => r.url.pathname.endsWith('/order/userRemarks'));
    expect(put?.method).toBe('PUT');

    // Opened again it shows what is stored now.
    await page.unroute('**/order/showUserRemarks/**');
    await card.getByRole('button', { name: '客户说明' }).click();
    await expect(box.getByLabel('客户说明')).toHaveValue('请走北门，按门铃两次');
    await box.getByRole('button', { name: '取消' }).click();
    await expect(box).toBeHidden();

    // A failed lookup never lets an empty text be saved over the stored one.
    await page.route('**/order/showUserRemarks/**', (route) => route.fulfill({ json: { code: 4400, data: null, msg: '服务繁忙' } }));
    await card.getByRole('button', { name: '客户说明' }).click();
    await expect(box.getByText('客户说明加载失败')).toBeVisible();
    // With the lookup failed the stored text is unknown, so saving stays blocked until a retry
    // succeeds.
    await expect(ok).toBeDisabled();
    await page.unroute('**/order/showUserRemarks/**');
    await box.getByRole('button', { name: '点击重试' }).click();
    await expect(box.getByLabel('客户说明')).toHaveValue('请走北门，按门铃两次');
    await expect(ok).toBeEnabled();
    await box.getByRole('button', { name: '取消' }).click();
    // Still the single save from the first opening: neither the cancelled dialogs nor the failed
    // lookup wrote anything.
    expect(requests.filter((r) => r.url.pathname.endsWith('/order/userRemarks'))).toHaveLength(1);
  });

  test('a sign-out answer to a remark ends its loading toast and closes the dialog under the login page', async ({ page, api }) => {
    const [job] = await deliveryJobs(api, token, 3);
    await page.route('**/order/deliveryRemarks', (route) => route.fulfill({ json: { code: 4308, data: null, msg: '请先登录' } }));
    await page.goto('#/pages/order/index');
    await filters(page).filter({ hasText: '配送中' }).click();
    const card = cards(page).and(page.locator(`[data-id="${job.id}"]`));
    // Delivering stores its remark first, so the answer set above stops the process before the
    // status is touched.
    await card.getByRole('button', { name: '妥投' }).click();
    const remark = dialog(page, 'remark-dialog');
    await remark.getByLabel('备注内容').fill('客户不在家');
    await remark.getByRole('button', { name: '确认' }).click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/index');
    // The loading toast was opened for the remark call. It has to end on this path too, or it
    // would lie over the login page.
    await expect(toast(page)).toHaveCount(0);
    await expect(remark).toBeHidden();
    await page.goBack();
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/index');
    await expect(remark).toBeHidden();
    // The status is unchanged, because the change to delivered is sent only after the remark has
    // been accepted.
    await expect(card.locator('.k-delivery__status')).toHaveText('配送中');
    await card.getByRole('button', { name: '妥投' }).click();
    // The text typed before the sign-out is not carried over into a newly opened dialog.
    await expect(remark.getByLabel('备注内容')).toHaveValue('');
  });

  test('a failed upload says so, and the upload button hides at three photos', async ({ page, api }) => {
    const [job] = await deliveryJobs(api, token, 3);
    // Read by the route at each request, so changing it between uploads changes the server's next
    // answer without a new route.
    let answer: 'ok' | 'msg' | 'none' | 'abort' = 'msg';
    await page.route('**/file/upload', async (route) => {
      if (answer === 'ok') return route.continue();
      if (answer === 'abort') return route.abort();
      // Both answers come without data and so count as failures. One brings a message, which is
      // shown as it is; the other has none and gets the app's own text.
      return route.fulfill({ json: answer === 'msg' ? { code: 4202, data: null, msg: '图片过大' } : { code: 4202, data: null } });
    });
    await page.goto('#/pages/order/index');
    await filters(page).filter({ hasText: '配送中' }).click();
    const card = cards(page).and(page.locator(`[data-id="${job.id}"]`));
    await card.getByRole('button', { name: '添加备注' }).click();
    const remark = dialog(page, 'remark-dialog');
    const upload = remark.getByRole('button', { name: '上传图片' });
    // Small and drawn once, since this test is about the answers and not about scaling.
    const file = { name: 'a.jpg', mimeType: 'image/jpeg', buffer: await photo(page, 200, 200) };
    for (const [kind, text] of [
      ['msg', '图片过大'],
      ['none', '上传图片异常'],
    ] as const) {
      answer = kind;
      await choosePicture(page, upload, file);
      await expect(toast(page)).toHaveText(text);
    }
    // Neither refusal leaves a picture behind, so the count of three below starts from nothing.
    await expect(remark.locator('.k-img-list__item')).toHaveCount(0);
    // No answer at all: the photo stays on the device, to go with the remark later.
    answer = 'abort';
    await choosePicture(page, upload, file);
    await expect(toast(page)).toHaveText('网络不可用，照片已保存在本机');
    await expect(remark.locator('.k-img-list__item img')).toHaveAttribute('src', /^blob:/);
    // The photo kept on the device takes a place like an uploaded one, so it is removed before the
    // count to three begins.
    await remark.getByRole('button', { name: '删除第1张图片' }).click();
    await expect(remark.locator('.k-img-list__item')).toHaveCount(0);
    answer = 'ok';
    for (let n = 1; n <= 2; n++) {
      await choosePicture(page, upload, file);
      await expect(remark.locator('.k-img-list__item')).toHaveCount(n);
    }
    // The third upload under way already takes the last place.
    let release: () => void = () => {};
    // The photo is scaled before it is sent: the release waits until the upload has really reached the server's door.
    let held: () => void = () => {};
    // Resolves when the handler below holds the upload. By then `release` is the real one; called
    // sooner it would be the empty function, and the upload would stay held.
    const reached = new Promise<void>((r) => (held = r));
    // Playwright asks the route registered last first, so this one takes over from the route
    // above, whose `answer` no longer matters.
    await page.route('**/file/upload', async (route) => {
      await new Promise<void>((r) => {
        release = r;
        held();
      });
      await route.continue();
    });
    await choosePicture(page, upload, file);
    await expect(toast(page)).toHaveText('上传中');
    // Two pictures are stored and one is on its way: the button goes now and not after the third
    // arrives, so a fourth cannot be started.
    await expect(upload).toHaveCount(0);
    await reached;
    release();
    await expect(remark.locator('.k-img-list__item')).toHaveCount(3);
    await expect(toast(page)).toHaveCount(0);
    await expect(upload).toHaveCount(0);
    // Removing a picture frees its place, and the button returns with it.
    await remark.getByRole('button', { name: '删除第2张图片' }).click();
    await expect(remark.locator('.k-img-list__item')).toHaveCount(2);
    await expect(remark.getByRole('button', { name: '上传图片' })).toBeVisible();
    await remark.getByRole('button', { name: '取消' }).click();
    await card.getByRole('button', { name: '添加备注' }).click();
    // Cancelling throws the pictures away, so a dialog opened again for the same job starts empty.
    await expect(remark.locator('.k-img-list__item')).toHaveCount(0);

    // An upload whose dialog was closed meanwhile lands nowhere.
    await choosePicture(page, remark.getByRole('button', { name: '上传图片' }), file);
    await expect(toast(page)).toHaveText('上传中');
    await remark.getByRole('button', { name: '取消' }).click();
    await expect(toast(page)).toHaveCount(0);
    await card.getByRole('button', { name: '添加备注' }).click();
    // The upload finishes only now, when a new dialog for the same job is open. The picture
    // belongs to the closed one and must not appear here.
    release();
    await page.waitForTimeout(500);
    await expect(remark.locator('.k-img-list__item')).toHaveCount(0);
  });
});

test.describe('a sales specialist', () => {
  test.beforeEach(async ({ page, api }) => {
    await signedIn(page, api, ACCOUNTS.SALER);
  });

  test('sees the single title, the commission list with its filters, paging and refresh', async ({ page }) => {
    const requests = recordRequests(page);
    await page.goto('#/pages/order/index');
    await expect(tab(page).locator('.k-top-menu__single')).toHaveText('订单');
    await expect(tab(page).locator('.k-top-menu__title')).toHaveCount(0);
    await expect(filters(page)).toHaveText(['全部', '已分佣', '未分佣', '不分佣']);
    // One page of the list, as the request's `size=10` below shows.
    await expect(comCards(page)).toHaveCount(10);
    await expect(comCards(page).first().locator('.k-order-item__time')).toHaveText(/^下单时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await expect(tab(page).locator('.k-delivery')).toHaveCount(0);
    await shot(page, 'saler-tab');
    // A function and not a value, because the requests go on arriving and each check needs the
    // list as it is then.
    const com = () => calls(requests, 'order/commission');
    // This list pages with `current` and `size`, where the delivery list sends `page`.
    expect(Object.fromEntries(com()[0].url.searchParams)).toEqual({ status: '', current: '1', size: '10' });

    await scrollToBottom(page);
    await expect(comCards(page)).toHaveCount(20);
    // Reaching the end asked for page 2 once and added its ten cards to the first ten.
    expect(com().map((r) => r.url.searchParams.get('current'))).toEqual(['1', '2']);

    // The highlighted tab starts the list over.
    await filters(page).first().click();
    await expect.poll(() => com().length).toBe(3);
    // Back from 20 cards to 10: the list was replaced by its first page and not added to.
    await expect(comCards(page)).toHaveCount(10);
    expect(com()[2].url.searchParams.get('current')).toBe('1');

    await filters(page).filter({ hasText: '不分佣' }).click();
    await expect(filters(page).filter({ hasText: '不分佣' })).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => com().at(-1)?.url.searchParams.get('status')).toBe('3');

    // The pull has to start with the list at its top; lower down the gesture would only scroll.
    await tab(page).locator('.k-page__scroll').evaluate((el) => (el.scrollTop = 0));
    const n = com().length;
    await pullDown(page);
    await expect(toast(page)).toHaveText('刷新成功');
    // Exactly one more request, and the next check shows that the refresh kept the chosen filter.
    expect(com()).toHaveLength(n + 1);
    expect(com().at(-1)?.url.searchParams.get('status')).toBe('3');
  });

  test('opens a commission order with its keeper, and a call that fails says "拨打失败"', async ({ page, api }) => {
    // The first order awaiting shipment with a keeper, from the specialist's own list.
    const { token } = await apiLogin(api, ACCOUNTS.SALER);
    let target: Record<string, unknown> | undefined;
    // Looks through at most four pages of ten orders. The `break` below leaves only the inner
    // loop; the `!target` in this condition ends the outer one.
    for (let p = 1; !target && p < 5; p++) {
      const res = await api.get(`order/commission?status=&current=${p}&size=10`, { headers: { 'X-Request-Token': token } });
      for (const r of (await res.json()).data.records) {
        const d = (await (await api.get(`order/commissionInfo/${r.id}`, { headers: { 'X-Request-Token': token } })).json()).data;
        // Each condition stands behind a check further down: the keeper's block, "共1件商品", the
        // status "待发货" and a commission that is shown. The list's rows are not relied on for this,
        // so the detail of each is fetched.
        if (d.keeperName && d.goodList.length === 1 && Number(d.status) === 2 && Number(d.commission) > 0) {
          // The id is taken from the list's row, since the address of the detail page needs it.
          target = { ...d, id: r.id };
          break;
        }
      }
    }
    // Stops here with a clear failure if the test data holds no such order, before the address is
    // built from it.
    expect(target).toBeDefined();
    await page.goto(`#/pages/order/orderDetail?id=${target!.id}`);
    const detail = topPage(page);
    await expect(detail.locator('.k-titlebar__title')).toHaveText('订单详情');
    await expect(detail.locator('.k-desc__title').first()).toHaveText('待发货');
    await expect(detail.getByText('共1件商品')).toBeVisible();
    await expect(detail.locator('.k-goods-list__commission')).toHaveText(`佣金：¥${target!.commission}`);
    await expect(detail.locator('.k-info-list__title').filter({ hasText: '实付款' })).toBeVisible();
    await expect(detail.locator('.k-info-list__title').filter({ hasText: '订单编号' })).toBeVisible();
    await shot(page, 'saler-detail');
    const keeper = detail.locator('.k-desc').filter({ hasText: 'Kestrow管家' });
    await expect(keeper.locator('.k-desc__text')).toHaveText('李建国 13800000002');
    await keeper.getByRole('button', { name: '电话管家' }).click();
    // The call is simulated by a panel in the page, which shows the number and lets the test
    // choose the outcome.
    await expect(page.locator('[data-testid="phone-sim"]')).toContainText('13800000002');
    await page.getByTestId('phone-sim-fail').click();
    await expect(toast(page)).toHaveText('拨打失败');
  });

  test('a detail with several lines, deductions and a top-up', async ({ page }) => {
    // Two goods lines of three pieces each, with amounts partly as numbers and partly as strings,
    // and with deductions that are zero, set or null.
    await page.route('**/order/commissionInfo/**', (route) =>
      route.fulfill({
        json: {
          code: 4202,
          data: {
            orderId: 'DD1',
            status: 2,
            deliveryStatus: 1,
            goodList: [
              { goodId: 1, name: '甲', facePicture: '', specialValue: 'a', goodNumber: 3, payPrice: 12.5 },
              { goodId: 2, name: '乙', facePicture: '', specialValue: 'b', goodNumber: 3, payPrice: '8' },
            ],
            commission: 3.5,
            salePrice: 20.5,
            discount: 0,
            coupon: 0,
            point: 5,
            amount: '2.00',
            fee: null,
            payPrice: 13.5,
            createTime: '2022-06-28 09:05:03',
            payTime: '',
            payWay: '微信支付',
            nickname: '<b>陈</b>',
            remark: '<img src=x onerror="window.__pwned=1">',
          },
        },
      }),
    );
    await page.goto('#/pages/order/orderDetail?id=1');
    const detail = topPage(page);
    const status = detail.locator('.k-desc').first();
    await expect(status.locator('.k-desc__text')).toHaveText('待配送员确认');
    await expect(status.locator('.k-desc__text')).toHaveCSS('color', 'rgb(199, 154, 105)');
    // Counts the lines and not the pieces: two goods of three each are "共2件商品", not 6.
    await expect(detail.getByText('共2件商品')).toBeVisible();
    // With several goods the commission appears once, for the order as a whole, in a row of its
    // own.
    await expect(detail.locator('.k-goods-list__commission')).toHaveText(['佣金：¥3.5']);
    await expect(detail.locator('.k-goods-list__commission--row')).toHaveCount(1);
    // The zero discount and coupon and the null fee get no row. What remains adds up: 20.5 less 5
    // less 2.00 is 13.5.
    await expect(detail.locator('.k-info-list').first().locator('.k-info-list__row')).toHaveText(['商品总价¥20.5', '积分抵扣- ¥5', '余额抵扣- ¥2.00', '实付款¥13.5']);
    // The empty payment time is left out as well, while the nickname's tags are shown as plain
    // characters.
    await expect(detail.locator('.k-info-list').nth(1).locator('.k-info-list__row')).toHaveText(['订单编号DD1', '下单时间2022-06-28 09:05:03', '支付方式微信支付', '客户昵称<b>陈</b>']);
    await expect(detail.locator('.k-desc').filter({ hasText: '备注信息' }).locator('.k-desc__text')).toHaveText('<img src=x onerror="window.__pwned=1">');
    // Had the remark been inserted as HTML, its image would have failed to load and the handler
    // would have set this value.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    await shot(page, 'detail-several');
  });

  test('a broken order record still shows what it can', async ({ page }) => {
    // A time that is no date, missing goods, a null among the records and a null among the goods,
    // to see that only the unusable parts are dropped.
    await page.route('**/order/commission?**', (route) =>
      route.fulfill({
        json: {
          code: 4202,
          data: {
            records: [
              { id: 1, createTime: 'soon', goodList: null, nickname: 5, totalNumber: '2', payPrice: '9.9', commission: null, orderRecharge: 'x' },
              null,
              { id: 2, goodList: [null, { name: '水' }], orderRecharge: { rechPrice: 100 } },
            ],
            current: '1',
            pages: '1',
          },
        },
      }),
    );
    // Answers the detail with a success that holds no order, for the tap on the first card further
    // down.
    await page.route('**/order/commissionInfo/**', (route) => route.fulfill({ json: { code: 4202, data: null } }));
    await page.goto('#/pages/order/index');
    // Three records came in and the null one is skipped, leaving two cards.
    await expect(comCards(page)).toHaveCount(2);
    await expect(comCards(page).first().locator('.k-order-item__time')).toHaveText('下单时间：soon');
    await expect(comCards(page).nth(1).locator('.k-order-item__recharge')).toHaveText('金额充值：¥100');
    // The null in front of this good is passed over, so the card shows the name of the one usable
    // line.
    await expect(comCards(page).nth(1).locator('.k-order-item__name')).toHaveText('水');
    await comCards(page).first().click();
    // A success without an order would come again: said so, with no retry.
    await expect(topPage(page).getByTestId('load-failed')).toContainText('服务器没有返回可显示的内容');
    // Unlike a failed call, which offers "点击重试" elsewhere, this state has no button: asking again
    // would bring the same empty answer.
    await expect(topPage(page).locator('.k-status').getByRole('button')).toHaveCount(0);
    await topPage(page).locator('.k-titlebar__back').click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/index');
  });
});

test.describe('manual orders', () => {
  test.beforeEach(async ({ page, api }) => {
    await signedIn(page, api, ACCOUNTS.SALER);
  });

  // Names the list's page itself, so it still finds the list while a detail or the create form
  // lies on top of it.
  const list = (page: Page) => page.locator('.k-page[data-page="pages/order/manualOrder"]');

  test('the list: filters, labels, a detail, and every visit starting over', async ({ page }) => {
    const requests = recordRequests(page);
    await page.goto('#/pages/order/index');
    await tab(page).getByRole('button', { name: '手工订单' }).click();
    await expect(list(page).locator('.k-nav-header__title')).toHaveText('手工订单');
    await expect(list(page).locator('.manual-card')).toHaveCount(10);
    await shot(page, 'manual-list');
    const manual = () => calls(requests, 'order/manual');
    // This list sends `current` but no size, unlike the commission list.
    expect(Object.fromEntries(manual()[0].url.searchParams)).toEqual({ status: '', current: '1' });

    const tabs = list(page).locator('.order-filters__tab');
    await expect(tabs).toHaveText(['全部', '待审核', '审核通过', '审核不通过', '已发货']);
    await tabs.filter({ hasText: '待审核' }).click();
    await tabs.filter({ hasText: '待审核' }).click();
    await expect(list(page).locator('.manual-card__status').first()).toHaveText('待审核');
    // The first load and one for the filter. The second tap on "待审核" sent nothing, whereas tapping
    // the highlighted tab of the commission list loads it again.
    expect(manual()).toHaveLength(2);
    await expect(list(page).locator('.manual-card__status').first()).toHaveCSS('color', 'rgb(199, 154, 105)');
    // An order still awaiting its review shows no commission line.
    await expect(list(page).locator('.manual-card').first().getByText('提成佣金：')).toHaveCount(0);

    await tabs.filter({ hasText: '审核不通过' }).click();
    await list(page).locator('.manual-card').first().click();
    const detail = topPage(page);
    await expect(detail.locator('.manual-detail__status')).toHaveText('当前状态-审核不通过');
    await expect(detail.locator('.manual-detail__refuse')).toContainText('不通过原因：');
    await shot(page, 'manual-detail');
    await detail.locator('.k-titlebar__back').click();

    // The list is back with its tabs in place after the detail closes, so the next filter can be
    // chosen straight away.
    await tabs.filter({ hasText: '已发货' }).click();
    await list(page).locator('.manual-card').first().click();
    await expect(topPage(page).locator('.manual-detail__heading').first()).toHaveText('物流信息');
    await expect(topPage(page).locator('.k-status')).toHaveAttribute('data-state', 'finished');
    // The page has finished loading and its status area says nothing; on a detail no closing line
    // belongs there.
    await expect(topPage(page).locator('.k-status')).toHaveText('');
    await topPage(page).locator('.k-titlebar__back').click();

    // Leaving and opening again starts over, without a filter.
    await list(page).locator('.k-nav-header__back').click();
    await tab(page).getByRole('button', { name: '手工订单' }).click();
    await expect(list(page).locator('.order-filters__tab--active')).toHaveText('全部');
    // Polled, because the request may follow shortly after the page appears. An empty status shows
    // that "已发货", chosen on the last visit, was forgotten.
    await expect.poll(() => manual().at(-1)?.url.searchParams.get('status')).toBe('');
    expect(manual().at(-1)?.url.searchParams.get('current')).toBe('1');
    await expect(list(page).locator('.manual-card')).toHaveCount(10);
  });

  test('a detail without freight shows "¥--"', async ({ page }) => {
    // The answer leaves out the freight altogether and gives goods that are no list.
    await page.route('**/order/manualInfo/**', (route) =>
      route.fulfill({ json: { code: 4202, data: { id: 9, manualStatus: 2, accountId: '王', goodList: 'x', remark: '', payPrice: 12, commission: 1.2 } } }),
    );
    await page.goto('#/pages/order/manualOrderDetail?id=9');
    const sums = topPage(page).locator('.manual-detail__sum');
    await expect(sums).toHaveText(['实收金额¥12', '运费¥--', '佣金提成¥1.2']);
    // "备注" is the only heading, even with an empty remark; the unusable goods and the absent
    // logistics get none.
    await expect(topPage(page).locator('.manual-detail__heading')).toHaveText(['备注']);
  });

  test('creates an order end to end and finds it on top of the list', async ({ page }) => {
    const requests = recordRequests(page);
    await page.goto('#/pages/order/manualOrder');
    await expect(list(page).locator('.manual-card')).toHaveCount(10);
    await list(page).getByRole('button', { name: '创建订单' }).click();
    const form = topPage(page);
    await expect(form.locator('.k-titlebar__title')).toHaveText('创建订单');
    await expect(form.locator('.k-cell__title')).toHaveText(['客户名称', '收货人', '联系电话', '收货地址', '渠道类型', '添加商品', '实收金额', '备注']);

    // Found by its name "确定", so it fits only while the button reads so. During and after the
    // creation the text differs, and the class is used instead.
    const submit = form.getByRole('button', { name: '确定' });
    await submit.click();
    // The form reports one problem at a time, from top to bottom. The steps below fill just enough
    // to reach the next message.
    await expect(toast(page)).toHaveText('客户名称不能为空');
    await form.getByLabel('客户名称').fill('城东幼儿园');
    await form.getByLabel('收货人').fill('周老师');
    await form.getByLabel('联系电话').fill('12912340001');
    await form.getByLabel('收货地址').fill('杭州市上城区解放路 86 号');
    await submit.click();
    // Eleven digits are not enough: a number beginning with 129 is turned down, and one beginning
    // with 139 passes.
    await expect(toast(page)).toHaveText('联系电话不正确');
    await form.getByLabel('联系电话').fill('13912340009');
    await submit.click();
    await expect(toast(page)).toHaveText('渠道类型不能为空');

    await form.getByTestId('channel-row').locator('.k-cell__body').click();
    await page.locator('[data-testid="channel-picker"] .van-action-sheet__item').first().click();
    await expect(form.getByTestId('channel-row')).toContainText('线下门店');
    await submit.click();
    await expect(toast(page)).toHaveText('请添加商品');

    // Goods: 2 × 26.8 and 1 × 255 of the first product, then a tap beside the popup discards a change.
    await form.getByTestId('goods-row').locator('.k-cell__body').click();
    const popup = page.locator('[data-testid="goods-popup"]');
    await expect(popup.locator('.goods-pop__title')).toHaveText('添加商品');
    const first = popup.locator('.goods-pop__good').first();
    await expect(first).toBeVisible();
    await shot(page, 'manual-goods-popup');
    await first.locator('.goods-pop__sku').nth(0).locator('.qty__plus').click();
    await first.locator('.goods-pop__sku').nth(0).locator('.qty__plus').click();
    await first.locator('.goods-pop__sku').nth(1).locator('.qty__plus').click();
    await popup.getByRole('button', { name: '确定' }).click();
    // Two at 26.8 make 53.60, and with one at 255 the total is 308.60. Amounts are shown with two
    // decimals.
    await expect(form.getByTestId('total')).toHaveText('¥308.60');
    await expect(form.locator('.add-manual__line-amount')).toHaveText(['实收：￥53.60', '实收：￥255.00']);

    await form.getByTestId('goods-row').locator('.k-cell__body').click();
    await first.locator('.goods-pop__sku').nth(2).locator('.qty__plus').click();
    // Taps the overlay near its corner, outside the popup, which closes it without taking over the
    // change.
    await page.locator('.van-overlay').last().click({ position: { x: 10, y: 10 } });
    await expect(popup).toBeHidden();
    await form.getByTestId('goods-row').locator('.k-cell__body').click();
    // The popup starts again from the form's goods, so the third specification is back at 0 after
    // the discarded tap.
    await expect(first.locator('.goods-pop__sku').nth(2).locator('input')).toHaveValue('0');
    await first.locator('.goods-pop__sku').nth(0).locator('.qty__minus').click();
    await popup.getByRole('button', { name: '取消' }).click();
    await expect(popup).toBeHidden();
    // Neither the discarded plus nor the cancelled minus reached the form: the total and both
    // lines are as they were.
    await expect(form.getByTestId('total')).toHaveText('¥308.60');
    await expect(form.locator('.add-manual__line')).toHaveCount(2);

    // The unit price of the 2-line becomes 20.
    await form.locator('.add-manual__edit').first().click();
    const price = page.locator('[data-testid="price-dialog"]');
    await expect(price.locator('.van-dialog__header')).toHaveText('商品单价修改');
    // The dialog opens with the current unit price and not the line's amount.
    await expect(price.locator('input')).toHaveValue('26.8');
    await price.locator('input').fill('20');
    await price.getByRole('button', { name: '确认' }).click();
    await expect(form.locator('.add-manual__line-amount').first()).toHaveText('实收：￥40.00');
    // The edited price is multiplied by the quantity, 2 × 20 = 40, and the other line stays at
    // 255, which gives 295.00.
    await expect(form.getByTestId('total')).toHaveText('¥295.00');
    await form.getByLabel('备注').fill('周五上午送达');
    await shot(page, 'manual-create-form');

    // A slow creation: the button is busy and a second tap sends nothing.
    await page.route('**/order/manualCreate', async (route) => {
      // Half a second in which the busy state can be seen and the second tap can land.
      await new Promise((r) => setTimeout(r, 500));
      await route.continue();
    });
    await submit.click();
    await expect(form.locator('.add-manual__submit')).toHaveText('创建中');
    // `force` skips Playwright's wait for a usable button, so the tap is really made while the
    // button is busy.
    await form.locator('.add-manual__submit').click({ force: true });
    await expect(toast(page)).toHaveText('提交成功');
    // Spent until the return: it looks so and says why.
    await expect(form.locator('.add-manual__submit')).toBeDisabled();
    await expect(form.locator('.add-manual__created')).toHaveText('订单已提交，即将返回');
    await expect(form.locator('.add-manual__submit')).toHaveAccessibleDescription('订单已提交，即将返回');
    // The success opens a second gap, between the answer and the return to the list; a tap there
    // must not create the order twice.
    await form.locator('.add-manual__submit').click({ force: true });
    const creates = paths(requests, '/order/manualCreate');
    expect(creates).toHaveLength(1);
    // The return comes by itself about two seconds after the success, so the wait has to be longer
    // than that.
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/manualOrder', { timeout: 4000 });
    expect(paths(requests, '/order/manualCreate')).toHaveLength(1);
    // The list was loaded again on return, since the new order is already its first card and was
    // not there before.
    const first2 = list(page).locator('.manual-card').first();
    await expect(first2).toContainText('城东幼儿园');
    await expect(first2.locator('.manual-card__status')).toHaveText('待审核');
    await expect(first2).toContainText('实收金额：¥295');
  });

  test('the body sent carries list prices, line amounts and the total with two decimals', async ({ page }) => {
    // Filled by the route's handler with the parsed body, which is then compared after the toast.
    let sent: Record<string, unknown> | undefined;
    await page.route('**/order/manualCreate', async (route) => {
      sent = route.request().postDataJSON();
      // The refusal keeps the order from being created and lets the test see that the form
      // recovers.
      await route.fulfill({ json: { code: 4400, data: null, msg: '服务繁忙' } });
    });
    await page.goto('#/pages/order/addManualOrder');
    const form = topPage(page);
    await form.getByLabel('客户名称').fill('甲');
    await form.getByLabel('收货人').fill('乙');
    await form.getByLabel('联系电话').fill('13912340009');
    await form.getByLabel('收货地址').fill('丙');
    await form.getByTestId('channel-row').locator('.k-cell__body').click();
    await page.locator('[data-testid="channel-picker"] .van-action-sheet__item').first().click();
    await form.getByTestId('goods-row').locator('.k-cell__body').click();
    const popup = page.locator('[data-testid="goods-popup"]');
    const skus = popup.locator('.goods-pop__good').first().locator('.goods-pop__sku');
    for (let i = 0; i < 3; i++) await skus.nth(0).locator('.qty__plus').click();
    await skus.nth(1).locator('.qty__plus').click();
    // One up and one down brings the second specification back to 0. It must then be missing from
    // the body and not be sent with a quantity of 0.
    await skus.nth(1).locator('.qty__minus').click();
    await popup.getByRole('button', { name: '确定' }).click();
    await form.locator('.add-manual__edit').first().click();
    await page.locator('[data-testid="price-dialog"] input').fill('10');
    await page.locator('[data-testid="price-dialog"]').getByRole('button', { name: '确认' }).click();
    await expect(form.getByTestId('total')).toHaveText('¥30.00');
    await form.getByRole('button', { name: '确定' }).click();
    await expect(toast(page)).toHaveText('服务繁忙');
    // The failure leaves the button usable.
    await expect(form.locator('.add-manual__submit')).toHaveText('确定');
    // The total is a string with two decimals, "30.00", and the fields left empty are sent as
    // empty strings.
    expect(sent).toMatchObject({ accountId: '甲', payPrice: '30.00', fee: '', remark: '', orderReceipt: { name: '乙', telphone: '13912340009', address: '丙' } });
    // The line keeps its list price of 26.8 although the unit price was changed to 10. The change
    // shows only in the line's amount, 3 × 10 = 30, sent as a number.
    expect(sent!.goodList).toEqual([{ goodId: '501', goodSkuId: 7001, goodNumber: 3, goodPrice: 26.8, payPrice: 30 }]);
  });

  test('leaving during the 2000 ms after a creation closes only the create screen', async ({ page }) => {
    const requests = recordRequests(page);
    // Answered here, so the success is immediate and the server's list gains no order from this
    // test.
    await page.route('**/order/manualCreate', (route) => route.fulfill({ json: { code: 4202, data: { id: 1 } } }));
    await page.goto('#/pages/order/manualOrder');
    await list(page).getByRole('button', { name: '创建订单' }).click();
    const form = topPage(page);
    await form.getByLabel('客户名称').fill('甲');
    await form.getByLabel('收货人').fill('乙');
    await form.getByLabel('联系电话').fill('13912340009');
    await form.getByLabel('收货地址').fill('丙');
    await form.getByTestId('channel-row').locator('.k-cell__body').click();
    await page.locator('[data-testid="channel-picker"] .van-action-sheet__item').nth(1).click();
    await form.getByTestId('goods-row').locator('.k-cell__body').click();
    await page.locator('[data-testid="goods-popup"] .qty__plus').first().click();
    await page.locator('[data-testid="goods-popup"]').getByRole('button', { name: '确定' }).click();
    await form.getByRole('button', { name: '确定' }).click();
    await expect(toast(page)).toHaveText('提交成功');
    const sent = calls(requests, 'order/manualCreate');
    expect(sent).toHaveLength(1);
    // Leaves by hand before the automatic return is due, so that its timer is still pending when
    // the form closes.
    await form.locator('.k-titlebar__back').click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/manualOrder');
    // Waits past the 2000 ms. A timer still alive would go back once more and close the list as
    // well, which the next check would notice.
    await page.waitForTimeout(2500);
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/manualOrder');
    // The list, marked by the creation, started over.
    await expect.poll(() => calls(requests, 'order/manual').length).toBe(2);
    // A new create screen starts with no goods.
    await list(page).getByRole('button', { name: '创建订单' }).click();
    await expect(topPage(page).locator('.add-manual__good')).toHaveCount(0);
    // Without goods the total is the bare sign, with no "0.00" behind it.
    await expect(topPage(page).getByTestId('total')).toHaveText('¥');
  });

  test('a goods page with broken rows still offers what it can', async ({ page }) => {
    // The first product has one usable specification between a null and a string, and its
    // description is an object; the second has no list of them at all.
    await page.route('**/order/good?**', (route) =>
      route.fulfill({
        json: {
          code: 4202,
          data: {
            records: [
              { goodId: 1, name: '甲', facePicture: '', goodSkuList: [null, { goodSkuId: 11, specialValue: { x: 1 }, facePrice: '5' }, 'x'] },
              { goodId: 2, name: '乙', goodSkuList: null },
            ],
            current: 1,
            pages: 1,
          },
        },
      }),
    );
    await page.goto('#/pages/order/addManualOrder');
    const form = topPage(page);
    await form.getByTestId('goods-row').locator('.k-cell__body').click();
    const popup = page.locator('[data-testid="goods-popup"]');
    await expect(popup.locator('.goods-pop__good')).toHaveCount(2);
    // One specification is left of three. Its unusable description stays blank, while the price,
    // given as a string, is shown.
    await expect(popup.locator('.goods-pop__sku')).toHaveText([/规格：\s*¥5/]);
    await popup.locator('.qty__plus').click();
    await popup.getByRole('button', { name: '确定' }).click();
    // The price '5' is reckoned with as a number and gives a proper total, so the row can really
    // be ordered.
    await expect(form.getByTestId('total')).toHaveText('¥5.00');
  });

  test('a failed goods page offers "加载更多" again', async ({ page }) => {
    // Makes just the first load fail; the handler clears it, and later loads go to the server.
    let fail = true;
    await page.route('**/order/good?**', async (route) => {
      if (fail) {
        fail = false;
        return route.fulfill({ json: { code: 5001, msg: '服务繁忙' } });
      }
      return route.continue();
    });
    await page.goto('#/pages/order/addManualOrder');
    await topPage(page).getByTestId('goods-row').locator('.k-cell__body').click();
    const popup = page.locator('[data-testid="goods-popup"]');
    await expect(toast(page)).toHaveText('服务繁忙');
    await popup.getByRole('button', { name: '加载更多' }).click();
    // The retry fetched the first page, which had failed, and did not go on to the second.
    await expect(popup.locator('.goods-pop__good')).toHaveCount(10);
    await popup.getByRole('button', { name: '加载更多' }).click();
    await expect(popup.locator('.goods-pop__good')).toHaveCount(12);
    // Ten and then two products are all there are, so after the last page the button disappears.
    await expect(popup.getByRole('button', { name: '加载更多' })).toHaveCount(0);
  });
});
