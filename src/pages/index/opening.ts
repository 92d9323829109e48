import type { Opening } from '@/app/headStart';
import { useGoodsStore, type GoodsDetail } from '@/store/goods';
import type { LoadFailure } from '@/store/failure';
import { useRootStore, type GoodsRecord } from '@/store/root';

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

/** The goods the share screen opens with: handed over, asked for and come, failed, or none named. */
export type ShareGoods = { goods: GoodsRecord } | { failed: true } | { none: true };

/**
 * The goods to share: those the goods detail handed over when they are the
 * ones named (or none is named), else asked for by the query's id, as after a
 * restart on the share screen.
 */
export function shareGoods(id: string): ShareGoods | Promise<ShareGoods> {
  const root = useRootStore();
  const held = root.shareGoodInfo;
  if (id === '' ? Object.keys(held).length > 0 : String(held.id) === id) return { goods: held };
  if (id === '') return { none: true };
  return root.getShareGoodInfo(id).then((ok): ShareGoods => (ok ? { goods: root.shareGoodInfo } : { failed: true }));
}

/**
 * What this feature's pages load when they open (run by the navigation ahead of their code: see
 * `headStart`). The home tab's first calls leave from the start-up script instead.
 */
export const openings = {
  // Without goods named there is nothing to ask for.
  goodsDetail: (query): Promise<DetailOutcome> => (query.id ? loadDetail(query.id) : Promise.resolve({ ok: false })),
  share: (query) => shareGoods(query.id ?? ''),
} satisfies Record<string, Opening>;
