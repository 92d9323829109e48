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
});
