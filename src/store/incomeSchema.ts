import * as v from 'valibot';
import { asReceived, figure, id, maybe, record, text } from './decode';

// What the income screens may rely on in each record the server sends. Money
// the screens show after "¥" or "元" stays as it came (a text "12.50" keeps its
// zero); only the personal centre's two figures are read as numbers, since
// they are always written with two decimals.

/** The month's two figures of the personal centre (`MyIncome`); absent or unreadable is 0. */
export const MyIncomeRow = record({ total: figure, commission: figure });
export type MyIncome = v.InferOutput<typeof MyIncomeRow>;

/**
 * The income summary of the signed-in user (`RoleIncome`). Each figure is kept
 * as sent, or left out: the screen writes it with two decimals and shows
 * nothing (never "0.00") for a figure the server did not send.
 */
export const RoleIncomeRow = record({
  balance: maybe,
  basePay: maybe,
  merits: maybe,
  total: maybe,
  commission: maybe,
  deliveryNumber: maybe,
  deliveryPrice: maybe,
});
export type RoleIncome = v.InferOutput<typeof RoleIncomeRow>;
/** No summary yet: every figure left out. */
export const noRoleIncome = (): RoleIncome => v.parse(RoleIncomeRow, {});

/** A sales statement entry. */
export const SaleRow = record({
  id,
  orderId: text,
  /** 0 not yet credited, 1 awaiting settlement, 2 credited; anything else (or nothing) has no label. */
  settleStatus: asReceived,
  good: text,
  payPrice: asReceived,
  commission: asReceived,
  salerName: text,
  createTime: text,
});
export type SaleEntry = v.InferOutput<typeof SaleRow>;

/** A delivery statement entry. */
export const DeliveryRow = record({ id, orderId: text, shippingCommission: asReceived, good: text, receipt: text });
export type DeliveryEntry = v.InferOutput<typeof DeliveryRow>;

/** A withdrawal request as listed; `status` 1 under review, 2 paid, 3 refused, anything else invalid. */
export const CashRow = record({ no: id, status: asReceived, amount: asReceived, createTime: asReceived, reason: text });
export type CashRecord = v.InferOutput<typeof CashRow>;

/** A salary record. */
export const SalaryRow = record({
  totalAmount: asReceived,
  performTime: asReceived,
  salary: asReceived,
  performAmount: asReceived,
  commissionAmount: asReceived,
  shippingAmount: asReceived,
});
export type SalaryRecord = v.InferOutput<typeof SalaryRow>;

/** The sales totals (`MarketerStatistics`), shown as they come. */
export const SaleTotalsRow = record({ total: asReceived, commission: asReceived });
export type SaleTotals = Pick<v.InferOutput<typeof SaleTotalsRow>, 'total' | 'commission'>;

/** The delivery totals (`DeliveryStatistics`), shown as they come. */
export const DeliveryTotalsRow = record({ totalNumber: asReceived, totalPrice: asReceived });
