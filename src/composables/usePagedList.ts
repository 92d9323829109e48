import { computed, watch } from 'vue';
import { onPullDownRefresh, onReachBottom, useBottomCheck, usePage } from '@/app/lifecycle';
import type { LoadFailure } from '@/store/failure';
import { showToast } from '@/store/helpers';

interface ListView {
  list: readonly unknown[];
  loading: boolean;
  finished: boolean;
  failed?: boolean;
  failure?: LoadFailure | null;
}

export interface PagedScreenOptions {
  /** The list state the screen shows. */
  state: () => ListView;
  /** Loads the next page; resolves true when it arrived. */
  load: () => Promise<boolean>;
  /** The list's init mutation, keeping its filters. */
  reset: () => void;
  /** Whether a successful refresh says "刷新成功" (default true). */
  refreshToast?: boolean;
  /**
   * Whether this list answers the page's reach-bottom and pull-to-refresh
   * (default true). A screen with several lists passes the shown one's flag.
   */
  active?: () => boolean;
  /**
   * Whether pull-to-refresh reloads this list (default true). A screen whose
   * refresh waits for more than the list registers its own and passes false.
   */
  refresh?: boolean;
}

/**
 * The list rules every paged screen shares: the next page on reaching the
 * bottom only while the list is neither loading nor finished, pull-to-refresh as
 * reset-then-first-page, a retry of the same page after a failed load, and the
 * footer's inputs (why a load failed among them, so that the footer says it). Whenever a load ends the page checks its bottom again, so a
 * first page too short to fill the screen leads on to the next.
 */
export function usePagedList(options: PagedScreenOptions) {
  const active = options.active ?? (() => true);
  const checkBottom = useBottomCheck();
  const page = usePage();

  onReachBottom(() => {
    const s = options.state();
    if (active() && !s.loading && !s.finished) void options.load();
  });

  if (options.refresh !== false) {
    onPullDownRefresh(async () => {
      if (!active()) return undefined;
      options.reset();
      const ok = await options.load();
      if (ok && options.refreshToast !== false) showToast('刷新成功');
      return ok;
    });
  }

  watch(
    () => options.state().loading,
    (loading, was) => {
      if (was && !loading && active()) checkBottom();
    },
  );

  // A list that started over (a new search, another filter) is a new list: it is
  // read from its top, also when it started over while its page was covered.
  watch(
    () => options.state().list.length,
    (length, was) => {
      if (length === 0 && was > 0 && active()) page.toTop();
    },
  );

  /** Asks for the page that failed, once. */
  function retry(): void {
    const s = options.state();
    if (s.failed) void options.load();
  }

  const footer = computed(() => {
    const s = options.state();
    return { loading: s.loading, finished: s.finished, failed: s.failed === true, failure: s.failure ?? null, empty: s.list.length === 0, retry };
  });
  return { footer, retry };
}
