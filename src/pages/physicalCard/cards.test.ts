/*
 * Covers what a card block shows and copies, then scanning to bind a card, then the payment page.
 * The last two run the real Pinia stores over a stubbed `fetch`, so request paths and counts show
 * what would reach the server. Scanner and wallet are replaced in each test, and toasts are
 * collected in order. A test has to queue its replies before the action that asks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import * as v from 'valibot';
import { cardView, copyText } from './cards';
import { useScanBind, type ScanBindResult } from './scan';
import { usePayment } from './pay';
import { WaterCardItemRow, usePhysicalCardStore } from '@/store/physicalCard';
import { useIncomeStore } from '@/store/income';
import * as toastModule from '@/platform/toast';
import { useScannerService, simulatorScanner, type ScanOutcome } from '@/platform/scanner';
import { usePaymentService, simulatorPayment, type PayOutcome } from '@/platform/payment';

/** A card as the store keeps it, decoded from what the server sent. */
const decoded = (raw: Record<string, unknown>) => v.parse(WaterCardItemRow, raw);

describe('a card block', () => {
  // Status 9 has no label but still gets a paid-at line: only a card for sale hides that line, and
  // only an activated one names its user. A status sent as the text '2' must show the same as the
  // number.
  it.each([
    [1, '待售卖', true, false, false, true],
    [2, '待激活', true, true, false, false],
    [3, '已激活', false, true, true, false],
    [9, '', false, true, false, false],
    ['2', '待激活', true, true, false, false],
  ])('status %j: label %j (highlighted %j), paid-at line %j, activated-by line %j, pay %j', (status, label, highlighted, paidAt, activatedBy, canPay) => {
    const view = cardView(decoded({ acticeStatus: status, createTime: '2026-03-05 08:07:09', activeAccountName: '陈女士' }));
    expect(view).toMatchObject({ label, highlighted, canPay });
    // Compared with null, not tested for truth: null hides the line, while an empty string is a
    // line shown without a value.
    expect(view.paidAt !== null).toBe(paidAt);
    expect(view.activatedBy !== null).toBe(activatedBy);
    if (paidAt) expect(view.paidAt).toBe('2026-03-05 08:07');
    if (activatedBy) expect(view.activatedBy).toBe('陈女士');
  });

  it('a card with missing fields shows empty lines rather than failing', () => {
    expect(cardView(decoded({ acticeStatus: 3 }))).toMatchObject({ paidAt: '', activatedBy: '' });
    // `copyText` inserts its fields unchecked, so the decoding has to turn missing ones into empty
    // strings, or the word "undefined" would be copied.
    expect(copyText(decoded({}))).toBe('卡编号：\r\n激活码：');
  });

  it('a time of payment sent as a moment is written as one', () => {
    // Month 2 is March. The moment is built in local time, so the expected text holds in whatever
    // time zone the test runs.
    const paid = new Date(2026, 2, 5, 8, 7, 9).getTime();
    expect(cardView(decoded({ acticeStatus: 2, createTime: paid })).paidAt).toBe('2026-03-05 08:07');
  });

  it('copies two lines joined by CR LF with full-width colons', () => {
    expect(copyText({ cardId: '1012026000001', activeCode: 'AB12CD34' })).toBe('卡编号：1012026000001\r\n激活码：AB12CD34');
  });
});

const fetchMock = vi.fn<typeof fetch>();
/**
 * Queues one reply for one `fetch`, used in the order of the calls. A `Response` body can be read
 * only once, hence a new one each time.
 */
const answer = (body: unknown) => fetchMock.mockResolvedValueOnce(new Response(JSON.stringify(body)));
let toasts: string[];

beforeEach(() => {
  setActivePinia(createPinia());
  toasts = [];
  vi.spyOn(toastModule, 'toast').mockImplementation((text) => (toasts.push(String(text)), 0));
  // A reset, not just a clear: it also drops replies that an earlier test queued and did not use.
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});
// The replaced services would otherwise stay in place for the tests that follow.
afterEach(() => {
  useScannerService(simulatorScanner);
  usePaymentService(simulatorPayment);
});

describe('scanning to bind cards', () => {
  // `pathname` keeps the percent-encoding, so the table can show that a code's "/" and "?" were
  // escaped. Unescaped, the "?" would end the path and 'B002' would become a query.
  const paths = () => fetchMock.mock.calls.map(([url]) => new URL(String(url)).pathname.replace('/kstwsaler/', ''));

  // The replies are functions because the table is built before any test runs, and `beforeEach`
  // would wipe anything queued that early.
  it.each<[string, ScanOutcome, Array<() => void>, ScanBindResult, string[], string[]]>([
    [
      'a code is bound, then the products reload',
      { status: 'ok', text: 'KSC/2026?B002' },
      [() => answer({ code: 4202, data: { count: 2 } }), () => answer({ code: 4202, data: [] })],
      'bound',
      ['watercardreal/bind/KSC%2F2026%3FB002', 'watercardreal/queryList'],
      ['绑定成功'],
    ],
    ['a refused code: the server’s message, no reload', { status: 'ok', text: 'X1' }, [() => answer({ code: 4400, msg: '无效的实体卡批次码' })], 'refused', ['watercardreal/bind/X1'], ['无效的实体卡批次码']],
    ['an empty scan', { status: 'ok', text: '' }, [], 'empty', [], ['未获取到有效内容']],
    ['a scan of blanks', { status: 'ok', text: '  ' }, [], 'empty', [], ['未获取到有效内容']],
    ['a scanner failure', { status: 'fail' }, [], 'failed', [], ['扫码功能调用失败']],
    ['leaving the scanner', { status: 'cancel' }, [], 'cancelled', [], []],
  ])('%s', async (_, outcome, replies, result, requested, shown) => {
    useScannerService({ scan: async () => outcome });
    replies.forEach((r) => r());
    const { scanAndBind, busy } = useScanBind(usePhysicalCardStore());
    await expect(scanAndBind()).resolves.toBe(result);
    expect(paths()).toEqual(requested);
    expect(toasts).toEqual(shown);
    // Holds for every outcome, since `scanAndBind` clears `busy` in its `finally`.
    expect(busy.value).toBe(false);
  });

  it('a scanner that throws counts as a failure; a tap while scanning is ignored', async () => {
    let finish!: (o: ScanOutcome) => void;
    // The promise stays pending until `finish` is called, which keeps the first tap inside the
    // scanner while the second one arrives.
    const scan = vi.fn(() => new Promise<ScanOutcome>((r) => (finish = r)));
    useScannerService({ scan });
    const { scanAndBind } = useScanBind(usePhysicalCardStore());
    const first = scanAndBind();
    await expect(scanAndBind()).resolves.toBe('busy');
    finish({ status: 'cancel' });
    await first;
    expect(scan).toHaveBeenCalledOnce();

    // `scanAndBind` has no catch of its own, so 'failed' here means that `scanCode` turned the
    // rejection into a `fail` outcome. Getting this far also shows that the cancelled scan
    // released `busy`.
    useScannerService({ scan: () => Promise.reject(new Error('no camera')) });
    await expect(scanAndBind()).resolves.toBe('failed');
    expect(toasts).toEqual(['扫码功能调用失败']);
  });
});

describe('the payment page', () => {
  function wallet() {
    let settle!: (o: PayOutcome) => void;
    const pay = vi.fn(() => new Promise<PayOutcome>((r) => (settle = r)));
    usePaymentService({ pay });
    // A wrapper, because `settle` is assigned only once `pay` is called; returning the variable
    // itself would hand out undefined.
    return { pay, settle: (o: PayOutcome) => settle(o) };
  }
  const orders = () => fetchMock.mock.calls.length;

  it('starts at Alipay and keeps the query; without a card id there is nothing to pay', async () => {
    const p = usePayment(usePhysicalCardStore());
    p.open({});
    expect([p.id.value, p.price.value, p.method.value, p.canPay.value]).toEqual(['', '', 0, false]);
    // The button says why it takes no tap.
    expect(p.note.value).toBe('未指定要支付的卡，请从实体卡详情进入');
    await p.pay();
    expect(orders()).toBe(0);
    p.open({ id: '5', price: '598' });
    expect([p.id.value, p.price.value, p.canPay.value, p.note.value]).toEqual(['5', '598', true, '']);
  });

  it('a wallet this platform cannot pay with is said on the button and asks the server for no order', async () => {
    const pay = vi.fn(async (): Promise<PayOutcome> => ({ ok: true, result: {} }));
    usePaymentService({ pay, unavailableFor: { alipay: '支付宝支付暂不可用' } });
    const p = usePayment(usePhysicalCardStore());
    p.open({ id: '5', price: '598' });
    // `open` has set the method back to Alipay, the one wallet named as unavailable, so `pay`
    // returns before it reaches the store.
    expect([p.unavailable.value, p.canPay.value]).toEqual(['支付宝支付暂不可用', false]);
    await p.pay();
    expect(orders()).toBe(0);
    // WeChat Pay still works.
    p.method.value = 1;
    expect([p.unavailable.value, p.canPay.value]).toEqual([undefined, true]);
    answer({ code: 4202, data: { partnerId: 'p' } });
    await p.pay();
    expect(pay).toHaveBeenCalledOnce();
    expect(new URL(String(fetchMock.mock.calls[0][0])).pathname).toBe('/kstwsaler/watercardreal/wechat/5');
  });

  it('a double tap sends one order; after success further taps are ignored', async () => {
    const w = wallet();
    const p = usePayment(usePhysicalCardStore());
    p.open({ id: '5', price: '598' });
    answer({ code: 4202, data: 'order' });
    const first = p.pay();
    // Read without awaiting: `before` has to run in the same turn as the tap, or the second
    // `pay()` below would pass the guard and order again.
    expect(p.busy.value).toBe(true);
    await p.pay();
    // The wallet opens only after the order's reply has been read; settling earlier would find no
    // promise to settle.
    await vi.waitFor(() => expect(w.pay).toHaveBeenCalledOnce());
    w.settle({ ok: true, result: {} });
    await first;
    expect([p.busy.value, p.paid.value, p.canPay.value]).toEqual([false, true, false]);
    expect(p.note.value).toBe('本卡已支付，无需重复支付');
    expect(toasts).toEqual(['支付成功']);
    // A card paid moves money: the income figures are out of date.
    expect(useIncomeStore().incomeOutdated).toBe(true);
    // A plain toast, as every toast of the page.
    expect(toastModule.toast).toHaveBeenCalledWith('支付成功', { icon: 'none' });
    // `busy` is false again by now, so it is `paid`, through `canPay`, that stops this tap.
    await p.pay();
    expect(orders()).toBe(1);
    expect(new URL(String(fetchMock.mock.calls[0][0])).pathname).toBe('/kstwsaler/watercardreal/alipay/5');
  });

  // A null outcome marks the rows where the order itself fails: the wallet is not opened, so there
  // is nothing to settle.
  it.each<[string, () => void, PayOutcome | null, string[]]>([
    ['a cancel shows the wallet’s message', () => answer({ code: 4202, data: 'order' }), { ok: false, cancelled: true, errMsg: '支付已取消' }, ['支付已取消']],
    ['a failure without a message', () => answer({ code: 4202, data: 'order' }), { ok: false, cancelled: false }, ['支付失败']],
    ['a refused order shows the server’s message', () => answer({ code: 4400, msg: '该实体卡已付款，无需再付' }), null, ['该实体卡已付款，无需再付']],
    ['no answer ends quietly', () => fetchMock.mockRejectedValueOnce(new TypeError('offline')), null, []],
  ])('%s and ends the busy state, ready to pay again', async (_, arrange, outcome, shown) => {
    const w = wallet();
    const p = usePayment(usePhysicalCardStore());
    p.open({ id: '5', price: '1' });
    // Set after `open`, which puts the method back to Alipay.
    p.method.value = 1;
    arrange();
    const run = p.pay();
    if (outcome) {
      await vi.waitFor(() => expect(w.pay).toHaveBeenCalledWith('wxpay', 'order'));
      w.settle(outcome);
    }
    await run;
    expect(toasts).toEqual(shown);
    expect([p.busy.value, p.paid.value, p.canPay.value]).toEqual([false, false, true]);
    // Only a payment that went through may mark the income figures as out of date.
    expect(useIncomeStore().moneyMoves).toBe(0);
  });
});
