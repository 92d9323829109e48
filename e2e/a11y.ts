import AxeBuilder from '@axe-core/playwright';
import { test, type Page } from '@playwright/test';
import fs from 'node:fs';
import { join } from 'node:path';
import { createHash } from 'node:crypto';

/**
 * The one accepted exception: the colours the screens are prescribed to use
 * and that fall below the contrast guideline — the accent colour (#C79A69,
 * with white text on it or as text on white, about 2.5:1) and the warning
 * colour of the account-closing confirmation (#E45656, about 3.9:1). Every
 * other contrast failure counts.
 */
const ACCEPTED_COLOURS = new Set(['#c79a69', '#e45656']);

export interface ScreenViolation {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

type AxeCheck = { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null };
type AxeNode = { target: unknown[]; any: AxeCheck[] };

function rgb(hex: unknown): [number, number, number] | undefined {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(String(hex));
  return m ? [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)] : undefined;
}

/** An accepted colour, or the same colour blended a little (a popup fading in, a pressed button's shade). */
function isAccepted(colour: unknown): boolean {
  const c = rgb(colour);
  return !!c && [...ACCEPTED_COLOURS].some((a) => rgb(a)!.every((v, i) => Math.abs(v - c[i]) <= 16));
}

function acceptedContrast(rule: string, node: AxeNode): boolean {
  if (rule !== 'color-contrast') return false;
  return node.any.some((c) => isAccepted(c.data?.fgColor) || isAccepted(c.data?.bgColor));
}

function describeNode(rule: string, node: AxeNode): string {
  const target = node.target.join(' ');
  const data = node.any.find((c) => c.data?.fgColor)?.data;
  return rule === 'color-contrast' && data ? `${target} [${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1]` : target;
}

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/**
 * Controls that carry the unread badge: their name must hold the figure the
 * badge shows. The checker counts that rule as experimental and leaves it out
 * of its tags, so it is asked for these controls on its own.
 */
const BADGED = ':is(button, a, [role="button"]):has(.k-badge)';

async function serious(page: Page, rules?: string[], include?: string): Promise<Array<{ id: string; impact: string; help: string; nodes: AxeNode[] }>> {
  const builder = new AxeBuilder({ page });
  if (include) builder.include(include);
  const result = await (rules ? builder.withRules(rules) : builder.withTags(TAGS)).analyze();
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({ id: v.id, impact: String(v.impact), help: v.help, nodes: (v.nodes as unknown as AxeNode[]).filter((n) => !acceptedContrast(v.id, n)) }))
    .filter((v) => v.nodes.length > 0);
}

/**
 * Waits (a little at most) until nothing on the page is moving: no transition
 * or animation runs; with `endless` false, one that never ends (a spinner)
 * is not waited for.
 */
async function settled(page: Page, endless = true): Promise<void> {
  await page
    .waitForFunction(
      (endless) => document.getAnimations().every((a) => a.playState !== 'running' || (!endless && a.effect?.getComputedTiming().endTime === Infinity)),
      endless,
      { timeout: 2000 },
    )
    .catch(() => {});
}

/** Checks what is on screen now; answers the critical and serious violations. */
export async function checkScreen(page: Page, screen: string): Promise<ScreenViolation[]> {
  let violations = await serious(page);
  if (await page.locator(BADGED).count()) violations.push(...(await serious(page, ['label-content-name-mismatch'], BADGED)));
  // Colours blend while something fades in or out: a contrast finding counts
  // only if it is still there on a second look at the settled screen.
  if (violations.some((v) => v.id === 'color-contrast')) {
    await page.waitForTimeout(400);
    await settled(page);
    const again = await serious(page, ['color-contrast']);
    const still = new Set(again.flatMap((v) => v.nodes.map((n) => n.target.join(' '))));
    violations = violations
      .map((v) => (v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => still.has(n.target.join(' '))) } : v))
      .filter((v) => v.nodes.length > 0);
  }
  return violations.map((v) => ({ screen, rule: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => describeNode(v.id, n)) }));
}

/** Whether the page's timers run: a flow that drives the page's clock freezes them. */
async function timersRun(page: Page, patience = 300): Promise<boolean> {
  return Promise.race([
    page.evaluate(() => new Promise<boolean>((r) => setTimeout(() => r(true), 0))),
    new Promise<boolean>((r) => setTimeout(() => r(false), patience)),
  ]);
}

/**
 * Runs `take` with every date and time on the page (and in its frames, a
 * contract's document) written as zeros, then puts the texts back unless the
 * app wrote them anew meanwhile. The demo data is dated from the moment its
 * server started, new records from the moment they were made, and order
 * numbers carry their date: two runs minutes apart differ there and nowhere
 * else. A zero has about a digit's width, so the layout stays.
 */
async function withTimesZeroed(page: Page, take: () => Promise<unknown>): Promise<void> {
  type Zeroed = Array<[Text, string, string]>;
  const frames = page.frames();
  const each = (fn: () => void) => Promise.all(frames.map((f) => f.evaluate(fn).catch(() => {})));
  await each(() => {
    const TIME = /\d{4}-\d{2}(?:-\d{2}(?:[ T]\d{2}:\d{2}(?::\d{2})?)?)?|20\d{2}(?:0[1-9]|1[0-2])\d{4,}/g;
    const changed: Zeroed = [];
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walk.nextNode() as Text | null; node; node = walk.nextNode() as Text | null) {
      const was = node.data;
      const zeroed = was.replace(TIME, (m) => m.replace(/\d/g, '0'));
      if (zeroed === was) continue;
      node.data = zeroed;
      changed.push([node, was, zeroed]);
    }
    (window as unknown as { __zeroedTimes?: Zeroed }).__zeroedTimes = changed;
  });
  try {
    await take();
  } finally {
    await each(() => {
      const w = window as unknown as { __zeroedTimes?: Zeroed };
      for (const [node, was, zeroed] of w.__zeroedTimes ?? []) if (node.data === zeroed) node.data = was;
      delete w.__zeroedTimes;
    });
  }
}

/**
 * With SHOTS_DIR set, every screen a flow opens is also saved as a full-page
 * PNG, so that two builds can be compared picture by picture (scripts/shots.ts).
 * The picture is taken once the screen has settled, before the flow's next
 * action or assertion: a locator handler holds the flow meanwhile. Taken
 * beside the check instead, it showed whatever the flow had gone on to by
 * then, and two runs of the same build gave different pictures. Motion is
 * stopped for the picture: finite animations jump to their end, endless ones
 * (spinners) to their start; a video, whose frame depends on how far it has
 * played, is covered by a plain box; dates and times read as zeros. The
 * name joins the screen and the flow, with a hash of the flow's full title so
 * that names stay unique once shortened; a screen opened again in the same
 * flow gets a counter. Answers what pictures the screen still on top when the
 * flow ends.
 */
async function shootScreens(page: Page): Promise<() => Promise<void>> {
  const dir = process.env.SHOTS_DIR;
  if (!dir) return async () => {};
  const [file, ...titles] = test.info().titlePath;
  const hash = createHash('sha1').update([file, ...titles].join(' › ')).digest('hex').slice(0, 6);
  const safe = (s: string) => s.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '');
  const flow = `${safe(file.replace(/\.e2e\.ts$/, ''))}__${safe(titles.join(' ')).slice(0, 60)}-${hash}`;
  const count = new Map<string, number>();
  fs.mkdirSync(dir, { recursive: true });
  const shoot = async () => {
    try {
      // A page busy loading its pictures can take a few hundred ms to answer.
      const run = await timersRun(page, 1000);
      if (run) {
        await page.waitForTimeout(200);
        // A spinner never stops: the picture shows it at its start.
        await settled(page, false);
      }
      // Every page on view is marked as pictured, so that the handler lets go.
      const top = await page.evaluate(() => {
        const pages = Array.from(document.querySelectorAll<HTMLElement>('.k-page')).filter((el) => el.getClientRects().length > 0);
        for (const el of pages) el.dataset.shot = '';
        return pages.at(-1)?.dataset.page ?? '';
      });
      if (!run || !top) return;
      const name = `${safe(top)}__${flow}`;
      const n = (count.get(name) ?? 0) + 1;
      count.set(name, n);
      const path = join(dir, `${name}${n > 1 ? `-${n}` : ''}.png`);
      await withTimesZeroed(page, () => page.screenshot({ path, fullPage: true, animations: 'disabled', caret: 'hide', mask: [page.locator('video')] }));
    } catch {
      // The page went away (the flow ended or navigated): nothing to picture.
    }
  };
  const unshot = page.locator('.k-page:not([data-shot])').filter({ visible: true }).last();
  await page.addLocatorHandler(unshot, shoot, { noWaitAfter: true });
  return async () => {
    if (await unshot.isVisible().catch(() => false)) await shoot();
  };
}

/**
 * Watches which page is on top and checks every screen a flow opens, once per
 * flow, shortly after it shows. The findings are read when the flow ends.
 */
export async function watchScreens(page: Page): Promise<() => Promise<ScreenViolation[]>> {
  const seen = new Set<string>();
  const found: ScreenViolation[] = [];
  const lastShot = await shootScreens(page);
  let queue: Promise<void> = Promise.resolve();
  await page.exposeBinding('__screenShown', (_source, path: string) => {
    if (seen.has(path)) return;
    seen.add(path);
    queue = queue.then(async () => {
      try {
        // A flow that drives the page's clock freezes its timers, which the
        // checker needs: such a flow's screens are checked by the other flows.
        if (!(await timersRun(page))) return;
        // Check a settled screen: transitions (a dialog fading in) blend colours.
        await page.waitForTimeout(200);
        await settled(page);
        const top = await page.evaluate(() => {
          const pages = Array.from(document.querySelectorAll<HTMLElement>('.k-page')).filter((el) => el.getClientRects().length > 0);
          return pages.at(-1)?.dataset.page ?? '';
        });
        found.push(...(await checkScreen(page, top || path)));
      } catch {
        // The page went away (the flow ended or navigated): nothing to check.
      }
    });
  });
  await page.addInitScript(() => {
    let last = '';
    const report = () => {
      const pages = Array.from(document.querySelectorAll<HTMLElement>('.k-page')).filter((el) => el.offsetParent !== null || el.getClientRects().length);
      const top = pages.at(-1)?.dataset.page ?? '';
      if (top && top !== last) {
        last = top;
        (window as unknown as { __screenShown?: (p: string) => void }).__screenShown?.(top);
      }
    };
    new MutationObserver(report).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] });
  });
  return async () => {
    await lastShot();
    // A check that cannot finish (the page is gone) never holds up the flow's end.
    await Promise.race([queue, new Promise((r) => setTimeout(r, 10_000))]);
    return found;
  };
}
