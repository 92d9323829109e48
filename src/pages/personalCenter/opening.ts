import type { Opening } from '@/app/headStart';
import { useComplainStore } from '@/store/complain';
import { useIncomeStore } from '@/store/income';
import { useMsgStore } from '@/store/msg';
import { useUserInfoStore } from '@/store/userInfo';

/** What this feature's pages load when they open (run by the navigation ahead of their code: see `headStart`). */
export const openings = {
  // The unread count is asked on every show; the first show's leaves with these.
  index: () => Promise.all([useUserInfoStore().getUserInfo(), useIncomeStore().getIncome(), useMsgStore().getUnreadMsg()]),
  guestDescription: () => {
    const complain = useComplainStore();
    complain.initComplainState('ordinaryInfo');
    complain.initComplainState('waterInfo');
    return complain.getOrdinaryComplain();
  },
} satisfies Record<string, Opening>;
