import type { Opening } from '@/app/headStart';
import { useContractStore } from '@/store/contract';

/** What this feature's pages load when they open (run by the navigation ahead of their code: see `headStart`). */
export const openings = {
  index: () => useContractStore().getContractList(),
} satisfies Record<string, Opening>;
