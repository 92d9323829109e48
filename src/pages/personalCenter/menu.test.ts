/*
 * Checks `centreLayout` by table: each row gives a stored identity and the bank-card flag, income
 * figures and service texts expected for it, in display order. A second test follows the entries
 * to the pages they open.
 */
import { describe, expect, it } from 'vitest';
import { centreLayout } from './menu';

describe('the personal centre by stored identity', () => {
  // An unknown identity gets the default layout rather than an error: `undefined` is turned into
  // an empty string, and 'saler' fails the case-sensitive match with 'SALER'.
  it.each([
    ['SALER', true, ['commission 当月总收入', 'total 可提现金额 提现'], ['实体卡管理', '客户', '合同协议', '设置']],
    ['KEEPER', false, ['total 基本工资', 'commission 当月总收入'], ['实体卡管理', '客户', '客诉管理', '设置']],
    ['MANAGER', false, ['total 基本工资', 'commission 当月总收入'], ['实体卡管理', '营销员', '客户', '发展营销员', '合同协议', '设置']],
    ['', false, ['total 基本工资', 'commission 当月总收入'], ['实体卡管理', '客户', '合同协议', '设置']],
    [undefined, false, ['total 基本工资', 'commission 当月总收入'], ['实体卡管理', '客户', '合同协议', '设置']],
    ['saler', false, ['total 基本工资', 'commission 当月总收入'], ['实体卡管理', '客户', '合同协议', '设置']],
  ])('%s', (identity, bankCard, figures, services) => {
    const layout = centreLayout(identity);
    expect(layout.bankCard).toBe(bankCard);
    expect(layout.figures.map((f) => [f.field, f.caption, f.withdrawTag ? '提现' : ''].join(' ').trim())).toEqual(figures);
    expect(layout.services.map((s) => s.text)).toEqual(services);
  });

  it('opens each entry at its own page', () => {
    const pages = Object.fromEntries(centreLayout('MANAGER').services.map((s) => [s.text, s.page]));
    expect(pages).toMatchObject({
      实体卡管理: 'pages/physicalCard/index',
      营销员: 'pages/marketer/index',
      客户: 'pages/customer/index',
      发展营销员: 'pages/inviteMarketer/index',
      合同协议: 'pages/contract/index',
      设置: 'pages/setting/index',
    });
    // Asked separately because 客诉管理 is offered to KEEPER alone, so the MANAGER map above cannot
    // contain it.
    expect(centreLayout('KEEPER').services.find((s) => s.text === '客诉管理')?.page).toBe('pages/personalCenter/guestDescription');
  });
});
