import type { Opening } from '@/app/headStart';
import { useGoodsStore, type GoodsDetail } from '@/store/goods';
import type { LoadFailure } from '@/store/failure';

/** How a load of one goods detail ended: the detail, or why none came (neither: it was superseded). */
export interface DetailOutcome {
  ok: boolean;
  detail?: GoodsDetail;
  failure?: LoadFailure;
}

/** Loads one goods detail into the store and says how it ended. */
export function loadDetail(id: string): Promise<DetailOutcome> {
  const outcome: DetailOutcome = { ok: false };
  return useGoodsStore()
    .getGoodsDetail({ id, success: (detail) => (outcome.detail = detail), fail: (failure) => (outcome.failure = failure) })
    .then((ok) => ({ ...outcome, ok }));
}

/**
 * What this feature's pages load when they open (run by the navigation ahead of their code: see
 * `headStart`). The home tab's first calls leave from the start-up script instead.
 */
export const openings = {
  // Without goods named there is nothing to ask for.
  goodsDetail: (query): Promise<DetailOutcome> => (query.id ? loadDetail(query.id) : Promise.resolve({ ok: false })),
} satisfies Record<string, Opening>;
