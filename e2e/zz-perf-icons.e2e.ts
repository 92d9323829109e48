/*
 * Takes screenshots of a cell's icon, a ticked checkbox and the login page, with DIST_DIR in the
 * file names so that pictures of different builds lie side by side.
 */
import { test, expect, ACCOUNTS, signedIn } from './fixtures';
test('icons', async ({ page, api }) => {
  await signedIn(page, api, ACCOUNTS.SALER);
  await page.goto('#/pages/setting/index');
  const cell = page.locator('.k-page[data-page="pages/setting/index"] .van-cell').first();
  await expect(cell.locator('.van-icon')).toBeVisible();
  await page.waitForTimeout(500);
  await cell.locator('.van-icon').screenshot({ path: `/tmp/perf/icon-arrow-${process.env.DIST_DIR}.png` });
  // The added query forces a full page load; a change of the hash alone would stay in the same
  // document.
  await page.goto('?x=1#/pages/login/index');
  const box = page.locator('.k-page[data-page="pages/login/index"] .van-checkbox');
  await box.click();
  await page.waitForTimeout(500);
  await box.locator('.van-checkbox__icon').screenshot({ path: `/tmp/perf/icon-check-${process.env.DIST_DIR}.png` });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: `/tmp/perf/login-${process.env.DIST_DIR}.png` });
});
