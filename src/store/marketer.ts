import { defineStore } from 'pinia';
import { Api, withPath } from '@/api/endpoints';
import { Get, Post } from '@/api/request';
import { listOf, recordOf, settle } from './action';
import { loadWhole } from './paging';
import { accountEpoch } from './session';
import { asText } from '@/utils/values';

type Id = number | string;

/** An entry of the marketer list: `id` asks for the detail, `salerId` is the staff ID shown. */
export interface MarketerRecord {
  id: Id;
  headImg: string;
  nickName: string;
  salerId: string;
  [key: string]: unknown;
}

export interface MarketerCustomer {
  id: Id;
  nickName: string;
  telphone: string;
}

/** A marketer's detail as the screen holds it, with its own loading flag. */
export interface MarketerDetail {
  loading: boolean;
  /** The last load got no data. */
  failed?: boolean;
  headImg?: unknown;
  nickName?: unknown;
  telphone?: unknown;
  customerNumber?: unknown;
  monthIncome?: unknown;
  amount?: unknown;
  totalPrice?: unknown;
  totalCommission?: unknown;
  customerList?: MarketerCustomer[];
  [key: string]: unknown;
}

// Only the latest ask for a detail may land: an earlier marketer's late reply is dropped.
let detailAsks = 0;

export const useMarketerStore = defineStore('Marketer', {
  state: () => ({
    list: [] as MarketerRecord[],
    loading: true,
    /** The last load of the list got no data. */
    failed: false,
    marketer: {} as Partial<MarketerRecord>,
    marketerDetail: { loading: false } as MarketerDetail,
  }),
  actions: {
    saveLoadingStatus(loading: boolean) {
      this.loading = loading;
    },
    /** The list's flags; `loading` goes through `saveLoadingStatus`. */
    saveListFlags({ loading, failed }: { loading?: boolean; failed?: boolean }) {
      if (loading !== undefined) this.saveLoadingStatus(loading);
      if (failed !== undefined) this.failed = failed;
    },
    saveMarketerList(list: MarketerRecord[]) {
      this.list = list;
    },
    saveMarketerInfo(marketer: Partial<MarketerRecord>) {
      this.marketer = marketer;
    },
    saveMarketerDetail(detail: MarketerDetail) {
      this.marketerDetail = { ...detail };
    },

    getMarketerList(callback?: () => void): Promise<boolean> {
      return settle(async () => {
        const account = accountEpoch.value;
        const ok = await loadWhole<MarketerRecord>(
          () => accountEpoch.value !== account,
          (flags) => this.saveListFlags(flags),
          () => Post<unknown>(Api.MarketerList),
          (rows) => this.saveMarketerList(rows),
        );
        if (ok) callback?.();
        return ok;
      });
    },

    /** Empties the detail at once, then asks for the chosen marketer's. */
    getMarketerDetail(callback?: () => void): Promise<boolean> {
      return settle(async () => {
        const ask = ++detailAsks;
        const account = accountEpoch.value;
        const stale = () => ask !== detailAsks || accountEpoch.value !== account;
        this.saveMarketerDetail({ loading: true });
        const id = asText(this.marketer.id);
        // A marketer without its id has no detail to ask for: show what there is.
        if (!id) {
          this.saveMarketerDetail({ loading: false });
          return false;
        }
        let data: unknown;
        try {
          [, data] = await Get<unknown>(withPath(Api.MarketerInfo, id));
        } catch (err) {
          if (!stale()) this.saveMarketerDetail({ loading: true, failed: true });
          throw err;
        }
        if (stale()) return false;
        const record = recordOf(data);
        if (!record) {
          this.saveMarketerDetail({ loading: true, failed: true });
          return false;
        }
        const customers = listOf<MarketerCustomer>(record.customerList);
        this.saveMarketerDetail({ ...record, customerList: customers, loading: false });
        callback?.();
        return true;
      });
    },
  },
});
