import type { Db } from '../../db.ts';
import { Failure, textField } from '../../http.ts';
import { round2 } from '../../money.ts';

/*
 * The month's figures of an account, worked out from its statements, and the
 * time windows the statements are read by. Money that changes hands (the
 * balance, withdrawal amounts) is kept in cents as integers, so a withdrawal
 * is compared with the balance exactly; the statements keep the amounts as
 * the company system sends them.
 */

export const yuan = (cents: number): number => cents / 100;
const pad = (n: number): string => String(n).padStart(2, '0');

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const MONTH_RE = /^(\d{4})-(\d{2})$/;

function validDay(text: string): boolean {
  const m = DAY_RE.exec(text);
  if (!m) return false;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getFullYear() === Number(m[1]) && d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]);
}

/** This month as YYYY-MM, in the server's local time like every stored time. */
export function thisMonth(now = new Date()): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;
}

/**
 * The time window of a statement request. A date range (either end may be
 * open) wins; otherwise the month given; with neither, the current month, so
 * that a screen that asks before the user chose a month sees the month its
 * month picker shows.
 */
export interface TimeWindow {
  /** Lower bound, inclusive; empty for none. */
  from: string;
  /** Upper bound; empty for none. */
  to: string;
  /** Whether `to` itself belongs to the window (a range's last second) or not (the next month's start). */
  toInclusive: boolean;
}

export function windowOf(q: unknown, useMonth = true): TimeWindow {
  const startTime = textField(q, 'startTime').trim();
  const endTime = textField(q, 'endTime').trim();
  if ((startTime && !validDay(startTime)) || (endTime && !validDay(endTime))) throw new Failure('日期格式不正确，应为YYYY-MM-DD');
  if (startTime && endTime && startTime > endTime) throw new Failure('开始日期不能晚于结束日期');
  if (startTime || endTime) {
    return { from: startTime ? `${startTime} 00:00:00` : '', to: endTime ? `${endTime} 23:59:59` : '', toInclusive: true };
  }
  const month = useMonth ? textField(q, 'month').trim() : '';
  const m = MONTH_RE.exec(month || thisMonth());
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) throw new Failure('月份格式不正确，应为YYYY-MM');
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const next = mo === 12 ? `${y + 1}-01` : `${y}-${pad(mo + 1)}`;
  return { from: `${m[1]}-${m[2]}-01 00:00:00`, to: `${next}-01 00:00:00`, toInclusive: false };
}

interface RoleRow {
  balance_cents: number;
  basePay: number;
  merits: number;
}

/** The month's figures of one user, worked out from the statements so that every screen agrees. */
export function roleIncomeOf(db: Db, userId: number, identity: string) {
  const month = windowOf({});
  const sales = db
    .prepare('SELECT COALESCE(SUM(payPrice), 0) AS total, COALESCE(SUM(commission), 0) AS commission FROM income_sales WHERE user_id = ? AND createTime >= ? AND createTime < ?')
    .get(userId, month.from, month.to) as { total: number; commission: number };
  const delivery = db
    .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(shippingCommission), 0) AS price FROM income_deliveries WHERE user_id = ? AND createTime >= ? AND createTime < ?')
    .get(userId, month.from, month.to) as { n: number; price: number };
  const role = (db.prepare('SELECT balance_cents, basePay, merits FROM income_role WHERE user_id = ?').get(userId) as RoleRow | undefined) ?? {
    balance_cents: 0,
    basePay: 0,
    merits: 0,
  };
  const saler = identity === 'SALER';
  const basePay = saler ? 0 : role.basePay;
  const merits = saler ? 0 : role.merits;
  const commission = round2(sales.commission);
  const deliveryPrice = round2(delivery.price);
  return {
    // A sales specialist's balance is what can be withdrawn; for the others it is the month's whole income.
    balance: saler ? yuan(role.balance_cents) : round2(basePay + merits + commission + deliveryPrice),
    basePay,
    merits,
    total: round2(sales.total),
    commission,
    deliveryNumber: delivery.n,
    deliveryPrice,
  };
}

/**
 * Keeps the personal centre's two figures (`saler/myIncome`) in step with the
 * income screen: a sales specialist's withdrawable balance and month's income;
 * for the others the basic salary and the month's income.
 */
export function syncMyIncome(db: Db, userId: number): void {
  const user = db.prepare('SELECT identity FROM users WHERE id = ?').get(userId) as { identity: string } | undefined;
  if (!user) return;
  const r = roleIncomeOf(db, userId, user.identity);
  const [total, commission] = user.identity === 'SALER' ? [r.balance, r.commission] : [r.basePay, r.balance];
  db.prepare(
    `INSERT INTO month_income (user_id, total, commission) VALUES (?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET total = excluded.total, commission = excluded.commission`,
  ).run(userId, total, commission);
}
