import { defineStore } from 'pinia';
import type { GoodsDetail } from './goods';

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
  },
});
