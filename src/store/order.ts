import { defineStore } from 'pinia';
import { Api, withPath } from '@/api/endpoints';
import { Get, Post, Put } from '@/api/request';
import { uploadFile, type UploadResult } from '@/api/upload';
import { asText } from '@/utils/values';
import { settle } from './action';
import { useIncomeStore } from './income';
import { decodeList } from './decode';
import { replyGuard } from './guard';
import { emptyDetail, loadDetail, loadThenCall, sendThenCall, type DetailState, type SendOutcome } from './orderLoads';
import { definePagedList, type ListPatch, type ListState } from './paging';
import {
  ChannelTypeRow,
  CommissionDetailRow,
  CommissionOrderRow,
  DeliveryOrderRow,
  ManualDetailRow,
  ManualGoodRow,
  ManualOrderRow,
  OrderGoodLineRow,
  type ChannelTypeRecord,
  type CommissionDetailRecord,
  type CommissionOrderRecord,
  type DeliveryOrderRecord,
  type GoodsSelection,
  type Id,
  type ManualDetailRecord,
  type ManualGoodRecord,
  type ManualOrderParams,
  type ManualOrderRecord,
  type OrderGoodLine,
} from './orderSchema';

export type {
  ChannelTypeRecord,
  CommissionDetailRecord,
  CommissionOrderRecord,
  DeliveryOrderRecord,
  GoodSkuRecord,
  GoodsSelection,
  Id,
  ManualDetailRecord,
  ManualGoodRecord,
  ManualOrderParams,
  ManualOrderRecord,
  OrderGoodLine,
  OrderReceipt,
  SelectionEntry,
  SelectionLine,
  ShippingFinish,
} from './orderSchema';
export { detailRecord, type DetailState, type SendOutcome } from './orderLoads';

/** A list's status filter: the empty text for none, or the value of a filter tab. */
export type StatusFilter = number | '';

type Filter = { status: StatusFilter };
const filters: Filter = { status: '' };
const comList = definePagedList({ row: CommissionOrderRow, filters });
const manualList = definePagedList({ row: ManualOrderRow, filters });
const deliveryList = definePagedList({ row: DeliveryOrderRow, filters });
const goodsList = definePagedList({ row: ManualGoodRow });

export type ComInfo = ListState<CommissionOrderRecord, Filter>;
export type ManualInfo = ListState<ManualOrderRecord, Filter>;
export type DeliveryInfo = ListState<DeliveryOrderRecord, Filter>;
export type ManualGoods = ListState<ManualGoodRecord>;

/** The commission and manual goods lists ask for pages of this many records. */
export const ORDER_PAGE_SIZE = 10;

/** One guard per detail: only the reply to its latest ask is shown. */
const comAsks = replyGuard();
const manualAsks = replyGuard();

/** The outcome of the customer-description lookup: the text when the server answered, undefined when it did not. */
export type RemarksLookup = { text: string } | undefined;

/** The delivery status of a delivery done. */
const DELIVERED_STATUS = 4;

export const useOrderStore = defineStore('Order', {
  perAccount: true,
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
            (page) => Get<unknown>(Api.OrderCommission, { status: this.comInfo.status, current: page, size: ORDER_PAGE_SIZE }),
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
            (page) => Get<unknown>(Api.OrderManual, { status: this.manualInfo.status, current: page }),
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
            (page) => Get<unknown>(Api.OrderDelivery, { status: this.deliveryInfo.status, page }),
            (patch) => this.saveDeliveryOrderInfoInOrderPage(patch),
          ),
        callback,
      );
    },

    getManualGoodsList(): Promise<boolean> {
      return settle(() =>
        goodsList.load(
          this.manualGoods,
          (page) => Get<unknown>(Api.OrderGood, { current: page, size: ORDER_PAGE_SIZE }),
          (patch) => this.saveManualGoodsOrder(patch),
        ),
      );
    },

    getComOrderDetail(id: Id): Promise<boolean> {
      return loadDetail(
        comAsks,
        CommissionDetailRow,
        () => Get<unknown>(withPath(Api.OrderCommissionDetail, id)),
        (patch) => this.saveComOrderDetail(patch),
      );
    },

    getManualOrderDetail({ id }: { id: Id }): Promise<boolean> {
      return loadDetail(
        manualAsks,
        ManualDetailRow,
        () => Get<unknown>(withPath(Api.OrderManualInfo, id)),
        (patch) => this.saveManualOrderDetail(patch),
      );
    },

    /** `current` 4 marks the delivery done ("配送成功"). `report` hears how the change ended (the delivery queue keeps one that got no answer). */
    changeDeliveryStatus({
      id,
      current,
      success,
      report,
    }: {
      id: Id;
      current: number;
      success?: () => void;
      report?: (outcome: SendOutcome) => void;
    }): Promise<boolean> {
      return sendThenCall(
        () => Get<unknown>(withPath(Api.OrderDeliveryStatus, id, current)),
        () => {
          // A delivery done earns its fee: the income figures are out of date.
          if (current === DELIVERED_STATUS) useIncomeStore().saveMoneyMoved();
          success?.();
        },
        report,
      );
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
      report?: (outcome: SendOutcome) => void;
    }): Promise<boolean> {
      const { orderId, finishRemark, pictureList, before, success, report } = payload;
      return sendThenCall(
        () => {
          before?.();
          return Put<unknown>(Api.OrderDeliveryRemarks, { orderId, finishRemark, pictureList: [...pictureList] });
        },
        success,
        report,
      );
    },

    getCreateManualOrder({ params, success }: { params: ManualOrderParams; success?: () => void }): Promise<boolean> {
      return sendThenCall(() => Post<unknown>(Api.OrderManualCreate, { ...params }), success);
    },

    getChannelType(callback?: (list: ChannelTypeRecord[]) => void): Promise<boolean> {
      return settle(async () => {
        const [, data] = await Get<unknown>(Api.ChannelTypeList);
        const rows = decodeList(ChannelTypeRow, data);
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

/**
 * The goods lines of a value handed to a widget, decoded: the lines of a
 * record from this store come back unchanged, anything that is not a list
 * gives none.
 */
export function goodLines(value: unknown): OrderGoodLine[] {
  return decodeList(OrderGoodLineRow, value) ?? [];
}
