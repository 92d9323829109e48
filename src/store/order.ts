import { defineStore } from 'pinia';
import { Api, withPath } from '@/api/endpoints';
import { Get, Post, Put, hasData, type ResultPair } from '@/api/request';
import { uploadFile, type UploadResult } from '@/api/upload';
import { isRecord, asText } from '@/utils/values';
import { listOf, recordOf, settle } from './action';
import { accountEpoch } from './session';
import { definePagedList, type ListPatch, type ListState, type PageResult } from './paging';

/** Identifiers are opaque: sent back as they came. */
export type Id = number | string;
/** A list's status filter: the empty text for none, or the value of a filter tab. */
export type StatusFilter = number | '';

export interface OrderGoodLine {
  goodId?: Id;
  id?: Id;
  name: string;
  facePicture: string;
  specialValue: string;
  goodNumber: number | string;
  payPrice: number | string;
}

export interface OrderReceipt {
  name: string;
  telphone: string;
  address: string;
}

export interface CommissionOrderRecord {
  id: Id;
  createTime: string;
  goodList: OrderGoodLine[];
  orderRecharge?: { rechPrice: number | string } | null;
  nickname: string;
  totalNumber: number | string;
  payPrice: number | string;
  commission: number | string;
}

export interface CommissionDetailRecord {
  id?: Id;
  orderId: string;
  status: number;
  deliveryStatus: number;
  orderReceipt?: OrderReceipt | null;
  keeperName?: string | null;
  keeperTelphone?: string | null;
  goodList: OrderGoodLine[];
  commission: number | string;
  remark?: string | null;
  salePrice: number | string;
  discount: number | string;
  coupon: number | string;
  point: number | string;
  amount: number | string;
  fee: number | string;
  payPrice: number | string;
  createTime: string;
  payTime: string;
  payWay: string;
  nickname: string;
}

export interface ShippingFinish {
  finishRemark: string;
  pictureList: string[];
}

export interface DeliveryOrderRecord {
  id: Id;
  orderId: Id;
  accountId: Id;
  createTime: string;
  shippingFee?: number | string | null;
  deliveryStatus: number;
  goodList: OrderGoodLine[];
  wareName?: string | null;
  wareAddress?: string | null;
  orderReceipt: OrderReceipt;
  remark?: string | null;
  orderShippingFinish?: ShippingFinish | null;
}

export interface ManualOrderRecord {
  id: Id;
  createTime: string;
  manualStatus: number;
  accountId: string;
  payPrice: number | string;
  commission?: number | string | null;
  orderReceipt: OrderReceipt;
}

export interface ManualDetailRecord {
  id: Id;
  manualStatus: number;
  refuseReason?: string | null;
  accountId: string;
  orderReceipt?: OrderReceipt | null;
  expressName?: string | null;
  expressNo?: string | null;
  goodList: OrderGoodLine[];
  remark: string;
  payPrice: number | string;
  fee?: number | string | null;
  commission?: number | string | null;
}

export interface GoodSkuRecord {
  goodSkuId: Id;
  specialValue: string;
  facePrice: number | string;
}

export interface ManualGoodRecord {
  goodId: Id;
  name: string;
  facePicture: string;
  goodSkuList: GoodSkuRecord[];
}

export interface ChannelTypeRecord {
  typeId: Id;
  name: string;
}

/** One chosen variant (SKU) of a product on the manual order being written. */
export interface SelectionLine {
  goodSkuId: Id;
  /** The chosen quantity, a whole number. */
  goodNumber: number;
  /** The unit price in force: the list price, or what a unit price edit set. */
  facePrice: number;
  /** The variant's unit list price, as the goods catalogue gives it. */
  listPrice: number;
  specialValue: string;
  /** The line amount: the unit price in force times the quantity. */
  payPrice: number;
}

export interface SelectionEntry {
  goodId: Id;
  info: { name: string; facePicture: string };
  list: SelectionLine[];
}

/**
 * The goods of the manual order being written, product by product in the
 * order they were first chosen (a list rather than a map keyed by goods id,
 * whose numeric keys would not keep that order).
 */
export type GoodsSelection = SelectionEntry[];

/** The manual order as the create screen sends it. */
export interface ManualOrderParams {
  accountId: string;
  payPrice: string;
  fee: string;
  remark: string;
  orderReceipt: OrderReceipt;
  typeId: Id;
  goodList: Array<{ goodId: string; goodSkuId: Id; goodNumber: number; goodPrice: number; payPrice: number }>;
}

/** A detail on show: the record (empty until one arrives), whether its load runs, whether it failed. */
export interface DetailState<T> {
  data: T | Record<string, never>;
  loading: boolean;
  failed: boolean;
}

type Filter = { status: StatusFilter };
const comList = definePagedList<CommissionOrderRecord, Filter>({ filters: { status: '' } });
const manualList = definePagedList<ManualOrderRecord, Filter>({ filters: { status: '' } });
const deliveryList = definePagedList<DeliveryOrderRecord, Filter>({ filters: { status: '' } });
const goodsList = definePagedList<ManualGoodRecord>();

export type ComInfo = ListState<CommissionOrderRecord, Filter>;
export type ManualInfo = ListState<ManualOrderRecord, Filter>;
export type DeliveryInfo = ListState<DeliveryOrderRecord, Filter>;
export type ManualGoods = ListState<ManualGoodRecord>;

/** The commission and manual goods lists ask for pages of this many records. */
export const ORDER_PAGE_SIZE = 10;

const emptyDetail = <T>(): DetailState<T> => ({ data: {}, loading: false, failed: false });

/** Counts the asks for one detail: only the reply to the latest ask is shown. */
interface AskCounter {
  n: number;
}
const comAsks: AskCounter = { n: 0 };
const manualAsks: AskCounter = { n: 0 };

/**
 * Loads a detail: the record on show is cleared first, so that a slow or
 * failed load never shows the previous order under the new one's title; a
 * reply to an earlier ask, or one from before an account change, is dropped.
 * A load that ends without a record stops loading and is marked failed, so the
 * screen can offer to try again instead of spinning.
 */
async function loadDetail<T>(asks: AskCounter, request: Promise<ResultPair<T>>, save: (patch: Partial<DetailState<T>>) => void): Promise<boolean> {
  const ask = ++asks.n;
  const account = accountEpoch.value;
  const current = () => ask === asks.n && account === accountEpoch.value;
  save({ data: {}, loading: true, failed: false });
  let ok = false;
  await settle(async () => {
    try {
      const [, data] = await request;
      const record = recordOf(data);
      if (record && current()) {
        save({ loading: false, data: record as unknown as T });
        ok = true;
      }
    } finally {
      if (!ok && current()) save({ loading: false, failed: true });
    }
  });
  return ok;
}

/**
 * Loads a list's next page and, only once the page was appended, calls the
 * screen's completion callback (a refresh that ends in it sees the new list).
 */
function loadThenCall(load: () => Promise<boolean>, callback?: () => void): Promise<boolean> {
  return settle(async () => {
    const ok = await load();
    if (ok) callback?.();
    return ok;
  });
}

/**
 * Sends a change (a status step, a remark, a creation). Only a reply that
 * carries present data counts as done, even under a success code, and only
 * then is `success` called.
 */
function sendThenCall(send: () => Promise<ResultPair<unknown>>, success?: () => void): Promise<boolean> {
  return settle(async () => {
    const [, data] = await send();
    if (!hasData(data)) return false;
    success?.();
    return true;
  });
}

/** The outcome of the customer-description lookup: the text when the server answered, undefined when it did not. */
export type RemarksLookup = { text: string } | undefined;

export const useOrderStore = defineStore('Order', {
  state: () => ({
    comInfo: comList.initial(),
    comDetail: emptyDetail<CommissionDetailRecord>(),
    manualInfo: manualList.initial(),
    manualDetail: emptyDetail<ManualDetailRecord>(),
    deliveryInfo: deliveryList.initial(),
    manualGoods: goodsList.initial(),
    manualAddGoods: [] as GoodsSelection,
  }),
  actions: {
    // Mutations.
    saveComOrderInfo(patch: ListPatch<ComInfo>) {
      Object.assign(this.comInfo, patch);
    },
    saveManualOrderInfo(patch: ListPatch<ManualInfo>) {
      Object.assign(this.manualInfo, patch);
    },
    saveDeliveryOrderInfoInOrderPage(patch: ListPatch<DeliveryInfo>) {
      Object.assign(this.deliveryInfo, patch);
    },
    saveManualGoodsOrder(patch: ListPatch<ManualGoods>) {
      Object.assign(this.manualGoods, patch);
    },
    saveComOrderDetail(patch: Partial<DetailState<CommissionDetailRecord>>) {
      Object.assign(this.comDetail, patch);
    },
    saveManualOrderDetail(patch: Partial<DetailState<ManualDetailRecord>>) {
      Object.assign(this.manualDetail, patch);
    },
    initComOrderInfo(payload?: Partial<Filter>) {
      comList.reset(this.comInfo, { status: payload?.status ?? '' });
    },
    initManualOrderInfo(payload?: Partial<Filter>) {
      manualList.reset(this.manualInfo, { status: payload?.status ?? '' });
    },
    initDeliveryOrderInfo(payload?: Partial<Filter>) {
      deliveryList.reset(this.deliveryInfo, { status: payload?.status ?? '' });
    },
    /**
     * Raises a delivery card's status by one. Given the status the server
     * confirmed (`to`), the card moves only from the step before it, so a
     * repeated or late confirmation never takes a card past the server's status.
     */
    changeDeliveryOrderInfo(id: Id, to?: number) {
      const at = this.deliveryInfo.list.findIndex((r) => r.id === id);
      if (at < 0) return;
      const row = this.deliveryInfo.list[at];
      const current = Number(row.deliveryStatus);
      if (to !== undefined && current !== to - 1) return;
      this.deliveryInfo.list.splice(at, 1, { ...row, deliveryStatus: current + 1 });
    },
    saveManualAddGoods(selection: GoodsSelection) {
      this.manualAddGoods = selection;
    },

    // Actions.
    getComOrderList(callback?: () => void): Promise<boolean> {
      return loadThenCall(
        () =>
          comList.load(
            this.comInfo,
            (page) => Get<PageResult<CommissionOrderRecord>>(Api.OrderCommission, { status: this.comInfo.status, current: page, size: ORDER_PAGE_SIZE }),
            (patch) => this.saveComOrderInfo(patch),
          ),
        callback,
      );
    },

    getManualOrderList(callback?: () => void): Promise<boolean> {
      // No size: the server's own page size.
      return loadThenCall(
        () =>
          manualList.load(
            this.manualInfo,
            (page) => Get<PageResult<ManualOrderRecord>>(Api.OrderManual, { status: this.manualInfo.status, current: page }),
            (patch) => this.saveManualOrderInfo(patch),
          ),
        callback,
      );
    },

    getDeliveryOrderList(callback?: () => void): Promise<boolean> {
      // This list names its page number `page`, and sends no size.
      return loadThenCall(
        () =>
          deliveryList.load(
            this.deliveryInfo,
            (page) => Get<PageResult<DeliveryOrderRecord>>(Api.OrderDelivery, { status: this.deliveryInfo.status, page }),
            (patch) => this.saveDeliveryOrderInfoInOrderPage(patch),
          ),
        callback,
      );
    },

    getManualGoodsList(): Promise<boolean> {
      return settle(() =>
        goodsList.load(
          this.manualGoods,
          (page) => Get<PageResult<ManualGoodRecord>>(Api.OrderGood, { current: page, size: ORDER_PAGE_SIZE }),
          (patch) => this.saveManualGoodsOrder(patch),
        ),
      );
    },

    getComOrderDetail(id: Id): Promise<boolean> {
      return loadDetail(comAsks, Get<CommissionDetailRecord>(withPath(Api.OrderCommissionDetail, id)), (patch) => this.saveComOrderDetail(patch));
    },

    getManualOrderDetail({ id }: { id: Id }): Promise<boolean> {
      return loadDetail(manualAsks, Get<ManualDetailRecord>(withPath(Api.OrderManualInfo, id)), (patch) => this.saveManualOrderDetail(patch));
    },

    changeDeliveryStatus({ id, current, success }: { id: Id; current: number; success?: () => void }): Promise<boolean> {
      return sendThenCall(() => Get<unknown>(withPath(Api.OrderDeliveryStatus, id, current)), success);
    },

    putUserRemarks({ accountId, remarks, success }: { accountId: Id; remarks: string; success?: () => void }): Promise<boolean> {
      return sendThenCall(() => Put<unknown>(Api.OrderUserRemarks, { accountId, remarks }), success);
    },

    putDeliveryRemark(payload: {
      orderId: Id;
      finishRemark: string;
      pictureList: string[];
      before?: () => void;
      success?: () => void;
    }): Promise<boolean> {
      const { orderId, finishRemark, pictureList, before, success } = payload;
      return sendThenCall(() => {
        before?.();
        return Put<unknown>(Api.OrderDeliveryRemarks, { orderId, finishRemark, pictureList: [...pictureList] });
      }, success);
    },

    getCreateManualOrder({ params, success }: { params: ManualOrderParams; success?: () => void }): Promise<boolean> {
      return sendThenCall(() => Post<unknown>(Api.OrderManualCreate, { ...params }), success);
    },

    getChannelType(callback?: (list: ChannelTypeRecord[]) => void): Promise<boolean> {
      return settle(async () => {
        const [, data] = await Get<unknown>(Api.ChannelTypeList);
        const rows = listOf<ChannelTypeRecord>(data);
        if (!rows) return false;
        callback?.(rows);
        return true;
      });
    },

    /**
     * A customer's standing description. An answer without a text (nothing
     * stored) gives the empty text; no answer gives undefined, so the dialog
     * never takes a failed lookup for an empty description.
     */
    getUserRemarks(accountId: Id): Promise<RemarksLookup> {
      let found: RemarksLookup;
      return settle(async () => {
        const [, data] = await Get<unknown>(withPath(Api.OrderShowUserRemarks, accountId));
        if (data === undefined) return false;
        found = { text: asText(data) };
        return true;
      }).then(() => found);
    },

    /** Uploads one delivery photo (already made small by the caller). */
    uploadDeliveryPhoto(file: Blob, name: string): Promise<UploadResult> {
      return uploadFile(file, name);
    },
  },
});

export type OrderStore = ReturnType<typeof useOrderStore>;

/** The goods lines of a record as a list of records, whatever the server sent. */
export function goodLines(value: unknown): OrderGoodLine[] {
  return Array.isArray(value) ? (value.filter(isRecord) as unknown as OrderGoodLine[]) : [];
}

/** The consignee of a record, or undefined when it has none. */
export function receiptOf(value: unknown): OrderReceipt | undefined {
  if (!isRecord(value)) return undefined;
  return { name: asText(value.name), telphone: asText(value.telphone), address: asText(value.address) };
}
