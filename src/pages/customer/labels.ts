import { asNumber, asText } from '@/utils/values';

const ORDER_STATUS: Record<number, string> = {
  0: '未支付超时关闭',
  1: '待支付',
  2: '待发货',
  3: '待收货',
  4: '已完成',
  5: '已评价',
  7: '已取消',
  8: '手工单审核不通过',
};

/** The label of a customer order's status; none for 6 or anything unknown. */
export function orderStatusLabel(status: unknown): string {
  const text = asText(status).trim();
  if (!/^\d+$/.test(text)) return '';
  return ORDER_STATUS[Number(text)] ?? '';
}

/** The kind label of a voucher. */
export function voucherKind(typeId: unknown): string {
  if (typeId === 'ALL') return '全品券';
  if (typeId === 'ONLY') return '专属券';
  return '';
}

const AMOUNT_KIND: Record<string, string> = { GET: '平台赠送', USE: '抵扣金额', WATER: '购买水卡' };

/** The label of a voucher amount record's kind. */
export function amountKind(typeWay: unknown): string {
  return typeof typeWay === 'string' && Object.hasOwn(AMOUNT_KIND, typeWay) ? AMOUNT_KIND[typeWay] : '其他';
}

/** A signed figure as sent, with a leading "+" when it is positive. */
export function withSign(value: unknown): string {
  const text = asText(value);
  const n = asNumber(value);
  return Number.isFinite(n) && n > 0 && !text.trim().startsWith('+') ? `+${text}` : text;
}
