/*
 * Checks the message store's unread count, message body and paged list against replies queued on a
 * fetch mock. The mock answers in the order of the calls and ignores the address, so each test
 * queues its reply before it starts the load. Late replies are held back while the list is reset
 * or the account changes, and must then be dropped with the load resolving to false.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useMsgStore } from './msg';
import { accountChanged } from './session';
import * as toastModule from '@/platform/toast';

const fetchMock = vi.fn<typeof fetch>();
const answer = (body: unknown) => fetchMock.mockResolvedValueOnce(new Response(JSON.stringify(body)));
/** The next call answers only when the returned function is called. */
const answerLater = () => {
  // The promise sets this at once, so the returned function can be called as soon as the helper
  // returns, though a load must have taken the promise for the answer to reach the store.
  let send!: (r: Response) => void;
  fetchMock.mockReturnValueOnce(new Promise<Response>((r) => (send = r)));
  return (body: unknown) => send(new Response(JSON.stringify(body)));
};
const row = (id: number, extra: Record<string, unknown> = {}) => ({ id, typeId: 'SYS_PUSH', status: 0, createTime: '', content: '', ...extra });
/**
 * By default this is page 1 of 2 with a total of 4, so a list of two rows still has a page to ask
 * for.
 */
const pageOf = (ids: number[], current = 1, pages = 2) => ({ code: 4202, data: { records: ids.map((id) => row(id)), current, pages, total: 4 } });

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
    // Starting from 5 tells the cases apart: unusable data has to write 0 over it, while a failed
    // load has to leave it alone.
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
    // A successful reply without data still counts as a body that arrived, so it replaces the old
    // one with the empty text, unlike the failure above.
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
    // Set just before the reset, so the check below shows that the count survives while list, page
    // and body go back to their start.
    msg.saveUnreadMsg(4);
    msg.initMsgInfo();
    expect(msg.$state).toMatchObject({ list: [], page: 1, loading: false, finished: false, detail: '', unreadMsgNum: 4 });
  });

  it('reads a status sent as text as that code, and one left out as no code', async () => {
    const msg = useMsgStore();
    // JSON.stringify leaves out a key whose value is undefined, so row 3 reaches the store with no
    // status at all. The null row must not appear in the list.
    answer({ code: 4202, data: { records: [row(1, { status: '0' }), row(2, { status: '1' }), row(3, { status: undefined }), null], current: 1, pages: 1, total: 3 } });
    await msg.getMsg();
    expect(msg.list.map((m) => m.status)).toEqual([0, 1, undefined]);
  });

  it('a refresh drops the page that was on its way, then loads page 1', async () => {
    const msg = useMsgStore();
    answer(pageOf([1, 2]));
    await msg.getMsg();
    const late = answerLater();
    const next = msg.getMsg();
    // The reset falls between the request for page 2 and its reply; rows 3 and 4 must not turn up
    // in the emptied list.
    msg.initMsgInfo();
    late(pageOf([3, 4], 2, 2));
    await expect(next).resolves.toBe(false);
    expect(msg.$state).toMatchObject({ list: [], page: 1, loading: false });
  });

  it.each([
    ['the unread count', (m: ReturnType<typeof useMsgStore>) => m.getUnreadMsg(), 9],
    ['a body', (m: ReturnType<typeof useMsgStore>) => m.getMsgDetail(1), '<p>old account</p>'],
  ])('drops %s of an account left while it was on its way', async (_name, load, data) => {
    const msg = useMsgStore();
    const late = answerLater();
    const loading = load(msg);
    accountChanged();
    late({ code: 4202, data });
    await expect(loading).resolves.toBe(false);
    // Both values are still the ones a new store starts with, so neither load wrote anything after
    // the account changed.
    expect([msg.unreadMsgNum, msg.detail]).toEqual([0, '']);
  });
});
