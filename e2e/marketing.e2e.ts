/*
 * Drives the marketing materials tab: the paged list and its categories, copying texts, marking
 * pictures to share or save, and playing and downloading videos. Each test starts signed in with
 * the same account, finds cards by title and works them as a user would. Faults are put in by
 * answering chosen requests from the test itself. Recorded calls and downloads are compared as
 * ordered lists, so a surplus or misplaced one fails too. Recorders and start-up scripts have to
 * be in place before the action they are meant to see.
 */
import { test, expect, ACCOUNTS, signedIn, toast, topPage, scrollToBottom, pullDown, recordRequests, shot } from './fixtures';
import type { Download, Page, Route } from '@playwright/test';

const TAB = 'pages/marketingTools/index';
/**
 * Bound to the tab's own page and not to whichever page is on top, so a page opened above it does
 * not change what is matched.
 */
const tab = (page: Page) => page.locator(`.k-page[data-page="${TAB}"]`);
const cards = (page: Page) => tab(page).locator('.material');
/**
 * The title is matched as a part of the text, and the first match wins when several cards fit. The
 * locator is looked up anew at each use, so it still works after the list has been redrawn.
 */
const card = (page: Page, name: string) => cards(page).filter({ has: page.locator('.material__name', { hasText: name }) }).first();
const footer = (page: Page) => tab(page).locator('.k-status');
const tabTitles = (page: Page) => tab(page).locator('.van-tab');
/**
 * Positions count from 0 while the picture files count from 1: `nth(1)` is the mark on the picture
 * whose file ends in `-2`.
 */
const marks = (page: Page, name: string) => card(page, name).locator('.material__mark');
const savingDialog = (page: Page) => page.locator('.tools__saving');
const simulator = (page: Page) => page.getByTestId('share-sim');

/**
 * Reduces the recorded list calls to category, page number and page size, in the order they were
 * sent. The numbers stay strings, as they stand in the address.
 */
const pageCalls = (requests: ReturnType<typeof recordRequests>) =>
  requests.filter((r) => r.url.pathname.endsWith('/tool/queryPage')).map((r) => [r.url.searchParams.get('typeId'), r.url.searchParams.get('current'), r.url.searchParams.get('size')]);

/**
 * Returns once a card is visible, so the first page has arrived by then. A test that changes or
 * delays that first answer must set its route up beforehand.
 */
async function open(page: Page): Promise<void> {
  await page.goto(`#/${TAB}`);
  await expect(cards(page).first()).toBeVisible();
}

/** Reaches the bottom until the list says it has no more. */
async function pageToEnd(page: Page): Promise<void> {
  // Allows eight rounds with a short pause for the next page to arrive. The longest list here, 33
  // materials at 10 a page, needs three more pages after the first. If the rounds run out, the
  // check after the loop decides.
  for (let i = 0; i < 8; i++) {
    if ((await footer(page).getAttribute('data-state')) === 'finished') return;
    await scrollToBottom(page);
    await page.waitForTimeout(250);
  }
  await expect(footer(page)).toHaveText('没有更多了');
}

/** Every file the page hands to the browser as a download (what the album gets), by name. */
function downloads(page: Page): Download[] {
  // The array is returned at once and fills up later, as downloads start. Callers therefore attach
  // it before the click and poll its length.
  const seen: Download[] = [];
  page.on('download', (d) => seen.push(d));
  return seen;
}

/** Records each figure the saving dialog's bar shows. */
async function watchBar(page: Page): Promise<void> {
  // Runs in the page ahead of the page's own scripts, so it must be registered before the tab is
  // opened.
  await page.addInitScript(() => {
    const w = window as unknown as { __bars: string[] };
    w.__bars = [];
    // Watches the whole document because the saving dialog need not exist yet. Repeated readings
    // are dropped, so a redraw at the same figure does not add a second entry.
    new MutationObserver(() => {
      const pivot = document.querySelector('.tools__saving .van-progress__pivot');
      const text = pivot?.textContent ?? '';
      if (text && w.__bars.at(-1) !== text) w.__bars.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}
const bars = (page: Page) => page.evaluate(() => (window as unknown as { __bars: string[] }).__bars);

test.beforeEach(async ({ page, api }) => {
  await signedIn(page, api, ACCOUNTS.SALER);
});

test.describe('the material list', () => {
  test('starts with "全部" and an empty category, pages by count to the end, and a tab (the current one too) loads again', async ({ page }) => {
    const requests = recordRequests(page);
    await open(page);
    await expect(tabTitles(page)).toHaveText(['全部', '活动素材', '营销视频', '节日海报']);
    await expect(tabTitles(page).first()).toHaveClass(/van-tab--active/);
    expect(requests.some((r) => r.url.pathname.endsWith('/tool/sort'))).toBe(true);
    expect(pageCalls(requests)[0]).toEqual(['', '1', '10']);

    await pageToEnd(page);
    // 33 cards are pages of 10, 10, 10 and 3, which matches the four calls expected below.
    await expect(cards(page)).toHaveCount(33);
    // The categories stay under the title bar while the list scrolls.
    const bar = await tab(page).locator('.k-titlebar').boundingBox();
    const tabs = await tab(page).locator('.tools__tabs').boundingBox();
    // With 0 decimals the two may differ by less than half a pixel: the top of the tabs against
    // the bottom edge of the title bar.
    expect(tabs?.y).toBeCloseTo((bar?.y ?? 0) + (bar?.height ?? 0), 0);
    // Proves that the list really moved; on an unscrolled page the tabs would be in their place
    // anyway.
    expect(await tab(page).locator('.k-page__scroll').evaluate((el) => el.scrollTop)).toBeGreaterThan(1000);
    expect(pageCalls(requests)).toEqual([
      ['', '1', '10'],
      ['', '2', '10'],
      ['', '3', '10'],
      ['', '4', '10'],
    ]);

    await tabTitles(page).filter({ hasText: '活动素材' }).click();
    // Ten cards and not 43: the new category replaces the old rows and starts from its first page.
    // Its 25 materials then take three calls.
    await expect(cards(page)).toHaveCount(10);
    await pageToEnd(page);
    await expect(cards(page)).toHaveCount(25);
    expect(pageCalls(requests).slice(4)).toEqual([
      ['ACTIVITY', '1', '10'],
      ['ACTIVITY', '2', '10'],
      ['ACTIVITY', '3', '10'],
    ]);

    await tabTitles(page).filter({ hasText: '活动素材' }).click();
    // Four calls for the first category and three for this one make seven, so the repeated tap has
    // to produce the eighth, at index 7. Polling is needed because the old cards may still be
    // showing just after the tap.
    await expect.poll(() => pageCalls(requests).length).toBe(8);
    expect(pageCalls(requests)[7]).toEqual(['ACTIVITY', '1', '10']);
    await expect(cards(page)).toHaveCount(10);

    await tabTitles(page).filter({ hasText: '节日海报' }).click();
    await expect(footer(page)).toHaveAttribute('data-state', 'empty');
    await expect(footer(page)).toContainText('暂无数据');
  });

  test('keeps "全部" when the categories fail, and lists every material; a refresh reloads the list alone', async ({ page }) => {
    const requests = recordRequests(page);
    await page.route('**/kstwsaler/tool/sort', (r) => r.fulfill({ status: 500, body: '' }));
    await open(page);
    await expect(toast(page)).toHaveText('500 其他错误');
    await expect(tabTitles(page)).toHaveText(['全部']);
    await expect(cards(page)).toHaveCount(10);

    // The error toast must be gone before the pull, so that the next toast seen belongs to the
    // refresh.
    await expect(toast(page)).toHaveCount(0, { timeout: 4000 });
    await pullDown(page);
    await expect(toast(page)).toHaveText('刷新成功');
    // Leaves time for a late error to replace the success toast. The call counts below then show
    // that the refresh asked for the list again but not for the categories, although those had
    // failed.
    await page.waitForTimeout(500);
    await expect(toast(page)).toHaveText('刷新成功');
    expect(pageCalls(requests)).toEqual([
      ['', '1', '10'],
      ['', '1', '10'],
    ]);
    expect(requests.filter((r) => r.url.pathname.endsWith('/tool/sort'))).toHaveLength(1);
  });

  test('pull-to-refresh keeps the category and says "刷新成功"; a failed one stops and says no such thing', async ({ page }) => {
    const requests = recordRequests(page);
    await open(page);
    await tabTitles(page).filter({ hasText: '营销视频' }).click();
    await expect(cards(page)).toHaveCount(3);

    await pullDown(page);
    await expect(toast(page)).toHaveText('刷新成功');
    expect(pageCalls(requests).at(-1)).toEqual(['ACTIVITY_VIDEO', '1', '10']);
    await expect(cards(page)).toHaveCount(3);
    await expect(toast(page)).toHaveCount(0, { timeout: 4000 });

    // With `times: 1` just the next list call fails; the retry further down reaches the server
    // again.
    await page.route('**/kstwsaler/tool/queryPage**', (r) => r.fulfill({ status: 500, body: '' }), { times: 1 });
    await pullDown(page);
    await expect(toast(page)).toHaveText('500 其他错误');
    // The pull indicator has no text left, so a failed refresh does not leave it hanging.
    await expect(tab(page).locator('.van-pull-refresh__head')).toHaveText('');
    await expect(footer(page)).toHaveAttribute('data-state', 'failed');
    await page.waitForTimeout(500);
    await expect(toast(page)).not.toHaveText('刷新成功');
    // The emptied list's failure asks for the same page again.
    await footer(page).getByRole('button', { name: '重新加载' }).click();
    await expect(cards(page)).toHaveCount(3);
  });

  test('drops a page of the old category that arrives after a tab change', async ({ page }) => {
    let release!: () => void;
    // A gate opened by hand. The promise runs its callback at once, so `release` is set before
    // anything can call it, which the `!` tells the compiler.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/kstwsaler/tool/queryPage**', async (route) => {
      // Holds back calls for the uncategorised list alone; the video category's page passes
      // straight through and so arrives first.
      if (new URL(route.request().url()).searchParams.get('typeId') === '') await held;
      await route.continue();
    });
    await page.goto(`#/${TAB}`);
    // Waits for the tabs and not for a card, because the first list page is still held and no card
    // can appear.
    await expect(tabTitles(page)).toHaveCount(4);
    await tabTitles(page).filter({ hasText: '营销视频' }).click();
    await expect(cards(page)).toHaveCount(3);
    release();
    // Gives the late page time to arrive and be handled. If it were accepted, the count would
    // change or the cards would no longer be three videos.
    await page.waitForTimeout(600);
    await expect(cards(page)).toHaveCount(3);
    await expect(tab(page).locator('.material[data-kind="video"]')).toHaveCount(3);
  });

  test('shows the three kinds, a broken picture set without pictures, and server texts as text', async ({ page }) => {
    await open(page);
    await expect(card(page, '春季送水季宣传片')).toHaveAttribute('data-kind', 'video');
    await expect(marks(page, '新客首单')).toHaveCount(3);
    await expect(card(page, '朋友圈文案')).toHaveAttribute('data-kind', 'text');
    await expect(card(page, '朋友圈文案').locator('.material__time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await pageToEnd(page);
    // Both sets stay picture materials, with no cells but with their share button. They are looked
    // for after paging to the end, so they need not be on the first page.
    for (const name of ['图片地址有误的活动', '图片待上传的活动']) {
      await expect(card(page, name)).toHaveAttribute('data-kind', 'pictures');
      await expect(card(page, name).locator('.material__cell')).toHaveCount(0);
      await expect(card(page, name).getByRole('button', { name: '微信朋友圈' })).toBeVisible();
    }
    // Nothing is marked there: the control does nothing.
    await card(page, '图片地址有误的活动').getByRole('button', { name: '微信朋友圈' }).click();
    // Nothing is expected to happen, so there is nothing to wait for; the pause gives a wrongly
    // opened sheet time to show.
    await page.waitForTimeout(300);
    await expect(simulator(page)).toHaveCount(0);
    await expect(toast(page)).toHaveCount(0);
  });

  test('a material with fields missing or markup in its texts shows what it can, as text', async ({ page }) => {
    // Five records, one of them null, have to give four cards: the null is dropped and the rest
    // close up, so the record holding just a title is card 3 counted from 0.
    await page.route('**/kstwsaler/tool/queryPage**', (r) =>
      r.fulfill({
        json: {
          code: 4202,
          data: {
            records: [
              { id: 1, name: '<img src=x onerror="window.__pwned=1">', typeId: 'COPYWRITING', content: '<b onclick="window.__pwned=2">粗体</b>', createTime: '2026-01-02 03:04:05' },
              { id: 2, typeId: 'ACTIVITY_VIDEO' },
              { id: 3, typeId: 'ACTIVITY', activityTypeId: 'ACTIVITY_TEXT', content: { not: 'a text' } },
              null,
              { name: '只有标题' },
            ],
            current: 1,
            pages: 1,
            total: 4,
          },
        },
      }),
    );
    await page.goto(`#/${TAB}`);
    await expect(cards(page)).toHaveCount(4);
    await expect(cards(page).nth(0).locator('.material__name')).toHaveText('<img src=x onerror="window.__pwned=1">');
    await expect(cards(page).nth(0).locator('.material__text')).toHaveText('<b onclick="window.__pwned=2">粗体</b>');
    // If the text had become a real element, this click would run its handler and set the flag
    // that the last line of the test checks.
    await cards(page).nth(0).locator('.material__text').click();
    await expect(cards(page).nth(1)).toHaveAttribute('data-kind', 'video');
    // The content here is an object where a text is expected; the card is still drawn, without
    // pictures.
    await expect(cards(page).nth(2).locator('.material__cell')).toHaveCount(0);
    await expect(cards(page).nth(3).locator('.material__name')).toHaveText('只有标题');
    await expect(footer(page)).toHaveText('没有更多了');
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  });
});

test.describe('texts and pictures', () => {
  test('一键复制 puts the text on the clipboard', async ({ page, context }) => {
    // Reading the clipboard back from the page needs this permission as well as the one for
    // writing.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await open(page);
    await card(page, '朋友圈文案').getByRole('button', { name: '一键复制' }).click();
    await expect(toast(page)).toHaveText('复制成功');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('早安！新的一天从一杯好水开始。山岚天然泉水，源自深层山泉，口感清甜，全城 2 小时送达。');
  });

  test('一键复制 says "复制失败" when the clipboard refuses', async ({ page }) => {
    // Makes both ways of copying fail, the clipboard interface and the older `execCommand`, so a
    // fallback cannot turn the refusal into a success. It has to be in place before the page's
    // scripts run.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new Error('denied')) } });
      document.execCommand = () => false;
    });
    await open(page);
    await card(page, '朋友圈文案').getByRole('button', { name: '一键复制' }).click();
    await expect(toast(page)).toHaveText('复制失败');
  });

  test('marks number the pictures in marking order; tapping a picture enlarges it, tapping its mark does not', async ({ page }) => {
    await open(page);
    const m = marks(page, '山泉好水 · 产地实拍');
    await m.nth(4).click();
    await m.nth(1).click();
    await m.nth(5).click();
    // Read in page order: the second picture was marked second, the fifth first and the sixth
    // third, hence 2, 1, 3.
    await expect(m.locator('.material__mark-no')).toHaveText(['2', '1', '3']);
    await m.nth(4).click();
    // The tap before this one removes the fifth picture's mark, moving the second picture up to 1
    // and the sixth to 2. This tap marks the fifth again at the end as 3, so page order reads 1,
    // 3, 2.
    await m.nth(4).click();
    await expect(m.nth(4)).toHaveAttribute('aria-pressed', 'true');
    await expect(m.locator('.material__mark-no')).toHaveText(['1', '3', '2']);
    await expect(page.locator('.van-image-preview')).toHaveCount(0);

    await card(page, '山泉好水 · 产地实拍').getByRole('button', { name: '查看第3张图片' }).click();
    const preview = page.locator('.van-image-preview');
    await expect(preview).toBeVisible();
    // The preview holds the tapped picture alone, not the whole set.
    await expect(preview.locator('img')).toHaveCount(1);
    await expect(preview.locator('img')).toHaveAttribute('src', /material-\d+-3\.svg/);
  });

  test.describe('one picture marked: 微信朋友圈 shares it into Moments', () => {
    // A null message stands for an outcome without a toast: after a success the progress toast has
    // to vanish and nothing may replace it.
    for (const [outcome, message] of [
      ['success', null],
      ['cancel', '分享失败'],
      ['fail', '微信返回错误（模拟）'],
    ] as const) {
      test(`the share ends with ${outcome}`, async ({ page }) => {
        await open(page);
        await marks(page, '新客首单').nth(1).click();
        await card(page, '新客首单').getByRole('button', { name: '微信朋友圈' }).click();
        await expect(toast(page)).toHaveText('分享图片中');
        const sheet = simulator(page);
        await expect(sheet.locator('[data-field="scene"] [data-value]')).toHaveText('分享到朋友圈');
        await expect(sheet.locator('[data-field="kind"] [data-value]')).toHaveText('图片');
        // The shared address must be complete with host and port, and must belong to the marked
        // second picture.
        await expect(sheet.locator('[data-field="imageUrl"] [data-value]')).toHaveText(/^http:\/\/127\.0\.0\.1:\d+\/kstwsaler\/demo\/pic\/material-\d+-2\.svg/);
        await sheet.getByTestId(`share-sim-${outcome}`).click();
        if (message) await expect(toast(page)).toHaveText(message);
        else await expect(toast(page)).toHaveCount(0);
        // The mark stays.
        await expect(marks(page, '新客首单').nth(1)).toHaveAttribute('aria-pressed', 'true');
      });
    }
  });

  test('a mark that survived a reload counts only while its picture is still shown there', async ({ page }) => {
    await open(page);
    // The addresses are read before the list is altered. They serve to build the changed answer
    // and to check which picture is shared in the end.
    const original = await card(page, '新客首单').locator('.material__pic img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''));
    await marks(page, '新客首单').nth(0).click();
    await marks(page, '新客首单').nth(2).click();

    // After the refresh the material shows another third picture.
    await page.route('**/kstwsaler/tool/queryPage**', async (route) => {
      // Fetches the server's real answer and changes just the one material. The content is itself
      // a JSON text, so the new list is turned into a string before it is put back.
      const res = await route.fetch();
      const body = await res.json();
      for (const r of body.data.records) {
        if (String(r.name).startsWith('新客首单')) r.content = JSON.stringify([original[0], original[1], original[0].replace(/-1\.svg/, '-9.svg')]);
      }
      await route.fulfill({ response: res, json: body });
    });
    // The pull starts a refresh when the list is at its top, and marking the pictures may have
    // scrolled it.
    await tab(page).locator('.k-page__scroll').evaluate((el) => (el.scrollTop = 0));
    await pullDown(page);
    await expect(toast(page)).toHaveText('刷新成功');
    await expect(marks(page, '新客首单').nth(0)).toHaveAttribute('aria-pressed', 'true');
    await expect(marks(page, '新客首单').nth(2)).toHaveAttribute('aria-pressed', 'false');

    // One picture still marked: it is shared, not saved.
    await card(page, '新客首单').getByRole('button', { name: '微信朋友圈' }).click();
    // Two pictures were marked, but the third now has another address, so one mark counts. That
    // leads to sharing the first picture and not to the saving dialog.
    await expect(simulator(page).locator('[data-field="imageUrl"] [data-value]')).toHaveText(original[0]);
    await simulator(page).getByTestId('share-sim-success').click();
    await expect(savingDialog(page)).toBeHidden();
  });
});

test.describe('several pictures marked: 微信朋友圈 saves them to the album', () => {
  test('in marking order, the bar at 33, 66 and 100, then "保存图片成功"', async ({ page }) => {
    await watchBar(page);
    const saved = downloads(page);
    await open(page);
    await marks(page, '新客首单').nth(2).click();
    await marks(page, '新客首单').nth(0).click();
    await marks(page, '新客首单').nth(1).click();
    await card(page, '新客首单').getByRole('button', { name: '微信朋友圈' }).click();
    await expect(toast(page)).toHaveText('保存图片成功');
    await expect(savingDialog(page)).toBeHidden();
    // The share of three pictures is rounded down: two thirds show as 66, not 67.
    expect(await bars(page)).toEqual(['33%', '66%', '100%']);
    await expect.poll(() => saved.length).toBe(3);
    // Strips the material's number from the file names, so the check covers just the order: third,
    // first, second, as marked.
    expect(saved.map((d) => d.suggestedFilename().replace(/^material-\d+-/, ''))).toEqual(['3.svg', '1.svg', '2.svg']);
  });

  // The three faults differ in how far the download gets: an error status, no answer, and a good
  // status whose content is not a picture. The message carries the status in the first case and
  // `fail` in the second.
  for (const [name, fault, message] of [
    ['answered 404', (r: Route) => r.fulfill({ status: 404, body: '' }), '404 保存到相册失败'],
    ['not answered at all', (r: Route) => r.abort('connectionrefused'), 'fail 保存到相册失败'],
    ['answered 200 with a page that is not a picture', (r: Route) => r.fulfill({ status: 200, contentType: 'image/svg+xml', body: '<html><body>维护中</body></html>' }), '保存到相册失败'],
  ] as const) {
    test(`a second picture ${name} stops the third and closes the dialog`, async ({ page }) => {
      const saved = downloads(page);
      const asked: string[] = [];
      await open(page);
      await page.route('**/kstwsaler/demo/pic/material-**', (route) => {
        const file = new URL(route.request().url()).pathname.split('/').pop()!;
        // Only the album's downloads: the card's own pictures were fetched already.
        if (route.request().resourceType() !== 'fetch') return route.continue();
        asked.push(file.replace(/^material-\d+-/, ''));
        // The marking order is third, first, second, so failing the file ending in `-1` hits the
        // second download of the run.
        return file.endsWith('-1.svg') ? fault(route) : route.continue();
      });
      await marks(page, '新客首单').nth(2).click();
      await marks(page, '新客首单').nth(0).click();
      await marks(page, '新客首单').nth(1).click();
      await card(page, '新客首单').getByRole('button', { name: '微信朋友圈' }).click();
      await expect(toast(page)).toHaveText(message);
      await expect(savingDialog(page)).toBeHidden();
      // Leaves time for a third download to start, if one were going to. The recorded requests
      // then end at the failed one, and a single file was saved.
      await page.waitForTimeout(500);
      expect(asked).toEqual(['3.svg', '1.svg']);
      expect(saved.map((d) => d.suggestedFilename().replace(/^material-\d+-/, ''))).toEqual(['3.svg']);
      // The screen is usable again: the marks stay and another try runs.
      await expect(marks(page, '新客首单').locator('.material__mark-no')).toHaveText(['2', '3', '1']);
    });
  }
});

test.describe('videos', () => {
  test('a video card shows its first frame, plays full screen, and downloads to the album', async ({ page }) => {
    const saved = downloads(page);
    await open(page);
    const cover = card(page, '春季送水季宣传片').locator('.k-cover img');
    // The cover is a picture taken from the video by a query added to its address. Here `?` joins
    // it, as the address has no query of its own; the next test covers `&`.
    await expect(cover).toHaveAttribute('src', /\/demo\/video\/spring-delivery\.webm\?x-oss-process=video\/snapshot,t_0,f_jpg,m_fast$/);
    await expect(card(page, '春季送水季宣传片').locator('.k-cover')).toHaveAttribute('data-state', 'loaded');
    await card(page, '春季送水季宣传片').getByRole('button', { name: /播放视频/ }).click();

    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/marketingTools/video');
    const video = topPage(page).locator('video');
    await expect(video).toHaveAttribute('src', /\/kstwsaler\/demo\/video\/spring-delivery\.webm$/);
    // The time moves on without a press on play, so the video starts by itself and really runs; a
    // visible player would not prove that.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 8000 }).toBeGreaterThan(0);
    expect(await video.evaluate((v: HTMLVideoElement) => getComputedStyle(v).objectFit)).toBe('contain');

    const menu = topPage(page).locator('[data-panel="menu"]');
    await menu.getByRole('button', { name: '下载' }).click();
    await expect(toast(page)).toHaveText('下载成功');
    await expect.poll(() => saved.length).toBe(1);
    // The saved name is the last part of the video's address.
    expect(saved[0].suggestedFilename()).toBe('spring-delivery.webm');

    await menu.getByRole('button', { name: '返回' }).click();
    await expect(topPage(page)).toHaveAttribute('data-page', TAB);
  });

  test('an address with a query of its own reaches the screen whole, its cover joined with "&"', async ({ page }) => {
    await open(page);
    const item = card(page, '山泉好水 · 30 秒短片');
    await expect(item.locator('.k-cover img')).toHaveAttribute('src', /\/pure-water\.webm\?v=2&lang=zh&x-oss-process=video\/snapshot,t_0,f_jpg,m_fast$/);
    await expect(item.locator('.k-cover')).toHaveAttribute('data-state', 'loaded');
    await item.getByRole('button', { name: /播放视频/ }).click();
    const video = topPage(page).locator('video');
    // The player gets the address with its own query but without the snapshot part that the cover
    // adds.
    await expect(video).toHaveAttribute('src', /\/kstwsaler\/demo\/video\/pure-water\.webm\?v=2&lang=zh$/);
    // A ready state of 2 means the current frame has been loaded, so the address led to a playable
    // file.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2);
  });

  test('opened from an address with "#" and "?" in it, the screen gets it whole', async ({ page, server }) => {
    // The address has to be encoded, since its `?`, `&` and `#` would otherwise be read as parts
    // of the screen's own address. The check expects it back complete, including `#t=1`.
    const url = `${server.url}/kstwsaler/demo/video/pure-water.webm?a=1&b=2#t=1`;
    await page.goto(`#/pages/marketingTools/video?url=${encodeURIComponent(url)}`);
    await expect(topPage(page).locator('video')).toHaveAttribute('src', url);
  });

  for (const [name, fault] of [
    ['answered 404', (r: Route) => r.fulfill({ status: 404, body: '' })],
    ['answered with a page that is no video', (r: Route) => r.fulfill({ status: 200, contentType: 'video/webm', body: '<html>维护中</html>' })],
  ] as const) {
    test(`a video ${name} says "视频加载失败" instead of a black player, and "重新加载" plays it once it can`, async ({ page }) => {
      // The route reads this flag at each request, so setting it to false later heals the video
      // without touching the route.
      let broken = true;
      let asked = 0;
      await page.route('**/kstwsaler/demo/video/**', (route) => {
        // Counts and breaks the player's own requests; others to the same address, such as the
        // card's cover, go through to the server.
        const media = route.request().resourceType() === 'media';
        if (media) asked++;
        return broken && media ? fault(route) : route.continue();
      });
      await open(page);
      await card(page, '春季送水季宣传片').getByRole('button', { name: /播放视频/ }).click();
      await expect(topPage(page)).toHaveAttribute('data-page', 'pages/marketingTools/video');
      const failed = topPage(page).getByRole('alert');
      await expect(failed).toContainText('视频加载失败');
      const video = topPage(page).locator('video');
      // The player is hidden but may stay in the document, so that the failure text stands in its
      // place.
      await expect(video).toBeHidden();
      await shot(page, `video-failed-${name.replace(/\s+/g, '-')}`);

      // Still gone: asked again, and the same words again.
      const before = asked;
      await failed.getByRole('button', { name: '重新加载' }).click();
      await expect.poll(() => asked).toBeGreaterThan(before);
      await expect(failed).toContainText('视频加载失败');

      broken = false;
      await failed.getByRole('button', { name: '重新加载' }).click();
      await expect(failed).toHaveCount(0);
      await expect(video).toBeVisible();
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 8000 }).toBeGreaterThan(0);
      // Playing, the screen holds the player alone.
      await expect(topPage(page).locator('.video-page').getByText(/视频加载失败|没有可播放的视频/)).toHaveCount(0);
    });
  }

  // The last case gets a good status, so the download itself succeeds and the failure comes when
  // saving, hence the different message.
  for (const [name, fault, message] of [
    ['not answered', (r: Route) => r.abort('connectionrefused'), '下载失败'],
    ['answered 404', (r: Route) => r.fulfill({ status: 404, body: '' }), '下载失败'],
    ['answered with a page that is no video', (r: Route) => r.fulfill({ status: 200, contentType: 'video/webm', body: '<html>维护中</html>' }), '保存到相册失败'],
  ] as const) {
    test(`a download ${name} ends "下载中" with "${message}"`, async ({ page }) => {
      const saved = downloads(page);
      await open(page);
      await card(page, '春季送水季宣传片').getByRole('button', { name: /播放视频/ }).click();
      await expect(topPage(page)).toHaveAttribute('data-page', 'pages/marketingTools/video');
      // Set up after the video screen has opened, and limited to fetches, so the player keeps
      // working and just the download fails.
      await page.route('**/kstwsaler/demo/video/**', (route) => (route.request().resourceType() === 'fetch' ? fault(route) : route.continue()));
      await topPage(page).locator('[data-panel="menu"]').getByRole('button', { name: '下载' }).click();
      await expect(toast(page)).toHaveText(message);
      // The loading toast must end on failure too, or it would stay over a screen the user still
      // has to leave.
      await expect(page.locator('.van-toast--loading')).toBeHidden();
      expect(saved).toHaveLength(0);
      // The screen can be left.
      await topPage(page).locator('[data-panel="menu"]').getByRole('button', { name: '返回' }).click();
      await expect(topPage(page)).toHaveAttribute('data-page', TAB);
    });
  }
});
