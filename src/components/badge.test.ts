/*
 * Checks the unread figure both as drawn on the badge and as spoken in the icon's name, at the
 * edges: nothing at zero or below, exact up to 99, capped from 100.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import UnreadBadge from './UnreadBadge.vue';
import { messageLabel } from './unread';

describe('the unread badge', () => {
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%i → %j', (count, text) => {
    const badge = mount(UnreadBadge, { props: { count } });
    // A hidden badge is absent, not blank, and text() would throw on it.
    if (text === null) expect(badge.find('.k-badge').exists()).toBe(false);
    else expect(badge.find('.k-badge').text()).toBe(text);
  });

  it.each([
    [0, '消息'],
    [7, '消息（7条未读）'],
    [120, '消息（99+条未读）'],
  ])('the message icon with %i unread is named %j, holding what the badge shows', (count, label) => {
    expect(messageLabel(count)).toBe(label);
  });
});
