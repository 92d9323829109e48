/*
 * Feeds raw field values through the label functions and checks the exact text they return,
 * including for wrong types, gaps and names inherited from Object.prototype.
 */
import { describe, expect, it } from 'vitest';
import { amountKind, orderStatusLabel, voucherKind, withSign } from './labels';

describe('labels', () => {
  it.each([
    [0, '未支付超时关闭'],
    [1, '待支付'],
    [2, '待发货'],
    [3, '待收货'],
    [4, '已完成'],
    [5, '已评价'],
    [6, ''],
    [7, '已取消'],
    [8, '手工单审核不通过'],
    ['8', '手工单审核不通过'],
    [9, ''],
    [null, ''],
    ['', ''],
    [1.5, ''],
    ['constructor', ''],
  ])('order status %j reads %j', (status, label) => {
    expect(orderStatusLabel(status)).toBe(label);
  });

  it.each([
    ['ALL', '全品券'],
    ['ONLY', '专属券'],
    ['GIFT', ''],
    [undefined, ''],
  ])('voucher kind %j reads %j', (typeId, label) => {
    expect(voucherKind(typeId)).toBe(label);
  });

  // "toString" must read 其他: the lookup accepts the table's own keys, so an inherited method never
  // comes back as a label.
  it.each([
    ['GET', '平台赠送'],
    ['USE', '抵扣金额'],
    ['WATER', '购买水卡'],
    ['REFUND', '其他'],
    ['toString', '其他'],
    [null, '其他'],
  ])('amount record kind %j reads %j', (typeWay, label) => {
    expect(amountKind(typeWay)).toBe(label);
  });

  // "2.50" keeps its trailing zero because the sign goes before the text as sent, not before the
  // parsed number.
  it.each([
    [5, '+5'],
    [-5, '-5'],
    [0, '0'],
    ['2.50', '+2.50'],
    ['-3', '-3'],
    ['+4', '+4'],
    ['', ''],
    [null, ''],
    ['abc', 'abc'],
  ])('a figure %j shows as %j', (value, shown) => {
    expect(withSign(value)).toBe(shown);
  });
});
