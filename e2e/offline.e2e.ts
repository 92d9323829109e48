/*
 * Drives the order tab in a real browser with the network switched off, cut or losing an answer,
 * and checks what the card shows against what reaches the server. Jobs are picked through `api`,
 * which talks to the server apart from the page, so it still works while the page is offline and
 * serves to read back the stored result. The calls the page got through are collected by a
 * listener that must be attached before the page loads. Fixed waits come before the final counts,
 * since a second sending could only show up later.
 */
import { test, expect, ACCOUNTS, apiLogin, pullDown, signedIn, toast, topPage, type LoginReply, deliveryJobs } from './fixtures';
import type { Page, Response } from '@playwright/test';

// A keeper's delivery actions without a network: kept on the device, shown as
// waiting, sent once when the network is back, under the account that made them.

const KEPT = '网络不可用，已保存，恢复网络后自动提交';
/**
 * The card and filter locators start from this one, so matches stay inside the order tab's page
 * and not in another page of the stack. They are looked up afresh at each use and so survive a
 * reload of the list.
 */
const tab = (page: Page) => page.locator('.k-page[data-page="pages/order/index"]');
const card = (page: Page, id: unknown) => tab(page).locator(`.k-delivery[data-id="${String(id)}"]`);
/**
 * `hasText` matches a part of the text, so a label passed here must occur in one tab only, as
 * "配送中" does beside "待配送" and "配送成功".
 */
const filter = (page: Page, label: string) => tab(page).locator('.order-filters__tab').filter({ hasText: label });
const SHOTS = process.env.ORDER_SHOTS;

/**
 * Does nothing unless ORDER_SHOTS names a folder, so the extra 400 ms are spent only on runs that
 * want pictures.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Past the dialogs' fade.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The calls the server answered, as "METHOD path" with the token they carried. */
function answered(page: Page): Array<{ call: string; token: string; body: string | null }> {
  // The array is returned while still empty and the listener goes on filling it, so callers read
  // it later and always see the current state. A request that fails offline or is aborted gets no
  // response and never enters it.
  const seen: Array<{ call: string; token: string; body: string | null }> = [];
  page.on('response', (res: Response) => {
    const url = new URL(res.url());
    // Calls to the `/dev/` paths are left out, as are the app's own assets, which lie outside
    // `/kstwsaler/`.
    if (!url.pathname.startsWith('/kstwsaler/') || url.pathname.includes('/dev/')) return;
    const req = res.request();
    seen.push({ call: `${req.method()} ${url.pathname.replace('/kstwsaler/', '')}`, token: req.headers()['x-request-token'] ?? '', body: req.postData() });
  });
  return seen;
}
const statusCalls = (seen: ReturnType<typeof answered>) => seen.filter((s) => s.call.includes('order/deliveryStatus/'));

/**
 * Draws a plain 600 × 400 JPEG in the page. Only serializable values come back from `evaluate`, so
 * the picture travels as the base64 part after the comma of the data URL and becomes a Buffer
 * here.
 */
async function photo(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 600;
    c.height = 400;
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#3a7';
    ctx.fillRect(0, 0, 600, 400);
    return c.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

test.describe('a keeper without a network', () => {
  let keeper: LoginReply;
  test.beforeEach(async ({ page, api }) => {
    keeper = await signedIn(page, api, ACCOUNTS.KEEPER);
  });

  test('accepts a job: the card says it waits, and the change is sent once when the network is back', async ({ page, context, api }) => {
    // Status 1 is what the tab lists under "待确认"; accepting such a job asks for status 2, the last
    // part of the path checked below.
    const [job] = await deliveryJobs(api, keeper.token, 1);
    const seen = answered(page);
    await page.goto('#/pages/order/index');
    await filter(page, '待确认').click();
    const c = card(page, job.id);
    await expect(c.locator('.k-delivery__footer button')).toHaveText(['拒绝配送', '接受配送']);

    // Cut only after the list has loaded and the card's buttons are there; earlier, the page would
    // have no card to act on.
    await context.setOffline(true);
    await c.getByRole('button', { name: '接受配送' }).click();
    await expect(toast(page)).toHaveText(KEPT);
    // The server's label stays, marked as waiting, with what the kept action will do.
    await expect(c.locator('.k-delivery__status')).toHaveText('待确认');
    await expect(c.locator('.k-delivery__sync')).toHaveText('待同步');
    await expect(c.locator('.k-delivery__waiting-item')).toHaveText(['接受配送，提交后为“待配送”']);
    // The footer already offers the step after the kept one, although the status label above it is
    // still the server's. That lets a keeper queue several steps for one job.
    await expect(c.locator('.k-delivery__footer button')).toHaveText(['开始配送']);
    await shot(page, 'offline-kept-accept');
    expect(statusCalls(seen)).toEqual([]);

    // Going online again is the only trigger here: nothing is tapped between this and the toast.
    await context.setOffline(false);
    await expect(toast(page)).toHaveText('离线保存的操作已提交');
    await expect(c.locator('.k-delivery__sync')).toHaveCount(0);
    // The list was loaded again: under "待确认" the accepted job is gone.
    await expect(c).toHaveCount(0);
    // Leaves time for a second sending, which the exact list in the next check would then contain.
    await page.waitForTimeout(2500);
    expect(statusCalls(seen).map((s) => s.call)).toEqual([`GET order/deliveryStatus/${String(job.id)}/2`]);
    // Read from the server under status 2, so the change is proved to be stored and not just drawn
    // on the card.
    expect((await deliveryJobs(api, keeper.token, 2)).some((r) => r.id === job.id)).toBe(true);
  });

  test('a remark with a photo made offline survives the page closing and goes upload first once opened online', async ({ page, context, api }) => {
    const [job] = await deliveryJobs(api, keeper.token, 3);
    await page.goto('#/pages/order/index');
    await filter(page, '配送中').click();
    const c = card(page, job.id);
    await context.setOffline(true);
    await c.getByRole('button', { name: '添加备注' }).click();
    const remark = page.locator('.van-dialog[data-testid="remark-dialog"]');
    await remark.getByRole('button', { name: '上传图片' }).click();
    // The wait for the file chooser starts before the tap that opens it; started afterwards it
    // could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles({ name: 'IMG_9.jpg', mimeType: 'image/jpeg', buffer: await photo(page) });
    await expect(toast(page)).toHaveText('网络不可用，照片已保存在本机');
    // A `blob:` address shows the picture comes from the browser itself, as no upload could have
    // taken place.
    await expect(remark.locator('.k-img-list__item img')).toHaveAttribute('src', /^blob:/);
    await remark.getByLabel('备注内容').fill('地下车库B2，交给保安');
    await shot(page, 'offline-remark-dialog');
    await remark.getByRole('button', { name: '确认' }).click();
    await expect(toast(page)).toHaveText(KEPT);
    await expect(remark).toBeHidden();
    await expect(c.locator('.k-delivery__waiting-item')).toHaveText(['添加备注（1张照片）']);
    await expect(c.locator('.k-delivery__status')).toHaveText('配送中');
    await shot(page, 'offline-kept-remark');
    // Closes the page but not the context, so what the app stored on the device stays, while
    // anything held in the page's memory is lost.
    await page.close();

    await context.setOffline(false);
    // A new page in the same context shares its stored data. The recorder is attached before the
    // first navigation, because the kept remark may go out during the app's start.
    const again = await context.newPage();
    const seen = answered(again);
    // The home tab: the app's start sends what was kept.
    await again.goto('/');
    // Polls for the remark, which is the last of the two calls; once it is there, the upload must
    // already be in the list for the order check to pass.
    await expect.poll(() => seen.filter((s) => s.call === 'PUT order/deliveryRemarks').length, { timeout: 15000 }).toBe(1);
    const calls = seen.map((s) => s.call).filter((s) => s === 'POST file/upload' || s === 'PUT order/deliveryRemarks');
    expect(calls).toEqual(['POST file/upload', 'PUT order/deliveryRemarks']);
    const sent = JSON.parse(seen.find((s) => s.call === 'PUT order/deliveryRemarks')!.body!) as { orderId: string; finishRemark: string; pictureList: string[] };
    expect(sent).toMatchObject({ orderId: job.orderId, finishRemark: '地下车库B2，交给保安' });
    expect(sent.pictureList).toHaveLength(1);
    // The remark must carry the address the server gave the photo. A `blob:` address left in the
    // list would mean nothing outside the page that made it.
    expect(sent.pictureList[0]).toMatch(/\/kstwsaler\/files\//);
    const stored = (await deliveryJobs(api, keeper.token, 3)).find((r) => r.id === job.id);
    expect(stored?.orderShippingFinish).toEqual({ finishRemark: '地下车库B2，交给保安', pictureList: sent.pictureList });
    // Both calls together must still number two after this wait: one upload and one remark, with
    // no repeat of either.
    await again.waitForTimeout(2500);
    expect(seen.filter((s) => s.call === 'POST file/upload' || s.call === 'PUT order/deliveryRemarks')).toHaveLength(2);
  });

  test('an accept that reached the server but whose answer was lost is sent again and taken as done, not as a refusal', async ({ page, api }) => {
    const [job] = await deliveryJobs(api, keeper.token, 1);
    let lose = true;
    // Only the first status call loses its answer. The flag is turned before the server is asked,
    // so a retry that comes in meanwhile already passes through.
    await page.route('**/order/deliveryStatus/**', async (route) => {
      if (!lose) return route.continue();
      lose = false;
      // The server makes the change; its answer never comes back.
      await route.fetch();
      // The page sees a timeout and cannot tell it from a change that never arrived, which is why
      // it keeps the action.
      return route.abort('timedout');
    });
    await page.goto('#/pages/order/index');
    await filter(page, '待确认').click();
    const c = card(page, job.id);
    await c.getByRole('button', { name: '接受配送' }).click();
    await expect(toast(page)).toHaveText(KEPT);
    await expect(c.locator('.k-delivery__sync')).toHaveText('待同步');
    // The retry after the back-off finds the order already accepted.
    await expect(toast(page)).toHaveText('离线保存的操作已提交', { timeout: 10000 });
    await expect(c).toHaveCount(0);
    // The job stands at status 2 on the server, reached by the first call although the page was
    // told of a failure.
    expect((await deliveryJobs(api, keeper.token, 2)).some((r) => r.id === job.id)).toBe(true);
  });

  test('a kept change the server refuses shows its message, takes the next step with it and is not sent again', async ({ page, context, api }) => {
    const [job] = await deliveryJobs(api, keeper.token, 1);
    const seen = answered(page);
    await page.goto('#/pages/order/index');
    await filter(page, '待确认').click();
    const c = card(page, job.id);
    await context.setOffline(true);
    await c.getByRole('button', { name: '接受配送' }).click();
    await expect(toast(page)).toHaveText(KEPT);
    await c.getByRole('button', { name: '开始配送' }).click();
    // The two kept steps are listed in the order they were tapped, and the second builds on the
    // first: "开始配送" is only offered because the accept is waiting.
    await expect(c.locator('.k-delivery__waiting-item')).toHaveText(['接受配送，提交后为“待配送”', '开始配送，提交后为“配送中”']);
    // Meanwhile the job leaves this keeper (refused from another device).
    const res = await api.get(`order/deliveryStatus/${String(job.id)}/0`, { headers: { 'X-Request-Token': keeper.token } });
    // The outside refusal has to go through first; otherwise the kept accept would still be valid
    // and the server would take it.
    expect(((await res.json()) as { code: number }).code).toBe(4202);

    await context.setOffline(false);
    await expect(toast(page)).toHaveText('接受配送未能提交：订单状态已变更，请刷新；已取消：开始配送');
    await expect(c).toHaveCount(0);
    await page.waitForTimeout(3000);
    // Only the accept was sent. The start, status 3, was dropped along with it, and the refusal
    // made through `api` is not listed because the recorder hears this page alone.
    expect(statusCalls(seen).map((s) => s.call)).toEqual([`GET order/deliveryStatus/${String(job.id)}/2`]);
  });
});

test('a switch of account with kept actions sends nothing under the other account, and the keeper’s return sends them', async ({ page, api }) => {
  const saler = await apiLogin(api, ACCOUNTS.SALER);
  const keeper = await signedIn(page, api, ACCOUNTS.KEEPER);
  // Takes just the fields the app's stored account list is seeded with, for both accounts, so the
  // switch screen can offer them without a new login.
  const record = (r: LoginReply) => ({ telphone: r.telphone, token: r.token, identity: r.identity, salerId: r.salerId });
  await page.addInitScript((list) => {
    // Init scripts run again on each document load. The mark in session storage lets the list be
    // written once, so later loads do not undo what the app has since changed in it.
    if (sessionStorage.getItem('__accounts')) return;
    sessionStorage.setItem('__accounts', '1');
    localStorage.setItem('accounts', JSON.stringify(list));
  }, [record(keeper), record(saler)]);
  const [job] = await deliveryJobs(api, keeper.token, 2);

  // No answer for the keeper's status changes, for now.
  const tried: string[] = [];
  let cut = true;
  // Notes the token of each attempt before deciding its fate, so aborted calls count too. A
  // recorder of responses would miss them.
  await page.route('**/order/deliveryStatus/**', (route) => {
    tried.push(route.request().headers()['x-request-token'] ?? '');
    return cut ? route.abort() : route.continue();
  });
  await page.goto('#/pages/order/index');
  await filter(page, '待配送').click();
  await card(page, job.id).getByRole('button', { name: '开始配送' }).click();
  await expect(toast(page)).toHaveText(KEPT);
  expect(tried.every((t) => t === keeper.token)).toBe(true);
  // A pull-to-refresh shows the server's list again, and what waits still waits.
  await pullDown(page);
  await expect(toast(page)).toHaveText('刷新成功');
  await expect(card(page, job.id).locator('.k-delivery__status')).toHaveText('待配送');
  await expect(card(page, job.id).locator('.k-delivery__sync')).toHaveText('待同步');

  // Closing the account says how many wait (and is not confirmed here).
  // (A new address loads the app again; the kept action is on the device, not in the page.)
  await page.goto('/?at=settings#/pages/setting/index');
  await topPage(page).getByText('注销账号').click();
  // Looks for whichever dialog is visible at the moment of use, so it serves both the sign-out
  // question and the switch question.
  const confirmBox = page.locator('.van-dialog:visible');
  await expect(confirmBox.locator('.van-dialog__message')).toContainText('有1条配送操作尚未提交');
  await shot(page, 'offline-logout-confirm');
  await confirmBox.getByRole('button', { name: '取消' }).click();

  await page.goto('/?at=switch#/pages/personalCenter/switchAccount');
  await topPage(page).locator(`[data-phone="${ACCOUNTS.SALER}"]`).click();
  await expect(confirmBox.locator('.van-dialog__message')).toContainText('有1条配送操作尚未提交');
  await shot(page, 'offline-switch-confirm');
  // The switch loads the app anew. The wait is set up before the confirming tap, so that load
  // cannot be missed.
  const restarted = page.waitForEvent('load');
  await confirmBox.getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('切换成功');
  await restarted;
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index');

  // Signed in as the specialist, with the network back: nothing goes.
  cut = false;
  // Attempts up to here belong to the keeper's first session; the checks that follow look only at
  // what comes after this mark.
  const before = tried.length;
  // The browser itself never went offline in this test, only the route was cut, so the event that
  // tells the app of a returned network is fired by hand.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await page.waitForTimeout(4000);
  expect(tried.slice(before)).toEqual([]);

  // The keeper again: the kept start goes once, under the keeper's token.
  await page.goto('/?at=back#/pages/personalCenter/switchAccount');
  await topPage(page).locator(`[data-phone="${ACCOUNTS.KEEPER}"]`).click();
  const back = page.waitForEvent('load');
  await expect(toast(page)).toHaveText('切换成功');
  await back;
  // Compares the complete list since the mark: one attempt, with the keeper's token. A sending
  // under the other account or a repeat would make it longer.
  await expect.poll(() => tried.slice(before), { timeout: 15000 }).toEqual([keeper.token]);
  await expect.poll(async () => (await deliveryJobs(api, keeper.token, 3)).some((r) => r.id === job.id)).toBe(true);
});
