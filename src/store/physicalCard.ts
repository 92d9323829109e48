import { defineStore } from 'pinia';
import { Api, withPath } from '@/api/endpoints';
import { Get, Post, hasData, type ResultPair } from '@/api/request';
import { requestPayment, type PayProvider } from '@/platform/payment';
import { settle } from './action';
import { loadWhole, resetList, staleCheck } from './paging';

/** A card product with the signed-in person's figures (absent figures mean 0). */
export interface WaterCardProduct {
  id: number | string;
  goodId: number | string;
  name: string;
  facePicture: string;
  salePrice: number | string;
  commissionPrice: number | string;
  bindNumber?: number | string;
  saleNumber?: number | string;
  commissionTotalPrice?: number | string;
}

/** Card status (`acticeStatus`, spelled as the server spells it). */
export const CardStatus = { ALL: 0, FOR_SALE: 1, TO_ACTIVATE: 2, ACTIVATED: 3 } as const;

/** One physical card. */
export interface WaterCardItem {
  id: number | string;
  cardId: string;
  activeCode: string;
  qrcode: string;
  acticeStatus: number;
  /** When the card was paid for. */
  createTime?: string;
  activeAccountName?: string;
  payPrice: number | string;
}

export interface DetailInfo {
  loading: boolean;
  /** A load answered without data: the footer offers to ask again. */
  failed: boolean;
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

const detailInitial = (): DetailInfo => ({ loading: false, failed: false, cardId: 0, acticeStatus: 0, list: [] });

/**
 * Loads a list that arrives whole: a reply for a list that was reset while it
 * was on its way is dropped, so rows of the old content never land in the new list.
 */
function loadList<T>(
  target: object,
  save: (patch: { loading?: boolean; failed?: boolean }) => void,
  request: () => Promise<ResultPair<T[]>>,
  arrived: (rows: T[]) => void,
): Promise<boolean> {
  const stale = staleCheck(target);
  return settle(() => loadWhole<T>(stale, save, request, arrived));
}

export const usePhysicalCardStore = defineStore('PhysicalCard', {
  state: () => ({
    loading: false,
    failed: false,
    list: [] as WaterCardProduct[],
    detailInfo: detailInitial(),
  }),
  actions: {
    savePhysicalCardState(patch: Partial<{ loading: boolean; failed: boolean; list: WaterCardProduct[] }>) {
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
      resetList<DetailInfo>(this.detailInfo, { list: [], loading: false, failed: false }, patch);
    },

    getWaterCardList(callback?: () => void): Promise<boolean> {
      return loadList<WaterCardProduct>(
        this.$state,
        (patch) => this.savePhysicalCardState(patch),
        () => Get<WaterCardProduct[]>(Api.WaterCardList),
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
        () => Post<WaterCardItem[]>(Api.WaterCardDetail, { goodId: info.cardId, acticeStatus: info.acticeStatus }),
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
