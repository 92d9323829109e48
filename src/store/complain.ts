import * as v from 'valibot';
import { defineStore } from 'pinia';
import { Api } from '@/api/endpoints';
import { Get, Put, hasData } from '@/api/request';
import { settle } from './action';
import { id, maybeFigure, record, text } from './decode';
import { definePagedList, type ListPatch, type ListState } from './paging';

/**
 * A complaint about the service. Its two codes may be absent, which is not 0:
 * a complaint without `soluted` has no resolution label, one without `status`
 * shows its handling method.
 */
export const OrdinaryComplaintRow = record({
  id,
  /** 0 unsolved, 1 awaiting a solution, 2 solved. */
  soluted: maybeFigure,
  nickName: text,
  question: text,
  name: text,
  telphone: text,
  /** 0: the handling method is not shown yet. */
  status: maybeFigure,
  handleWay: text,
});
export type OrdinaryComplaint = v.InferOutput<typeof OrdinaryComplaintRow>;

/** A complaint about a water dispenser: the keeper calls the customer back. */
export const WaterComplaintRow = record({ id, nickName: text, telphone: text });
export type WaterComplaint = v.InferOutput<typeof WaterComplaintRow>;

export const COMPLAIN_PAGE_SIZE = 10;

// The page size travels with each list and is kept through every reset.
const ordinary = definePagedList<OrdinaryComplaint, { size: number }>({ row: OrdinaryComplaintRow, filters: { size: COMPLAIN_PAGE_SIZE } });
const water = definePagedList<WaterComplaint, { size: number }>({ row: WaterComplaintRow, filters: { size: COMPLAIN_PAGE_SIZE } });

type ComplainList<T> = ListState<T, { size: number }>;
type OrdinaryInfo = ComplainList<OrdinaryComplaint>;
type WaterInfo = ComplainList<WaterComplaint>;

export type ComplainListKey = 'ordinaryInfo' | 'waterInfo';

/**
 * The next page of one of the two lists, asked for with `current` and the
 * list's `size`; the callback runs only when the page arrived.
 */
function nextPage<T>(
  def: ReturnType<typeof definePagedList<T, { size: number }>>,
  target: ComplainList<T>,
  endpoint: string,
  commit: (patch: ListPatch<ComplainList<T>>) => void,
  callback?: () => void,
): Promise<boolean> {
  return settle(async () => {
    const ok = await def.load(target, (page) => Get<unknown>(endpoint, { current: page, size: target.size }), commit);
    if (ok) callback?.();
    return ok;
  });
}

export const useComplainStore = defineStore('Complain', {
  perAccount: true,
  state: () => ({
    ordinaryInfo: ordinary.initial(),
    waterInfo: water.initial(),
  }),
  actions: {
    /** Starts one list over; a page of it still under way is dropped when it answers. */
    initComplainState(key: ComplainListKey) {
      if (key === 'ordinaryInfo') ordinary.reset(this.ordinaryInfo);
      else if (key === 'waterInfo') water.reset(this.waterInfo);
    },
    saveStateInfo(payload: { objKey: 'ordinaryInfo'; objVal: ListPatch<OrdinaryInfo> } | { objKey: 'waterInfo'; objVal: ListPatch<WaterInfo> }) {
      if (payload.objKey === 'ordinaryInfo') Object.assign(this.ordinaryInfo, payload.objVal);
      else if (payload.objKey === 'waterInfo') Object.assign(this.waterInfo, payload.objVal);
    },

    getOrdinaryComplain(callback?: () => void): Promise<boolean> {
      return nextPage(ordinary, this.ordinaryInfo, Api.OrdinaryComplain, (objVal) => this.saveStateInfo({ objKey: 'ordinaryInfo', objVal }), callback);
    },

    getWaterComplain(callback?: () => void): Promise<boolean> {
      return nextPage(water, this.waterInfo, Api.ComplainWaterList, (objVal) => this.saveStateInfo({ objKey: 'waterInfo', objVal }), callback);
    },

    putComplainHandleWay(payload: { id: OrdinaryComplaint['id']; handleWay: string; successCallback?: () => void }): Promise<boolean> {
      return settle(async () => {
        const [, data] = await Put<unknown>(Api.ComplainHandleWay, { id: payload.id, handleWay: payload.handleWay });
        if (!hasData(data)) return false;
        payload.successCallback?.();
        return true;
      });
    },
  },
});

export type ComplainStore = ReturnType<typeof useComplainStore>;
