import { defineStore } from 'pinia';
import { Api, withPath } from '@/api/endpoints';
import { Get } from '@/api/request';
import { listOf, recordOf, settle } from './action';
import { definePagedList, type ListPatch, type ListState, type PageResult } from './paging';
import { isRecord } from '@/utils/values';
import { GOODS_PAGE_SIZE, goodsPageParams } from './goodsQuery';

/** A goods item as lists send it (`records` of a page, `recList` of a detail). */
export interface GoodsItem {
  id: number | string;
  facePicture: string;
  name: string;
  goodPrice: number | string;
  proportion: number | string;
  commission: number | string;
}

export interface Category {
  name: string;
  cateId: number | string;
}

/** A goods detail with its banner pictures already decoded into a list. */
export interface GoodsDetail extends GoodsItem {
  bannerPicture: string[];
  recList: GoodsItem[];
  shareUrl: string;
  appletsAppId: string;
  appletsType: number | string;
  [key: string]: unknown;
}

/** What the server sends for a detail: the banner is a JSON text there. */
type RawDetail = Omit<Partial<GoodsDetail>, 'bannerPicture' | 'recList'> & { bannerPicture?: unknown; recList?: unknown };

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

function toDetail(raw: RawDetail): GoodsDetail {
  return {
    ...raw,
    bannerPicture: decodeBanner(raw.bannerPicture),
    recList: Array.isArray(raw.recList) ? raw.recList.filter(isRecord).map((r) => r as unknown as GoodsItem) : [],
  } as GoodsDetail;
}

// The goods list starts as loading, so the home tab shows its spinner until the first page arrives.
const goods = definePagedList<GoodsItem>();
type GoodsList = ListState<GoodsItem>;
const listInitial = (): GoodsList => ({ ...goods.initial(), loading: true });

export const useGoodsStore = defineStore('Goods', {
  state: () => ({
    searchKey: '',
    cateList: [] as Category[],
    cateId: '' as number | string,
    ...listInitial(),
    goodsDetail: {} as GoodsDetail | Record<string, never>,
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
        const [, data] = await Get<unknown>(Api.GoodCategory);
        const rows = listOf<Category>(data);
        if (!rows) return false;
        this.saveCateList([{ name: '全部', cateId: '' }, ...rows]);
        return true;
      });
    },

    getGoodList(callback?: () => void): Promise<boolean> {
      return settle(async () => {
        // The filters are read when the page is asked for, so every page of a
        // search within a category carries both.
        const ok = await goods.load(
          this.$state,
          (page) => Get<PageResult<GoodsItem>>(Api.GoodQueryPage, goodsPageParams(this.searchKey, this.cateId, page)),
          (patch) => this.saveGoodListInfo(patch),
        );
        if (ok) callback?.();
        return ok;
      });
    },

    getGoodsDetail(payload: { id: number | string; success?: (detail: GoodsDetail) => void }): Promise<boolean> {
      return settle(async () => {
        const [, data] = await Get<RawDetail>(withPath(Api.GoodQueryInfo, payload.id));
        const raw = recordOf(data);
        if (!raw) return false;
        const detail = toDetail(raw as RawDetail);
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
