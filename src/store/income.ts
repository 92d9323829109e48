import { defineStore } from 'pinia';
import { Api } from '@/api/endpoints';
import { Get, Post } from '@/api/request';
import { recordOf, settle } from './action';
import { latestOnly } from './latest';
import { sameAccount } from './session';
import { definePagedList, type ListPatch, type ListState, type PageResult } from './paging';
import { asNumber, asText } from '@/utils/values';

/** The month's two figures of the personal centre, as `MyIncome` sends them. */
export interface MyIncome {
  total?: unknown;
  commission?: unknown;
}

/** The income summary of the signed-in user (`RoleIncome`); fields as the server sends them. */
export interface RoleIncome {
  balance?: unknown;
  basePay?: unknown;
  merits?: unknown;
  total?: unknown;
  commission?: unknown;
  deliveryNumber?: unknown;
  deliveryPrice?: unknown;
}

/** A sales statement entry. */
export interface SaleEntry {
  id: string | number;
  orderId?: unknown;
  /** 0 not yet credited, 1 awaiting settlement, 2 credited; anything else has no label. */
  settleStatus?: unknown;
  good?: unknown;
  payPrice?: unknown;
  commission?: unknown;
  salerName?: unknown;
  createTime?: unknown;
}

/** A delivery statement entry. */
export interface DeliveryEntry {
  id: string | number;
  orderId?: unknown;
  shippingCommission?: unknown;
  good?: unknown;
  receipt?: unknown;
}

/** A withdrawal request as listed. */
export interface CashRecord {
  no: string | number;
  status?: unknown;
  amount?: unknown;
  createTime?: unknown;
  reason?: unknown;
}

/** A salary record. */
export interface SalaryRecord {
  totalAmount?: unknown;
  performTime?: unknown;
  salary?: unknown;
  performAmount?: unknown;
  commissionAmount?: unknown;
  shippingAmount?: unknown;
}

/** `settleStatus` filter: empty for all. */
export type SettleFilter = number | '';
/** `source` filter: empty for all, 1 sold by the user, 2 by the user's marketers. */
export type SourceFilter = number | '';

/** The withdrawal request, sent as the body of `CaseInsert`; every value is text as typed. */
export interface CashRequest {
  cashWay: 'ZFB' | 'BANK';
  alipayCode: string;
  bankName: string;
  accountName: string;
  amount: string;
  remark: string;
}

const PAGE_SIZE = 10;

type Range = { startTime: string; endTime: string };
type SaleFilters = Range & { month: string; settleStatus: SettleFilter; source: SourceFilter; size: number };
type DeliveryFilters = Range & { month: string; size: number };

const cashList = definePagedList<CashRecord, Range & { pageSize: number }>({
  finish: 'total',
  filters: { startTime: '', endTime: '', pageSize: PAGE_SIZE },
});
const saleFilters: SaleFilters = { startTime: '', endTime: '', month: '', settleStatus: '', source: '', size: PAGE_SIZE };
const saleList = definePagedList<SaleEntry, SaleFilters, 'current'>({ counter: 'current', filters: saleFilters });
const saleDetailList = definePagedList<SaleEntry, SaleFilters, 'current'>({ counter: 'current', filters: saleFilters });
const deliveryFilters: DeliveryFilters = { startTime: '', endTime: '', month: '', size: PAGE_SIZE };
const deliveryList = definePagedList<DeliveryEntry, DeliveryFilters, 'current'>({ counter: 'current', filters: deliveryFilters });
const deliveryDetailList = definePagedList<DeliveryEntry, DeliveryFilters, 'current'>({ counter: 'current', filters: deliveryFilters });
const salaryList = definePagedList<SalaryRecord, Range>({ filters: { startTime: '', endTime: '' } });

export type CashHistory = ListState<CashRecord, Range & { pageSize: number }>;
export type MarketerOrderInfo = ListState<SaleEntry, SaleFilters, 'current'>;
export type DeliveryOrderInfo = ListState<DeliveryEntry, DeliveryFilters, 'current'>;
export type SalaryInfo = ListState<SalaryRecord, Range>;

export interface MarketerStatistics {
  settleStatus: SettleFilter;
  source: SourceFilter;
  total: unknown;
  commission: unknown;
}
export interface DeliveryStatistics {
  startTime: string;
  endTime: string;
  loading: boolean;
  totalNumber: unknown;
  totalPrice: unknown;
}

const initialMarketerStatistics = (): MarketerStatistics => ({ settleStatus: '', source: '', total: 0, commission: 0 });
const initialDeliveryStatistics = (): DeliveryStatistics => ({ startTime: '', endTime: '', loading: false, totalNumber: 0, totalPrice: 0 });
// The history is the one list that starts out loading: its screen loads at once.
const initialCashHistory = (): CashHistory => ({ ...cashList.initial(), loading: true });

/** A figure as a number: a number sent as text is read as one; anything else is 0. */
function amount(v: unknown): number {
  const n = asNumber(v);
  return Number.isFinite(n) ? n : 0;
}

// Totals and figures are single records: only the latest request's reply lands.
const roleIncomeRequests = latestOnly();
const marketerStatisticsRequests = latestOnly();
const deliveryStatisticsRequests = latestOnly();

/** Waits for a load and calls the screen's callback only when its data arrived. */
async function onData(load: Promise<boolean>, callback?: () => void): Promise<boolean> {
  const ok = await load;
  if (ok) callback?.();
  return ok;
}

/** A statement's query: the list's own copy of the filters, taken when the load starts. */
const saleQuery = (l: MarketerOrderInfo, page: number) => ({
  startTime: l.startTime,
  endTime: l.endTime,
  month: l.month,
  settleStatus: l.settleStatus,
  source: l.source,
  current: page,
  size: PAGE_SIZE,
});
const deliveryQuery = (l: DeliveryOrderInfo, page: number) => ({
  startTime: l.startTime,
  endTime: l.endTime,
  month: l.month,
  current: page,
  size: PAGE_SIZE,
});

export const useIncomeStore = defineStore('Income', {
  state: () => ({
    total: 0,
    commission: 0,
    roleIncome: {} as RoleIncome,
    cashHistory: initialCashHistory(),
    marketerOrder: saleList.initial(),
    marketerOrderDetailPage: saleDetailList.initial(),
    marketerStatistics: initialMarketerStatistics(),
    deliveryOrder: deliveryList.initial(),
    deliveryOrderDetailPage: deliveryDetailList.initial(),
    deliveryStatistics: initialDeliveryStatistics(),
    salaryInfo: salaryList.initial(),
  }),
  actions: {
    // ---- mutations ----
    saveIncome(record: MyIncome) {
      this.total = amount(record.total);
      this.commission = amount(record.commission);
    },
    saveRoleIncome(record: RoleIncome) {
      this.roleIncome = record;
    },
    saveCashHistory(patch: ListPatch<CashHistory>) {
      Object.assign(this.cashHistory, patch);
    },
    /** Starts the withdrawal history over (loading, as at start), keeping what is given (the range). */
    initCashHistory(keep: ListPatch<CashHistory> = {}) {
      cashList.reset(this.cashHistory, { loading: true, ...keep });
    },
    saveMarketerOrderInfo(patch: ListPatch<MarketerOrderInfo>) {
      Object.assign(this.marketerOrder, patch);
    },
    saveMarketerOrderInfoDetailPage(patch: ListPatch<MarketerOrderInfo>) {
      Object.assign(this.marketerOrderDetailPage, patch);
    },
    saveDeliveryOrderInfo(patch: ListPatch<DeliveryOrderInfo>) {
      Object.assign(this.deliveryOrder, patch);
    },
    saveDeliveryOrderDetailPageInfo(patch: ListPatch<DeliveryOrderInfo>) {
      Object.assign(this.deliveryOrderDetailPage, patch);
    },
    saveDeliveryStatistics(patch: Partial<DeliveryStatistics>) {
      Object.assign(this.deliveryStatistics, patch);
    },
    saveSalaryInfo(patch: ListPatch<SalaryInfo> = {}) {
      Object.assign(this.salaryInfo, patch);
    },
    saveMarketerStatisticsPageDetail(record: { total?: unknown; commission?: unknown }) {
      this.marketerStatistics.total = record.total;
      this.marketerStatistics.commission = record.commission;
    },
    initMarketerOrderInfo(keep: ListPatch<MarketerOrderInfo> = {}) {
      saleList.reset(this.marketerOrder, keep);
    },
    initMarketerOrderInfoDetailPage(keep: ListPatch<MarketerOrderInfo> = {}) {
      saleDetailList.reset(this.marketerOrderDetailPage, keep);
    },
    initDeliveryOrderInfo(keep: ListPatch<DeliveryOrderInfo> = {}) {
      deliveryList.reset(this.deliveryOrder, keep);
    },
    initDeliveryOrderDetailPageInfo(keep: ListPatch<DeliveryOrderInfo> = {}) {
      deliveryDetailList.reset(this.deliveryOrderDetailPage, keep);
    },
    /** Starts the sales totals over with the filters given; a reply still under way is dropped. */
    initMarketerStatisticsPageDetail(keep: Partial<MarketerStatistics> = {}) {
      marketerStatisticsRequests.drop();
      Object.assign(this.marketerStatistics, initialMarketerStatistics(), keep);
    },
    initSalaryInfo(keep: ListPatch<SalaryInfo> = {}) {
      salaryList.reset(this.salaryInfo, keep);
    },

    // ---- actions ----
    getIncome(): Promise<boolean> {
      return settle(async () => {
        const current = sameAccount();
        const [, data] = await Get<MyIncome>(Api.MyIncome);
        const record = recordOf(data);
        if (!record || !current()) return false;
        this.saveIncome(record as MyIncome);
        return true;
      });
    },

    getRoleIncome(callback?: () => void): Promise<boolean> {
      return settle(async () => {
        const wanted = roleIncomeRequests.begin();
        const [, data] = await Get<RoleIncome>(Api.RoleIncome);
        const record = recordOf(data);
        if (!record || !wanted()) return false;
        this.saveRoleIncome(record as RoleIncome);
        callback?.();
        return true;
      });
    },

    /** The withdrawal rule, handed to the callback as text; an empty or absent rule hands nothing. */
    getCashRule(callback: (rule: string) => void): Promise<boolean> {
      return settle(async () => {
        const [, data] = await Get<string>(Api.CashRule);
        const rule = asText(data);
        if (!rule) return false;
        callback(rule);
        return true;
      });
    },

    getCashHistory(callback?: () => void): Promise<boolean> {
      const h = this.cashHistory;
      return settle(() =>
        onData(
          cashList.load(
            h,
            (page) => Get<PageResult<CashRecord>>(Api.CaseHistory, { startTime: h.startTime, endTime: h.endTime, current: page, size: h.pageSize }),
            (patch) => this.saveCashHistory(patch),
          ),
          callback,
        ),
      );
    },

    /**
     * Sends a withdrawal request. It counts as done only on the server's success
     * code (data or none); a refusal, a not-signed-in reply, an HTTP error or no
     * answer never reach `success`.
     */
    getCash({ data, success }: { data: CashRequest; success?: () => void }): Promise<boolean> {
      return settle(async () => {
        const [error, reply] = await Post<unknown>(Api.CaseInsert, { ...data });
        if (error || reply === undefined) return false;
        success?.();
        return true;
      });
    },

    getMarketerOrder(): Promise<boolean> {
      return settle(() =>
        saleList.load(
          this.marketerOrder,
          (page) => Get<PageResult<SaleEntry>>(Api.MarketerOrder, saleQuery(this.marketerOrder, page)),
          (patch) => this.saveMarketerOrderInfo(patch),
        ),
      );
    },

    getMarketerOrderDetailPage(callback?: () => void): Promise<boolean> {
      return settle(() =>
        onData(
          saleDetailList.load(
            this.marketerOrderDetailPage,
            (page) => Get<PageResult<SaleEntry>>(Api.MarketerOrder, saleQuery(this.marketerOrderDetailPage, page)),
            (patch) => this.saveMarketerOrderInfoDetailPage(patch),
          ),
          callback,
        ),
      );
    },

    getDeliveryOrder(): Promise<boolean> {
      return settle(() =>
        deliveryList.load(
          this.deliveryOrder,
          (page) => Get<PageResult<DeliveryEntry>>(Api.DeliveryOrder, deliveryQuery(this.deliveryOrder, page)),
          (patch) => this.saveDeliveryOrderInfo(patch),
        ),
      );
    },

    getDeliveryOrderDetailPage(callback?: () => void): Promise<boolean> {
      return settle(() =>
        onData(
          deliveryDetailList.load(
            this.deliveryOrderDetailPage,
            (page) => Get<PageResult<DeliveryEntry>>(Api.DeliveryOrder, deliveryQuery(this.deliveryOrderDetailPage, page)),
            (patch) => this.saveDeliveryOrderDetailPageInfo(patch),
          ),
          callback,
        ),
      );
    },

    /** The sales totals of the range given (not one kept here), with the status and seller filters kept here. */
    getMarketerStatistics({ startTime, endTime }: Range): Promise<boolean> {
      return settle(async () => {
        const wanted = marketerStatisticsRequests.begin();
        const [, data] = await Post<{ total?: unknown; commission?: unknown }>(Api.MarketerStatistics, {
          startTime,
          endTime,
          settleStatus: this.marketerStatistics.settleStatus,
          source: this.marketerStatistics.source,
        });
        const record = recordOf(data);
        if (!record || !wanted()) return false;
        this.saveMarketerStatisticsPageDetail({ total: record.total, commission: record.commission });
        return true;
      });
    },

    getDeliveryStatistics(): Promise<boolean> {
      return settle(async () => {
        const wanted = deliveryStatisticsRequests.begin();
        const { startTime, endTime } = this.deliveryStatistics;
        this.saveDeliveryStatistics({ loading: true });
        const [, data] = await Post<{ totalNumber?: unknown; totalPrice?: unknown }>(Api.DeliveryStatistics, { startTime, endTime });
        const record = recordOf(data);
        if (!record || !wanted()) return false;
        this.saveDeliveryStatistics({ loading: false, totalNumber: record.totalNumber, totalPrice: record.totalPrice });
        return true;
      });
    },

    getSalaryList(callback?: () => void): Promise<boolean> {
      const s = this.salaryInfo;
      return settle(() =>
        onData(
          salaryList.load(
            s,
            (page) => Get<PageResult<SalaryRecord>>(Api.PerformList, { startTime: s.startTime, endTime: s.endTime, size: PAGE_SIZE, current: page }),
            (patch) => this.saveSalaryInfo(patch),
          ),
          callback,
        ),
      );
    },
  },
});
