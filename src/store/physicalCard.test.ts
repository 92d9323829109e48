/*
 * Drives the physical card store through a faked `fetch`, so the store's own request, decoding and
 * guard code runs while the network, the toast and the wallet are replaced. A test queues its
 * replies, calls an action and checks the boolean result, the state flags and the callbacks.
 * Replies are consumed in the order they were queued, which the tests with two requests depend on.
 * Code 4202 stands for a success and 4400 for a refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { usePhysicalCardStore } from './physicalCard';
import { accountChanged } from './session';
import * as toastModule from '@/platform/toast';
import { usePaymentService, simulatorPayment, type PayOutcome, type PaymentService } from '@/platform/payment';

const fetchMock = vi.fn<typeof fetch>();
const reply = (body: unknown) => new Response(JSON.stringify(body));
const answer = (body: unknown) => fetchMock.mockResolvedValueOnce(reply(body));
/** A reply the test hands over when it wants. */
function held() {
  // Unset until `fetch` is called, since the promise is created there. The function returned below
  // therefore looks `release` up when it runs; returning `release` itself would hand over
  // undefined. Calling it before the store has sent its request throws.
  let release!: (body: unknown) => void;
  fetchMock.mockImplementationOnce(() => new Promise<Response>((r) => (release = (body) => r(reply(body)))));
  return (body: unknown) => release(body);
}
const urlOf = (n: number) => String(fetchMock.mock.calls[n][0]);
const bodyOf = (n: number) => JSON.parse(String(fetchMock.mock.calls[n][1]?.body));
const card = (id: number, acticeStatus = 1) => ({ id, cardId: `C${id}`, activeCode: `A${id}`, qrcode: '', acticeStatus, payPrice: 10 });

beforeEach(() => {
  setActivePinia(createPinia());
  vi.spyOn(toastModule, 'toast').mockReturnValue(0);
  // Clears queued replies as well as recorded calls: without it an unused reply would answer the
  // next test's request, and `urlOf(0)` would point at an earlier test.
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});
// The payment service is module state, not part of the pinia, so a wallet put in by one test would
// outlive it.
afterEach(() => usePaymentService(simulatorPayment));

describe('PhysicalCard products and binding', () => {
  it('replaces the products; a reply that is not a list keeps them and marks the load failed', async () => {
    const store = usePhysicalCardStore();
    answer({ code: 4202, data: [{ id: 1, goodId: 1 }, null, { id: 2, goodId: 2 }] });
    const done = vi.fn();
    await expect(store.getWaterCardList(done)).resolves.toBe(true);
    expect(store.list.map((p) => p.id)).toEqual([1, 2]);
    expect(store).toMatchObject({ loading: false, failed: false });
    expect(done).toHaveBeenCalledOnce();

    for (const data of [{ records: [] }, 'x', null]) {
      answer({ code: 4202, data });
      await expect(store.getWaterCardList(done)).resolves.toBe(false);
      // After a failed load `loading` stays true beside `failed`, so the two flags have to be read
      // together to tell it from a load under way.
      expect(store).toMatchObject({ loading: true, failed: true });
      expect(store.list).toHaveLength(2);
    }
    expect(done).toHaveBeenCalledOnce();
  });

  it.each([
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    [0, '0'],
    [12, '12'],
    ['225.5', '225.5'],
  ])('a product figure %j shows %j; prices stay as received', async (value, shown) => {
    const store = usePhysicalCardStore();
    // JSON.stringify leaves out a key whose value is undefined, so the first row tests a missing
    // figure and the second an explicit null. `name` is not sent either and decodes to the empty
    // text.
    answer({ code: 4202, data: [{ id: 1, goodId: 7, salePrice: '598.00', commissionPrice: 30, bindNumber: value, saleNumber: value, commissionTotalPrice: value }] });
    await store.getWaterCardList();
    const [product] = store.list;
    // Compared as texts because a filled-in figure is the number 0 while received ones keep their
    // type, 12 as a number and '225.5' as a text.
    expect([product.bindNumber, product.saleNumber, product.commissionTotalPrice].map(String)).toEqual([shown, shown, shown]);
    expect([product.salePrice, product.commissionPrice, product.name]).toEqual(['598.00', 30, '']);
  });

  it('drops a product list that answers after the account changed', async () => {
    const store = usePhysicalCardStore();
    const late = held();
    const pending = store.getWaterCardList();
    // This pinia lacks the `accountStores` plugin, so no store reset happens; the list stays empty
    // because the guard taken at the start of the load is no longer fresh.
    accountChanged();
    late({ code: 4202, data: [{ id: 1, goodId: 1 }] });
    await expect(pending).resolves.toBe(false);
    expect(store.list).toEqual([]);
  });

  it.each([
    ['KSC/2026?B002', 'watercardreal/bind/KSC%2F2026%3FB002'],
    ['a#b c', 'watercardreal/bind/a%23b%20c'],
  ])('sends the scanned text %j as one path segment', async (text, path) => {
    const store = usePhysicalCardStore();
    const success = vi.fn();
    answer({ code: 4202, data: { count: 2 } });
    await expect(store.getBindWaterCard({ id: text, success })).resolves.toBe(true);
    // Unescaped, the slash would split the segment and `?` or `#` would end the path; as one
    // segment 'a#b c' becomes a%23b%20c.
    expect(urlOf(0).endsWith(path)).toBe(true);
    expect(success).toHaveBeenCalledOnce();
  });

  it('a refused binding calls nothing', async () => {
    const store = usePhysicalCardStore();
    const success = vi.fn();
    answer({ code: 4400, msg: '无效的实体卡批次码' });
    await expect(store.getBindWaterCard({ id: 'x', success })).resolves.toBe(false);
    expect(success).not.toHaveBeenCalled();
  });
});

describe('PhysicalCard cards of a product', () => {
  it('asks with the product and status filter and appends what arrives', async () => {
    const store = usePhysicalCardStore();
    store.initDetailList({ cardId: '101', acticeStatus: 2 });
    answer({ code: 4202, data: [card(1, 2), card(2, 2)] });
    await store.getWaterCardDetail();
    expect(urlOf(0).endsWith('watercardreal/queryInfo')).toBe(true);
    expect(bodyOf(0)).toEqual({ goodId: '101', acticeStatus: 2 });
    answer({ code: 4202, data: [card(3, 2)] });
    await store.getWaterCardDetail();
    expect(store.detailInfo.list.map((c) => c.id)).toEqual([1, 2, 3]);
    expect(store.detailInfo).toMatchObject({ loading: false, failed: false, cardId: '101', acticeStatus: 2 });
  });

  it('drops a reply that arrives after the list was reset for another tab', async () => {
    const store = usePhysicalCardStore();
    store.initDetailList({ cardId: '101' });
    const late = held();
    const first = store.getWaterCardDetail();
    store.initDetailList({ acticeStatus: 3 });
    answer({ code: 4202, data: [card(9, 3)] });
    await store.getWaterCardDetail();
    // The older reply comes last, when the newer load has already finished; taking it would give
    // [9, 1, 2].
    late({ code: 4202, data: [card(1), card(2)] });
    await expect(first).resolves.toBe(false);
    expect(store.detailInfo.list.map((c) => c.id)).toEqual([9]);
    expect(store.detailInfo).toMatchObject({ loading: false, cardId: '101', acticeStatus: 3 });
  });

  // Each value sits in its own array because `it.each` spreads an inner array into arguments:
  // ['cards'] passes the text, not a list.
  it.each([[{ records: [card(1)] }], ['cards'], [null], [7]])('a reply of %j counts as no data', async (data) => {
    const store = usePhysicalCardStore();
    answer({ code: 4202, data });
    await expect(store.getWaterCardDetail()).resolves.toBe(false);
    expect(store.detailInfo).toMatchObject({ list: [], failed: true });
  });
});

describe('PhysicalCard payment', () => {
  function wallet(outcome: PayOutcome) {
    const pay = vi.fn<PaymentService['pay']>().mockResolvedValue(outcome);
    usePaymentService({ pay });
    return pay;
  }
  const callbacks = () => ({ before: vi.fn(), success: vi.fn(), fail: vi.fn(), complete: vi.fn() });

  it.each([
    [0, 'watercardreal/alipay/7', 'alipay'],
    [1, 'watercardreal/wechat/7', 'wxpay'],
  ] as const)('payType %i fetches %s and pays through %s with the order unchanged', async (payType, path, provider) => {
    const store = usePhysicalCardStore();
    const pay = wallet({ ok: true, result: { done: 1 } });
    // payType 0 is falsy and gets the order as a text, 1 gets it as an object; both have to reach
    // the wallet as they came.
    const order = payType ? { prepayid: 'wx1', sign: 's' } : 'app_id=1&sign=x';
    answer({ code: 4202, data: order });
    const cb = callbacks();
    await expect(store.getWaterCardPay({ payType, id: 7, ...cb })).resolves.toBe(true);
    expect(urlOf(0).endsWith(path)).toBe(true);
    expect(pay).toHaveBeenCalledWith(provider, order);
    expect(cb.before).toHaveBeenCalledOnce();
    expect(cb.success).toHaveBeenCalledWith({ done: 1 });
    expect(cb.fail).not.toHaveBeenCalled();
    expect(cb.complete).toHaveBeenCalledOnce();
  });

  it.each([
    ['the wallet cancels', { ok: false, cancelled: true, errMsg: '支付已取消' } as PayOutcome, { errMsg: '支付已取消' }],
    ['the wallet fails silently', { ok: false, cancelled: false } as PayOutcome, { errMsg: undefined }],
  ])('%s: fail with its message, then complete', async (_, outcome, failArg) => {
    const store = usePhysicalCardStore();
    wallet(outcome);
    answer({ code: 4202, data: 'order' });
    const cb = callbacks();
    await expect(store.getWaterCardPay({ payType: 0, id: 1, ...cb })).resolves.toBe(false);
    expect(cb.fail).toHaveBeenCalledWith(failArg);
    expect(cb.success).not.toHaveBeenCalled();
    expect(cb.complete).toHaveBeenCalledOnce();
  });

  // The replies are functions because the table is built before `beforeEach` runs: a reply queued
  // there would be wiped by the reset.
  it.each([
    ['a refused order', () => answer({ code: 4400, msg: '该实体卡已付款，无需再付' })],
    ['an order without data', () => answer({ code: 4202, data: '' })],
    ['no answer', () => fetchMock.mockRejectedValueOnce(new TypeError('network'))],
  ])('%s: the wallet is not called, complete still runs', async (_, arrange) => {
    const store = usePhysicalCardStore();
    const pay = wallet({ ok: true, result: null });
    arrange();
    const cb = callbacks();
    await expect(store.getWaterCardPay({ payType: 1, id: 1, ...cb })).resolves.toBe(false);
    expect(pay).not.toHaveBeenCalled();
    expect(cb.complete).toHaveBeenCalledOnce();
    // `fail` reports the wallet's outcome only, so a caller learns of a missing order from the
    // false result and `complete`.
    expect(cb.fail).not.toHaveBeenCalled();
  });

  it('a wallet that throws counts as a failure with its message', async () => {
    const store = usePhysicalCardStore();
    // `getWaterCardPay` has no catch of its own, so `requestPayment` must turn the rejection into
    // an outcome whose `errMsg` is the error's message.
    usePaymentService({ pay: () => Promise.reject(new Error('SDK missing')) });
    answer({ code: 4202, data: 'order' });
    const cb = callbacks();
    await store.getWaterCardPay({ payType: 0, id: 1, ...cb });
    expect(cb.fail).toHaveBeenCalledWith({ errMsg: 'SDK missing' });
    expect(cb.complete).toHaveBeenCalledOnce();
  });
});
