import { defineStore } from 'pinia';
import { Api } from '@/api/endpoints';
import { Get, Post, Put } from '@/api/request';
import { listOf, settle } from './action';
import { latestOnly } from './latest';

/** A bank card of the signed-in user. The number stays text: 19 digits do not survive `Number`. */
export interface BankCard {
  id: string | number;
  bankName: string;
  accountName: string;
  bankCode: string;
  address: string;
}

/** The fields a person fills in for a card. */
export type CardFields = Omit<BankCard, 'id'>;

const listRequests = latestOnly();

/** A card as the screens read it: every field text, whatever the server sent. */
function cardOf(row: Record<string, unknown>): BankCard {
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  const id = row.id;
  return {
    id: typeof id === 'number' || typeof id === 'string' ? id : '',
    bankName: text(row.bankName),
    accountName: text(row.accountName),
    bankCode: text(row.bankCode),
    address: text(row.address),
  };
}

/** The body of a card request: exactly the fields the server takes, as typed. */
const cardBody = (c: CardFields) => ({ bankName: c.bankName, accountName: c.accountName, bankCode: c.bankCode, address: c.address });

export const useBankCardStore = defineStore('BankCard', {
  state: () => ({
    loading: false,
    cardList: [] as BankCard[],
  }),
  actions: {
    saveCardList(list: BankCard[]) {
      this.cardList = list;
    },
    saveLoadingStatus(loading: boolean) {
      this.loading = loading;
    },

    getCardList(callback?: () => void): Promise<boolean> {
      return settle(async () => {
        const wanted = listRequests.begin();
        this.saveLoadingStatus(true);
        const [, data] = await Get<unknown[]>(Api.BankCardList);
        const rows = listOf(data);
        if (!rows || !wanted()) return false;
        this.saveLoadingStatus(false);
        this.saveCardList(rows.map(cardOf));
        callback?.();
        return true;
      });
    },

    /**
     * Adds a card. It counts as added only on the server's success code: a
     * refusal (its message already shown), a not-signed-in reply or an HTTP
     * error never reach `success`.
     */
    insertCard({ data, success }: { data: CardFields; success?: () => void }): Promise<boolean> {
      return settle(async () => {
        const [error, reply] = await Post<unknown>(Api.insertBankCard, cardBody(data));
        if (error || reply === undefined) return false;
        success?.();
        return true;
      });
    },

    /** Saves a card's changes; done only on the server's success code, as for adding. */
    editCard({ data, success }: { data: BankCard; success?: () => void }): Promise<boolean> {
      return settle(async () => {
        const [error, reply] = await Put<unknown>(Api.EditBankCard, { id: data.id, ...cardBody(data) });
        if (error || reply === undefined) return false;
        success?.();
        return true;
      });
    },
  },
});
