/*
 * Walks three signed-in accounts through their customer, marketer and invitation pages and saves a
 * screenshot at each stop. It has no assertions, so a run fails just where a sign-in, navigation,
 * click or capture does. Steps build on the page the previous one left open, so their order
 * matters.
 */
import { test, ACCOUNTS, signedIn, topPage } from './fixtures';

const dir = '/tmp/shots';
test('shots saler', async ({ page, api }) => {
  await signedIn(page, api, ACCOUNTS.SALER);
  await page.goto('#/pages/customer/index');
  // A fixed pause, since no assertion waits for content: a reply slower than this is missing from
  // the picture.
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${dir}/list.png` });
  await topPage(page).locator('.customer-row__view').first().click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${dir}/d0.png` });
  for (const t of ['商品库存', '代金券', '积分情况', '余额情况']) {
    await topPage(page).locator('.van-tab', { hasText: t }).click();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${dir}/d-${t}.png` });
  }
  // The loop ended on 余额情况, so the voucher tab must be chosen again before a voucher can be
  // clicked.
  await topPage(page).locator('.van-tab', { hasText: '代金券' }).click();
  await page.waitForTimeout(500);
  await topPage(page).locator('.voucher').first().click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${dir}/amount.png` });
  await topPage(page).locator('.k-range__pick').click();
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${dir}/calendar.png` });
});
test('shots keeper', async ({ page, api }) => {
  await signedIn(page, api, ACCOUNTS.KEEPER);
  await page.goto('#/pages/customer/index');
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${dir}/keeper.png` });
});
test('shots manager', async ({ page, api }) => {
  await signedIn(page, api, ACCOUNTS.MANAGER);
  await page.goto('#/pages/marketer/index');
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${dir}/marketers.png` });
  await topPage(page).locator('.marketer-row__view').first().click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${dir}/mdetail.png` });
  await page.goBack();
  await topPage(page).locator('.marketer-row__view').nth(1).click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${dir}/mdetail-empty.png` });
  // The changed query forces a full page load; a new hash alone would keep the running app.
  await page.goto('?x=1#/pages/inviteMarketer/index');
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${dir}/invite.png` });
  await topPage(page).locator('.invite__share').click();
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${dir}/share.png` });
});
