import { defineStore } from 'pinia';
import { Api, withPath } from '@/api/endpoints';
import { Get } from '@/api/request';
import { settle } from './action';
import { decodeRecord } from './decode';
import { GoodsDetailRow, type GoodsDetail } from './goods';
import { accountGuard } from './guard';

/** The goods record that the detail hands to the share screen; empty until one is. */
export type GoodsRecord = Partial<GoodsDetail>;

export const useRootStore = defineStore('root', {
  state: () => ({
    /** Set by a login: the home tab loads goods the next time it shows. */
    forceUpdate: false,
    shareGoodInfo: {} as GoodsRecord,
  }),
  actions: {
    saveForceUpdate(value: boolean) {
      this.forceUpdate = value;
    },
    saveShareGoodInfo(info: GoodsRecord) {
      this.shareGoodInfo = info;
    },

    /**
     * The goods to share, asked for by id: the share screen of an app that
     * restarted on it has nothing handed over (the goods detail hands them
     * over otherwise).
     */
    getShareGoodInfo(id: number | string): Promise<boolean> {
      return settle(async () => {
        const fresh = accountGuard.begin();
        const [, data] = await Get<unknown>(withPath(Api.GoodQueryInfo, id));
        const detail = decodeRecord(GoodsDetailRow, data);
        if (!detail || !fresh()) return false;
        this.saveShareGoodInfo(detail);
        return true;
      });
    },
  },
});
