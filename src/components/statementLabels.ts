import { asNumber } from '@/utils/values';

export interface Label {
  text: string;
  /** CSS colour of the label. */
  color: string;
}

export const WARNING = 'var(--k-red)';
export const SUCCESS = '#18864b';
export const GREY = 'var(--k-grey)';

/** `settleStatus` of a sales statement entry, as the status filter offers it ("" for all). */
export const SETTLE_OPTIONS: readonly { value: number | ''; text: string }[] = [
  { value: '', text: '全部' },
  { value: 0, text: '未入账' },
  { value: 1, text: '待结算' },
  { value: 2, text: '已入账' },
];

/** `source` of the sales statement (the manager's seller filter). */
export const SOURCE_OPTIONS: readonly { value: number | ''; text: string }[] = [
  { value: '', text: '全部' },
  { value: 1, text: '自己售卖' },
  { value: 2, text: '营销员售卖' },
];

const SETTLE_LABELS: Record<number, Label> = {
  0: { text: '未入账', color: WARNING },
  1: { text: '待结算', color: GREY },
  2: { text: '已入账', color: SUCCESS },
};

/** The label of a sales entry's state; none for a state this client does not know (or an empty one). */
export function settleLabel(status: unknown): Label | undefined {
  if (status === '' || status === null || status === undefined) return undefined;
  const n = asNumber(status);
  return Number.isInteger(n) ? SETTLE_LABELS[n] : undefined;
}
