import { inject, type InjectionKey } from 'vue';
import type { PageEvent, PageInstance, Query } from './navigator';

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page');

/** The page this component belongs to. */
export function usePage(): PageInstance {
  const page = inject(PAGE_KEY);
  if (!page) throw new Error('usePage() outside a page');
  return page;
}

function hook<A>(event: PageEvent) {
  return (fn: (arg: A) => unknown): void => {
    usePage().hooks[event].push(fn as (arg?: unknown) => unknown);
  };
}

/** Runs once when the page opens, with its query. */
export const onLoad = hook<Query>('load');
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
