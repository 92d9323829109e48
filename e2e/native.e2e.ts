// The phone build's web part (npm run native:build, into dist-native) in
// Chromium made to look like Android's web view: Capacitor finds a native
// bridge, and the plugins answer as they do on a phone (e2e/nativeBridge.ts).
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import type { Page } from '@playwright/test';
import { ACCOUNTS, SMS_CODE, expect, recordRequests, signedIn, test, toast, topPage } from './fixtures';
import { answer, bridgeCalls, fakeNativeBridge, nativeEvent, preferences } from './nativeBridge';

/**
 * A relative directory is resolved against the parent of this folder, while an absolute one is
 * used as it stands, because path.resolve drops what precedes it.
 */
const NATIVE_DIR = process.env.NATIVE_DIST_DIR ?? 'dist-native';
// Runs while the file loads, so an absent build stops it with one clear message instead of a
// timeout in each test.
if (!fs.existsSync(path.resolve(import.meta.dirname, '..', NATIVE_DIR, 'index.html'))) {
  throw new Error(`Build the phone build's web part first: npm run native:build (looked in ${NATIVE_DIR})`);
}

// The server serves the phone build; detection (not a forced stand-in) chooses the services.
test.use({ serverEnv: { DIST_DIR: NATIVE_DIR }, deviceServices: 'detect' });

// File-level hooks run before those of the describe block below, so the bridge is set up before
// signedIn runs there.
test.beforeEach(async ({ page }) => {
  await fakeNativeBridge(page);
});

/** A picture as the gallery hands it over: the web view's address of a PNG file. */
function galleryPicture(width: number, height: number): string {
  const png = new PNG({ width, height });
  // Each pixel takes four bytes (red, green, blue, alpha), so i / 4 is the pixel's index. At i =
  // 1200 that is pixel 300, whose blue is 300 % 255 = 45; alpha stays 255, fully opaque.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([40, 120, (i / 4) % 255, 255], i);
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

/**
 * Returns the retrying assertion's promise, so callers must await it; otherwise the test moves on
 * before the page has changed.
 */
const onScreen = async (page: Page, path: string) => expect(topPage(page)).toHaveAttribute('data-page', path);

test('starts with the native services: the status bar, the web values moved into the preferences, a sign-in that registers the push token', async ({ page }) => {
  const requests = recordRequests(page);
  // What an earlier web build of the app left in the web view.
  await page.addInitScript(() => {
    if (location.protocol === 'about:') return; // a blank page has no storage
    // Init scripts run on every document load, including the restart below. The session key limits
    // the seeding to loads where it isn't set yet, so the old value isn't planted again.
    if (!sessionStorage.getItem('__fake_prefs')) localStorage.setItem('searchHistory', JSON.stringify(['桶装水']));
  });
  await page.goto('./#/pages/login/index');
  await onScreen(page, 'pages/login/index');
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--k-status-bar'))).toBe('28px');
  expect((await preferences(page)).searchHistory).toBe('["桶装水"]');
  expect((await bridgeCalls(page, 'ScreenOrientation', 'lock'))[0]?.options).toEqual({ orientation: 'portrait-primary' });

  const form = topPage(page);
  await form.locator('input[name=phone]').fill(ACCOUNTS.SALER);
  await form.locator('input[name=code]').fill(SMS_CODE);
  await form.locator('.van-checkbox').click();
  // The wait is set up before the click, because a request sent before anyone listens would be
  // missed. It is awaited only after the toast.
  const push = page.waitForRequest('**/kstwsaler/saler/push');
  await form.locator('.login__submit').click();
  await expect(toast(page)).toHaveText('登陆成功');

  // The registration token is the client id, sent with the system's name, under the new session.
  const registered = await push;
  expect(registered.postDataJSON()).toEqual({ deviceId: 'fcm-e2e-token', deviceType: 'Android' });
  // Preferences hold JSON text, so the value is parsed before use. A missing key falls back to
  // '""', which parses to an empty string and fails the next check rather than throwing here.
  const token = JSON.parse((await preferences(page)).token ?? '""') as string;
  expect(token).not.toBe('');
  // Matching the stored token shows that the registration went out after the new session was in
  // place.
  expect(registered.headers()['x-request-token']).toBe(token);
  expect(requests.filter((r) => r.url.pathname.endsWith('/saler/push'))).toHaveLength(1);
  expect(await bridgeCalls(page, 'PushNotifications', 'register')).toHaveLength(1);
  expect(JSON.parse((await preferences(page)).identity ?? '""')).toBe('SALER');

  // A restart reads the preferences, and moves nothing over again.
  await page.evaluate(() => localStorage.setItem('token', JSON.stringify('')));
  // Going straight to the next address could change only the hash, which doesn't reload the
  // document. Leaving through a blank page forces a real start.
  await page.goto('about:blank');
  await page.goto('./#/pages/personalInfo/index');
  await onScreen(page, 'pages/personalInfo/index');
  await expect(topPage(page).locator('[data-row="绑定手机号"]')).toContainText(ACCOUNTS.SALER);
});

test.describe('signed in', () => {
  test.beforeEach(async ({ page, api }) => {
    // Seeded into the web view's storage: the first start moves it into the preferences.
    await signedIn(page, api, ACCOUNTS.SALER);
  });

  test('shares a goods card through WeChat, and says so when WeChat reports a cancel', async ({ page }) => {
    await page.goto('./#/pages/index/goodsDetail?id=2');
    await topPage(page).getByTestId('detail-share').click();
    await onScreen(page, 'pages/index/share');
    await topPage(page).getByTestId('share-wx').click();
    await expect(toast(page)).toHaveText('分享成功');
    const [card] = await bridgeCalls(page, 'CapacitorWechat', 'share');
    expect(card.options).toMatchObject({ scene: 0, type: 'miniprogram', title: '山泉小分子水 550ml×24瓶', miniProgramUsername: 'wxd0c0de2026000001', miniProgramPath: 'pages/product/index?id=2&salerId=S10001' });

    // Replaces the answer for later share calls only; the first has already succeeded.
    await answer(page, 'CapacitorWechat.share', { reject: { message: 'User cancelled', code: '-2' } });
    await topPage(page).getByTestId('share-pyq').click();
    await expect(toast(page)).toHaveText('分享失败');
    // Recorded calls accumulate, so index 1 is the second share, which was sent as a link with
    // scene 1 where the first was a mini program card with scene 0.
    const link = (await bridgeCalls(page, 'CapacitorWechat', 'share'))[1];
    expect(link.options).toMatchObject({ scene: 1, type: 'link', link: 'https://m.example.com/kestrow/goods/2' });
  });

  test('a new avatar from the gallery, cropped and uploaded', async ({ page }) => {
    await page.goto('./#/pages/personalInfo/index');
    await answer(page, 'Camera.chooseFromGallery', { value: { results: [{ type: 0, webPath: galleryPicture(600, 400), saved: false, format: 'png' }] } });
    // Listens before the row is tapped, since the upload follows from confirming the crop.
    const uploaded = page.waitForResponse('**/kstwsaler/file/upload');
    await topPage(page).locator('[data-row="头像"]').click();
    await page.locator('.k-crop__ok').click();
    const { data } = (await (await uploaded).json()) as { data: { url: string } };
    await expect(toast(page)).toHaveText('修改成功');
    // The picture shown must have the address returned by the upload, not the local data URL that
    // was picked.
    await expect(topPage(page).locator('[data-row="头像"] img')).toHaveAttribute('src', data.url);
    expect(await bridgeCalls(page, 'Camera', 'takePhoto')).toEqual([]);
  });

  test('binds a scanned card, and leaving the scanner binds nothing', async ({ page }) => {
    const requests = recordRequests(page);
    await page.goto('./#/pages/physicalCard/index');
    await expect(topPage(page).locator('.pc-item')).toHaveCount(4);
    await answer(page, 'BarcodeScanner.scan', { value: { barcodes: [{ rawValue: 'KSC/2026?B002', displayValue: 'KSC/2026?B002', format: 'QR_CODE' }] } });
    await page.getByTestId('scan-bind').click();
    await expect(toast(page)).toHaveText('绑定成功');
    // The code contains a slash and a question mark, so it must be encoded as one path segment: /
    // becomes %2F and ? becomes %3F. Unencoded, the path would end at KSC/2026 and B002 would
    // become the query.
    expect(requests.some((r) => r.url.pathname.endsWith('/watercardreal/bind/KSC%2F2026%3FB002'))).toBe(true);
    const [scan] = await bridgeCalls(page, 'BarcodeScanner', 'scan');
    expect(scan.options.formats).toEqual(expect.arrayContaining(['QR_CODE', 'EAN_13', 'CODE_128']));

    await answer(page, 'BarcodeScanner.scan', { reject: { message: 'scan canceled.' } });
    await page.getByTestId('scan-bind').click();
    // Waits until the second scan has really been asked for; checking for toasts earlier would
    // prove nothing about the cancel.
    await expect.poll(async () => (await bridgeCalls(page, 'BarcodeScanner', 'scan')).length).toBe(2);
    await page.waitForTimeout(300);
    await expect(toast(page)).toHaveCount(0);
  });

  test("the back key goes back a page, then asks before it leaves the app; a tapped notice opens its page", async ({ page }) => {
    await page.goto('./#/pages/index/goodsDetail?id=2');
    await onScreen(page, 'pages/index/goodsDetail');
    await nativeEvent(page, 'App', 'backButton', { canGoBack: true });
    await onScreen(page, 'pages/index/index');
    await nativeEvent(page, 'App', 'backButton', { canGoBack: false });
    await expect(toast(page)).toHaveText('再按一次退出程序');
    // The toast has appeared by now, so the first press has been handled, and an empty list shows
    // that it only warned.
    expect(await bridgeCalls(page, 'App', 'exitApp')).toEqual([]);
    // The second press follows while the first still counts; it is the one that calls exitApp.
    await nativeEvent(page, 'App', 'backButton', { canGoBack: false });
    await expect.poll(async () => (await bridgeCalls(page, 'App', 'exitApp')).length).toBe(1);

    // The recorded exitApp leaves the page running, so the same test can go on to the notice. The
    // typeId in the notice's data, here COMPLAIN, leads to the page expected below.
    await nativeEvent(page, 'PushNotifications', 'pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '9', data: { typeId: 'COMPLAIN' } } });
    await onScreen(page, 'pages/personalCenter/guestDescription');
  });
});
