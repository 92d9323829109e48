import * as v from 'valibot';
import { maybe, maybeText, record, rows, type RecordSchema } from './decode';
import type { LoadFailure } from './failure';
import { definePagedList, type ListState } from './paging';

// What the customer screens may rely on in each record the server sends.
// Every figure is shown as it came ("12.50" keeps its zero, a signed "+4"
// keeps its sign) and the order status is matched as a number or a text, so
// none of them is read as a number here. A field the server left out stays
// empty (undefined), as the screens show it: a record compares equal to what
// was sent, and the customer record is handed to the detail as it came.

/** An entry of the customer list. `accountId` names the customer in every detail call. */
export const CustomerRow = record({ id: maybe, accountId: maybe, headImg: maybeText, nickName: maybeText, telphone: maybeText });
export type CustomerRecord = v.InferOutput<typeof CustomerRow>;

export const CustomerOrderRow = record({ id: maybe, orderId: maybeText, status: maybe, good: maybeText, payPrice: maybe, commission: maybe });
export type CustomerOrder = v.InferOutput<typeof CustomerOrderRow>;

export const StockedGoodRow = record({ id: maybe, facePicture: maybeText, name: maybeText, inventory: maybe, specialValue: maybeText });
export type StockedGood = v.InferOutput<typeof StockedGoodRow>;

export const VoucherRow = record({ id: maybe, couponId: maybe, typeId: maybeText, name: maybeText, amount: maybe });
export type Voucher = v.InferOutput<typeof VoucherRow>;

/** The point statistics; `accountID` tells whose they are (none yet: they are asked for). */
export const PointStatisticsRow = record({ point: maybe, totalGet: maybe, totalUsed: maybe, dayGet: maybe, accountID: maybe });
export type PointStatistics = v.InferOutput<typeof PointStatisticsRow>;

export const PointRecordRow = record({ id: maybe, createTime: maybeText, points: maybe });
export type PointRecord = v.InferOutput<typeof PointRecordRow>;

export const BalanceSummaryRow = record({ amount: maybe, totalGet: maybe, totalUsed: maybe });
export type BalanceSummary = v.InferOutput<typeof BalanceSummaryRow>;

export const BalanceRecordRow = record({ id: maybe, createTime: maybeText, amount: maybe });
export type BalanceRecord = v.InferOutput<typeof BalanceRecordRow>;

/** The figures of one voucher. */
export const CouponFiguresRow = record({ money: maybe, currentMoney: maybe, usedMoney: maybe });
export type CouponFigures = v.InferOutput<typeof CouponFiguresRow>;

export const CouponAmountRow = record({ id: maybe, typeWay: maybeText, money: maybe, createTime: maybeText });
export type CouponAmountRecord = v.InferOutput<typeof CouponAmountRow>;

/**
 * A page of voucher amount records: its rows decoded, its counters passed on
 * as they came to the paging rule, which ends a list whose counters it
 * cannot read.
 */
export const CouponAmountPageRow = record({ records: rows(CouponAmountRow) });
export type CouponAmountPage = v.InferOutput<typeof CouponAmountPageRow>;

/** The empty record of a schema: every field absent, as before a reply. */
export const emptyOf = <T>(schema: RecordSchema<T>): T => v.parse(schema, {});

// The module's lists, its tabs and the values its calls are made with.

export type Id = number | string;

/** The customer of the detail: none until one is opened. */
export const noCustomer = (): Partial<CustomerRecord> => ({});

/** An identifier as a call names it: undefined when the record has none (absent or empty). */
export const named = (id: Id | undefined): Id | undefined => (id === '' ? undefined : id);

/** 0: customers the user developed; 1: customers bound to the user (keepers). */
export type CustomerKind = 0 | 1;

/** What the voucher amount records are asked for with; the page number goes out as `page`. */
export interface CouponListParams {
  accountId: Id;
  couponId: Id;
  startTime: string;
  endTime: string;
  size: number;
  page: number;
}

/** The page size of the detail's lists. */
export const DETAIL_PAGE_SIZE = 20;

export const orders = definePagedList<CustomerOrder>({ row: CustomerOrderRow });
export const goods = definePagedList<StockedGood>({ row: StockedGoodRow });
export const points = definePagedList<PointRecord>({ row: PointRecordRow });
export const balance = definePagedList<BalanceRecord>({ row: BalanceRecordRow });

export type OrderInfo = ListState<CustomerOrder>;
export type GoodInfo = ListState<StockedGood>;
export type PointInfo = ListState<PointRecord>;
export type BalanceInfo = ListState<BalanceRecord>;

/** The vouchers: one plain list, fetched whole. */
export interface CouponState {
  list: Voucher[];
  loading: boolean;
  failed: boolean;
  failure: LoadFailure | null;
}
export const couponInitial = (): CouponState => ({ list: [], loading: false, failed: false, failure: null });

export type DetailList = 'orderInfo' | 'goodInfo' | 'coupon' | 'point' | 'accountAmountList';

/** The detail's tabs in order: 订单, 商品库存, 代金券, 积分情况, 余额情况. */
export type DetailTab = 0 | 1 | 2 | 3 | 4;
export const DETAIL_TABS = ['订单', '商品库存', '代金券', '积分情况', '余额情况'] as const;
export const TAB_LIST: Record<DetailTab, DetailList> = { 0: 'orderInfo', 1: 'goodInfo', 2: 'coupon', 3: 'point', 4: 'accountAmountList' };

/** What a screen's list footer reads of a tab's list. */
export interface TabListView {
  list: readonly unknown[];
  loading: boolean;
  finished: boolean;
  failed: boolean;
  failure: LoadFailure | null;
}

/** A list is asked for only when it holds nothing and no load of it is under way (a failed load is over). */
export function wantsFirstPage(l: { list: readonly unknown[]; loading: boolean; failed: boolean }): boolean {
  return l.list.length === 0 && (!l.loading || l.failed);
}
