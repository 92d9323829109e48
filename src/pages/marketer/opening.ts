import type { Opening } from '@/app/headStart';
import { useMarketerStore } from '@/store/marketer';

/** What this feature's pages load when they open (run by the navigation ahead of their code: see `headStart`). */
export const openings = {
  index: () => {
    const marketer = useMarketerStore();
    return marketer.list.length > 0 || marketer.getMarketerList();
  },
  /** False when the list holds no such marketer (the page then says so). */
  detail: (query) => {
    const marketer = useMarketerStore();
    if (!marketer.openMarketer(query.id)) return false;
    void marketer.getMarketerDetail();
    return true;
  },
} satisfies Record<string, Opening>;
