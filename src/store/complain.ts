import { defineStore } from 'pinia';
import { Api } from '@/api/endpoints';
import { Get, Put, hasData } from '@/api/request';
import { settle } from './action';
import { definePagedList, type ListPatch, type ListState, type PageResult } from './paging';

/** A complaint about the service. */
export interface OrdinaryComplaint {
  id: number | string;
  /** 0 unsolved, 1 awaiting a solution, 2 solved. */
  soluted: number;
  nickName: string;
  question: string;
  name: string;
  telphone: string;
  /** 0: the handling method is not shown yet. */
  status: number;
  handleWay?: string;
}

/** A complaint about a water dispenser: the keeper calls the customer back. */
export interface WaterComplaint {
  id: number | string;
  nickName: string;
  telphone: string;
}

export const COMPLAIN_PAGE_SIZE = 10;

// The page size travels with each list and is kept through every reset.
const ordinary = definePagedList<OrdinaryComplaint, { size: number }>({ filters: { size: COMPLAIN_PAGE_SIZE } });
const water = definePagedList<WaterComplaint, { size: number }>({ filters: { size: COMPLAIN_PAGE_SIZE } });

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
    const ok = await def.load(target, (page) => Get<PageResult<T>>(endpoint, { current: page, size: target.size }), commit);
    if (ok) callback?.();
    return ok;
  });
}

export const useComplainStore = defineStore('Complain', {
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
