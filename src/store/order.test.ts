/*
 * Drives the order store through its public actions with the network replaced: a test queues the
 * replies, calls an action, then looks at the request that went out and at the state left behind.
 * The real request layer, paging and decoding run in between, so the expectations cover the wire
 * format as well as the store. Replies are used up in the order they were queued, so a reply has
 * to be queued before the action that needs it. Tests about late replies instead hold a fetch open
 * and settle it by hand once something newer has happened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useIncomeStore } from './income';
import { detailRecord, useOrderStore, type DeliveryOrderRecord } from './order';
import { accountChanged } from './session';
import * as toastModule from '@/platform/toast';

/**
 * Shared by the whole module, so its recorded calls and queued replies would carry over from one
 * test to the next if the setup did not reset it.
 */
const fetchMock = vi.fn<typeof fetch>();
/**
 * Queues one reply for one request. A Response body can be read only once, which is why a new
 * Response is built per call. The HTTP status is 200 even for the refusals below; those differ
 * only in the body's code.
 */
const answer = (body: unknown) => fetchMock.mockResolvedValueOnce(new Response(JSON.stringify(body)));
/**
 * By default this is page 1 of 3, so a list loaded from it stays unfinished and moves on to page
 * 2. A test about the end of a list passes its own numbers: page([], 1, 0) is an empty list with a
 * total of 0.
 */
const page = (records: unknown[], current = 1, pages = 3) => ({ code: 4202, data: { records, current, pages, total: pages * 10 } });
/**
 * Reads back a recorded request: -1 is the latest, 0 the first since the setup ran. It needs at
 * least one request to have been made, and an absolute address, since new URL throws on a relative
 * one.
 */
const sent = (n = -1) => {
  const [url, init] = fetchMock.mock.calls.at(n)!;
  return { url: new URL(String(url)), method: init?.method ?? 'GET', body: init?.body };
};

// A new Pinia gives each test stores in their first state. The reply guards of the two details are
// constants of the store module, not state, so they live on from test to test; that does no harm
// because a load takes a new mark from its guard when it starts.
beforeEach(() => {
  setActivePinia(createPinia());
  vi.spyOn(toastModule, 'toast').mockReturnValue(0);
  // Clears the calls as well as unused replies, so that sent(0) means the first request of the
  // current test.
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});

type Store = ReturnType<typeof useOrderStore>;

describe('the four lists', () => {
  // The queries are compared whole, so an extra key fails as surely as a missing one: delivery
  // must send page rather than current and no size, and goods must send no status. Numbers come
  // back as text because they are read from the address.
  it.each([
    ['getComOrderList', (o: Store) => o.getComOrderList(), '/order/commission', { status: '', current: '1', size: '10' }],
    ['getManualOrderList', (o: Store) => o.getManualOrderList(), '/order/manual', { status: '', current: '1' }],
    ['getDeliveryOrderList', (o: Store) => o.getDeliveryOrderList(), '/order/delivery', { status: '', page: '1' }],
    ['getManualGoodsList', (o: Store) => o.getManualGoodsList(), '/order/good', { current: '1', size: '10' }],
  ])('%s sends exactly its own paging keys, an empty filter as an empty value', async (_name, load, path, query) => {
    const order = useOrderStore();
    answer(page([{ id: 1 }]));
    await load(order);
    const { url } = sent();
    expect(url.pathname.endsWith(path)).toBe(true);
    expect(Object.fromEntries(url.searchParams)).toEqual(query);
  });

  // The page counter moves on after the last page too: it goes 1, 2, 3 over the two replies, while
  // finished turns true because the second reply is page 2 of 2. The status set by the init call
  // has to survive both loads.
  it('sends the filter given to the init mutation and asks for the next page after each reply', async () => {
    const order = useOrderStore();
    order.initDeliveryOrderInfo({ status: 3 });
    answer(page([{ id: 'a' }], 1, 2));
    await order.getDeliveryOrderList();
    answer(page([{ id: 'b' }], 2, 2));
    await order.getDeliveryOrderList();
    expect(sent(0).url.searchParams.get('status')).toBe('3');
    expect(sent(1).url.searchParams.get('page')).toBe('2');
    expect(order.deliveryInfo).toMatchObject({ page: 3, finished: true, loading: false, status: 3 });
    expect(order.deliveryInfo.list.map((r) => r.id)).toEqual(['a', 'b']);
  });

  // With pages 0, the reply's current 1 is already past the end, so the list finishes although
  // nothing came. The callback records the list length at the moment it runs: a callback called
  // too early would record 0 instead of 2 for the second load.
  it('finishes on current ≥ pages, and on pages 0 with nothing appended; calls the callback after the list changed', async () => {
    const order = useOrderStore();
    const seen: number[] = [];
    answer(page([], 1, 0));
    await order.getComOrderList(() => seen.push(order.comInfo.list.length));
    expect(order.comInfo).toMatchObject({ finished: true, list: [], page: 2 });

    // Starts the list over, so the next reply counts as page 1 again; being 1 of 2, it leaves the
    // list open.
    order.initComOrderInfo({ status: 2 });
    answer(page([{ id: 1 }, { id: 2 }], 1, 2));
    await order.getComOrderList(() => seen.push(order.comInfo.list.length));
    expect(order.comInfo.finished).toBe(false);
    expect(seen).toEqual([0, 2]);
  });

  // The first reply moves the counter to 2 and the failure leaves it there, so the page that
  // failed is not skipped. The action resolves to false rather than rejecting.
  it('a failed page keeps the list and leaves it loading, and calls no callback', async () => {
    const order = useOrderStore();
    answer(page([{ id: 1 }]));
    await order.getManualOrderList();
    const callback = vi.fn();
    answer({ code: 5001, msg: '服务繁忙' });
    await expect(order.getManualOrderList(callback)).resolves.toBe(false);
    expect(order.manualInfo).toMatchObject({ loading: true, page: 2, failed: true });
    expect(order.manualInfo.list).toHaveLength(1);
    expect(callback).not.toHaveBeenCalled();
  });

  it('a page that arrives after its list was started over is dropped', async () => {
    const order = useOrderStore();
    let release: (r: Response) => void = () => {};
    // The executor runs at once, so release already settles this promise when the action starts.
    // The empty function it replaces only gives the variable a value the compiler accepts.
    fetchMock.mockReturnValueOnce(new Promise<Response>((r) => (release = r)));
    const late = order.getComOrderList();
    // Runs while the request is still open. The late reply must then change nothing: page stays 1,
    // the new status stays 1, and the old row is not appended.
    order.initComOrderInfo({ status: 1 });
    release(new Response(JSON.stringify(page([{ id: 'old' }]))));
    await expect(late).resolves.toBe(false);
    expect(order.comInfo).toMatchObject({ list: [], page: 1, status: 1, loading: false });
  });
});

describe('delivery status', () => {
  // Ids follow the position, so rows(1, 2, 3) gives ids 1 to 3 with the same numbers as statuses.
  // The cast is needed because the other fields of a row are left out.
  const rows = (...statuses: number[]) => statuses.map((s, i) => ({ id: i + 1, deliveryStatus: s }) as unknown as DeliveryOrderRecord);

  // The slash inside the id must be encoded, or 'x/7' would become two path segments and shift the
  // status that follows it.
  it('GETs the path built from the id and the target, with no query and no body; only present data is a success', async () => {
    const order = useOrderStore();
    const success = vi.fn();
    answer({ code: 4202, data: true });
    await expect(order.changeDeliveryStatus({ id: 'x/7', current: 3, success })).resolves.toBe(true);
    const { url, method, body } = sent();
    expect(url.pathname.endsWith('/order/deliveryStatus/x%2F7/3')).toBe(true);
    expect([url.search, method, body]).toEqual(['', 'GET', undefined]);
    expect(success).toHaveBeenCalledTimes(1);

    // A success code is not enough: null, false and absent data each count as not done, just like
    // a refusal. The call count is checked again after the loop and must still be the 1 from the
    // first change.
    for (const reply of [{ code: 4202, data: null }, { code: 4202, data: false }, { code: 4202 }, { code: 4400, msg: '订单状态已变更，请刷新' }]) {
      answer(reply);
      await expect(order.changeDeliveryStatus({ id: 1, current: 2, success })).resolves.toBe(false);
    }
    expect(success).toHaveBeenCalledTimes(1);
  });

  // The last column is how many times the income store is told that money moved. It happens only
  // for status 4, and only inside the success step, so a refused 4 counts 0. The difference from
  // the starting value is compared, so that value itself does not matter.
  it.each([
    ['a delivery done', 4, { code: 4202, data: true }, 1],
    ['a delivery started', 3, { code: 4202, data: true }, 0],
    ['a delivery done that the server refused', 4, { code: 4400, msg: '订单状态已变更，请刷新' }, 0],
  ])('%s: the income figures fall out of date as often as money moved', async (_name, current, reply, moves) => {
    const income = useIncomeStore();
    const before = income.moneyMoves;
    answer(reply);
    await useOrderStore().changeDeliveryStatus({ id: 1, current });
    expect(income.moneyMoves - before).toBe(moves);
  });

  // Without a confirmed status, the row with id 2 goes from 2 to 3. With 3 confirmed, it moves
  // because 2 is 3 - 1, while the row with id 3 already stands at 3 and is left alone.
  it.each([
    ['raises the entry by one in place', 2, undefined, [1, 3, 3]],
    ['leaves the list alone for an unknown id', 9, undefined, [1, 2, 3]],
    ['moves from the step before the confirmed one', 2, 3, [1, 3, 3]],
    ['never past the confirmed status', 3, 3, [1, 2, 3]],
  ])('changeDeliveryOrderInfo %s', (_name, id, to, after) => {
    const order = useOrderStore();
    order.saveDeliveryOrderInfoInOrderPage({ list: rows(1, 2, 3) });
    // No case touches the first row, so it must remain the very same object afterwards: the change
    // replaces the one matching entry, not the whole list.
    const before = order.deliveryInfo.list[0];
    order.changeDeliveryOrderInfo(id, to);
    expect(order.deliveryInfo.list.map((r) => r.deliveryStatus)).toEqual(after);
    expect(order.deliveryInfo.list[0]).toBe(before);
  });
});

describe('details', () => {
  it('empties the detail while another loads, and marks a failed load instead of spinning', async () => {
    const order = useOrderStore();
    answer({ code: 4202, data: { orderId: 'A', status: 1 } });
    await order.getComOrderDetail(1);
    expect(order.comDetail).toMatchObject({ loading: false, failed: false, data: { orderId: 'A' } });

    answer({ code: 4400, msg: '订单不存在' });
    // Not awaited on purpose. The load clears the old record and sets loading before its first
    // await, so both can be seen as soon as the call returns.
    const next = order.getComOrderDetail(2);
    expect(order.comDetail).toMatchObject({ loading: true, data: {} });
    await expect(next).resolves.toBe(false);
    expect(order.comDetail).toMatchObject({ loading: false, failed: true, data: {} });
    expect(sent().url.pathname.endsWith('/order/commissionInfo/2')).toBe(true);
  });

  it('drops the reply to an earlier ask', async () => {
    const order = useOrderStore();
    let release: (r: Response) => void = () => {};
    // Held and ready replies share one queue, so the first ask gets this open promise and the
    // second gets the answer queued after it.
    fetchMock.mockReturnValueOnce(new Promise<Response>((r) => (release = r)));
    const first = order.getManualOrderDetail({ id: 1 });
    answer({ code: 4202, data: { id: 2, manualStatus: 3 } });
    await order.getManualOrderDetail({ id: 2 });
    release(new Response(JSON.stringify({ code: 4202, data: { id: 1, manualStatus: 1 } })));
    // Waiting for the first ask makes sure its late reply has been handled before the state is
    // read; otherwise the check could pass too early.
    await first;
    expect(order.manualDetail.data).toMatchObject({ id: 2 });
  });

  // Both details run through the same loader but have a guard each, so both are tried against both
  // causes. The last two columns start the load and read the record it fills.
  it.each([
    ['commission', 'a later ask', (o: Store, id: number) => o.getComOrderDetail(id), (o: Store) => o.comDetail.data],
    ['commission', 'an account change', (o: Store, id: number) => o.getComOrderDetail(id), (o: Store) => o.comDetail.data],
    ['manual', 'a later ask', (o: Store, id: number) => o.getManualOrderDetail({ id }), (o: Store) => o.manualDetail.data],
    ['manual', 'an account change', (o: Store, id: number) => o.getManualOrderDetail({ id }), (o: Store) => o.manualDetail.data],
  ])('the %s detail drops a reply that arrives after %s', async (_name, cause, load, data) => {
    const order = useOrderStore();
    let release: (r: Response) => void = () => {};
    fetchMock.mockReturnValueOnce(new Promise<Response>((r) => (release = r)));
    const first = load(order, 1);
    if (cause === 'a later ask') {
      answer({ code: 4202, data: { id: 2, orderId: 'B' } });
      await load(order, 2);
    } else {
      accountChanged();
    }
    release(new Response(JSON.stringify({ code: 4202, data: { id: 1, orderId: 'A' } })));
    await expect(first).resolves.toBe(false);
    // After an account change nothing else was loaded, so the record is still the empty one set
    // when the load began.
    expect(data(order)).toEqual(cause === 'a later ask' ? expect.objectContaining({ id: 2 }) : {});
  });

  // A rejected request skips the decoding, but the loader's finally block still runs and ends the
  // load as failed, because the ask is still the latest.
  it('a transport failure ends the load too', async () => {
    const order = useOrderStore();
    fetchMock.mockRejectedValueOnce(new TypeError('offline'));
    await expect(order.getManualOrderDetail({ id: 1 })).resolves.toBe(false);
    expect(order.manualDetail).toMatchObject({ loading: false, failed: true });
  });
});

describe('remarks, creation and channels', () => {
  // The before callback runs inside the send step, ahead of the request, and success after the
  // reply. The callbacks arrive in the same payload as the remark, so the exact body comparison
  // also shows that they are not sent along.
  it('PUTs the remark body and calls before first, success only on data', async () => {
    const order = useOrderStore();
    const calls: string[] = [];
    answer({ code: 4202, data: true });
    await order.putDeliveryRemark({ orderId: 'DD1', finishRemark: '放门口', pictureList: ['u1'], before: () => calls.push('before'), success: () => calls.push('success') });
    expect(calls).toEqual(['before', 'success']);
    const { method, body, url } = sent();
    expect(method).toBe('PUT');
    expect(url.pathname.endsWith('/order/deliveryRemarks')).toBe(true);
    expect(JSON.parse(String(body))).toEqual({ orderId: 'DD1', finishRemark: '放门口', pictureList: ['u1'] });
  });

  // An answer without a text and a refusal must stay distinct: the first gives an empty text, the
  // second leaves the result undefined because the reply carries no data.
  it.each([
    [{ code: 4202, data: '请走北门' }, { text: '请走北门' }],
    [{ code: 4202, data: null }, { text: '' }],
    [{ code: 4202, data: '' }, { text: '' }],
    [{ code: 4400, msg: '客户不存在' }, undefined],
  ])('the customer description lookup of %j gives %j', async (reply, result) => {
    const order = useOrderStore();
    answer(reply);
    await expect(order.getUserRemarks('KH1')).resolves.toEqual(result);
    expect(sent().url.pathname.endsWith('/order/showUserRemarks/KH1')).toBe(true);
  });

  // The rejection is absorbed on the way, so the caller gets a resolved promise with undefined and
  // needs no catch of its own.
  it('a lookup with no answer at all gives undefined', async () => {
    const order = useOrderStore();
    fetchMock.mockRejectedValueOnce(new TypeError('offline'));
    await expect(order.getUserRemarks('KH1')).resolves.toBeUndefined();
  });

  // An empty array still counts as a decoded list, so the callback is called with it; only a reply
  // that cannot be decoded as a list skips the callback.
  it('passes an empty channel list on, and sends a shallow copy of the order', async () => {
    const order = useOrderStore();
    const got = vi.fn();
    answer({ code: 4202, data: [] });
    await order.getChannelType(got);
    expect(got).toHaveBeenCalledWith([]);

    const params = { accountId: 'a', payPrice: '1.00', fee: '', remark: '', orderReceipt: { name: 'n', telphone: 't', address: 'd' }, typeId: 1, goodList: [] };
    const success = vi.fn();
    answer({ code: 4202, data: { id: 3 } });
    await order.getCreateManualOrder({ params, success });
    expect(JSON.parse(String(sent().body))).toEqual(params);
    expect(success).toHaveBeenCalled();
  });
});

describe('the empty state', () => {
  // A list and the chosen goods are changed first, so the reset has something to undo. The list
  // and detail are compared whole, so a field added to their first state with a defined value has
  // to be added here too.
  it('an account reset gives every list and detail its first state', async () => {
    const order = useOrderStore();
    answer(page([{ id: 1 }]));
    await order.getComOrderList();
    order.saveManualAddGoods([{ goodId: 1, info: { name: 'x', facePicture: '' }, list: [] }]);
    order.$reset();
    expect(order.comInfo).toEqual({ list: [], loading: false, finished: false, failed: false, failure: null, page: 1, status: '' });
    expect(order.manualAddGoods).toEqual([]);
    expect(order.comDetail).toEqual({ data: {}, loading: false, failed: false, failure: null });
  });
});

describe('what the screens may rely on', () => {
  // Of four entries, null and 'x' are dropped. What remains keeps its received type, so the id '7'
  // and status '3' stay text and the time stays a number, and an unknown key such as extra is
  // kept. Texts meant for display are converted: finishRemark 9 becomes '9'. A picture list keeps
  // only its non-empty texts.
  it('list rows: rows that are not records dropped, amounts and statuses as received, absent texts empty', async () => {
    const order = useOrderStore();
    const finished = { finishRemark: 9, pictureList: ['a.jpg', '', 3] };
    const line = { goodId: 1, goodNumber: '2', payPrice: 12 };
    const moment = 1656378303000;
    answer(page([null, 'x', { id: '7', deliveryStatus: '3', shippingFee: '5.50', createTime: moment, goodList: [null, line], orderShippingFinish: finished, extra: 1 }, { id: 8 }]));
    await order.getDeliveryOrderList();
    const [odd, bare] = order.deliveryInfo.list;
    expect(order.deliveryInfo.list).toHaveLength(2);
    expect(odd).toMatchObject({ id: '7', deliveryStatus: '3', shippingFee: '5.50', createTime: moment, extra: 1 });
    expect(odd.goodList).toEqual([{ goodId: 1, id: '', name: '', facePicture: '', specialValue: '', goodNumber: '2', payPrice: 12 }]);
    expect(odd.orderShippingFinish).toEqual({ finishRemark: '9', pictureList: ['a.jpg'] });
    // A row without these blocks still gets a receipt of empty texts, which can be read without a
    // check, whereas a missing finish block stays undefined and needs one.
    expect(bare).toMatchObject({ shippingFee: '', wareName: '', remark: '', orderShippingFinish: undefined, orderReceipt: { name: '', telphone: '', address: '' } });

    // A null amount becomes the empty text, and a receipt that is not a record is replaced by an
    // empty one.
    answer(page([{ id: 1, commission: null, payPrice: '12.50', orderReceipt: 'x' }]));
    await order.getManualOrderList();
    expect(order.manualInfo.list[0]).toMatchObject({ commission: '', payPrice: '12.50', orderReceipt: { name: '' } });
  });

  // Unlike in a list row, a null receipt here stays undefined. The order id 12 becomes text, while
  // point keeps its number.
  it('a detail: optional blocks absent, "0.00" kept apart from an amount, and an empty record shows no order', async () => {
    const order = useOrderStore();
    answer({ code: 4202, data: { orderId: 12, status: '2', coupon: '0.00', point: 5, orderReceipt: null, keeperName: null } });
    await order.getComOrderDetail(1);
    expect(detailRecord(order.comDetail)).toMatchObject({ orderId: '12', status: '2', coupon: '0.00', point: 5, amount: '', orderReceipt: undefined, keeperName: '' });

    // An empty record is a successful load, so the action resolves to true, yet detailRecord gives
    // undefined for it. Callers therefore cannot take true to mean that there is an order to show.
    answer({ code: 4202, data: {} });
    await expect(order.getComOrderDetail(2)).resolves.toBe(true);
    expect(order.comDetail.data).toEqual({});
    expect(detailRecord(order.comDetail)).toBeUndefined();
  });

  it('the goods offered for manual orders and the channel types', async () => {
    const order = useOrderStore();
    // Nested lists follow the same rules as rows: the null entry is dropped, a missing
    // specialValue becomes empty, and 'none', which is not a list, gives an empty one instead of
    // losing its row.
    answer(page([{ goodId: 501, goodSkuList: [null, { goodSkuId: 7001, facePrice: '19.90' }] }, { goodId: 502, goodSkuList: 'none' }]));
    await order.getManualGoodsList();
    expect(order.manualGoods.list.map((g) => g.goodSkuList)).toEqual([[{ goodSkuId: 7001, specialValue: '', facePrice: '19.90' }], []]);

    const got = vi.fn();
    answer({ code: 4202, data: [null, { typeId: '11', name: 3 }] });
    await order.getChannelType(got);
    expect(got).toHaveBeenCalledWith([{ typeId: '11', name: '3' }]);
  });
});
