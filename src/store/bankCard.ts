import { defineStore } from 'pinia';
import * as v from 'valibot';
import { Api } from '@/api/endpoints';
import { Get, Post, Put } from '@/api/request';
import { settle } from './action';
import { decodeList, id, record, text } from './decode';
import { replyGuard } from './guard';

/** A bank card of the signed-in user: every field text, the number included (19 digits do not survive `Number`). */
const CardRow = record({ id, bankName: text, accountName: text, bankCode: text, address: text });
export type BankCard = v.InferOutput<typeof CardRow>;

/** The fields a person fills in for a card. */
export type CardFields = Pick<BankCard, 'bankName' | 'accountName' | 'bankCode' | 'address'>;

const listRequests = replyGuard();

/** The body of a card request: exactly the fields the server takes, as typed. */
const cardBody = (c: CardFields) => ({ bankName: c.bankName, accountName: c.accountName, bankCode: c.bankCode, address: c.address });

export const useBankCardStore = defineStore('BankCard', {
  perAccount: true,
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
        const wanted = listRequests.latest();
        this.saveLoadingStatus(true);
        const [, data] = await Get(Api.BankCardList);
        const cards = decodeList(CardRow, data);
        if (!cards || !wanted()) return false;
        this.saveLoadingStatus(false);
        this.saveCardList(cards);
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
        const [error, reply] = await Post(Api.insertBankCard, cardBody(data));
        if (error || reply === undefined) return false;
        success?.();
        return true;
      });
    },

    /** Saves a card's changes; done only on the server's success code, as for adding. */
    editCard({ data, success }: { data: BankCard; success?: () => void }): Promise<boolean> {
      return settle(async () => {
        const [error, reply] = await Put(Api.EditBankCard, { id: data.id, ...cardBody(data) });
        if (error || reply === undefined) return false;
        success?.();
        return true;
      });
    },
  },
});
