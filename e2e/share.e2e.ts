/*
 * Drives the share screen of goods item 2 in a browser, signed in as the saler account. The helper
 * walks there through the goods detail and hands back the top page, in which both tests look up
 * their buttons. One test follows the composed text from the text area to the clipboard, which is
 * why the clipboard permissions are granted for the file. The other opens the share simulator,
 * reads its fields and ends it by success, cancel and failure.
 */
import type { Page } from '@playwright/test';
import { ACCOUNTS, expect, signedIn, test, toast, topPage } from './fixtures';

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/** Opens the share screen of a goods item, the way a person gets there. */
async function shareScreenOf(page: Page, id: number) {
  await page.goto(`./#/pages/index/goodsDetail?id=${id}`);
  await topPage(page).getByTestId('detail-share').click();
  // The returned locator is resolved at each use, so without this wait a caller's first lookup
  // could run while the detail page is still on top.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/share');
  return topPage(page);
}

test('the promotion text, the rounded rate and the commission; the edited text is what gets copied', async ({ page, api }) => {
  await signedIn(page, api, ACCOUNTS.SALER);
  const share = await shareScreenOf(page, 2);
  const text = share.getByTestId('share-text');
  // The text area hands its lines back with bare line feeds.
  await expect(text).toHaveValue(
    '山泉小分子水 550ml×24瓶\n —— —— —— \n商品售价：￥45.6\n—— —— —— \n好物链接：https://m.example.com/kestrow/goods/2',
  );
  await expect(share.getByTestId('share-rate')).toHaveText('13');
  await expect(share).toContainText('佣金比例：13%');
  // The commission does not come from the rounded rate: 13% of 45.6 would be 5.93, while 12.5%
  // gives exactly 5.7 and rounds to the 13 shown.
  await expect(share).toContainText('最高可赚佣金：5.7元');

  // Untouched, the copy is the composed text itself, carriage returns included.
  await share.getByTestId('share-copy').click();
  await expect(toast(page)).toHaveText('复制成功');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    '山泉小分子水 550ml×24瓶\r\n —— —— —— \r\n商品售价：￥45.6\r\n—— —— —— \r\n好物链接：https://m.example.com/kestrow/goods/2',
  );

  await text.press('End');
  // The caret has to reach the end of the whole text, not just of a line, or the typed words would
  // miss the link's goods/2 that the match below expects right before them.
  await text.press('ControlOrMeta+End');
  await text.pressSequentially(' 限时特惠！');
  await share.getByTestId('share-copy').click();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/goods\/2 限时特惠！$/);
});

test('the share simulator shows the card and the link, and each outcome ends in its toast', async ({ page, api }) => {
  await signedIn(page, api, ACCOUNTS.SALER);
  const share = await shareScreenOf(page, 2);
  const sheet = page.getByTestId('share-sim');
  // Looked up afresh at each use, so the one helper reads whichever sheet is open.
  const field = (name: string) => sheet.locator(`[data-field="${name}"] [data-value]`);

  await share.getByTestId('share-wx').click();
  await expect(field('kind')).toHaveText('小程序卡片');
  await expect(field('title')).toHaveText('山泉小分子水 550ml×24瓶');
  await expect(field('path')).toHaveText('pages/product/index?id=2&salerId=S10001');
  await expect(field('appId')).toHaveText('wxd0c0de2026000001');
  await expect(field('imageUrl')).toHaveText(/good-2-1\.svg/);
  await expect(field('webUrl')).toHaveText(/^https:\/\//);
  await sheet.getByTestId('share-sim-success').click();
  await expect(toast(page)).toHaveText('分享成功');
  await expect(sheet).toHaveCount(0);

  await share.getByTestId('share-pyq').click();
  await expect(field('scene')).toHaveText('分享到朋友圈');
  await expect(field('href')).toHaveText('https://m.example.com/kestrow/goods/2');
  // The same picture as on the card, here with a resize to 100 by 100 appended to a query it must
  // already have.
  await expect(field('imageUrl')).toHaveText(/good-2-1\.svg\?.*&x-oss-process=image\/resize,m_fixed,h_100,w_100$/);
  await sheet.getByTestId('share-sim-cancel').click();
  await expect(toast(page)).toHaveText('分享失败');

  await share.getByTestId('share-pyq').click();
  await sheet.getByTestId('share-sim-fail').click();
  await expect(toast(page)).toHaveText('分享失败');
});
