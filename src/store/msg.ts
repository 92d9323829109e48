import { defineStore } from 'pinia';
import { Api, withPath } from '@/api/endpoints';
import { Get } from '@/api/request';
import { settle } from './action';
import { definePagedList, type ListPatch, type ListState, type PageResult } from './paging';

export interface MessageRecord {
  id: number | string;
  typeId: string;
  /** 0 unread, 1 read. */
  status: number;
  createTime: string;
  content: string;
}

const messages = definePagedList<MessageRecord>();
type MessageList = ListState<MessageRecord>;

export const useMsgStore = defineStore('Msg', {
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
          (page) => Get<PageResult<MessageRecord>>(Api.Msg, { current: page, size: this.size }),
          (patch) => this.saveMsgInfo(patch),
        );
        if (ok) callback?.();
        return ok;
      });
    },

    getMsgDetail(id: MessageRecord['id']): Promise<boolean> {
      return settle(async () => {
        const [, data] = await Get<unknown>(withPath(Api.MsgDetail, id));
        if (data === undefined) return false;
        // The body is shown as rich text; a record or number is shown as its text.
        this.saveMsgInfo({ detail: data === null ? '' : typeof data === 'string' ? data : JSON.stringify(data) });
        return true;
      });
    },

    getUnreadMsg(): Promise<boolean> {
      return settle(async () => {
        const [, data] = await Get<unknown>(Api.UnreadMsg);
        // A count: a success without one counts as none unread.
        if (data === undefined) return false;
        const n = Number(data);
        this.saveUnreadMsg(Number.isFinite(n) && n > 0 ? Math.floor(n) : 0);
        return true;
      });
    },
  },
});
