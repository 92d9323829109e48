/*
 * Plays the person in front of the payment and scanner simulators: a test starts a call, presses a
 * button or the back key on the sheet, and compares what the promise resolves to. The sheet is
 * looked up right after the call with no waiting, so it must be in the document before the call
 * returns. The order rows from `describeOrder` are checked directly, without a sheet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { describeOrder, requestPayment, type PayOutcome } from './payment';
import { scanCode, type ScanOutcome } from './scanner';

const el = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const click = (id: string) => el(id)!.click();
/**
 * Only the event that `openSheet` listens for on `window`; the history itself does not move.
 */
const back = () => window.dispatchEvent(new PopStateEvent('popstate'));

afterEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
  vi.unstubAllGlobals();
});

describe('the payment simulator', () => {
  it('shows the amount, subject and order number of an Alipay order text', () => {
    const order = new URLSearchParams({ app_id: '1', biz_content: JSON.stringify({ out_trade_no: 'WC1', total_amount: '598.00', subject: '实体卡 101' }), sign: 's' }).toString();
    // Pins the first three rows and their order; what may follow them is left open.
    expect(describeOrder(order).slice(0, 3)).toEqual([
      ['amount', '金额', '¥598.00'],
      ['subject', '商品', '实体卡 101'],
      ['orderNo', '订单号', 'WC1'],
    ]);
    // An order given as an object has no amount or subject here: `prepayid` serves as the order
    // number, and the whole object follows as JSON.
    expect(describeOrder({ prepayid: 'wx9', package: 'Sign=WXPay' })).toEqual([
      ['orderNo', '订单号', 'wx9'],
      ['orderInfo', '订单信息', '{"prepayid":"wx9","package":"Sign=WXPay"}'],
    ]);
  });

  // The back key must give exactly what the cancel button gives. A failure is told from a cancel
  // by `cancelled: false` and carries no message.
  it.each<[string, () => void, PayOutcome]>([
    ['完成支付', () => click('pay-sim-success'), { ok: true, result: { provider: 'wxpay', status: 'success' } }],
    ['取消支付', () => click('pay-sim-cancel'), { ok: false, cancelled: true, errMsg: '支付已取消' }],
    ['支付失败', () => click('pay-sim-fail'), { ok: false, cancelled: false }],
    ['the back key', back, { ok: false, cancelled: true, errMsg: '支付已取消' }],
  ])('ends on %s and closes its sheet', async (_, act, outcome) => {
    const paying = requestPayment('wxpay', { prepayid: 'wx1' });
    expect(el('pay-sim')?.hasAttribute('data-closes-on-back')).toBe(true);
    expect(el('pay-sim')?.textContent).toContain('微信支付');
    act();
    await expect(paying).resolves.toEqual(outcome);
    expect(el('pay-sim')).toBeNull();
    // Closing takes the sheet's `popstate` listener off `window`, so a back key pressed afterwards
    // belongs to the page again.
    back();
  });

  it('shows server texts as text only', async () => {
    const paying = requestPayment('alipay', '<img src=x onerror="window.__pwned=1">');
    expect(el('pay-sim')?.querySelector('img')).toBeNull();
    click('pay-sim-cancel');
    await paying;
  });
});

describe('the scanner simulator', () => {
  // Sets the value without firing an input event, so the simulator has to read the field when the
  // button is pressed.
  const type = (text: string) => {
    const input = el('scan-sim-input') as HTMLInputElement;
    input.value = text;
  };

  it.each<[string, () => void, ScanOutcome]>([
    ['a typed code', () => (type('KSC/2026?B002'), click('scan-sim-ok')), { status: 'ok', text: 'KSC/2026?B002' }],
    ['nothing typed', () => click('scan-sim-ok'), { status: 'ok', text: '' }],
    ['扫码失败', () => click('scan-sim-fail'), { status: 'fail', message: 'simulated failure' }],
    ['取消', () => click('scan-sim-cancel'), { status: 'cancel' }],
    ['the back key', back, { status: 'cancel' }],
  ])('%s', async (_, act, outcome) => {
    const scanning = scanCode();
    expect(el('scan-sim')?.hasAttribute('data-closes-on-back')).toBe(true);
    expect(document.querySelector('label')?.htmlFor).toBe(el('scan-sim-input')?.id);
    act();
    await expect(scanning).resolves.toEqual(outcome);
    expect(el('scan-sim')).toBeNull();
  });

  it('offers the codes read before, newest first', async () => {
    // Reading A1, B2 and A1 again must leave A1, B2: a repeated code moves to the front and is not
    // listed twice.
    for (const code of ['A1', 'B2', 'A1']) {
      const s = scanCode();
      type(code);
      click('scan-sim-ok');
      await s;
    }
    const s = scanCode();
    const chips = [...document.querySelectorAll<HTMLElement>('[data-testid="scan-sim-recent"]')];
    expect(chips.map((c) => c.textContent)).toEqual(['A1', 'B2']);
    // A chip ends the scan by itself with its own text; the OK button is not needed.
    chips[1].click();
    await expect(s).resolves.toEqual({ status: 'ok', text: 'B2' });
  });

  it('offers the camera only where the browser has a barcode detector', async () => {
    let s = scanCode();
    expect(el('scan-sim-camera')).toBeNull();
    click('scan-sim-cancel');
    await s;
    // Both must be in place before the next `scanCode`, whose sheet is checked for the button. An
    // empty class is enough, as the camera button is never pressed.
    vi.stubGlobal('BarcodeDetector', class {});
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: vi.fn() }, configurable: true });
    s = scanCode();
    expect(el('scan-sim-camera')?.textContent).toBe('使用摄像头扫码');
    click('scan-sim-cancel');
    await s;
  });
});
