import { SUCCESS, WARNING, type Label } from '@/components/statementLabels';
import type { CashRequest } from '@/store/income';
import { asNumber, asText } from '@/utils/values';
import { getDate } from '@/utils/date';

/** The withdrawal methods, in the order the form offers them. */
export const CASH_WAYS: readonly { value: CashRequest['cashWay']; text: string }[] = [
  { value: 'ZFB', text: '支付宝' },
  { value: 'BANK', text: '银行卡' },
];

/** A fresh request: Alipay, every field empty. */
export const emptyRequest = (): CashRequest => ({ cashWay: 'ZFB', alipayCode: '', bankName: '', accountName: '', amount: '', remark: '' });

/**
 * The form's checks, in order; the first that fails is the toast, and nothing
 * is sent. The amount is not compared with the balance here: the server decides.
 */
export function withdrawalProblem(r: CashRequest): string {
  if (r.alipayCode === '') return `${r.cashWay === 'ZFB' ? '支付宝账号' : '银行卡号'}不能为空`;
  if (r.amount === '') return '提现金额不能为空';
  if (r.cashWay === 'ZFB' && r.accountName === '') return '账户姓名不能为空';
  return '';
}

/** The amount tips: the balance as it comes, or 0 when it is absent or 0. */
export function balanceTips(balance: unknown): string {
  const text = asText(balance);
  return `当前余额 ¥${text === '' ? 0 : text}`;
}

const THEME = 'var(--k-theme)';

/** A withdrawal's state as the history shows it; an unknown state is "无效". */
export function cashStatus(status: unknown): Label {
  const n = status === '' || status === null ? NaN : asNumber(status);
  if (n === 1) return { text: '审核中', color: THEME };
  if (n === 2) return { text: '提现成功', color: SUCCESS };
  if (n === 3) return { text: '提现失败', color: WARNING };
  return { text: '无效', color: WARNING };
}

/** The day of a server date-time as YYYY-MM-DD; empty when absent or unreadable. */
export function dayOf(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  return getDate(value);
}
