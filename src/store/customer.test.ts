/*
 * Drives the customer store through its actions and checks which requests it sends and which
 * replies reach its state. The network is a stubbed fetch that records each path and holds the
 * reply, so a test can close the detail, open another customer or change the account before
 * letting a late reply through. The usual order is to stub the server, create the store, hand it a
 * customer, start loads without awaiting them, then release replies and read the state. A request
 * that should go out at once is checked before any await, so an extra asynchronous step ahead of
 * fetch would break those tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useCustomerStore, type DetailTab } from './customer';
import { accountChanged } from './session';
import * as toastModule from '@/platform/toast';

/** A server whose replies are held until the test lets them go. */
function heldServer() {
  const calls: string[] = [];
  const held: Array<{ path: string; release: (body: unknown) => void }> = [];
  const fetchMock = vi.fn<typeof fetch>((input) => {
    const url = new URL(String(input));
    // Cuts everything up to the service's base path but keeps the query, so page numbers can be
    // compared. A pathname ending in /kstwsaler/saler/customerGood with current=1 is recorded as
    // saler/customerGood?accountId=A1&current=1&size=20.
    const path = url.pathname.replace(/^.*\/kstwsaler\//, '') + url.search;
    calls.push(path);
    return new Promise<Response>((resolve) => {
      // The body is serialised only on release, as a fresh Response with the default status 200. A
      // business failure is therefore told by the code inside the body, not by the HTTP status.
      held.push({ path, release: (body) => resolve(new Response(JSON.stringify(body))) });
    });
  });
  vi.stubGlobal('fetch', fetchMock);
  /** Answers every held call whose path starts with `prefix` (all of them without one). */
  const answer = async (prefix: string, body: unknown = undefined) => {
    // The index advances only when an entry does not match: splice moves the next entry into the
    // freed place. With A1, B2, A1 held and A1 asked for, index 0 is removed, B2 is then skipped
    // at 0, and the second A1 is removed at 1.
    for (let i = 0; i < held.length; ) {
      if (held[i].path.startsWith(prefix)) {
        const [h] = held.splice(i, 1);
        // Null or undefined falls back to the plausible reply. To send a reply without data, pass
        // an envelope whose data is null.
        h.release(body ?? replyFor(h.path));
      } else i++;
    }
    await flush();
  };
  const answerAll = async () => {
    // splice(0) empties the array before the first release, so a request sent in reaction to these
    // replies stays held until the next call.
    for (const h of held.splice(0)) h.release(replyFor(h.path));
    await flush();
  };
  return { calls, held, answer, answerAll };
}

/**
 * A timer runs after the promise callbacks already queued, which gives the store time to read,
 * decode and commit a released reply before the test looks at its state.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * With the default of two pages, a first page leaves the list unfinished. The total is only
 * records times pages: one record gives 2.
 */
const page = (records: unknown[], current = 1, pages = 2) => ({ code: 4202, data: { records, current, pages, total: records.length * pages } });

/** A plausible reply for each endpoint. */
function replyFor(path: string): unknown {
  if (path.startsWith('saler/account/coupon/')) return { code: 4202, data: [{ id: 1, couponId: 11, typeId: 'ALL', name: 'v', amount: 5 }] };
  // Has to stand before the next check, because saler/account/point/list also starts with
  // saler/account/point/ and would be answered with figures instead of rows.
  if (path.startsWith('saler/account/point/list') || path.startsWith('saler/account/amount/record')) return page([{ id: 1, createTime: 't', points: 1, amount: 1 }]);
  // Echoes the account from the path: saler/account/point/A1 splits into four parts and the one at
  // index 3 is A1. The store takes a filled accountID as a sign that the statistics are there and
  // does not ask for them on the next choice.
  if (path.startsWith('saler/account/point/')) return { code: 4202, data: { point: 10, accountID: path.split('/')[3] } };
  if (path.startsWith('saler/account/amount/')) return { code: 4202, data: { amount: 3, totalGet: 5, totalUsed: 2 } };
  if (path.startsWith('saler/customerOrder') || path.startsWith('saler/customerGood')) return page([{ id: 1 }]);
  return { code: 4202, data: [] };
}

beforeEach(() => {
  // Gives each test new store state. The guards, the pending search and the figures under way live
  // in the store's module instead, so they outlast a test; saveCustomer and initDetail are what
  // end a visit and clear the search.
  setActivePinia(createPinia());
  vi.spyOn(toastModule, 'toast').mockReturnValue(0);
});

// The customer's entry id differs from its account: every call must name the account.
const CUSTOMER = { id: 'ENTRY-7', accountId: 'A1', nickName: '陈', headImg: '', telphone: '1' };
/**
 * Compared as a string, so the order of the parameters counts: it follows the object that
 * loadDetailPage builds.
 */
const q = (page: number) => `accountId=A1&current=${page}&size=20`;

describe('the detail tabs', () => {
  function opened() {
    const server = heldServer();
    const store = useCustomerStore();
    store.saveCustomer({ ...CUSTOMER });
    return { store, server };
  }

  // Tab 0 expects nothing because choosing it loads nothing; the first orders are asked for by
  // openDetail. On tabs 3 and 4 the figures go out before the list, the reverse of a refresh.
  it.each<[DetailTab, string[]]>([
    [0, []],
    [1, [`saler/customerGood?${q(1)}`]],
    [2, ['saler/account/coupon/A1']],
    [3, ['saler/account/point/A1', `saler/account/point/list?${q(1)}`]],
    [4, ['saler/account/amount/A1', `saler/account/amount/record?${q(1)}`]],
  ])('tab %i asks for its first page once, however often it is chosen before the reply', async (tab, first) => {
    const { store, server } = opened();
    store.chooseTab(tab);
    store.chooseTab(tab);
    expect(server.calls).toEqual(first);
    await server.answerAll();
    store.chooseTab(tab);
    // Only the vouchers are fetched again on every choice once they arrived.
    expect(server.calls).toEqual(tab === 2 ? [...first, 'saler/account/coupon/A1'] : first);
    expect(server.calls.join()).not.toContain('ENTRY-7');
  });

  it('a tab whose first load failed asks again when chosen again', async () => {
    const { store, server } = opened();
    store.chooseTab(1);
    await server.answer('saler/customerGood', { code: 5000, msg: 'x' });
    // A failed load leaves loading true, so that flag alone does not mean a request is under way.
    // The next choice has to look at failed as well, or the tab could not be retried.
    expect(store.goodInfo).toMatchObject({ loading: true, failed: true });
    store.chooseTab(1);
    expect(server.calls).toEqual([`saler/customerGood?${q(1)}`, `saler/customerGood?${q(1)}`]);
  });

  it.each<[DetailTab, string[]]>([
    [0, [`saler/customerOrder?${q(1)}`]],
    [1, [`saler/customerGood?${q(1)}`]],
    [2, ['saler/account/coupon/A1']],
    [3, [`saler/account/point/list?${q(1)}`, 'saler/account/point/A1']],
    [4, [`saler/account/amount/record?${q(1)}`, 'saler/account/amount/A1']],
  ])('a refresh on tab %i starts only that tab over, its list first, then its figures', async (tab, asked) => {
    const { store, server } = opened();
    // The orders need their own call, since chooseTab(0) would leave that list empty and the
    // comparison below would have nothing to protect.
    void store.getCustomerOrder();
    for (const t of [1, 2, 3, 4] as const) store.chooseTab(t);
    await server.answerAll();
    await server.answerAll();
    // The JSON round trip detaches the snapshot from the reactive state, which the refresh goes on
    // changing. Keys holding undefined are lost, but toEqual ignores those.
    const before = JSON.parse(JSON.stringify(store.$state));
    // Emptied in place because the fetch stub keeps pushing into this same array.
    server.calls.length = 0;

    const refreshed = vi.fn();
    const done = store.refreshTab(tab, refreshed);
    expect(server.calls).toEqual(asked);
    await server.answerAll();
    await expect(done).resolves.toBe(true);
    expect(refreshed).toHaveBeenCalledTimes(1);

    // The order matters: the position of each name is its tab number.
    const lists = ['orderInfo', 'goodInfo', 'coupon', 'point', 'accountAmountList'] as const;
    lists.forEach((name, i) => {
      // The list held one row before and the reply brings one, so a length of 1 shows it was
      // emptied first; appending would give 2.
      if (i === tab) expect(store[name].list).toHaveLength(1);
      else expect(store[name]).toEqual(before[name]);
    });
  });

  it('counts pages from 1 and finishes at the last page', async () => {
    const { store, server } = opened();
    void store.getCustomerOrder();
    await server.answer('saler/customerOrder', page([{ id: 1 }, { id: 2 }], 1, 2));
    void store.getCustomerOrder();
    expect(server.calls.at(-1)).toBe(`saler/customerOrder?${q(2)}`);
    await server.answer('saler/customerOrder', page([{ id: 3 }], 2, 2));
    // The page field is the next page to ask for. The reply for page 1 of 2 moves it to 2, and the
    // one for page 2 of 2 moves it to 3 and finishes the list.
    expect(store.orderInfo).toMatchObject({ page: 3, finished: true, loading: false });
    expect(store.orderInfo.list.map((o) => o.id)).toEqual([1, 2, 3]);
  });

  it('a customer without an account asks for nothing', async () => {
    const server = heldServer();
    const store = useCustomerStore();
    store.saveCustomer({ id: 5, nickName: 'x' });
    // loadTab is used because choosing tab 0 loads nothing. The choice of tab 3 that follows adds
    // the statistics, which loadTab does not cover.
    for (const t of [0, 1, 2, 3, 4] as const) void store.loadTab(t);
    store.chooseTab(3);
    await flush();
    expect(server.calls).toEqual([]);
  });
});

describe('replies that no longer belong', () => {
  type Store = ReturnType<typeof useCustomerStore>;

  it('a second customer shows none of the first one’s late replies', async () => {
    const server = heldServer();
    const store = useCustomerStore();
    store.saveCustomer({ ...CUSTOMER });
    void store.getCustomerOrder();
    for (const t of [1, 2, 3, 4] as const) store.chooseTab(t);
    // Leaving the detail, then opening another customer, while the first one's replies are late.
    store.initDetail();
    store.saveCustomer({ id: 'ENTRY-8', accountId: 'B2' });
    store.chooseTab(3);
    store.chooseTab(4);
    await server.answer('saler/account/point/B2', { code: 4202, data: { point: 0, accountID: 'B2' } });
    await server.answer('saler/account/amount/B2', { code: 4202, data: { amount: 0 } });
    // Releases what is left, the first customer's replies included, after the second customer's
    // figures have landed. A late reply of 10 points or a balance of 3 would overwrite the zeros
    // if it were let in.
    await server.answer('saler/');

    expect(store.pointStatistics).toEqual({ point: 0, accountID: 'B2' });
    expect(store.accountAmount).toEqual({ amount: 0 });
    expect(store.orderInfo.list).toEqual([]);
    expect(store.goodInfo.list).toEqual([]);
    expect(store.coupon.list).toEqual([]);
    // B2's own lists arrived (one row each); nothing of A1 was appended.
    expect(store.point.list).toHaveLength(1);
    expect(store.accountAmountList.list).toHaveLength(1);
  });

  it('figures that arrive after the detail closed never land', async () => {
    const server = heldServer();
    const store = useCustomerStore();
    store.saveCustomer({ ...CUSTOMER });
    const late = [store.getAccountPointStatistics(), store.getAccountAmount()];
    store.initDetail();
    await server.answerAll();
    // A dropped reply counts as an ordinary false, so callers need no catch for it.
    await expect(Promise.all(late)).resolves.toEqual([false, false]);
    expect([store.pointStatistics, store.accountAmount]).toEqual([{}, {}]);
  });

  it('leaving the detail empties all of it, the balance included', async () => {
    const server = heldServer();
    const store = useCustomerStore();
    store.saveCustomer({ ...CUSTOMER });
    void store.getCustomerOrder();
    for (const t of [1, 2, 3, 4] as const) store.chooseTab(t);
    await server.answerAll();
    await server.answerAll();
    expect(store.accountAmount).toMatchObject({ amount: 3 });
    store.initDetail();
    expect(store.$state).toMatchObject({
      orderInfo: { list: [], page: 1, loading: false, finished: false },
      goodInfo: { list: [], page: 1 },
      coupon: { list: [], loading: false },
      point: { list: [], page: 1 },
      accountAmountList: { list: [], page: 1 },
    });
    // The figures are not part of any list, so resetting the lists does not touch them; initDetail
    // has to empty them separately.
    expect([store.pointStatistics, store.accountAmount]).toEqual([{}, {}]);
  });

  it('a refreshed voucher list drops the reply asked before the refresh', async () => {
    const server = heldServer();
    const store = useCustomerStore();
    store.saveCustomer({ ...CUSTOMER });
    void store.getAccountCoupon();
    store.initCustomerInfo('coupon');
    const fresh = store.getAccountCoupon();
    // Both requests share this path, so the one asked before the reset is released first and the
    // fresh one after it.
    await server.answer('saler/account/coupon/A1', { code: 4202, data: [{ id: 1 }] });
    await fresh;
    expect(store.coupon.list).toEqual([{ id: 1 }]);
    expect(server.calls).toHaveLength(2);
  });

  // The two cases expire different guards: opening a customer ends the visit, while starting over
  // affects only the voucher list. The load must be fresh by both for its rows to be saved.
  it.each<[string, (store: Store) => void]>([
    ['another customer opened', (store) => store.saveCustomer({ id: 'ENTRY-8', accountId: 'B2' })],
    ['the vouchers started over', (store) => store.initCustomerInfo('coupon')],
  ])('a voucher list asked for before %s never lands', async (_name, change) => {
    const server = heldServer();
    const store = useCustomerStore();
    store.saveCustomer({ ...CUSTOMER });
    const late = store.getAccountCoupon();
    change(store);
    await server.answer('saler/account/coupon/A1', { code: 4202, data: [{ id: 1, couponId: 11, name: 'A1 的券' }] });
    await expect(late).resolves.toBe(false);
    expect(store.coupon.list).toEqual([]);
  });

  // Neither of these loads is tied to the detail visit, so closing the detail would not drop them.
  // The account change has to reach their own guards.
  it.each<[string, (store: Store) => Promise<boolean>, string, unknown, (store: Store) => unknown, unknown]>([
    ['the customer list', (store) => store.getCustomerList(), 'saler/customerList', [{ id: 1, nickName: '陈' }], (store) => store.list, []],
    ['a voucher’s figures', (store) => store.getCouponInfo({ accountId: 'A1', couponId: 11 }), 'saler/account/coupon/info/A1/11', { money: 11 }, (store) => store.couponInfo, {}],
  ])('%s asked for before the account changed never lands', async (_name, ask, path, data, shown, empty) => {
    const server = heldServer();
    const store = useCustomerStore();
    const late = ask(store);
    accountChanged();
    await server.answer(path, { code: 4202, data });
    await expect(late).resolves.toBe(false);
    expect(shown(store)).toEqual(empty);
  });

  it('the customer list empties on a change of kind and drops the other kind’s late reply', async () => {
    const server = heldServer();
    const store = useCustomerStore();
    void store.getCustomerList();
    await server.answer('saler/customerList', { code: 4202, data: [{ id: 1 }, { id: 2 }] });
    // Left unanswered on purpose: this is the late reply of the old kind that is released after
    // the change below.
    void store.getCustomerList();
    const kept = store.changeType(1);
    expect(store.list).toEqual([]);
    expect(store.loading).toBe(true);
    await server.answer('saler/customerList', { code: 4202, data: [{ id: 3 }] });
    expect(store.list).toEqual([]);
    // Entries that are not records are left out one by one, so the null and the string vanish and
    // the row with id 9 stays.
    await server.answer('saler/keeperList', { code: 4202, data: [{ id: 9 }, null, 'x'] });
    await expect(kept).resolves.toBe(true);
    expect(store.list).toEqual([{ id: 9 }]);
    expect(server.calls.map((c) => c.split('?')[0])).toEqual(['saler/customerList', 'saler/customerList', 'saler/keeperList']);
  });

  it('a voucher’s figures come from the latest ask only', async () => {
    const server = heldServer();
    const store = useCustomerStore();
    void store.getCouponInfo({ accountId: 'A1', couponId: 11 });
    void store.getCouponInfo({ accountId: 'A1', couponId: 12 });
    // The later ask is answered first, so the reply for voucher 11 arrives last and would win if
    // arrival order decided.
    await server.answer('saler/account/coupon/info/A1/12', { code: 4202, data: { money: 12 } });
    await server.answer('saler/account/coupon/info/A1/11', { code: 4202, data: { money: 11 } });
    expect(store.couponInfo).toEqual({ money: 12 });
  });

  it('a reply that arrives after the account changed is dropped', async () => {
    const server = heldServer();
    const store = useCustomerStore();
    store.saveCustomer({ ...CUSTOMER });
    void store.getCustomerList();
    store.chooseTab(3);
    accountChanged();
    await server.answerAll();
    expect(store.list).toEqual([]);
    expect(store.pointStatistics).toEqual({});
    expect(store.point.list).toEqual([]);
  });
});

describe('what the screens are given', () => {
  type Store = ReturnType<typeof useCustomerStore>;
  // getCouponList keeps nothing in the store, so its success callback puts the page here for the
  // check.
  let handed: unknown;
  it.each<[string, (store: Store) => Promise<boolean>, string, unknown, (store: Store) => unknown, unknown]>([
    [
      'an order keeps its amounts and status as sent',
      (store) => store.getCustomerOrder(),
      'saler/customerOrder',
      page([{ id: 1, orderId: 7, status: '8', good: { x: 1 }, payPrice: '12.50', commission: 0 }]).data,
      (store) => store.orderInfo.list,
      [{ id: 1, orderId: '7', status: '8', good: undefined, payPrice: '12.50', commission: 0 }],
    ],
    [
      'the balance keeps its figures as sent, an absent one stays absent',
      (store) => store.getAccountAmount(),
      'saler/account/amount/A1',
      { amount: '0.50', totalGet: null },
      (store) => store.accountAmount,
      { amount: '0.50', totalGet: undefined, totalUsed: undefined },
    ],
    [
      'a page of voucher amounts keeps its signed amounts, its counters go on as sent',
      (store) => store.getCouponList({ params: { accountId: 'A1', couponId: 11, startTime: '', endTime: '', size: 20, page: 1 }, success: (p) => (handed = p) }),
      'saler/account/coupon/list',
      { records: [{ id: 1, typeWay: 'GET', money: '+4', createTime: 't' }, null], current: '1', pages: 2 },
      () => handed,
      { records: [{ id: 1, typeWay: 'GET', money: '+4', createTime: 't' }], current: '1', pages: 2 },
    ],
  ])('%s', async (_name, ask, path, data, shown, expected) => {
    const server = heldServer();
    const store = useCustomerStore();
    store.saveCustomer({ ...CUSTOMER });
    const done = ask(store);
    await server.answer(path, { code: 4202, data });
    await expect(done).resolves.toBe(true);
    // The strict comparison tells a key holding undefined from an absent key. The order's good and
    // the balance's missing totals must be present as undefined, which toEqual would not notice.
    expect(shown(store)).toStrictEqual(expected);
  });
});

describe('failures', () => {
  it.each([
    ['a business failure', { code: 5000, msg: 'x' }],
    ['a record where a list belongs', { code: 4202, data: { id: 1 } }],
    ['no data', { code: 4202, data: null }],
  ])('the customer list keeps its rows after %s, calls no callback and offers a retry', async (_name, body) => {
    const server = heldServer();
    const store = useCustomerStore();
    // Seeds one row so that a failed load which emptied or replaced the list would show.
    store.saveList([{ id: 1, accountId: 2, headImg: '', nickName: 'a', telphone: '' }]);
    const callback = vi.fn();
    const done = store.getCustomerList(callback);
    await server.answer('saler/customerList', body);
    await expect(done).resolves.toBe(false);
    expect(store).toMatchObject({ loading: true, failed: true });
    expect(store.list).toHaveLength(1);
    expect(callback).not.toHaveBeenCalled();
  });

  it.each<[DetailTab, string]>([
    [0, 'saler/customerOrder'],
    [2, 'saler/account/coupon/'],
    [3, 'saler/account/point/list'],
  ])('a refresh on tab %i whose list fails settles false without its callback', async (tab, list) => {
    const server = heldServer();
    const store = useCustomerStore();
    store.saveCustomer({ ...CUSTOMER });
    const refreshed = vi.fn();
    const done = store.refreshTab(tab, refreshed);
    // Only the list fails. On tab 3 the statistics are still held and are answered normally next,
    // yet the refresh settles false because it returns the list's promise alone.
    await server.answer(list, { code: 5000, msg: 'x' });
    await server.answerAll();
    await expect(done).resolves.toBe(false);
    expect(refreshed).not.toHaveBeenCalled();
    expect(store.tabLists[tab]).toMatchObject({ loading: true, failed: true });
  });

  it('a transport failure ends the voucher load as failed, never as a rejection', async () => {
    // A rejected fetch stands for a lost connection: there is no response at all, unlike a failure
    // code in a body.
    vi.stubGlobal('fetch', vi.fn<typeof fetch>().mockRejectedValue(new TypeError('offline')));
    const store = useCustomerStore();
    store.saveCustomer({ ...CUSTOMER });
    await expect(store.getAccountCoupon()).resolves.toBe(false);
    expect(store.coupon).toMatchObject({ loading: true, failed: true });
    await expect(store.getAccountPointStatistics()).resolves.toBe(false);
  });
});

describe('a detail opened by its address alone (the app restarted on it)', () => {
  const OTHER = { id: 'ENTRY-9', accountId: 'Z9', nickName: '周' };

  it('asks nothing for the customer the list handed over', async () => {
    const server = heldServer();
    const store = useCustomerStore();
    store.saveCustomer({ ...CUSTOMER });
    // The query names the account already held, so openDetail neither replaces the customer nor
    // starts a search.
    const opened = store.openDetail({ accountId: 'A1', type: '0' });
    // The first orders are asked for at once, as the page always did.
    expect(server.calls).toEqual([`saler/customerOrder?${q(1)}`]);
    await expect(opened).resolves.toBe('held');
    await expect(store.findCustomer()).resolves.toBe('held');
    expect(server.calls).toEqual([`saler/customerOrder?${q(1)}`]);
    expect(store.customer).toEqual(CUSTOMER);
  });

  it.each([
    ['0', 'saler/customerList'],
    ['1', 'saler/keeperList'],
  ])('kind %s: the customer comes from %s, then their orders', async (type, list) => {
    const server = heldServer();
    const store = useCustomerStore();
    const opened = store.openDetail({ accountId: 'A1', type });
    // The orders were requested too, but their call waits for the search, which is set before they
    // are loaded.
    expect(server.calls).toEqual([list]);

    // The match comes last, after another account and a null, so the customer must be found by
    // account and not by position.
    await server.answer(list, { code: 4202, data: [OTHER, null, { ...CUSTOMER }] });
    await expect(opened).resolves.toBe('found');
    expect(store.customer).toEqual(CUSTOMER);
    expect(server.calls).toEqual([list, `saler/customerOrder?${q(1)}`]);
    await server.answerAll();
    expect(store.orderInfo.list).toHaveLength(1);
  });

  it('a tab chosen before the customer was found keeps its reply', async () => {
    const server = heldServer();
    const store = useCustomerStore();
    const opened = store.openDetail({ accountId: 'A1', type: '0' });
    store.chooseTab(2);
    store.chooseTab(3);
    await server.answer('saler/customerList', { code: 4202, data: [{ ...CUSTOMER }] });
    await expect(opened).resolves.toBe('found');
    await server.answerAll();
    // Filling in the found customer must not end the visit. Going through saveCustomer would, and
    // the calls waiting since before the search ended would then be dropped.
    expect(store.coupon.list).toHaveLength(1);
    expect(store.pointStatistics).toMatchObject({ point: 10 });
  });

  it.each<[string, { accountId?: string }, unknown[] | undefined, string[]]>([
    ['an account the list does not hold', { accountId: 'A1' }, [OTHER], ['saler/customerList']],
    ['no account and nobody handed over', {}, undefined, []],
  ])('%s is missing', async (_name, query, reply, asked) => {
    const server = heldServer();
    const store = useCustomerStore();
    const opened = store.openDetail(query);
    // Tabs chosen meanwhile wait for the list: nothing is asked about a customer who is not there.
    store.chooseTab(2);
    store.chooseTab(3);
    if (reply) await server.answer('saler/customerList', { code: 4202, data: reply });
    await expect(opened).resolves.toBe('missing');
    // Gives the waiting tab calls time to settle; they end with an empty reply instead of a
    // request.
    await flush();
    expect(server.calls).toEqual(asked);
    // Nothing is left to look for: a refresh asks nothing more.
    await expect(store.findCustomer()).resolves.toBe('held');
    expect(server.calls).toEqual(asked);
  });

  it('a list that did not come is asked for again by the next refresh, until it comes', async () => {
    const server = heldServer();
    const store = useCustomerStore();
    const opened = store.openDetail({ accountId: 'A1' });
    await server.answer('saler/customerList', { code: 5000, msg: 'x' });
    await expect(opened).resolves.toBe('failed');
    expect(store.customer).toEqual({ accountId: 'A1' });
    // The orders may come all the same.
    expect(server.calls).toEqual(['saler/customerList', `saler/customerOrder?${q(1)}`]);

    // After a failed list the wanted account is kept, so this call sends the request again. Had
    // the list come without the customer, it would answer held at once.
    const again = store.findCustomer();
    await server.answer('saler/customerList', { code: 4202, data: [{ ...CUSTOMER }] });
    await expect(again).resolves.toBe('found');
    expect(server.calls.filter((c) => c === 'saler/customerList')).toHaveLength(2);
  });

  it('a list that arrives after the detail closed changes nothing', async () => {
    const server = heldServer();
    const store = useCustomerStore();
    const opened = store.openDetail({ accountId: 'A1' });
    // Ends the visit and forgets the wanted account, so the list below is ignored although it
    // contains that customer. The lookup then keeps its starting outcome, failed.
    store.initDetail();
    store.saveCustomer({ ...OTHER });
    await server.answer('saler/customerList', { code: 4202, data: [{ ...CUSTOMER }] });
    await expect(opened).resolves.toBe('failed');
    expect(store.customer).toEqual(OTHER);
    // Nor does it ask for orders of a visit that is over.
    expect(server.calls).toEqual(['saler/customerList']);
  });
});
