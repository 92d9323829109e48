import {
  CashRow,
  DeliveryRow,
  SalaryRow,
  SaleRow,
  type CashRecord,
  type DeliveryEntry,
  type SalaryRecord,
  type SaleEntry,
  type SaleTotals,
} from './incomeSchema';
import { definePagedList, type ListState } from './paging';

// The Income module's lists and totals: their filters and initial values, and
// the query each statement sends from its own copy of the filters.

/** `settleStatus` filter: empty for all. */
export type SettleFilter = number | '';
/** `source` filter: empty for all, 1 sold by the user, 2 by the user's marketers. */
export type SourceFilter = number | '';

export const PAGE_SIZE = 10;

export type Range = { startTime: string; endTime: string };
type SaleFilters = Range & { month: string; settleStatus: SettleFilter; source: SourceFilter; size: number };
type DeliveryFilters = Range & { month: string; size: number };

export const cashList = definePagedList<CashRecord, Range & { pageSize: number }>({
  row: CashRow,
  finish: 'total',
  filters: { startTime: '', endTime: '', pageSize: PAGE_SIZE },
});
const saleFilters: SaleFilters = { startTime: '', endTime: '', month: '', settleStatus: '', source: '', size: PAGE_SIZE };
export const saleList = definePagedList<SaleEntry, SaleFilters, 'current'>({ row: SaleRow, counter: 'current', filters: saleFilters });
export const saleDetailList = definePagedList<SaleEntry, SaleFilters, 'current'>({ row: SaleRow, counter: 'current', filters: saleFilters });
const deliveryFilters: DeliveryFilters = { startTime: '', endTime: '', month: '', size: PAGE_SIZE };
export const deliveryList = definePagedList<DeliveryEntry, DeliveryFilters, 'current'>({ row: DeliveryRow, counter: 'current', filters: deliveryFilters });
export const deliveryDetailList = definePagedList<DeliveryEntry, DeliveryFilters, 'current'>({
  row: DeliveryRow,
  counter: 'current',
  filters: deliveryFilters,
});
export const salaryList = definePagedList<SalaryRecord, Range>({ row: SalaryRow, filters: { startTime: '', endTime: '' } });

export type CashHistory = ListState<CashRecord, Range & { pageSize: number }>;
export type MarketerOrderInfo = ListState<SaleEntry, SaleFilters, 'current'>;
export type DeliveryOrderInfo = ListState<DeliveryEntry, DeliveryFilters, 'current'>;
export type SalaryInfo = ListState<SalaryRecord, Range>;

export interface MarketerStatistics extends SaleTotals {
  settleStatus: SettleFilter;
  source: SourceFilter;
}
export interface DeliveryStatistics {
  startTime: string;
  endTime: string;
  loading: boolean;
  totalNumber: number | string;
  totalPrice: number | string;
}

export const initialMarketerStatistics = (): MarketerStatistics => ({ settleStatus: '', source: '', total: 0, commission: 0 });
export const initialDeliveryStatistics = (): DeliveryStatistics => ({ startTime: '', endTime: '', loading: false, totalNumber: 0, totalPrice: 0 });
// The history is the one list that starts out loading: its screen loads at once.
export const initialCashHistory = (): CashHistory => ({ ...cashList.initial(), loading: true });

/** A statement's query: the list's own copy of the filters, taken when the load starts. */
export const saleQuery = (l: MarketerOrderInfo, page: number) => ({
  startTime: l.startTime,
  endTime: l.endTime,
  month: l.month,
  settleStatus: l.settleStatus,
  source: l.source,
  current: page,
  size: PAGE_SIZE,
});
export const deliveryQuery = (l: DeliveryOrderInfo, page: number) => ({
  startTime: l.startTime,
  endTime: l.endTime,
  month: l.month,
  current: page,
  size: PAGE_SIZE,
});

