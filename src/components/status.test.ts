/*
 * Checks the list footer in two layers: which state statusState picks from bare flags, then what
 * Status draws for given props, texts and failures. The last table covers the split between a
 * first load, where the failure widget fills the empty list, and a later page, where one line
 * stands under the rows.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import Status from './Status.vue';
import { statusState } from './status';
import type { LoadFailure } from '@/store/failure';
import { preloadFailedState } from './failedState';

// The failure widget's styles are of no use without a layout.
vi.mock('vant/es/empty/style/index', () => ({}));

describe('the list footer', () => {
  // Several flags are set at once to fix their precedence: failed beats loading, loading beats
  // empty, and empty beats finished. No flags at all means loading.
  it.each([
    [{ loading: true, empty: true, finished: true }, 'loading'],
    [{ loading: false, empty: true, finished: true }, 'empty'],
    [{ loading: false, empty: false, finished: true }, 'finished'],
    [{ loading: false, empty: false, finished: false }, 'more'],
    [{}, 'loading'],
    [{ loading: true, failed: true, empty: true }, 'failed'],
  ])('%j shows %s', (inputs, state) => {
    expect(statusState(inputs)).toBe(state);
  });

  it('shows the texts it is given, the defaults, or nothing for an empty finished text', () => {
    const text = (props: Record<string, unknown>) => mount(Status, { props }).text();
    expect(text({ loading: false, empty: true, finished: true })).toBe('暂无数据');
    expect(text({ loading: false, empty: true, nullMsg: '暂无记录' })).toBe('暂无记录');
    expect(text({ loading: false, empty: false, finished: true })).toBe('没有更多了');
    // An empty text given on purpose is kept, not replaced by the default.
    expect(text({ loading: false, empty: false, finished: true, finishedMsg: '' })).toBe('');
    expect(text({ loading: false, empty: false, finished: false })).toBe('');
  });

  it('offers a retry after a failed load, and the tap asks again', async () => {
    let asked = 0;
    const w = mount(Status, { props: { loading: true, failed: true, retry: () => asked++ } });
    expect(w.text()).toBe('加载失败，点击重试');
    await w.get('button').trigger('click');
    expect(asked).toBe(1);
    // Without a retry to call, the words that invite a tap go too.
    expect(mount(Status, { props: { loading: true, failed: true } }).text()).toBe('加载失败');
  });

  // A first load that failed takes the list's place with the failure widget; under rows one line says it.
  it.each<[string, LoadFailure, boolean, string[], string | null]>([
    ['no answer, first load', { kind: 'noAnswer' }, true, ['加载失败', '服务器没有应答，请检查网络后重试'], '重新加载'],
    ['status 500, first load', { kind: 'status', status: 500 }, true, ['加载失败', '服务器未能处理请求（500 其他错误）'], '重新加载'],
    ['a refusal, first load', { kind: 'refused', msg: '订单不存在' }, true, ['订单不存在'], null],
    ['an empty success, first load', { kind: 'empty' }, true, ['加载失败', '服务器没有返回可显示的内容'], null],
    ['no answer, a later page', { kind: 'noAnswer' }, false, [], '加载失败，点击重试'],
    ['a refusal, a later page', { kind: 'refused', msg: '服务繁忙' }, false, ['服务繁忙'], null],
  ])('%s', async (_name, failure, empty, lines, button) => {
    // The widget is fetched on demand; unless it has arrived before mounting, a first load would
    // show the plain line instead. Later rows get the same settled promise.
    await preloadFailedState();
    let asked = 0;
    const w = mount(Status, { props: { loading: true, failed: true, failure, empty, retry: () => asked++ } });
    expect(w.find('[data-testid="load-failed"]').exists()).toBe(empty);
    // Gathers the lines of both forms in one query. An unanswered later page yields none, because
    // its words are inside the button.
    expect(w.findAll('.k-failed__title, .k-failed__reason, .k-status__finished').map((p) => p.text())).toEqual(lines);
    const buttons = w.findAll('button');
    expect(buttons.map((b) => b.text())).toEqual(button ? [button] : []);
    if (button) await buttons[0].trigger('click');
    // A retry is passed in every row, yet refusals and empty replies offer no button, so it must
    // stay uncalled there.
    expect(asked).toBe(button ? 1 : 0);
  });
});
