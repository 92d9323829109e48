import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useMsgStore } from './msg';
import * as toastModule from '@/platform/toast';

const fetchMock = vi.fn<typeof fetch>();
const answer = (body: unknown) => fetchMock.mockResolvedValueOnce(new Response(JSON.stringify(body)));

beforeEach(() => {
  setActivePinia(createPinia());
  vi.spyOn(toastModule, 'toast').mockReturnValue(0);
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});

describe('Msg', () => {
  it.each([
    [{ code: 4202, data: 7 }, 7],
    [{ code: 4202, data: '3' }, 3],
    [{ code: 4202, data: null }, 0],
    [{ code: 4202, data: '' }, 0],
    [{ code: 4202, data: 'many' }, 0],
    [{ code: 5000, msg: 'x' }, 5], // a failed load keeps the count it had
  ])('unread count from %j is %i', async (body, n) => {
    const msg = useMsgStore();
    msg.saveUnreadMsg(5);
    answer(body);
    await msg.getUnreadMsg();
    expect(msg.unreadMsgNum).toBe(n);
  });

  it('keeps the body when its load fails, and takes an empty body when one arrives', async () => {
    const msg = useMsgStore();
    msg.saveMsgInfo({ detail: '<p>old</p>' });
    answer({ code: 5000 });
    await expect(msg.getMsgDetail(1)).resolves.toBe(false);
    expect(msg.detail).toBe('<p>old</p>');
    answer({ code: 4202, data: null });
    await expect(msg.getMsgDetail(1)).resolves.toBe(true);
    expect(msg.detail).toBe('');
  });

  it('marks one row read and leaves the rest; a reset empties list and body but not the count', async () => {
    const msg = useMsgStore();
    answer({ code: 4202, data: { records: [1, 2, 3].map((id) => ({ id, typeId: 'SYS_PUSH', status: 0, createTime: '', content: '' })), current: 1, pages: 2, total: 4 } });
    await msg.getMsg();
    msg.updateMsgStatus({ id: 2, status: 1 });
    expect(msg.list.map((m) => m.status)).toEqual([0, 1, 0]);
    msg.saveMsgInfo({ detail: 'x' });
    msg.saveUnreadMsg(4);
    msg.initMsgInfo();
    expect(msg.$state).toMatchObject({ list: [], page: 1, loading: false, finished: false, detail: '', unreadMsgNum: 4 });
  });
});
