/*
 * Runs the app with its web device services and checks sharing, calling, scanning, paying and
 * updating as a browser does them. Chromium's own features are replaced by init scripts that run
 * before the app's code, record each use on `window`, and are read back through `page.evaluate`.
 * Such records belong to one document: a full load starts them afresh, while a change of hash
 * alone keeps them. So stubs have to be installed before the first `goto`, and outcomes set after
 * it. Checks that something did not happen come after a wait for something that did, or after a
 * short pause.
 */
import type { Page } from '@playwright/test';
import { ACCOUNTS, expect, recordRequests, shot, signedIn, test, toast, topPage } from './fixtures';

// The web implementations of the device services, as a phone's browser gets them.
test.use({ deviceServices: 'web' });

/**
 * What is kept of one share. Files are reduced to name, type and size because `File` objects do
 * not survive the trip out of `page.evaluate`.
 */
interface Shared {
  title?: string;
  text?: string;
  url?: string;
  files?: Array<{ name: string; type: string; size: number }>;
}

/**
 * The system share sheet, as the page sees it: every share is recorded, and
 * ends as `window.__shareEnds` says ("complete" or "abort", the person closing
 * the sheet). `files` says whether it takes files.
 */
async function shareSheet(page: Page, options: { files: boolean } = { files: true }): Promise<void> {
  // The script runs in the page, where this function's variables do not exist, so `files` is
  // handed over as an argument. It runs again in each new document, which empties the record and
  // sets the outcome back to "complete".
  await page.addInitScript((files) => {
    const w = window as unknown as { __shared: Shared[]; __shareEnds: string };
    w.__shared = [];
    w.__shareEnds = 'complete';
    // With `files` false only data carrying files is refused; a plain address still passes.
    // `configurable` lets a second `shareSheet` call define the same property again in one
    // document, which would otherwise throw.
    Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: (data?: ShareData) => files || !data?.files });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        // Recorded before the outcome is looked at, so a share the person closes counts as well.
        w.__shared.push({
          title: data.title,
          text: data.text,
          url: data.url,
          files: data.files && [...data.files].map((f) => ({ name: f.name, type: f.type, size: f.size })),
        });
        // The same error name a browser gives when the sheet is closed. The app has to catch it:
        // the `pageErrors` fixture fails a test on an uncaught rejection.
        if (w.__shareEnds === 'abort') throw new DOMException('Share canceled', 'AbortError');
      },
    });
  }, options.files);
}
/**
 * Fields that were not shared come back undefined, which `toEqual` ignores, so expectations name
 * just the fields that were given.
 */
const shared = (page: Page) => page.evaluate(() => (window as unknown as { __shared: Shared[] }).__shared);
/**
 * Call it once the app's document is loaded; set earlier, the value would be lost to the init
 * script of the next load. It holds for all later shares until changed.
 */
const nextShareEnds = (page: Page, how: 'complete' | 'abort') => page.evaluate((h) => ((window as unknown as { __shareEnds: string }).__shareEnds = h), how);
const noSimulator = async (page: Page) => expect(page.getByTestId('share-sim')).toHaveCount(0);

test.describe('the share sheet', () => {
  test.beforeEach(async ({ page }) => shareSheet(page));

  test('the goods go to friends as the card\'s web address and to Moments as the link, each with the name; a closed sheet says 分享失败', async ({ page, api }) => {
    await signedIn(page, api, ACCOUNTS.SALER);
    await page.goto('./#/pages/index/goodsDetail?id=2');
    await topPage(page).getByTestId('detail-share').click();
    const screen = topPage(page);
    await expect(screen).toHaveAttribute('data-page', 'pages/index/share');

    await screen.getByTestId('share-wx').click();
    await expect(toast(page)).toHaveText('分享成功');
    await screen.getByTestId('share-pyq').click();
    await expect(toast(page)).toHaveText('分享成功');
    await nextShareEnds(page, 'abort');
    await screen.getByTestId('share-pyq').click();
    await expect(toast(page)).toHaveText('分享失败');
    await noSimulator(page);
    const name = '山泉小分子水 550ml×24瓶';
    // Three entries for three taps: the last one was aborted, yet its data had already been handed
    // to the sheet.
    expect(await shared(page)).toEqual([
      { title: name, url: 'https://www.example.com/kestrow/' },
      { title: name, url: 'https://m.example.com/kestrow/goods/2' },
      { title: name, url: 'https://m.example.com/kestrow/goods/2' },
    ]);
  });

  // Each row gives whether the sheet takes files, how it ends, and the toast expected, null
  // meaning none.
  for (const [files, ends, said] of [
    [true, 'complete', null],
    [true, 'abort', '分享失败'],
    [false, 'complete', null],
  ] as const) {
    test(`one material picture goes ${files ? 'as its file' : 'as its address where files cannot be shared'}; ${ends === 'abort' ? 'a closed sheet says 分享失败' : 'done, nothing more is said'}`, async ({ page, api }) => {
      if (!files) await shareSheet(page, { files: false });
      await signedIn(page, api, ACCOUNTS.SALER);
      await page.goto('#/pages/marketingTools/index');
      const card = page.locator('.material').filter({ has: page.locator('.material__name', { hasText: '新客首单' }) }).first();
      await card.locator('.material__mark').nth(1).click();
      // Same index as the mark tapped above, so the address read here belongs to the picture that
      // will be shared.
      const picture = (await card.locator('.material__pic img').nth(1).getAttribute('src'))!;
      await nextShareEnds(page, ends);
      await card.getByRole('button', { name: '微信朋友圈' }).click();
      if (said) await expect(toast(page)).toHaveText(said);
      // Waiting for the share first gives the next check its meaning: "no toast" would pass at
      // once if nothing had been tried yet.
      await expect.poll(() => shared(page)).toHaveLength(1);
      if (!said) await expect(toast(page)).toHaveCount(0);
      // Drops the query and the folders: `/a/b/2.svg?v=1` becomes `2.svg`.
      const file = picture.split('?')[0].split('/').pop()!;
      const [one] = await shared(page);
      if (files) expect(one).toEqual({ files: [{ name: file, type: 'image/svg+xml', size: expect.any(Number) }] });
      else expect(one).toEqual({ url: picture });
      // Guards against a file with the right name and type but next to no content.
      if (one.files) expect(one.files[0].size).toBeGreaterThan(100);
      await noSimulator(page);
    });
  }

  test('several material pictures are saved through the sheet, one file each, in marking order, behind the progress dialog', async ({ page, api }) => {
    await signedIn(page, api, ACCOUNTS.SALER);
    const downloads: string[] = [];
    // Listening from before the page opens, so that a picture saved as an ordinary download
    // instead of through the sheet would show up.
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await page.goto('#/pages/marketingTools/index');
    const card = page.locator('.material').filter({ has: page.locator('.material__name', { hasText: '新客首单' }) }).first();
    // Third picture first, then the first one, so marking order differs from the order on the card
    // and the two cannot be confused.
    await card.locator('.material__mark').nth(2).click();
    await card.locator('.material__mark').nth(0).click();
    await card.getByRole('button', { name: '微信朋友圈' }).click();
    await expect(toast(page)).toHaveText('保存图片成功');
    // One inner list per share. `material-12-3.svg` is cut to `3.svg`, as the number in the middle
    // is not fixed. The expected `[['3.svg'], ['1.svg']]` therefore means two shares of one file,
    // not one share of two.
    const names = (await shared(page)).map((s) => s.files?.map((f) => f.name.replace(/^material-\d+-/, '')));
    expect(names).toEqual([['3.svg'], ['1.svg']]);
    expect(downloads).toEqual([]);
  });

  test('the invitation shares its QR picture as a file to friends and to Moments; a closed sheet leaves it open, saying nothing', async ({ page, api }) => {
    const me = await signedIn(page, api, ACCOUNTS.MANAGER);
    // Fetched straight from the server, so the shared file's size can be compared with the real
    // byte count.
    const qr = await (await api.get(me.salerQrcode)).body();
    await page.goto('#/pages/inviteMarketer/index');
    await topPage(page).getByRole('button', { name: '分享二维码' }).click();
    const sheet = page.locator('.k-share');
    await sheet.getByRole('button', { name: '微信好友' }).click();
    await expect.poll(() => shared(page)).toHaveLength(1);
    // Cannot disturb the first share: the stub records and reads the outcome in one uninterrupted
    // run, so a recorded share has its ending settled.
    await nextShareEnds(page, 'abort');
    await sheet.getByRole('button', { name: '朋友圈' }).click();
    await expect.poll(() => shared(page)).toHaveLength(2);
    await expect(sheet).toBeVisible();
    await expect(toast(page)).toHaveCount(0);
    await noSimulator(page);
    const file = { name: me.salerQrcode.split('?')[0].split('/').pop()!, type: expect.stringMatching(/^image\//), size: qr.length };
    expect(await shared(page)).toEqual([{ files: [file] }, { files: [file] }]);
  });

  test('?device= in the address forces the services for the rest of the visit', async ({ page, api }) => {
    await signedIn(page, api, ACCOUNTS.SALER);
    const shareOnce = async () => {
      await topPage(page).getByTestId('detail-share').click();
      await topPage(page).getByTestId('share-pyq').click();
    };
    // The context fixture has already stored "web" for this visit, so this also shows that the
    // address wins over the stored choice.
    await page.goto('./?device=standin#/pages/index/goodsDetail?id=2');
    await shareOnce();
    await page.getByTestId('share-sim-success').click();
    await expect(toast(page)).toHaveText('分享成功');
    // A later start of the same visit, without the parameter, keeps it.
    await page.goto('./#/pages/index/goodsDetail?id=2');
    await page.reload();
    await shareOnce();
    await expect(page.getByTestId('share-sim')).toBeVisible();
    await page.getByTestId('share-sim-cancel').click();
    // The record began anew with the reload, so this covers the share just cancelled: it never
    // reached the browser's own sheet.
    expect(await shared(page)).toEqual([]);

    await page.goto('./?device=web#/pages/index/goodsDetail?id=2');
    await shareOnce();
    await expect(toast(page)).toHaveText('分享成功');
    await noSimulator(page);
    expect(await shared(page)).toHaveLength(1);
  });
});

test('a call opens the dialer with its tel: address and counts as placed, with no sheet', async ({ page, api }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __dialled: string[] };
    w.__dialled = [];
    // The dialer is another app: the page only hands it the address.
    document.addEventListener(
      'click',
      (e) => {
        // The tap may land on an element inside the link, hence the search upwards. Listening in
        // the capture phase sees the click before handlers further down can stop it.
        const a = (e.target as Element | null)?.closest?.('a[href^="tel:"]');
        if (a) {
          w.__dialled.push(a.getAttribute('href')!);
          // Keeps the browser from following the `tel:` address, for which the test has no dialer.
          e.preventDefault();
        }
      },
      true,
    );
  });
  await signedIn(page, api, ACCOUNTS.KEEPER);
  await page.goto('#/pages/personalCenter/guestDescription');
  await topPage(page).locator('.van-tab', { hasText: '饮水机客诉' }).click();
  const row = topPage(page).locator('.gd-item').filter({ has: page.getByRole('button', { name: '回电' }) }).first();
  await row.getByRole('button', { name: '回电' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled)).toEqual(['tel:13912340004']);
  await expect(page.getByTestId('phone-sim')).toHaveCount(0);
  await expect(toast(page)).toHaveCount(0);
});

test('the scanner shows the camera, reads the code, binds it and lets the camera go', async ({ page, api }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __tracks: MediaStreamTrack[]; BarcodeDetector: unknown };
    w.__tracks = [];
    // Counts across both scans of this test, as they happen in one document. The fourth look finds
    // the code; the second scan starts beyond four and finds nothing, so it stays open until the
    // test leaves it.
    let looks = 0;
    w.BarcodeDetector = class {
      static getSupportedFormats = async () => ['qr_code', 'ean_13'];
      async detect() {
        looks += 1;
        // One code, a few frames in, on the first scan only.
        return looks === 4 ? [{ rawValue: 'KSC-2026-C004', format: 'qr_code' }] : [];
      }
    };
    // Defined on the object itself because `mediaDevices` is a getter without a setter, which a
    // plain assignment would not replace.
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: {
        getUserMedia: async () => {
          const canvas = document.createElement('canvas');
          canvas.getContext('2d')!.fillRect(0, 0, 64, 64);
          const stream = canvas.captureStream(10);
          // Kept so the test can ask later whether the app stopped them; a stopped track reports
          // `ended`.
          w.__tracks.push(...stream.getTracks());
          return stream;
        },
      },
    });
  });
  await signedIn(page, api, ACCOUNTS.SALER);
  const requests = recordRequests(page);
  await page.goto('#/pages/physicalCard/index');
  await expect(topPage(page).locator('.pc-item').first()).toBeVisible();
  await page.getByTestId('scan-bind').click();
  await expect(page.getByTestId('scan-camera')).toBeVisible();
  await shot(page, 'device-scanner');
  await expect(toast(page)).toHaveText('绑定成功');
  await expect(page.getByTestId('scan-camera')).toHaveCount(0);
  // Comparing the whole list also catches a code that is bound twice, as when further frames are
  // read after the first hit.
  expect(requests.filter((r) => r.url.pathname.includes('/bind/')).map((r) => r.url.pathname)).toEqual(['/kstwsaler/watercardreal/bind/KSC-2026-C004']);
  expect(await page.evaluate(() => (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks.map((t) => t.readyState))).toEqual(['ended']);

  // 手动输入 leaves the camera for the typed-code sheet; its 取消 binds nothing.
  await page.getByTestId('scan-bind').click();
  await page.getByTestId('scan-camera-type').click();
  await expect(page.getByTestId('scan-camera')).toHaveCount(0);
  await expect(page.getByTestId('scan-type')).toBeVisible();
  await expect(page.getByTestId('scan-type-fail')).toHaveCount(0);
  await page.getByTestId('scan-type-cancel').click();
  // One track per scan, so two entries: leaving by hand has to stop the camera just as a
  // successful read does.
  expect(await page.evaluate(() => (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks.map((t) => t.readyState))).toEqual(['ended', 'ended']);
});

test('without a camera the scanner is the typed-code sheet', async ({ page, api }) => {
  await signedIn(page, api, ACCOUNTS.SALER);
  await page.goto('#/pages/physicalCard/index');
  await page.getByTestId('scan-bind').click();
  await expect(page.getByTestId('scan-type')).toContainText('无法使用摄像头，请输入条码或二维码的内容');
  await shot(page, 'device-scan-type');
  await page.getByTestId('scan-type-input').fill('');
  await page.getByTestId('scan-type-ok').click();
  await expect(toast(page)).toHaveText('未获取到有效内容');
});

test('the pay button says the phone app pays, and takes no tap', async ({ page, api }) => {
  await signedIn(page, api, ACCOUNTS.SALER);
  const requests = recordRequests(page);
  await page.goto('#/pages/physicalCard/pay?id=1&price=598');
  const submit = topPage(page).getByTestId('pay-submit');
  await expect(submit).toHaveText('请在手机App中支付');
  await expect(submit).toBeDisabled();
  await shot(page, 'device-pay');
  // `force` skips Playwright's wait for an enabled button, which would otherwise run into the
  // timeout here.
  await submit.click({ force: true });
  // The checks below look for absence and would pass immediately; the pause gives a payment sheet
  // or request time to appear.
  await page.waitForTimeout(300);
  await expect(page.getByTestId('pay-sim')).toHaveCount(0);
  expect(requests.filter((r) => /watercardreal\/(alipay|wechat)/.test(r.url.pathname))).toEqual([]);
});

test('a new version: the dialog says the web build updates by loading again, and its button does that instead of a download', async ({ page, api }) => {
  await signedIn(page, api, ACCOUNTS.SALER);
  // The route stays in place across loads, so the reloaded app is told of 9.9.9 again and the
  // dialog returns. The reply does name a package, so a download would have been possible.
  await page.route('**/kstwsaler/sys/app/version/**', (route) =>
    route.fulfill({ json: { code: 4202, data: { versionNumber: '9.9.9', versionUrl: '/kstwsaler/demo/app/kestrow-saler.apk' } } }),
  );
  const downloads: string[] = [];
  page.on('download', (d) => downloads.push(d.suggestedFilename()));
  await page.goto('./');
  const dialog = page.locator('.version-dialog');
  await expect(dialog).toContainText('最新版本：9.9.9');
  await expect(dialog).toContainText('网页版无需下载安装，下次打开时自动更新');
  await expect(dialog.getByRole('button')).toHaveText(['重新加载']);
  await shot(page, 'device-version');
  // A mark that lives only as long as this document. Finding it gone afterwards proves a real
  // reload and not a mere redraw.
  await page.evaluate(() => ((window as unknown as { __before: boolean }).__before = true));
  // The wait is set up before the click; the other way round, a fast load could be over before
  // anyone listens.
  await Promise.all([page.waitForEvent('load'), dialog.getByRole('button', { name: '重新加载' }).click()]);
  expect(await page.evaluate(() => (window as unknown as { __before?: boolean }).__before)).toBeUndefined();
  await expect(dialog).toBeVisible();
  expect(downloads).toEqual([]);
});
