/*
 * Runs the registry, the page stack and the navigation helpers against the real `nav` state, which
 * is shared by the whole module and put back on the home tab before each test. Cases open pages
 * through `navigateTo` or `to`, then compare `paths()` or the top of `nav.stack` with what should
 * be left. The last block also stubs `fetch`, to follow a signed-out reply up to the login page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, nav, navigateTo, parseUrl, switchTab, systemBack } from './navigator';
import { back, formatMoney, to } from './helpers';
import { openLoginOnce } from './session';
import { HOME, LOGIN, PAGES, type IndexFeature, type PagePath } from './registry';
import { Get, onSignedOut } from '@/api/request';
import * as toastModule from '@/platform/toast';

/**
 * Bottom first: the current tab always leads, so the list is never empty even when `nav.stack` is.
 */
const paths = () => getCurrentPages().map((p) => p.path);

// `switchTab` empties the stack but leaves the time of the last unconfirmed system back as it was.
beforeEach(() => {
  switchTab(HOME);
});

describe('the registry', () => {
  it('holds the 42 pages once each, four of them tabs', () => {
    expect(PAGES).toHaveLength(42);
    // The length alone would still pass with one path listed twice; the set shows that they
    // differ.
    expect(new Set(PAGES.map((p) => p.path)).size).toBe(42);
    expect(PAGES.filter((p) => p.tab).map((p) => p.path)).toEqual([
      'pages/index/index',
      'pages/order/index',
      'pages/marketingTools/index',
      'pages/personalCenter/index',
    ]);
  });
});

describe('back', () => {
  // The second column lists the pages opened above home, so the stack is one longer. With one
  // opened and count 2, 2 > 2 is false and `back` switches to home; with two opened, 3 > 2 holds
  // and `navigateBack(2)` removes both.
  it.each<[string, PagePath[], number, PagePath[]]>([
    ['one page above the tab, default count', ['pages/message/index'], 1, [HOME]],
    ['the only page in the stack', [], 1, [HOME]],
    ['third page of a stack', ['pages/message/index', 'pages/message/detail'], 1, [HOME, 'pages/message/index']],
    ['count 2 with exactly two pages', ['pages/message/index'], 2, [HOME]],
    ['count 2 with three pages', ['pages/message/index', 'pages/message/detail'], 2, [HOME]],
  ])('%s', (_name, opened, count, after) => {
    // Checking the result keeps a path that fails to open from quietly turning the case into one
    // with a shorter stack.
    for (const p of opened) expect(navigateTo(p)).toBe(true);
    back(count);
    expect(paths()).toEqual(after);
    expect(nav.currentTab).toBe(HOME);
  });

  it('from a page above another tab switches to the home tab when the count reaches the tab', () => {
    switchTab('pages/order/index');
    navigateTo('pages/message/index');
    // The order tab and one page make two, and 2 > 2 is false, so this lands on home rather than
    // on the order tab.
    back(2);
    expect(paths()).toEqual([HOME]);
  });
});

describe('to', () => {
  // Values are written unescaped, so the space in "a b" stays, and the "?" is there even without a
  // query.
  it.each<[IndexFeature, Record<string, unknown> | undefined, string]>([
    ['message', undefined, 'pages/message/index?'],
    ['income', {}, 'pages/income/index?'],
    ['customer', { type: 1, name: 'a b' }, 'pages/customer/index?type=1&name=a b'],
  ])('%s %j', (feature, query, url) => {
    expect(to(feature, query)).toBe(url);
  });

  it('opens the page with the query as written', () => {
    to('message', { a: 'x y' });
    expect(nav.stack.at(-1)?.path).toBe('pages/message/index');
    expect(nav.stack.at(-1)?.query).toEqual({ a: 'x y' });
  });
});

describe('formatMoney', () => {
  // 1.005 is stored slightly below its decimal value, so multiplying by 100 would round to 1.00;
  // shifting the exponent gives 100.5, then 101, then 1.01. For -0.001 the rounded zero takes the
  // minus sign, and `formatMoney` turns that -0 into 0 to avoid "-0.00".
  it.each([
    [undefined, 2, ''],
    [null, 2, ''],
    [12, 2, '12.00'],
    [12, 0, '12'],
    [1.005, 2, '1.01'],
    [2.345, 2, '2.35'],
    [-1.005, 2, '-1.01'],
    [-0.001, 2, '0.00'],
    ['12.5', 2, '12.50'],
    ['abc', 2, ''],
    [Number.NaN, 2, ''],
  ])('%j with %i decimals → %j', (value, decimals, text) => {
    expect(formatMoney(value, decimals)).toBe(text);
  });
});

describe('the page stack', () => {
  it('parses a page address, decoding what decodes', () => {
    // `%E0%A4` is an incomplete UTF-8 sequence: `decodeURIComponent` throws on it and the raw text
    // is kept. A key without "=" gets an empty value.
    expect(parseUrl('/pages/x/y?a=1&b=two%20words&c=%E0%A4&d')).toEqual({
      path: 'pages/x/y',
      query: { a: '1', b: 'two words', c: '%E0%A4', d: '' },
    });
  });

  it('does not open an unknown page', () => {
    const before = paths();
    // @ts-expect-error a path that names no page does not compile
    navigateTo('pages/nowhere/index');
    expect(paths()).toEqual(before);
  });

  it('takes a page with its query, as text or as a target', () => {
    const id = 7;
    expect(navigateTo(`pages/message/detail?id=${id}`)).toBe(true);
    // A query that came through an address holds text, so the number 7 comes back as '7'.
    expect(nav.stack.at(-1)?.query).toEqual({ id: '7' });
    expect(navigateTo({ path: 'pages/message/index', query: { a: 'b' } })).toBe(true);
    expect(paths()).toEqual([HOME, 'pages/message/detail', 'pages/message/index']);
  });

  it('the system back goes one page back; on a tab page it asks first and leaves on a second back within 2 s', () => {
    navigateTo('pages/message/index');
    expect(systemBack(1_000)).toBe('back');
    expect(paths()).toEqual([HOME]);
    // The times are passed in, so nothing waits. After asking at 10000, a back at 12001 is 2001 ms
    // later, too late, and restarts the wait; 14000 is 1999 ms after that and gives 'exit'.
    expect(systemBack(10_000)).toBe('confirm');
    // Too late: it asks again.
    expect(systemBack(12_001)).toBe('confirm');
    expect(systemBack(14_000)).toBe('exit');
    // `systemBack` only reports 'exit'; leaving is up to the caller, so the home tab is still
    // open.
    expect(paths()).toEqual([HOME]);
    // After leaving, the next back asks anew.
    expect(systemBack(14_500)).toBe('confirm');
  });
});

// Checked by the type check, never run: a mistyped page is a compile error.
const _mistypedPages = (id: number) => {
  // @ts-expect-error misspelt page
  navigateTo('pages/mesage/index');
  // @ts-expect-error misspelt page before a query
  navigateTo(`pages/mesage/detail?id=${id}`);
  // @ts-expect-error a target names a page of the registry too
  navigateTo({ path: 'pages/message/nowhere' });
  // @ts-expect-error a feature without an index page
  to('nowhere');
  // @ts-expect-error a tab is named by its whole path
  switchTab('pages/index');
};

describe('replies saying nobody is signed in', () => {
  it('open the login page once, on top of the page that asked, however many arrive', async () => {
    // Replaces the toast with a spy, so that the test can show that none was asked for.
    vi.spyOn(toastModule, 'toast').mockReturnValue(0);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify({ code: 4308, msg: '未登录' }))),
    );
    onSignedOut(openLoginOnce);
    navigateTo('pages/message/index');
    // The three calls are started together, so the handler has to cope with several signed-out
    // replies for one page.
    await Promise.all([Get('a'), Get('b'), Get('c')]);
    // Comparing the whole stack would reveal a second login page, or a login page that replaced
    // the one that asked.
    expect(paths()).toEqual([HOME, 'pages/message/index', LOGIN]);
    expect(toastModule.toast).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });
});
