/*
 * Drives the goods store through a stubbed `fetch`: the banner decoder first, then categories, the
 * paged list with its filters, and the detail. Answers are queued on one shared mock and taken in
 * the order of the calls, so each test queues them in the order in which the store will ask.
 * Several tests hold a reply back and release it after the filter or the account has changed, to
 * show that a late reply is dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import * as toastModule from '@/platform/toast';
import { decodeBanner, useGoodsStore, type GoodsItem } from './goods';
import { accountChanged } from './session';

const fetchMock = vi.fn<typeof fetch>();
/**
 * Any code but 4202 makes a refusal with a message. The Response can be read only once, so each
 * expected request needs its own envelope.
 */
const envelope = (data: unknown, code = 4202) => new Response(JSON.stringify({ code, data, msg: code === 4202 ? '' : '失败' }));
const item = (id: number): GoodsItem => ({ id, name: `水${id}`, facePicture: '', goodPrice: 9.9, proportion: 12, commission: 1 });
const pageOf = (ids: number[], current: number, pages: number) => ({ records: ids.map(item), current, pages, total: pages * 10 });

/** The query of each goods page asked for. */
const asked = () =>
  fetchMock.mock.calls
    .map(([url]) => new URL(String(url)))
    .filter((u) => u.pathname.endsWith('/good/queryPage'))
    .map((u) => Object.fromEntries(u.searchParams));

// A new Pinia gives each test an empty store, and `mockReset` drops the recorded calls and any
// queued answers left by the test before, which would otherwise be taken by the next one.
beforeEach(() => {
  setActivePinia(createPinia());
  vi.spyOn(toastModule, 'toast').mockReturnValue(0);
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => vi.unstubAllGlobals());

describe('decodeBanner', () => {
  // Bad input must give an empty list and not throw. In a list only the non-empty texts stay: of
  // "a.png", 3, null and "" just the first is left.
  it.each([
    ['null', null, []],
    ['absent', undefined, []],
    ['a JSON list', '["a.png","b.png"]', ['a.png', 'b.png']],
    ['an empty JSON list', '[]', []],
    ['broken JSON', '["a.png",', []],
    ['a plain address, not JSON', 'https://x/a.png', []],
    ['JSON that is not a list', '{"a":1}', []],
    ['a list with non-texts', '["a.png", 3, null, ""]', ['a.png']],
    ['an already decoded list', ['a.png'], ['a.png']],
  ])('%s', (_name, raw, pictures) => {
    expect(decodeBanner(raw)).toEqual(pictures);
  });
});

describe('Goods', () => {
  it('puts "全部" with an empty cateId before the server categories', async () => {
    const goods = useGoodsStore();
    fetchMock.mockResolvedValueOnce(envelope([{ name: '桶装水', cateId: 1 }, { name: '瓶装水', cateId: 2 }]));
    await goods.getCategory();
    expect(goods.cateList).toEqual([
      { name: '全部', cateId: '' },
      { name: '桶装水', cateId: 1 },
      { name: '瓶装水', cateId: 2 },
    ]);
  });

  it('pages through the list with the filters in every query, and finishes at the last page', async () => {
    const goods = useGoodsStore();
    const callback = vi.fn();
    // The second reply says page 2 of 2, which is what sets `finished`; `page` then stands at 3,
    // the next one to ask for.
    fetchMock.mockResolvedValueOnce(envelope(pageOf([1, 2], 1, 2))).mockResolvedValueOnce(envelope(pageOf([3], 2, 2)));
    goods.saveCateId(3);
    goods.saveSearchKey('泉 水');
    expect(goods.cateId).toBe(3);
    await goods.getGoodList(callback);
    await goods.getGoodList(callback);
    // The exact list also shows that saving the category and the search key asks for no page by
    // itself. Values are texts because they are read back from the URL.
    expect(asked()).toEqual([
      { content: '泉 水', cateId: '3', current: '1', size: '10' },
      { content: '泉 水', cateId: '3', current: '2', size: '10' },
    ]);
    expect(goods.list.map((g) => g.id)).toEqual([1, 2, 3]);
    expect(goods).toMatchObject({ page: 3, loading: false, finished: true });
    expect(callback).toHaveBeenCalledTimes(2);
  });

  it('keeps the loading footer and the page after a failed load, and calls no callback', async () => {
    const goods = useGoodsStore();
    const callback = vi.fn();
    fetchMock.mockResolvedValueOnce(envelope(null, 4500));
    await expect(goods.getGoodList(callback)).resolves.toBe(false);
    // The second failure is a rejected fetch, not a refusal; both must resolve to false and leave
    // `page` at 1, so that the same page is asked for again.
    fetchMock.mockRejectedValueOnce(new TypeError('offline'));
    await expect(goods.getGoodList(callback)).resolves.toBe(false);
    expect(goods).toMatchObject({ page: 1, loading: true, finished: false, list: [] });
    expect(callback).not.toHaveBeenCalled();
  });

  it.each([
    ['a tab change', (g: ReturnType<typeof useGoodsStore>) => g.changeCateId(2), { content: '', cateId: '2' }],
    ['a new search', (g: ReturnType<typeof useGoodsStore>) => g.searchKeyChange('桶'), { content: '桶', cateId: '' }],
  ])('%s empties the list, drops the old list\'s late page and loads page 1', async (_name, change, filters) => {
    const goods = useGoodsStore();
    fetchMock.mockResolvedValueOnce(envelope(pageOf([1, 2], 1, 3)));
    await goods.getGoodList();
    // The promise's executor runs at once, so `answerLate` is set before it is used below.
    let answerLate!: (r: Response) => void;
    fetchMock.mockReturnValueOnce(new Promise<Response>((r) => (answerLate = r)));
    // Must start before the change: it takes the pending answer, and the change then takes the one
    // queued next.
    const late = goods.getGoodList();
    fetchMock.mockResolvedValueOnce(envelope(pageOf([7], 1, 1)));
    await change(goods);
    // Page 2 of the old list arrives last. Were it accepted, the list would be 7, 3, 4 and
    // `finished` would be false.
    answerLate(envelope(pageOf([3, 4], 2, 3)));
    await late;
    expect(goods.list.map((g) => g.id)).toEqual([7]);
    expect(goods).toMatchObject({ page: 2, finished: true, loading: false });
    // The change asks for page 1 although the old list had already reached page 2.
    expect(asked().at(-1)).toEqual({ ...filters, current: '1', size: '10' });
  });

  it('stores a detail with its banner decoded and no recommendations when the server sends none', async () => {
    const goods = useGoodsStore();
    const success = vi.fn();
    fetchMock.mockResolvedValueOnce(envelope({ ...item(5), bannerPicture: null, shareUrl: 'L' }));
    await goods.getGoodsDetail({ id: 'a/b', success });
    // The slash in the id is escaped, so it stays within one path segment.
    expect(String(fetchMock.mock.calls[0][0])).toMatch(/good\/queryInfo\/a%2Fb$/);
    expect(goods.goodsDetail).toMatchObject({ id: 5, bannerPicture: [], recList: [], shareUrl: 'L' });
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ id: 5, bannerPicture: [] }));
  });

  it('leaves the detail alone when the load fails, and says why', async () => {
    const goods = useGoodsStore();
    const success = vi.fn();
    const fail = vi.fn();
    fetchMock.mockResolvedValueOnce(new Response('gateway', { status: 502 }));
    await expect(goods.getGoodsDetail({ id: 1, success, fail })).resolves.toBe(false);
    // The detail is still the empty object it started as; the reason goes to `fail` alone.
    expect(goods.goodsDetail).toEqual({});
    expect(success).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledWith({ kind: 'status', status: 502 });
  });

  it('keeps a detail\'s own fields and reads odd ones by their kind', async () => {
    const goods = useGoodsStore();
    fetchMock.mockResolvedValueOnce(
      envelope({ id: '9', name: null, goodPrice: '12.50', commission: 3, bannerPicture: '["a.png"]', recList: [null, item(2), 'x'], stock: 4 }),
    );
    await goods.getGoodsDetail({ id: 9 });
    // Numbers sent as texts stay texts ("12.50"), a null or absent field becomes an empty text,
    // and `stock`, which `item` does not have, is kept. In `recList` the entries that are not
    // objects are left out.
    expect(goods.goodsDetail).toMatchObject({ id: '9', name: '', goodPrice: '12.50', proportion: '', commission: 3, bannerPicture: ['a.png'], stock: 4 });
    expect(goods.goodsDetail.recList?.map((g) => g.id)).toEqual([2]);
  });

  it.each([
    ['the categories', (g: ReturnType<typeof useGoodsStore>) => g.getCategory(), [{ name: '桶装水', cateId: 1 }], (g: ReturnType<typeof useGoodsStore>) => g.cateList, []],
    ['a detail', (g: ReturnType<typeof useGoodsStore>) => g.getGoodsDetail({ id: 5 }), item(5), (g: ReturnType<typeof useGoodsStore>) => g.goodsDetail, {}],
  ])('drops %s of an account left while they were on their way', async (_name, load, data, read, empty) => {
    const goods = useGoodsStore();
    let answer!: (r: Response) => void;
    fetchMock.mockReturnValueOnce(new Promise<Response>((r) => (answer = r)));
    const loading = load(goods);
    // The order matters: the request is under way, the account changes, and only then does the
    // reply come.
    accountChanged();
    answer(envelope(data));
    await expect(loading).resolves.toBe(false);
    // For the categories this means no "全部" entry either, since the whole reply is dropped.
    expect(read(goods)).toEqual(empty);
  });
});
