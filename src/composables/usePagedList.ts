import { computed } from 'vue';
import { onPullDownRefresh, onReachBottom } from '@/app/lifecycle';
import { showToast } from '@/store/helpers';

interface ListView {
  list: readonly unknown[];
  loading: boolean;
  finished: boolean;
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
}

/**
 * The list rules every paged screen shares: the next page on reaching the
 * bottom only while the list is neither loading nor finished, pull-to-refresh as
 * reset-then-first-page, and the footer's inputs.
 */
export function usePagedList(options: PagedScreenOptions) {
  onReachBottom(() => {
    const s = options.state();
    if (!s.loading && !s.finished) void options.load();
  });

  onPullDownRefresh(async () => {
    options.reset();
    const ok = await options.load();
    if (ok && options.refreshToast !== false) showToast('刷新成功');
    return ok;
  });

  const footer = computed(() => {
    const s = options.state();
    return { loading: s.loading, finished: s.finished, empty: s.list.length === 0 };
  });
  return { footer };
}
