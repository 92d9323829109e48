import { toRaw } from 'vue';
import type { ResultPair } from '@/api/request';

/** The data of every paged reply. */
export interface PageResult<T> {
  records: T[];
  current: number;
  pages: number;
  total: number;
}

/** A module's state for one paged list. The counter is `page`, or `current` for some lists. */
export interface PagedList<T> {
  list: T[];
  loading: boolean;
  finished: boolean;
  page?: number;
  current?: number;
  size?: number;
}

/** How a list knows it has its last page: by `current` ≥ `pages`, or by count ≥ `total`. */
export type FinishRule = 'pages' | 'total';

// Every reset of a list bumps its epoch; a load remembers the epoch it started in
// and drops its reply if the list was reset meanwhile, so that a late page of the
// old content never lands in the new list.
const epochs = new WeakMap<object, number>();

function epochOf(target: object): number {
  return epochs.get(toRaw(target)) ?? 0;
}

/**
 * The init… mutation of a paged list: resets it to its initial values, then
 * copies the payload's keys over them (to keep a filter), and orphans any load
 * still under way. The list object itself is kept, never replaced.
 */
export function resetList<S extends object>(target: S, initial: Partial<S>, payload?: Partial<S>): void {
  epochs.set(toRaw(target), epochOf(target) + 1);
  Object.assign(target, initial, payload ?? {});
}

export interface LoadPageOptions<T> {
  /** Sends the request for the given page number. */
  request: (page: number) => Promise<ResultPair<PageResult<T>>>;
  finish?: FinishRule;
  counter?: 'page' | 'current';
  /** The module's save… mutation; by default the keys are copied onto the list. */
  commit?: (patch: Partial<PagedList<T>>) => void;
}

function isPageResult<T>(data: unknown): data is PageResult<T> {
  return typeof data === 'object' && data !== null && !Array.isArray(data);
}

/**
 * Loads the next page of a list: loading on, request, then in one commit
 * loading off, the records appended, the counter advanced and the finish rule
 * applied. A reply without data leaves loading on and the counter where it was.
 * Resolves true when the page was appended.
 */
export async function loadPage<T>(target: PagedList<T>, options: LoadPageOptions<T>): Promise<boolean> {
  const counter = options.counter ?? 'page';
  const commit = options.commit ?? ((patch: Partial<PagedList<T>>) => Object.assign(target, patch));
  const epoch = epochOf(target);
  commit({ loading: true });
  const [, data] = await options.request(Number(target[counter]) || 1);
  if (epochOf(target) !== epoch) return false;
  if (!isPageResult<T>(data)) return false;

  const records = Array.isArray(data.records) ? data.records : [];
  const loaded = target.list.length;
  let finished: boolean;
  if ((options.finish ?? 'pages') === 'total') {
    const total = Number(data.total);
    finished = !Number.isFinite(total) || loaded + records.length >= total;
  } else {
    const current = Number(data.current);
    const pages = Number(data.pages);
    // A reply whose counters cannot be read ends the list rather than invite endless loads.
    finished = !Number.isFinite(current) || !Number.isFinite(pages) || current >= pages;
  }
  commit({
    loading: false,
    list: [...target.list, ...records],
    [counter]: (Number(target[counter]) || 1) + 1,
    finished,
  });
  return true;
}
