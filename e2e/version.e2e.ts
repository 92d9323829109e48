/*
 * Checks how the app behaves when the server names a version other than its own: a dialog holds
 * the user and no goods are loaded. The first test follows the package download through failure
 * and success; the iOS one swaps the user agent, which changes both the version call and what the
 * button does. Requests are recorded from before the page opens, so that its earliest calls are in
 * the list.
 */
import type { Page } from '@playwright/test';
import { ACCOUNTS, expect, recordRequests, signedIn, test, toast } from './fixtures';

// The server names another version than the app's for the whole of this file.
test.use({ serverEnv: { SERVER_APP_VERSION: '9.9.9' } });

const dialog = (page: Page) => page.locator('.version-dialog');

test('another version shows the update dialog, loads no goods, and the package download closes it', async ({ page, api }) => {
  await signedIn(page, api, ACCOUNTS.SALER);
  const seen = recordRequests(page);
  await page.goto('./');
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page)).toContainText('新版本更新');
  await expect(dialog(page)).toContainText('当前版本：1.2.26');
  await expect(dialog(page)).toContainText('最新版本：9.9.9');
  await expect(dialog(page).getByRole('button')).toHaveText(['前往下载']);

  // Neither the overlay nor the back key dismisses it.
  await page.mouse.click(20, 20);
  await page.goBack();
  await expect(dialog(page)).toBeVisible();
  // This is checked after the dialog is up, when the version reply has been handled.
  expect(seen.some((r) => r.url.pathname.endsWith('/good/queryPage'))).toBe(false);

  // A failed download says so and leaves the button working.
  await page.route('**/kstwsaler/demo/app/**', (route) => route.abort());
  await dialog(page).getByRole('button', { name: '前往下载' }).click();
  await expect(toast(page)).toHaveText('下载失败，请重新下载');
  await expect(dialog(page)).toBeVisible();
  // The block has to go before the second try, or that download would be aborted too.
  await page.unroute('**/kstwsaler/demo/app/**');

  // Listening starts before the click and is awaited after it, so a quick download cannot be
  // missed.
  const download = page.waitForEvent('download');
  await dialog(page).getByRole('button', { name: '前往下载' }).click();
  expect((await download).suggestedFilename()).toBe('kestrow-saler.apk');
  await expect(dialog(page)).toHaveCount(0);
  // Only visible toasts count, so one that is hidden but still in the document does not fail this.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  expect(seen.some((r) => r.url.pathname.endsWith('/good/queryPage'))).toBe(false);
});

test.describe('on iOS', () => {
  test.use({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148' });

  test('"前往下载" opens the store page and the dialog stays; an address that cannot be opened says so', async ({ page, api }) => {
    await signedIn(page, api, ACCOUNTS.SALER);
    // Set on the context because the store opens in a new page, which a route on this page would
    // not cover.
    await page.context().route('https://apps.example.com/**', (route) => route.fulfill({ body: '<title>store</title>' }));
    const seen = recordRequests(page);
    await page.goto('./');
    await expect(dialog(page)).toBeVisible();
    // The user agent shows in the address: the platform part of the version call is ios.
    expect(seen.find((r) => r.url.pathname.includes('/sys/app/version/'))!.url.pathname).toBe('/kstwsaler/sys/app/version/ios/saler');

    const popup = page.waitForEvent('popup');
    await dialog(page).getByRole('button', { name: '前往下载' }).click();
    expect((await popup).url()).toBe('https://apps.example.com/app/kestrow-saler');
    await page.bringToFront();
    await expect(dialog(page)).toBeVisible();

    // A version reply whose address would run script in the app is not opened.
    await page.route('**/kstwsaler/sys/app/version/**', (route) =>
      route.fulfill({ json: { code: 4202, data: { versionNumber: '9.9.9', versionUrl: 'javascript:alert(1)' } } }),
    );
    // The reload makes the app ask for the version again and get the reply above; its 9.9.9 still
    // brings up the dialog, so only the address differs.
    await page.reload();
    await dialog(page).getByRole('button', { name: '前往下载' }).click();
    await expect(toast(page)).toHaveText('跳转App Store失败，请手动前往更新');
    await expect(dialog(page)).toBeVisible();
  });
});
