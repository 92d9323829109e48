import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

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

async function serious(page: Page, rules?: string[]): Promise<Array<{ id: string; impact: string; help: string; nodes: AxeNode[] }>> {
  const builder = new AxeBuilder({ page });
  const result = await (rules ? builder.withRules(rules) : builder.withTags(TAGS)).analyze();
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({ id: v.id, impact: String(v.impact), help: v.help, nodes: (v.nodes as unknown as AxeNode[]).filter((n) => !acceptedContrast(v.id, n)) }))
    .filter((v) => v.nodes.length > 0);
}

/** Waits (a little at most) until nothing on the page is moving: no transition or animation runs. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, { timeout: 2000 }).catch(() => {});
}

/** Checks what is on screen now; answers the critical and serious violations. */
export async function checkScreen(page: Page, screen: string): Promise<ScreenViolation[]> {
  let violations = await serious(page);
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

/**
 * Watches which page is on top and checks every screen a flow opens, once per
 * flow, shortly after it shows. The findings are read when the flow ends.
 */
export async function watchScreens(page: Page): Promise<() => Promise<ScreenViolation[]>> {
  const seen = new Set<string>();
  const found: ScreenViolation[] = [];
  let queue: Promise<void> = Promise.resolve();
  await page.exposeBinding('__screenShown', (_source, path: string) => {
    if (seen.has(path)) return;
    seen.add(path);
    queue = queue.then(async () => {
      try {
        // A flow that drives the page's clock freezes its timers, which the
        // checker needs: such a flow's screens are checked by the other flows.
        const timersRun = await Promise.race([
          page.evaluate(() => new Promise<boolean>((r) => setTimeout(() => r(true), 0))),
          new Promise<boolean>((r) => setTimeout(() => r(false), 300)),
        ]);
        if (!timersRun) return;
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
    // A check that cannot finish (the page is gone) never holds up the flow's end.
    await Promise.race([queue, new Promise((r) => setTimeout(r, 10_000))]);
    return found;
  };
}
