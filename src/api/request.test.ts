/*
 * Runs the request layer and the upload helper against a stubbed fetch, so no call leaves the
 * test. The cases mostly queue a reply or a rejection, make a call, then compare what it returns
 * with what the user would notice. Those side effects land in two shared variables: the toast spy
 * appends to one and the signed-out handler counts in the other. Both are reset before each case,
 * together with the stored token and the fetch mock's queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as toastModule from '@/platform/toast';
import { Get, Header, Post, Put, TransportFailure, onSignedOut, toQuery } from './request';
import { uploadFile } from './upload';
import { BASE_URL, REQUEST_TIMEOUT, TRANSFER_TIMEOUT } from './config';

/**
 * A reply without a status counts as 200.
 */
type Reply = { status?: number; body: unknown };

function reply({ status = 200, body }: Reply): Response {
  // A string goes out as it stands, which lets a case send HTML, an empty body or ready-made JSON;
  // anything else is encoded first.
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}

let toasts: string[];
let signedOut: number;
const fetchMock = vi.fn<typeof fetch>();

beforeEach(() => {
  toasts = [];
  signedOut = 0;
  vi.spyOn(toastModule, 'toast').mockImplementation((text) => {
    toasts.push(String(text));
    return 0;
  });
  // The request layer holds a single handler, so this one replaces the handler of the case before.
  onSignedOut(() => signedOut++);
  // Header() reads the token from storage: a leftover one would change the headers a case expects.
  localStorage.clear();
  // Also drops the recorded calls, so calls[0] is the current case's first.
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('a call turns every reply into a pair', () => {
  // Each row holds a name, the reply, the expected pair, the toasts shown and how often the
  // signed-out handler ran.
  it.each([
    ['200, code 4202', { body: { code: 4202, data: { a: 1 } } }, [undefined, { a: 1 }], [], 0],
    ['201, code 4202', { status: 201, body: { code: 4202, data: [1, 2] } }, [undefined, [1, 2]], [], 0],
    ['200, code 4201, data null', { body: { code: 4201, data: null } }, [undefined, null], [], 0],
    ['200, code 4201, no data field', { body: { code: 4201 } }, [undefined, null], [], 0],
    ['200, code 4201 as text', { body: { code: '4201', data: 7 } }, [undefined, 7], [], 0],
    ['200, code 4308', { body: { code: 4308, msg: '请登录' } }, [undefined, undefined], [], 1],
    ['200, code 4309', { body: { code: 4309 } }, [undefined, undefined], [], 1],
    ['200, failure with msg', { body: { code: 4500, msg: '库存不足' } }, [undefined, undefined], ['库存不足'], 0],
    ['200, failure with empty msg', { body: { code: 4500, msg: '' } }, [undefined, undefined], ['操作失败'], 0],
    ['200, failure without msg', { body: { code: 4500, data: { x: 1 } } }, [undefined, undefined], ['操作失败'], 0],
    ['200, body not JSON', { body: '<html>oops</html>' }, [undefined, undefined], ['操作失败'], 0],
    ['200, body a JSON array', { body: '[1,2]' }, [undefined, undefined], ['操作失败'], 0],
    ['200, empty body', { body: '' }, [undefined, undefined], ['操作失败'], 0],
    ['401', { status: 401, body: { code: 4202, data: 1 } }, [{ errorCode: 401 }, undefined], ['未登录'], 0],
    ['403', { status: 403, body: 'forbidden' }, [{ errorCode: 403 }, undefined], ['token过期'], 0],
    ['404', { status: 404, body: '' }, [{ errorCode: 404 }, undefined], ['请求内容未找到'], 0],
    ['500', { status: 500, body: '<h1>err</h1>' }, [{ errorCode: 500 }, undefined], ['500 其他错误'], 0],
    ['502', { status: 502, body: '' }, [{ errorCode: 502 }, undefined], ['502 其他错误'], 0],
  ] as const)('%s', async (_name, r, pair, shown, redirects) => {
    fetchMock.mockResolvedValueOnce(reply(r as Reply));
    await expect(Get('any')).resolves.toEqual(pair);
    expect(toasts).toEqual(shown);
    expect(signedOut).toBe(redirects);
  });

  it('rejects without a toast when there is no answer', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    // Turns the rejection into a value to inspect; a call that resolved would yield a pair and
    // fail the instance check.
    const failure = await Get('any').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TransportFailure);
    expect((failure as TransportFailure).pair[1]).toBeUndefined();
    expect(toasts).toEqual([]);
  });

  it('gives up after 6000 ms without a toast', async () => {
    vi.useFakeTimers();
    // The platform's time-out signal runs on the real clock: drive it from the fake one.
    vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms) => {
      const c = new AbortController();
      setTimeout(() => c.abort(new DOMException('timed out', 'TimeoutError')), ms);
      return c.signal;
    });
    try {
      // A server that stays silent: the promise settles only when the call's own signal aborts.
      fetchMock.mockImplementation(
        (_url, init) =>
          new Promise((_resolve, reject) => {
            init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
          }),
      );
      // Both outcomes are handled at once, so the rejection that comes while the clock is moved is
      // never unhandled.
      const outcome = Get('slow').then(
        () => 'completed',
        (e: unknown) => (e instanceof TransportFailure ? 'failed' : 'other'),
      );
      // Stops at 5990 ms, just short of the limit; the 20 ms added below pass it at 6010.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT - 10);
      let settled = false;
      void outcome.then(() => (settled = true));
      // Gives the callback above its turn, so that an early settlement would show in the flag.
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(20);
      await expect(outcome).resolves.toBe('failed');
      expect(AbortSignal.timeout).toHaveBeenCalledWith(REQUEST_TIMEOUT);
      expect(toasts).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so later cases get the real clock back.
      vi.useRealTimers();
    }
  });
});

describe('what a call sends', () => {
  it('sends the two headers, the token read afresh, and the empty text without one', async () => {
    // Builds a new Response per call, since a body can be read only once.
    fetchMock.mockImplementation(async () => reply({ body: { code: 4202, data: 1 } }));
    await Get('a');
    localStorage.setItem('token', JSON.stringify('tok-1'));
    await Get('a');
    const headers = fetchMock.mock.calls.map(([, init]) => init?.headers as Record<string, string>);
    // The match is exact, so it also proves that a GET carries no Content-Type.
    expect(headers[0]).toEqual({ 'X-Request-Plat': 'Saler', 'X-Request-Token': '' });
    expect(headers[1]).toEqual({ 'X-Request-Plat': 'Saler', 'X-Request-Token': 'tok-1' });
    expect(Header()['X-Request-Token']).toBe('tok-1');
  });

  it('puts GET parameters in the escaped query and POST/PUT parameters in a JSON body', async () => {
    fetchMock.mockImplementation(async () => reply({ body: { code: 4202, data: 1 } }));
    await Get('good/queryPage', { content: 'a&b=c 水', current: 2, skip: undefined });
    await Post('login', { telphone: '13800000001' });
    await Put('saler/update');
    const [getCall, postCall, putCall] = fetchMock.mock.calls;
    // The & and = inside the value become %26 and %3D and cannot split the query; the undefined
    // parameter is gone.
    expect(getCall[0]).toBe(`${BASE_URL}good/queryPage?content=a%26b%3Dc%20%E6%B0%B4&current=2`);
    expect(getCall[1]?.method).toBe('GET');
    expect(getCall[1]?.body).toBeUndefined();
    expect(postCall[1]?.method).toBe('POST');
    expect(JSON.parse(String(postCall[1]?.body))).toEqual({ telphone: '13800000001' });
    expect(putCall[1]?.method).toBe('PUT');
    // Without parameters the body is still an empty JSON object.
    expect(putCall[1]?.body).toBe('{}');
  });

  it('leaves absent values out of the query', () => {
    // Only null and undefined are dropped; zero and the empty text are values and stay.
    expect(toQuery({ a: null, b: undefined, c: 0, d: '' })).toBe('c=0&d=');
  });
});

describe('uploads', () => {
  const file = new Blob(['png'], { type: 'image/png' });

  it.each([
    ['200 with a url, success code', { body: { code: 4202, data: { url: 'http://x/a.png' } } }, { status: 'ok', url: 'http://x/a.png' }],
    ['200 with a url, failure code', { body: { code: 4500, data: { url: 'http://x/b.png' } } }, { status: 'ok', url: 'http://x/b.png' }],
    ['200 without data, msg', { body: { code: 4500, msg: '文件过大' } }, { status: 'rejected', msg: '文件过大' }],
    ['200 with data null', { body: { code: 4202, data: null } }, { status: 'rejected', msg: undefined }],
    ['500 with a url', { status: 500, body: { code: 4202, data: { url: 'u' } } }, { status: 'rejected', msg: undefined }],
    ['body not JSON', { body: '<html>' }, { status: 'rejected' }],
  ] as const)('%s', async (_name, r, result) => {
    fetchMock.mockResolvedValueOnce(reply(r as Reply));
    await expect(uploadFile(file)).resolves.toEqual(result);
    // An upload leaves showing a refusal to its caller: it neither toasts nor reports a sign-out.
    expect(toasts).toEqual([]);
    expect(signedOut).toBe(0);
  });

  it('sends the file as the field "file" with the headers and the long time-out', async () => {
    // Only watches: the real signal is still created and passed to fetch.
    const timeout = vi.spyOn(AbortSignal, 'timeout');
    fetchMock.mockResolvedValueOnce(reply({ body: { code: 4202, data: { url: 'u' } } }));
    await uploadFile(file, 'a.png');
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${BASE_URL}file/upload`);
    expect((init?.body as FormData).get('file')).toBeInstanceOf(Blob);
    expect((init?.headers as Record<string, string>)['X-Request-Plat']).toBe('Saler');
    expect(timeout).toHaveBeenCalledWith(TRANSFER_TIMEOUT);
  });

  it('reports a failed upload when there is no answer', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('offline'));
    await expect(uploadFile(file)).resolves.toMatchObject({ status: 'failed' });
  });
});
