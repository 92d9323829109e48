// The long-list run of the benchmark (`npm run bench -- lists`, or BENCH_LISTS=1):
// the demo server seeded with DEMO_ROWS rows a list (2000 unless set), each of
// the app's long lists scrolled to its end page by page, alternating with a
// bare Vant list page of the same rows (bareList.ts), at 4× CPU. For each it
// prints the time from reaching the bottom to the next page's first frame over
// the first ten and the last ten pages (medians), the JS heap after a garbage
// collection once the last page shows, the DOM nodes and the event listeners,
// and the frames while a finger swipes the list back up (95th percentile); for
// the delivery list and the materials, in a run of its own scrolled 50 pages,
// the time from a tap (a filter tab, marking a picture, a category) to the
// next frame. BENCH_LISTS_ONLY=materials,messages runs only those lists.
//
// Between two pages the reader looks at the rows: the next step waits until
// the pictures on the page have come and the page is idle. With a fixed short
// pause instead (BENCH_LIST_PAUSE=50, in ms) a list whose pictures take longer
// to draw than the pause piles them up, and its later steps measure that pile
// rather than what a step costs: the materials' demo pictures (SVG, each a
// document of its own to the browser) took 300 ms of a 4× CPU per page, and the
// steps rose from 50 to 500 ms within 40 pages, the same at 200, in the app and
// the bare list alike.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { median, percentile, signIn } from './figures.ts';

const CPU_SLOWDOWN = 4;
/** Most pages scrolled per list; BENCH_PAGES lowers it for a quicker look. */
const MAX_PAGES = Math.max(11, Number(process.env.BENCH_PAGES) || 200);
/** How long a page may take to come before the list counts as ended. */
const PAGE_PATIENCE_MS = 15_000;
/** A fixed pause between pages instead of waiting for the page to settle (see above). */
const FIXED_PAUSE_MS = Number(process.env.BENCH_LIST_PAUSE) || 0;
/** At most this long is waited for a page's pictures. */
const SETTLE_PATIENCE_MS = 5_000;
const ONLY = (process.env.BENCH_LISTS_ONLY ?? '').split(',').map((n) => n.trim()).filter(Boolean);

interface ListCase {
  name: string;
  phone: string;
  /** The app's page, and a selector every row of the list matches. */
  app: { path: string; row: string };
  /**
   * Taps timed on the app's page once it is scrolled TAP_AT_PAGES pages (name →
   * what is tapped), in this order; one that leaves the list as it is (marking
   * a picture) is tapped `times` times.
   */
  taps?: Record<string, Tap>;
}

type Tap = string | { target: string; times: number };

/** How many runs the taps are timed in (a filter starts the list over: one tap a run); medians are printed. */
const TAP_RUNS = Math.max(1, Number(process.env.BENCH_TAP_RUNS) || 3);
/** How many pages are scrolled before the taps are timed. */
const TAP_AT_PAGES = 50;

const LISTS: ListCase[] = [
  {
    name: 'delivery',
    phone: '13800000002',
    app: { path: '/#/pages/order/index', row: '[data-list="delivery"] .k-delivery' },
    taps: { 'filter tab': '.order-filters__tab:nth-child(2)' },
  },
  { name: 'commission', phone: '13800000001', app: { path: '/#/pages/order/index', row: '[data-list="commission"] .k-order-item' } },
  { name: 'manual', phone: '13800000001', app: { path: '/#/pages/order/manualOrder', row: '.manual-card' } },
  {
    name: 'materials',
    phone: '13800000001',
    app: { path: '/#/pages/marketingTools/index', row: 'article.material' },
    // Marking and unmarking the same picture by turns.
    taps: { 'mark a picture': { target: '.material__mark', times: 6 }, 'category tab': '.category-tabs .van-tab:nth-child(2)' },
  },
  { name: 'messages', phone: '13800000001', app: { path: '/#/pages/message/index', row: '.msg-item' } },
];

export interface ListFigures {
  /** Milliseconds from the scroll to the bottom to the first frame with more rows, one a page. */
  steps: number[];
  rows: number;
  heapMb: number;
  nodes: number;
  listeners: number;
  /** Milliseconds from each timed tap to the first frame after the page changed. */
  taps: Record<string, number[]>;
  /** Milliseconds between the frames drawn while a finger swipes the list up. */
  frames: number[];
}

/** The list's footer once it has its last page: the app's, the bare list's. */
const FINISHED = '.k-status[data-state="finished"], .van-list__finished-text';

type RowCount = (sel: string) => { loaded: number; drawn: number };

/**
 * How many rows the list holds, and up to which place it draws them: a windowed
 * list draws only the rows near the screen, each under a box that carries its
 * place (`data-index`), inside a list box that carries the count
 * (`data-count`); a bare list draws them all. Put into the page before it loads.
 */
function defineRowCount(): void {
  (globalThis as unknown as { benchRows: RowCount }).benchRows = (sel) => {
    const rows = document.querySelectorAll(sel);
    const last = rows[rows.length - 1];
    const place = last?.closest('[data-index]')?.getAttribute('data-index');
    const count = last?.closest('[data-count]')?.getAttribute('data-count');
    return { drawn: place == null ? rows.length : Number(place) + 1, loaded: count == null ? rows.length : Number(count) };
  };
}

/** Scrolls the list's scroller to its end and resolves with the time to the first frame showing more rows, or -1 at the end. */
function step(page: Page, row: string): Promise<number> {
  return page.evaluate(
    ([sel, patience, done]) =>
      new Promise<number>((resolve) => {
        if (document.querySelector(done)) return resolve(-1);
        // (No named functions in here: the bench's compiler would wrap them in a helper the page lacks.)
        const counter = globalThis as unknown as { benchRows: RowCount };
        // The next page shows when a row beyond those loaded before is drawn.
        const before = counter.benchRows(sel).loaded;
        const last = document.querySelectorAll(sel)[document.querySelectorAll(sel).length - 1];
        // The scroller: the nearest ancestor that scrolls, else the document.
        let scroller: Element | null = last?.parentElement ?? null;
        while (scroller && !(scroller.scrollHeight > scroller.clientHeight && /(auto|scroll)/.test(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement;
        const el = scroller ?? document.scrollingElement!;
        const timer = setTimeout(() => {
          obs.disconnect();
          resolve(-1);
        }, patience);
        const obs = new MutationObserver(() => {
          if (counter.benchRows(sel).drawn <= before) {
            if (document.querySelector(done)) {
              obs.disconnect();
              clearTimeout(timer);
              resolve(-1);
            }
            return;
          }
          obs.disconnect();
          clearTimeout(timer);
          requestAnimationFrame((frame) => resolve(frame - start));
        });
        obs.observe(document.body, { childList: true, subtree: true });
        const start = performance.now();
        el.scrollTop = el.scrollHeight;
        (scroller ?? window).dispatchEvent(new Event('scroll'));
      }),
    [row, PAGE_PATIENCE_MS, FINISHED] as const,
  );
}

/**
 * Resolves once every picture in the page has come (or failed) and the page
 * then has an idle moment, or after SETTLE_PATIENCE_MS. (A text, as named
 * functions would be wrapped by the bench's compiler in a helper the page lacks.)
 */
function settle(page: Page): Promise<void> {
  return page.evaluate(`new Promise((resolve) => {
    const until = performance.now() + ${SETTLE_PATIENCE_MS};
    const check = () => {
      if ([...document.images].every((im) => im.complete) || performance.now() > until) requestIdleCallback(() => resolve(), { timeout: 1000 });
      else setTimeout(check, 20);
    };
    check();
  })`);
}

/** How far and how fast a swipe moves the list, and how many swipes. */
const SWIPE = { distance: 2400, speed: 1600, count: 2 };

/**
 * Swipes the list up with a finger (the browser's own touch scroll, so touch
 * listeners that are not passive hold it up as they would on a phone) and
 * gives the time between every two frames the page drew meanwhile.
 */
async function swipeFrames(page: Page, cdp: CDPSession): Promise<number[]> {
  await page.evaluate(`(() => {
    const g = globalThis;
    g.benchFrames = [];
    g.benchSwiping = true;
    let last = 0;
    const tick = (t) => {
      if (last) g.benchFrames.push(t - last);
      last = t;
      if (g.benchSwiping) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  for (let i = 0; i < SWIPE.count; i++) {
    // A positive distance scrolls up, as a finger moving down does.
    await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 300, yDistance: SWIPE.distance, speed: SWIPE.speed, gestureSourceType: 'touch' });
  }
  return page.evaluate(`(() => { globalThis.benchSwiping = false; return globalThis.benchFrames; })()`) as Promise<number[]>;
}

/**
 * Taps the first element the selector finds among those on screen and resolves
 * with the time until the first frame after the page changed was drawn.
 */
function timeTap(page: Page, target: string): Promise<number> {
  return page.evaluate(
    (sel) =>
      new Promise<number>((resolve) => {
        const all = Array.from(document.querySelectorAll<HTMLElement>(sel));
        const el = all.find((e) => {
          const r = e.getBoundingClientRect();
          return r.bottom > 0 && r.top < innerHeight && r.height > 0;
        });
        if (!el) return resolve(NaN);
        // The frame after the change is drawn once a task queued from its animation callback runs.
        const obs = new MutationObserver(() => {
          obs.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
        });
        obs.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
        const start = performance.now();
        el.click();
      }),
    target,
  );
}

async function scrollList(
  browser: Browser,
  url: string,
  row: string,
  storage: Record<string, string>,
  { pages = MAX_PAGES, taps: tapsAt = {} }: { pages?: number; taps?: Record<string, Tap> } = {},
): Promise<ListFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    await context.addInitScript((values: Record<string, string>) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v));
    }, storage);
    await context.addInitScript(defineRowCount);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    await page.locator(row).first().waitFor({ timeout: 60_000 });
    // Whatever the page asks for by itself to fill the screen comes first.
    await page.waitForTimeout(1500);
    const steps: number[] = [];
    const taps: Record<string, number[]> = {};
    for (let i = 0; i < pages; i++) {
      const t = await step(page, row);
      if (t < 0) break;
      steps.push(t);
      // A moment between pages, as a reader's eye would take.
      if (FIXED_PAUSE_MS) await page.waitForTimeout(FIXED_PAUSE_MS);
      else await settle(page);
    }
    // The swipes back up, on the list as long as it now is (a run with taps keeps its place for them).
    const frames = Object.keys(tapsAt).length ? [] : await swipeFrames(page, cdp);
    for (const [name, tap] of Object.entries(tapsAt)) {
      const { target, times } = typeof tap === 'string' ? { target: tap, times: 1 } : tap;
      taps[name] = [];
      for (let i = 0; i < times; i++) {
        await page.waitForTimeout(500);
        taps[name].push(await timeTap(page, target));
      }
    }
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
    return { steps, rows: await page.evaluate((sel) => (globalThis as unknown as { benchRows: RowCount }).benchRows(sel).loaded, row), heapMb: heap.usedSize / 1024 / 1024, nodes: counters.nodes, listeners: counters.jsEventListeners, taps, frames };
  } finally {
    await context.close();
  }
}

const fmt = (n: number) => `${Number.isNaN(n) ? '—' : Math.round(n)} ms`.padStart(8);

function line(label: string, f: ListFigures): string {
  const first = median(f.steps.slice(0, 10));
  const lastTen = median(f.steps.slice(-10));
  return `    ${label.padEnd(5)} pages 1–10 ${fmt(first)}   pages ${Math.max(1, f.steps.length - 9)}–${f.steps.length} ${fmt(lastTen)}   heap ${f.heapMb.toFixed(1).padStart(6)} MB   nodes ${String(f.nodes).padStart(7)}   listeners ${String(f.listeners).padStart(6)}   rows ${f.rows}   swipe frames p95 ${fmt(percentile(f.frames, 95))} (${f.frames.length} frames)`;
}

/** Runs every list, the app's and the bare page's in turn, and prints the figures. */
export async function benchLists(browser: Browser, base: string, bareDir: string): Promise<void> {
  const pause = FIXED_PAUSE_MS ? `${FIXED_PAUSE_MS} ms between pages` : 'each page settled (pictures in, idle) before the next';
  console.log(`bench: long lists, up to ${MAX_PAGES} pages each, ${CPU_SLOWDOWN}× CPU slowdown, ${pause}; next page after reaching the bottom (medians), heap after a GC at the end`);
  for (const list of LISTS.filter((l) => !ONLY.length || ONLY.includes(l.name))) {
    const storage = await signIn(base, list.phone);
    const app = await scrollList(browser, base + list.app.path, list.app.row, storage);
    const bare = await scrollList(browser, `${base}/${bareDir}/?list=${list.name}`, '.row', storage);
    console.log(`  ${list.name}:`);
    console.log(line('app', app));
    console.log(line('bare', bare));
    const r = (a: number, b: number) => (a / b).toFixed(2);
    if (list.taps) {
      // Runs of their own, as a filter starts the list over.
      const times: Record<string, number[]> = {};
      let pagesAt = 0;
      for (let run = 0; run < TAP_RUNS; run++) {
        const tapped = await scrollList(browser, base + list.app.path, list.app.row, storage, { pages: TAP_AT_PAGES, taps: list.taps });
        pagesAt = tapped.steps.length;
        for (const [name, ms] of Object.entries(tapped.taps)) (times[name] ??= []).push(...ms);
      }
      for (const [name, ms] of Object.entries(times)) {
        console.log(`    app at ${pagesAt} pages: ${name} ${fmt(median(ms))} (median of ${ms.length}: ${ms.map((t) => Math.round(t)).join(', ')})`);
      }
    }
    console.log(
      `    app ÷ bare: last pages ${r(median(app.steps.slice(-10)), median(bare.steps.slice(-10)))}×   heap ${r(app.heapMb, bare.heapMb)}×   swipe frames p95 ${r(percentile(app.frames, 95), percentile(bare.frames, 95))}×   app's own growth ${r(median(app.steps.slice(-10)), median(app.steps.slice(0, 10)))}×`,
    );
  }
}
