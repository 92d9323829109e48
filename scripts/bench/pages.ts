// The page-open run of the benchmark (`npm run bench -- pages`, or BENCH_PAGES_OPEN=1;
// the full run includes it too): every page a person can open by a tap with the
// demo data, each in a new browser profile, signed in, the app started and
// settled, nothing of the page's own code in the browser's cache yet, on the
// profile the issue names for opening a page (4× CPU, 150 ms round trips,
// 1.6 Mbit/s down). It times the tap (or the navigation call) to the first
// change of the page after the last reply of its first calls (the app's calls
// to the server, not the pictures that show as they come), and prints the ten
// slowest.
//
// Two starts are measured for each page, alternating (the full `npm run bench` takes the first only):
// - "settled": the app started, the browser idle; what the app fetched by itself
//   after start-up (the pages' code, unless the network asks to save data) is in
//   the cache, as on a phone a few seconds after the app opened;
// - "save data": the browser says `navigator.connection.saveData`, so the app
//   fetches nothing ahead and the page's code comes after the tap: the cold path.
// The service worker is kept out: once installed it holds the whole build, and
// this run is about the pages' code not being there yet.
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { median, signIn } from './figures.ts';

const CPU_SLOWDOWN = 4;
const PROFILE = {
  offline: false,
  latency: 150,
  downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
  uploadThroughput: ((750 * 1024) / 8) * 0.9,
};
/** The goal from the tap to the screen with its data. */
const GOAL_MS = 300;
/** Network and screen still for this long: the page has what it shows. */
const QUIET_MS = 700;
const PHONES = { SALER: '13800000001', KEEPER: '13800000002', MANAGER: '13800000003' } as const;

interface PageCase {
  /** The page's address as the navigation is asked for it (path and query). */
  url: string;
  who: keyof typeof PHONES;
  /**
   * A page that takes its record from the page beneath it is opened by a tap
   * there, as a person does: the address the app starts on and the tap.
   */
  from?: { start: string; tap: (page: Page) => Locator };
}

const video = 'kstwsaler/demo/video/spring-delivery.webm';

/**
 * Every page of the registry but the home tab (start-up's own run) and the
 * signature page (it needs a form filled in first).
 */
const CASES: PageCase[] = [
  { url: 'pages/index/search', who: 'SALER' },
  { url: 'pages/index/goodsDetail?id=2', who: 'SALER' },
  { url: 'pages/index/share?id=2', who: 'SALER' },
  { url: 'pages/order/index', who: 'SALER' },
  { url: 'pages/order/orderDetail?id=1', who: 'SALER' },
  { url: 'pages/order/manualOrder', who: 'SALER' },
  { url: 'pages/order/addManualOrder', who: 'SALER' },
  { url: 'pages/order/manualOrderDetail?id=9', who: 'SALER' },
  { url: 'pages/marketingTools/index', who: 'SALER' },
  { url: `pages/marketingTools/video?url=/${video}`, who: 'SALER' },
  { url: 'pages/personalCenter/index', who: 'SALER' },
  { url: 'pages/personalCenter/guestDescription', who: 'KEEPER' },
  { url: 'pages/personalCenter/switchAccount', who: 'SALER' },
  { url: 'pages/physicalCard/index', who: 'SALER' },
  {
    url: 'pages/physicalCard/detail',
    who: 'SALER',
    from: { start: 'pages/physicalCard/index', tap: (page) => page.locator('.k-page[data-page="pages/physicalCard/index"] .pc-item').first() },
  },
  { url: 'pages/physicalCard/pay?id=1&price=598', who: 'SALER' },
  { url: 'pages/login/index', who: 'SALER' },
  { url: 'pages/login/agreement', who: 'SALER' },
  { url: 'pages/login/privacy', who: 'SALER' },
  { url: 'pages/personalInfo/index', who: 'SALER' },
  { url: 'pages/income/index', who: 'SALER' },
  { url: 'pages/income/page/deliveryOrder', who: 'KEEPER' },
  { url: 'pages/income/page/saleOrder', who: 'SALER' },
  { url: 'pages/income/page/withdraw', who: 'SALER' },
  { url: 'pages/income/page/withdrawList', who: 'SALER' },
  { url: 'pages/income/page/salary', who: 'KEEPER' },
  { url: 'pages/customer/index', who: 'SALER' },
  {
    url: 'pages/customer/detail',
    who: 'SALER',
    from: { start: 'pages/customer/index', tap: (page) => page.locator('.k-page[data-page="pages/customer/index"] .k-person', { hasText: '陈雨桐' }).locator('.k-person__open') },
  },
  { url: 'pages/customer/amountDetail?accountId=5001&couponId=9001', who: 'SALER' },
  { url: 'pages/inviteMarketer/index', who: 'MANAGER' },
  { url: 'pages/marketer/index', who: 'MANAGER' },
  {
    url: 'pages/marketer/detail',
    who: 'MANAGER',
    from: { start: 'pages/marketer/index', tap: (page) => page.locator('.k-page[data-page="pages/marketer/index"] .k-person', { hasText: '林晓峰' }).locator('.k-person__open') },
  },
  { url: 'pages/bankCard/index', who: 'SALER' },
  { url: 'pages/bankCard/addCard', who: 'SALER' },
  { url: 'pages/message/index', who: 'SALER' },
  { url: 'pages/message/detail?id=1', who: 'SALER' },
  { url: 'pages/contract/index', who: 'SALER' },
  {
    url: 'pages/contract/detail',
    who: 'SALER',
    from: { start: 'pages/contract/index', tap: (page) => contractRow(page, '客户信息保密协议') },
  },
  {
    url: 'pages/contract/signForm',
    who: 'SALER',
    from: { start: 'pages/contract/index', tap: (page) => contractRow(page, '劳动合同') },
  },
  { url: 'pages/setting/index', who: 'SALER' },
];

function contractRow(page: Page, name: string): Locator {
  return page
    .locator('.k-page[data-page="pages/contract/index"] .contract', { has: page.locator('.contract__name', { hasText: new RegExp(`^${name}$`) }) })
    .getByRole('button', { name: /查看/ });
}

export type Mode = 'settled' | 'saveData';

interface Opened {
  /** Milliseconds from the tap to the screen with its data. */
  total: number;
  /** Milliseconds from the tap to the page's screen (its code run). */
  screen: number;
  /** Milliseconds from the tap to the first of the page's calls leaving. */
  firstCall: number | null;
  calls: number;
  /** Scripts and style sheets fetched after the tap. */
  files: number;
}

/** Tracks what is in flight (the push stream aside), to tell when the page has gone quiet. */
function inFlight(cdp: CDPSession): { quiet: (ms: number) => Promise<void> } {
  const open = new Set<string>();
  let lastChange = Date.now();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type === 'EventSource' || e.request.url.startsWith('data:')) return;
    open.add(e.requestId);
    lastChange = Date.now();
  });
  const done = (e: { requestId: string }) => {
    if (open.delete(e.requestId)) lastChange = Date.now();
  };
  cdp.on('Network.loadingFinished', done);
  cdp.on('Network.loadingFailed', done);
  return {
    async quiet(ms) {
      const until = Date.now() + 30_000;
      while (Date.now() < until && (open.size || Date.now() - lastChange < ms)) await new Promise((r) => setTimeout(r, 50));
    },
  };
}

/** Installed in the page before the tap: when the page's element changes, and when the tap happened. */
function watchPage(path: string): void {
  const w = window as Window & { __open?: { t0?: number; changes: number[]; screenAt?: number } };
  const state: { t0?: number; changes: number[]; screenAt?: number } = { changes: [] };
  w.__open = state;
  const selector = `.k-page[data-page="${path}"]`;
  document.addEventListener('click', (ev) => (state.t0 ??= ev.timeStamp), { capture: true, once: true });
  new MutationObserver((records) => {
    const now = performance.now();
    const el = document.querySelector(selector);
    if (!el) return;
    // A picture that came (its element, or the box that marks it loaded) is not the page drawing its data.
    // (Written inline: a named helper would be wrapped by the bench's compiler in a function the page lacks.)
    if (records.some((r) => el.contains(r.target) && !(r.type === 'attributes' && (r.target.nodeName === 'IMG' || (r.target instanceof Element && r.target.matches('.k-cover')))))) {
      state.changes.push(now);
    }
    if (state.screenAt === undefined && el.querySelector('.k-page__content > :not(.k-page__failed)')) state.screenAt = now;
  }).observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
}

interface PageReport {
  t0: number;
  changes: number[];
  screenAt?: number;
  calls: { start: number; end: number; path: string }[];
  files: number;
}

async function openOnce(browser: Browser, base: string, c: PageCase, mode: Mode, storage: Record<string, string>): Promise<Opened> {
  const context: BrowserContext = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
  try {
    await context.addInitScript(
      ([values, saveData]) => {
        for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v));
        if (saveData) Object.defineProperty(navigator, 'connection', { configurable: true, value: { saveData: true, effectiveType: '4g' } });
      },
      [storage, mode === 'saveData'] as const,
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', PROFILE);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const net = inFlight(cdp);
    const path = c.url.split('?')[0];
    await page.goto(`${base}/${c.from ? `#/${c.from.start}` : ''}`);
    await page.locator('.k-page__content > *').first().waitFor({ timeout: 60_000 });
    // Start-up and whatever the app does by itself once it is idle come first.
    await net.quiet(1500);
    await page.evaluate(watchPage, path);
    if (c.from) {
      await c.from.tap(page).tap();
    } else {
      await page.evaluate((url) => {
        const w = window as Window & { __open?: { t0?: number }; __kestrowOpen?: (url: string) => unknown };
        w.__open!.t0 = performance.now();
        w.__kestrowOpen!(url);
      }, c.url);
    }
    await page.locator(`.k-page[data-page="${path}"] .k-page__content > *`).first().waitFor({ timeout: 60_000 });
    await net.quiet(QUIET_MS);
    const r: PageReport = await page.evaluate(() => {
      const state = (window as Window & { __open?: { t0?: number; changes: number[]; screenAt?: number } }).__open!;
      const t0 = state.t0 ?? 0;
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const after = entries.filter((e) => e.startTime >= t0);
      // The page's calls: what the app fetched from the server's API. Pictures (the server's own, such
      // as a head picture, and the app's icons) show as they come and are not waited for.
      const calls = after
        .filter((e) => e.initiatorType === 'fetch' && new URL(e.name).pathname.startsWith('/kstwsaler/') && !e.name.includes('/dev/') && !e.name.includes('/demo/'))
        .map((e) => ({ start: e.startTime, end: e.responseEnd, path: new URL(e.name).pathname }));
      const files = after.filter((e) => /\/assets\/[^/]+\.(js|css)$/.test(new URL(e.name).pathname) && e.transferSize > 0).length;
      return { t0, changes: state.changes, screenAt: state.screenAt, calls, files };
    });
    if (process.env.BENCH_PAGES_DEBUG) {
      const at = (t: number) => Math.round(t - r.t0);
      console.log(`    calls ${r.calls.map((x) => `${x.path.replace('/kstwsaler/', '')} ${at(x.start)}..${at(x.end)}`).join(', ')}; changes ${r.changes.map(at).join(' ')}`);
    }
    const screenAt = r.screenAt ?? r.changes[0] ?? r.t0;
    const lastReply = Math.max(...r.calls.map((x) => x.end), 0);
    // The reply's rendering: the page's first change after it arrived (within a second; a reply that
    // changes nothing on the screen counts from its arrival).
    const drawn = lastReply ? (r.changes.find((t) => t >= lastReply && t - lastReply < 1000) ?? lastReply) : screenAt;
    return {
      total: Math.max(screenAt, drawn) - r.t0,
      screen: screenAt - r.t0,
      firstCall: r.calls.length ? Math.min(...r.calls.map((x) => x.start)) - r.t0 : null,
      calls: r.calls.length,
      files: r.files,
    };
  } finally {
    await context.close();
  }
}

const ms = (n: number) => `${Math.round(n)} ms`.padStart(8);

/**
 * Runs every page in the modes given (both when run alone; the full run takes the settled one, to keep
 * its time), and prints the ten slowest of each with the medians.
 */
export async function benchPages(browser: Browser, base: string, all: readonly Mode[] = ['settled', 'saveData']): Promise<void> {
  // BENCH_PAGES_MODE=settled (or saveData) runs that start only.
  const only = process.env.BENCH_PAGES_MODE;
  const modes = only ? all.filter((m) => m === only) : all;
  const runs = Math.max(1, Number(process.env.BENCH_PAGE_RUNS) || 1);
  console.log(
    `bench: opening ${CASES.length} pages, each in a new profile, signed in, the app started and idle, service worker kept out; ${CPU_SLOWDOWN}× CPU, ${PROFILE.latency} ms latency, ${Math.round(PROFILE.downloadThroughput)} B/s down; ${runs} run(s) a page and mode (median)`,
  );
  const storage: Record<string, Record<string, string>> = {};
  for (const who of Object.keys(PHONES) as (keyof typeof PHONES)[]) storage[who] = await signIn(base, PHONES[who]);
  const results: Record<Mode, { url: string; o: Opened }[]> = { settled: [], saveData: [] };
  // BENCH_PAGES_MATCH=personalCenter opens only the pages whose address holds that text (or one of
  // several, by commas: BENCH_PAGES_MATCH=income/index,share).
  const match = (process.env.BENCH_PAGES_MATCH ?? '').split(',');
  for (const c of CASES.filter((x) => match.some((m) => x.url.includes(m)))) {
    for (const mode of modes) {
      const samples: Opened[] = [];
      for (let i = 0; i < runs; i++) samples.push(await openOnce(browser, base, c, mode, storage[c.who]));
      samples.sort((a, b) => a.total - b.total);
      results[mode].push({ url: c.url, o: samples[Math.floor(samples.length / 2)] });
    }
    const figures = modes.map((m) => `${m === 'settled' ? 'settled' : 'save data'} ${ms(results[m].at(-1)!.o.total)} (${results[m].at(-1)!.o.files} files)`);
    console.log(`  ${c.url.slice(0, 58).padEnd(58)} ${figures.join('   ')}`);
  }
  for (const mode of modes) {
    const all = results[mode];
    const sorted = [...all].sort((a, b) => b.o.total - a.o.total);
    const within = all.filter((r) => r.o.total <= GOAL_MS).length;
    console.log(
      mode === 'settled'
        ? 'tap to the screen with its data, the app settled (what it fetched ahead in the cache), the ten slowest:'
        : 'tap to the screen with its data, saveData on (nothing fetched ahead: the page\'s code after the tap), the ten slowest:',
    );
    console.log(`  ${'page'.padEnd(58)} ${'data'.padStart(8)} ${'screen'.padStart(8)} ${'1st call'.padStart(8)}  calls files`);
    for (const { url, o } of sorted.slice(0, 10)) {
      console.log(`  ${url.slice(0, 58).padEnd(58)} ${ms(o.total)} ${ms(o.screen)} ${o.firstCall === null ? '       —' : ms(o.firstCall)}  ${String(o.calls).padStart(5)} ${String(o.files).padStart(5)}`);
    }
    console.log(`  median of all ${all.length}: ${ms(median(all.map((r) => r.o.total)))};  within ${GOAL_MS} ms: ${within} of ${all.length}`);
  }
}
