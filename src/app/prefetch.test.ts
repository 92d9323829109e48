/*
 * Exercises fetching ahead, from the network decision through page order and list cleaning to the
 * fetch loop. The loop runs against a stubbed `fetch` that records every address asked for, which
 * the tests compare with the files listed. A meta tag in the document head leads to that list; it
 * and the stub are cleared after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aheadOrder, fetchPagesAhead, mayFetchAhead, readPageFiles } from './prefetch';
import { PAGES } from './registry';

describe('whether the network lets the app fetch ahead', () => {
  // A missing `connection` lets the app fetch, since not every browser has one; a request to save
  // data wins even on 4G.
  it.each([
    ['an ordinary network', { onLine: true, connection: { effectiveType: '4g' } }, true],
    ['no connection information', { onLine: true }, true],
    ['save data asked', { onLine: true, connection: { saveData: true, effectiveType: '4g' } }, false],
    ['2G', { onLine: true, connection: { effectiveType: '2g' } }, false],
    ['slow 2G', { onLine: true, connection: { effectiveType: 'slow-2g' } }, false],
    ['offline', { onLine: false, connection: { effectiveType: '4g' } }, false],
  ])('%s', (_name, nav, expected) => {
    expect(mayFetchAhead(nav as unknown as Navigator)).toBe(expected);
  });
});

it('fetches the tabs first and the sign-in pages last, every page once', () => {
  const order = aheadOrder(PAGES);
  expect(order.slice(0, 4).sort()).toEqual(PAGES.filter((p) => p.tab).map((p) => p.path).sort());
  expect(order.slice(-3).every((p) => p.startsWith('pages/login/'))).toBe(true);
  expect([...order].sort()).toEqual(PAGES.map((p) => p.path).sort());
});

it('keeps only lists of file names from the file the build wrote', () => {
  // The 3 and the empty string fall out of the first list; the second page goes entirely, its
  // value being a string and not an array.
  expect(readPageFiles({ 'pages/a/index': ['assets/a.js', 3, '', 'assets/a.css'], 'pages/b/index': 'assets/b.js' })).toEqual({ 'pages/a/index': ['assets/a.js', 'assets/a.css'] });
  expect(readPageFiles(['assets/a.js'])).toEqual({});
  expect(readPageFiles(null)).toEqual({});
});

describe('fetching the pages ahead', () => {
  afterEach(() => {
    document.head.innerHTML = '';
    vi.unstubAllGlobals();
  });

  function withBuild(files: Record<string, string[]> | undefined, failing: string[] = []) {
    if (files) document.head.innerHTML = '<meta name="k-page-files" content="./assets/page-files-x.json">';
    const asked: string[] = [];
    const fetchStub = vi.fn((input: RequestInfo | URL) => {
      // Addresses arrive absolute; the path without its leading slash can be compared with the
      // listed names.
      const url = new URL(String(input)).pathname.replace(/^\//, '');
      asked.push(url);
      if (failing.includes(url)) return Promise.reject(new TypeError('Failed to fetch'));
      const body = url.endsWith('.json') ? JSON.stringify(files) : 'code';
      return Promise.resolve(new Response(body, { status: 200 }));
    });
    vi.stubGlobal('fetch', fetchStub);
    return asked;
  }

  it('fetches each page\'s files once, in the order given, without running them', async () => {
    const asked = withBuild({ 'pages/b/index': ['assets/shared.js', 'assets/b.js'], 'pages/a/index': ['assets/a.js', 'assets/shared.js', 'assets/a.css'] });
    await expect(fetchPagesAhead(['pages/a/index', 'pages/b/index', 'pages/none/index'])).resolves.toBe(true);
    // The first page's three files fill one batch; `shared.js` is then already seen, so the second
    // page asks for `b.js` alone. The page without a list is skipped and the result stays true.
    expect(asked).toEqual(['assets/page-files-x.json', 'assets/a.js', 'assets/shared.js', 'assets/a.css', 'assets/b.js']);
  });

  it('stops at the first file that cannot be fetched, and does not reject', async () => {
    // More files than are ever fetched at once: those after the failed one's batch are not asked for.
    const many = Array.from({ length: 10 }, (_, i) => `assets/a${i}.js`);
    const asked = withBuild({ 'pages/a/index': many, 'pages/b/index': ['assets/b.js'] }, ['assets/a0.js']);
    await expect(fetchPagesAhead(['pages/a/index', 'pages/b/index'])).resolves.toBe(false);
    // With three at once, a0, a1 and a2 go out together; a0 fails, so a3 to a9 and the second page
    // are not reached.
    expect(asked).not.toContain('assets/a9.js');
    expect(asked).not.toContain('assets/b.js');
  });

  it('fetches nothing where the build lists no files (development) or the network saves data', async () => {
    const none = withBuild(undefined);
    await fetchPagesAhead(['pages/a/index']);
    expect(none).toEqual([]);

    const saving = withBuild({ 'pages/a/index': ['assets/a.js'] });
    // The list exists this time, so only the network check can stop the fetch; it reads the global
    // navigator when called, after this stub.
    vi.stubGlobal('navigator', { onLine: true, connection: { saveData: true } });
    await fetchPagesAhead(['pages/a/index']);
    expect(saving).toEqual([]);
  });
});
