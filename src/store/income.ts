import { defineStore } from 'pinia';
import { Api } from '@/api/endpoints';
import { Get, Post } from '@/api/request';
import { settle } from './action';
import { decodeRecord } from './decode';
import { accountGuard, replyGuard } from './guard';
import {
  DeliveryTotalsRow,
  MyIncomeRow,
  RoleIncomeRow,
  SaleTotalsRow,
  noRoleIncome,
  type MyIncome,
  type RoleIncome,
  type SaleTotals,
} from './incomeSchema';
import {
  PAGE_SIZE,
  cashList,
  deliveryDetailList,
  deliveryList,
  deliveryQuery,
  initialCashHistory,
  initialDeliveryStatistics,
  initialMarketerStatistics,
  salaryList,
  saleDetailList,
  saleList,
  saleQuery,
  type CashHistory,
  type DeliveryOrderInfo,
  type DeliveryStatistics,
  type MarketerOrderInfo,
  type MarketerStatistics,
  type Range,
  type SalaryInfo,
} from './incomeLists';
import type { ListPatch } from './paging';
import { asText } from '@/utils/values';

export type { CashRecord, DeliveryEntry, MyIncome, RoleIncome, SalaryRecord, SaleEntry, SaleTotals } from './incomeSchema';
export type {
  CashHistory,
  DeliveryOrderInfo,
  DeliveryStatistics,
  MarketerOrderInfo,
  MarketerStatistics,
  SalaryInfo,
  SettleFilter,
  SourceFilter,
} from './incomeLists';

/** The withdrawal request, sent as the body of `CaseInsert`; every value is text as typed. */
export interface CashRequest {
  cashWay: 'ZFB' | 'BANK';
  alipayCode: string;
  bankName: string;
  accountName: string;
  amount: string;
  remark: string;
}

// Totals and figures are single records: only the latest request's reply lands.
const roleIncomeRequests = replyGuard();
const marketerStatisticsRequests = replyGuard();
const deliveryStatisticsRequests = replyGuard();

/**
 * The figure records that money moving puts out of date: `total`/`commission`
 * (the personal centre's, from `MyIncome`) and `roleIncome` (the income screen's).
 */
export type FigureKind = 'income' | 'roleIncome';

/** Where one figure record stands against the money moves of this run (counts of `moneyMoves`). */
export interface FigureMark {
  /** The count when the last load that landed was asked for. */
  loadedAt: number;
  /** The count when the latest load was asked for. */
  askedAt: number;
  /** Loads under way. */
  asking: number;
}

const freshMark = (): FigureMark => ({ loadedAt: 0, askedAt: 0, asking: 0 });

/** Out of date: loaded before money last moved, and no load asked for since is under way. */
export const isOutdated = (m: FigureMark, moves: number): boolean => m.loadedAt < moves && !(m.asking > 0 && m.askedAt === moves);

interface FigureMarks {
  moneyMoves: number;
  figureMarks: Record<FigureKind, FigureMark>;
  saveFigureMark(kind: FigureKind, patch: Partial<FigureMark>): void;
}

/**
 * Notes that a figure record is being asked for, so that a screen shown while
 * it is under way does not ask again. The returned function takes the load's
 * outcome: only one that landed makes the record current, so after loads that
 * brought nothing the next show asks again.
 */
function askFigures(s: FigureMarks, kind: FigureKind): (ok: boolean) => boolean {
  const at = s.moneyMoves;
  // After an account change the marks started over: a load for the earlier account touches them no more.
  const current = accountGuard.begin();
  s.saveFigureMark(kind, { askedAt: at, asking: s.figureMarks[kind].asking + 1 });
  return (ok) => {
    if (!current()) return ok;
    const m = s.figureMarks[kind];
    s.saveFigureMark(kind, ok ? { asking: m.asking - 1, loadedAt: Math.max(m.loadedAt, at) } : { asking: m.asking - 1 });
    return ok;
  };
}

/** A page load as an action: it settles quietly, and the screen's callback runs only when the page arrived. */
function pageAction(load: () => Promise<boolean>, callback?: () => void): Promise<boolean> {
  return settle(async () => {
    const ok = await load();
    if (ok) callback?.();
    return ok;
  });
}

export const useIncomeStore = defineStore('Income', {
  perAccount: true,
  state: () => ({
    total: 0,
    commission: 0,
    roleIncome: noRoleIncome(),
    cashHistory: initialCashHistory(),
    marketerOrder: saleList.initial(),
    marketerOrderDetailPage: saleDetailList.initial(),
    marketerStatistics: initialMarketerStatistics(),
    deliveryOrder: deliveryList.initial(),
    deliveryOrderDetailPage: deliveryDetailList.initial(),
    deliveryStatistics: initialDeliveryStatistics(),
    salaryInfo: salaryList.initial(),
    /** How often money moved this run: a withdrawal made, a card paid, a withdrawal settled. */
    moneyMoves: 0,
    /** Where each figure record stands against those moves. */
    figureMarks: { income: freshMark(), roleIncome: freshMark() } as Record<FigureKind, FigureMark>,
  }),
  getters: {
    /** The personal centre's figures were loaded before money last moved. */
    incomeOutdated: (s): boolean => isOutdated(s.figureMarks.income, s.moneyMoves),
    /** The income screen's figures were loaded before money last moved. */
    roleIncomeOutdated: (s): boolean => isOutdated(s.figureMarks.roleIncome, s.moneyMoves),
  },
  actions: {
    // ---- mutations ----
    saveIncome(record: MyIncome) {
      this.total = record.total;
      this.commission = record.commission;
    },
    saveRoleIncome(record: RoleIncome) {
      this.roleIncome = record;
    },
    /**
     * Money moved: every figure loaded so far is out of date. The screens that
     * show figures reload them the next time they show; nothing loads here.
     */
    saveMoneyMoved() {
      this.moneyMoves += 1;
    },
    saveFigureMark(kind: FigureKind, patch: Partial<FigureMark>) {
      Object.assign(this.figureMarks[kind], patch);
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
    saveMarketerStatisticsPageDetail(record: SaleTotals) {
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
      const asked = askFigures(this, 'income');
      return settle(async () => {
        const current = accountGuard.begin();
        const [, data] = await Get(Api.MyIncome);
        const record = decodeRecord(MyIncomeRow, data);
        if (!record || !current()) return false;
        this.saveIncome(record);
        return true;
      }).then(asked);
    },

    getRoleIncome(callback?: () => void): Promise<boolean> {
      const asked = askFigures(this, 'roleIncome');
      return settle(async () => {
        const wanted = roleIncomeRequests.latest();
        const [, data] = await Get(Api.RoleIncome);
        const record = decodeRecord(RoleIncomeRow, data);
        if (!record || !wanted()) return false;
        this.saveRoleIncome(record);
        callback?.();
        return true;
      }).then(asked);
    },

    /** The withdrawal rule, handed to the callback as text; an empty or absent rule hands nothing. */
    getCashRule(callback: (rule: string) => void): Promise<boolean> {
      return settle(async () => {
        const [, data] = await Get(Api.CashRule);
        const rule = asText(data);
        if (!rule) return false;
        callback(rule);
        return true;
      });
    },

    /** The next page of withdrawals; `ahead`: the one after it too (see `loadPage`). */
    getCashHistory(callback?: () => void, ahead = false): Promise<boolean> {
      const h = this.cashHistory;
      const request = (page: number) => Get(Api.CaseHistory, { startTime: h.startTime, endTime: h.endTime, current: page, size: h.pageSize });
      return pageAction(() => cashList.load(h, request, (patch) => this.saveCashHistory(patch), ahead), callback);
    },

    /**
     * Sends a withdrawal request. It counts as done only on the server's success
     * code (data or none); a refusal, a not-signed-in reply, an HTTP error or no
     * answer never reach `success`. A request taken holds the amount back from
     * the balance: the figures shown so far are out of date.
     */
    getCash({ data, success }: { data: CashRequest; success?: () => void }): Promise<boolean> {
      return settle(async () => {
        const [error, reply] = await Post(Api.CaseInsert, { ...data });
        if (error || reply === undefined) return false;
        this.saveMoneyMoved();
        success?.();
        return true;
      });
    },

    getMarketerOrder(): Promise<boolean> {
      const l = this.marketerOrder;
      return pageAction(() => saleList.load(l, (page) => Get(Api.MarketerOrder, saleQuery(l, page)), (patch) => this.saveMarketerOrderInfo(patch)));
    },

    getMarketerOrderDetailPage(callback?: () => void): Promise<boolean> {
      const l = this.marketerOrderDetailPage;
      const request = (page: number) => Get(Api.MarketerOrder, saleQuery(l, page));
      return pageAction(() => saleDetailList.load(l, request, (patch) => this.saveMarketerOrderInfoDetailPage(patch)), callback);
    },

    getDeliveryOrder(): Promise<boolean> {
      const l = this.deliveryOrder;
      return pageAction(() => deliveryList.load(l, (page) => Get(Api.DeliveryOrder, deliveryQuery(l, page)), (patch) => this.saveDeliveryOrderInfo(patch)));
    },

    getDeliveryOrderDetailPage(callback?: () => void): Promise<boolean> {
      const l = this.deliveryOrderDetailPage;
      const request = (page: number) => Get(Api.DeliveryOrder, deliveryQuery(l, page));
      return pageAction(() => deliveryDetailList.load(l, request, (patch) => this.saveDeliveryOrderDetailPageInfo(patch)), callback);
    },

    /** The sales totals of the range given (not one kept here), with the status and seller filters kept here. */
    getMarketerStatistics({ startTime, endTime }: Range): Promise<boolean> {
      return settle(async () => {
        const wanted = marketerStatisticsRequests.latest();
        const [, data] = await Post(Api.MarketerStatistics, {
          startTime,
          endTime,
          settleStatus: this.marketerStatistics.settleStatus,
          source: this.marketerStatistics.source,
        });
        const record = decodeRecord(SaleTotalsRow, data);
        if (!record || !wanted()) return false;
        this.saveMarketerStatisticsPageDetail({ total: record.total, commission: record.commission });
        return true;
      });
    },

    getDeliveryStatistics(): Promise<boolean> {
      return settle(async () => {
        const wanted = deliveryStatisticsRequests.latest();
        const { startTime, endTime } = this.deliveryStatistics;
        this.saveDeliveryStatistics({ loading: true });
        const [, data] = await Post(Api.DeliveryStatistics, { startTime, endTime });
        const record = decodeRecord(DeliveryTotalsRow, data);
        if (!record || !wanted()) return false;
        this.saveDeliveryStatistics({ loading: false, totalNumber: record.totalNumber, totalPrice: record.totalPrice });
        return true;
      });
    },

    getSalaryList(callback?: () => void): Promise<boolean> {
      const s = this.salaryInfo;
      const request = (page: number) => Get(Api.PerformList, { startTime: s.startTime, endTime: s.endTime, size: PAGE_SIZE, current: page });
      return pageAction(() => salaryList.load(s, request, (patch) => this.saveSalaryInfo(patch)), callback);
    },
  },
});
