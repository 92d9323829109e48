import type { Opening } from '@/app/headStart';
import { useCustomerStore } from '@/store/customer';
import { useSessionStore } from '@/store/session';

/** What this feature's pages load when they open (run by the navigation ahead of their code: see `headStart`). */
export const openings = {
  index: () => {
    const customer = useCustomerStore();
    // Only a keeper has bound customers; everyone else sees the developed ones.
    if (useSessionStore().identity !== 'KEEPER' && customer.type !== 0) customer.saveType(0);
    return customer.getCustomerList();
  },
  detail: (query) => useCustomerStore().openDetail(query),
} satisfies Record<string, Opening>;
