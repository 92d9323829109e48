import * as v from 'valibot';
import { defineStore } from 'pinia';
import { Api, withPath } from '@/api/endpoints';
import { Get, type ResultPair } from '@/api/request';
import { settle } from './action';
import { asReceived, decodeList, decodeRecord, field, id, record, rows, text } from './decode';
import { replyFailure, NO_ANSWER, type LoadFailure } from './failure';
import { accountGuard } from './guard';
import { definePagedList, type ListPatch, type ListState } from './paging';
import { GOODS_PAGE_SIZE, goodsPageParams } from './goodsQuery';

/**
 * A goods item as lists send it (`records` of a page, `recList` of a detail).
 * Price, rate and commission are shown as sent: "12.50" keeps its zero.
 */
export const GoodsRow = record({
  id,
  facePicture: text,
  name: text,
  goodPrice: asReceived,
  proportion: asReceived,
  commission: asReceived,
});
export type GoodsItem = v.InferOutput<typeof GoodsRow>;

export const CategoryRow = record({ name: text, cateId: id });
export type Category = v.InferOutput<typeof CategoryRow>;

export { GOODS_PAGE_SIZE };

/**
 * The banner pictures from the JSON text the server keeps them in. Null, a
 * broken text or anything that is not a list gives no pictures rather than an
 * error, so a bad record still opens.
 */
export function decodeBanner(raw: unknown): string[] {
  let value: unknown = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(value)) return [];
  return value.filter((p): p is string => typeof p === 'string' && p !== '');
}

/** A goods detail, its banner pictures decoded from their JSON text into a list. */
export const GoodsDetailRow = record({
  ...GoodsRow.entries,
  bannerPicture: field(decodeBanner),
  recList: rows(GoodsRow),
  shareUrl: text,
  appletsAppId: text,
  /** The mini-program's version type, passed on to the share as sent. */
  appletsType: asReceived,
});
export type GoodsDetail = v.InferOutput<typeof GoodsDetailRow>;

// The goods list starts as loading, so the home tab shows its spinner until the first page arrives.
const goods = definePagedList<GoodsItem>({ row: GoodsRow });
type GoodsList = ListState<GoodsItem>;
const listInitial = (): GoodsList => ({ ...goods.initial(), loading: true });

export const useGoodsStore = defineStore('Goods', {
  perAccount: true,
  state: () => ({
    searchKey: '',
    cateList: [] as Category[],
    cateId: '' as number | string,
    ...listInitial(),
    // Empty until a detail has loaded.
    goodsDetail: {} as Partial<GoodsDetail>,
  }),
  actions: {
    saveDetail(detail: GoodsDetail) {
      this.goodsDetail = detail;
    },
    saveCateList(list: Category[]) {
      this.cateList = list;
    },
    saveGoodListInfo(patch: ListPatch<GoodsList>) {
      Object.assign(this.$state, patch);
    },
    saveCateId(cateId: number | string) {
      this.cateId = cateId;
      this.initLoadingStatus();
    },
    saveSearchKey(searchKey: string) {
      this.searchKey = searchKey;
      this.initLoadingStatus();
    },
    initLoadingStatus() {
      goods.reset(this.$state, { loading: true });
    },

    getCategory(): Promise<boolean> {
      return settle(async () => {
        const fresh = accountGuard.begin();
        const [, data] = await Get<unknown>(Api.GoodCategory);
        const found = decodeList(CategoryRow, data);
        // The tabs of an account left meanwhile are not this one's.
        if (!found || !fresh()) return false;
        this.saveCateList([{ name: '全部', cateId: '' }, ...found]);
        return true;
      });
    },

    getGoodList(callback?: () => void): Promise<boolean> {
      return settle(async () => {
        // The filters are read when the page is asked for, so every page of a
        // search within a category carries both.
        const ok = await goods.load(
          this.$state,
          (page) => Get<unknown>(Api.GoodQueryPage, goodsPageParams(this.searchKey, this.cateId, page)),
          (patch) => this.saveGoodListInfo(patch),
        );
        if (ok) callback?.();
        return ok;
      });
    },

    /** `fail` hears why a load brought no detail, so that the screen can say it. */
    getGoodsDetail(payload: { id: number | string; success?: (detail: GoodsDetail) => void; fail?: (failure: LoadFailure) => void }): Promise<boolean> {
      return settle(async () => {
        const fresh = accountGuard.begin();
        let pair: ResultPair<unknown>;
        try {
          pair = await Get<unknown>(withPath(Api.GoodQueryInfo, payload.id));
        } catch (err) {
          if (fresh()) payload.fail?.(NO_ANSWER);
          throw err;
        }
        if (!fresh()) return false;
        const detail = decodeRecord(GoodsDetailRow, pair[1]);
        if (!detail) {
          payload.fail?.(replyFailure(pair));
          return false;
        }
        this.saveDetail(detail);
        payload.success?.(detail);
        return true;
      });
    },

    changeCateId(cateId: number | string): Promise<boolean> {
      this.saveCateId(cateId);
      return this.getGoodList();
    },

    searchKeyChange(searchKey: string): Promise<boolean> {
      this.saveSearchKey(searchKey);
      return this.getGoodList();
    },
  },
});
