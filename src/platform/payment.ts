/**
 * Payment through Alipay or WeChat Pay. The caller hands over the order
 * information the server prepared, unchanged; the service reports whether the
 * payment went through. It never rejects: a service that throws counts as a
 * failed payment.
 *
 * A browser has neither wallet, and a web page cannot hand an order to the
 * wallet apps: on a phone the web build says so instead of paying. The
 * stand-in, for the demo on a desktop, shows a sheet that lays out what would
 * be paid and lets the person complete, cancel or fail it. The phone build
 * installs the native service behind the same interface.
 */
import { implementationOf } from './choose';
import { BUTTON_STYLE, el, openSheet } from './sheet';

export type PayProvider = 'alipay' | 'wxpay';

export type PayOutcome =
  | { ok: true; result: unknown }
  | {
      ok: false;
      /** The person left the payment. */
      cancelled: boolean;
      /** The wallet's own message, when it gave one. */
      errMsg?: string;
    };

export interface PaymentService {
  pay(provider: PayProvider, orderInfo: unknown): Promise<PayOutcome>;
  /** Set where this platform cannot pay at all: what the pay button says instead. */
  unavailable?: string;
  /** Set per wallet this platform cannot pay with (the others work): what the button says while it is chosen. */
  unavailableFor?: Partial<Record<PayProvider, string>>;
}

const PROVIDER_TEXT: Record<PayProvider, string> = { alipay: '支付宝', wxpay: '微信支付' };

export const CANCEL_MESSAGE = '支付已取消';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * What the sheet shows of an order: Alipay's order is a signed query text with
 * its business content as JSON; WeChat Pay's is a record of fields.
 */
export function describeOrder(orderInfo: unknown): Array<[field: string, label: string, value: string]> {
  const rows: Array<[string, string, string]> = [];
  let fields: Record<string, unknown> = {};
  if (typeof orderInfo === 'string') {
    const params = new URLSearchParams(orderInfo);
    fields = Object.fromEntries(params.entries());
    try {
      const biz: unknown = JSON.parse(params.get('biz_content') ?? '');
      if (isRecord(biz)) fields = { ...fields, ...biz };
    } catch {
      // an order text without business content: its fields are all there is
    }
  } else if (isRecord(orderInfo)) {
    fields = orderInfo;
  }
  const first = (...keys: string[]) => keys.map((k) => text(fields[k])).find((v) => v !== '') ?? '';
  const amount = first('total_amount', 'totalAmount', 'amount');
  if (amount) rows.push(['amount', '金额', `¥${amount}`]);
  const subject = first('subject', 'body', 'description');
  if (subject) rows.push(['subject', '商品', subject]);
  const orderNo = first('out_trade_no', 'outTradeNo', 'prepayid', 'prepayId');
  if (orderNo) rows.push(['orderNo', '订单号', orderNo]);
  rows.push(['orderInfo', '订单信息', typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo ?? null)]);
  return rows;
}

/** The browser's stand-in for both wallets. */
export const simulatorPayment: PaymentService = {
  pay(provider, orderInfo) {
    return new Promise<PayOutcome>((resolve) => {
      const ui = openSheet({
        testid: 'pay-sim',
        title: `模拟${PROVIDER_TEXT[provider]}`,
        hint: '浏览器中没有支付宝和微信支付，请选择本次支付的结果',
        // The back key leaves the wallet as its own back does: a cancel.
        onBack: () => resolve({ ok: false, cancelled: true, errMsg: CANCEL_MESSAGE }),
      });
      ui.row('provider', '支付方式', PROVIDER_TEXT[provider]);
      for (const [field, label, value] of describeOrder(orderInfo)) {
        const row = ui.row(field, label, value);
        if (field === 'orderInfo') {
          const value = row.lastElementChild;
          value?.setAttribute('style', 'flex:1;min-width:0;word-break:break-all;font-size:12px;color:#666;max-height:96px;overflow:auto;');
          // A scrolling box is reached by the keyboard too.
          value?.setAttribute('tabindex', '0');
        }
        if (field === 'amount') row.lastElementChild?.setAttribute('style', 'flex:1;font-size:18px;font-weight:600;color:#e45656;');
      }
      const finish = (outcome: PayOutcome) => {
        ui.close();
        resolve(outcome);
      };
      ui.buttons([
        ['success', '完成支付', BUTTON_STYLE.primary, () => finish({ ok: true, result: { provider, status: 'success' } })],
        ['cancel', '取消支付', BUTTON_STYLE.plain, () => finish({ ok: false, cancelled: true, errMsg: CANCEL_MESSAGE })],
        // A failure without a message, as wallets often report one.
        ['fail', '支付失败', BUTTON_STYLE.danger, () => finish({ ok: false, cancelled: false })],
      ]);
      ui.sheet.append(el('p', 'margin:10px 0 0;font-size:12px;color:#707070;text-align:center;', '模拟支付不会扣款'));
    });
  },
};

export const WEB_PAY_UNAVAILABLE = '请在手机App中支付';

/** A phone's browser: the wallets take orders from the phone app only. */
export const webPayment: PaymentService = {
  unavailable: WEB_PAY_UNAVAILABLE,
  pay: async () => ({ ok: false, cancelled: false, errMsg: WEB_PAY_UNAVAILABLE }),
};

let service: PaymentService = implementationOf('payment') === 'web' ? webPayment : simulatorPayment;

export function usePaymentService(s: PaymentService): void {
  service = s;
}

/**
 * Why nothing can be paid here (or, given a wallet, nothing with that wallet),
 * in words for the pay button; undefined where payment works. Asked before the
 * server is asked for an order, so that no order is made that cannot be paid.
 */
export function paymentUnavailable(provider?: PayProvider): string | undefined {
  return service.unavailable || (provider && service.unavailableFor?.[provider]) || undefined;
}

/** Pays the order through the provider's wallet. */
export async function requestPayment(provider: PayProvider, orderInfo: unknown): Promise<PayOutcome> {
  try {
    return await service.pay(provider, orderInfo);
  } catch (err) {
    return { ok: false, cancelled: false, errMsg: err instanceof Error && err.message ? err.message : undefined };
  }
}
