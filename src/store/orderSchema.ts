import * as v from 'valibot';
import { asReceived, id, maybeNested, nested, record, rows, text, texts } from './decode';

// What the order screens may rely on in each record the server sends. Amounts
// and quantities are shown behind "¥" or "x" exactly as received (12.5 stays
// 12.5, "12.50" keeps its zero), so none of them is read as a number here;
// statuses too are kept as sent ("1" or 1) and read through the status
// tables. Times stay as sent: a text is shown as the server wrote it when it
// is no date, a number is a moment. Texts the server left out are empty, and
// so is everything that depends on them on the screens.

/** Identifiers are opaque: sent back as they came. */
export type Id = number | string;

/** One product inside an order; `goodId` keys it in commission and delivery orders, `id` in a manual order. */
export const OrderGoodLineRow = record({
  goodId: id,
  id,
  name: text,
  facePicture: text,
  specialValue: text,
  goodNumber: asReceived,
  payPrice: asReceived,
});
export type OrderGoodLine = v.InferOutput<typeof OrderGoodLineRow>;

/** The consignee of an order; the phone's key is spelled so by the server. */
export const OrderReceiptRow = record({ name: text, telphone: text, address: text });
export type OrderReceipt = v.InferOutput<typeof OrderReceiptRow>;

const goodList = rows(OrderGoodLineRow);
/** A consignee every such record has: empty fields when the server left it out. */
const receipt = nested(OrderReceiptRow);
/** A consignee that may be absent: the screens then leave its block out. */
const maybeReceipt = maybeNested(OrderReceiptRow);

export const CommissionOrderRow = record({
  id,
  createTime: asReceived,
  goodList,
  /** Present when the order tops up the customer's balance. */
  orderRecharge: maybeNested(record({ rechPrice: asReceived })),
  nickname: text,
  totalNumber: asReceived,
  payPrice: asReceived,
  commission: asReceived,
});
export type CommissionOrderRecord = v.InferOutput<typeof CommissionOrderRow>;

export const CommissionDetailRow = record({
  orderId: text,
  status: asReceived,
  deliveryStatus: asReceived,
  orderReceipt: maybeReceipt,
  keeperName: text,
  keeperTelphone: text,
  goodList,
  commission: asReceived,
  remark: text,
  salePrice: asReceived,
  discount: asReceived,
  coupon: asReceived,
  point: asReceived,
  amount: asReceived,
  fee: asReceived,
  payPrice: asReceived,
  createTime: text,
  payTime: text,
  payWay: text,
  nickname: text,
});
export type CommissionDetailRecord = v.InferOutput<typeof CommissionDetailRow>;

/** What the keeper recorded on a delivery; picture addresses that are empty are left out. */
export const ShippingFinishRow = record({
  finishRemark: text,
  pictureList: v.pipe(
    texts,
    v.transform((list) => list.filter((url) => url !== '')),
  ),
});
export type ShippingFinish = v.InferOutput<typeof ShippingFinishRow>;

export const DeliveryOrderRow = record({
  id,
  /** The keeper's remark is stored under it. */
  orderId: id,
  /** The customer's standing description is stored under it. */
  accountId: id,
  createTime: asReceived,
  shippingFee: asReceived,
  deliveryStatus: asReceived,
  goodList,
  wareName: text,
  wareAddress: text,
  orderReceipt: receipt,
  remark: text,
  orderShippingFinish: maybeNested(ShippingFinishRow),
});
export type DeliveryOrderRecord = v.InferOutput<typeof DeliveryOrderRow>;

export const ManualOrderRow = record({
  id,
  createTime: asReceived,
  manualStatus: asReceived,
  /** What was entered as the customer's name. */
  accountId: text,
  payPrice: asReceived,
  commission: asReceived,
  orderReceipt: receipt,
});
export type ManualOrderRecord = v.InferOutput<typeof ManualOrderRow>;

export const ManualDetailRow = record({
  id,
  manualStatus: asReceived,
  refuseReason: text,
  accountId: text,
  orderReceipt: maybeReceipt,
  expressName: text,
  expressNo: text,
  goodList,
  remark: text,
  payPrice: asReceived,
  fee: asReceived,
  commission: asReceived,
});
export type ManualDetailRecord = v.InferOutput<typeof ManualDetailRow>;

/** One variant of a product offered for manual orders, with its unit list price. */
export const GoodSkuRow = record({ goodSkuId: id, specialValue: text, facePrice: asReceived });
export type GoodSkuRecord = v.InferOutput<typeof GoodSkuRow>;

export const ManualGoodRow = record({ goodId: id, name: text, facePicture: text, goodSkuList: rows(GoodSkuRow) });
export type ManualGoodRecord = v.InferOutput<typeof ManualGoodRow>;

/** A sales channel a manual order is booked under; its `typeId` is sent back as received. */
export const ChannelTypeRow = record({ typeId: id, name: text });
export type ChannelTypeRecord = v.InferOutput<typeof ChannelTypeRow>;

// What the store keeps and sends of its own: the goods chosen on the create
// screen, and the manual order built from them.

/** One chosen variant (SKU) of a product on the manual order being written. */
export interface SelectionLine {
  goodSkuId: Id;
  /** The chosen quantity, a whole number. */
  goodNumber: number;
  /** The unit price in force: the list price, or what a unit price edit set. */
  facePrice: number;
  /** The variant's unit list price, as the goods catalogue gives it. */
  listPrice: number;
  specialValue: string;
  /** The line amount: the unit price in force times the quantity. */
  payPrice: number;
}

export interface SelectionEntry {
  goodId: Id;
  info: { name: string; facePicture: string };
  list: SelectionLine[];
}

/**
 * The goods of the manual order being written, product by product in the
 * order they were first chosen (a list rather than a map keyed by goods id,
 * whose numeric keys would not keep that order).
 */
export type GoodsSelection = SelectionEntry[];

/** The manual order as the create screen sends it. */
export interface ManualOrderParams {
  accountId: string;
  payPrice: string;
  fee: string;
  remark: string;
  orderReceipt: OrderReceipt;
  typeId: Id;
  goodList: Array<{ goodId: string; goodSkuId: Id; goodNumber: number; goodPrice: number; payPrice: number }>;
}
