/*
 * Drives the complaints screen in a real browser as a signed-in keeper: two paged lists under
 * tabs, a simulated call back, pull to refresh, and the dialog that records how a complaint was
 * handled. Several flows compare the rows on screen with the list requests recorded meanwhile, so
 * a list that looks right after one load too many still fails. The locators are looked up afresh
 * at each use and follow the rows as they change. Recorders, routes and awaited responses are set
 * up before the step that triggers the traffic, or the first request would be missed.
 */
import { test, expect, ACCOUNTS, signedIn, toast, topPage, scrollToBottom, pullDown, recordRequests, shot } from './fixtures';
import type { Page } from '@playwright/test';

const PAGE = 'pages/personalCenter/guestDescription';
/**
 * A page opened twice can be in the document twice; `last()` takes the later copy, where two
 * matches would make Playwright's strict checks fail.
 */
const screen = (page: Page) => page.locator(`.k-page[data-page="${PAGE}"]`).last();
const ordinary = (page: Page) => screen(page).getByTestId('ordinary-list').locator('.gd-item');
const water = (page: Page) => screen(page).getByTestId('water-list').locator('.gd-item');
const tab = (page: Page, text: string) => screen(page).locator('.van-tab', { hasText: text });
const dialog = (page: Page) => page.locator('.van-dialog:visible');
/**
 * Page and size of each request to a route, in the order sent. They come from the query string, so
 * they compare as text ('1', not 1), and a parameter that is absent gives null.
 */
const pagesOf = (requests: ReturnType<typeof recordRequests>, route: string) =>
  requests.filter((r) => r.url.pathname.endsWith(route)).map((r) => [r.url.searchParams.get('current'), r.url.searchParams.get('size')]);

test.beforeEach(async ({ page, api }) => {
  await signedIn(page, api, ACCOUNTS.KEEPER);
});

test('the keeper pages through the ordinary complaints; each block shows what its state allows', async ({ page }) => {
  const requests = recordRequests(page);
  await page.goto('#/pages/personalCenter/index');
  await page.locator('.centre__service', { hasText: '客诉管理' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', PAGE);
  await expect(tab(page, '普通客诉')).toHaveClass(/van-tab--active/);
  await expect(ordinary(page)).toHaveCount(10);

  await scrollToBottom(page);
  await expect(ordinary(page)).toHaveCount(20);
  await scrollToBottom(page);
  await expect(ordinary(page)).toHaveCount(23);
  await expect(screen(page).getByTestId('ordinary-list').locator('.k-status')).toHaveText('没有更多了');
  // The list already ended at 10 + 10 + 3 rows. One more scroll, and 300 ms for a stray request to
  // appear, show that no fourth page is asked for; checked at once, a late request would go
  // unseen.
  await scrollToBottom(page);
  await page.waitForTimeout(300);
  expect(pagesOf(requests, 'complain/ordinaryPage')).toEqual([['1', '10'], ['2', '10'], ['3', '10']]);
  // The water list costs nothing until its tab is opened.
  expect(pagesOf(requests, 'complain/waterPage')).toEqual([]);

  const first = ordinary(page).first();
  await expect(first.locator('.gd-item__line .gd-item__key')).toHaveText(['用户名称：', '服务投诉：', '投诉人姓名：', '联系人电话：', '处理方式：']);
  for (const [label, button] of [['待解决', '添加处理方式'], ['未解决', '修改处理方式'], ['已解决', '修改处理方式']]) {
    const rows = ordinary(page).filter({ has: page.getByTestId('resolution').getByText(label, { exact: true }) });
    // Without this check a state missing from the list would pass, since the loop below would run
    // over no rows.
    expect(await rows.count()).toBeGreaterThan(0);
    for (const row of await rows.all()) await expect(row.locator('.gd-item__btn')).toHaveText(button);
  }
  // A way recorded while the processing flag is 0 stays hidden (the seed has such rows).
  const hidden = await ordinary(page).filter({ hasNot: page.getByTestId('handle-way') }).count();
  expect(hidden).toBeGreaterThan(0);
});

test('the water tab loads once, pages on, calls back, and refreshes alone', async ({ page }) => {
  const requests = recordRequests(page);
  await page.goto(`#/${PAGE}`);
  await expect(ordinary(page)).toHaveCount(10);
  await tab(page, '饮水机客诉').click();
  await expect(water(page)).toHaveCount(10);
  await expect(water(page).first().locator('.gd-item__key')).toHaveText(['用户名称：', '联系电话：']);
  // Going away and back must reuse the rows already loaded: the one request expected below is the
  // one from the first opening.
  await tab(page, '普通客诉').click();
  await tab(page, '饮水机客诉').click();
  await page.waitForTimeout(300);
  expect(pagesOf(requests, 'complain/waterPage')).toEqual([['1', '10']]);

  await scrollToBottom(page);
  await expect(water(page)).toHaveCount(12);
  // Both lists live in the same screen, so scrolling in the water tab must not page the ordinary
  // one: it stays at 10 while the water list goes to 10 + 2.
  await expect(ordinary(page)).toHaveCount(10);

  // 回电: the call is placed, or could not be.
  await water(page).first().getByRole('button', { name: '回电' }).click();
  await expect(page.getByTestId('phone-sim')).toContainText('13912340004');
  // The simulated phone can end in two ways here: a failure gives a toast, a cancelled call just
  // closes it.
  await page.getByTestId('phone-sim-fail').click();
  await expect(toast(page)).toHaveText('回电失败');
  await water(page).first().getByRole('button', { name: '回电' }).click();
  await page.getByTestId('phone-sim-cancel').click();
  await expect(page.getByTestId('phone-sim')).toHaveCount(0);

  // Paging left the screen scrolled down; a pull refreshes from the top, elsewhere the same drag
  // merely scrolls.
  await screen(page).locator('.k-page__scroll').evaluate((el) => (el.scrollTop = 0));
  const before = requests.length;
  await pullDown(page);
  await expect(toast(page)).toHaveText('刷新成功');
  await expect(water(page)).toHaveCount(10);
  // Shortens each request to route and page, as in `complain/waterPage?1`. No filter by route is
  // applied, so a reload of the ordinary list, or another recorded call, would fail the comparison
  // too.
  const after = requests.slice(before).map((r) => `${r.url.pathname.replace('/kstwsaler/', '')}?${r.url.searchParams.get('current')}`);
  expect(after).toEqual(['complain/waterPage?1']);
  await expect(ordinary(page)).toHaveCount(10);
});

test('the water tab asks once while its first page is on its way', async ({ page }) => {
  const requests = recordRequests(page);
  // Holds the reply back for 800 ms, so that the tab is left and opened again while no rows have
  // arrived. The flow before this one covers the same switch after they have.
  await page.route('**/kstwsaler/complain/waterPage**', async (route) => {
    await new Promise((r) => setTimeout(r, 800));
    await route.continue();
  });
  await page.goto(`#/${PAGE}`);
  await expect(ordinary(page)).toHaveCount(10);
  await tab(page, '饮水机客诉').click();
  await tab(page, '普通客诉').click();
  await tab(page, '饮水机客诉').click();
  await expect(water(page)).toHaveCount(10);
  expect(pagesOf(requests, 'complain/waterPage')).toEqual([['1', '10']]);
});

test('handling a complaint: one text that starts empty, sent as it stands, and the list starts over', async ({ page }) => {
  const requests = recordRequests(page);
  // Left without `await` on purpose: the wait has to exist before the navigation, and awaiting it
  // here would hang, as nothing has asked for the list yet.
  const firstPage = page.waitForResponse((r) => r.url().includes('complain/ordinaryPage'));
  await page.goto(`#/${PAGE}`);
  type Row = { id: number; status: number; soluted: number; handleWay: string | null };
  // The rows are chosen from the reply itself, so the flow depends on their state and not on fixed
  // ids.
  const rows = ((await (await firstPage).json()) as { data: { records: Row[] } }).data.records;
  await expect(ordinary(page)).toHaveCount(10);
  // A way recorded while the flag is 0 is hidden on the block, and so in the dialog.
  const hidden = rows.find((r) => r.status === 0 && r.handleWay && r.soluted === 1)!;
  const shown = rows.find((r) => r.status !== 0 && r.handleWay)!;
  const block = (id: number) => screen(page).locator(`.gd-item[data-id="${id}"]`);
  // Call it before the click and await it after. Waiting that begins after the click could miss a
  // request already sent.
  const put = () => page.waitForRequest((r) => r.url().endsWith('complain/handleWay'));

  await block(hidden.id).getByRole('button', { name: '添加处理方式' }).click();
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('处理方式');
  // A locator, not an element: the same `input` serves again each time the dialog is closed and
  // reopened below.
  const input = dialog(page).getByLabel('处理方式');
  await expect(input).toHaveAttribute('placeholder', '请输入内容');
  await expect(input).toHaveValue('');
  await shot(page, 'complaints-dialog');

  // An empty text goes to the server, which answers for itself; the dialog stays.
  let sent = put();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  expect((await sent).postDataJSON()).toEqual({ id: hidden.id, handleWay: '' });
  await expect(toast(page)).toHaveText('处理方式不能为空');
  await expect(dialog(page)).toBeVisible();

  // A long note is kept whole: the server's refusal says why, nothing is cut unseen.
  const long = '已上门'.repeat(70);
  // Three characters repeated 70 times make 210, ten over the limit of 200 named in the refusal.
  await input.fill(long);
  await expect(input).toHaveValue(long);
  sent = put();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  expect((await sent).postDataJSON()).toEqual({ id: hidden.id, handleWay: long });
  await expect(toast(page)).toHaveText('处理方式不能超过200个字');
  await expect(input).toHaveValue(long);

  // Cancelled, the text stays, and the next complaint opened gets the same text, not its own way.
  await input.fill('已电话致歉，明早补送');
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await block(shown.id).locator('.gd-item__btn').click();
  await expect(input).toHaveValue('已电话致歉，明早补送');

  // Marks where the record stands, so that the slice below holds just what the save caused: page 1
  // once, and no later page.
  const before = requests.length;
  sent = put();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  expect((await sent).postDataJSON()).toEqual({ id: shown.id, handleWay: '已电话致歉，明早补送' });
  await expect(toast(page)).toHaveText('操作成功');
  await expect(dialog(page)).toHaveCount(0);
  await expect(block(shown.id).getByTestId('handle-way')).toHaveText('处理方式：已电话致歉，明早补送');
  expect(pagesOf(requests.slice(before), 'complain/ordinaryPage')).toEqual([['1', '10']]);
  await expect(ordinary(page)).toHaveCount(10);

  // After a save the text starts empty again.
  await block(hidden.id).getByRole('button', { name: '添加处理方式' }).click();
  await expect(input).toHaveValue('');
});

test('a refused handling keeps the dialog and its text', async ({ page }) => {
  // Answered in the browser's place, so the server never hears of this handling and its data stays
  // as it was.
  await page.route('**/kstwsaler/complain/handleWay', (route) => route.fulfill({ json: { code: 4400, msg: '该客诉已关闭' } }));
  await page.goto(`#/${PAGE}`);
  await expect(ordinary(page)).toHaveCount(10);
  await ordinary(page).first().locator('.gd-item__btn').click();
  await dialog(page).getByLabel('处理方式').fill('上门更换新桶');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('该客诉已关闭');
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).getByLabel('处理方式')).toHaveValue('上门更换新桶');
  // The button has to recover after the refusal, or the kept text could not be sent again.
  await expect(dialog(page).getByRole('button', { name: '确定' })).toBeEnabled();
  // The back key closes the dialog, not the page.
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await expect(topPage(page)).toHaveAttribute('data-page', PAGE);
});

test('opened again from a complaint message, the list starts over without doubled rows', async ({ page }) => {
  const requests = recordRequests(page);
  await page.goto(`#/${PAGE}`);
  await expect(ordinary(page)).toHaveCount(10);
  await scrollToBottom(page);
  await expect(ordinary(page)).toHaveCount(20);
  await screen(page).locator('.k-titlebar__back').click();

  // The different query makes the browser load the document anew; a change of the hash alone would
  // stay within the running app.
  await page.goto('?again=1#/pages/message/index');
  const complainRow = page.locator('.msg-item').filter({ has: page.locator('.msg-card__title', { hasText: /客诉/ }) }).first();
  await complainRow.locator('.msg-card__view').click();
  await expect(topPage(page)).toHaveAttribute('data-page', PAGE);
  await expect(ordinary(page)).toHaveCount(10);
  const ids = await ordinary(page).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-id')));
  // Ten rows with ten distinct ids: a repeated row would make the set smaller than the list.
  expect(new Set(ids).size).toBe(10);
  // '1' and '2' belong to the first visit, the last '1' to the second, which must not go on with
  // page 3.
  expect(pagesOf(requests, 'complain/ordinaryPage').map(([current]) => current)).toEqual(['1', '2', '1']);

  // Its water tab starts afresh too.
  await tab(page, '饮水机客诉').click();
  await expect(water(page)).toHaveCount(10);
});

test('a list reply that is not a page says so and leaves the screen usable', async ({ page }) => {
  // True for the first request alone: the handler clears it while answering with an array in place
  // of a page, and later requests reach the server.
  let bad = true;
  await page.route('**/kstwsaler/complain/ordinaryPage**', (route) =>
    bad ? ((bad = false), route.fulfill({ json: { code: 4202, data: ['not', 'a', 'page'] } })) : route.continue(),
  );
  await page.goto(`#/${PAGE}`);
  // The same reply would come again: no retry is offered, and pulling down loads the list.
  const failed = screen(page).getByTestId('ordinary-list').getByTestId('load-failed');
  await expect(failed.locator('.k-failed__reason')).toHaveText('服务器没有返回可显示的内容');
  await expect(failed.getByRole('button')).toHaveCount(0);
  await pullDown(page);
  await expect(ordinary(page)).toHaveCount(10);
});
