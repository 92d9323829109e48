/*
 * Checks the app's frame rather than any one screen: the tab bar, the stack of pages and what the
 * browser's back and forward do to them. Open pages are .k-page elements told apart by data-page,
 * and topPage gives the one on top, so a test can also look for a page that lies beneath. Several
 * tests enter by a hash address instead of the home tab, which makes the way back part of what
 * they check.
 */
import { test, expect, topPage, signedIn, scrollToBottom, toast, ACCOUNTS } from './fixtures';

test('the app opens on the home tab with the four tabs in order', async ({ page, api }) => {
  await signedIn(page, api, ACCOUNTS.SALER);
  await page.goto('/');
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index');
  const tabs = page.locator('.k-tabbar__item');
  // An array here checks the number of tabs and their order as well as the words.
  await expect(tabs.locator('.k-tabbar__text')).toHaveText(['首页', '营销工具', '订单', '个人中心']);
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
  // Computed colours come back as rgb(), so the expected values are written that way.
  await expect(tabs.nth(0).locator('.k-tabbar__text')).toHaveCSS('color', 'rgb(199, 154, 105)');
  await expect(tabs.nth(1).locator('.k-tabbar__text')).toHaveCSS('color', 'rgb(45, 46, 46)');
  await expect(page.locator('.k-tabbar')).toHaveCSS('border-top-color', 'rgb(204, 204, 204)');
  // data-icon names the picture for the tab's state: the chosen tab has the -sel file, the others
  // the plain one.
  await expect(tabs.nth(0).locator('img')).toHaveAttribute('data-icon', 'static/tabbar/i-home-sel.svg');
  await expect(tabs.nth(2).locator('img')).toHaveAttribute('data-icon', 'static/tabbar/i-order.svg');
  // Every tab picture exists.
  for (const name of ['home', 'tool', 'order', 'personal']) {
    // Two files for each of four names: home gives i-home.svg and i-home-sel.svg.
    for (const suffix of ['', '-sel']) {
      const res = await page.request.get(`static/tabbar/i-${name}${suffix}.svg`);
      // The second argument puts the picture's name into the failure message, since the check
      // itself would only say false.
      expect(res.ok(), `${name}${suffix}`).toBe(true);
    }
  }

  await tabs.nth(2).click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/index');
  await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true');
  await expect(tabs.nth(2).locator('img')).toHaveAttribute('data-icon', 'static/tabbar/i-order-sel.svg');
  await tabs.nth(0).click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index');
});

test('without a sign-in the home tab opens and the first refused call puts the login page on top', async ({ page }) => {
  await page.goto('/');
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/index');
  // Both pages must be in the document: the login page lies over the home tab and does not replace
  // it.
  await expect(page.locator('.k-page[data-page="pages/index/index"]')).toHaveCount(1);
  await expect(page.locator('.k-page[data-page="pages/login/index"]')).toHaveCount(1);
});

test('the browser back button goes one page back and keeps the page below as it was', async ({ page, api }) => {
  await signedIn(page, api, ACCOUNTS.SALER);
  await page.goto('#/pages/message/index');
  const list = page.locator('.k-page[data-page="pages/message/index"]');
  await expect(list.locator('.msg-item')).toHaveCount(20);
  await scrollToBottom(page);
  // The second batch of 20 has to be in before the offset is set, and it also tells a kept list
  // from a reloaded one after going back, which would show 20 again.
  await expect(list.locator('.msg-item')).toHaveCount(40);
  const scroller = list.locator('.k-page__scroll');
  await scroller.evaluate((el) => (el.scrollTop = 900));
  // Playwright scrolls a target into view before it clicks. Item 12 must therefore already be in
  // view at offset 900, or the click would move the list and the offset check below would fail;
  // change the two together.
  await list.locator('.msg-item').nth(12).locator('.msg-card__view').click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/message/detail');

  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/message/index');
  await expect(list.locator('.msg-item')).toHaveCount(40);
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(900);

  // The steps above opened only the list and a detail, yet one more back must land on the home tab
  // instead of leaving the app.
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index');
  await expect(page.locator('.k-tabbar')).toBeVisible();
});

test('the back key goes back while a toast shows; the toast stays its time', async ({ page, api }) => {
  await signedIn(page, api, ACCOUNTS.SALER);
  await page.goto('#/pages/personalCenter/index');
  await page.locator('[aria-label="切换账号"]').click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/personalCenter/switchAccount');
  // The current account: a toast, and nothing else happens.
  await topPage(page).getByText(ACCOUNTS.SALER).click();
  await expect(toast(page)).toHaveText('已是当前账号');
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/personalCenter/index');
  // The toast must outlive the page change, which shows that the back was spent on the page and
  // not on closing the toast.
  await expect(toast(page)).toHaveText('已是当前账号');
});

test('the back key closes a popover before its page, and on a tab page asks before it leaves', async ({ page, api }) => {
  await signedIn(page, api, ACCOUNTS.SALER);
  await page.goto('#/pages/income/index');
  await topPage(page).getByRole('button', { name: '提现规则' }).click();
  await expect(page.locator('.k-tip')).toBeVisible();
  await page.goBack();
  // One back takes away one layer: the popover goes and the income page stays, so a second back is
  // needed to reach the home tab.
  await expect(page.locator('.k-tip')).toHaveCount(0);
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/income/index');
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index');
  // On the tab: the first back only asks, and the app stays.
  await page.goBack();
  // The next back has to follow within two seconds, so keep slow steps out from between the two.
  await expect(toast(page)).toHaveText('再按一次退出程序');
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index');
  // A second back within two seconds leaves the app.
  await page.goBack();
  await expect(page.locator('.k-tabbar')).toHaveCount(0);
  // Coming forward again opens the app anew, on the page it was entered by.
  await page.goForward();
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/income/index');
});
