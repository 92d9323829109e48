import { describe, expect, it } from 'vitest';
import { pageForKind } from './push';

describe('where a message or notice leads', () => {
  it.each([
    ['SYS_PUSH', 9, { path: 'pages/message/detail', query: { id: '9' } }],
    ['SYS_TIP', 'a b', { path: 'pages/message/detail', query: { id: 'a b' } }],
    ['CASH', 1, { path: 'pages/income/page/withdrawList' }],
    ['COMPLAIN', 1, { path: 'pages/personalCenter/guestDescription' }],
    ['SHIPPING', 1, null],
    ['PROMO', 1, null],
    [undefined, 1, null],
    ['toString', 1, null],
  ])('%s → %j', (kind, id, target) => {
    expect(pageForKind(kind, id)).toEqual(target);
  });
});
