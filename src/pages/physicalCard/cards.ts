import { formatDateTime } from '@/utils/date';
import { asNumber, asText } from '@/utils/values';
import type { WaterCardItem } from '@/store/physicalCard';

/** The status tabs of the cards page, in order; their names are the status codes. */
export const STATUS_TABS: ReadonlyArray<{ code: number; text: string }> = [
  { code: 0, text: '全部' },
  { code: 1, text: '待售卖' },
  { code: 2, text: '待激活' },
  { code: 3, text: '已激活' },
];

export interface CardView {
  /** The status label in the block's header; empty for an unknown status. */
  label: string;
  highlighted: boolean;
  /** "付款时间:" with the time of payment, or null when the line is not shown. */
  paidAt: string | null;
  /** "激活用户:" with the account's name, or null when the line is not shown. */
  activatedBy: string | null;
  /** Whether the card offers "付款". */
  canPay: boolean;
}

const LABELS: Record<number, { label: string; highlighted: boolean }> = {
  1: { label: '待售卖', highlighted: true },
  2: { label: '待激活', highlighted: true },
  3: { label: '已激活', highlighted: false },
};

/** What one card block shows, by the card's status; missing fields show empty. */
export function cardView(card: Partial<WaterCardItem>): CardView {
  const status = asNumber(card.acticeStatus);
  const known = LABELS[status] ?? { label: '', highlighted: false };
  return {
    ...known,
    paidAt: status !== 1 ? formatDateTime(card.createTime, false) : null,
    activatedBy: status === 3 ? asText(card.activeAccountName) : null,
    canPay: status === 1,
  };
}

/** The text "一键复制" puts on the clipboard: two lines, joined by CR LF. */
export function copyText(card: Partial<WaterCardItem>): string {
  return `卡编号：${asText(card.cardId)}\r\n激活码：${asText(card.activeCode)}`;
}

/** A product figure: an absent or unreadable one shows 0. */
export function figure(value: unknown): string {
  const text = asText(value);
  return text === '' ? '0' : text;
}
