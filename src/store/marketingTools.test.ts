/*
 * Covers the pure helpers that turn a material into a card, then the store that loads categories
 * and pages of materials. Replies are queued on one fetch mock and used up in the order of the
 * requests, whatever their address, so the order of the answers in a test has to follow the
 * store's calls. Where a reply must come late, the test holds its resolver, changes the category,
 * the list or the account, and only then lets it go. The load then has to resolve to false and
 * leave the newer state as it is.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import * as toastModule from '@/platform/toast';
import * as v from 'valibot';
import { MaterialRow, decodePictures, materialCard, materialKind, useMarketingToolsStore, videoCover } from './marketingTools';
import { accountChanged, accountStores } from './session';

const fetchMock = vi.fn<typeof fetch>();
const reply = (body: unknown) => new Response(JSON.stringify(body));
/**
 * Builds a new Response for each request, since a body can be read only once.
 */
const answer = (body: unknown) => fetchMock.mockResolvedValueOnce(reply(body));
const material = (id: number, extra: Record<string, unknown> = {}) => ({ id, name: `m${id}`, typeId: 'COPYWRITING', content: `t${id}`, createTime: '2026-01-02 03:04:05', ...extra });
/**
 * The page count is set apart from the total and "current" stays 1, so a test can make them
 * contradict each other.
 */
const page = (ids: number[], total: number, pages = 1) => ({ code: 4202, data: { records: ids.map((id) => material(id)), current: 1, pages, total } });
/**
 * Parses the requests made so far so that their query can be read; the URL constructor throws on a
 * relative address, so the store has to ask with absolute ones.
 */
const asked = () => fetchMock.mock.calls.map(([url]) => new URL(String(url)));

beforeEach(() => {
  // As in the app: account-holding stores start over when the account changes.
  const pinia = createPinia();
  pinia.use(accountStores);
  // Pinia applies a plugin only once it is installed in an app. Without this line accountStores
  // would not run and the stores would keep their state through an account change.
  createApp({}).use(pinia);
  setActivePinia(pinia);
  vi.spyOn(toastModule, 'toast').mockReturnValue(0);
  // Also throws away replies a previous test queued but never used, which would otherwise answer
  // the wrong request.
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});

describe('the kind of a material', () => {
  // The second id counts only when the first is exactly "ACTIVITY": a video stays a video beside
  // "ACTIVITY_TEXT". The comparison is case-sensitive, so "activity_text" falls through to a text.
  it.each([
    ['ACTIVITY_TEXT', undefined, 'pictures'],
    ['ACTIVITY_TEXT', 'ACTIVITY_VIDEO', 'pictures'],
    ['ACTIVITY', 'ACTIVITY_TEXT', 'pictures'],
    ['ACTIVITY', 'ACTIVITY_WORDS', 'text'],
    ['ACTIVITY', null, 'text'],
    ['ACTIVITY_VIDEO', undefined, 'video'],
    ['ACTIVITY_VIDEO', 'ACTIVITY_TEXT', 'video'],
    ['COPYWRITING', undefined, 'text'],
    [undefined, undefined, 'text'],
    ['activity_text', undefined, 'text'],
  ])('typeId %j, activityTypeId %j: %s', (typeId, activityTypeId, kind) => {
    expect(materialKind({ typeId, activityTypeId })).toBe(kind);
  });
});

describe('the pictures of a picture set', () => {
  // The broken text makes JSON.parse throw, while "null", a record and a single address parse well
  // but are not lists; all of them end as no pictures. In a mixed list the good addresses stay in
  // their order.
  it.each([
    ['a list of addresses', '["/a.png","/b.png"]', ['/a.png', '/b.png']],
    ['an empty text', '', []],
    ['a broken text', '[/a.png', []],
    ['a record', '{"a":"/a.png"}', []],
    ['a single address', '"/a.png"', []],
    ['null', 'null', []],
    ['entries that are not addresses', '["/a.png", 3, null, "", {"u":1}, "/b.png"]', ['/a.png', '/b.png']],
    ['no text at all', undefined, []],
    ['a list instead of a text', ['/a.png'], []],
  ])('from %s', (_name, content, pictures) => {
    expect(decodePictures(content)).toEqual(pictures);
  });

  it('a card of a material with fields missing shows what it has', () => {
    // Parsing through MaterialRow first fills the missing fields with empty texts, so the card has
    // no undefined. A picture set's raw content is never put on the card, even when no picture
    // could be read from it.
    expect(materialCard(v.parse(MaterialRow, { typeId: 'ACTIVITY_TEXT', content: '[1' }))).toEqual({ id: '', kind: 'pictures', name: '', createTime: '', pictures: [], content: '' });
    expect(materialCard(v.parse(MaterialRow, { id: 7, name: '文案', content: { x: 1 } }))).toMatchObject({ id: '7', kind: 'text', name: '文案', content: '' });
  });
});

describe('the cover of a video', () => {
  // The joiner depends on how the part before "#" ends: no "?" adds one, "?v=2&l=zh" takes "&",
  // and a bare trailing "?" takes nothing. The "#t=3" part moves behind the option, as anything
  // after "#" would not be sent to the server. An empty address stays empty instead of becoming a
  // lone option.
  it.each([
    ['https://o.example.com/v/a.mp4', 'https://o.example.com/v/a.mp4?x-oss-process=video/snapshot,t_0,f_jpg,m_fast'],
    ['https://o.example.com/v/a.mp4?v=2&l=zh', 'https://o.example.com/v/a.mp4?v=2&l=zh&x-oss-process=video/snapshot,t_0,f_jpg,m_fast'],
    ['https://o.example.com/v/a.mp4#t=3', 'https://o.example.com/v/a.mp4?x-oss-process=video/snapshot,t_0,f_jpg,m_fast#t=3'],
    ['/v/a.mp4?', '/v/a.mp4?x-oss-process=video/snapshot,t_0,f_jpg,m_fast'],
    ['', ''],
  ])('of %j', (url, cover) => {
    expect(videoCover(url)).toBe(cover);
  });
});

describe('MarketingTools', () => {
  it('puts "全部" with the empty key first, and keeps it when the categories fail', async () => {
    const tools = useMarketingToolsStore();
    // Nothing is loaded yet, so this tab comes from the getter's fallback and not from typeList,
    // which is still empty after the failure below.
    expect(tools.tabs).toEqual([{ dicKey: '', dicValue: '全部' }]);
    answer({ code: 5000, msg: 'x' });
    await expect(tools.getToolSort()).resolves.toBe(false);
    expect(tools.typeList).toEqual([]);
    expect(tools.tabs.map((t) => t.dicValue)).toEqual(['全部']);

    // The null entry and the one without a key are both left out. The latter would read as the
    // empty key and so repeat "全部".
    answer({ code: 4202, data: [{ dicKey: 'A', dicValue: '活动' }, null, { dicValue: '无键' }, { dicKey: 'V', dicValue: '视频' }] });
    await expect(tools.getToolSort()).resolves.toBe(true);
    expect(tools.tabs).toEqual([
      { dicKey: '', dicValue: '全部' },
      { dicKey: 'A', dicValue: '活动' },
      { dicKey: 'V', dicValue: '视频' },
    ]);
  });

  it('finishes by count: 25 materials give three pages, whatever "pages" says', async () => {
    const tools = useMarketingToolsStore();
    expect(tools.$state).toMatchObject({ typeId: '', page: 1, list: [], loading: true, finished: false });
    const done = vi.fn();
    // Here "pages" claims this is the only page, yet 10 of 25 materials are loaded, so the list
    // must not finish.
    answer(page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 25, 1));
    await tools.getToolList(done);
    expect(tools.finished).toBe(false);
    const firstCard = tools.cards[0];
    answer(page([11, 12, 13, 14, 15, 16, 17, 18, 19, 20], 25, 1));
    await tools.getToolList(done);
    expect(tools.finished).toBe(false);
    // A page appended makes cards of its own materials only: the earlier ones are kept, not made again.
    expect(tools.cards).toHaveLength(20);
    // Compares identity, not content: a card made again with equal fields would fail here.
    expect(tools.cards[0]).toBe(firstCard);
    // Now "pages" claims nine, but 20 + 5 reaches the total of 25 and ends the list. The page then
    // stands at 4, the one that would be asked for next.
    answer(page([21, 22, 23, 24, 25], 25, 9));
    await tools.getToolList(done);
    expect(tools).toMatchObject({ finished: true, loading: false, page: 4 });
    expect(tools.list).toHaveLength(25);
    expect(done).toHaveBeenCalledTimes(3);
    // An empty typeId must still be sent as a parameter; if it were left out, get would give null
    // and not the empty text.
    expect(asked().map((u) => [u.pathname.replace(/.*kstwsaler\//, ''), u.searchParams.get('typeId'), u.searchParams.get('current'), u.searchParams.get('size')])).toEqual([
      ['tool/queryPage', '', '1', '10'],
      ['tool/queryPage', '', '2', '10'],
      ['tool/queryPage', '', '3', '10'],
    ]);
  });

  it('a failed page commits nothing more and runs no callback', async () => {
    const tools = useMarketingToolsStore();
    const done = vi.fn();
    answer({ code: 5000, msg: '繁忙' });
    await expect(tools.getToolList(done)).resolves.toBe(false);
    // The page stays at 1, so the next call asks for the same page again.
    expect(tools).toMatchObject({ loading: true, page: 1, list: [] });
    expect(done).not.toHaveBeenCalled();
    // A fetch that rejects, unlike a refusal from the server, makes the load throw inside; the
    // caller still gets false and no rejection.
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(tools.getToolList(done)).resolves.toBe(false);
    expect(tools.loading).toBe(true);
  });

  it('a category tab starts over in that category, and a page of the old one that arrives later is dropped', async () => {
    const tools = useMarketingToolsStore();
    let late!: (r: Response) => void;
    // A promise runs its executor at once, so the resolver is set before anything can use it. This
    // reply is queued first and so belongs to the first load; the one queued below goes to the new
    // category.
    fetchMock.mockReturnValueOnce(new Promise((r) => (late = r)));
    const first = tools.getToolList();

    answer(page([50, 51], 2));
    await tools.changeType('ACTIVITY');
    late(reply(page([1, 2, 3], 30)));
    await expect(first).resolves.toBe(false);

    expect(tools.list.map((m) => m.id)).toEqual([50, 51]);
    // Two materials of a total of two finish the list after one page. The late reply would have
    // brought three more and a total of 30.
    expect(tools).toMatchObject({ typeId: 'ACTIVITY', finished: true, page: 2 });
    expect(asked().map((u) => u.searchParams.get('typeId'))).toEqual(['', 'ACTIVITY']);
  });

  it('a refresh keeps the category and drops a page still under way', async () => {
    const tools = useMarketingToolsStore();
    answer(page([1], 5));
    await tools.changeType('V');
    let late!: (r: Response) => void;
    fetchMock.mockReturnValueOnce(new Promise((r) => (late = r)));
    const next = tools.getToolList();
    // The reset happens while page 2 is still on its way, and must show at once, before that page
    // answers.
    tools.initListState();
    expect(tools.$state).toMatchObject({ typeId: 'V', list: [], page: 1, loading: true, finished: false });
    late(reply(page([2], 5)));
    await expect(next).resolves.toBe(false);
    expect(tools.list).toEqual([]);
  });

  it('starts empty for another account, its late page dropped', async () => {
    const tools = useMarketingToolsStore();
    answer({ code: 4202, data: [{ dicKey: 'A', dicValue: '活动' }] });
    await tools.getToolSort();
    answer(page([1], 3));
    // Categories, chosen category and list are all filled first, so the last check shows each of
    // them going back to its starting value.
    await tools.changeType('A');
    let late!: (r: Response) => void;
    fetchMock.mockReturnValueOnce(new Promise((r) => (late = r)));
    const next = tools.getToolList();
    accountChanged();
    late(reply(page([2], 3)));
    await next;
    expect(tools.$state).toMatchObject({ typeId: '', typeList: [], list: [], page: 1, loading: true, finished: false });
  });

  it('drops the categories of an account left while they were on their way', async () => {
    const tools = useMarketingToolsStore();
    let late!: (r: Response) => void;
    fetchMock.mockReturnValueOnce(new Promise((r) => (late = r)));
    const loading = tools.getToolSort();
    accountChanged();
    late(reply({ code: 4202, data: [{ dicKey: 'A', dicValue: '活动' }] }));
    // False although the reply itself was good: the account is checked again after the answer
    // arrives.
    await expect(loading).resolves.toBe(false);
    expect(tools.typeList).toEqual([]);
  });
});
