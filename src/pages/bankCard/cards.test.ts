/*
 * Checks the card helpers: the background chosen by position, the first problem found in a new
 * card, and the edit dialog's rules with the moments they run.
 */
import { describe, expect, it } from 'vitest';
import { addCardProblem, cardBackground, EDIT_RULES } from './cards';

/**
 * A card that passes every check; each row below spoils only the fields it names.
 */
const card = { bankName: '中国建设银行', accountName: '张晓明', bankCode: '6217001234567890122', address: '高新区支行' };

describe('bank cards', () => {
  it('use the three backgrounds in turn: the fourth starts again with the first', () => {
    // Position 3 wraps round to picture 1, and position 4 to picture 2.
    expect([0, 1, 2, 3, 4].map(cardBackground)).toEqual(['1', '2', '3', '1', '2'].map((n) => `static/bg-card${n}.svg`));
  });

  it.each([
    [{ bankName: '' }, '银行名称不能为空'],
    [{ bankName: '', accountName: '' }, '银行名称不能为空'],
    [{ accountName: '' }, '户名不能为空'],
    [{ bankCode: '', address: '' }, '银行账号不能为空'],
    [{ bankCode: '6217001234567890123' }, '不是有效银行账号'],
    [{ bankCode: '621700123456789' }, '不是有效银行账号'],
    [{ address: '' }, '开户行地址不能为空'],
    // 19 digits pass, and so do 16.
    [{}, ''],
    [{ bankCode: '6222020200112230' }, ''],
  ])('adding %j → %j', (patch, problem) => {
    // With two fields blank only the first is reported. Changing just the last digit from 2 to 3
    // fails, so more than length counts.
    expect(addCardProblem({ ...card, ...patch })).toBe(problem);
  });

  it('the edit dialog checks the number on blur only, the required fields on change and blur', () => {
    // Taken by position: the required rule must stay first.
    const [required, valid] = EDIT_RULES.bankCode;
    expect(required).toMatchObject({ required: true, message: '请填银行账号', trigger: ['onChange', 'onBlur'] });
    expect(valid.trigger).toEqual(['onBlur']);
    expect(valid.message).toBe('银行账号不正确');
    expect(valid.validator?.('6217001234567890122')).toBe(true);
    expect(valid.validator?.('6217001234567890123')).toBe(false);
    expect(EDIT_RULES.address[0].message).toBe('请填写开户行地址');
  });
});
