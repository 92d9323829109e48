/*
 * Checks account closing from the settings page and the agreement texts, inside the app and as
 * stand-alone documents. In the closing tests, confirmClose makes the confirmed tap and the stored
 * token tells what the device made of the outcome; routes installed before that tap supply a lost
 * connection, a refusal or a "not signed in" answer. The text tests with routed replies mostly
 * serve HOSTILE and then look for window.__ran, which is set only if some of its code has run.
 */
import type { Page } from '@playwright/test';
import { test, expect, ACCOUNTS, SMS_CODE, signedIn, stored, toast, topPage, recordRequests } from './fixtures';

const SETTINGS = 'pages/setting/index';
const settings = (page: Page) => page.locator(`.k-page[data-page="${SETTINGS}"]`);
const loginPage = (page: Page) => page.locator('.k-page[data-page="pages/login/index"]');

/**
 * Expects the settings page to be open and ends at the tap on 确定, without waiting for the logout
 * reply; the caller has to await the outcome.
 */
async function confirmClose(page: Page): Promise<void> {
  await settings(page).getByText('注销账号').click();
  const dialog = page.locator('.van-dialog:visible');
  await expect(dialog.locator('.van-dialog__header')).toHaveText('提示');
  await expect(dialog.locator('.van-dialog__message')).toHaveText('确认注销当前账号吗？');
  // Computed colours read as rgb(), so #E45656 has to be written as 228, 86, 86.
  await expect(dialog.locator('.van-dialog__confirm')).toHaveCSS('color', 'rgb(228, 86, 86)');
  await dialog.getByRole('button', { name: '确定' }).click();
}

/** A server text that tries to run code in two ways, with formatting that must stay. */
const HOSTILE =
  '<h2>条款</h2><p id="clause" style="color: rgb(228, 86, 86); font-weight: bold">正文内容</p><script>window.__ran = "script"</script><img src="x" onerror="window.__ran = \'onerror\'"><a href="javascript:window.__ran=\'link\'">链接</a>';

test.describe('settings', () => {
  test('closing the account: the server ends the token, the device forgets it, the login page takes the place of settings', async ({ page, api }) => {
    const me = await signedIn(page, api, ACCOUNTS.SALER);
    const requests = recordRequests(page);
    await page.goto(`#/pages/personalCenter/index`);
    await page.locator('.centre__service:has-text("设置")').click();
    await expect(settings(page).locator('.van-cell__title')).toHaveText(['用户协议', '隐私政策', '注销账号']);

    // A cancelled confirmation does nothing.
    await settings(page).getByText('注销账号').click();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '取消' }).click();
    expect(requests.filter((r) => r.url.pathname.endsWith('/login/logout'))).toHaveLength(0);

    await confirmClose(page);
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/index');
    // The page must be gone, not just covered, so that going back cannot bring it up for a closed
    // account.
    await expect(settings(page)).toHaveCount(0);
    const logout = requests.filter((r) => r.url.pathname.endsWith('/login/logout'));
    // One request in all, still carrying the old token: the cancelled dialog added none, and
    // clearing the token on the device does not strip it from the call.
    expect(logout.map((r) => [r.method, r.headers['x-request-token']])).toEqual([['PUT', me.token]]);
    expect(await stored(page, 'token')).toBe('');
    expect(await stored(page, 'identity')).toBe('SALER');
    // Asked outside the page with the old token, so the refusal comes from the server's own state
    // and not from what the browser forgot.
    const old = await api.get('login/getLoginAdmin', { headers: { 'X-Request-Token': me.token } });
    expect(((await old.json()) as { code: number }).code).toBe(4308);

    // Signing in again with the same phone keeps one record, with the new token.
    await loginPage(page).locator('input[name=phone]').fill(ACCOUNTS.SALER);
    await loginPage(page).locator('input[name=code]').fill(SMS_CODE);
    await loginPage(page).locator('.van-checkbox').click();
    await loginPage(page).locator('.login__submit').click();
    await expect(toast(page)).toHaveText('登陆成功');
    const token = await stored(page, 'token');
    expect(token).not.toBe(me.token);
    // toEqual on a one-element array also rules out a second record for the same phone.
    expect(await stored(page, 'accounts')).toEqual([expect.objectContaining({ telphone: ACCOUNTS.SALER, token })]);
  });

  test('a closing that gets no answer says 注销失败 and keeps the token and the page', async ({ page, api }) => {
    const me = await signedIn(page, api, ACCOUNTS.KEEPER);
    // Aborting gives the page no reply at all. The token has to stay then, in contrast to the
    // refusal with code 4500 below, after which the device signs out.
    await page.route('**/kstwsaler/login/logout', (route) => route.abort('connectionreset'));
    await page.goto(`#/${SETTINGS}`);
    await confirmClose(page);
    await expect(toast(page)).toHaveText('注销失败');
    expect(await stored(page, 'token')).toBe(me.token);
    await expect(topPage(page)).toHaveAttribute('data-page', SETTINGS);
  });

  test('a closing answered "not signed in" ends on the login page alone above the tabs', async ({ page, api }) => {
    await signedIn(page, api, ACCOUNTS.SALER);
    await page.route('**/kstwsaler/login/logout', (route) => route.fulfill({ json: { code: 4308, msg: '未登录' } }));
    // Starting on the tab and tapping through puts settings on top of it, so the later step back
    // has a tab to return to.
    await page.goto('#/pages/personalCenter/index');
    await page.locator('.centre__service:has-text("设置")').click();
    await confirmClose(page);
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/index');
    await expect(page.locator('.k-stack-page')).toHaveCount(1);
    await expect(settings(page)).toHaveCount(0);
    expect(await stored(page, 'token')).toBe('');
    // Back closes that login page and shows the tab, not the settings of a
    // closed account; the tab's own calls, refused, then open a login page anew.
    await loginPage(page).evaluate((el) => el.setAttribute('data-first', ''));
    await page.goBack();
    // The mark was put on the element itself, so a login page without it is a new one, not the
    // first left standing.
    await expect(page.locator('.k-page[data-first]')).toHaveCount(0);
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/index');
    await expect(page.locator('.k-stack-page')).toHaveCount(1);
    await expect(settings(page)).toHaveCount(0);
  });

  test('a refused closing still signs out on the device', async ({ page, api }) => {
    await signedIn(page, api, ACCOUNTS.MANAGER);
    await page.route('**/kstwsaler/login/logout', (route) => route.fulfill({ json: { code: 4500, msg: '服务繁忙' } }));
    await page.goto(`#/${SETTINGS}`);
    await confirmClose(page);
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/index');
    expect(await stored(page, 'token')).toBe('');
  });
});

test.describe('agreement pages', () => {
  for (const [link, path, type, title] of [
    ['用户使用协议', 'pages/login/agreement', 'AS', '用户协议'],
    ['隐私政策', 'pages/login/privacy', 'YS', '隐私政策'],
  ] as const) {
    test(`${title}: loading, then the server text of ${type}, with none of its code run`, async ({ page }) => {
      // The `!` tells the compiler what it cannot see: the Promise executor runs synchronously, so
      // `release` is assigned on the next line. Until it is called, the route holds the reply,
      // which keeps the loading state on screen long enough to be checked.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      await page.route(`**/kstwsaler/login/sysSetting/${type}`, async (route) => {
        await held;
        await route.fulfill({ json: { code: 4202, data: { type, content: HOSTILE } } });
      });
      await page.goto('#/pages/login/index');
      await loginPage(page).getByText(link, { exact: true }).click();
      const doc = page.locator(`.k-page[data-page="${path}"]`);
      await expect(doc.locator('.k-titlebar__title')).toHaveText(title);
      await expect(doc.locator('.k-status[data-state="loading"]')).toBeVisible();
      release();
      await expect(doc.locator('#clause')).toHaveText('正文内容');
      await expect(doc.locator('#clause')).toHaveCSS('color', 'rgb(228, 86, 86)');
      await expect(doc.locator('.k-status')).toHaveCount(0);
      await expect(doc.locator('script, [onerror]')).toHaveCount(0);
      // The link text survives and is tapped, because a javascript: address would run only then.
      await doc.getByText('链接').click();
      expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
    });
  }

  test('settings opens both pages, each with its realistic server text', async ({ page, api }) => {
    await signedIn(page, api, ACCOUNTS.SALER);
    await page.goto(`#/${SETTINGS}`);
    for (const [row, path, heading] of [
      ['用户协议', 'pages/login/agreement', '用户协议'],
      ['隐私政策', 'pages/login/privacy', '隐私政策'],
    ] as const) {
      await settings(page).getByText(row).click();
      await expect(page.locator(`.k-page[data-page="${path}"] h2`)).toContainText(heading);
      await page.goBack();
    }
  });

  test('a failed fetch leaves the page loading, and back still works', async ({ page }) => {
    await page.route('**/kstwsaler/login/sysSetting/**', (route) => route.fulfill({ status: 500, body: '' }));
    await page.goto('#/pages/login/index');
    await loginPage(page).getByText('隐私政策', { exact: true }).click();
    // A failed reply has no state of its own here: the loading state stays, and the title bar's
    // back button is the way out.
    await expect(page.locator('.k-page[data-page="pages/login/privacy"] .k-status[data-state="loading"]')).toBeVisible();
    await page.locator('.k-page[data-page="pages/login/privacy"] .k-titlebar__back').click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/index');
  });
});

test.describe('stand-alone documents', () => {
  // These pairs run the other way from the app's pages: agreement asks for YS and privacy for AS.
  // The last test agrees, finding 用户协议 at static/privacy.
  for (const [doc, title, type] of [
    ['agreement', '服务协议', 'YS'],
    ['privacy', '隐私协议', 'AS'],
  ] as const) {
    test(`static/${doc} fetches ${type} plainly and shows it only for code 4202, sanitised`, async ({ page }) => {
      const asked: { path: string; token?: string }[] = [];
      // Read by the route at each request, so setting it to 4202 before the reload changes the
      // next reply. With 4201 the same content arrives but must not be shown.
      let code = 4201;
      await page.route('**/kstwsaler/login/sysSetting/*', (route) => {
        const req = route.request();
        asked.push({ path: new URL(req.url()).pathname, token: req.headers()['x-request-token'] });
        return route.fulfill({ json: { code, data: { content: HOSTILE } } });
      });

      await page.goto(`static/${doc}`);
      await expect(page).toHaveTitle(title);
      // Polls because the title can be right before the request has gone out.
      await expect.poll(() => asked.length).toBe(1);
      const loading = page.locator('#loading');
      await expect(loading).toBeVisible();
      await expect(loading).toHaveCSS('animation-duration', '1s');
      await expect(page.locator('#content')).toBeEmpty();

      code = 4202;
      await page.reload();
      await expect(page.locator('#clause')).toHaveText('正文内容');
      // The computed value of `bold` is 700; it shows that inline styles outlive the sanitising.
      await expect(page.locator('#clause')).toHaveCSS('font-weight', '700');
      await expect(loading).toBeHidden();
      await expect(page.locator('#content script, #content [onerror]')).toHaveCount(0);
      await page.getByText('链接').click();
      expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
      // One request per load: two equal paths, nothing asked twice.
      expect(asked.map((a) => a.path)).toEqual([`/kstwsaler/login/sysSetting/${type}`, `/kstwsaler/login/sysSetting/${type}`]);
      expect(asked.every((a) => a.token === undefined)).toBe(true);
    });
  }

  test('the documents show the demo server texts', async ({ page }) => {
    await page.goto('static/privacy/');
    await expect(page.locator('#content h2')).toContainText('用户协议');
  });
});
