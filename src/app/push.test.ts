/*
 * Checks which page each kind of notice leads to, then passes whole notices through `handleNotice`
 * with navigation replaced by a spy and the income store really loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { handleNotice, pageForKind } from './push';
import * as navigator from './navigator';
import { useIncomeStore } from '@/store/income';

describe('where a message or notice leads', () => {
  // A lookup in a plain object would find `toString` through the prototype; here it must give null
  // like other unknown kinds.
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

describe('a notice as it arrives', () => {
  it.each([
    ['CASH', 1],
    ['SYS_PUSH', 0],
    ['COMPLAIN', 0],
  ])('%s opens its page; only a settled withdrawal marks the income figures out of date', async (typeId, moves) => {
    setActivePinia(createPinia());
    const open = vi.spyOn(navigator, 'navigateTo').mockReturnValue(true);
    handleNotice({ typeId, id: '3' });
    expect(open).toHaveBeenCalledOnce();
    // The store comes with its own chunk.
    await vi.dynamicImportSettled();
    // `handleNotice` does not wait for the store's import, so the count is read only after that
    // has settled.
    expect(useIncomeStore().moneyMoves).toBe(moves);
    open.mockRestore();
  });
});
