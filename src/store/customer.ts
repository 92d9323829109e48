import { defineStore } from 'pinia';
import { Api, withPath } from '@/api/endpoints';
import { Get, Post, type ResultPair } from '@/api/request';
import { settle } from './action';
import { decodeList, decodeRecord, type RecordSchema } from './decode';
import type { LoadFailure } from './failure';
import { allFresh, guardOf, replyGuard, type Fresh } from './guard';
import { definePagedList, loadWhole, resetList, type ListPatch, type ListState } from './paging';
import { BalanceSummaryRow, CouponAmountPageRow, CouponFiguresRow, CustomerRow, PointStatisticsRow, VoucherRow, emptyOf } from './customerSchema';
import { DETAIL_PAGE_SIZE, TAB_LIST, balance, couponInitial, goods, named, noCustomer, orders, points, wantsFirstPage } from './customerSchema';
import type { BalanceSummary, CouponAmountPage, CouponFigures, CouponListParams, CouponState, CustomerKind, CustomerRecord } from './customerSchema';
import type { BalanceInfo, DetailList, DetailTab, GoodInfo, Id, OrderInfo, PointInfo, PointStatistics, TabListView } from './customerSchema';

export type { BalanceRecord, BalanceSummary, CouponAmountPage, CouponAmountRecord, CouponFigures, CouponListParams } from './customerSchema';
export type { CustomerKind, CustomerOrder, CustomerRecord, DetailList, DetailTab, PointRecord, PointStatistics, StockedGood, TabListView, Voucher } from './customerSchema';
export { DETAIL_PAGE_SIZE, DETAIL_TABS } from './customerSchema';

// The kind of customers shown: a reply for a kind no longer chosen is dropped.
const kindGuard = replyGuard();
// The detail visit, dropped when a customer opens or the detail closes: a reply
// of an earlier visit (another customer's included) is dropped.
const visitGuard = replyGuard();
// Only the latest ask for a voucher's figures may land.
const couponInfoGuard = replyGuard();
// The figures asked for and not yet answered, by endpoint, with their visit's check.
const figuresUnderWay = new Map<string, Fresh>();
// The customer a detail opened by its query alone (the app restarted on it) still has to find in
// the list of its kind; none once found, or when the detail was opened from the list.
let lookingFor: { accountId: string; kind: CustomerKind } | undefined;
// That search while it runs: the detail's calls wait for it, so that nothing is asked about a
// customer who turns out not to be there.
let search: Promise<CustomerLookup> | undefined;

/**
 * A call of the detail: at once, or, while the customer is being looked for,
 * once they are found (or could not be looked up) and only if the visit still
 * lasts; a customer who is not there is asked nothing (an empty reply).
 */
function whenThere(ask: () => Promise<ResultPair<unknown>>): Promise<ResultPair<unknown>> {
  const pending = search;
  if (!pending) return ask();
  const fresh = visitGuard.begin();
  return pending.then((found) => (found !== 'missing' && fresh() ? ask() : [undefined, undefined]));
}

/**
 * What the detail knows of the customer its query names: 'held' the store
 * holds them (handed over by the list), 'found' the list of their kind gave
 * them, 'missing' there is no such customer to show, 'failed' no list came.
 */
export type CustomerLookup = 'held' | 'found' | 'missing' | 'failed';

/** The detail's query for a customer of the list: their account, and the kind of list they are in. */
export function detailQuery(customer: Partial<CustomerRecord>, kind: CustomerKind): { accountId: string; type: string } {
  return { accountId: customer.accountId === undefined ? '' : String(customer.accountId), type: String(kind) };
}

export const useCustomerStore = defineStore('Customer', {
  perAccount: true,
  state: () => ({
    type: 0 as CustomerKind,
    list: [] as CustomerRecord[],
    loading: true,
    /** The last load of the customer list got no data. */
    failed: false,
    /** Why it got none. */
    failure: null as LoadFailure | null,
    customer: noCustomer(),
    orderInfo: orders.initial(),
    goodInfo: goods.initial(),
    coupon: couponInitial(),
    point: points.initial(),
    pointStatistics: emptyOf(PointStatisticsRow),
    accountAmount: emptyOf(BalanceSummaryRow),
    accountAmountList: balance.initial(),
    couponInfo: emptyOf(CouponFiguresRow),
  }),
  getters: {
    /** The list of each detail tab as its footer reads it; the vouchers have no further pages. */
    tabLists(state): Record<DetailTab, TabListView> {
      return {
        0: state.orderInfo,
        1: state.goodInfo,
        2: { list: state.coupon.list, loading: state.coupon.loading, failed: state.coupon.failed, failure: state.coupon.failure, finished: true },
        3: state.point,
        4: state.accountAmountList,
      };
    },
  },
  actions: {
    saveType(type: CustomerKind) {
      if (type !== this.type) kindGuard.drop();
      this.type = type;
    },
    saveList(list: CustomerRecord[]) {
      this.list = list;
    },
    saveLoadingStatus(loading: boolean) {
      this.loading = loading;
    },
    /** The customer list's flags; `loading` goes through `saveLoadingStatus`. */
    saveListFlags({ loading, failed, failure }: { loading?: boolean; failed?: boolean; failure?: LoadFailure | null }) {
      if (loading !== undefined) this.saveLoadingStatus(loading);
      if (failed !== undefined) this.failed = failed;
      if (failure !== undefined) this.failure = failure;
    },
    saveCustomer(customer: Partial<CustomerRecord>) {
      this.customer = customer;
      lookingFor = undefined;
      search = undefined;
      visitGuard.drop();
    },
    /** Fills in what the list says of the customer shown, within the same visit. */
    saveCustomerFields(record: Partial<CustomerRecord>) {
      this.customer = { ...this.customer, ...record };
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
      this.saveAccountPointStatistics(emptyOf(PointStatisticsRow));
      this.saveAccountAmount(emptyOf(BalanceSummaryRow));
      lookingFor = undefined;
      search = undefined;
      visitGuard.drop();
    },

    /**
     * Opens the detail of the customer its query names and loads its first
     * orders. From the list the store holds them already. A detail the app
     * restarted on has only the query: the name, avatar and phone come from the
     * list of the customer's kind (there is no call for one customer), and the
     * detail's calls, by the query's account, wait until the list has come (a
     * customer no longer there has nothing to ask for).
     */
    openDetail(query: { accountId?: string; type?: string }): Promise<CustomerLookup> {
      const accountId = query.accountId ?? '';
      const held = this.customer;
      if (accountId === '' ? Object.keys(held).length > 0 : String(held.accountId) === accountId) {
        void this.getCustomerOrder();
        return Promise.resolve('held');
      }
      // No account, and nobody handed over: there is no one to show.
      if (accountId === '') return Promise.resolve('missing');
      this.saveCustomer({ accountId });
      lookingFor = { accountId, kind: query.type === '1' ? 1 : 0 };
      const found = this.findCustomer();
      search = found;
      void this.getCustomerOrder();
      return found;
    },

    /** Looks for the customer still to find (none: 'held' at once) in the list of their kind. */
    async findCustomer(): Promise<CustomerLookup> {
      const wanted = lookingFor;
      if (!wanted) return 'held';
      let outcome: CustomerLookup = 'failed';
      await settle(async () => {
        const fresh = visitGuard.begin();
        const [, data] = await Post<unknown>(wanted.kind === 1 ? Api.KeeperList : Api.CustomerList);
        // The detail closed, or another customer opened, meanwhile.
        if (!fresh() || lookingFor !== wanted) return;
        const list = decodeList(CustomerRow, data);
        if (!list) return;
        lookingFor = undefined;
        const found = list.find((c) => c.accountId !== undefined && String(c.accountId) === wanted.accountId);
        if (found) this.saveCustomerFields(found);
        outcome = found ? 'found' : 'missing';
      });
      return outcome;
    },

    getCustomerList(callback?: () => void): Promise<boolean> {
      return settle(async () => {
        const kind = this.type;
        const ok = await loadWhole(
          kindGuard.begin(),
          (flags) => this.saveListFlags(flags),
          () => Post<unknown>(kind === 1 ? Api.KeeperList : Api.CustomerList),
          CustomerRow,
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
        const accountId = named(this.customer.accountId);
        // A customer record without its account has nothing to ask for.
        if (accountId === undefined) return false;
        const ok = await def.load(target, (page) => whenThere(() => Get<unknown>(path, { accountId, current: page, size: DETAIL_PAGE_SIZE })), commit);
        if (ok) callback?.();
        return ok;
      });
    },

    getAccountCoupon(callback?: () => void): Promise<boolean> {
      return settle(async () => {
        const accountId = named(this.customer.accountId);
        if (accountId === undefined) return false;
        const ok = await loadWhole(
          // Dropped when another customer opens, or when the vouchers start over.
          allFresh(visitGuard.begin(), guardOf(this.coupon).begin()),
          (flags) => this.saveAccountCoupon(flags),
          () => whenThere(() => Get<unknown>(withPath(Api.AccountCoupon, accountId))),
          VoucherRow,
          (list) => this.saveAccountCoupon({ list }),
        );
        if (ok) callback?.();
        return ok;
      });
    },

    getAccountPointStatistics(): Promise<boolean> {
      return this.loadFigures(Api.AccountPointStatistics, PointStatisticsRow, (record) => this.saveAccountPointStatistics(record));
    },
    getAccountAmount(): Promise<boolean> {
      return this.loadFigures(Api.AccountAmount, BalanceSummaryRow, (record) => this.saveAccountAmount(record));
    },

    /** A record of figures of the customer shown, kept only while that visit lasts. */
    loadFigures<T>(path: string, schema: RecordSchema<T>, save: (record: T) => void): Promise<boolean> {
      return settle(async () => {
        const accountId = named(this.customer.accountId);
        if (accountId === undefined) return false;
        const fresh = visitGuard.begin();
        figuresUnderWay.set(path, fresh);
        let data: unknown;
        try {
          [, data] = await whenThere(() => Get<unknown>(withPath(path, accountId)));
        } finally {
          if (figuresUnderWay.get(path) === fresh) figuresUnderWay.delete(path);
        }
        if (!fresh()) return false;
        const record = decodeRecord(schema, data);
        if (!record) return false;
        save(record);
        return true;
      });
    },

    getCouponInfo(payload: { accountId: Id; couponId: Id }): Promise<boolean> {
      return settle(async () => {
        const { accountId, couponId } = payload;
        if (accountId === '' || couponId === '') return false;
        const fresh = couponInfoGuard.latest();
        const [, data] = await Get<unknown>(withPath(Api.CouponInfo, accountId, couponId));
        // Another voucher (or a later ask for this one) has been asked for since.
        if (!fresh()) return false;
        const record = decodeRecord(CouponFiguresRow, data);
        if (!record) return false;
        this.saveCouponInfo(record);
        return true;
      });
    },

    /** One page of a voucher's amount records; the list itself belongs to the screen. */
    getCouponList(payload: { params: CouponListParams; success?: (page: CouponAmountPage) => void }): Promise<boolean> {
      return settle(async () => {
        const [, data] = await Get<unknown>(Api.CouponList, { ...payload.params });
        const page = decodeRecord(CouponAmountPageRow, data);
        if (!page) return false;
        payload.success?.(page);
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
        const asked = figuresUnderWay.get(Api.AccountPointStatistics)?.() === true;
        if (named(this.pointStatistics.accountID) === undefined && !asked) void this.getAccountPointStatistics();
        if (wantsFirstPage(this.point)) void this.getAccountPoint();
      } else if (tab === 4 && wantsFirstPage(this.accountAmountList)) {
        void this.getAccountAmount();
        void this.getAccountAmountList();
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
