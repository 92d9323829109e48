import { reactive, shallowReactive, markRaw } from 'vue';
import { HOME, pageEntry, type PageEntry, type PagePath, type PageUrl } from './registry';
import { log } from '@/platform/log';
import { headStart, type Opened } from './headStart';

export type Query = Record<string, string>;

export type PageEvent = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll' | 'accountChange';

type Handler = (arg?: unknown) => unknown;

/** One open page: its registry entry, its query and the handlers its screen registered. */
export interface PageInstance {
  key: number;
  path: PagePath;
  query: Query;
  entry: PageEntry;
  hooks: Record<PageEvent, Handler[]>;
  /** Set by the frame: measures the distance to the bottom again (after new rows arrived). */
  checkBottom: () => void;
  /**
   * Set by the frame: puts the page back at its top, at once or, while the
   * page is covered, for when it shows again (a list that started over).
   */
  toTop: () => void;
  /** Extra options the opener passed on, unchanged. */
  options?: Record<string, unknown>;
  /** Set by the frame once the screen has run its first loads. */
  started: boolean;
  /** The page's opening, when the navigation ran it before the screen came. */
  opened?: Opened;
}

/** A page to open: a path of the registry and its query. */
export interface Target {
  path: PagePath;
  query?: Query;
}

/** An address read from outside the code (the address bar, a notice): its path is not checked yet. */
export interface ParsedUrl {
  path: string;
  query: Query;
}

let nextKey = 1;

function instance(path: PagePath, query: Query, entry: PageEntry, options?: Record<string, unknown>): PageInstance {
  const inst: PageInstance = markRaw({
    key: nextKey++,
    path,
    query,
    entry,
    options,
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], pageScroll: [], accountChange: [] },
    checkBottom: () => {},
    toTop: () => {},
    started: false,
  });
  // The page's first calls leave now, while its code is on its way.
  headStart(inst);
  return inst;
}

/**
 * Parses "pages/x/y?a=1&b=two words" into a path and a query. Values are taken
 * as written; escaped values are decoded when they decode cleanly.
 */
export function parseUrl(url: string): ParsedUrl {
  const clean = url.replace(/^\/+/, '');
  const at = clean.indexOf('?');
  const path = at < 0 ? clean : clean.slice(0, at);
  const query: Query = {};
  if (at >= 0) {
    for (const pair of clean.slice(at + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const k = eq < 0 ? pair : pair.slice(0, eq);
      const v = eq < 0 ? '' : pair.slice(eq + 1);
      query[decode(k)] = decode(v);
    }
  }
  return { path, query };
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function toTarget(to: PageUrl | Target): ParsedUrl {
  return typeof to === 'string' ? parseUrl(to) : { path: to.path.replace(/^\/+/, ''), query: to.query ?? {} };
}

/**
 * The page stack: the tab pages (each created once, when first shown) with the
 * pages opened above the current tab. Pages below the top stay mounted, hidden.
 */
export const nav = reactive({
  currentTab: HOME,
  tabs: shallowReactive(new Map<string, PageInstance>()),
  stack: [] as PageInstance[],
});

/** The instance of a tab page, created the first time it is asked for. */
export function tabInstance(path: PagePath): PageInstance {
  let inst = nav.tabs.get(path);
  if (!inst) {
    inst = instance(path, {}, pageEntry(path)!);
    nav.tabs.set(path, inst);
  }
  return inst;
}

/** The open pages, bottom first: the current tab, then the pages above it. */
export function getCurrentPages(): PageInstance[] {
  return [tabInstance(nav.currentTab), ...nav.stack];
}

export function topPage(): PageInstance {
  return nav.stack.length ? nav.stack[nav.stack.length - 1] : tabInstance(nav.currentTab);
}

/** Opens a page on top. */
export function navigateTo(to: PageUrl | Target, options?: Record<string, unknown>): boolean {
  const { path, query = {} } = toTarget(to);
  const entry = pageEntry(path);
  if (!entry) {
    log('navigateTo: unknown page', path);
    return false;
  }
  if (entry.tab) return switchTab(entry.path);
  nav.stack.push(instance(entry.path, query, entry, options));
  return true;
}

/** Replaces the top page (or opens one above the current tab). */
export function redirectTo(to: PageUrl | Target): boolean {
  const { path, query = {} } = toTarget(to);
  const entry = pageEntry(path);
  if (!entry) return false;
  if (entry.tab) return switchTab(entry.path);
  const inst = instance(entry.path, query, entry);
  if (nav.stack.length) nav.stack.splice(nav.stack.length - 1, 1, inst);
  else nav.stack.push(inst);
  return true;
}

/** Closes up to `delta` pages above the current tab. */
export function navigateBack(delta = 1): void {
  const n = Math.max(1, Math.floor(delta) || 1);
  nav.stack.splice(Math.max(0, nav.stack.length - n), n);
}

/** Closes the pages opened above `inst`; nothing when it is no longer open. */
export function closeAbove(inst: PageInstance): void {
  const at = nav.stack.indexOf(inst);
  if (at >= 0) nav.stack.splice(at + 1);
}

/** Shows a tab page and closes every page above the tabs. */
export function switchTab(path: PagePath): boolean {
  const entry = pageEntry(path.replace(/^\/+/, '').split('?')[0]);
  if (!entry?.tab) return false;
  nav.stack.splice(0, nav.stack.length);
  tabInstance(entry.path);
  nav.currentTab = entry.path;
  return true;
}

/** Restarts the app on the home tab; every store starts empty. */
export function restart(): void {
  location.replace(location.pathname + location.search);
}

/** Runs a page's handlers for an event; returns their results. */
export function emit(inst: PageInstance, event: PageEvent, arg?: unknown): unknown[] {
  const results: unknown[] = [];
  for (const h of inst.hooks[event]) {
    try {
      results.push(h(arg));
    } catch (err) {
      console.error(err);
    }
  }
  return results;
}

/** The page's screen is there: its first loads run, with its query. */
export function emitLoad(inst: PageInstance): void {
  inst.started = true;
  emit(inst, 'load', inst.query);
}

/** The frame showing a page tells it how to measure its distance to the bottom again, and how to go back to its top. */
export function bindFrame(inst: PageInstance, frame: { checkBottom: () => void; toTop: () => void }): void {
  inst.checkBottom = frame.checkBottom;
  inst.toTop = frame.toTop;
}

/** How long a second back on a tab page may wait to leave the app. */
export const EXIT_CONFIRM_MS = 2000;
let exitAskedAt = Number.NEGATIVE_INFINITY;

/**
 * The system back action: one page back. On a tab page the first back only
 * asks ('confirm': the caller says "再按一次退出程序") and a second one within
 * two seconds leaves the app, as phone apps do.
 */
export function systemBack(now: number = Date.now()): 'back' | 'confirm' | 'exit' {
  if (nav.stack.length) {
    navigateBack(1);
    return 'back';
  }
  if (now - exitAskedAt <= EXIT_CONFIRM_MS) {
    exitAskedAt = Number.NEGATIVE_INFINITY;
    return 'exit';
  }
  exitAskedAt = now;
  return 'confirm';
}
