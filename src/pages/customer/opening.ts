import type { Opening } from '@/app/headStart';
import type { Query } from '@/app/navigator';
import { useCustomerStore } from '@/store/customer';
import { useSessionStore } from '@/store/session';
import { useCouponRecords } from './couponRecords';

/** Starts loading a voucher's figures and first records into `records`, and gives them back. */
export function openVoucher<T extends { open: (accountId: string, couponId: string) => Promise<boolean> }>(records: T, query: Query): T {
  void records.open(query.accountId ?? '', query.couponId ?? '');
  return records;
}

/** What this feature's pages load when they open (run by the navigation ahead of their code: see `headStart`). */
export const openings = {
  index: () => {
    const customer = useCustomerStore();
    // Only a keeper has bound customers; everyone else sees the developed ones.
    if (useSessionStore().identity !== 'KEEPER' && customer.type !== 0) customer.saveType(0);
    return customer.getCustomerList();
  },
  detail: (query) => useCustomerStore().openDetail(query),
  // The voucher's records are the page's own list: the opening makes it, and the page keeps that one.
  amountDetail: (query) => openVoucher(useCouponRecords(), query),
} satisfies Record<string, Opening>;
