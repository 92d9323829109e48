import * as v from 'valibot';
import { defineStore } from 'pinia';
import { Api, withPath } from '@/api/endpoints';
import { Get, Post, hasData, type ResultPair } from '@/api/request';
import { requestPayment, type PayProvider } from '@/platform/payment';
import { settle } from './action';
import { asReceived, asReceivedOr, figure, id, record, text, type RecordSchema } from './decode';
import { guardOf } from './guard';
import { notFailed, type LoadFailure } from './failure';
import { loadWhole, resetList, type LoadFlags } from './paging';

/**
 * A card product with the signed-in person's figures. Prices and figures are
 * shown as received; a figure the server leaves out shows 0.
 */
export const WaterCardProductRow = record({
  id,
  goodId: id,
  name: text,
  facePicture: text,
  salePrice: asReceived,
  commissionPrice: asReceived,
  bindNumber: asReceivedOr(0),
  saleNumber: asReceivedOr(0),
  commissionTotalPrice: asReceivedOr(0),
});
export type WaterCardProduct = v.InferOutput<typeof WaterCardProductRow>;

/** Card status (`acticeStatus`, spelled as the server spells it); 0 asks for every status. */
export const CardStatus = { ALL: 0, FOR_SALE: 1, TO_ACTIVATE: 2, ACTIVATED: 3 } as const;

/**
 * One physical card. The status is a figure, so a code sent as text compares
 * as the number; the time of payment stays as received for the date formatter
 * (a number is a moment, a text is read as a date).
 */
export const WaterCardItemRow = record({
  id,
  cardId: text,
  activeCode: text,
  qrcode: text,
  acticeStatus: figure,
  createTime: asReceived,
  activeAccountName: text,
  payPrice: asReceived,
});
export type WaterCardItem = v.InferOutput<typeof WaterCardItemRow>;

export interface DetailInfo {
  loading: boolean;
  /** A load answered without data: the footer offers to ask again. */
  failed: boolean;
  /** Why it got none (null while it has not). */
  failure: LoadFailure | null;
  /** The product (`goodId`) whose cards `list` holds. */
  cardId: number | string;
  acticeStatus: number;
  list: WaterCardItem[];
}

/** 0 pays through Alipay, 1 through WeChat Pay. */
export type PayType = 0 | 1;

export interface PayPayload {
  payType: PayType | number;
  id: number | string;
  before?: () => void;
  success?: (result: unknown) => void;
  fail?: (result: { errMsg?: string }) => void;
  complete?: () => void;
}

const detailInitial = (): DetailInfo => ({ loading: false, ...notFailed(), cardId: 0, acticeStatus: CardStatus.ALL, list: [] });

/**
 * Loads a list that arrives whole, each row decoded by `row`: a reply for a
 * list that was reset while it was on its way, or for an account that has
 * signed out meanwhile, is dropped, so rows of the old content never land in
 * the new list.
 */
function loadList<T>(
  target: object,
  save: (patch: LoadFlags) => void,
  request: () => Promise<ResultPair<unknown>>,
  row: RecordSchema<T>,
  arrived: (rows: T[]) => void,
): Promise<boolean> {
  const fresh = guardOf(target).begin();
  return settle(() => loadWhole<T>(fresh, save, request, row, arrived));
}

export const usePhysicalCardStore = defineStore('PhysicalCard', {
  perAccount: true,
  state: () => ({
    loading: false,
    failed: false,
    failure: null as LoadFailure | null,
    list: [] as WaterCardProduct[],
    detailInfo: detailInitial(),
  }),
  actions: {
    savePhysicalCardState(patch: LoadFlags & { list?: WaterCardProduct[] }) {
      Object.assign(this.$state, patch);
    },
    savePhysicalCardDetailInfo(patch: Partial<DetailInfo>) {
      Object.assign(this.detailInfo, patch);
    },
    /**
     * Empties the card list (keeping the product and the status filter unless
     * given) and drops the reply of any load still under way, so that cards of
     * another tab or of the list before a refresh never land in it.
     */
    initDetailList(patch: Partial<Pick<DetailInfo, 'cardId' | 'acticeStatus'>> = {}) {
      resetList<DetailInfo>(this.detailInfo, { list: [], loading: false, ...notFailed() }, patch);
    },

    getWaterCardList(callback?: () => void): Promise<boolean> {
      return loadList<WaterCardProduct>(
        this.$state,
        (patch) => this.savePhysicalCardState(patch),
        () => Get<unknown>(Api.WaterCardList),
        WaterCardProductRow,
        (rows) => {
          this.savePhysicalCardState({ list: rows, loading: false });
          callback?.();
        },
      );
    },

    getBindWaterCard(payload: { id: string; success?: () => void }): Promise<boolean> {
      return settle(async () => {
        // The scanned text is one path segment, whatever it holds.
        const [, data] = await Get<unknown>(withPath(Api.WaterCardBind, payload.id));
        if (!hasData(data)) return false;
        payload.success?.();
        return true;
      });
    },

    getWaterCardDetail(callback?: () => void): Promise<boolean> {
      const info = this.detailInfo;
      return loadList<WaterCardItem>(
        info,
        (patch) => this.savePhysicalCardDetailInfo(patch),
        () => Post<unknown>(Api.WaterCardDetail, { goodId: info.cardId, acticeStatus: info.acticeStatus }),
        WaterCardItemRow,
        (rows) => {
          // The cards arrive all at once; they are added to what the list holds.
          this.savePhysicalCardDetailInfo({ loading: false, list: [...this.detailInfo.list, ...rows] });
          callback?.();
        },
      );
    },

    /**
     * Fetches the payment order of a card and hands it, unchanged, to the
     * payment service. `complete` runs however it ends (also when the order
     * could not be fetched), so the screen's busy state always ends.
     */
    getWaterCardPay(payload: PayPayload): Promise<boolean> {
      payload.before?.();
      return settle(async () => {
        try {
          const wechat = Number(payload.payType) === 1;
          const [, data] = await Get<unknown>(withPath(wechat ? Api.WaterCardWxPay : Api.WaterCardAliPay, payload.id));
          if (!hasData(data)) return false;
          const provider: PayProvider = wechat ? 'wxpay' : 'alipay';
          const outcome = await requestPayment(provider, data);
          if (outcome.ok) {
            payload.success?.(outcome.result);
            return true;
          }
          payload.fail?.({ errMsg: outcome.errMsg });
          return false;
        } finally {
          payload.complete?.();
        }
      });
    },
  },
});

export type PhysicalCardStore = ReturnType<typeof usePhysicalCardStore>;
