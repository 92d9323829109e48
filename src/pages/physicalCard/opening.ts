import type { Opening } from '@/app/headStart';
import { usePhysicalCardStore } from '@/store/physicalCard';

/** What this feature's pages load when they open (run by the navigation ahead of their code: see `headStart`). */
export const openings = {
  index: () => usePhysicalCardStore().getWaterCardList(),
  detail: (query) => {
    const card = usePhysicalCardStore();
    const id: string | number = query.id || 0;
    const info = card.detailInfo;
    // The same product's cards, still held: shown as they are, without a request.
    if (String(info.cardId) === String(id) && info.list.length) return true;
    card.initDetailList({ cardId: id });
    return card.getWaterCardDetail();
  },
} satisfies Record<string, Opening>;
