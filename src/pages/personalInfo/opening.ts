import type { Opening } from '@/app/headStart';
import { useUserInfoStore } from '@/store/userInfo';

/** What this feature's pages load when they open (run by the navigation ahead of their code: see `headStart`). */
export const openings = {
  index: () => {
    const user = useUserInfoStore();
    return user.hasInfo || user.getUserInfo();
  },
} satisfies Record<string, Opening>;
