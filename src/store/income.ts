import { defineStore } from 'pinia';
import { Api } from '@/api/endpoints';
import { Get } from '@/api/request';
import { recordOf, settle } from './action';
import { asNumber } from '@/utils/values';

/** The month's two figures of the personal centre, as `MyIncome` sends them. */
export interface MyIncome {
  total?: unknown;
  commission?: unknown;
}

/** A figure as a number: a number sent as text is read as one; anything else is 0. */
function amount(v: unknown): number {
  const n = asNumber(v);
  return Number.isFinite(n) ? n : 0;
}

export const useIncomeStore = defineStore('Income', {
  state: () => ({
    total: 0,
    commission: 0,
  }),
  actions: {
    saveIncome(record: MyIncome) {
      this.total = amount(record.total);
      this.commission = amount(record.commission);
    },

    getIncome(): Promise<boolean> {
      return settle(async () => {
        const [, data] = await Get<MyIncome>(Api.MyIncome);
        const record = recordOf(data);
        if (!record) return false;
        this.saveIncome(record as MyIncome);
        return true;
      });
    },
  },
});
