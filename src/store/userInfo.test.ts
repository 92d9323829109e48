import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import * as toastModule from '@/platform/toast';
import { useUserInfoStore } from './userInfo';
import { useIncomeStore } from './income';

const fetchMock = vi.fn<typeof fetch>();
const envelope = (data: unknown, code = 4202) => new Response(JSON.stringify({ code, data, msg: code === 4202 ? '' : '昵称过长' }));

beforeEach(() => {
  setActivePinia(createPinia());
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(toastModule, 'toast').mockReturnValue(0);
});

async function sentBody(): Promise<unknown> {
  const init = fetchMock.mock.calls[0][1];
  expect(init?.method).toBe('PUT');
  return JSON.parse(String(init?.body));
}

describe('updateUserInfo', () => {
  it.each([
    ['only the nickname', { nickName: '小明' }, { nickName: '小明', headImg: '/a.png' }],
    ['only the avatar', { headImg: '/b.png' }, { nickName: '张晓明', headImg: '/b.png' }],
    ['both', { nickName: '小明', headImg: '/b.png' }, { nickName: '小明', headImg: '/b.png' }],
    ['empty texts', { nickName: '', headImg: '' }, { nickName: '张晓明', headImg: '/a.png' }],
  ])('sends both fields when changing %s', async (_name, change, body) => {
    const store = useUserInfoStore();
    store.saveInfo({ id: 1, nickName: '张晓明', headImg: '/a.png' });
    fetchMock.mockResolvedValueOnce(envelope({ id: 1 }));
    await store.updateUserInfo({ data: change });
    expect(fetchMock.mock.calls[0][0]).toMatch(/saler\/update$/);
    expect(await sentBody()).toEqual(body);
    // Nothing is committed: the caller reloads the profile.
    expect(store.info).toEqual({ id: 1, nickName: '张晓明', headImg: '/a.png' });
  });

  it('sends the empty text for a field the store does not hold yet', async () => {
    const store = useUserInfoStore();
    fetchMock.mockResolvedValueOnce(envelope(true));
    await store.updateUserInfo({ data: { headImg: '/b.png' } });
    expect(await sentBody()).toEqual({ nickName: '', headImg: '/b.png' });
  });

  it.each([
    ['a failure reply', () => Promise.resolve(envelope(null, 4400)), false],
    ['a success without data', () => Promise.resolve(envelope(null)), false],
    ['no answer', () => Promise.reject(new TypeError('offline')), false],
    ['a success with data', () => Promise.resolve(envelope({ id: 1 })), true],
  ])('calls success only when data arrived: %s', async (_name, answer, called) => {
    const store = useUserInfoStore();
    const success = vi.fn();
    fetchMock.mockImplementationOnce(answer);
    await expect(store.updateUserInfo({ data: { nickName: 'x' }, success })).resolves.toBe(called);
    expect(success).toHaveBeenCalledTimes(called ? 1 : 0);
  });
});

describe('getUserInfo', () => {
  it.each([
    ['a record', { id: 7, nickName: '李建国' }, { id: 7, nickName: '李建国' }, 1],
    ['a list', [1, 2], { id: 1 }, 0],
    ['null', null, { id: 1 }, 0],
  ])('keeps %s only when it is a profile', async (_name, data, info, calls) => {
    const store = useUserInfoStore();
    store.saveInfo({ id: 1 });
    const callback = vi.fn();
    fetchMock.mockResolvedValueOnce(envelope(data));
    await store.getUserInfo(callback);
    expect(store.info).toEqual(info);
    expect(callback).toHaveBeenCalledTimes(calls);
  });
});

describe('getIncome', () => {
  it.each([
    ['numbers', { total: 1286.5, commission: 3420.8 }, [1286.5, 3420.8]],
    ['numbers as text', { total: '12', commission: ' 3.5 ' }, [12, 3.5]],
    ['missing or broken figures', { total: 'abc' }, [0, 0]],
  ])('takes %s', async (_name, data, figures) => {
    const income = useIncomeStore();
    fetchMock.mockResolvedValueOnce(envelope(data));
    await income.getIncome();
    expect([income.total, income.commission]).toEqual(figures);
  });

  it('keeps the figures when the reply has no data', async () => {
    const income = useIncomeStore();
    income.saveIncome({ total: 5, commission: 6 });
    fetchMock.mockResolvedValueOnce(envelope(null, 4500));
    await income.getIncome();
    expect([income.total, income.commission]).toEqual([5, 6]);
  });
});
