import { formatDateTime } from '@/utils/date';
import { CardStatus, type WaterCardItem } from '@/store/physicalCard';

/** The status tabs of the cards page, in order; their names are the status codes. */
export const STATUS_TABS: ReadonlyArray<{ code: number; text: string }> = [
  { code: CardStatus.ALL, text: '全部' },
  { code: CardStatus.FOR_SALE, text: '待售卖' },
  { code: CardStatus.TO_ACTIVATE, text: '待激活' },
  { code: CardStatus.ACTIVATED, text: '已激活' },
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
  [CardStatus.FOR_SALE]: { label: '待售卖', highlighted: true },
  [CardStatus.TO_ACTIVATE]: { label: '待激活', highlighted: true },
  [CardStatus.ACTIVATED]: { label: '已激活', highlighted: false },
};

/** What one card block shows, by the card's status. */
export function cardView(card: Pick<WaterCardItem, 'acticeStatus' | 'createTime' | 'activeAccountName'>): CardView {
  const status = card.acticeStatus;
  const known = LABELS[status] ?? { label: '', highlighted: false };
  const forSale = status === CardStatus.FOR_SALE;
  return {
    ...known,
    // A card awaiting sale has not been paid for yet.
    paidAt: forSale ? null : formatDateTime(card.createTime, false),
    activatedBy: status === CardStatus.ACTIVATED ? card.activeAccountName : null,
    canPay: forSale,
  };
}

/** The text "一键复制" puts on the clipboard: two lines, joined by CR LF. */
export function copyText(card: Pick<WaterCardItem, 'cardId' | 'activeCode'>): string {
  return `卡编号：${card.cardId}\r\n激活码：${card.activeCode}`;
}
