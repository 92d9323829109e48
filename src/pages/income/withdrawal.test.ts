/*
 * Checks the withdrawal form's validation order and the texts derived from balances, states and
 * server times. The functions take values and return text or a label, so no store or component is
 * set up.
 */
import { describe, expect, it } from 'vitest';
import { balanceTips, cashStatus, dayOf, emptyRequest, withdrawalProblem } from './withdrawal';
import type { CashRequest } from '@/store/income';

/**
 * Lays the patch over an empty Alipay request, so a row that names no method tests the Alipay
 * rules.
 */
const req = (patch: Partial<CashRequest>): CashRequest => ({ ...emptyRequest(), ...patch });

describe('the withdrawal checks, first failure wins', () => {
  // The empty request breaks all three Alipay rules yet reports the account alone, which pins the
  // order of the checks.
  it.each([
    [{}, '支付宝账号不能为空'],
    [{ cashWay: 'BANK' as const }, '银行卡号不能为空'],
    [{ alipayCode: 'a@b.cn' }, '提现金额不能为空'],
    [{ alipayCode: 'a@b.cn', amount: '5' }, '账户姓名不能为空'],
    [{ alipayCode: 'a@b.cn', amount: '5', accountName: '张' }, ''],
    // A card brings its holder; the client never asks for one.
    [{ cashWay: 'BANK' as const, alipayCode: '6222020200112230', amount: '5' }, ''],
    // Amounts are the server's to judge: 0, or more than the balance, are sent as typed.
    [{ alipayCode: 'a', amount: '0', accountName: '张' }, ''],
    [{ alipayCode: 'a', amount: '99999999', accountName: '张' }, ''],
    [{ amount: '5', accountName: '张' }, '支付宝账号不能为空'],
  ])('%j → %j', (patch, problem) => {
    expect(withdrawalProblem(req(patch))).toBe(problem);
  });
});

describe('what the form and the history show', () => {
  // The balance is shown as text: "12.30" keeps its last zero, while an object falls back to 0.
  it.each([
    [undefined, '当前余额 ¥0'],
    [null, '当前余额 ¥0'],
    [0, '当前余额 ¥0'],
    ['', '当前余额 ¥0'],
    [1286.5, '当前余额 ¥1286.5'],
    ['12.30', '当前余额 ¥12.30'],
    [{}, '当前余额 ¥0'],
  ])('balance %j → %j', (balance, tips) => {
    expect(balanceTips(balance)).toBe(tips);
  });

  it.each([
    [1, '审核中', 'var(--k-theme)'],
    [2, '提现成功', '#18864b'],
    [3, '提现失败', 'var(--k-red)'],
    ['2', '提现成功', '#18864b'],
    [0, '无效', 'var(--k-red)'],
    [9, '无效', 'var(--k-red)'],
    [null, '无效', 'var(--k-red)'],
    ['', '无效', 'var(--k-red)'],
  ])('status %j → %s', (status, text, color) => {
    expect(cashStatus(status)).toEqual({ text, color });
  });

  // Month and day are padded to two digits, so 2025-3-7 becomes 2025-03-07.
  it.each([
    ['2025-3-7 09:05:03', '2025-03-07'],
    ['2025-12-31 23:59:59', '2025-12-31'],
    [undefined, ''],
    ['', ''],
    ['not a date', ''],
  ])('the day of %j is %j', (time, day) => {
    expect(dayOf(time)).toBe(day);
  });
});
