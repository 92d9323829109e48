import { PNG } from 'pngjs';
import type { Page } from '@playwright/test';
import { test, expect, ACCOUNTS, signedIn, topPage, shot } from './fixtures';

const scroller = (page: Page) => topPage(page).locator('.k-page__scroll').first();

/** Scrolls the page on top to `y` (as far as it goes) and answers where it got. */
const scrollTo = (page: Page, y: number) =>
  scroller(page).evaluate((el, to) => {
    el.scrollTop = to;
    el.dispatchEvent(new Event('scroll'));
    return el.scrollTop;
  }, y);

test.describe('filter bars stay in view while the list scrolls', () => {
  const CASES: Array<[name: string, who: keyof typeof ACCOUNTS, path: string, bar: string]> = [
    ['the order tab, commission filters', 'SALER', 'pages/order/index', '.order-filters'],
    ['the order tab, delivery filters', 'KEEPER', 'pages/order/index', '.order-filters'],
    ['manual orders', 'SALER', 'pages/order/manualOrder', '.order-filters'],
    ['the delivery statement', 'KEEPER', 'pages/income/page/deliveryOrder', '.statement__range'],
    ['the sales statement, its tabs', 'MANAGER', 'pages/income/page/saleOrder', '.statement__tabs'],
    ['the sales statement, its range and status', 'MANAGER', 'pages/income/page/saleOrder', '.statement__filters'],
    ['the salary records', 'KEEPER', 'pages/income/page/salary', '.salary__range'],
    ['the withdrawal history', 'SALER', 'pages/income/page/withdrawList', '.cash__range'],
  ];

  for (const [name, who, path, bar] of CASES) {
    test(name, async ({ page, api }) => {
      await signedIn(page, api, ACCOUNTS[who]);
      await page.goto(`#/${path}`);
      await expect(topPage(page)).toHaveAttribute('data-page', path);
      const el = topPage(page).locator(bar);
      await expect(el).toBeVisible();
      // The list must be long enough to scroll well past the bar's place.
      await expect.poll(() => scrollTo(page, 400)).toBeGreaterThan(250);
      const top = (await scroller(page).boundingBox())!.y;
      const held = (await el.boundingBox())!.y;
      expect(held).toBeGreaterThanOrEqual(top - 0.5);
      // Only the fixed header or the bar above it may stand between the bar and the top.
      expect(held).toBeLessThan(top + 90);
      await scrollTo(page, 100_000);
      const far = (await el.boundingBox())!.y;
      expect(Math.abs(far - held)).toBeLessThan(1);
      // Nothing of the list shows through the bar.
      expect(await el.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 255, 255)');
      await shot(page, `sticky-${path.replace(/\//g, '-')}-${bar.slice(1)}`);
    });
  }
});

/** The colour of one screen pixel: red, green, blue. */
async function pixel(page: Page, x: number, y: number): Promise<number[]> {
  const png = PNG.sync.read(await page.screenshot({ clip: { x, y, width: 1, height: 1 }, animations: 'disabled' }));
  return Array.from(png.data.subarray(0, 3));
}
/** The largest difference of one channel: a few steps are the header picture's own shading. */
const apart = (a: number[], b: number[]) => Math.max(...a.map((v, i) => Math.abs(v - b[i])));

test.describe('a pull on a tab opens no pale gap above its header', () => {
  const CASES: Array<[name: string, tab: string, header: string]> = [
    ['the home tab', 'pages/index/index', '.home__head'],
    ['the personal centre', 'pages/personalCenter/index', '.centre__head'],
  ];
  for (const [name, path, header] of CASES) {
    test(name, async ({ page, api }) => {
      await signedIn(page, api, ACCOUNTS.SALER);
      await page.goto('#/pages/index/index');
      if (path !== 'pages/index/index') await page.locator(`.k-tabbar__item[data-tab="${path}"]`).click();
      await expect(topPage(page)).toHaveAttribute('data-page', path);
      const head = topPage(page).locator(header);
      await expect(head).toBeVisible();
      await page.waitForTimeout(300);
      const box = (await scroller(page).boundingBox())!;
      const x = box.x + 8;
      // The header's own colour at its top left corner, at rest.
      const headerColour = await pixel(page, x, (await head.boundingBox())!.y + 2);

      const cdp = await page.context().newCDPSession(page);
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + box.width / 2, y }] });
      const y0 = box.y + 20;
      await touch('touchStart', y0);
      for (let i = 1; i <= 10; i++) await touch('touchMove', y0 + 16 * i);
      await page.waitForTimeout(100);
      const moved = (await head.boundingBox())!.y - box.y;
      expect(moved).toBeGreaterThan(40);
      // Held down: the band above the header, near its top and just above the header, is the header's colour.
      await shot(page, `pull-${path.replace(/\//g, '-')}`);
      expect(apart(await pixel(page, x, box.y + 4), headerColour)).toBeLessThan(6);
      expect(apart(await pixel(page, x, box.y + moved - 4), headerColour)).toBeLessThan(6);
      await touch('touchEnd', y0 + 160);
      await cdp.detach();
    });
  }
});
