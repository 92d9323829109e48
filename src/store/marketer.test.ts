/*
 * Drives the marketer store through a stubbed fetch and checks which replies may land in its
 * state. The held server keeps each request open until a test answers its path, so the tests
 * choose the order of replies and can act in between, by choosing another marketer or changing the
 * account. The store's loads resolve to true only when their data was saved, and the tests compare
 * that result with the state left behind. A detail load reads the chosen marketer from the store,
 * so a marketer is saved before the detail is asked for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useMarketerStore } from './marketer';
import { useCustomerStore } from './customer';
import { accountChanged } from './session';
import * as toastModule from '@/platform/toast';

/** Replies held per path until the test lets them go. */
function heldServer() {
  const calls: string[] = [];
  // Keyed by path alone: a second request to a path still held replaces the first one's resolver,
  // and the first then never answers. Tests that need two open requests use two marketer ids.
  const held = new Map<string, (body: unknown) => void>();
  vi.stubGlobal(
    'fetch',
    vi.fn<typeof fetch>((input) => {
      // Keeps what follows "/kstwsaler/" and drops the query, so host and prefix don't matter to
      // the expectations.
      const path = new URL(String(input)).pathname.replace(/^.*\/kstwsaler\//, '');
      calls.push(path);
      return new Promise<Response>((resolve) => held.set(path, (body) => resolve(new Response(JSON.stringify(body)))));
    }),
  );
  const answer = async (path: string, body: unknown) => {
    held.get(path)?.(body);
    held.delete(path);
    // One turn of the timer queue lets the store's awaits on the reply run, so the state can be
    // checked right after the answer. A path with nothing held is ignored silently.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { calls, answer };
}

beforeEach(() => {
  // No accountStores plugin here, so an account change does not empty the store; what the tests
  // see afterwards comes from the load itself.
  setActivePinia(createPinia());
  vi.spyOn(toastModule, 'toast').mockReturnValue(0);
});

describe('Marketer', () => {
  it('empties the detail at once and shows only the marketer opened last', async () => {
    const server = heldServer();
    const m = useMarketerStore();
    m.saveMarketerInfo({ id: 41, salerId: 'Y1' });
    const first = m.getMarketerDetail();
    m.saveMarketerInfo({ id: 42, salerId: 'Y2' });
    const second = m.getMarketerDetail();
    // Checked before anything is awaited: both calls have already emptied the detail and sent
    // their requests.
    expect(m.marketerDetail).toEqual({ loading: true });
    expect(server.calls).toEqual(['saler/marketerInfo/41', 'saler/marketerInfo/42']);

    // Answered in reverse order. 42 was asked for last and lands; 41 comes after it and must not
    // overwrite it. The count 0 stays 0 and the null customer is left out.
    await server.answer('saler/marketerInfo/42', { code: 4202, data: { nickName: '高雪', customerNumber: 0, customerList: [{ id: 1 }, null] } });
    await server.answer('saler/marketerInfo/41', { code: 4202, data: { nickName: '林晓峰', customerNumber: 3 } });
    await expect(second).resolves.toBe(true);
    await expect(first).resolves.toBe(false);
    expect(m.marketerDetail).toEqual({ nickName: '高雪', customerNumber: 0, customerList: [{ id: 1 }], loading: false });
  });

  type Store = ReturnType<typeof useMarketerStore>;
  // Each row gives the load, its path, the data sent, the state to look at and what that state
  // must still hold. The detail ends as loading because a dropped reply writes nothing after the
  // emptying at the start.
  it.each<[string, (m: Store) => Promise<boolean>, string, unknown, (m: Store) => unknown, unknown]>([
    ['the list', (m) => m.getMarketerList(), 'saler/marketerList', [{ id: 1, nickName: '林晓峰' }], (m) => m.list, []],
    [
      'a detail',
      (m) => (m.saveMarketerInfo({ id: 41 }), m.getMarketerDetail()),
      'saler/marketerInfo/41',
      { nickName: '林晓峰', monthIncome: 1234.5 },
      (m) => m.marketerDetail,
      { loading: true },
    ],
  ])('%s asked for before the account changed never lands', async (_name, ask, path, data, shown, empty) => {
    const server = heldServer();
    const m = useMarketerStore();
    const late = ask(m);
    // Must come between the request and its reply, since the load takes its guard when it starts.
    accountChanged();
    await server.answer(path, { code: 4202, data });
    await expect(late).resolves.toBe(false);
    expect(shown(m)).toEqual(empty);
  });

  // Code 5000 is a refusal and carries the server's message. The second reply succeeds, but a list
  // can't be read as a record, so it counts as empty.
  it.each([
    ['a failure', { code: 5000, msg: 'x' }, { kind: 'refused', msg: 'x' }],
    ['a list where a record belongs', { code: 4202, data: [] }, { kind: 'empty' }],
  ])('a detail answered with %s stays empty and loading, and says why', async (_name, body, failure) => {
    const server = heldServer();
    const m = useMarketerStore();
    // An old detail is put in first, so the exact comparison at the end also shows that its name
    // is gone.
    m.saveMarketerDetail({ loading: false, nickName: 'old' });
    m.saveMarketerInfo({ id: 41, salerId: 'Y1' });
    const callback = vi.fn();
    const done = m.getMarketerDetail(callback);
    await server.answer('saler/marketerInfo/41', body);
    await expect(done).resolves.toBe(false);
    expect(m.marketerDetail).toEqual({ loading: true, failed: true, failure });
    expect(callback).not.toHaveBeenCalled();
  });

  // The columns are the marketer chosen, the id from the address, what openMarketer returns and
  // the paths requested. In the first row String(41) equals "41", so the chosen record stays whole
  // with its salerId. In the third the address replaces an empty choice with { id: '42' }.
  it.each<[string, { id?: number | string; salerId?: string }, string | undefined, boolean, string[]]>([
    ['chosen in the list', { id: 41, salerId: 'Y1' }, '41', true, ['saler/marketerInfo/41']],
    ['chosen in the list, an address without id', { id: 41, salerId: 'Y1' }, undefined, true, ['saler/marketerInfo/41']],
    ['nobody chosen (a restart): the address', {}, '42', true, ['saler/marketerInfo/42']],
    ['nobody chosen and no id', {}, '', false, []],
  ])('opens the detail of the marketer %s', async (_name, chosen, id, known, asked) => {
    const server = heldServer();
    const m = useMarketerStore();
    m.saveMarketerInfo(chosen);
    expect(m.openMarketer(id)).toBe(known);
    if (Object.keys(chosen).length) expect(m.marketer).toEqual(chosen);
    // Not awaited, because the held request is never answered here and waiting for it would hang
    // the test.
    void m.getMarketerDetail();
    await new Promise((r) => setTimeout(r, 0));
    expect(server.calls).toEqual(asked);
  });

  it('a detail keeps its count and figures as sent; a text of the wrong kind shows nothing', async () => {
    const server = heldServer();
    const m = useMarketerStore();
    m.saveMarketerInfo({ id: 43 });
    const done = m.getMarketerDetail();
    await server.answer('saler/marketerInfo/43', {
      code: 4202,
      data: { nickName: { a: 1 }, telphone: 5, customerNumber: '<b>9</b>', monthIncome: '1234.50', customerList: 'x' },
    });
    await expect(done).resolves.toBe(true);
    // The strict comparison tells a field that is present but undefined from one that is absent,
    // so the fields left out of the reply must still be there as undefined.
    expect(m.marketerDetail).toStrictEqual({
      headImg: undefined,
      nickName: undefined,
      telphone: '5',
      customerNumber: '<b>9</b>',
      monthIncome: '1234.50',
      amount: undefined,
      totalPrice: undefined,
      totalCommission: undefined,
      customerList: [],
      loading: false,
    });
  });

  it('the list keeps what it had after a failure; saveLoadingStatus touches this module only', async () => {
    const server = heldServer();
    const m = useMarketerStore();
    const c = useCustomerStore();
    // Set to false so that the two stores differ once the marketer list starts loading; a shared
    // flag would show up in the pair below.
    c.saveLoadingStatus(false);
    m.saveMarketerList([{ id: 1, salerId: 'Y', headImg: '', nickName: 'a' }]);
    const done = m.getMarketerList();
    expect([m.loading, c.loading]).toEqual([true, false]);
    await server.answer('saler/marketerList', { code: 5000, msg: 'x' });
    await expect(done).resolves.toBe(false);
    expect(m).toMatchObject({ loading: true, failed: true });
    expect(m.list).toHaveLength(1);
  });
});
