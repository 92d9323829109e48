import { reactive } from 'vue';
import { definePagedList } from '@/store/paging';
import { useCustomerStore, DETAIL_PAGE_SIZE, type CouponAmountPage, type CouponAmountRecord } from '@/store/customer';
import { CouponAmountRow, CouponFiguresRow, emptyOf } from '@/store/customerSchema';

const records = definePagedList<CouponAmountRecord, { startTime: string; endTime: string }>({
  row: CouponAmountRow,
  filters: { startTime: '', endTime: '' },
});

/**
 * The voucher amount detail's own list: the records of one voucher, paged by
 * `page`, within the chosen range of days. Starting over (a range change, a
 * refresh) resets the list, so a page asked for before it is dropped when it
 * arrives, and fetches the voucher's figures again.
 */
export function useCouponRecords() {
  const customer = useCustomerStore();
  const ids = { accountId: '', couponId: '' };
  const state = reactive(records.initial());

  /** Without both ids there is no voucher to ask about: the list shows its empty state. */
  const known = () => ids.accountId !== '' && ids.couponId !== '';

  function load(): Promise<boolean> {
    if (!known()) {
      state.finished = true;
      return Promise.resolve(false);
    }
    return records.load(state, async (page) => {
      let reply: CouponAmountPage | undefined;
      await customer.getCouponList({
        params: { ...ids, startTime: state.startTime, endTime: state.endTime, size: DETAIL_PAGE_SIZE, page },
        success: (p) => (reply = p),
      });
      // No reply (a failure the request layer has shown) leaves the list failed.
      return [undefined, reply] as const;
    });
  }

  /** Empties the list, keeping the range, and asks for the figures again. */
  function reset(): void {
    records.reset(state, { startTime: state.startTime, endTime: state.endTime });
    void customer.getCouponInfo(ids);
  }

  /** Opens a voucher: nothing of the voucher shown before stays. */
  function open(accountId: string, couponId: string): Promise<boolean> {
    ids.accountId = accountId;
    ids.couponId = couponId;
    customer.saveCouponInfo(emptyOf(CouponFiguresRow));
    void customer.getCouponInfo(ids);
    return load();
  }

  function changeRange([startTime, endTime]: [string, string]): Promise<boolean> {
    records.reset(state, { startTime, endTime });
    void customer.getCouponInfo(ids);
    return load();
  }

  return { state, load, reset, open, changeRange };
}
