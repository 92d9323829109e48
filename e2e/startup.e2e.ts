import type { Page } from '@playwright/test';
import { test, expect, ACCOUNTS, signedIn, toast, topPage, recordRequests, shot } from './fixtures';

const home = (page: Page) => page.locator('.k-page[data-page="pages/index/index"]');
const settings = (page: Page) => page.locator('.k-page[data-page="pages/setting/index"]');
const tools = (page: Page) => page.locator('.k-page[data-page="pages/marketingTools/index"]');

/** Every picture of the tab bar is drawn (a broken picture has no size). */
const tabPicturesDrawn = (page: Page) =>
  page.locator('.k-tabbar__icon').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0));

test('the home tab\'s first calls go out as the page starts; the server sees each once, version check first', async ({ page, api }) => {
  await signedIn(page, api, ACCOUNTS.SALER);
  const requests = recordRequests(page);
  const files: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (!url.pathname.startsWith('/kstwsaler/')) files.push(url.pathname);
  });
  await page.goto('/');
  await expect(home(page).getByTestId('goods-card')).toHaveCount(10);

  const paths = requests.map((r) => r.url.pathname.replace('/kstwsaler/', ''));
  // Sent before the app's own script was even asked for.
  expect(paths.slice(0, 2)).toEqual(['sys/app/version/web/saler', 'good/queryPage']);
  expect(paths.filter((p) => p === 'sys/app/version/web/saler')).toHaveLength(1);
  expect(paths.filter((p) => p === 'good/queryPage')).toHaveLength(1);
  expect(requests[0].headers['x-request-token']).toBeTruthy();
  // The tab bar's and the header's pictures came with the start-up files.
  expect(files.filter((f) => f.startsWith('/static/'))).toEqual([]);
  expect(await tabPicturesDrawn(page)).toEqual([true, true, true, true]);
});

test('with the server gone after the start, dialogs and toasts still show, the tab bar keeps its pictures, and a tab that cannot load offers a retry', async ({ page, api }) => {
  await signedIn(page, api, ACCOUNTS.SALER);
  // Fetched when the browser is idle after the first goods card.
  const dialogCode = page.waitForResponse((r) => /\/assets\/vantDialog-[^/]+\.js$/.test(r.url()));
  const toastCode = page.waitForResponse((r) => /\/assets\/vantToast-[^/]+\.js$/.test(r.url()));
  const failureCode = page.waitForResponse((r) => /\/assets\/FailedState-[^/]+\.js$/.test(r.url()));
  await page.goto('/');
  await expect(home(page).getByTestId('goods-card').first()).toBeVisible();
  await Promise.all([dialogCode, toastCode, failureCode]);

  // Settings opened while the server was there.
  await page.locator('.k-tabbar__item').nth(3).click();
  await page.locator('.centre__service:has-text("设置")').click();
  await expect(settings(page).getByText('注销账号')).toBeVisible();

  let gone = true;
  await page.route('**/*', (route) => (gone ? route.abort('connectionrefused') : route.continue()));

  await settings(page).getByText('注销账号').click();
  const dialog = page.locator('.van-dialog:visible');
  await expect(dialog.locator('.van-dialog__message')).toHaveText('确认注销当前账号吗？');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('注销失败');
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/setting/index');

  await page.goBack();
  await expect(page.locator('.k-tabbar')).toBeVisible();
  expect(await tabPicturesDrawn(page)).toEqual([true, true, true, true]);

  // A tab not opened before cannot load its screen: it says so and offers to try again.
  await page.locator('.k-tabbar__item').nth(1).click();
  await expect(tools(page).getByText('页面加载失败')).toBeVisible();
  // With its picture and the reason: the failure widget came before the server went.
  await expect(tools(page).locator('.van-empty__image svg')).toBeVisible();
  await expect(tools(page).getByText('服务器没有应答，请检查网络后重试')).toBeVisible();
  await shot(page, 'failed-page-chunk');
  // While the server stays away, a retry leaves the offer in place.
  await tools(page).getByRole('button', { name: '重新加载' }).click();
  await page.waitForTimeout(300);
  await expect(tools(page).getByText('页面加载失败')).toBeVisible();
  gone = false;
  await tools(page).getByRole('button', { name: '重新加载' }).click();
  await expect(tools(page).locator('.material').first()).toBeVisible();
  await expect(tools(page).getByText('页面加载失败')).toHaveCount(0);
});
