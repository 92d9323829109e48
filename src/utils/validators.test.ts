/*
 * Runs the phone, bank card and identity card rules over tables of accepted and refused values.
 * The identity card check returns only true or false, so its log line is watched to learn which
 * step refused a number.
 */
import { describe, expect, it, vi } from 'vitest';
import { isValidCard, isValidIdCard, isValidPhone } from './validators';
import * as logModule from '@/platform/log';

describe('isValidPhone', () => {
  it.each([
    ['13812345678', true],
    [13812345678, true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['138 1234567', false],
    [' 13812345678', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('%j → %s', (value, valid) => {
    // Numbers are turned into text first; blanks count as wrong characters here, unlike in card
    // numbers.
    expect(isValidPhone(value)).toBe(valid);
  });
});

describe('isValidCard', () => {
  it.each([
    ['4111111111111111', true],
    ['4111 1111 1111 1111', true],
    ['6222 0212 3456 7890 128', true],
    ['4111111111111112', false], // one wrong digit
    ['411111111111111', false], // 15 digits
    ['41111111111111111111', false], // 20 digits
    ['4111-1111-1111-1111', false],
    [4111111111111111, true],
    [undefined, false],
  ])('%j → %s', (value, valid) => {
    // For 4111111111111111 the doubled digits give 8 + 7 × 2 = 22 and the others 8, so the sum is
    // 30 and passes; ending in 2 makes it 31.
    expect(isValidCard(value)).toBe(valid);
  });
});

// The weighted sum of its first 17 digits is 167, and 167 % 11 = 2 picks X from the check string,
// so the same number ending in 1 fails.
describe('isValidIdCard', () => {
  // 11010519491231002X is a well-formed 18-character number (Beijing, 31 Dec 1949).
  it.each([
    ['11010519491231002X', true, null],
    ['11010519491231002x', true, null],
    ['110105194912310021', false, '你输入的身份证号非法'],
    ['10010519491231002X', false, '你的身份证地区非法'],
    ['110105190102290011', false, '身份证上的出生日期非法'], // 29 Feb 1901, not a leap year
    ['110105194913310011', false, '身份证上的出生日期非法'], // month 13
    ['110105194912000011', false, '身份证上的出生日期非法'], // day 00
    ['1101051949123100', false, '你输入的身份证长度或格式错误'],
    ['11010519491231002Y', false, '你输入的身份证长度或格式错误'],
    ['110105491231002', true, null], // old 15-digit form: YYMMDD of the 1900s, no check character
    ['110105490231002', false, '身份证上的出生日期非法'],
  ])('%s → %s', (id, valid, line) => {
    const spy = vi.spyOn(logModule, 'log');
    expect(isValidIdCard(id)).toBe(valid);
    if (line) expect(spy).toHaveBeenCalledWith(line);
    else expect(spy).not.toHaveBeenCalled();
  });

  it('never throws on values of the wrong type', () => {
    for (const v of [undefined, null, 123, {}, []]) expect(isValidIdCard(v)).toBe(false);
  });
});
