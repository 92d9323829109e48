import type { Opening } from '@/app/headStart';
import { useCustomerStore } from '@/store/customer';
import { useSessionStore } from '@/store/session';
import { useCouponRecords } from './couponRecords';

/** What this feature's pages load when they open (run by the navigation ahead of their code: see `headStart`). */
export const openings = {
  index: () => {
    const customer = useCustomerStore();
    // Only a keeper has bound customers; everyone else sees the developed ones.
    if (useSessionStore().identity !== 'KEEPER' && customer.type !== 0) customer.saveType(0);
    return customer.getCustomerList();
  },
  detail: (query) => useCustomerStore().openDetail(query),
  // The voucher's records are the page's own list: the opening makes it, and the page shows that one.
  amountDetail: (query) => {
    const records = useCouponRecords();
    void records.open(query.accountId ?? '', query.couponId ?? '');
    return records;
  },
} satisfies Record<string, Opening>;
