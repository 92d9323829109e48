// The rules of the manual order form: the goods selection and its draft, the
// total, the submit checks and the order sent. The screen only wires these to
// its inputs and the Order store.
import type { GoodsSelection, ManualGoodRecord, GoodSkuRecord, ManualOrderParams, SelectionLine, Id } from '@/store/order';
import { isValidPhone } from '@/utils/validators';
import { asNumber } from '@/utils/values';

/**
 * A number written with exactly two decimals, a value exactly half-way taking
 * the larger neighbour (1.005 gives 1.01, -0.005 gives -0.00 → "0.00"). The
 * decimal shift goes through the number's own digits rather than a multiply,
 * which would see 1.005 as 100.49999…. Not a finite number: the empty text.
 */
export function money2(n: number): string {
  if (!Number.isFinite(n)) return '';
  const [mantissa, exp] = n.toExponential(14).split('e');
  const cents = Math.round(Number(`${mantissa}e${Number(exp) + 2}`));
  const value = cents / 100;
  return (Object.is(value, -0) ? 0 : value).toFixed(2);
}

/** A deep copy of a selection, for the goods popup's draft. */
export function copySelection(selection: GoodsSelection): GoodsSelection {
  return selection.map((e) => ({ goodId: e.goodId, info: { ...e.info }, list: e.list.map((l) => ({ ...l })) }));
}

/** The quantity of a variant in a selection; 0 when it is not there. */
export function quantityOf(selection: GoodsSelection, goodId: Id, goodSkuId: Id): number {
  return selection.find((e) => e.goodId === goodId)?.list.find((l) => l.goodSkuId === goodSkuId)?.goodNumber ?? 0;
}

/**
 * A stepper change in the draft: the line of that variant gets the
 * quantity and the amount at the list price (a unit price edited before is
 * dropped for it); a new line or product is added as needed.
 */
export function setQuantity(draft: GoodsSelection, good: ManualGoodRecord, sku: GoodSkuRecord, quantity: number): void {
  const goodNumber = Math.max(0, Math.floor(quantity) || 0);
  const listPrice = asNumber(sku.facePrice);
  const price = Number.isFinite(listPrice) ? listPrice : 0;
  const line: SelectionLine = {
    goodSkuId: sku.goodSkuId,
    goodNumber,
    facePrice: price,
    listPrice: price,
    specialValue: sku.specialValue,
    payPrice: price * goodNumber,
  };
  let entry = draft.find((e) => e.goodId === good.goodId);
  if (!entry) {
    entry = { goodId: good.goodId, info: { name: good.name, facePicture: good.facePicture }, list: [] };
    draft.push(entry);
  }
  const at = entry.list.findIndex((l) => l.goodSkuId === sku.goodSkuId);
  if (at >= 0) entry.list.splice(at, 1, line);
  else entry.list.push(line);
}

/**
 * The draft as the form takes it on "确定": lines set back to 0, and products
 * left without lines, are dropped, so what the form lists is what is sent.
 */
export function committed(draft: GoodsSelection): GoodsSelection {
  return copySelection(draft)
    .map((e) => ({ ...e, list: e.list.filter((l) => l.goodNumber > 0) }))
    .filter((e) => e.list.length > 0);
}

/**
 * A unit price edit on the form: the text is read as a decimal number the way
 * a person's input is (leading blanks skipped, up to the first character that
 * cannot continue it; no number at all gives NaN), and becomes the line's unit
 * price in force and, times the quantity, its amount.
 */
export function editUnitPrice(selection: GoodsSelection, goodId: Id, goodSkuId: Id, text: string): void {
  const line = selection.find((e) => e.goodId === goodId)?.list.find((l) => l.goodSkuId === goodSkuId);
  if (!line) return;
  const price = Number.parseFloat(text);
  line.facePrice = price;
  line.payPrice = price * line.goodNumber;
}

/** The total of a selection, two decimals; NaN when an amount is not a number; the empty text with no goods. */
export function totalOf(selection: GoodsSelection): string {
  const lines = selection.flatMap((e) => e.list);
  if (!lines.length) return '';
  const sum = lines.reduce((s, l) => s + l.payPrice, 0);
  return Number.isFinite(sum) ? money2(sum) : 'NaN';
}

export interface ManualForm {
  customer: string;
  consignee: string;
  phone: string;
  address: string;
  /** The chosen channel type's id; undefined until one is chosen. */
  typeId: Id | undefined;
  remark: string;
}

const TOTAL_RE = /^\d+(\.\d{0,2})?$/;

/** The first failing submit check's toast, or null when the order may be sent. */
export function checkOrder(form: ManualForm, selection: GoodsSelection, total: string): string | null {
  // Blanks alone fill no field.
  if (!form.customer.trim()) return '客户名称不能为空';
  if (!form.consignee.trim()) return '收货人不能为空';
  if (!form.phone) return '联系电话不能为空';
  if (!isValidPhone(form.phone)) return '联系电话不正确';
  if (!form.address.trim()) return '收货地址不能为空';
  if (form.typeId === undefined || form.typeId === '') return '渠道类型不能为空';
  if (!selection.some((e) => e.list.some((l) => l.goodNumber > 0))) return '请添加商品';
  if (Number(total) < 0) return '实收金额不能为负';
  if (!TOTAL_RE.test(total)) return '实收金额填写不正确';
  return null;
}

/** The order sent for a form that passed the checks. */
export function buildOrder(form: ManualForm, selection: GoodsSelection, total: string): ManualOrderParams {
  return {
    accountId: form.customer.trim(),
    payPrice: total,
    fee: '',
    remark: form.remark,
    orderReceipt: { name: form.consignee.trim(), telphone: form.phone, address: form.address.trim() },
    typeId: form.typeId as Id,
    goodList: selection.flatMap((e) =>
      e.list
        .filter((l) => l.goodNumber > 0)
        .map((l) => ({
          goodId: String(e.goodId),
          goodSkuId: l.goodSkuId,
          goodNumber: l.goodNumber,
          goodPrice: Number.isFinite(l.listPrice) ? l.listPrice : 0,
          payPrice: Number(money2(l.payPrice)),
        })),
    ),
  };
}
