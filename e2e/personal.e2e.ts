/*
 * Drives the personal centre, the profile page, the account switcher and the round avatars in a
 * browser, and compares what they show with what the server answers. A test usually signs in
 * through the fixtures, reads the expected values with the returned token by way of fetchData, and
 * then acts on the page. Delays, refusals and lost connections are staged with page.route, and
 * recordRequests keeps the traffic so that calls can be counted. Recorders, routes, fake clocks
 * and waits for an event have to be set up before the step that triggers them. Some tests save a
 * nickname or an avatar on the server, so expected profile values are read at run time.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, ACCOUNTS, apiLogin, signedIn, stored, toast, topPage, pullDown, recordRequests, shot, type LoginReply } from './fixtures';

/**
 * One string serves as the hash route, as the data-page attribute and as the data-tab of the tab
 * bar, so a new route has to match in all three places.
 */
const CENTRE = 'pages/personalCenter/index';
/**
 * Lookups start from the page's own data-page because pages lower in the stack can stay in the
 * document, where the same class names would match twice.
 */
const centre = (page: Page) => page.locator(`.k-page[data-page="${CENTRE}"]`);
const profilePage = (page: Page) => page.locator('.k-page[data-page="pages/personalInfo/index"]');

/** What the server answers for a token, read beside the app. */
async function fetchData<T>(api: APIRequestContext, path: string, token: string): Promise<T> {
  // The path has no leading slash, so it extends the base URL of the request context; with a slash
  // it would replace the path part of that base.
  const res = await api.get(path, { headers: { 'X-Request-Token': token } });
  const body = (await res.json()) as { code: number; data: T };
  // The code inside the body is checked, not the HTTP status: a refusal can arrive as ordinary
  // JSON with another code, and its data would then pass for an expected value.
  expect(body.code).toBe(4202);
  return body.data;
}
type Profile = { nickName: string; telphone: string; headImg: string; identity: string; id: number };
const profileOf = (api: APIRequestContext, token: string) => fetchData<Profile>(api, 'login/getLoginAdmin', token);
/**
 * Two decimals and no thousands separator: 0 gives ¥0.00 and 1234.5 gives ¥1234.50.
 */
const money = (n: number) => `¥${n.toFixed(2)}`;

/** A picture of the given size, drawn by the browser, as PNG bytes. */
async function picture(page: Page, width: number, height: number): Promise<Buffer> {
  // The callback runs in the browser, where nothing from this scope is visible. The size goes in
  // as an argument and the picture comes back as a base64 string, since both have to be serialised
  // on the way.
  const b64 = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#3a7';
      ctx.fillRect(0, 0, w, h);
      // A 20 × 20 square marks the middle: in a 600 × 400 picture its corner lies at 290, 190.
      ctx.fillStyle = '#c33';
      ctx.fillRect(w / 2 - 10, h / 2 - 10, 20, 20);
      // A data URL is a prefix, a comma and the base64 text. Base64 has no comma of its own, so
      // the second part is the whole picture.
      return c.toDataURL('image/png').split(',')[1];
    },
    [width, height],
  );
  return Buffer.from(b64, 'base64');
}

/** Width and height from a PNG's header. */
const pngSize = (buf: Buffer) => [buf.readUInt32BE(16), buf.readUInt32BE(20)];

test.describe('personal centre', () => {
  // Each row holds the identity, whether the bank card icon shows, the two captions, the reply
  // fields behind them in the same order, and the menu. The field total appears as 可提现金额 for SALER
  // and as 基本工资 for the other two, so captions and fields have to be changed together. The const
  // assertion keeps the identities literal, which lets them index ACCOUNTS.
  const cases = [
    ['SALER', true, ['当月总收入', '可提现金额'], ['commission', 'total'], ['实体卡管理', '客户', '合同协议', '设置']],
    ['KEEPER', false, ['基本工资', '当月总收入'], ['total', 'commission'], ['实体卡管理', '客户', '客诉管理', '设置']],
    ['MANAGER', false, ['基本工资', '当月总收入'], ['total', 'commission'], ['实体卡管理', '营销员', '客户', '发展营销员', '合同协议', '设置']],
  ] as const;

  for (const [identity, bankCard, captions, fields, services] of cases) {
    test(`shows a ${identity} the profile, the figures and the menu of the identity`, async ({ page, api }) => {
      const me = await signedIn(page, api, ACCOUNTS[identity]);
      const profile = await profileOf(api, me.token);
      const income = await fetchData<Record<string, number>>(api, 'saler/myIncome', me.token);
      const unread = await fetchData<number>(api, 'message/unread', me.token);
      await page.goto(`#/${CENTRE}`);
      const c = centre(page);
      await expect(c.locator('.centre__name')).toHaveText(profile.nickName);
      await expect(c.locator('.centre__phone')).toHaveText(profile.telphone);
      await expect(c.locator('.centre__identity')).toHaveText({ SALER: '销售专员', KEEPER: 'Kestrow管家', MANAGER: '高级人资经理' }[identity]);
      // An empty headImg counts as no picture, so the default avatar is expected for it.
      await expect(c.locator('.k-cover img')).toHaveAttribute('src', profile.headImg || 'static/default-user.svg');
      await expect(c.locator('[aria-label="银行卡"]')).toHaveCount(bankCard ? 1 : 0);
      // This needs an account with unread messages: at 0 the badge is not rendered at all, as the
      // next test shows.
      await expect(c.locator('.centre__badge')).toHaveText(String(unread));
      await expect(c.locator('.centre__caption')).toHaveText([...captions]);
      // A list checks number and order as well as text. With commission 12.5 and total 300, a
      // SALER has to show ¥12.50 and then ¥300.00.
      await expect(c.locator('.centre__money')).toHaveText(fields.map((f) => money(income[f])));
      // An empty list means that no such element may exist, so the other identities must have no
      // 提现 tag.
      await expect(c.locator('.centre__tag')).toHaveText(identity === 'SALER' ? ['提现'] : []);
      await expect(c.locator('.centre__service')).toHaveText([...services]);
    });
  }

  test('without a stored identity: the non-sales layout, ¥0.00 before the reply, no badge at 0', async ({ page, api }) => {
    // The token still belongs to a sales account and just the stored identity is blank, so the
    // layout checks below show that the stored value decides, not the profile reply.
    await signedIn(page, api, ACCOUNTS.SALER, { identity: '' });
    // The promise runs its callback at once, so release is set before anything uses it; the
    // compiler cannot see that, hence the exclamation mark.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/kstwsaler/saler/myIncome', async (route) => {
      // The income request hangs here until release is called, which keeps the page in its state
      // before the reply for as long as the checks need.
      await held;
      await route.continue();
    });
    await page.route('**/kstwsaler/message/unread', (route) => route.fulfill({ json: { code: 4202, data: 0 } }));
    await page.goto(`#/${CENTRE}`);
    const c = centre(page);
    // A filled name means that the profile has arrived while the income is still held, so the
    // zeros below are not just the first moment of an empty page.
    await expect(c.locator('.centre__name')).not.toBeEmpty();
    await expect(c.locator('.centre__money')).toHaveText(['¥0.00', '¥0.00']);
    await expect(c.locator('.centre__caption')).toHaveText(['基本工资', '当月总收入']);
    // The menu equals that of SALER, although the captions are those of the other two identities:
    // the two choices are independent.
    await expect(c.locator('.centre__service')).toHaveText(['实体卡管理', '客户', '合同协议', '设置']);
    await expect(c.locator('[aria-label="银行卡"]')).toHaveCount(0);
    await expect(c.locator('.centre__badge')).toHaveCount(0);
    release();
    // The first figure is now total, so the account needs a total other than 0 for this to pass.
    await expect(c.locator('.centre__money').first()).not.toHaveText('¥0.00');
  });

  test('the unread count is asked on every show; the icons and entries open their pages', async ({ page, api }) => {
    await signedIn(page, api, ACCOUNTS.SALER);
    // The recorder starts before the page opens, otherwise the first unread call would be missed.
    const requests = recordRequests(page);
    await page.goto(`#/${CENTRE}`);
    const c = centre(page);
    await expect(c.locator('.centre__badge')).toBeVisible();
    // A function and not a number, so that each poll counts the recorded requests afresh.
    const unreadCalls = () => requests.filter((r) => r.url.pathname.endsWith('/message/unread')).length;
    expect(unreadCalls()).toBe(1);

    const opens: [string, string][] = [
      ['[aria-label="编辑资料"]', 'pages/personalInfo/index'],
      ['[aria-label="切换账号"]', 'pages/personalCenter/switchAccount'],
      ['[data-testid="centre-msg"]', 'pages/message/index'],
      ['.centre__service:has-text("设置")', 'pages/setting/index'],
      ['.centre__service:has-text("实体卡管理")', 'pages/physicalCard/index'],
      ['.centre__card-title:has-text("我的收入")', 'pages/income/index'],
    ];
    for (const [selector, path] of opens) {
      // The count is taken again for each entry: the first return raises it from 1 to 2, the
      // second from 2 to 3.
      const before = unreadCalls();
      await c.locator(selector).click();
      await expect(topPage(page)).toHaveAttribute('data-page', path);
      // Returning is what shows the centre again; the checks of the top page on both sides make
      // sure the page was really left and reached.
      await page.goBack();
      await expect(topPage(page)).toHaveAttribute('data-page', CENTRE);
      await expect.poll(unreadCalls).toBe(before + 1);
    }
  });

  test('pull-to-refresh reloads, then ends after 500 ms with 刷新成功 even when the reloads fail', async ({ page, api }) => {
    await signedIn(page, api, ACCOUNTS.KEEPER);
    // The fake clock has to be in place before the app loads, so that the app's timers are created
    // on it.
    await page.clock.install();
    await page.goto(`#/${CENTRE}`);
    await expect(centre(page).locator('.centre__name')).not.toBeEmpty();
    // The failures start after the first load has filled the page; set earlier, they would leave
    // no figures to keep.
    await page.route('**/kstwsaler/{login/getLoginAdmin,saler/myIncome}', (route) => route.fulfill({ status: 500, body: 'down' }));
    const requests = recordRequests(page);
    // From here time moves just by runFor, so the 500 ms cannot run out while the checks before it
    // are still waiting.
    await page.clock.pauseAt(Date.now() + 1000);
    await pullDown(page);
    await expect(centre(page).locator('.van-pull-refresh__head')).toContainText('刷新中');
    // Sorted, because the two calls may go out in either order. The list must match in full, so a
    // refresh that asked for anything further would not fit it.
    await expect.poll(() => requests.map((r) => r.url.pathname).sort()).toEqual(['/kstwsaler/login/getLoginAdmin', '/kstwsaler/saler/myIncome']);
    // The two steps stand on either side of the limit: at 450 ms the refresh is still running, at
    // 550 ms it has ended.
    await page.clock.runFor(450);
    await expect(toast(page)).not.toHaveText('刷新成功');
    await page.clock.runFor(100);
    await expect(toast(page)).toHaveText('刷新成功');
    await expect(centre(page).locator('.van-pull-refresh__head')).not.toContainText('刷新中');
    // The failed reloads left the figures as they were.
    await expect(centre(page).locator('.centre__name')).not.toBeEmpty();
  });

  test('a sign-in with the only account on the device shows the new account, not the old one', async ({ page, api }) => {
    await signedIn(page, api, ACCOUNTS.SALER, { accounts: [] });
    await page.clock.install();
    await page.goto(`#/${CENTRE}`);
    const c = centre(page);
    await expect(c.locator('.centre__phone')).toHaveText(ACCOUNTS.SALER);
    // What a sign-in with the device's only account leaves: a new token, and no restart.
    const keeper = await apiLogin(api, ACCOUNTS.KEEPER);
    // Storage is changed under the running app, without a reload, so whatever the app holds in
    // memory still belongs to the old account. The values are written as JSON, quotes included.
    await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), keeper.token);
    await page.evaluate(() => localStorage.setItem('identity', JSON.stringify('KEEPER')));
    // Leaving and coming back shows the centre again, which is the moment it has to take up the
    // new token.
    await c.locator('[data-testid="centre-msg"]').click();
    await page.goBack();
    await expect(c.locator('.centre__phone')).toHaveText(ACCOUNTS.KEEPER);
    await expect(c.locator('.centre__service')).toHaveText(['实体卡管理', '客户', '客诉管理', '设置']);
  });
});

test.describe('profile page', () => {
  test('shows the rows of the profile, the superior row only for a sales specialist, and loads once', async ({ page, api }) => {
    for (const [phone, rows] of [
      [ACCOUNTS.SALER, ['头像', '昵称', '绑定手机号', 'ID号', '身份', '上级人资经理ID', '所属公司', '部门']],
      [ACCOUNTS.KEEPER, ['头像', '昵称', '绑定手机号', 'ID号', '身份', '所属公司', '部门']],
    ] as const) {
      const me = await apiLogin(api, phone);
      const profile = await profileOf(api, me.token);
      // Storage can be written only from a document of the same origin; a static picture provides
      // one without starting the app, so the token is there before its first request.
      await page.goto(`static/empty.svg`);
      await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), me.token);
      const requests = recordRequests(page);
      await page.goto(`?${phone}#/${CENTRE}`);
      await centre(page).locator('[aria-label="编辑资料"]').click();
      const p = profilePage(page);
      await expect(p.locator('.van-cell__title')).toHaveText([...rows]);
      await expect(p.locator('[data-row="昵称"] .van-cell__value')).toHaveText(profile.nickName);
      await expect(p.locator('[data-row="ID号"] .van-cell__value')).toHaveText(String(profile.id));
      await page.goBack();
      await centre(page).locator('[aria-label="编辑资料"]').click();
      // Waiting for the second visit to show its data gives a repeated request the chance to be
      // recorded before the count.
      await expect(p.locator('[data-row="昵称"] .van-cell__value')).toHaveText(profile.nickName);
      // The centre loaded the profile; neither visit of the profile page asked again.
      expect(requests.filter((r) => r.url.pathname.endsWith('/login/getLoginAdmin'))).toHaveLength(1);
      // Detaches the page's request listeners, so that the next account starts with its own
      // recorder alone.
      page.removeAllListeners('request');
    }
  });

  test('the nickname dialog: empty text refused, cancel empties, a change is saved and shown on both pages', async ({ page, api }) => {
    const me = await signedIn(page, api, ACCOUNTS.MANAGER);
    // Read from the server and not fixed, because an earlier run may already have saved another
    // name.
    const before = await profileOf(api, me.token);
    const requests = recordRequests(page);
    await page.goto(`#/${CENTRE}`);
    await centre(page).locator('[aria-label="编辑资料"]').click();
    const p = profilePage(page);
    const dialog = page.locator('.van-dialog:visible');
    const input = dialog.locator('input[name=nickName]');

    await p.locator('[data-row="昵称"]').click();
    await expect(dialog.locator('.van-dialog__header')).toHaveText('修改昵称');
    await expect(input).toHaveAttribute('placeholder', before.nickName);
    // Text made of spaces alone is refused like no text. The dialog has to stay open, since the
    // next round types into it again.
    for (const text of ['', '   ']) {
      await input.fill(text);
      await dialog.getByRole('button', { name: '确定' }).click();
      await expect(toast(page)).toHaveText('昵称不能为空');
      await expect(dialog).toBeVisible();
    }
    await input.fill('草稿');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    await p.locator('[data-row="昵称"]').click();
    await expect(input).toHaveValue('');
    // Neither the two refused texts nor the cancelled draft may have sent an update, which goes
    // out as a PUT.
    expect(requests.filter((r) => r.method === 'PUT')).toHaveLength(0);

    // The wait begins before the click and is awaited after it; begun later, it could miss a fast
    // request.
    const updates = page.waitForRequest('**/kstwsaler/saler/update');
    await input.fill('王经理');
    await dialog.getByRole('button', { name: '确定' }).click();
    // The update carries both fields, so a change of the name has to send the present picture
    // along unchanged.
    expect((await updates).postDataJSON()).toEqual({ nickName: '王经理', headImg: before.headImg });
    await expect(toast(page)).toHaveText('修改成功');
    await expect(dialog).toHaveCount(0);
    await expect(p.locator('[data-row="昵称"] .van-cell__value')).toHaveText('王经理');
    expect((await profileOf(api, me.token)).nickName).toBe('王经理');
    // The text stays for the next opening.
    await p.locator('[data-row="昵称"]').click();
    await expect(input).toHaveValue('王经理');
    await dialog.getByRole('button', { name: '取消' }).click();
    await page.goBack();
    await expect(centre(page).locator('.centre__name')).toHaveText('王经理');
  });

  test('a refused nickname keeps the dialog open and the profile unchanged', async ({ page, api }) => {
    const me = await signedIn(page, api, ACCOUNTS.KEEPER);
    const before = await profileOf(api, me.token);
    // The refusal comes with HTTP status 200 and shows just in the code, so the app has to read
    // the body to notice it.
    await page.route('**/kstwsaler/saler/update', (route) => route.fulfill({ json: { code: 4400, msg: '昵称含有敏感词' } }));
    await page.goto('#/pages/personalInfo/index');
    const p = profilePage(page);
    await p.locator('[data-row="昵称"]').click();
    const dialog = page.locator('.van-dialog:visible');
    await dialog.locator('input[name=nickName]').fill('测试');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(toast(page)).toHaveText('昵称含有敏感词');
    await expect(dialog).toBeVisible();
    await expect(p.locator('[data-row="昵称"] .van-cell__value')).toHaveText(before.nickName);
  });

  test('changing the avatar: pick, crop to 200 × 200, upload, save with the stored nickname, reload', async ({ page, api }) => {
    const me = await signedIn(page, api, ACCOUNTS.SALER);
    const before = await profileOf(api, me.token);
    await page.goto('#/pages/personalInfo/index');
    const p = profilePage(page);
    // The avatar is saved together with the nickname, so the profile must have arrived before a
    // picture is picked.
    await expect(p.locator('[data-row="昵称"] .van-cell__value')).toHaveText(before.nickName);

    // Cancelling the crop changes nothing.
    let chooser = page.waitForEvent('filechooser');
    await p.locator('[data-row="头像"]').click();
    // The picture is wider than high, so a square result can come only from an actual crop or
    // rescale.
    await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: await picture(page, 600, 400) });
    await page.locator('.k-crop__cancel').click();
    await expect(page.locator('.k-crop')).toHaveCount(0);
    await expect(toast(page)).toHaveCount(0);

    // A wait catches a single event, so the second pick needs a new one.
    chooser = page.waitForEvent('filechooser');
    await p.locator('[data-row="头像"]').click();
    await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: await picture(page, 600, 400) });
    // Both waits are set before the click, because the upload and the update follow from it
    // without another step: the address in the upload's reply is what the update has to send.
    const uploaded = page.waitForResponse('**/kstwsaler/file/upload');
    const updated = page.waitForRequest('**/kstwsaler/saler/update');
    await page.locator('.k-crop__ok').click();
    const { data } = (await (await uploaded).json()) as { data: { url: string } };
    expect((await updated).postDataJSON()).toEqual({ nickName: before.nickName, headImg: data.url });
    await expect(toast(page)).toHaveText('修改成功');
    await expect(p.locator('[data-row="头像"] img')).toHaveAttribute('src', data.url);
    const stored = await api.get(data.url);
    // The numbers are read at bytes 16 and 20, where a PNG keeps width and height, so the stored
    // file has to be a PNG of this size.
    expect(pngSize(await stored.body())).toEqual([200, 200]);
  });

  test('the back key closes the crop sheet first, as a cancel, and nothing is uploaded', async ({ page, api }) => {
    await signedIn(page, api, ACCOUNTS.KEEPER);
    const requests = recordRequests(page);
    await page.goto(`#/${CENTRE}`);
    await centre(page).locator('[aria-label="编辑资料"]').click();
    const p = profilePage(page);
    const chooser = page.waitForEvent('filechooser');
    await p.locator('[data-row="头像"]').click();
    await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: await picture(page, 300, 200) });
    const sheet = page.getByRole('dialog', { name: '裁剪图片' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole('button', { name: '确定' })).toBeVisible();

    // With the sheet open, going back uses up the sheet's step and leaves the profile page on top.
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/personalInfo/index');
    await expect(toast(page)).toHaveCount(0);
    // The next back closes the page itself.
    await page.goBack();
    await expect(topPage(page)).toHaveAttribute('data-page', CENTRE);
    // A request that must not happen cannot be awaited, so a late one gets 300 ms to appear before
    // the count.
    await page.waitForTimeout(300);
    expect(requests.filter((r) => /\/(file\/upload|saler\/update)$/.test(r.url.pathname))).toHaveLength(0);
  });

  // Each row gives the ending, the staged answer and the expected toast. A null answer stands for
  // a broken connection; without a message from the server the toast falls back to 上传失败.
  for (const [name, answer, message] of [
    ['a refusal with a message', { json: { code: 4400, msg: '文件不能超过5MB' } }, '文件不能超过5MB'],
    ['a refusal without one', { status: 500, body: 'oops' }, '上传失败'],
    ['no answer', null, '上传失败'],
  ] as const) {
    test(`an avatar upload ending in ${name} says so and changes nothing`, async ({ page, api }) => {
      const me = await signedIn(page, api, ACCOUNTS.MANAGER);
      const before = await profileOf(api, me.token);
      await page.route('**/kstwsaler/file/upload', (route) => (answer ? route.fulfill(answer) : route.abort('connectionreset')));
      const requests = recordRequests(page);
      await page.goto('#/pages/personalInfo/index');
      const chooser = page.waitForEvent('filechooser');
      await profilePage(page).locator('[data-row="头像"]').click();
      await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: await picture(page, 200, 300) });
      await page.locator('.k-crop__ok').click();
      await expect(toast(page)).toHaveText(message);
      // The toast was awaited first, so the failed upload has been handled by now, and no update
      // may have followed it.
      expect(requests.filter((r) => r.url.pathname.endsWith('/saler/update'))).toHaveLength(0);
      expect((await profileOf(api, me.token)).headImg).toBe(before.headImg);
    });
  }
});

test.describe('switching accounts', () => {
  // Leaves SALER signed in and KEEPER known to the device by its record alone. The pair is
  // returned with the account in use first.
  async function twoAccounts(page: Page, api: APIRequestContext): Promise<[LoginReply, LoginReply]> {
    const keeper = await apiLogin(api, ACCOUNTS.KEEPER);
    const saler = await signedIn(page, api, ACCOUNTS.SALER);
    // The record has no salerQrcode, and after the switch the test below still expects the old
    // account's code in storage.
    const record = (r: LoginReply) => ({ telphone: r.telphone, token: r.token, identity: r.identity, salerId: r.salerId });
    await page.addInitScript((list) => {
      // Init scripts run again on each load. The mark in sessionStorage survives a reload of the
      // tab, so the list is written once and the app's own changes to it are not undone by the
      // restart.
      if (sessionStorage.getItem('__accounts')) return;
      sessionStorage.setItem('__accounts', '1');
      localStorage.setItem('accounts', JSON.stringify(list));
    }, [record(saler), record(keeper)]);
    return [saler, keeper];
  }

  const screen = (page: Page) => page.locator('.k-page[data-page="pages/personalCenter/switchAccount"]');

  test('the current account stays; another one is switched to with a restart after 2000 ms', async ({ page, api }) => {
    const [saler, keeper] = await twoAccounts(page, api);
    await page.clock.install();
    const requests = recordRequests(page);
    await page.goto(`#/${CENTRE}`);
    await centre(page).locator('[aria-label="切换账号"]').click();
    const s = screen(page);
    await expect(s.locator('.switch__title')).toHaveText('个人中心');
    // The row for a new sign-in uses the same class as the accounts, so it counts as the third
    // entry.
    await expect(s.locator('.switch__phone')).toHaveText([ACCOUNTS.SALER, ACCOUNTS.KEEPER, '新账号登陆']);
    // The account in use is marked, in words and in the theme colour.
    const current = s.locator('.switch__row', { has: page.locator('.switch__current') });
    // The locator goes by the mark and not by the phone and is resolved at each check, so after
    // the switch it finds the other row.
    await expect(current).toHaveAttribute('data-phone', ACCOUNTS.SALER);
    await expect(current.locator('.switch__current')).toHaveText('当前');
    await expect(current.locator('.switch__phone')).toHaveCSS('color', 'rgb(199, 154, 105)');
    await expect(s.getByRole('button', { name: /13800000001/ })).toHaveAttribute('aria-current', 'true');
    await expect(s.locator(`[data-phone="${ACCOUNTS.KEEPER}"] .switch__phone`)).not.toHaveCSS('color', 'rgb(199, 154, 105)');
    await shot(page, 'switch-account');
    // Inside each row's button the text keeps its distance from the icon (20 units, about 10 px here).
    for (const row of await s.locator('.switch__row').all()) {
      const icon = await row.locator('.switch__icon').boundingBox();
      const text = await row.locator('.switch__phone').boundingBox();
      // With an icon ending at 44 and text starting at 54 the gap is 10; anything from 8 px up
      // passes, which leaves room for rounding.
      expect(text!.x - (icon!.x + icon!.width)).toBeGreaterThanOrEqual(8);
    }

    await s.locator(`[data-phone="${ACCOUNTS.SALER}"]`).click();
    await expect(toast(page)).toHaveText('已是当前账号');
    expect(await stored(page, 'token')).toBe(saler.token);

    // Time is stopped before the switch, so the restart cannot wipe the page while its state is
    // being checked.
    await page.clock.pauseAt(Date.now() + 1000);
    await s.locator(`[data-phone="${ACCOUNTS.KEEPER}"]`).click();
    await expect(toast(page)).toHaveText('切换成功');
    // The mark moves with the switch, before the restart.
    await expect(current).toHaveAttribute('data-phone', ACCOUNTS.KEEPER);
    expect([await stored(page, 'token'), await stored(page, 'identity'), await stored(page, 'salerId'), await stored(page, 'salerQrcode')]).toEqual([
      keeper.token,
      'KEEPER',
      keeper.salerId,
      saler.salerQrcode,
    ]);
    // The device is registered for push notices under the new account.
    await expect.poll(() => requests.find((r) => r.url.pathname.endsWith('/saler/push'))?.headers['x-request-token']).toBe(keeper.token);

    // At 1900 ms the switcher must still be there; the next 200 ms pass the 2000 ms mark. The wait
    // for the load is set between the two steps, because the reload starts during the second.
    await page.clock.runFor(1900);
    await expect(s).toBeVisible();
    const reloaded = page.waitForEvent('load');
    await page.clock.runFor(200);
    await reloaded;
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index');

    // The recorder lives outside the page and outlasts the reload, so its present length separates
    // the calls before the restart from those after it.
    const before = requests.length;
    await page.locator(`.k-tabbar__item[data-tab="${CENTRE}"]`).click();
    await expect(centre(page).locator('.centre__phone')).toHaveText(ACCOUNTS.KEEPER);
    const later = requests.slice(before).filter((r) => r.url.pathname.endsWith('/login/getLoginAdmin'));
    expect(later.map((r) => r.headers['x-request-token'])).toEqual([keeper.token]);
  });

  test('edit mode deletes every record of a phone after the confirmation, without switching', async ({ page, api }) => {
    const [saler] = await twoAccounts(page, api);
    await page.goto('#/pages/personalCenter/switchAccount');
    const s = screen(page);
    await s.getByRole('button', { name: '编辑' }).click();
    await expect(s.getByRole('button', { name: '完成' })).toBeVisible();

    await s.locator(`[data-phone="${ACCOUNTS.KEEPER}"] .switch__del`).click();
    const dialog = page.locator('.van-dialog:visible');
    await expect(dialog.locator('.van-dialog__message')).toHaveText(`${ACCOUNTS.KEEPER} 确认删除 ？`);
    await expect(dialog.locator('.van-dialog__confirm')).toHaveCSS('color', 'rgb(199, 154, 105)');
    await dialog.getByRole('button', { name: '取消' }).click();
    // Two accounts and the row for a new sign-in: cancelling removed nothing.
    await expect(s.locator('.switch__row')).toHaveCount(3);
    expect(await stored(page, 'token')).toBe(saler.token);

    // Deleting the current account keeps the user signed in.
    for (const phone of [ACCOUNTS.KEEPER, ACCOUNTS.SALER]) {
      await s.locator(`[data-phone="${phone}"] .switch__del`).click();
      await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
      // The row has to be gone before the next round, so that the second deletion works on the
      // updated list.
      await expect(s.locator(`[data-phone="${phone}"]`)).toHaveCount(0);
    }
    await expect(s.locator('.switch__row')).toHaveText(['新账号登陆']);
    expect(await stored(page, 'accounts')).toEqual([]);
    expect(await stored(page, 'token')).toBe(saler.token);
    await expect(toast(page)).toHaveCount(0);

    await s.getByRole('button', { name: '完成' }).click();
    await s.locator('.switch__new').click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/index');
    await page.goBack();
    // This page was opened by its address, with no centre beneath it, and its back button still
    // has to lead there.
    await s.locator('.switch__back').click();
    await expect(topPage(page)).toHaveAttribute('data-page', CENTRE);
  });
});

test.describe('avatars', () => {
  // Every round picture of a person, with the pictures' server answering 404:
  // each shows the app's default avatar, never a broken picture.
  const SCREENS: Array<[string, keyof typeof ACCOUNTS, Array<[path: string, open: (page: Page) => Promise<void>]>]> = [
    [
      'the centre, the profile, the customers and a customer',
      'SALER',
      [
        [CENTRE, async (page) => void (await page.goto(`#/${CENTRE}`))],
        ['pages/personalInfo/index', (page) => centre(page).locator('[aria-label="编辑资料"]').click()],
        ['pages/customer/index', (page) => page.goto('?again=1#/pages/customer/index').then(() => undefined)],
        ['pages/customer/detail', (page) => topPage(page).locator('.k-person__open').first().click()],
      ],
    ],
    [
      'the marketers and a marketer',
      'MANAGER',
      [
        ['pages/marketer/index', (page) => page.goto('#/pages/marketer/index').then(() => undefined)],
        ['pages/marketer/detail', (page) => topPage(page).locator('.k-person__open').first().click()],
      ],
    ],
  ];

  for (const [name, who, screens] of SCREENS) {
    test(`a missing avatar shows the default one: ${name}`, async ({ page, api }) => {
      await signedIn(page, api, ACCOUNTS[who]);
      // Collects the addresses answered with 404, to prove at the end that pictures were really
      // requested.
      const gone: string[] = [];
      // Seeded pictures and uploaded ones (an earlier flow may have changed the avatar) alike.
      await page.route('**/kstwsaler/{demo/pic,files}/**', (route) => (gone.push(route.request().url()), route.fulfill({ status: 404, body: '' })));
      // The screens run in order on one page: an entry that clicks depends on the page the entry
      // before it left open. The query ?again=1 changes more than the hash, so that step loads the
      // app anew.
      for (const [path, open] of screens) {
        await open(page);
        await expect(topPage(page)).toHaveAttribute('data-page', path);
        const avatars = topPage(page).locator('.k-cover--circle');
        // Listing the avatars does not wait for them, so the first one must be visible before the
        // loop; on an empty list the loop would check nothing.
        await expect(avatars.first()).toBeVisible();
        for (const avatar of await avatars.all()) {
          // The state loaded refers to the default picture that has taken the place of the refused
          // one, as the src shows.
          await expect(avatar).toHaveAttribute('data-state', 'loaded');
          await expect(avatar.locator('img')).toHaveAttribute('src', 'static/default-user.svg');
          await expect(avatar.locator('img')).toBeVisible();
        }
        await expect(topPage(page).getByRole('img', { name: '图片加载失败' })).toHaveCount(0);
        await shot(page, `avatar-${path.replace(/\//g, '-')}`);
      }
      // The avatars were asked for and refused: the default stands in for a failure, not only for an empty address.
      expect(gone.length).toBeGreaterThan(0);
    });
  }
});
