import { defineStore } from 'pinia';
import { Api, withPath } from '@/api/endpoints';
import { Get, Post } from '@/api/request';
import { recordOf, settle } from './action';
import { definePagedList, loadWhole, resetList, staleCheck, type ListPatch, type ListState, type PageResult } from './paging';
import { accountEpoch } from './session';
import { asText } from '@/utils/values';

type Id = number | string;

/** An entry of the customer list. `accountId` names the customer in every detail call. */
export interface CustomerRecord {
  id: Id;
  accountId: Id;
  headImg: string;
  nickName: string;
  telphone: string;
  [key: string]: unknown;
}

export interface CustomerOrder {
  id: Id;
  orderId: string;
  status: number | string;
  good: string;
  payPrice: number | string;
  commission: number | string;
}

export interface StockedGood {
  id: Id;
  facePicture: string;
  name: string;
  inventory: number | string;
  specialValue: string;
}

export interface Voucher {
  id: Id;
  couponId: Id;
  typeId: string;
  name: string;
  amount: number | string;
}

export interface PointStatistics {
  point?: unknown;
  totalGet?: unknown;
  totalUsed?: unknown;
  dayGet?: unknown;
  accountID?: unknown;
  [key: string]: unknown;
}

export interface PointRecord {
  id: Id;
  createTime: string;
  points: number | string;
}

export interface BalanceSummary {
  amount?: unknown;
  totalGet?: unknown;
  totalUsed?: unknown;
  [key: string]: unknown;
}

export interface BalanceRecord {
  id: Id;
  createTime: string;
  amount: number | string;
}

/** The figures of one voucher. */
export interface CouponFigures {
  money?: unknown;
  currentMoney?: unknown;
  usedMoney?: unknown;
  [key: string]: unknown;
}

export interface CouponAmountRecord {
  id: Id;
  typeWay: string;
  money: number | string;
  createTime: string;
}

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

const orders = definePagedList<CustomerOrder>();
const goods = definePagedList<StockedGood>();
const points = definePagedList<PointRecord>();
const balance = definePagedList<BalanceRecord>();

type OrderInfo = ListState<CustomerOrder>;
type GoodInfo = ListState<StockedGood>;
type PointInfo = ListState<PointRecord>;
type BalanceInfo = ListState<BalanceRecord>;

/** The vouchers: one plain list, fetched whole. */
interface CouponState {
  list: Voucher[];
  loading: boolean;
  failed: boolean;
}
const couponInitial = (): CouponState => ({ list: [], loading: false, failed: false });

export type DetailList = 'orderInfo' | 'goodInfo' | 'coupon' | 'point' | 'accountAmountList';

/** The detail's tabs in order: 订单, 商品库存, 代金券, 积分情况, 余额情况. */
export type DetailTab = 0 | 1 | 2 | 3 | 4;
export const DETAIL_TABS = ['订单', '商品库存', '代金券', '积分情况', '余额情况'] as const;
const TAB_LIST: Record<DetailTab, DetailList> = { 0: 'orderInfo', 1: 'goodInfo', 2: 'coupon', 3: 'point', 4: 'accountAmountList' };

/** What a screen's list footer reads of a tab's list. */
export interface TabListView {
  list: readonly unknown[];
  loading: boolean;
  finished: boolean;
  failed: boolean;
}

// Every opening of a detail (and every close) starts a new visit: a reply that
// belongs to an earlier visit, another customer's included, is dropped.
let visits = 0;
// Only the latest ask for a voucher's figures may land.
let couponInfoAsks = 0;
// The figure records asked for and not yet answered, by visit and endpoint.
const figuresUnderWay = new Set<string>();

/** Tells, later, whether the detail visit (or the account) has changed since now. */
function visitGuard(state: { visit: number }): () => boolean {
  const visit = state.visit;
  const account = accountEpoch.value;
  return () => state.visit !== visit || accountEpoch.value !== account;
}

/** A list is asked for only when it holds nothing and no load of it is under way (a failed load is over). */
function wantsFirstPage(l: { list: readonly unknown[]; loading: boolean; failed: boolean }): boolean {
  return l.list.length === 0 && (!l.loading || l.failed);
}

export const useCustomerStore = defineStore('Customer', {
  state: () => ({
    type: 0 as CustomerKind,
    list: [] as CustomerRecord[],
    loading: true,
    /** The last load of the customer list got no data. */
    failed: false,
    customer: {} as Partial<CustomerRecord>,
    orderInfo: orders.initial(),
    goodInfo: goods.initial(),
    coupon: couponInitial(),
    point: points.initial(),
    pointStatistics: {} as PointStatistics,
    accountAmount: {} as BalanceSummary,
    accountAmountList: balance.initial(),
    couponInfo: {} as CouponFigures,
    /** The detail visit the records belong to. */
    visit: 0,
  }),
  getters: {
    /** The list of each detail tab as its footer reads it; the vouchers have no further pages. */
    tabLists(state): Record<DetailTab, TabListView> {
      return {
        0: state.orderInfo,
        1: state.goodInfo,
        2: { list: state.coupon.list, loading: state.coupon.loading, failed: state.coupon.failed, finished: true },
        3: state.point,
        4: state.accountAmountList,
      };
    },
  },
  actions: {
    saveType(type: CustomerKind) {
      this.type = type;
    },
    saveList(list: CustomerRecord[]) {
      this.list = list;
    },
    saveLoadingStatus(loading: boolean) {
      this.loading = loading;
    },
    /** The customer list's flags; `loading` goes through `saveLoadingStatus`. */
    saveListFlags({ loading, failed }: { loading?: boolean; failed?: boolean }) {
      if (loading !== undefined) this.saveLoadingStatus(loading);
      if (failed !== undefined) this.failed = failed;
    },
    saveCustomer(customer: Partial<CustomerRecord>) {
      this.customer = customer;
      this.visit = ++visits;
    },
    saveCustomerOrderInfo(patch: ListPatch<OrderInfo>) {
      Object.assign(this.orderInfo, patch);
    },
    saveCustomerGoodInfo(patch: ListPatch<GoodInfo>) {
      Object.assign(this.goodInfo, patch);
    },
    saveAccountCoupon(patch: Partial<CouponState>) {
      Object.assign(this.coupon, patch);
    },
    saveAccountPoint(patch: ListPatch<PointInfo>) {
      Object.assign(this.point, patch);
    },
    saveAccountAmountListInfo(patch: ListPatch<BalanceInfo>) {
      Object.assign(this.accountAmountList, patch);
    },
    saveAccountPointStatistics(record: PointStatistics) {
      this.pointStatistics = record;
    },
    saveAccountAmount(record: BalanceSummary) {
      this.accountAmount = record;
    },
    saveCouponInfo(record: CouponFigures) {
      this.couponInfo = record;
    },
    initCustomerInfo(name: DetailList) {
      if (name === 'orderInfo') orders.reset(this.orderInfo);
      else if (name === 'goodInfo') goods.reset(this.goodInfo);
      else if (name === 'point') points.reset(this.point);
      else if (name === 'accountAmountList') balance.reset(this.accountAmountList);
      else resetList(this.coupon, couponInitial());
    },
    /**
     * Empties everything of the detail, its figures included, and ends the
     * visit: nothing of this customer shows on the next one's detail, and any
     * reply still under way is dropped when it arrives.
     */
    initDetail() {
      for (const name of Object.values(TAB_LIST)) this.initCustomerInfo(name);
      this.saveAccountPointStatistics({});
      this.saveAccountAmount({});
      this.visit = ++visits;
    },

    getCustomerList(callback?: () => void): Promise<boolean> {
      return settle(async () => {
        const kind = this.type;
        const account = accountEpoch.value;
        // A reply for the kind no longer chosen (or another account) is dropped.
        const stale = () => this.type !== kind || accountEpoch.value !== account;
        const ok = await loadWhole<CustomerRecord>(
          stale,
          (flags) => this.saveListFlags(flags),
          () => Post<unknown>(kind === 1 ? Api.KeeperList : Api.CustomerList),
          (rows) => this.saveList(rows),
        );
        if (ok) callback?.();
        return ok;
      });
    },

    /** Shows another kind of customers: the list empties at once, then loads. */
    changeType(type: CustomerKind): Promise<boolean> {
      this.saveType(type);
      this.saveList([]);
      return this.getCustomerList();
    },

    getCustomerOrder(callback?: () => void): Promise<boolean> {
      return this.loadDetailPage(this.orderInfo, orders, Api.CustomerOrder, (patch) => this.saveCustomerOrderInfo(patch), callback);
    },
    getCustomerGood(callback?: () => void): Promise<boolean> {
      return this.loadDetailPage(this.goodInfo, goods, Api.CustomerGood, (patch) => this.saveCustomerGoodInfo(patch), callback);
    },
    getAccountPoint(callback?: () => void): Promise<boolean> {
      return this.loadDetailPage(this.point, points, Api.AccountPoint, (patch) => this.saveAccountPoint(patch), callback);
    },
    getAccountAmountList(callback?: () => void): Promise<boolean> {
      return this.loadDetailPage(this.accountAmountList, balance, Api.AccountAmountRecord, (patch) => this.saveAccountAmountListInfo(patch), callback);
    },

    /**
     * The next page of one of the detail's lists, for the customer shown when
     * it is asked for. A reply after the list was reset (a refresh, the detail
     * closed) is dropped by the list itself.
     */
    loadDetailPage<T>(
      target: ListState<T>,
      def: ReturnType<typeof definePagedList<T>>,
      path: string,
      commit: (patch: ListPatch<ListState<T>>) => void,
      callback?: () => void,
    ): Promise<boolean> {
      return settle(async () => {
        const accountId = this.customer.accountId;
        // A customer record without its account has nothing to ask for.
        if (accountId === undefined || accountId === null || accountId === '') return false;
        const ok = await def.load(target, (page) => Get<PageResult<T>>(path, { accountId, current: page, size: DETAIL_PAGE_SIZE }), commit);
        if (ok) callback?.();
        return ok;
      });
    },

    getAccountCoupon(callback?: () => void): Promise<boolean> {
      return settle(async () => {
        const accountId = asText(this.customer.accountId);
        if (!accountId) return false;
        const otherVisit = visitGuard(this);
        const resetSince = staleCheck(this.coupon);
        const ok = await loadWhole<Voucher>(
          () => otherVisit() || resetSince(),
          (flags) => this.saveAccountCoupon(flags),
          () => Get<unknown>(withPath(Api.AccountCoupon, accountId)),
          (list) => this.saveAccountCoupon({ list }),
        );
        if (ok) callback?.();
        return ok;
      });
    },

    getAccountPointStatistics(): Promise<boolean> {
      return this.loadFigures(Api.AccountPointStatistics, (record) => this.saveAccountPointStatistics(record));
    },
    getAccountAmount(): Promise<boolean> {
      return this.loadFigures(Api.AccountAmount, (record) => this.saveAccountAmount(record));
    },

    /** A record of figures of the customer shown, kept only while that visit lasts. */
    loadFigures(path: string, save: (record: Record<string, unknown>) => void): Promise<boolean> {
      return settle(async () => {
        const accountId = asText(this.customer.accountId);
        if (!accountId) return false;
        const stale = visitGuard(this);
        const key = `${this.visit}:${path}`;
        figuresUnderWay.add(key);
        let data: unknown;
        try {
          [, data] = await Get<unknown>(withPath(path, accountId));
        } finally {
          figuresUnderWay.delete(key);
        }
        if (stale()) return false;
        const record = recordOf(data);
        if (!record) return false;
        save(record);
        return true;
      });
    },

    getCouponInfo(payload: { accountId: Id; couponId: Id }): Promise<boolean> {
      return settle(async () => {
        const accountId = asText(payload.accountId);
        const couponId = asText(payload.couponId);
        if (!accountId || !couponId) return false;
        const ask = ++couponInfoAsks;
        const account = accountEpoch.value;
        const [, data] = await Get<unknown>(withPath(Api.CouponInfo, accountId, couponId));
        // Another voucher (or a later ask for this one) has been asked for since.
        if (ask !== couponInfoAsks || accountEpoch.value !== account) return false;
        const record = recordOf(data);
        if (!record) return false;
        this.saveCouponInfo(record);
        return true;
      });
    },

    /** One page of a voucher's amount records; the list itself belongs to the screen. */
    getCouponList(payload: { params: CouponListParams; success?: (page: PageResult<CouponAmountRecord>) => void }): Promise<boolean> {
      return settle(async () => {
        const [, data] = await Get<PageResult<CouponAmountRecord>>(Api.CouponList, { ...payload.params });
        const page = recordOf(data);
        if (!page) return false;
        payload.success?.(page as unknown as PageResult<CouponAmountRecord>);
        return true;
      });
    },

    /**
     * Shows a tab and loads what it lacks: the goods, points and balance records
     * when their list is empty and not loading (so a tab chosen again before its
     * first page arrived asks for it once); the point statistics when they are
     * missing and not being asked for; the balance summary with its records; the
     * vouchers every time unless a load of them is under way; the orders nothing.
     */
    chooseTab(tab: DetailTab): void {
      if (tab === 1) {
        if (wantsFirstPage(this.goodInfo)) void this.getCustomerGood();
      } else if (tab === 2) {
        if (!this.coupon.loading || this.coupon.failed) void this.getAccountCoupon();
      } else if (tab === 3) {
        const asked = figuresUnderWay.has(`${this.visit}:${Api.AccountPointStatistics}`);
        if (!hasValue(this.pointStatistics.accountID) && !asked) void this.getAccountPointStatistics();
        if (wantsFirstPage(this.point)) void this.getAccountPoint();
      } else if (tab === 4) {
        if (wantsFirstPage(this.accountAmountList)) {
          void this.getAccountAmount();
          void this.getAccountAmountList();
        }
      }
    },

    /** Empties a tab's list (its first page is asked for next). */
    resetTab(tab: DetailTab): void {
      this.initCustomerInfo(TAB_LIST[tab]);
    },

    /**
     * Starts the tab shown over, and only it: its list from the first page,
     * then, on the points and the balance, their figures alongside. Settles
     * with the list load, whose callback runs only when its page arrived.
     */
    refreshTab(tab: DetailTab, callback?: () => void): Promise<boolean> {
      this.resetTab(tab);
      const list = this.loadTab(tab, callback);
      if (tab === 3) void this.getAccountPointStatistics();
      if (tab === 4) void this.getAccountAmount();
      return list;
    },

    /** Loads the next page of a tab's list (the whole voucher list on tab 2). */
    loadTab(tab: DetailTab, callback?: () => void): Promise<boolean> {
      if (tab === 0) return this.getCustomerOrder(callback);
      if (tab === 1) return this.getCustomerGood(callback);
      if (tab === 2) return this.getAccountCoupon(callback);
      if (tab === 3) return this.getAccountPoint(callback);
      return this.getAccountAmountList(callback);
    },
  },
});

function hasValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}
