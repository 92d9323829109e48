import { getCurrentInstance, inject, nextTick, onUnmounted, type InjectionKey, type Ref } from 'vue';
import type { PageEvent, PageInstance, Query } from './navigator';

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page');

/** The side panel of a page that the registry gives one. */
export interface PanelHandle {
  /** The selector to `<Teleport :to>` the panel's content into. */
  target: string;
  /** Keeps a band of this many pixels free below a docked panel (the page's own bar). */
  setBottom(px: number): void;
}
export const PANEL_KEY: InjectionKey<PanelHandle | null> = Symbol('panel');

/** The element a page scrolls in (set once the page's frame is drawn). */
export const SCROLLER_KEY: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('scroller');

/** The page's side panel; null when its registry entry names none. */
export function usePanel(): PanelHandle | null {
  return inject(PANEL_KEY, null);
}

/** The page this component belongs to. */
export function usePage(): PageInstance {
  const page = inject(PAGE_KEY);
  if (!page) throw new Error('usePage() outside a page');
  return page;
}

/**
 * One registration function per page event. A handler belongs to the
 * component that registered it and goes away with it: a widget shown and
 * hidden under `v-if` never leaves handlers behind that would run again.
 */
function hook<A>(event: PageEvent) {
  return (fn: (arg: A) => unknown): void => {
    const list = usePage().hooks[event];
    const handler = fn as (arg?: unknown) => unknown;
    list.push(handler);
    if (getCurrentInstance()) {
      onUnmounted(() => {
        const at = list.indexOf(handler);
        if (at >= 0) list.splice(at, 1);
      });
    }
  };
}

/** Runs once when the page opens, with its query. */
export const onLoad = hook<Query>('load');

/**
 * What the navigation's run of this opening returned for the page being set
 * up, when it ran; undefined when it did not (it then never will: the screen
 * is there before a late run could start). For a page whose opening makes
 * something the screen keeps, such as its own list.
 */
export function openedAhead<R>(open: (query: Query) => R): R | undefined {
  const ahead = usePage().opened;
  // The same function ran ahead: what it returned is of its type.
  return ahead?.open === open ? (ahead.value as R) : undefined;
}

/**
 * The page's first load: its feature's opening (`opening.ts`) for this page,
 * run once. When the navigation already ran it, as it created the page, its
 * result is taken over rather than loading again; `then` gets the result
 * either way.
 */
export function onOpen<R>(open: (query: Query) => R, then?: (result: Awaited<R>) => void): void {
  const page = usePage();
  onLoad((query) => {
    const ahead = page.opened;
    // The same function ran ahead: its result is of its type.
    const result = (ahead?.open === open ? ahead.result : Promise.resolve(open(query))) as Promise<Awaited<R>>;
    if (then) void result.then(then, (err: unknown) => console.error(err));
  });
}
/** Runs each time the page comes to the top, the first time included. */
export const onShow = hook<void>('show');
/** Runs when another page covers this one or its tab is left. */
export const onHide = hook<void>('hide');
/** Runs when the page closes. */
export const onUnload = hook<void>('unload');
/**
 * Runs on pull-to-refresh. Return the reload's promise: the indicator ends when
 * it settles, whatever the server did, so it can never spin forever. On success
 * the page shows its own toast.
 */
export const onPullDownRefresh = hook<void>('pullDownRefresh');
/** Runs when the page's scroll comes within its reach-bottom distance of the end. */
export const onReachBottom = hook<void>('reachBottom');
/** Runs on every scroll of the page, with its scroll offset. */
export const onPageScroll = hook<{ scrollTop: number }>('pageScroll');
/**
 * Runs when a page that had loaded shows again after the signed-in account
 * changed (before its show handlers): the page loads the new account's data.
 * The stores were emptied already.
 */
export const onAccountChange = hook<void>('accountChange');

/**
 * Returns a function that measures the page's distance to the bottom again
 * once the new rows are drawn, and fires reach-bottom if it is still within
 * reach. Lists call it whenever a load ends.
 */
export function useBottomCheck(): () => void {
  const page = usePage();
  return () => void nextTick(() => page.checkBottom());
}
