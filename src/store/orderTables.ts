// The order screens' fixed tables: filter tabs, status labels and texts, and
// the rows a commission order detail shows. Kept apart from the screens so
// that the order tab, the delivery card and the details read the same ones.
import { asText, isRecord } from '@/utils/values';
import type { StatusFilter } from './order';

export interface FilterTab {
  label: string;
  value: StatusFilter;
}

export const COMMISSION_FILTERS: readonly FilterTab[] = [
  { label: '全部', value: '' },
  { label: '已分佣', value: 1 },
  { label: '未分佣', value: 2 },
  { label: '不分佣', value: 3 },
];

export const DELIVERY_LABELS: Readonly<Record<number, string>> = { 1: '待确认', 2: '待配送', 3: '配送中', 4: '配送成功' };

export const DELIVERY_FILTERS: readonly FilterTab[] = [
  { label: '全部', value: '' },
  ...[1, 2, 3, 4].map((value) => ({ label: DELIVERY_LABELS[value], value })),
];

/** How a manual order's review state is written: label and the colour it is drawn in. */
export type Tone = 'accent' | 'success' | 'fail' | 'normal';
export const MANUAL_STATUS: Readonly<Record<number, { label: string; tone: Tone }>> = {
  1: { label: '待审核', tone: 'accent' },
  2: { label: '审核通过', tone: 'success' },
  3: { label: '审核不通过', tone: 'fail' },
  4: { label: '已发货', tone: 'normal' },
};

export const MANUAL_FILTERS: readonly FilterTab[] = [
  { label: '全部', value: '' },
  ...[1, 2, 3, 4].map((value) => ({ label: MANUAL_STATUS[value].label, value })),
];

/** A status value as a number: a number, or digits written as text; NaN for anything else. */
export function statusNumber(value: unknown): number {
  return typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : NaN;
}

/** The entry of a status value in a table; undefined for a value without one. */
export function labelOf<T>(table: Readonly<Record<number, T>>, value: unknown): T | undefined {
  const n = statusNumber(value);
  return Object.hasOwn(table, n) ? table[n] : undefined;
}

export interface StatusView {
  title: string;
  desc: string;
  /** The description is drawn in the accent colour rather than grey. */
  accent: boolean;
}

const DISPATCH_DESC: Readonly<Record<number, string>> = {
  1: '待配送员确认',
  2: '支付成功，后台正在为您匹配商品，请耐心等待',
  3: '配送员正在为您配送商品，请耐心等待',
  4: '配送员已成功配送到您的地址',
};

/** The title, description and colour of a commission order's status block. */
export function orderStatusView(status: unknown, deliveryStatus: unknown): StatusView {
  switch (statusNumber(status)) {
    case 0:
      return { title: '已关闭', desc: '', accent: false };
    case 1:
      return { title: '待支付', desc: '请在30分内完成支付，超时订单将自动关闭', accent: false };
    case 2: {
      const desc = labelOf(DISPATCH_DESC, deliveryStatus) ?? '';
      return { title: '待发货', desc, accent: statusNumber(deliveryStatus) === 1 };
    }
    case 3:
      return { title: '待收货', desc: '', accent: false };
    case 4:
      return { title: '已完成', desc: '您已确认收货，可以对商品进行评价哟~', accent: false };
    default:
      return { title: '', desc: '', accent: false };
  }
}

export interface InfoRow {
  title: string;
  value: string;
}

/** Whether a server value counts as present: not absent, null, the empty text, or zero (a zero written as text included). */
export function isPresent(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === false) return false;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value.trim() !== '' && Number(value) !== 0;
  return true;
}

const PRICE_ROWS: ReadonlyArray<[field: string, title: string, prefix: string]> = [
  ['salePrice', '商品总价', '¥'],
  ['discount', '会员优惠价', '¥'],
  ['coupon', '代金券抵扣', '- ¥'],
  ['point', '积分抵扣', '- ¥'],
  ['amount', '余额抵扣', '- ¥'],
  ['fee', '运费', '¥'],
  ['payPrice', '实付款', '¥'],
];

const ORDER_ROWS: ReadonlyArray<[field: string, title: string]> = [
  ['orderId', '订单编号'],
  ['createTime', '下单时间'],
  ['payTime', '支付时间'],
  ['payWay', '支付方式'],
  ['nickname', '客户昵称'],
];

/** The price rows of a commission order detail: amounts as the server sent them; a zero or absent amount has no row. */
export function priceRows(detail: unknown): InfoRow[] {
  const d = isRecord(detail) ? detail : {};
  return PRICE_ROWS.filter(([field]) => isPresent(d[field])).map(([field, title, prefix]) => ({ title, value: `${prefix}${asText(d[field])}` }));
}

/** The order rows of a commission order detail, each only when its value is there. */
export function orderRows(detail: unknown): InfoRow[] {
  const d = isRecord(detail) ? detail : {};
  return ORDER_ROWS.filter(([field]) => asText(d[field]) !== '').map(([field, title]) => ({ title, value: asText(d[field]) }));
}
