/*
 * Exercises the profile store against a faked `fetch`: changing the nickname or avatar, loading
 * the profile, and uploading a picture, which ends in a profile change. The state `info` is filled
 * through `saveInfo`, and the tests check what is sent, what is kept and whether the callback ran.
 * Code 4202 stands for a success, 4400 for a refusal that carries a message.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import * as toastModule from '@/platform/toast';
import { useUserInfoStore } from './userInfo';
import { accountChanged } from './session';

const fetchMock = vi.fn<typeof fetch>();
const envelope = (data: unknown, code = 4202) => new Response(JSON.stringify({ code, data, msg: code === 4202 ? '' : '昵称过长' }));

beforeEach(() => {
  setActivePinia(createPinia());
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(toastModule, 'toast').mockReturnValue(0);
});

async function sentBody(): Promise<unknown> {
  // Looks at the first request of the test only, so it does not fit the upload tests, where the
  // PUT comes second.
  const init = fetchMock.mock.calls[0][1];
  expect(init?.method).toBe('PUT');
  return JSON.parse(String(init?.body));
}

describe('updateUserInfo', () => {
  // The PUT carries both fields, so the one not being changed is filled from `info`. An empty text
  // counts as not given: with '/a.png' stored, a `headImg` of '' sends '/a.png'.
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

  // Data, not the code alone, decides: a 4202 with null resolves false and leaves `success`
  // uncalled. The replies are functions so that a rejection is created when `fetch` is called, not
  // while the table is built, where nothing would handle it.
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
    // Starting from id 1 makes both results visible: a record replaces it with id 7, a list or
    // null leaves it in place.
    store.saveInfo({ id: 1 });
    const callback = vi.fn();
    fetchMock.mockResolvedValueOnce(envelope(data));
    await store.getUserInfo(callback);
    expect(store.info).toEqual(info);
    expect(callback).toHaveBeenCalledTimes(calls);
  });

  it('drops the profile of an account that was left while it was on its way', async () => {
    const store = useUserInfoStore();
    let answer!: (r: Response) => void;
    fetchMock.mockImplementationOnce(() => new Promise<Response>((r) => (answer = r)));
    const loading = store.getUserInfo();
    // The reply is still pending here. This pinia has no `accountStores` plugin to empty the
    // store, so `info` stays empty because the late profile is refused.
    accountChanged();
    answer(envelope({ id: 7, nickName: '张晓明' }));
    await expect(loading).resolves.toBe(false);
    expect(store.info).toEqual({});
  });
});

describe('uploadAvatar', () => {
  const file = new Blob(['png'], { type: 'image/png' });

  it('uploads the picture as the form field "file", then names its address in the profile', async () => {
    const store = useUserInfoStore();
    store.saveInfo({ id: 1, nickName: '张晓明', headImg: '/a.png' });
    // Queued in the order the store asks: the upload's reply first, then that of the profile
    // change.
    fetchMock.mockResolvedValueOnce(envelope({ url: '/kstwsaler/uploads/b.png' })).mockResolvedValueOnce(envelope(true));
    const success = vi.fn();
    await expect(store.uploadAvatar({ file, name: 'avatar.png', success })).resolves.toBe(true);
    const [uploadUrl, upload] = fetchMock.mock.calls[0];
    expect(String(uploadUrl)).toMatch(/file\/upload$/);
    expect((upload?.body as FormData).get('file')).toBeInstanceOf(Blob);
    expect(fetchMock.mock.calls[1][0]).toMatch(/saler\/update$/);
    // The address is the one the upload answered, and the nickname comes from `info`.
    expect(JSON.parse(String(fetchMock.mock.calls[1][1]?.body))).toEqual({ nickName: '张晓明', headImg: '/kstwsaler/uploads/b.png' });
    expect(success).toHaveBeenCalledTimes(1);
  });

  // The toast shows the server's message when a refusal has one; a reply that is not JSON, an
  // empty address and a lost connection all get the fixed text.
  it.each([
    ['a refusal with a message', () => Promise.resolve(envelope(null, 4400)), '昵称过长'],
    ['a refusal without one', () => Promise.resolve(new Response('oops', { status: 500 })), '上传失败'],
    ['a success without an address', () => Promise.resolve(envelope({ url: '' })), '上传失败'],
    ['no answer', () => Promise.reject(new TypeError('offline')), '上传失败'],
  ])('after %s says so and leaves the profile alone', async (_name, answer, text) => {
    const store = useUserInfoStore();
    const success = vi.fn();
    fetchMock.mockImplementationOnce(answer);
    await expect(store.uploadAvatar({ file, name: 'a.png', success })).resolves.toBe(false);
    // One request means the profile change was not attempted after the failed upload.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(toastModule.toast).toHaveBeenLastCalledWith(text, { icon: 'none' });
    expect(success).not.toHaveBeenCalled();
  });

  it('resolves false when the profile refuses the new address', async () => {
    const store = useUserInfoStore();
    fetchMock.mockResolvedValueOnce(envelope({ url: '/u/b.png' })).mockResolvedValueOnce(envelope(null, 4400));
    await expect(store.uploadAvatar({ file, name: 'a.png' })).resolves.toBe(false);
    // Both requests were made: a finished upload is not enough for true, the profile has to accept
    // the address too.
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});
