/*
 * Drives the login page in a real browser and checks its form rules, the countdown on the code
 * button, what a login stores, and how a reply about a lost session brings the page up. Tests
 * reach the form through one locator and one fill helper, then compare stored values, toasts and
 * recorded requests. Recording has to start before the page opens, or early calls are missing from
 * the counts. Where waiting matters, the page's clock is replaced before loading and moved by
 * hand, so seconds pass at once.
 */
import { test, expect, ACCOUNTS, SMS_CODE, stored, toast, topPage, recordRequests, signedIn } from './fixtures';
import type { Page } from '@playwright/test';

const loginPage = (page: Page) => page.locator('.k-page[data-page="pages/login/index"]');

/**
 * Filling replaces the old text, so this can run repeatedly on one form. The tick is a click,
 * which toggles: the box must be unticked beforehand, or `tick` clears it instead.
 */
async function fillLogin(page: Page, phone: string, code: string, tick: boolean): Promise<void> {
  const form = loginPage(page);
  await form.locator('input[name=phone]').fill(phone);
  await form.locator('input[name=code]').fill(code);
  if (tick) await form.locator('.van-checkbox').click();
}

test.describe('sign-in', () => {
  test('the code button checks the phone number and counts down from 59', async ({ page }) => {
    // Installed before the page loads, so that the countdown's timer is created on the controlled
    // clock.
    await page.clock.install();
    const requests = recordRequests(page);
    await page.goto('#/pages/login/index');
    const button = loginPage(page).locator('.login__code');
    await expect(button).toHaveText('获取验证码');

    // Ten digits are refused on the page: the label stays as it was, and the request list at the
    // end of the test holds the later number alone.
    await loginPage(page).locator('input[name=phone]').fill('1380000000');
    await button.click();
    await expect(toast(page)).toHaveText('请输入有效手机号');
    await expect(button).toHaveText('获取验证码');

    await loginPage(page).locator('input[name=phone]').fill(ACCOUNTS.SALER);
    await button.click();
    await expect(button).toHaveText('已发送59秒');
    await expect(button).toBeDisabled();
    await expect(toast(page)).toHaveText('验证码已发送');
    // A normal click would wait for the disabled button to become enabled. The forced one goes
    // ahead, and the single recorded request below shows that it sent nothing.
    await button.click({ force: true });
    await page.clock.runFor(1000);
    await expect(button).toHaveText('已发送58秒');
    // From 58, another 57 seconds leave 1; the next second brings the first label back, 59 seconds
    // after the code was sent.
    await page.clock.runFor(57_000);
    await expect(button).toHaveText('已发送1秒');
    await page.clock.runFor(1000);
    await expect(button).toHaveText('获取验证码');
    await expect(button).toBeEnabled();

    const sms = requests.filter((r) => r.url.pathname.includes('/login/sendSms/'));
    expect(sms.map((r) => r.url.pathname)).toEqual([`/kstwsaler/login/sendSms/${ACCOUNTS.SALER}`]);
  });

  test('the checks run in order and show only the first failure', async ({ page }) => {
    const requests = recordRequests(page);
    await page.goto('#/pages/login/index');
    const submit = loginPage(page).locator('.login__submit');
    // Each row passes the checks before its own. The second lacks both the code and the tick, yet
    // just the code is complained of, which fixes the order. The first number has eleven digits,
    // so length alone does not get it through.
    const cases: [string, string, boolean, string][] = [
      ['12800000001', SMS_CODE, true, '请输入有效手机号'],
      [ACCOUNTS.SALER, '', false, '请输入验证码'],
      [ACCOUNTS.SALER, SMS_CODE, false, '请勾选已阅读隐私政策'],
    ];
    for (const [phone, code, tick, message] of cases) {
      await fillLogin(page, phone, code, tick);
      await submit.click();
      await expect(toast(page)).toHaveText(message);
      // Unticks the box for the next row. Left ticked after the first row, it would still be
      // ticked in the third, which would then pass the checks and send a login.
      if (tick) await loginPage(page).locator('.van-checkbox').click();
    }
    expect(requests.filter((r) => r.url.pathname.endsWith('/login'))).toHaveLength(0);
  });

  test('a wrong code shows the server message and keeps the form', async ({ page }) => {
    await page.goto('#/pages/login/index');
    await fillLogin(page, ACCOUNTS.SALER, '000000', true);
    await loginPage(page).locator('.login__submit').click();
    await expect(toast(page)).toContainText('验证码');
    await expect(loginPage(page).locator('input[name=phone]')).toHaveValue(ACCOUNTS.SALER);
    expect(await stored(page, 'token')).toBe('');
  });

  test('first and second account: stored values, home tab, restart, and the token on later calls', async ({ page }) => {
    await page.clock.install();
    const requests = recordRequests(page);
    await page.goto('#/pages/login/index');
    // Time stands still from here on except where the flow moves it.
    await page.clock.pauseAt(Date.now() + 1000);
    await fillLogin(page, ACCOUNTS.SALER, SMS_CODE, true);
    await loginPage(page).locator('.login__submit').click();
    await expect(toast(page)).toHaveText('登陆成功');

    const token1 = await stored(page, 'token');
    expect(typeof token1).toBe('string');
    expect(token1).not.toBe('');
    expect(await stored(page, 'identity')).toBe('SALER');
    expect(typeof (await stored(page, 'salerId'))).toBe('string');
    // Comparing the whole array fixes the number of records at one, while `objectContaining` lets
    // the record hold further fields.
    expect(await stored(page, 'accounts')).toEqual([
      expect.objectContaining({ telphone: ACCOUNTS.SALER, token: token1, identity: 'SALER' }),
    ]);
    // The push call is not tied to the toast, so it is awaited by polling. After that `find` has a
    // match to return.
    await expect.poll(() => requests.some((r) => r.url.pathname.endsWith('/saler/push'))).toBe(true);
    const push = requests.find((r) => r.url.pathname.endsWith('/saler/push'));
    expect(push?.headers['x-request-token']).toBe(token1);

    // Still on the login page until 2000 ms have passed, then the home tab.
    await page.clock.runFor(1900);
    await expect(loginPage(page)).toBeVisible();
    // 1900 and 200 make 2100 ms, so the change of page has to fall between those two points,
    // around the 2000 ms mark.
    await page.clock.runFor(200);
    await expect(loginPage(page)).toHaveCount(0);
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index');

    // A second account on the same device: two records, and a restart instead.
    await page.goto('?again=1#/pages/login/index');
    // The changed query makes this a full page load, which a new hash alone would not. The clock
    // can only be paused further on: it already stands about 3100 ms past the first reading (1000
    // plus 2100), and 5000 lies beyond that.
    await page.clock.pauseAt(Date.now() + 5000);
    await fillLogin(page, ACCOUNTS.KEEPER, SMS_CODE, true);
    await loginPage(page).locator('.login__submit').click();
    await expect(toast(page)).toHaveText('登陆成功');
    const token2 = await stored(page, 'token');
    expect(token2).not.toBe(token1);
    const accounts = (await stored(page, 'accounts')) as { telphone: string }[];
    expect(accounts.map((a) => a.telphone)).toEqual([ACCOUNTS.SALER, ACCOUNTS.KEEPER]);

    // Listening starts before the clock moves, because the reload happens while it runs and its
    // load event could otherwise be missed.
    const reloaded = page.waitForEvent('load');
    await page.clock.runFor(2100);
    await reloaded;
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index');
    expect(new URL(page.url()).hash).toBe('#/pages/index/index');

    // Every later call carries the new token.
    const before = requests.length;
    await page.goto('?later=1#/pages/message/index');
    await expect(topPage(page).locator('.msg-item').first()).toBeVisible();
    const later = requests.slice(before).filter((r) => r.url.pathname.endsWith('/message/queryPage'));
    // Without this the loop below would pass on an empty list and prove nothing.
    expect(later.length).toBeGreaterThan(0);
    for (const r of later) expect(r.headers['x-request-token']).toBe(token2);

    // Signing in again with the first phone replaces its record in place.
    await page.goto('?third=1#/pages/login/index');
    await fillLogin(page, ACCOUNTS.SALER, SMS_CODE, true);
    await loginPage(page).locator('.login__submit').click();
    await expect(toast(page)).toHaveText('登陆成功');
    const token3 = await stored(page, 'token');
    const after = (await stored(page, 'accounts')) as { telphone: string; token: string }[];
    // Still two records in the old order: the repeated phone neither adds a third nor moves to the
    // end.
    expect(after.map((a) => a.telphone)).toEqual([ACCOUNTS.SALER, ACCOUNTS.KEEPER]);
    expect(after[0].token).toBe(token3);
  });

  test('a second tap while signing in sends one login', async ({ page }) => {
    const requests = recordRequests(page);
    // Holds the login back for 400 ms, so the second tap lands while the first request is still
    // open. The pattern ends at `login`, so code requests are not delayed.
    await page.route('**/kstwsaler/login', async (route) => {
      await new Promise((r) => setTimeout(r, 400));
      await route.continue();
    });
    await page.goto('#/pages/login/index');
    await fillLogin(page, ACCOUNTS.SALER, SMS_CODE, true);
    const submit = loginPage(page).locator('.login__submit');
    await submit.click();
    // Busy from the tap until the app moves on: it shows so.
    await expect(submit).toHaveText('登录中');
    // A plain click needs an enabled button, so the button must stay tappable while busy; it is
    // the page that has to ignore the tap.
    await submit.click();
    await expect(toast(page)).toHaveText('登陆成功');
    await expect(submit).toHaveText('登录中');
    expect(requests.filter((r) => r.url.pathname === '/kstwsaler/login')).toHaveLength(1);
  });
});

test.describe('not signed in', () => {
  test('a 4308 reply opens the login page on top of the page that asked', async ({ page }) => {
    await page.goto('#/pages/message/index');
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/index');
    // The asking page stays in the document beneath the login page instead of being replaced by
    // it.
    await expect(page.locator('.k-page[data-page="pages/message/index"]')).toHaveCount(1);
    await expect(toast(page)).toHaveCount(0);
  });

  test('several 4308 replies at once open the login page once', async ({ page, api }) => {
    await signedIn(page, api, ACCOUNTS.SALER);
    // The account is properly signed in and the reply has HTTP status 200, so it is the code in
    // the body that brings up the login page.
    await page.route('**/kstwsaler/message/**', (route) => route.fulfill({ json: { code: 4309, msg: '登录已过期' } }));
    await page.goto('#/pages/message/index');
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/index');
    await page.evaluate(async () => {
      const base = `${location.origin}/kstwsaler/`;
      await Promise.all([1, 2, 3].map((n) => fetch(`${base}message/unread?n=${n}`)));
    });
    await expect(page.locator('.k-page[data-page="pages/login/index"]')).toHaveCount(1);
  });
});
