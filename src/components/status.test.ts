import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Status from './Status.vue';
import { statusState } from './status';

describe('the list footer', () => {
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
    expect(text({ loading: false, empty: false, finished: true, finishedMsg: '' })).toBe('');
    expect(text({ loading: false, empty: false, finished: false })).toBe('');
  });

  it('offers a retry after a failed load, and the tap asks again', async () => {
    let asked = 0;
    const w = mount(Status, { props: { loading: true, failed: true, retry: () => asked++ } });
    expect(w.text()).toBe('加载失败，点击重试');
    await w.get('button').trigger('click');
    expect(asked).toBe(1);
    expect(mount(Status, { props: { loading: true, failed: true } }).text()).toBe('加载失败');
  });
});
