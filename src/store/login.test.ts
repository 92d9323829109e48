/*
 * Exercises the login store against faked network, push and toast layers, with the browser's own
 * storage underneath. The logout and logo cases go through a stubbed `fetch`, so the real request
 * code has to sort out success, refusal, HTTP error and silence. The login and push cases replace
 * `Post` itself and look at what is decoded, stored and sent. Each test starts on a new Pinia and
 * an empty `localStorage`; the account epoch is not set back, so it is compared with its earlier
 * value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { PUSH_RETRY_MS, useLoginStore } from './login';
import { getStorage, setStorage } from './helpers';
import { accountEpoch } from './session';
import { usePushService, type PushService } from '@/platform/push';
import * as request from '@/api/request';
import * as logModule from '@/platform/log';
import * as toastModule from '@/platform/toast';

const fetchMock = vi.fn<typeof fetch>();
/**
 * Returns a function rather than a promise, so the `Response` is built only when `fetch` is
 * called; a response body can be read just once.
 */
const reply = (body: unknown) => () => Promise.resolve(new Response(JSON.stringify(body)));
/**
 * `fetch` itself rejects with a `TypeError` when the network fails, so this stands for no answer
 * at all, unlike a 502, which is still an answer.
 */
const offline = () => Promise.reject(new TypeError('offline'));

beforeEach(() => {
  setActivePinia(createPinia());
  localStorage.clear();
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(toastModule, 'toast').mockReturnValue(0);
});
// Fake timers outlive the test that installed them, so the real clock is put back even after a
// failed assertion.
afterEach(() => vi.useRealTimers());

describe('logout', () => {
  // After the answer, each row gives what `logout` resolves to and the token left on the device. A
  // 502 still resolves true and empties the token; only the offline row keeps 'tok-1'.
  it.each([
    ['a success', reply({ code: 4202, data: null }), true, ''],
    ['a refusal', reply({ code: 4500, msg: '服务繁忙' }), true, ''],
    ['a reply saying the session had already ended', reply({ code: 4308, msg: '未登录' }), true, ''],
    ['an HTTP error', () => Promise.resolve(new Response('down', { status: 502 })), true, ''],
    ['no answer', offline, false, 'tok-1'],
  ])('after %s', async (_name, answer, answered, token) => {
    setStorage('token', 'tok-1');
    const epoch = accountEpoch.value;
    fetchMock.mockImplementationOnce(answer);
    await expect(useLoginStore().logout()).resolves.toBe(answered);
    const [url, init] = fetchMock.mock.calls[0];
    expect([String(url), init?.method]).toEqual([expect.stringMatching(/login\/logout$/), 'PUT']);
    expect(getStorage('token')).toBe(token);
    // Only a logout that reached the server ends the account's data in the stores.
    expect(accountEpoch.value).toBe(answered ? epoch + 1 : epoch);
  });
});

describe('login', () => {
  it('keeps the reply\'s session on the device, the empty text for a field it lacks, and hands the reply on', async () => {
    // The first `Post` is the login. The later default answers the push registration, which
    // `login` starts without waiting for it.
    vi.spyOn(request, 'Post')
      .mockResolvedValueOnce([undefined, { token: 'tok-2', identity: 'KEEPER', salerId: 10002, telphone: '13800000002', extra: 1 }])
      .mockResolvedValue([undefined, null]);
    // The id is there at the first ask, so `pushCid` sets no retry timer that could fire after
    // this test.
    usePushService({ getClientId: async () => 'cid-1', onNotice: () => () => {} });
    // The reply carries no `salerQrcode`, so this old value must be overwritten with the empty
    // text, not left from an earlier user.
    setStorage('salerQrcode', 'qr-old');
    const success = vi.fn();
    const login = useLoginStore();
    await expect(login.login({ data: { telphone: '13800000002', verifCode: '123456' }, success })).resolves.toBe(true);
    expect([getStorage('token'), getStorage('identity'), getStorage('salerId'), getStorage('salerQrcode')]).toEqual(['tok-2', 'KEEPER', '10002', '']);
    expect(login.user).toMatchObject({ token: 'tok-2', id: 0, nickName: '', telphone: '13800000002' });
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ salerId: '10002', salerQrcode: '', extra: 1 }));
  });

  it.each([
    ['a list', [{ token: 't' }]],
    ['a text', 'ok'],
  ])('stores nothing when the reply holds %s', async (_name, data) => {
    vi.spyOn(request, 'Post').mockResolvedValueOnce([undefined, data]);
    setStorage('token', 'tok-1');
    const success = vi.fn();
    await expect(useLoginStore().login({ data: { telphone: '1', verifCode: '2' }, success })).resolves.toBe(false);
    expect(getStorage('token')).toBe('tok-1');
    expect(success).not.toHaveBeenCalled();
  });
});

describe('getLogo', () => {
  // An empty record counts as data and clears the stored logo, while null data or a refusal leaves
  // 'old.svg' in place.
  it.each([
    ['a logo address', { code: 4202, data: { logo: '/kstwsaler/demo/logo.svg' } }, '/kstwsaler/demo/logo.svg'],
    ['a record without one', { code: 4202, data: {} }, ''],
    ['a logo that is no text', { code: 4202, data: { logo: 5 } }, ''],
    ['no data', { code: 4202, data: null }, 'old.svg'],
    ['a refusal', { code: 4500, msg: 'x' }, 'old.svg'],
  ])('keeps on the device what %s gives', async (_name, body, stored) => {
    setStorage('logo', 'old.svg');
    fetchMock.mockImplementationOnce(reply(body));
    await useLoginStore().getLogo();
    expect(fetchMock.mock.calls[0][0]).toMatch(/sys\/picture$/);
    expect(getStorage('logo')).toBe(stored);
  });

  it('keeps the stored logo when no answer comes', async () => {
    setStorage('logo', 'old.svg');
    fetchMock.mockImplementationOnce(offline);
    await expect(useLoginStore().getLogo()).resolves.toBe(false);
    expect(getStorage('logo')).toBe('old.svg');
  });
});

describe('push registration', () => {
  function service(ids: (string | null | Error)[]): PushService {
    return {
      getClientId: vi.fn(async () => {
        // Each ask uses up one entry; once the list is empty the answer is null, which `pushCid`
        // takes as no id yet.
        const next = ids.shift() ?? null;
        if (next instanceof Error) throw next;
        return next;
      }),
      onNotice: () => () => {},
    };
  }

  it('asks again every second until the device has an id, then posts it once', async () => {
    vi.useFakeTimers();
    const post = vi.spyOn(request, 'Post').mockResolvedValue([undefined, null]);
    const svc = service([null, null, 'cid-1']);
    usePushService(svc);
    useLoginStore().pushCid();
    // At 999 ms only the immediate ask has run. Another 2000 ms reaches 2999, past the asks at
    // 1000 and 2000, and the third one gets 'cid-1'.
    await vi.advanceTimersByTimeAsync(PUSH_RETRY_MS - 1);
    expect(svc.getClientId).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2 * PUSH_RETRY_MS);
    expect(svc.getClientId).toHaveBeenCalledTimes(3);
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith('saler/push', { deviceId: 'cid-1', deviceType: expect.any(String) });
  });

  it.each([
    ['a service error, and stops', () => service([new Error('no service')]), 'push service error'],
    ['a registration that got no answer', () => service(['cid-1']), 'push registration failed'],
  ])('logs %s', async (_name, svc, line) => {
    vi.useFakeTimers();
    const post = vi.spyOn(request, 'Post').mockRejectedValue(new request.TransportFailure(new TypeError('offline')));
    const log = vi.spyOn(logModule, 'log');
    const s = svc();
    usePushService(s);
    useLoginStore().pushCid();
    // Five intervals leave room for repeats, so a single `getClientId` call shows that neither
    // failure starts the retry loop.
    await vi.advanceTimersByTimeAsync(5 * PUSH_RETRY_MS);
    expect(s.getClientId).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledTimes(line === 'push service error' ? 0 : 1);
    expect(log).toHaveBeenCalledWith(line, expect.any(Error));
  });
});
