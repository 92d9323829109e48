import type { Opening } from '@/app/headStart';
import { useComplainStore } from '@/store/complain';
import { useIncomeStore } from '@/store/income';
import { useUserInfoStore } from '@/store/userInfo';

/** What this feature's pages load when they open (run by the navigation ahead of their code: see `headStart`). */
export const openings = {
  index: () => Promise.all([useUserInfoStore().getUserInfo(), useIncomeStore().getIncome()]),
  guestDescription: () => {
    const complain = useComplainStore();
    complain.initComplainState('ordinaryInfo');
    complain.initComplainState('waterInfo');
    return complain.getOrdinaryComplain();
  },
} satisfies Record<string, Opening>;
