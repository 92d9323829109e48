/*
 * Follows a shopper's path through the home tab and the goods detail: first load, paging,
 * categories, search, login, offline start and recommendations. Most tests sign in, start
 * recording requests and only then open the page, so the recorded list holds the start-up requests
 * too. The screen is awaited first and the goods queries are compared afterwards, because the
 * recorded list is a plain array that doesn't wait by itself. Where a test replaces a server reply
 * or the network state, it does so before the page opens and then lets a refresh bring the real
 * data.
 */
import type { Page } from '@playwright/test';
import { ACCOUNTS, SMS_CODE, expect, pullDown, recordRequests, scrollToBottom, signedIn, stored, test, toast, topPage } from './fixtures';

const home = (page: Page) => page.locator('.k-page[data-page="pages/index/index"]');
const cards = (page: Page) => home(page).locator('[data-testid=goods-card]');
/**
 * Turns the parameters of a query into a plain object, so toEqual compares the whole set: a
 * parameter too many fails just like a wrong value.
 */
const goodsQueries = (seen: ReturnType<typeof recordRequests>) =>
  seen.filter((r) => r.url.pathname.endsWith('/good/queryPage')).map((r) => Object.fromEntries(r.url.searchParams));

test.describe('home tab', () => {
  test('loads categories, the first page of goods and the unread badge, and keeps the fetched logo for the next start', async ({ page, api }) => {
    await signedIn(page, api, ACCOUNTS.SALER);
    // Recording has to begin before page.goto, since the order of the very first requests is
    // checked below.
    const seen = recordRequests(page);
    await page.goto('./');

    await expect(cards(page)).toHaveCount(10);
    const first = cards(page).first();
    await expect(first).toContainText('山岚天然泉水 18.9L 桶装');
    await expect(first).toContainText('佣金比例12%');
    await expect(first).toContainText('¥26.8');
    await expect(first).toContainText('最高赚3.2');
    // The second goods has a rate of 12.5, shown as sent.
    await expect(cards(page).nth(1)).toContainText('佣金比例12.5%');

    const tabs = home(page).locator('.van-tab');
    await expect(tabs.first()).toHaveText('全部');
    await expect(tabs.first()).toHaveClass(/van-tab--active/);
    await expect(tabs).toHaveCount(6);
    // Accepts a whole number from 1 upwards; an empty badge, a 0 or a leading zero doesn't match.
    await expect(home(page).getByTestId('home-badge')).toHaveText(/^[1-9]\d*$/);

    // Dropping the common prefix leaves short paths whose positions in the array give the order of
    // sending. The version check has to stand before the goods query.
    const paths = seen.map((r) => r.url.pathname.replace('/kstwsaler/', ''));
    expect(paths.indexOf('sys/app/version/web/saler')).toBeLessThan(paths.indexOf('good/queryPage'));
    // A list with one entry also proves that the start-up asked for the goods once, with both
    // filters empty.
    expect(goodsQueries(seen)).toEqual([{ content: '', cateId: '', current: '1', size: '10' }]);

    // The built-in logo this time; the fetched one from the next start on.
    await expect(home(page).getByTestId('home-logo')).toHaveAttribute('data-picture', 'static/logo-index.svg');
    // The server names its pictures by absolute addresses.
    const logo = new URL('/kstwsaler/demo/logo.svg', page.url()).href;
    // Nothing on the screen tells when the address is stored, so the store is polled. A reload
    // before that moment would start with the built-in logo again.
    await expect.poll(() => stored(page, 'logo')).toBe(logo);
    await page.reload();
    await expect(home(page).getByTestId('home-logo')).toHaveAttribute('src', logo);
  });

  test('pages to the end on reaching the bottom, one request per page, and nothing after the last', async ({ page, api }) => {
    await signedIn(page, api, ACCOUNTS.SALER);
    const seen = recordRequests(page);
    await page.goto('./');
    await expect(cards(page)).toHaveCount(10);
    // The server holds 44 goods in pages of 10, so the fifth page brings only 4. Waiting for the
    // count after each scroll keeps one scroll tied to one page.
    for (const n of [20, 30, 40, 44]) {
      await scrollToBottom(page);
      await expect(cards(page)).toHaveCount(n);
    }
    await expect(home(page).locator('.k-status')).toHaveText('没有更多了');
    // Two more arrivals at the bottom and a pause must leave the list of asked pages at five.
    await scrollToBottom(page);
    await scrollToBottom(page);
    await page.waitForTimeout(300);
    expect(goodsQueries(seen).map((q) => q.current)).toEqual(['1', '2', '3', '4', '5']);
  });

  test('a tab shows its category; a search keeps the category in every later page; the clear button reloads at once', async ({ page, api }) => {
    await signedIn(page, api, ACCOUNTS.SALER);
    const seen = recordRequests(page);
    await page.goto('./');
    await expect(cards(page)).toHaveCount(10);

    await home(page).locator('.van-tab', { hasText: '瓶装水' }).click();
    await expect(home(page).locator('.van-tab--active')).toHaveText('瓶装水');
    await expect(cards(page).first()).toContainText('山泉小分子水');
    // The active tab's category goes out as cateId, and the new list starts from page 1.
    expect(goodsQueries(seen).at(-1)).toEqual({ content: '', cateId: '2', current: '1', size: '10' });

    // Search: the keyboard's search key.
    await home(page).getByTestId('home-search').click();
    await topPage(page).getByTestId('search-input').fill('水');
    await topPage(page).getByTestId('search-input').press('Enter');
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index');
    await expect(home(page).getByTestId('home-search')).toHaveText('水');
    // The search matches 11 goods: 10 on the first page and 1 on the second, which makes the
    // second request observable after one scroll.
    await expect(cards(page)).toHaveCount(10);
    await scrollToBottom(page);
    await expect(cards(page)).toHaveCount(11);
    // Only the last two queries belong to the search; both must carry the text and the category
    // together.
    expect(goodsQueries(seen).slice(-2)).toEqual([
      { content: '水', cateId: '2', current: '1', size: '10' },
      { content: '水', cateId: '2', current: '2', size: '10' },
    ]);

    // History: the button, then a chip moves its text back to the front.
    await home(page).getByTestId('home-search').click();
    const search = topPage(page);
    await expect(search.getByTestId('search-input')).toHaveValue('水');
    await search.getByTestId('search-input').fill('山岚');
    await search.getByTestId('search-submit').click();
    // The search submitted by the button finds two goods, and its text now stands first in the
    // history.
    await expect(cards(page)).toHaveCount(2);
    await home(page).getByTestId('home-search').click();
    await expect(topPage(page).getByTestId('search-chip')).toHaveText(['山岚', '水']);
    // A plain string would match a chip that merely contains it; the anchored pattern takes the
    // chip with exactly this text.
    await topPage(page).getByTestId('search-chip').filter({ hasText: /^水$/ }).click();
    await expect(cards(page)).toHaveCount(10);
    // Choosing a chip moves its text to the front without a second entry, so the stored list still
    // has two items.
    expect(await stored(page, 'searchHistory')).toEqual(['水', '山岚']);

    // Clearing reloads the unfiltered list of the tab at once, and the screen stays.
    await home(page).getByTestId('home-search').click();
    // Counted before the click, so that the poll below can tell the one new request from those of
    // the earlier steps.
    const before = goodsQueries(seen).length;
    await topPage(page).getByTestId('search-clear').click();
    await expect.poll(() => goodsQueries(seen).length).toBe(before + 1);
    expect(goodsQueries(seen).at(-1)).toEqual({ content: '', cateId: '2', current: '1', size: '10' });
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/search');
    expect(await stored(page, 'searchHistory')).toEqual(['水', '山岚']);
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await expect(home(page).getByTestId('home-search')).toHaveText('搜索商品');
    await expect(cards(page)).toHaveCount(10);
  });

  test('a first login sets the flag that makes the home tab load its goods when it shows again', async ({ page }) => {
    // This test leaves out signedIn, so the app starts without an account. Recording from the
    // start shows that no goods were asked for before the login.
    const seen = recordRequests(page);
    await page.goto('./');
    // Nobody is signed in: the first reply opens the login page, once.
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/index');
    // The home tab sends several requests at start; if each refused one opened a login page, there
    // would be more than one here.
    await expect(page.locator('.k-page[data-page="pages/login/index"]')).toHaveCount(1);
    expect(goodsQueries(seen)).toEqual([]);

    const login = topPage(page);
    await login.locator('input[name=phone]').fill(ACCOUNTS.SALER);
    await login.locator('input[name=code]').fill(SMS_CODE);
    await login.locator('.van-checkbox').click();
    await login.getByRole('button', { name: '登录' }).click();

    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index', { timeout: 6000 });
    await expect(cards(page)).toHaveCount(10);
    await expect(home(page).locator('.van-tab').first()).toHaveText('全部');
    expect(goodsQueries(seen)).toEqual([{ content: '', cateId: '', current: '1', size: '10' }]);
  });

  test('without a network the home tab offers a manual refresh, which loads once the network is back', async ({ page, api }) => {
    await signedIn(page, api, ACCOUNTS.SALER);
    // An init script runs before the page's own scripts, so the app finds the browser offline from
    // its first look.
    await page.addInitScript(() => {
      const w = window as Window & { __online?: boolean };
      w.__online = false;
      // The getter reads the window flag at each access, so changing the flag later is enough and
      // needs no reload, which would run the init script and set it back to false.
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => w.__online });
    });
    await page.goto('./');
    const offline = home(page).getByTestId('home-offline');
    await expect(offline).toBeVisible();
    await expect(cards(page)).toHaveCount(0);

    await offline.getByRole('button', { name: '手动刷新' }).click();
    await expect(toast(page)).toHaveText('当前无网络');

    // Only the flag changes; no online event is raised. The goods must therefore come from the tap
    // on the refresh button.
    await page.evaluate(() => ((window as Window & { __online?: boolean }).__online = true));
    await offline.getByRole('button', { name: '手动刷新' }).click();
    await expect(offline).toHaveCount(0);
    await expect(cards(page)).toHaveCount(10);
  });

  test('a version check without reply data loads no goods, neither from the start-up script nor the app, until a refresh', async ({ page, api }) => {
    await signedIn(page, api, ACCOUNTS.SALER);
    const seen = recordRequests(page);
    // The reply has a code and a message but no data field, which is the case under test.
    await page.route('**/kstwsaler/sys/app/version/**', (route) => route.fulfill({ json: { code: 4500, msg: '版本服务异常' } }));
    await page.goto('./');
    await expect(toast(page)).toHaveText('版本服务异常');
    // The categories and the badge of the show still come; the goods wait.
    await expect(home(page).locator('.van-tab').first()).toHaveText('全部');
    // The list stays in its loading state, neither empty nor failed, while no goods query has gone
    // out.
    await expect(home(page).locator('.k-status')).toHaveAttribute('data-state', 'loading');
    expect(seen.filter((r) => r.url.pathname.includes('/sys/app/version/'))).toHaveLength(1);
    expect(goodsQueries(seen)).toEqual([]);

    // A pull loads the goods although the version check brought no data, and the query is the
    // ordinary first one.
    await pullDown(page);
    await expect(cards(page)).toHaveCount(10);
    expect(goodsQueries(seen)).toEqual([{ content: '', cateId: '', current: '1', size: '10' }]);
  });
});

test.describe('goods detail', () => {
  test('shows the carousel, the price and the recommendations; a recommendation opens on top and back returns to the first', async ({ page, api }) => {
    await signedIn(page, api, ACCOUNTS.SALER);
    await page.goto('./');
    // The share-styled button opens the detail like the rest of the card.
    await cards(page).first().locator('.goods-card__earn').click();
    const detail = topPage(page);
    await expect(detail).toHaveAttribute('data-page', 'pages/index/goodsDetail');
    await expect(detail.getByTestId('detail-name')).toHaveText('山岚天然泉水 18.9L 桶装');
    await expect(detail.getByTestId('detail-price')).toHaveText('¥26.8');
    await expect(detail).toContainText('最高可赚佣金¥3.2');

    const swipe = detail.getByTestId('detail-swipe');
    await expect(swipe.locator('.van-swipe-item')).toHaveCount(4);
    const dots = swipe.locator('.van-swipe__indicator');
    await expect(dots).toHaveCount(4);
    await expect(dots.nth(0)).toHaveClass(/van-swipe__indicator--active/);
    // Browsers report computed colours in rgb form, so the expected values are written that way.
    // The first dot is compared while it is the active one.
    await expect(dots.nth(0)).toHaveCSS('background-color', 'rgb(199, 154, 105)');
    await expect(dots.nth(1)).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    // It turns by itself every 3 seconds.
    await expect(dots.nth(1)).toHaveClass(/van-swipe__indicator--active/, { timeout: 4500 });

    const hot = detail.getByTestId('hot-recommend');
    await expect(hot).toContainText('热门推荐');
    const rec = hot.getByTestId('goods-card').first();
    // Which goods is recommended depends on the server's data, so the name is read from the card
    // before the tap and expected on the page that opens.
    const recName = (await rec.locator('.goods-card__name').textContent())!.trim();
    await rec.click();
    // Both detail pages carry the same data-page value. A count of 2 shows that the new one was
    // stacked on the first and didn't replace it.
    await expect(page.locator('.k-page[data-page="pages/index/goodsDetail"]')).toHaveCount(2);
    await expect(topPage(page).getByTestId('detail-name')).toHaveText(recName);

    await topPage(page).getByTestId('detail-back').click();
    await expect(page.locator('.k-page[data-page="pages/index/goodsDetail"]')).toHaveCount(1);
    // The first detail shows its own goods again, and shares them.
    await expect(topPage(page).getByTestId('detail-name')).toHaveText('山岚天然泉水 18.9L 桶装');
    await topPage(page).getByTestId('detail-share').click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/share');
    // The pattern is anchored at the start only, so further text may follow the name.
    await expect(topPage(page).getByTestId('share-text')).toHaveValue(/^山岚天然泉水 18\.9L 桶装/);
  });

  test('a detail without recommendations shows none; a failed first load says why until a refresh', async ({ page, api }) => {
    await signedIn(page, api, ACCOUNTS.SALER);
    // The route reads this flag at each request. While it is true the reply is a 500; once it is
    // false, route.fallback hands the request on to the real server.
    let failing = true;
    await page.route('**/kstwsaler/good/queryInfo/**', (route) =>
      failing ? route.fulfill({ status: 500, body: 'down' }) : route.fallback(),
    );
    await page.goto('./#/pages/index/goodsDetail?id=3');
    const detail = topPage(page);
    await expect(toast(page)).toHaveText('500 其他错误');
    await expect(detail.getByTestId('load-failed')).toContainText('服务器未能处理请求（500 其他错误）');
    // The failure text has to take the place of the placeholder, not appear beside it.
    await expect(detail.getByTestId('detail-skeleton')).toHaveCount(0);

    failing = false;
    await pullDown(page);
    await expect(detail.getByTestId('detail-name')).toHaveText('立式温热饮水机 白色');
    await expect(toast(page)).toHaveText('刷新成功');
    await expect(detail.getByTestId('load-failed')).toHaveCount(0);
    // Checked after the name has appeared, because an absent block proves nothing on a page that
    // is still loading.
    await expect(detail.getByTestId('hot-recommend')).toHaveCount(0);
  });
});
