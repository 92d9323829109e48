import type { Db } from '../../db.ts';

// The order tables. `orders` holds commission orders and delivery jobs in one
// row each: the specialist (`saler_id`) earns on it, the keeper (`keeper_id`)
// delivers it.

/** The columns of an order row, in the order the seed writes them. */
export const ORDER_COLUMNS = `
  id, orderId, accountId, nickname, saler_id, comStatus, commission, status, deliveryStatus, keeper_id, keeperName, keeperTelphone,
  receiptName, receiptTel, receiptAddress, shippingFee, wareName, wareAddress, remark, salePrice, discount, coupon, point, amount,
  fee, payPrice, rechPrice, createTime, payTime, payWay, goodList`;

export interface OrderRow {
  id: number;
  orderId: string;
  accountId: string;
  nickname: string;
  saler_id: number | null;
  comStatus: number;
  commission: number;
  status: number;
  deliveryStatus: number;
  keeper_id: number | null;
  keeperName: string | null;
  keeperTelphone: string | null;
  receiptName: string | null;
  receiptTel: string | null;
  receiptAddress: string | null;
  shippingFee: number | null;
  wareName: string | null;
  wareAddress: string | null;
  remark: string | null;
  salePrice: number;
  discount: number;
  coupon: number;
  point: number;
  amount: number;
  fee: number;
  payPrice: number;
  rechPrice: number | null;
  createTime: string;
  payTime: string | null;
  payWay: string | null;
  goodList: string;
}

/** The order status that awaits dispatch (its delivery under way), and the one after it. */
const AWAITING_DISPATCH = 2;
const AWAITING_RECEIPT = 3;
/** The delivery status of a delivered job. */
const DELIVERED = 4;

/**
 * An order's status once its delivery stands at `deliveryStatus`: a delivered
 * order no longer awaits dispatch but the customer's receipt, so its detail
 * never shows "awaiting dispatch" above "delivered". Every other status is the
 * customer's or the back office's to change, never the keeper's.
 */
export function orderStatusAfter(status: number, deliveryStatus: number): number {
  return status === AWAITING_DISPATCH && deliveryStatus === DELIVERED ? AWAITING_RECEIPT : status;
}

export function createOrderTables(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS orders (
      id INTEGER PRIMARY KEY,
      orderId TEXT NOT NULL UNIQUE,
      accountId TEXT NOT NULL,
      nickname TEXT NOT NULL,
      saler_id INTEGER REFERENCES users(id),
      comStatus INTEGER NOT NULL,
      commission REAL NOT NULL,
      status INTEGER NOT NULL,
      deliveryStatus INTEGER NOT NULL,
      keeper_id INTEGER REFERENCES users(id),
      keeperName TEXT,
      keeperTelphone TEXT,
      receiptName TEXT,
      receiptTel TEXT,
      receiptAddress TEXT,
      shippingFee REAL,
      wareName TEXT,
      wareAddress TEXT,
      remark TEXT,
      salePrice REAL NOT NULL,
      discount REAL NOT NULL,
      coupon REAL NOT NULL,
      point REAL NOT NULL,
      amount REAL NOT NULL,
      fee REAL NOT NULL,
      payPrice REAL NOT NULL,
      rechPrice REAL,
      createTime TEXT NOT NULL,
      payTime TEXT,
      payWay TEXT,
      goodList TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS orders_saler ON orders (saler_id, createTime DESC);
    CREATE INDEX IF NOT EXISTS orders_keeper ON orders (keeper_id, createTime DESC);
    CREATE TABLE IF NOT EXISTS delivery_finish (
      order_id INTEGER PRIMARY KEY REFERENCES orders(id),
      finishRemark TEXT NOT NULL,
      pictureList TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS delivery_refusals (
      order_id INTEGER NOT NULL REFERENCES orders(id),
      keeper_id INTEGER NOT NULL REFERENCES users(id),
      time TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS customer_remarks (
      accountId TEXT PRIMARY KEY,
      remarks TEXT NOT NULL,
      updated TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS channel_types (
      typeId INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS manual_goods (
      goodId INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      facePicture TEXT NOT NULL,
      sort INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS manual_good_skus (
      goodSkuId INTEGER PRIMARY KEY,
      goodId INTEGER NOT NULL REFERENCES manual_goods(goodId),
      specialValue TEXT NOT NULL,
      facePrice REAL NOT NULL,
      sort INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS manual_orders (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      manualStatus INTEGER NOT NULL,
      refuseReason TEXT,
      accountId TEXT NOT NULL,
      receiptName TEXT,
      receiptTel TEXT,
      receiptAddress TEXT,
      expressName TEXT,
      expressNo TEXT,
      goodList TEXT NOT NULL,
      remark TEXT NOT NULL,
      payPrice REAL NOT NULL,
      fee REAL,
      commission REAL,
      typeId INTEGER NOT NULL REFERENCES channel_types(typeId),
      createTime TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS manual_user ON manual_orders (user_id, createTime DESC, id DESC);
  `);
}
