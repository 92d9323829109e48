/*
 * Checks how raw server values become screen text: statuses go through the lookup tables, and a
 * detail record becomes title and value rows. The cases mix numbers, digits sent as text, null and
 * unknown values, since the functions take `unknown` and must answer without throwing.
 */
import { describe, expect, it } from 'vitest';
import { DELIVERY_LABELS, MANUAL_STATUS, labelOf, orderRows, orderStatusView, priceRows } from './orderTables';

describe('status tables', () => {
  // A status of 2 takes its description from the delivery status, and the accent goes with
  // delivery 1 alone, sent as 1 or '1'. 'toString' is not made of digits, so it reads as NaN and
  // falls to the empty default view.
  it.each([
    [0, 1, { title: '已关闭', desc: '', accent: false }],
    [1, 1, { title: '待支付', desc: '请在30分内完成支付，超时订单将自动关闭', accent: false }],
    [2, 1, { title: '待发货', desc: '待配送员确认', accent: true }],
    [2, '1', { title: '待发货', desc: '待配送员确认', accent: true }],
    [2, 2, { title: '待发货', desc: '支付成功，后台正在为您匹配商品，请耐心等待', accent: false }],
    [2, 3, { title: '待发货', desc: '配送员正在为您配送商品，请耐心等待', accent: false }],
    [2, 4, { title: '待发货', desc: '配送员已成功配送到您的地址', accent: false }],
    [2, 0, { title: '待发货', desc: '', accent: false }],
    [3, 4, { title: '待收货', desc: '', accent: false }],
    [4, 4, { title: '已完成', desc: '您已确认收货，可以对商品进行评价哟~', accent: false }],
    [7, 1, { title: '', desc: '', accent: false }],
    [null, 1, { title: '', desc: '', accent: false }],
    ['toString', 1, { title: '', desc: '', accent: false }],
  ])('order status %j with delivery %j', (status, delivery, view) => {
    expect(orderStatusView(status, delivery)).toEqual(view);
  });

  // 'constructor' must not reach a property the table object inherits: it reads as NaN, which is
  // no own key, so the answer is undefined.
  it.each([
    [DELIVERY_LABELS, 3, '配送中'],
    [DELIVERY_LABELS, 0, undefined],
    [DELIVERY_LABELS, 'constructor', undefined],
    [MANUAL_STATUS, 3, { label: '审核不通过', tone: 'fail' }],
    [MANUAL_STATUS, '2', { label: '审核通过', tone: 'success' }],
    [MANUAL_STATUS, 5, undefined],
  ])('labelOf %j', (table, value, label) => {
    expect(labelOf(table as Record<number, unknown>, value)).toEqual(label);
  });
});

describe('detail rows', () => {
  it('leaves out zero and absent amounts, writes deductions with "- ¥", and keeps amounts as sent', () => {
    // The coupon '0.00' is non-empty text but equals zero as a number, so its row goes too.
    const rows = priceRows({ salePrice: 12.5, discount: 0, coupon: '0.00', point: 5, amount: null, fee: '6', payPrice: 12 });
    expect(rows).toEqual([
      { title: '商品总价', value: '¥12.5' },
      { title: '积分抵扣', value: '- ¥5' },
      { title: '运费', value: '¥6' },
      { title: '实付款', value: '¥12' },
    ]);
    expect(priceRows(null)).toEqual([]);
  });

  it('shows the order rows whose values are there, times as received', () => {
    expect(orderRows({ orderId: 'DD1', createTime: '2022/6/28 9:05', payTime: null, payWay: '', nickname: 7 })).toEqual([
      { title: '订单编号', value: 'DD1' },
      { title: '下单时间', value: '2022/6/28 9:05' },
      { title: '客户昵称', value: '7' },
    ]);
  });
});
