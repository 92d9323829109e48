/*
 * Runs stubbed `fetch` answers through the request layer into three loaders, a paged list, a whole
 * list and a detail, and checks that each ends with the same failure. After a failure both list
 * loaders stay `loading`, while the detail loader does not. A second test takes one paged state
 * through a refusal and then a success, to show that the failure is cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import * as toastModule from '@/platform/toast';
import { Get } from '@/api/request';
import { figure, record } from './decode';
import { canRetry, type LoadFailure } from './failure';
import { guardOf, replyGuard } from './guard';
import { emptyDetail, loadDetail } from './orderLoads';
import { definePagedList, loadWhole } from './paging';

const row = record({ id: figure });
const list = definePagedList({ row });

type Answer = () => Promise<Response>;
/**
 * A factory and not a ready Response: a body can be read only once, and each case of the table
 * fetches three times, so every call needs a fresh one.
 */
const json = (body: unknown, status = 200): Answer => async () => new Response(JSON.stringify(body), { status });

let toasts: string[];
beforeEach(() => {
  toasts = [];
  vi.spyOn(toastModule, 'toast').mockImplementation((text) => (toasts.push(String(text)), 0));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// Each way a reply can fail, as the server (or its absence) gives it, through the
// request layer into each kind of loader: what the failed state then says, and
// whether a retry is offered.
describe('the failure a load keeps', () => {
  // Columns: name, answer, the failure kept, whether a retry is offered. The 404 row carries a
  // success code on purpose: the error slot is looked at before the body, so the result is
  // `status` whatever the envelope says.
  it.each<[string, Answer, LoadFailure, boolean]>([
    ['a refusal with its message', json({ code: 5001, msg: '订单不存在' }), { kind: 'refused', msg: '订单不存在' }, false],
    ['a refusal without one', json({ code: 5001 }), { kind: 'refused', msg: '操作失败' }, false],
    ['a sign-in that ended', json({ code: 4308 }), { kind: 'signedOut' }, false],
    ['status 500', async () => new Response('oops', { status: 500 }), { kind: 'status', status: 500 }, true],
    ['status 404 with a success body', json({ code: 4202, data: [] }, 404), { kind: 'status', status: 404 }, true],
    ['a body that is not JSON', async () => new Response('<html>维护中</html>'), { kind: 'unreadable' }, true],
    ['a success with data null', json({ code: 4202, data: null }), { kind: 'empty' }, false],
    ['a success with a text where the data belongs', json({ code: 4202, data: 'x' }), { kind: 'empty' }, false],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), { kind: 'noAnswer' }, true],
  ])('%s', async (_name, answer, failure, retry) => {
    vi.stubGlobal('fetch', vi.fn(answer));

    const paged = reactive(list.initial());
    await list.load(paged, (page) => Get('any', { current: page })).catch(() => false);
    // `page` stays at 1, so that a retry asks for the page that failed.
    expect(paged).toMatchObject({ loading: true, failed: true, failure, page: 1 });

    const whole = reactive({ loading: false, failed: false, failure: null as LoadFailure | null });
    await loadWhole(guardOf(whole).begin(), (p) => Object.assign(whole, p), () => Get('any'), row, () => {}).catch(() => false);
    expect(whole).toEqual({ loading: true, failed: true, failure });

    const detail = reactive(emptyDetail());
    // No catch here: this loader must resolve to false even when the fetch itself rejects.
    await expect(loadDetail(replyGuard(), row, () => Get('any'), (p) => Object.assign(detail, p))).resolves.toBe(false);
    expect(detail).toEqual({ data: {}, loading: false, failed: true, failure });

    expect(canRetry(failure)).toBe(retry);
  });

  it('a load that starts again clears the failure, and a success keeps it clear', async () => {
    // Taken in order, one per load; a third request would find no function to call and throw.
    const answers = [json({ code: 5001, msg: '服务繁忙' }), json({ code: 4202, data: { records: [{ id: 1 }], current: 1, pages: 1 } })];
    vi.stubGlobal('fetch', vi.fn(() => answers.shift()!()));
    const paged = reactive(list.initial());
    await list.load(paged, () => Get('any'));
    expect(paged.failure).toEqual({ kind: 'refused', msg: '服务繁忙' });
    await list.load(paged, () => Get('any'));
    expect(paged).toMatchObject({ loading: false, failed: false, failure: null, finished: true, list: [{ id: 1 }] });
    // The request layer's own toast still showed the refusal.
    expect(toasts).toEqual(['服务繁忙']);
  });
});
