import { defineStore } from 'pinia';

/** The goods record that the detail hands to the share screen. */
export type GoodsRecord = Record<string, unknown>;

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
