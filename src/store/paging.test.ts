/*
 * Exercises the paged list loader against plain functions standing in for the server, so page
 * numbers asked for, flags, counter and rows can be compared after every load. Lists are reactive
 * objects that the loader changes in place, as it would change store state. Replies are built as
 * error and data pairs; where timing matters, a deferred request lets a test reset the list or
 * change the account before the answer comes. The last block runs the same loader through the
 * factory that fixes a list's counter, finish rule and filters.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { definePagedList, loadPage, resetList, type PageResult, type PagedList } from './paging';
import { accountChanged } from './session';
import type { ResultPair } from '@/api/request';
import { figure, record } from './decode';

type Row = { id: number };
const row = record({ id: figure });
/**
 * Ids run upward from `from`: rows(10, 3) gives 10, 11 and 12, so an id shows which page a row
 * came from.
 */
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));
/**
 * The first slot of the pair is the error, left undefined for a reply that succeeded.
 */
const page = (records: Row[], current: number, pages: number, total: number): ResultPair<PageResult<Row>> => [
  undefined,
  { records, current, pages, total },
];

/**
 * The failure flags are left out, as they are optional in the list type; the loader sets them with
 * its first commit.
 */
function list(extra: Partial<PagedList<Row>> = {}): PagedList<Row> {
  return reactive({ list: [] as Row[], loading: false, finished: false, page: 1, ...extra });
}

/** A request whose reply the test hands over when it wants. */
function deferred() {
  let answer!: (pair: ResultPair<PageResult<Row>>) => void;
  const asked: number[] = [];
  const request = (n: number) => {
    asked.push(n);
    return new Promise<ResultPair<PageResult<Row>>>((r) => (answer = r));
  };
  // `answer` is assigned when `request` runs, so this wrapper looks it up at call time. A test has
  // to start the load before it answers.
  return { request, asked, answer: (pair: ResultPair<PageResult<Row>>) => answer(pair) };
}

describe('loadPage', () => {
  it('finishes by pages: appends, advances the counter, and ends at the last page', async () => {
    const s = list();
    const asked: number[] = [];
    const request = async (n: number) => (asked.push(n), page(rows(n * 10, 10), n, 2, 20));
    await expect(loadPage(s, { row, request })).resolves.toBe(true);
    // Page 1 of 2 does not meet current >= pages, so the list stays open.
    expect(s).toMatchObject({ loading: false, finished: false, page: 2 });
    const first = s.list;
    await loadPage(s, { row, request });
    // The counter moves on after the last page as well: it ends at 3 though there are 2 pages.
    expect(s).toMatchObject({ loading: false, finished: true, page: 3 });
    expect(s.list).toHaveLength(20);
    // Appended in place: a long list is not copied for every page.
    expect(s.list).toBe(first);
    expect(asked).toEqual([1, 2]);
  });

  it('finishes by total, counting what the list holds', async () => {
    const s = list({ current: 1, page: undefined });
    // With 99 pages the pages rule would keep going, so the end must come from the total: 5 rows
    // are below 8, then 5 + 5 = 10 reaches it.
    const request = async (n: number) => page(rows(n, 5), n, 99, 8);
    await loadPage(s, { row, request, finish: 'total', counter: 'current' });
    expect(s).toMatchObject({ finished: false, current: 2 });
    await loadPage(s, { row, request, finish: 'total', counter: 'current' });
    expect(s).toMatchObject({ finished: true, current: 3 });
  });

  // With pages 0, current 1 is already past the end. In the second case 'x' becomes NaN and ends
  // the list; the null alone would not, since it converts to 0.
  it.each([
    ['pages 0 and no records', page([], 1, 0, 0)],
    ['counters that are not numbers', [undefined, { records: rows(1, 3), current: 'x', pages: null, total: 3 }] as unknown as ResultPair<PageResult<Row>>],
  ])('ends the list for %s', async (_name, reply) => {
    const s = list();
    await loadPage(s, { row, request: async () => reply });
    expect(s.finished).toBe(true);
    expect(s.loading).toBe(false);
  });

  // These replies resolve without a usable page, so the load answers false instead of throwing.
  // Loading stays on to stop further requests at the bottom of the list, and the unchanged counter
  // lets a retry ask for page 2 again.
  it.each([
    ['a business failure', [undefined, undefined]],
    ['data null', [undefined, null]],
    ['a text instead of a page', [undefined, 'oops']],
    ['an HTTP error', [{ errorCode: 500 }, undefined]],
  ])('leaves loading on and the counter unchanged after %s', async (_name, reply) => {
    const s = list({ list: rows(1, 2), page: 2 });
    await expect(loadPage(s, { row, request: async () => reply as unknown as ResultPair<PageResult<Row>> })).resolves.toBe(false);
    expect(s).toMatchObject({ loading: true, finished: false, failed: true, page: 2 });
    expect(s.list).toHaveLength(2);
  });

  // Unlike a reply without data, a rejection is passed on to the caller after the flags are set.
  it('marks the list failed when the request rejects, and a retry asks for the same page', async () => {
    const s = list({ list: rows(1, 2), page: 2 });
    await expect(loadPage(s, { row, request: () => Promise.reject(new Error('offline')) })).rejects.toThrow('offline');
    expect(s).toMatchObject({ loading: true, failed: true, page: 2 });
    const asked: number[] = [];
    await loadPage(s, { row, request: async (n) => (asked.push(n), page(rows(3, 2), 2, 2, 4)) });
    expect(asked).toEqual([2]);
    expect(s).toMatchObject({ loading: false, failed: false, finished: true });
  });

  describe('asking for the next page ahead', () => {
    // Pages listed in `fail` reject; the others hold ten rows whose ids start at ten times the
    // page number.
    const server = (pages: number, fail: number[] = []) => {
      const asked: number[] = [];
      const request = async (n: number) => {
        asked.push(n);
        if (fail.includes(n)) throw new Error('offline');
        return page(rows(n * 10, 10), n, pages, pages * 10);
      };
      return { asked, request };
    };

    it('sends both pages at once, and the next load takes the second without asking again', async () => {
      const s = list();
      const srv = server(5);
      const first = loadPage(s, { row, request: srv.request, ahead: true });
      // Checked before any await: the loader sends both requests synchronously, before it first
      // waits for a reply.
      expect(srv.asked).toEqual([1, 2]);
      await first;
      await loadPage(s, { row, request: srv.request });
      // The second load took page 2 without asking ahead itself, so nothing is kept for page 3 and
      // this load has to request it.
      await loadPage(s, { row, request: srv.request });
      expect(srv.asked).toEqual([1, 2, 3]);
      expect(s.list.map((r) => r.id)).toEqual([...rows(10, 10), ...rows(20, 10), ...rows(30, 10)].map((r) => r.id));
    });

    // The reset puts the counter back to 1. The next load wants page 1, discards the kept page 2
    // as no match, and so page 2 is requested a second time.
    it('asks again after a reset rather than take a page of the old filters', async () => {
      const s = list();
      const srv = server(5);
      await loadPage(s, { row, request: srv.request, ahead: true });
      resetList(s, { list: [], loading: false, finished: false, page: 1 });
      await loadPage(s, { row, request: srv.request });
      await loadPage(s, { row, request: srv.request });
      expect(srv.asked).toEqual([1, 2, 1, 2]);
      expect(s.list).toHaveLength(20);
    });

    // The rejection of page 2 stays in its kept promise while page 1 loads normally, and surfaces
    // when the second load awaits it. Taking the kept page also removes it, so the retry sends a
    // new request instead of meeting the same rejection.
    it('a page asked ahead that failed is the next load\'s failure, and its retry asks again', async () => {
      const s = list();
      const srv = server(5, [2]);
      await loadPage(s, { row, request: srv.request, ahead: true });
      await expect(loadPage(s, { row, request: srv.request })).rejects.toThrow('offline');
      expect(s).toMatchObject({ failed: true, page: 2 });
      await loadPage(s, { row, request: server(5).request });
      expect(s).toMatchObject({ failed: false, page: 3 });
      expect(s.list).toHaveLength(20);
    });
  });

  it('drops rows that are not records', async () => {
    const s = list();
    const reply = [undefined, { records: [{ id: 1 }, null, 'x', [2], { id: 3 }], current: 1, pages: 1, total: 2 }];
    await loadPage(s, { row, request: async () => reply as unknown as ResultPair<PageResult<Row>> });
    expect(s.list).toEqual([{ id: 1 }, { id: 3 }]);
  });

  // The account changes between request and answer, so the load resolves false and its ten rows
  // never reach the list.
  it('drops a reply that arrives after the signed-in account changed', async () => {
    const s = list();
    const old = deferred();
    const late = loadPage(s, { row, request: old.request });
    accountChanged();
    old.answer(page(rows(0, 10), 1, 5, 50));
    await expect(late).resolves.toBe(false);
    expect(s.list).toEqual([]);
  });

  // Absent records count as an empty page, not as a failure: the counter moves to 2, and page 1 of
  // 3 leaves the list open.
  it('tolerates a page whose records are missing', async () => {
    const s = list();
    await loadPage(s, { row, request: async () => [undefined, { current: 1, pages: 3, total: 30 }] as unknown as ResultPair<PageResult<Row>> });
    expect(s).toMatchObject({ list: [], page: 2, finished: false });
  });

  // Two loads of page 1 overlap here, and the one from before the reset answers last. Without the
  // guard its ten rows would be appended after 100 to 102 and the counter would go to 3.
  it('drops a reply that arrives after its list was reset', async () => {
    const s = list();
    const initial = { list: [] as Row[], loading: false, finished: false, page: 1 };
    const old = deferred();
    const late = loadPage(s, { row, request: old.request });
    resetList(s, initial);
    const fresh = deferred();
    const current = loadPage(s, { row, request: fresh.request });
    fresh.answer(page(rows(100, 3), 1, 5, 50));
    await expect(current).resolves.toBe(true);
    old.answer(page(rows(0, 10), 1, 5, 50));
    await expect(late).resolves.toBe(false);
    expect(s.list.map((r) => r.id)).toEqual([100, 101, 102]);
    expect(s.page).toBe(2);
  });

  it('keeps the filter given to the reset and the list object itself', () => {
    const s = reactive({ list: rows(1, 3), loading: true, finished: true, page: 4, cateId: 'a' });
    const before = s;
    // The third argument is copied after the initial values, so 'b' wins over the empty filter.
    resetList(s, { list: [], loading: false, finished: false, page: 1, cateId: '' }, { cateId: 'b' });
    expect(s).toBe(before);
    expect(s).toMatchObject({ list: [], loading: false, finished: false, page: 1, cateId: 'b' });
  });
});

describe('definePagedList', () => {
  type Filters = { status: number | '' };
  const delivery = definePagedList<Row, Filters>({ row, filters: { status: '' } });
  // The third type argument has to name the same counter as the definition, since the state type
  // takes its key from it.
  const cash = definePagedList<Row, Filters, 'current'>({ row, counter: 'current', finish: 'total', filters: { status: '' } });

  it('makes a fresh state per call, with its counter and filters', () => {
    const a = delivery.initial();
    expect(a).toEqual({ list: [], loading: false, finished: false, failed: false, failure: null, page: 1, status: '' });
    expect(cash.initial()).toEqual({ list: [], loading: false, finished: false, failed: false, failure: null, current: 1, status: '' });
    // A row pushed into one state must not show up in the next, so the list array cannot be shared
    // between calls.
    a.list.push({ id: 1 });
    expect(delivery.initial().list).toEqual([]);
  });

  // Both loads are under way when one list is reset. Guards belong to the list object, not the
  // module, so the other list still takes its ten rows and moves to 2.
  it('resetting one list of a module drops only that list\'s late reply', async () => {
    const state = reactive({ deliveryInfo: delivery.initial(), cashInfo: cash.initial() });
    const d = deferred();
    const c = deferred();
    const dLoad = delivery.load(state.deliveryInfo, d.request);
    const cLoad = cash.load(state.cashInfo, c.request);
    delivery.reset(state.deliveryInfo, { status: 2 });
    d.answer(page(rows(0, 10), 1, 3, 30));
    c.answer(page(rows(50, 10), 1, 3, 30));
    await expect(dLoad).resolves.toBe(false);
    await expect(cLoad).resolves.toBe(true);
    expect(state.deliveryInfo).toMatchObject({ list: [], page: 1, status: 2, loading: false });
    expect(state.cashInfo).toMatchObject({ current: 2, finished: false });
    expect(state.cashInfo.list).toHaveLength(10);
    expect(c.asked).toEqual([1]);
  });

  it('asks with its own counter and goes through the save mutation', async () => {
    const state = reactive(cash.initial());
    state.current = 3;
    const patches: unknown[] = [];
    // Two rows against a total of 6 leave the list open, while the counter goes from 3 to 4. The
    // callback has to apply the patches itself, because a given commit replaces the default
    // copying onto the list.
    await cash.load(state, async (n) => page(rows(n, 2), n, 9, 6), (patch) => (patches.push(patch), Object.assign(state, patch)));
    expect(patches[0]).toEqual({ loading: true, failed: false, failure: null });
    expect(state).toMatchObject({ current: 4, finished: false });
  });
});
