import * as v from 'valibot';
import { defineStore } from 'pinia';
import { Api, withPath } from '@/api/endpoints';
import { Get } from '@/api/request';
import { settle } from './action';
import { id, maybeFigure, record, text } from './decode';
import { accountGuard } from './guard';
import { definePagedList, type ListPatch, type ListState } from './paging';

export const MessageRow = record({
  id,
  typeId: text,
  /**
   * 0 unread, 1 read; a "0" sent as text is unread too. A message without a
   * status is not shown as unread.
   */
  status: maybeFigure,
  /** Shown as the server sends it. */
  createTime: text,
  content: text,
});
export type MessageRecord = v.InferOutput<typeof MessageRow>;

const messages = definePagedList<MessageRecord>({ row: MessageRow });
type MessageList = ListState<MessageRecord>;

export const useMsgStore = defineStore('Msg', {
  perAccount: true,
  state: () => ({
    ...messages.initial(),
    size: 20,
    /** The body of the message last fetched, as HTML. */
    detail: '' as string,
    unreadMsgNum: 0,
  }),
  actions: {
    initMsgInfo() {
      messages.reset(this.$state);
      this.detail = '';
    },
    saveMsgInfo(patch: ListPatch<MessageList> & { detail?: string }) {
      Object.assign(this.$state, patch);
    },
    updateMsgStatus({ id, status }: { id: MessageRecord['id']; status: number }) {
      const row = this.list.find((m) => m.id === id);
      if (row) row.status = status;
    },
    saveUnreadMsg(n: number) {
      this.unreadMsgNum = n;
    },

    getMsg(callback?: () => void): Promise<boolean> {
      return settle(async () => {
        const ok = await messages.load(
          this.$state,
          (page) => Get<unknown>(Api.Msg, { current: page, size: this.size }),
          (patch) => this.saveMsgInfo(patch),
        );
        if (ok) callback?.();
        return ok;
      });
    },

    getMsgDetail(id: MessageRecord['id']): Promise<boolean> {
      return settle(async () => {
        const fresh = accountGuard.begin();
        const [, data] = await Get<unknown>(withPath(Api.MsgDetail, id));
        // The body or the count of an account left meanwhile is nobody's to show.
        if (data === undefined || !fresh()) return false;
        // The body is shown as rich text; a record or number is shown as its text.
        this.saveMsgInfo({ detail: data === null ? '' : typeof data === 'string' ? data : JSON.stringify(data) });
        return true;
      });
    },

    getUnreadMsg(): Promise<boolean> {
      return settle(async () => {
        const fresh = accountGuard.begin();
        const [, data] = await Get<unknown>(Api.UnreadMsg);
        // A count: a success without one counts as none unread.
        if (data === undefined || !fresh()) return false;
        const n = Number(data);
        this.saveUnreadMsg(Number.isFinite(n) && n > 0 ? Math.floor(n) : 0);
        return true;
      });
    },
  },
});
