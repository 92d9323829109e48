import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import UnreadBadge from './UnreadBadge.vue';

describe('the unread badge', () => {
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%i → %j', (count, text) => {
    const badge = mount(UnreadBadge, { props: { count } });
    if (text === null) expect(badge.find('.k-badge').exists()).toBe(false);
    else expect(badge.find('.k-badge').text()).toBe(text);
  });
});
