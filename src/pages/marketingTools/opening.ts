import type { Opening } from '@/app/headStart';
import { useMarketingToolsStore } from '@/store/marketingTools';

/** What this feature's pages load when they open (run by the navigation ahead of their code: see `headStart`). */
export const openings = {
  index: () => {
    const tools = useMarketingToolsStore();
    return Promise.all([tools.getToolSort(), tools.getToolList()]);
  },
} satisfies Record<string, Opening>;
