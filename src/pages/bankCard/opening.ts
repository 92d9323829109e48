import type { Opening } from '@/app/headStart';
import { useBankCardStore } from '@/store/bankCard';

/** What this feature's pages load when they open (run by the navigation ahead of their code: see `headStart`). */
export const openings = {
  index: () => {
    const bankCard = useBankCardStore();
    return bankCard.cardList.length > 0 || bankCard.getCardList();
  },
} satisfies Record<string, Opening>;
