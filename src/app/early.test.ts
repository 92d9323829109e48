import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import * as toastModule from '@/platform/toast';
import { REQUEST_TIMEOUT } from '@/api/config';
import { HOME } from '@/app/registry';
import { useGoodsStore } from '@/store/goods';
import { useLoginStore, type VersionReply } from '@/store/login';
import { HOME_PATH, startEarlyCalls } from './early';

const fetchMock = vi.fn<typeof fetch>();
const envelope = (data: unknown, code = 4202, status = 200) => new Response(JSON.stringify({ code, data, msg: code === 4202 ? '' : '失败' }), { status });
const UP_TO_DATE = { versionNumber: '1.2.26', versionUrl: 'https://example.com/app.apk' };
const GOODS_PAGE = { records: [{ id: 1, name: '水', facePicture: '', goodPrice: 9.9, proportion: 12, commission: 1 }], current: 1, pages: 3, total: 25 };

/** Each call as it reached fetch: address and headers. */
const sent = () => fetchMock.mock.calls.map(([url, init]) => ({ url: String(url), headers: { ...(init?.headers as Record<string, string>) } }));
const paths = () => sent().map((c) => new URL(c.url, 'http://x').pathname.replace(/^.*\/kstwsaler\//, ''));

/** Answers the version check and the goods page like the server would. */
function server(version: () => Response | Promise<Response> = () => envelope(UP_TO_DATE)): void {
  fetchMock.mockImplementation(async (url) => (String(url).includes('/sys/app/version/') ? version() : envelope(GOODS_PAGE)));
}

/** Lets the replies that are already there arrive. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** The home tab's start: the version check, then (up to date) the first goods page. */
async function homeStart(): Promise<VersionReply | undefined> {
  let reply: VersionReply | undefined;
  await useLoginStore().getVersion((r) => (reply = r));
  if (reply?.versionNumber === '1.2.26') await useGoodsStore().getGoodList();
  return reply;
}

beforeEach(() => {
  setActivePinia(createPinia());
  vi.spyOn(toastModule, 'toast').mockReturnValue(0);
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  localStorage.setItem('token', JSON.stringify('tok-1'));
  location.hash = '';
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  localStorage.clear();
  // Calls nobody took stay on the window: none may leak into the next case.
  (globalThis as { __kestrowEarly?: unknown }).__kestrowEarly = undefined;
});

describe('the start-up script sends the home tab\'s first calls before the app runs', () => {
  it('sends the very calls the app makes, and the app takes their replies instead of sending them again', async () => {
    // What the app sends on its own.
    server();
    await homeStart();
    const own = sent();
    expect(paths()).toEqual(['sys/app/version/web/saler', 'good/queryPage']);

    // With the script: the same two calls, in the same order, sent once.
    setActivePinia(createPinia());
    fetchMock.mockClear();
    startEarlyCalls();
    await settle();
    expect(sent()).toEqual(own);
    const reply = await homeStart();
    expect(sent()).toEqual(own);
    expect(reply).toEqual(UP_TO_DATE);
    expect(useGoodsStore().list.map((g) => g.id)).toEqual([1]);
    expect(useGoodsStore().page).toBe(2);
  });

  it.each([
    ['another version', () => envelope({ versionNumber: '1.2.27', versionUrl: 'x' })],
    ['no version named', () => envelope({ versionNumber: '' })],
    ['nobody signed in', () => envelope(null, 4308)],
    ['a business failure', () => envelope(null, 4500)],
    ['an HTTP error', () => envelope(UP_TO_DATE, 4202, 500)],
    ['no JSON', () => new Response('<html>')],
  ])('asks for no goods after %s, and the app sees that reply', async (_name, version) => {
    server(version);
    startEarlyCalls();
    await settle();
    expect(paths()).toEqual(['sys/app/version/web/saler']);
    await homeStart();
    // The version check was taken over; the app asked for no goods either.
    expect(paths()).toEqual(['sys/app/version/web/saler']);
  });

  it('hands each reply over once: a later identical call is sent', async () => {
    server();
    startEarlyCalls();
    await settle();
    await useLoginStore().getVersion();
    await useLoginStore().getVersion();
    expect(paths()).toEqual(['sys/app/version/web/saler', 'good/queryPage', 'sys/app/version/web/saler']);
  });

  it('is not taken for a call with other headers (the token changed meanwhile)', async () => {
    server();
    startEarlyCalls();
    await settle();
    localStorage.setItem('token', JSON.stringify('tok-2'));
    await useLoginStore().getVersion();
    expect(sent().map((c) => c.headers['X-Request-Token'])).toEqual(['tok-1', 'tok-1', 'tok-2']);
  });

  // The early call is the app's call sent sooner: a call gets one time-out and is
  // never sent twice, so its failure is the call's failure (no dialog, no goods).
  it('fails the call when the early one failed, without sending it again', async () => {
    server(() => {
      throw new TypeError('Failed to fetch');
    });
    startEarlyCalls();
    await settle();
    const reply = await homeStart();
    expect(reply).toBeUndefined();
    expect(paths()).toEqual(['sys/app/version/web/saler']);
    expect(toastModule.toast).not.toHaveBeenCalled();
  });

  it('fails the call when the early one has no answer within a time-out from when it was sent', async () => {
    vi.useFakeTimers();
    let early: AbortSignal | undefined;
    fetchMock.mockImplementation((_url, init) => {
      early = init?.signal ?? undefined;
      // Like a real fetch, it rejects when its signal aborts.
      return new Promise<Response>((_resolve, reject) => early?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    });
    startEarlyCalls();
    await vi.advanceTimersByTimeAsync(1000);
    const callback = vi.fn();
    const done = useLoginStore().getVersion(callback);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT - 1000 - 10);
    expect(early?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(early?.aborted).toBe(true);
    await expect(done).resolves.toBe(false);
    expect(callback).not.toHaveBeenCalled();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(toastModule.toast).not.toHaveBeenCalled();
  });

  it.each([
    ['another page in the address', () => (location.hash = '#/pages/message/index')],
    ['no network', () => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)],
  ])('sends nothing with %s', async (_name, arrange) => {
    server();
    arrange();
    startEarlyCalls();
    await settle();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('still sends with the home tab named in the address', async () => {
    server();
    location.hash = `#/${HOME_PATH}`;
    startEarlyCalls();
    await settle();
    expect(paths()).toEqual(['sys/app/version/web/saler', 'good/queryPage']);
    expect(HOME_PATH).toBe(HOME);
  });
});
