import { toRaw } from 'vue';
import type { ResultPair } from '@/api/request';
import { isRecord } from '@/utils/values';
import { decodeList, type RecordSchema } from './decode';
import { failedFor, notFailed, replyFailure, NO_ANSWER, type FailureFlags, type LoadFailure } from './failure';
import { guardOf, type Fresh } from './guard';

/** The data of every paged reply. */
export interface PageResult<T> {
  records: T[];
  current: number;
  pages: number;
  total: number;
}

/** The name of a list's counter: the next page to fetch, counted from 1. */
export type Counter = 'page' | 'current';

/** A module's state for one paged list. The counter is `page`, or `current` for some lists. */
export interface PagedList<T> {
  list: T[];
  loading: boolean;
  finished: boolean;
  /** A page load answered without data: the footer offers a retry of the same page. */
  failed?: boolean;
  /** Why the last page load failed (null while it has not): the footer says so, and offers a retry only where one can help. */
  failure?: LoadFailure | null;
  page?: number;
  current?: number;
  size?: number;
}

/**
 * One list's whole state as the factory makes it: the rows, the loading flags,
 * the counter under its own name, and the list's filters.
 */
export type ListState<T, F extends object = Record<never, never>, C extends Counter = 'page'> = {
  list: T[];
  loading: boolean;
  finished: boolean;
  failed: boolean;
  failure: LoadFailure | null;
} & Record<C, number> &
  F;

/** How a list knows it has its last page: by `current` ≥ `pages`, or by count ≥ `total`. */
export type FinishRule = 'pages' | 'total';

/**
 * The init… mutation of a paged list: resets it to its initial values, then
 * copies the payload's keys over them (to keep a filter), and orphans any load
 * still under way (the list's guard is dropped). The list object itself is
 * kept, never replaced.
 */
export function resetList<S extends object>(target: S, initial: Partial<S>, payload?: Partial<S>): void {
  guardOf(target).drop();
  Object.assign(target, initial, payload ?? {});
}

/** What a holder's save… mutation takes while a load runs and ends: `loading`, `failed` and its `failure`. */
export type LoadFlags = { loading?: boolean } & Partial<FailureFlags>;

/**
 * Loads a list that arrives whole, without pages, into a holder with `loading`,
 * `failed` and `failure` flags: loading on, the request, then loading off and
 * the rows to `arrived`. A reply that is not a list leaves loading on and marks
 * the holder failed, with why (the footer says so, and offers to ask again
 * where that can help). A reply that `fresh` (taken when the load starts) says
 * no longer belongs changes nothing. Rows are decoded by `row`. Resolves true
 * when the rows arrived. A transport failure marks the holder failed too and is
 * passed on, for the action's `settle` to end quietly.
 */
export async function loadWhole<T>(
  fresh: Fresh,
  save: (patch: LoadFlags) => void,
  request: () => Promise<ResultPair<unknown>>,
  row: RecordSchema<T>,
  arrived: (rows: T[]) => void,
): Promise<boolean> {
  save({ loading: true, ...notFailed() });
  let pair: ResultPair<unknown>;
  try {
    pair = await request();
  } catch (err) {
    if (fresh()) save(failedFor(NO_ANSWER));
    throw err;
  }
  if (!fresh()) return false;
  const rows = decodeList(row, pair[1]);
  if (!rows) {
    save(failedFor(replyFailure(pair)));
    return false;
  }
  save({ loading: false });
  arrived(rows);
  return true;
}

export interface LoadPageOptions<T> {
  /** Sends the request for the given page number. */
  request: (page: number) => Promise<ResultPair<unknown>>;
  /** Decodes each row of the page. */
  row: RecordSchema<T>;
  finish?: FinishRule;
  counter?: Counter;
  /** The module's save… mutation; by default the keys are copied onto the list. */
  commit?: (patch: Partial<PagedList<T>>) => void;
  /**
   * Also asks for the page after this one, at once, for the list's next load
   * to take: for a list whose page seldom fills the screen, so the paging rule
   * would ask for the next page as soon as this one shows.
   */
  ahead?: boolean;
}

/** A page asked for ahead of the list's next load, while what it was asked for still holds. */
interface PageAhead {
  page: number;
  fresh: Fresh;
  reply: Promise<ResultPair<unknown>>;
}

const pagesAhead = new WeakMap<object, PageAhead>();

/** The reply for `page`: the one asked for ahead, when it was for this page and the list has not been reset since. */
function replyFor<T>(target: PagedList<T>, page: number, options: LoadPageOptions<T>): Promise<ResultPair<unknown>> {
  const raw = toRaw(target);
  const kept = pagesAhead.get(raw);
  pagesAhead.delete(raw);
  const reply = kept && kept.page === page && kept.fresh() ? kept.reply : options.request(page);
  if (options.ahead) {
    const next = options.request(page + 1);
    // A failure is the next load's to show; a reply never taken is dropped with the list.
    next.catch(() => undefined);
    pagesAhead.set(raw, { page: page + 1, fresh: guardOf(target).begin(), reply: next });
  }
  return reply;
}

/** The rows of a page reply, decoded; anything in `records` that is not a record is dropped. */
export function pageRecords<T>(row: RecordSchema<T>, data: unknown): T[] | undefined {
  if (!isRecord(data)) return undefined;
  return decodeList(row, data.records) ?? [];
}

/**
 * Loads the next page of a list: loading on, request, then in one commit
 * loading off, the records appended, the counter advanced and the finish rule
 * applied. A reply without data leaves loading on (nothing more is asked for
 * on reaching the bottom) and marks the list failed, with why, so the footer
 * can say so and, where that can help, offer to ask for the same page again.
 * A reply that arrives after the list was
 * reset, or after the account changed, is dropped. Resolves true when the page
 * was appended.
 */
export async function loadPage<T>(target: PagedList<T>, options: LoadPageOptions<T>): Promise<boolean> {
  const counter = options.counter ?? 'page';
  const commit = options.commit ?? ((patch: Partial<PagedList<T>>) => Object.assign(target, patch));
  const fresh = guardOf(target).begin();
  commit({ loading: true, ...notFailed() });
  let pair: ResultPair<unknown>;
  try {
    pair = await replyFor(target, Number(target[counter]) || 1, options);
  } catch (err) {
    if (fresh()) commit(failedFor(NO_ANSWER));
    throw err;
  }
  if (!fresh()) return false;
  const data = pair[1];
  const records = pageRecords(options.row, data);
  if (!records || !isRecord(data)) {
    commit(failedFor(replyFailure(pair)));
    return false;
  }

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
  if (finished) pagesAhead.delete(toRaw(target));
  // The page goes onto the list in place, in the same tick as the rest of the
  // commit (so one render): a copy of the whole list per page made appending
  // cost more with every row above it.
  const list = target.list;
  list.push(...records);
  commit({
    loading: false,
    ...notFailed(),
    list,
    [counter]: (Number(target[counter]) || 1) + 1,
    finished,
  });
  return true;
}

export interface ListDefinition<T, F extends object, C extends Counter> {
  /** Decodes each row of a page. */
  row: RecordSchema<T>;
  /** The counter's name in the state (`page` unless given). */
  counter?: C;
  finish?: FinishRule;
  /** The list's filters and their initial values; copied for every reset. */
  filters?: F;
}

/**
 * The shape of one paged list of a module: `initial()` for the state factory,
 * `reset()` for its init… mutation (keeping the filters it is given), and
 * `load()` for the action that asks for the next page. Each list object has its
 * own reset tag, so resetting one list of a module drops only that list's late
 * replies.
 */
export function definePagedList<T, F extends object = Record<never, never>, C extends Counter = 'page'>(
  def: ListDefinition<T, F, C>,
) {
  const counter = (def.counter ?? 'page') as C;
  const initial = (): ListState<T, F, C> =>
    ({ list: [], loading: false, finished: false, ...notFailed(), [counter]: 1, ...structuredClone(def.filters ?? {}) }) as ListState<T, F, C>;
  return {
    counter,
    initial,
    /** Starts the list over; `keep` sets filters (or other fields) on the fresh state. */
    reset(target: ListState<T, F, C>, keep?: Partial<ListState<T, F, C>>): void {
      resetList(target, initial(), keep);
    },
    /** Asks for the list's next page; `request` gets the page number; `ahead`: the one after it too (see `loadPage`). */
    load(
      target: ListState<T, F, C>,
      request: (page: number) => Promise<ResultPair<unknown>>,
      commit?: (patch: Partial<ListState<T, F, C>>) => void,
      ahead = false,
    ): Promise<boolean> {
      return loadPage<T>(target, {
        request,
        row: def.row,
        counter,
        finish: def.finish,
        commit: commit as ((patch: Partial<PagedList<T>>) => void) | undefined,
        ahead,
      });
    },
  };
}

/** The patch a list's save… mutation takes. */
export type ListPatch<L> = Partial<L>;
