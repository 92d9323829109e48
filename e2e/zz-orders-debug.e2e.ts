/*
 * Prints what becomes of the toasts after a picture is added to a delivery remark, then expects
 * none to be left. The keeper account opens the orders, picks the tab of deliveries under way and
 * uploads through the remark dialog.
 */
import { test, expect, ACCOUNTS, signedIn, toast } from './fixtures';

test('debug toast after upload', async ({ page, api }) => {
  await signedIn(page, api, ACCOUNTS.KEEPER);
  page.on('console', (m) => console.log('console', m.text()));
  await page.goto('#/pages/order/index');
  const tab = page.locator('.k-page[data-page="pages/order/index"]');
  await tab.locator('.order-filters__tab').filter({ hasText: '配送中' }).click();
  await tab.locator('.k-delivery').first().getByRole('button', { name: '添加备注' }).click();
  const remark = page.locator('.van-dialog[data-testid="remark-dialog"]');
  // A blank canvas gives a real JPEG without a file on disk; the data URL's part after the comma
  // is its base64 content.
  const buf = Buffer.from(await page.evaluate(() => { const c = document.createElement('canvas'); c.width = 300; c.height = 300; return c.toDataURL('image/jpeg').split(',')[1]; }), 'base64');
  await remark.getByRole('button', { name: '上传图片' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name: 'a.jpg', mimeType: 'image/jpeg', buffer: buf });
  await expect(remark.locator('.k-img-list__item')).toHaveCount(1);
  // Ten looks 200 ms apart cover about two seconds, each printing inline display, text and
  // computed display.
  for (let i = 0; i < 10; i++) {
    console.log(i, await page.locator('.van-toast').evaluateAll((els) => els.map((e) => `${(e as HTMLElement).style.display}|${e.textContent}|${getComputedStyle(e).display}`)));
    await page.waitForTimeout(200);
  }
  await expect(toast(page)).toHaveCount(0);
});
