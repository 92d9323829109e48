/*
 * Checks the manual order form: rounding money, choosing goods in a draft, committing the draft,
 * building the order and refusing an incomplete one. Selections are built through setQuantity, as
 * nested lists of products and their variants. Edits change a selection in place, so a draft is
 * copied from the shown selection first and then committed into a new one without its empty lines.
 * The submit checks take the form, the selection and its total, and give the first message that
 * applies, or null.
 */
import { describe, expect, it } from 'vitest';
import type { GoodsSelection, ManualGoodRecord } from '@/store/order';
import { buildOrder, checkOrder, committed, copySelection, editUnitPrice, money2, quantityOf, setQuantity, totalOf, type ManualForm } from './manualForm';

/**
 * One price is a number and the other a string; totals and the sent order must treat both as
 * numbers.
 */
const water: ManualGoodRecord = {
  goodId: 501,
  name: '山岚天然泉水',
  facePicture: 'p.svg',
  goodSkuList: [
    { goodSkuId: 7001, specialValue: '单桶', facePrice: 19.9 },
    { goodSkuId: 7002, specialValue: '10桶装', facePrice: '5' },
  ],
};
const cup: ManualGoodRecord = { goodId: 12, name: '保温杯', facePicture: 'c.svg', goodSkuList: [{ goodSkuId: 'k1', specialValue: '黑色', facePrice: 79 }] };
const [single, ten] = water.goodSkuList;

/**
 * Valid as it stands, so each case patches just the field it is about. An explicit undefined in
 * the patch does override the default.
 */
const form = (patch: Partial<ManualForm> = {}): ManualForm => ({
  customer: '陈女士',
  consignee: '陈思雨',
  phone: '13912340001',
  address: '文三路 259 号',
  typeId: 11,
  remark: '',
  ...patch,
});

/**
 * Each step is a product, the index of its variant and a quantity. The result is an uncommitted
 * draft.
 */
function chosen(...steps: Array<[ManualGoodRecord, number, number]>): GoodsSelection {
  const draft: GoodsSelection = [];
  for (const [good, sku, n] of steps) setQuantity(draft, good, good.goodSkuList[sku], n);
  return draft;
}

describe('money2', () => {
  // 1.005 is held slightly below its written value, so plain toFixed(2) would give 1.00. A tiny
  // negative must lose its minus sign, and a value that is not finite gives an empty text.
  it.each([
    [1.005, '1.01'],
    [44.8, '44.80'],
    [19.9 * 3, '59.70'],
    [0.1 + 0.2, '0.30'],
    [2.675, '2.68'],
    [-5, '-5.00'],
    [-0.004, '0.00'],
    [1e-7, '0.00'],
    [123456789.125, '123456789.13'],
    [NaN, ''],
    [Infinity, ''],
  ])('%d → %s', (n, text) => expect(money2(n)).toBe(text));
});

describe('the selection and its draft', () => {
  it('quantities 2 and 1 of variants priced 19.9 and 5 make 44.80', () => {
    expect(totalOf(chosen([water, 0, 2], [water, 1, 1]))).toBe('44.80');
  });

  it('a stepper change replaces the line, keeps products in the order first chosen, and drops an edited unit price', () => {
    const draft = chosen([cup, 0, 1], [water, 0, 3]);
    editUnitPrice(draft, 501, 7001, '10');
    // One cup at 79 plus three bottles at the edited price of 10.
    expect(totalOf(draft)).toBe('109.00');
    setQuantity(draft, water, single, 2);
    expect(draft.map((e) => e.goodId)).toEqual([12, 501]);
    // The edited 10 is gone: the line is back at 19.9, and 2 × 19.9 makes 39.8.
    expect(draft[1].list).toEqual([{ goodSkuId: 7001, goodNumber: 2, facePrice: 19.9, listPrice: 19.9, specialValue: '单桶', payPrice: 39.8 }]);
  });

  it('committing drops lines set back to 0 and products left empty; the draft is a copy', () => {
    const shown = chosen([water, 0, 2], [cup, 0, 1]);
    const draft = copySelection(shown);
    setQuantity(draft, cup, cup.goodSkuList[0], 0);
    setQuantity(draft, water, ten, 0);
    // The copy reaches down to the lines: zeroing the cup in the draft leaves the shown one at 1.
    expect(shown[1].list[0].goodNumber).toBe(1);
    const next = committed(draft);
    expect(next.map((e) => [e.goodId, e.list.map((l) => l.goodSkuId)])).toEqual([[501, [7001]]]);
    expect(quantityOf(next, 12, 'k1')).toBe(0);
    expect(quantityOf(next, 501, 7001)).toBe(2);
    expect(committed(chosen([water, 0, 0]))).toEqual([]);
  });

  it('a unit price edit of a line of 3 to 10 makes its amount 30 and the order carries the list price', () => {
    const shown = committed(chosen([water, 0, 3], [water, 1, 1]));
    // The blank before the number and the unit after it are ignored, so this reads as 10.
    editUnitPrice(shown, 501, 7001, ' 10元');
    expect(money2(shown[0].list[0].payPrice)).toBe('30.00');
    expect(totalOf(shown)).toBe('35.00');
    const sent = buildOrder(form(), shown, totalOf(shown));
    // goodPrice stays the list price of one piece, while payPrice is the amount of the whole line,
    // 3 × 10. The product id goes out as a string.
    expect(sent.goodList).toEqual([
      { goodId: '501', goodSkuId: 7001, goodNumber: 3, goodPrice: 19.9, payPrice: 30 },
      { goodId: '501', goodSkuId: 7002, goodNumber: 1, goodPrice: 5, payPrice: 5 },
    ]);
    expect(sent).toMatchObject({ payPrice: '35.00', fee: '', orderReceipt: { name: '陈思雨', telphone: '13912340001', address: '文三路 259 号' }, typeId: 11 });
  });
});

describe('the submit checks, in order', () => {
  const goods = committed(chosen([water, 0, 1]));
  // Edits a copy, because the cases share one goods selection and an edit in place would spill
  // into the others.
  const edited = (text: string) => {
    const s = copySelection(goods);
    editUnitPrice(s, 501, 7001, text);
    return s;
  };
  // The first row fails every check and so fixes which message comes first. A price of 0 is
  // accepted; a negative, empty or non-numeric one is refused, each of the first two kinds of
  // fault having its own message.
  it.each([
    ['everything empty', form({ customer: '', consignee: '', phone: '', address: '', typeId: undefined }), [], '客户名称不能为空'],
    ['no consignee', form({ consignee: '' }), goods, '收货人不能为空'],
    ['a customer name of blanks', form({ customer: '  ' }), goods, '客户名称不能为空'],
    ['no phone', form({ phone: '' }), goods, '联系电话不能为空'],
    ['a ten-digit phone', form({ phone: '1391234000' }), goods, '联系电话不正确'],
    ['a phone beginning with 12', form({ phone: '12912340001' }), goods, '联系电话不正确'],
    ['no address', form({ address: '' }), goods, '收货地址不能为空'],
    ['no channel', form({ typeId: undefined }), goods, '渠道类型不能为空'],
    ['no goods', form(), [], '请添加商品'],
    ['only zeros', form(), chosen([water, 0, 0]), '请添加商品'],
    ['a unit price of -5', form(), edited('-5'), '实收金额不能为负'],
    ['an empty unit price', form(), edited(''), '实收金额填写不正确'],
    ['a unit price that is no number', form(), edited('abc'), '实收金额填写不正确'],
    ['a valid order', form(), goods, null],
    ['a free order', form(), edited('0'), null],
  ])('%s → %s', (_name, f, selection, toast) => {
    expect(checkOrder(f, selection as GoodsSelection, totalOf(selection as GoodsSelection))).toBe(toast);
  });

  it('a total of -5.00 shows as such', () => expect(totalOf(edited('-5'))).toBe('-5.00'));
});
