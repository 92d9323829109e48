import { defineStore } from 'pinia';
import * as v from 'valibot';
import { Api, withPath } from '@/api/endpoints';
import { Get, Post, type ResultPair } from '@/api/request';
import { settle } from './action';
import { decodeRecord, maybe, maybeText, record, rows } from './decode';
import { failedFor, replyFailure, NO_ANSWER, type LoadFailure } from './failure';
import { accountGuard, replyGuard } from './guard';
import { loadWhole } from './paging';

// What the marketer screens may rely on. The money figures are written with
// two decimals by the screen and the customer count is shown as it came, so
// each is kept as sent; a field the server left out stays empty (undefined),
// which the screens show as nothing (never "0.00").

/** An entry of the marketer list: `id` asks for the detail, `salerId` is the staff ID shown. */
const MarketerRow = record({ id: maybe, headImg: maybeText, nickName: maybeText, salerId: maybeText });
export type MarketerRecord = v.InferOutput<typeof MarketerRow>;

const MarketerCustomerRow = record({ id: maybe, nickName: maybeText, telphone: maybeText });
export type MarketerCustomer = v.InferOutput<typeof MarketerCustomerRow>;

const MarketerInfoRow = record({
  headImg: maybeText,
  nickName: maybeText,
  telphone: maybeText,
  customerNumber: maybe,
  monthIncome: maybe,
  amount: maybe,
  totalPrice: maybe,
  totalCommission: maybe,
  customerList: rows(MarketerCustomerRow),
});
export type MarketerInfo = v.InferOutput<typeof MarketerInfoRow>;

/** A marketer's detail as the screen holds it, with its own loading flag; empty until the reply. */
export type MarketerDetail = Partial<MarketerInfo> & {
  loading: boolean;
  /** The last load got no data. */
  failed?: boolean;
  /** Why it got none. */
  failure?: LoadFailure | null;
};

/** The marketer chosen in the list: none until one is. */
const noMarketer = (): Partial<MarketerRecord> => ({});
const noDetail = (): MarketerDetail => ({ loading: false });

// Only the latest ask for a detail may land: an earlier marketer's late reply is dropped.
const detailGuard = replyGuard();

export const useMarketerStore = defineStore('Marketer', {
  perAccount: true,
  state: () => ({
    list: [] as MarketerRecord[],
    loading: true,
    /** The last load of the list got no data. */
    failed: false,
    /** Why it got none. */
    failure: null as LoadFailure | null,
    marketer: noMarketer(),
    marketerDetail: noDetail(),
  }),
  actions: {
    saveLoadingStatus(loading: boolean) {
      this.loading = loading;
    },
    /** The list's flags; `loading` goes through `saveLoadingStatus`. */
    saveListFlags({ loading, failed, failure }: { loading?: boolean; failed?: boolean; failure?: LoadFailure | null }) {
      if (loading !== undefined) this.saveLoadingStatus(loading);
      if (failed !== undefined) this.failed = failed;
      if (failure !== undefined) this.failure = failure;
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

    /**
     * Takes the marketer the detail's query names (`id`): the one chosen in the
     * list, or, on a detail the app restarted on (nobody chosen), the query's
     * alone, whose detail the server gives by that id. False when there is no
     * marketer to show.
     */
    openMarketer(id: string | undefined): boolean {
      if (id !== undefined && id !== '' && String(this.marketer.id) !== id) this.saveMarketerInfo({ id });
      const known = this.marketer.id;
      return known !== undefined && known !== '';
    },

    getMarketerList(callback?: () => void): Promise<boolean> {
      return settle(async () => {
        const ok = await loadWhole(
          accountGuard.begin(),
          (flags) => this.saveListFlags(flags),
          () => Post<unknown>(Api.MarketerList),
          MarketerRow,
          (list) => this.saveMarketerList(list),
        );
        if (ok) callback?.();
        return ok;
      });
    },

    /** Empties the detail at once, then asks for the chosen marketer's. */
    getMarketerDetail(callback?: () => void): Promise<boolean> {
      return settle(async () => {
        const fresh = detailGuard.latest();
        this.saveMarketerDetail({ loading: true });
        const id = this.marketer.id;
        // A marketer without its id has no detail to ask for: show what there is.
        if (id === undefined || id === '') {
          this.saveMarketerDetail({ loading: false });
          return false;
        }
        let pair: ResultPair<unknown>;
        try {
          pair = await Get<unknown>(withPath(Api.MarketerInfo, id));
        } catch (err) {
          if (fresh()) this.saveMarketerDetail({ loading: true, ...failedFor(NO_ANSWER) });
          throw err;
        }
        if (!fresh()) return false;
        const detail = decodeRecord(MarketerInfoRow, pair[1]);
        if (!detail) {
          this.saveMarketerDetail({ loading: true, ...failedFor(replyFailure(pair)) });
          return false;
        }
        this.saveMarketerDetail({ ...detail, loading: false });
        callback?.();
        return true;
      });
    },
  },
});
