/*
 * Runs the same paging checks on both complaint lists, then checks the handling request, all over
 * a stubbed fetch. A load asks for the list's current page, commits the reply into that list and
 * moves the page on, so successive calls walk through the pages. Replies are used in the order
 * they were queued; a held one stays open until the test releases it, which lets an old page
 * answer after a newer one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useComplainStore, type ComplainListKey } from './complain';
import * as toastModule from '@/platform/toast';

const fetchMock = vi.fn<typeof fetch>();
const reply = (body: unknown) => new Response(JSON.stringify(body));
const answer = (body: unknown) => fetchMock.mockResolvedValueOnce(reply(body));
/**
 * Queues a reply that stays open. The returned function may be called only after the request has
 * started, because release is assigned inside the fetch call.
 */
function held() {
  let release!: (body: unknown) => void;
  fetchMock.mockImplementationOnce(() => new Promise<Response>((r) => (release = (body) => r(reply(body)))));
  return (body: unknown) => release(body);
}
/**
 * Rows carry nothing but an id. For example, page([3], 2, 2) is the last of two pages, with a
 * total of 20.
 */
const page = (ids: number[], current: number, pages: number) => ({ code: 4202, data: { records: ids.map((id) => ({ id })), current, pages, total: pages * 10 } });
/**
 * Parsing with URL needs absolute addresses; a relative one would throw here.
 */
const asked = () => fetchMock.mock.calls.map(([url]) => new URL(String(url)));

beforeEach(() => {
  setActivePinia(createPinia());
  vi.spyOn(toastModule, 'toast').mockReturnValue(0);
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});

type Loader = 'getOrdinaryComplain' | 'getWaterComplain';
/**
 * Each row pairs a list's state key with its loader and the end of its address, so a loader wired
 * to the wrong list or endpoint fails.
 */
const TABS: Array<[ComplainListKey, Loader, string]> = [
  ['ordinaryInfo', 'getOrdinaryComplain', '/complain/ordinaryPage'],
  ['waterInfo', 'getWaterComplain', '/complain/waterPage'],
];

describe.each(TABS)('Complain %s', (key, load, path) => {
  it('pages with current and size 10, appends, and finishes when current reaches pages', async () => {
    const store = useComplainStore();
    const done = vi.fn();
    answer(page([1, 2], 1, 2));
    await expect(store[load](done)).resolves.toBe(true);
    answer(page([3], 2, 2));
    await store[load](done);
    expect(asked().map((u) => [u.pathname.endsWith(path), u.searchParams.get('current'), u.searchParams.get('size')])).toEqual([
      [true, '1', '10'],
      [true, '2', '10'],
    ]);
    // The stored page is the next one to ask for: two loaded pages leave it at 3. The list is
    // finished because current 2 has reached pages 2.
    expect(store[key]).toMatchObject({ page: 3, size: 10, loading: false, finished: true });
    expect(store[key].list.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(done).toHaveBeenCalledTimes(2);
  });

  it('a failed page leaves loading on, the page unchanged and no callback', async () => {
    const store = useComplainStore();
    const done = vi.fn();
    answer({ code: 5000, msg: '繁忙' });
    await expect(store[load](done)).resolves.toBe(false);
    // The page stays at 1, so a retry asks for the same page and skips nothing.
    expect(store[key]).toMatchObject({ page: 1, loading: true, failed: true, list: [] });
    expect(done).not.toHaveBeenCalled();
  });

  it('drops a page that arrives after its list was started over; the other list is untouched', async () => {
    const store = useComplainStore();
    const other = key === 'ordinaryInfo' ? 'waterInfo' : 'ordinaryInfo';
    // The other list gets contents unlike its initial state, so a reset or a commit that hits the
    // wrong list would show.
    Object.assign(store[other], { list: [{ id: 77 }], page: 2 });
    const late = held();
    const stale = store[load]();
    // The reset has to come while the first request is open; it is what makes that reply stale.
    store.initComplainState(key);
    answer(page([5], 1, 3));
    await store[load]();
    // The old page answers last. Had it been appended, the list would read 5, 1, 2 and the page
    // would have moved past 2.
    late(page([1, 2], 1, 3));
    await expect(stale).resolves.toBe(false);
    expect(store[key].list.map((r) => r.id)).toEqual([5]);
    expect(store[key]).toMatchObject({ page: 2, size: 10 });
    expect(store[other]).toMatchObject({ page: 2, list: [{ id: 77 }] });
  });
});

describe('Complain handling', () => {
  it('puts id and way; only a reply with data calls back', async () => {
    const store = useComplainStore();
    const successCallback = vi.fn();
    answer({ code: 4202, data: true });
    await expect(store.putComplainHandleWay({ id: 3, handleWay: '已致歉', successCallback })).resolves.toBe(true);
    const [url, init] = fetchMock.mock.calls[0];
    expect(String(url).endsWith('complain/handleWay')).toBe(true);
    expect(init?.method).toBe('PUT');
    // The callback travels in the same payload but must stay out of the body.
    expect(JSON.parse(String(init?.body))).toEqual({ id: 3, handleWay: '已致歉' });
    answer({ code: 4400, msg: '处理方式不能为空' });
    // The store sends the empty text without checking it; the refusal comes from the reply, which
    // has no data, so the callback count stays at one.
    await expect(store.putComplainHandleWay({ id: 3, handleWay: '', successCallback })).resolves.toBe(false);
    expect(successCallback).toHaveBeenCalledOnce();
  });
});
