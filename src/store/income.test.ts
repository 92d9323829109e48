/*
 * Drives the income store, and the bank card store for account changes, against a stubbed `fetch`,
 * then checks both the state they end in and the requests they sent. Replies go into one shared
 * mock that hands them out first in, first out, so the order in which a test queues them decides
 * which request gets which. A test either queues a ready reply or holds one back and releases it
 * later, which is how replies are made to arrive late or out of order. Each test starts with a new
 * pinia and an emptied mock, so neither state nor queued replies carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { useIncomeStore } from './income';
import { useBankCardStore } from './bankCard';
import { accountChanged, accountStores } from './session';
import * as toastModule from '@/platform/toast';
import { onSignedOut } from '@/api/request';

const fetchMock = vi.fn<typeof fetch>();
/**
 * The queued reply serves one `fetch` call only. A `Response` body can be read once, so a test
 * that makes two requests needs two answers.
 */
const answer = (body: unknown) => fetchMock.mockResolvedValueOnce(new Response(JSON.stringify(body)));
/**
 * `pages` and `total` are passed separately so that a test can make them disagree and show which
 * of the two ends a list.
 */
const page = (records: unknown[], current: number, pages: number, total: number) => ({ code: 4202, data: { records, current, pages, total } });
/**
 * Consecutive numbers make order and gaps visible: `rows(11, 5)` gives 11 to 15, which continues
 * `rows(1, 10)`. `key` names the field that carries the number, for entries that are not built
 * around `id`.
 */
const rows = (from: number, n: number, key = 'id') => Array.from({ length: n }, (_, i) => ({ [key]: from + i }));

/** The query of the n-th request (0-based), as key/value pairs. */
const queryOf = (n = 0) => Object.fromEntries(new URL(String(fetchMock.mock.calls[n][0])).searchParams);
/**
 * A request without a body makes this throw, because `JSON.parse` gets the text "undefined". A
 * test that expects a body therefore fails instead of comparing with nothing.
 */
const bodyOf = (n = 0) => JSON.parse(String(fetchMock.mock.calls[n][1]?.body));
/**
 * `new URL` takes no relative address without a base, so this also relies on requests going out
 * with an absolute one.
 */
const pathOf = (n = 0) => new URL(String(fetchMock.mock.calls[n][0])).pathname;

/** A reply the test hands over when it wants. */
function held() {
  // Assigned only once `fetch` has been called, so releasing before the request went out throws.
  // Several tests release right after calling the action, with no await between, and so rely on
  // the action reaching `fetch` synchronously.
  let release!: (body: unknown) => void;
  fetchMock.mockImplementationOnce(() => new Promise<Response>((r) => (release = (body) => r(new Response(JSON.stringify(body))))));
  // The wrapper looks `release` up when it is called. Returning `release` itself would hand back
  // undefined, since no request has been made at this point.
  return (body: unknown) => release(body);
}

beforeEach(() => {
  const pinia = createPinia();
  // Pinia holds back plugins added before it is installed in an app and applies them to stores
  // created after the install. This is why the stores are created inside the tests and not at the
  // top of the module.
  pinia.use(accountStores);
  // The account reset reaches the stores of an installed store, as in the app.
  createApp({}).use(pinia);
  setActivePinia(pinia);
  vi.spyOn(toastModule, 'toast').mockReturnValue(0);
  // Clears the recorded calls as well as unused queued replies. Otherwise index 0 in `queryOf` and
  // `bodyOf` would point at a request of an earlier test, and a leftover reply would answer the
  // wrong request.
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});

describe('statements: paging by pages', () => {
  // Two pages of 10 and 5 entries make up the 15. The counter goes from 1 to 2 to 3 although the
  // second reply claims to be page 7, and the list is finished because the page asked for, 2, is
  // the last of 2.
  it('asks with the list\'s own filters, advances its own counter, and appends in the server\'s order', async () => {
    const income = useIncomeStore();
    income.initMarketerOrderInfo({ month: '2025-03' });
    answer(page(rows(1, 10), 1, 2, 15));
    const loading = income.getMarketerOrder();
    // Checked before the await on purpose: the flag has to be on while the request is under way,
    // and the reply turns it off.
    expect(income.marketerOrder.loading).toBe(true);
    await loading;
    expect(queryOf()).toEqual({ startTime: '', endTime: '', month: '2025-03', settleStatus: '', source: '', current: '1', size: '10' });
    // The reply's page number does not move the counter: the client's own does.
    answer(page(rows(11, 5), 7, 2, 15));
    await income.getMarketerOrder();
    expect(queryOf(1).current).toBe('2');
    expect(income.marketerOrder).toMatchObject({ current: 3, finished: true, loading: false });
    expect(income.marketerOrder.list.map((r) => r.id)).toEqual(rows(1, 15).map((r) => r.id));
    // The statement page's copy is untouched.
    expect(income.marketerOrderDetailPage).toMatchObject({ list: [], current: 1, month: '' });
  });

  // With `pages` 0 the first page asked for is already past the end. The load still counts as a
  // success, hence `true`, and the list must not wait for more.
  it.each([
    ['getDeliveryOrder', 'deliveryOrder'],
    ['getDeliveryOrderDetailPage', 'deliveryOrderDetailPage'],
    ['getMarketerOrderDetailPage', 'marketerOrderDetailPage'],
    ['getSalaryList', 'salaryInfo'],
  ] as const)('%s: a first reply with pages 0 ends empty, finished and not loading', async (action, field) => {
    const income = useIncomeStore();
    answer(page([], 1, 0, 0));
    await expect(income[action]()).resolves.toBe(true);
    expect(income[field]).toMatchObject({ list: [], finished: true, loading: false });
  });

  it('the salary list sends its range, size 10 and its `page` counter as current', async () => {
    const income = useIncomeStore();
    income.initSalaryInfo({ startTime: '2025-01-01', endTime: '2025-02-01' });
    answer(page(rows(1, 10, 'performTime'), 1, 2, 14));
    await income.getSalaryList();
    expect(queryOf()).toEqual({ startTime: '2025-01-01', endTime: '2025-02-01', size: '10', current: '1' });
    expect(income.salaryInfo.page).toBe(2);
  });

  // The first page moves the counter to 2 and the failed one leaves it there, so the next call
  // asks for page 2 again and no entries are skipped. `failed` is what tells this state from a
  // load still under way, since `loading` is on in both.
  it('a reply without data keeps the entries and counter and leaves the list loading; no callback', async () => {
    const income = useIncomeStore();
    answer(page(rows(1, 10), 1, 3, 30));
    await income.getDeliveryOrderDetailPage();
    const callback = vi.fn();
    answer({ code: 5000, msg: '繁忙' });
    await expect(income.getDeliveryOrderDetailPage(callback)).resolves.toBe(false);
    expect(income.deliveryOrderDetailPage).toMatchObject({ current: 2, loading: true, failed: true });
    expect(income.deliveryOrderDetailPage.list).toHaveLength(10);
    expect(callback).not.toHaveBeenCalled();
  });

  it('a page that arrives after its list was started over is dropped', async () => {
    const income = useIncomeStore();
    // Queued first, so it belongs to the request made before the start-over; the answer queued
    // below serves the second request.
    const late = held();
    const first = income.getMarketerOrder();
    income.initMarketerOrderInfo({ month: '2025-01' });
    answer(page(rows(100, 3), 1, 1, 3));
    await income.getMarketerOrder();
    late(page(rows(1, 10), 1, 2, 20));
    // Waiting for the first load makes sure its late reply has been handled. Without this the
    // check below could pass simply because the entries 1 to 10 had not arrived yet.
    await first;
    expect(income.marketerOrder.list.map((r) => r.id)).toEqual([100, 101, 102]);
    expect(queryOf(1).month).toBe('2025-01');
  });
});

describe('what an entry keeps of odd values', () => {
  // Amounts shown after "¥" or "元" stay as sent ("12.50" keeps its zero); texts come as text;
  // a state the client does not know, or none, stays apart from 0 ("未入账").
  it.each([
    [
      'getMarketerOrder',
      'marketerOrder',
      { id: 1, orderId: 7, settleStatus: null, payPrice: '12.50', commission: 1.8, good: ['x'] },
      { id: 1, orderId: '7', settleStatus: '', good: '', payPrice: '12.50', commission: 1.8, salerName: '', createTime: '' },
    ],
    [
      'getDeliveryOrder',
      'deliveryOrder',
      { id: 'P1', shippingCommission: '3.00', receipt: null },
      { id: 'P1', orderId: '', shippingCommission: '3.00', good: '', receipt: '' },
    ],
    [
      'getCashHistory',
      'cashHistory',
      { no: 'TX1', status: '2', amount: '12.30', reason: 5 },
      { no: 'TX1', status: '2', amount: '12.30', createTime: '', reason: '5' },
    ],
    [
      'getSalaryList',
      'salaryInfo',
      { totalAmount: '3500.00', salary: 3500, performTime: '2025-05-01' },
      { totalAmount: '3500.00', performTime: '2025-05-01', salary: 3500, performAmount: '', commissionAmount: '', shippingAmount: '' },
    ],
  ] as const)('%s', async (action, field, sent, kept) => {
    const income = useIncomeStore();
    // The null and the plain text beside the real entry must be left out without spoiling the
    // page: three values are sent and one entry is kept.
    answer(page([sent, null, 'x'], 1, 1, 1));
    await income[action]();
    // Compares the entire entry, so a field that is added, lost or converted shows up. For
    // example, `good: ['x']` has to become the empty text, while `'3500.00'` and `3500` both keep
    // the type they were sent with.
    expect(income[field].list).toEqual([kept]);
  });
});

// The number of pages is set to 99 here so that it cannot be what ends the list. After one page of
// 10, a total of 10 is reached and the history is finished; a total of 11 leaves one entry for
// page 2, after which the counter stands at 3.
describe('withdrawal history: paging by count', () => {
  it.each([
    [10, true],
    [11, false],
  ])('a history of %i is finished after the first page: %s', async (total, finished) => {
    const income = useIncomeStore();
    // This list counts as loading before anything has been asked for, so the flag alone does not
    // prove that a request is under way.
    expect(income.cashHistory.loading).toBe(true);
    answer(page(rows(1, 10, 'no'), 1, 99, total));
    await income.getCashHistory();
    expect(income.cashHistory).toMatchObject({ finished, loading: false, page: 2 });
    if (!finished) {
      answer(page(rows(11, 1, 'no'), 2, 2, total));
      await income.getCashHistory();
      expect(queryOf(1)).toEqual({ startTime: '', endTime: '', current: '2', size: '10' });
      expect(income.cashHistory).toMatchObject({ finished: true, page: 3 });
      expect(income.cashHistory.list).toHaveLength(11);
    }
  });

  it('starting over keeps the range, starts loading again and drops a page under way', async () => {
    const income = useIncomeStore();
    income.saveCashHistory({ startTime: '2025-01-01', endTime: '2025-01-31' });
    const late = held();
    const first = income.getCashHistory();
    income.initCashHistory({ startTime: '2025-02-01', endTime: '2025-02-28' });
    expect(income.cashHistory).toMatchObject({ page: 1, list: [], loading: true, finished: false, startTime: '2025-02-01', endTime: '2025-02-28' });
    // No second request is made after the start-over, so any entry in the list at the end could
    // only have come from this outdated page.
    late(page(rows(1, 10, 'no'), 1, 3, 25));
    await first;
    expect(income.cashHistory.list).toEqual([]);
  });
});

describe('init mutations keep only what they are given', () => {
  // In each row the third value holds the filters handed to the mutation, and the fourth holds
  // leftovers it has to clear. The `settleStatus: 0` in the second row checks that a zero filter
  // is kept and not mistaken for an empty one.
  it.each([
    ['initMarketerOrderInfo', 'marketerOrder', { month: '2025-04' }, { settleStatus: 1, source: 2, startTime: 'x' }],
    ['initMarketerOrderInfoDetailPage', 'marketerOrderDetailPage', { startTime: '2025-01-01', endTime: '2025-01-02', settleStatus: 0 }, { source: 1, month: 'x' }],
    ['initDeliveryOrderInfo', 'deliveryOrder', { month: '2025-04' }, { startTime: 'x', endTime: 'y' }],
    ['initDeliveryOrderDetailPageInfo', 'deliveryOrderDetailPage', { startTime: '2025-01-01', endTime: '2025-01-02' }, { month: 'x' }],
    ['initSalaryInfo', 'salaryInfo', { startTime: '2025-01-01', endTime: '2025-01-02' }, {}],
  ] as const)('%s', async (mutation, field, keep, dirt) => {
    const income = useIncomeStore();
    // A detached copy of the initial state. The store's own object is live, so a plain reference
    // would change along with the load and the leftovers below.
    const fresh = JSON.parse(JSON.stringify(income.$state[field]));
    answer(page(rows(1, 10), 1, 3, 30));
    // The action's name is built from the field, so `deliveryOrder` gives `getDeliveryOrder`;
    // `salaryInfo` does not follow that pattern and is named outright. The load fills the list and
    // moves the counter, so the mutation has more than filters to undo.
    await (field === 'salaryInfo' ? income.getSalaryList() : income[`get${field[0].toUpperCase()}${field.slice(1)}` as 'getMarketerOrder']());
    Object.assign(income[field], dirt);
    (income[mutation] as (k: object) => void)(keep);
    // The expected record is the initial one with the given filters on top, so a list, counter or
    // old filter that survives the start-over fails the test.
    expect({ ...income[field] }).toEqual({ ...fresh, ...keep });
  });

  // Filters left out of the second call go back to the empty text and are not merged with the
  // previous ones, so 2 and 1 do not carry over into February.
  it('starting a sales statement over with only a month resets the status and seller filters', () => {
    const income = useIncomeStore();
    income.initMarketerOrderInfo({ month: '2025-01', settleStatus: 2, source: 1 });
    income.initMarketerOrderInfo({ month: '2025-02' });
    expect(income.marketerOrder).toMatchObject({ month: '2025-02', settleStatus: '', source: '' });
  });

  // A status of 0 is a real filter and stays 0, while the source that was not given becomes the
  // empty text. The figures 5 and 1 return to 0.
  it('the sales totals start over with the filters given', () => {
    const income = useIncomeStore();
    income.saveMarketerStatisticsPageDetail({ total: 5, commission: 1 });
    income.initMarketerStatisticsPageDetail({ settleStatus: 0 });
    expect(income.marketerStatistics).toEqual({ settleStatus: 0, source: '', total: 0, commission: 0 });
  });
});

describe('totals', () => {
  it('the sales totals send the range given to them and the filters kept in the totals record', async () => {
    const income = useIncomeStore();
    income.initMarketerStatisticsPageDetail({ settleStatus: 0, source: 2 });
    // The 2020 range on the statement list is a decoy: the body below must carry the 2025 range
    // passed to the action, with only status and source coming from the totals record.
    income.initMarketerOrderInfoDetailPage({ startTime: '2020-01-01', endTime: '2020-12-31' });
    answer({ code: 4202, data: { total: 12.5, commission: '3' } });
    await income.getMarketerStatistics({ startTime: '2025-01-01', endTime: '2025-01-31' });
    expect(pathOf()).toMatch(/saler\/marketerStatistics$/);
    expect(bodyOf()).toEqual({ startTime: '2025-01-01', endTime: '2025-01-31', settleStatus: 0, source: 2 });
    expect(income.marketerStatistics).toEqual({ settleStatus: 0, source: 2, total: 12.5, commission: '3' });
  });

  // Two separate ways to outdate a request are covered: a newer request for the same totals, and a
  // start-over with no new request. In the first the total stays 2 although the reply with 1
  // arrives last; in the second the 9 is dropped and the new status 1 remains.
  it('only the latest totals land: an earlier reply, or one after a start-over, is dropped', async () => {
    const income = useIncomeStore();
    const early = held();
    const first = income.getMarketerStatistics({ startTime: '', endTime: '' });
    answer({ code: 4202, data: { total: 2, commission: 2 } });
    await income.getMarketerStatistics({ startTime: '2025-01-01', endTime: '2025-01-02' });
    early({ code: 4202, data: { total: 1, commission: 1 } });
    await first;
    expect(income.marketerStatistics.total).toBe(2);

    const beforeReset = held();
    const pending = income.getMarketerStatistics({ startTime: '', endTime: '' });
    income.initMarketerStatisticsPageDetail({ settleStatus: 1 });
    beforeReset({ code: 4202, data: { total: 9, commission: 9 } });
    await pending;
    expect(income.marketerStatistics).toMatchObject({ total: 0, commission: 0, settleStatus: 1 });
  });

  it('delivery totals: loading while asked, its own range sent, loading off with the reply', async () => {
    const income = useIncomeStore();
    income.saveDeliveryStatistics({ startTime: '2025-01-01', endTime: '2025-01-31' });
    const release = held();
    const pending = income.getDeliveryStatistics();
    expect(income.deliveryStatistics.loading).toBe(true);
    release({ code: 4202, data: { totalNumber: 3, totalPrice: 13.5 } });
    await pending;
    expect(bodyOf()).toEqual({ startTime: '2025-01-01', endTime: '2025-01-31' });
    // An exact comparison, so the reply has to add its two figures without touching the range that
    // was asked for.
    expect(income.deliveryStatistics).toEqual({ startTime: '2025-01-01', endTime: '2025-01-31', loading: false, totalNumber: 3, totalPrice: 13.5 });
  });
});

describe('figures and rule', () => {
  it('a role income reply without data keeps the previous one; one with data replaces it whole', async () => {
    const income = useIncomeStore();
    answer({ code: 4202, data: { balance: 10, basePay: 3 } });
    await income.getRoleIncome();
    // None of these replies carries a record: null, zero, no `data` at all, and a text. Each must
    // be refused before the figures are replaced, or the balance of 10 would be lost.
    for (const body of [{ code: 4202, data: null }, { code: 4202, data: 0 }, { code: 5000 }, { code: 4202, data: 'x' }]) {
      answer(body);
      await expect(income.getRoleIncome()).resolves.toBe(false);
    }
    expect(income.roleIncome).toEqual({ balance: 10, basePay: 3 });
    answer({ code: 4202, data: { balance: 1 } });
    await income.getRoleIncome();
    // `basePay` is gone because the new record replaces the old one. Merging them would leave a 3
    // from an earlier reply beside the new balance.
    expect(income.roleIncome).toEqual({ balance: 1 });
  });

  // Null and `{}` are dropped, while any text or number passes through unconverted, even `'abc'`.
  // A delivered 0 stays, which keeps it apart from a figure that was not sent.
  it('role income figures stay as sent, and one not sent stays absent (shown empty, never as 0)', async () => {
    const income = useIncomeStore();
    answer({ code: 4202, data: { balance: '12.50', basePay: null, merits: 'abc', total: {}, deliveryNumber: 0 } });
    await income.getRoleIncome();
    expect(income.roleIncome).toEqual({ balance: '12.50', merits: 'abc', deliveryNumber: 0 });
    expect(income.roleIncome.basePay).toBeUndefined();
  });

  it.each([
    ['getRoleIncome', { balance: 1 }, { balance: 2 }, (s: ReturnType<typeof useIncomeStore>) => s.roleIncome.balance],
    ['getDeliveryStatistics', { totalNumber: 1, totalPrice: 1 }, { totalNumber: 2, totalPrice: 2 }, (s: ReturnType<typeof useIncomeStore>) => s.deliveryStatistics.totalNumber],
  ] as const)('%s: an earlier request answering last is dropped', async (action, early, latest, shown) => {
    const income = useIncomeStore();
    const late = held();
    const first = income[action]();
    answer({ code: 4202, data: latest });
    await income[action]();
    late({ code: 4202, data: early });
    await first;
    expect(shown(income)).toBe(2);
  });

  it.each([
    [{ code: 4202, data: '规则' }, ['规则']],
    [{ code: 4202, data: '' }, []],
    [{ code: 4202, data: null }, []],
    [{ code: 4202, data: { html: '<b>' } }, []],
    [{ code: 5000 }, []],
  ])('the rule from %j reaches the callback as %j', async (body, calls) => {
    const income = useIncomeStore();
    const callback = vi.fn();
    answer(body);
    await income.getCashRule(callback);
    // Compares the list of calls, not just the last one: an empty list means the callback was not
    // called at all, which also holds for an empty rule text.
    expect(callback.mock.calls.map((c) => c[0])).toEqual(calls);
  });
});

describe('a withdrawal counts as done only on the success code', () => {
  // The leading zero and the trailing zero of the amount are there to expose a conversion: as a
  // number, `'0100.10'` would be sent as 100.1.
  const request = { cashWay: 'BANK' as const, alipayCode: '6217001234567890122', bankName: '建设银行', accountName: '张晓明', amount: '0100.10', remark: '' };

  // Each reply is wrapped in a function so that it is queued inside the test. Queued while this
  // table is built, it would be wiped by the mock reset that runs before each test.
  it.each([
    ['success with data', () => answer({ code: 4202, data: { no: 'TX1' } }), true],
    ['success without data', () => answer({ code: 4201 }), true],
    ['a refusal', () => answer({ code: 4400, msg: '余额不足' }), false],
    ['not signed in', () => answer({ code: 4308 }), false],
    ['HTTP 500', () => fetchMock.mockResolvedValueOnce(new Response('x', { status: 500 })), false],
    ['no answer', () => fetchMock.mockRejectedValueOnce(new TypeError('offline')), false],
  ])('%s', async (_name, reply, done) => {
    onSignedOut(() => {});
    const income = useIncomeStore();
    const success = vi.fn();
    reply();
    await expect(income.getCash({ data: request, success })).resolves.toBe(done);
    expect(success).toHaveBeenCalledTimes(done ? 1 : 0);
    // The body is the six fields as typed: the card number and the amount stay text.
    expect(bodyOf()).toEqual(request);
    // Only a request taken moves money: then both screens' figures are out of date.
    expect([income.incomeOutdated, income.roleIncomeOutdated]).toEqual([done, done]);
  });
});

describe('money moved: figures out of date until loaded again', () => {
  // Each row reads: the action, the flag it settles, the flag it must leave alone, and a reply it
  // accepts.
  const kinds = [
    ['getIncome', 'incomeOutdated', 'roleIncomeOutdated', { total: 1, commission: 2 }],
    ['getRoleIncome', 'roleIncomeOutdated', 'incomeOutdated', { balance: 1 }],
  ] as const;

  it.each(kinds)('%s: asked after the move, the record is current at once; the other stays out of date', async (load, mine, other, data) => {
    const income = useIncomeStore();
    expect(income[mine]).toBe(false);
    income.saveMoneyMoved();
    expect(income[mine]).toBe(true);
    const reply = held();
    const pending = income[load]();
    // A show while the load is under way asks nothing more.
    expect(income[mine]).toBe(false);
    // The flag was already off before this reply, so it is the request and not its answer that
    // clears it.
    reply({ code: 4202, data });
    await expect(pending).resolves.toBe(true);
    expect([income[mine], income[other]]).toEqual([false, true]);
  });

  it.each(kinds)('%s: a load that brings nothing leaves it out of date, so the next show asks again', async (load, mine) => {
    onSignedOut(() => {});
    const income = useIncomeStore();
    income.saveMoneyMoved();
    // Each pass starts with the flag on, as the previous failure left it. Asking turns it off, so
    // finding it on again shows that the failed load put it back. The rejected `fetch` also has to
    // end in `false` and not in a thrown error.
    for (const fail of [
      () => answer({ code: 5001, msg: '统计中' }),
      () => answer({ code: 4202, data: null }),
      () => fetchMock.mockRejectedValueOnce(new TypeError('offline')),
    ]) {
      fail();
      await expect(income[load]()).resolves.toBe(false);
      expect(income[mine]).toBe(true);
    }
  });

  // The figures in this reply may have been worked out before the money moved. Clearing the flag
  // when the request starts, and not when it lands, is what keeps the later move from being
  // forgotten.
  it.each(kinds)('%s: money that moves while a load is under way leaves the record out of date after it lands', async (load, mine, _other, data) => {
    const income = useIncomeStore();
    const reply = held();
    const pending = income[load]();
    income.saveMoneyMoved();
    reply({ code: 4202, data });
    await pending;
    expect(income[mine]).toBe(true);
  });

  it('an earlier load that fails after a later one was asked for leaves the later one in charge', async () => {
    const income = useIncomeStore();
    income.saveMoneyMoved();
    const first = held();
    const pendingFirst = income.getRoleIncome();
    const second = held();
    const pendingSecond = income.getRoleIncome();
    second({ code: 4202, data: { balance: 2 } });
    first({ code: 4202, data: { balance: 1 } });
    await Promise.all([pendingFirst, pendingSecond]);
    // The earlier reply was dropped (only the latest lands), yet the record is current.
    expect(income.roleIncome).toEqual({ balance: 2 });
    expect(income.roleIncomeOutdated).toBe(false);

    // Two loads under way that both bring nothing leave it out of date.
    income.saveMoneyMoved();
    // Held replies are tied to requests in the order they are created: `a` answers the first load
    // and `b` the second. Releasing `b` first makes the latest load fail while the earlier one is
    // still open.
    const [a, b] = [held(), held()];
    const pending = [income.getRoleIncome(), income.getRoleIncome()];
    expect(income.roleIncomeOutdated).toBe(false);
    b({ code: 5001, msg: '统计中' });
    a({ code: 5001, msg: '统计中' });
    await Promise.all(pending);
    expect(income.roleIncomeOutdated).toBe(true);
  });

  it('another account starts with nothing out of date', () => {
    const income = useIncomeStore();
    income.saveMoneyMoved();
    accountChanged();
    expect([income.incomeOutdated, income.roleIncomeOutdated]).toEqual([false, false]);
  });
});

describe('account change', () => {
  // These two figures sit directly on the store and are converted, so `'12.5'` becomes 12.5 and
  // null becomes 0, unlike the role income figures, which stay as sent. The 99 and 9 that arrive
  // after the account change must not replace the zeros of the reset.
  it('the personal centre figures read as numbers (0 when unreadable); a reply for the account left is dropped', async () => {
    const income = useIncomeStore();
    answer({ code: 4202, data: { total: '12.5', commission: null } });
    await income.getIncome();
    expect(income).toMatchObject({ total: 12.5, commission: 0 });
    const late = held();
    const pending = income.getIncome();
    accountChanged();
    late({ code: 4202, data: { total: 99, commission: 9 } });
    await pending;
    expect(income).toMatchObject({ total: 0, commission: 0 });
  });

  it('empties Income and BankCard, and drops their replies still under way', async () => {
    const income = useIncomeStore();
    const cards = useBankCardStore();
    answer({ code: 4202, data: [{ id: 1, bankName: 'A', accountName: 'B', bankCode: '6222020200112230', address: 'C' }] });
    await cards.getCardList();
    answer({ code: 4202, data: { balance: 99 } });
    await income.getRoleIncome();
    income.initDeliveryOrderInfo({ month: '2025-01' });

    // Created in the same order as the two calls below, so that each store gets a reply of its own
    // shape.
    const lateCards = held();
    const lateFigures = held();
    const pendingCards = cards.getCardList();
    const pendingFigures = income.getRoleIncome();
    accountChanged();
    // Checked before the replies are released, which proves the reset itself emptied the stores.
    // The same checks after the await prove something different: that the late replies did not
    // fill them again.
    expect(cards.cardList).toEqual([]);
    expect(income.roleIncome).toEqual({});
    expect(income.deliveryOrder.month).toBe('');
    expect(income.cashHistory.loading).toBe(true);
    lateCards({ code: 4202, data: [{ id: 1, bankCode: '6222020200112230' }] });
    lateFigures({ code: 4202, data: { balance: 1 } });
    await Promise.all([pendingCards, pendingFigures]);
    expect(cards.cardList).toEqual([]);
    expect(income.roleIncome).toEqual({});
  });
});
