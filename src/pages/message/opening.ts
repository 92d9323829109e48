import type { Opening } from '@/app/headStart';
import { useMsgStore } from '@/store/msg';

/** What this feature's pages load when they open (run by the navigation ahead of their code: see `headStart`). */
export const openings = {
  index: () => useMsgStore().getMsg(),
  detail: (query) => useMsgStore().getMsgDetail(query.id || 0),
} satisfies Record<string, Opening>;
