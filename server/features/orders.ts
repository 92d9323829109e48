import type { Feature } from '../feature.ts';
import type { Db } from '../db.ts';
import { stamp } from '../db.ts';
import { Failure, ok, pagedQuery, textField, userOf, type SessionUser } from '../http.ts';
import type { FastifyRequest } from 'fastify';
import { absoluteUrl, ownPath, picUrl } from '../pictures.ts';
import { PHONE_RE } from './accounts.ts';

// Orders: the commission orders of every account, the delivery jobs of the
// keeper, the keeper's remarks and photos, the customers' standing
// descriptions, and the manual orders with their goods and channels.
//
// Identifiers live in separate ranges and shapes on purpose (order ids from
// 1001, order numbers "DD…", customer accounts "KH…", manual orders from 3001,
// manual goods from 501, their variants from 7001), so that a client
// sending one where another belongs gets a refusal instead of a lucky match.

/** The message for every delivery change that is not the next allowed step of one's own order. */
export const STALE_DELIVERY = '订单状态已变更，请刷新';

const DELIVERY_STEPS: Record<number, number> = { 1: 2, 2: 3, 3: 4 };
const REFUSE = 0;

interface Line {
  goodId: number;
  name: string;
  facePicture: string;
  specialValue: string;
  goodNumber: number;
  payPrice: number;
}

interface Product {
  goodId: number;
  name: string;
  hue: number;
  skus: Array<[specialValue: string, facePrice: number]>;
}

// Goods that orders are made of, and that manual orders may be booked with.
const PRODUCTS: Product[] = [
  { goodId: 501, name: '山岚天然泉水 18.9L 桶装', hue: 200, skus: [['单桶', 26.8], ['10桶装', 255], ['20桶装', 499]] },
  { goodId: 502, name: '清溪饮用纯净水 18.9L 桶装', hue: 210, skus: [['单桶', 18], ['5桶装', 86.5]] },
  { goodId: 503, name: '山泉小分子水 550ml×24瓶', hue: 170, skus: [['1箱', 45.6], ['3箱', 129.9]] },
  { goodId: 504, name: '云岭弱碱性水 15L 桶装', hue: 150, skus: [['单桶', 32.5]] },
  { goodId: 505, name: '立式温热饮水机 白色', hue: 28, skus: [['温热款', 399], ['冷热款', 459]] },
  { goodId: 506, name: '澄泉苏打水 无糖 350ml×15瓶', hue: 320, skus: [['1箱', 49.5], ['2箱', 95]] },
  { goodId: 507, name: '智能电动抽水器 充电款', hue: 40, skus: [['白色', 39.9], ['灰色', 39.9]] },
  { goodId: 508, name: '饮水机滤芯 三支装', hue: 90, skus: [['标准版', 89.5]] },
  { goodId: 509, name: '新客首单 3 桶尝鲜票', hue: 10, skus: [['电子票', 59.9]] },
  { goodId: 510, name: '便携保温杯 500ml', hue: 260, skus: [['黑色', 79], ['白色', 79], ['粉色', 82.5]] },
  { goodId: 511, name: '桶装水压水器 手压式', hue: 60, skus: [['标准款', 12.8]] },
  { goodId: 512, name: '云岭玻璃瓶矿泉水 450ml×12瓶', hue: 120, skus: [['1箱', 96]] },
];

const CHANNELS = ['线下门店', '电话订购', '社区团购', '企业客户', '展会活动'];

const CUSTOMERS = [
  { accountId: 'KH80011', nickname: '陈女士', name: '陈思雨', telphone: '13912340001', address: '杭州市西湖区文三路 259 号 3 幢 1201' },
  { accountId: 'KH80012', nickname: '老周', name: '周建华', telphone: '13912340002', address: '杭州市拱墅区莫干山路 1188 号 6 单元 502' },
  { accountId: 'KH80013', nickname: '小林同学', name: '林晓', telphone: '13912340003', address: '杭州市滨江区江南大道 3850 号创新大厦 17 楼' },
  { accountId: 'KH80014', nickname: '王先生', name: '王海涛', telphone: '13912340004', address: '杭州市上城区解放路 86 号' },
  { accountId: 'KH80015', nickname: '刘阿姨', name: '刘桂芳', telphone: '13912340005', address: '杭州市余杭区五常大道 168 号 2 幢 301' },
  { accountId: 'KH80016', nickname: '赵总', name: '赵立新', telphone: '13912340006', address: '杭州市西湖区古墩路 702 号写字楼 9 层' },
];

const WAREHOUSES = [
  { wareName: '城东一号仓', wareAddress: '杭州市上城区九堡大道 1299 号' },
  { wareName: '城西前置仓', wareAddress: '杭州市西湖区留下街道屏峰路 3 号' },
];

const PAY_WAYS = ['微信支付', '支付宝', '余额支付'];

const KEEPER_REMARKS = ['放在门口即可，谢谢', '下午三点后送达', '请先电话联系', '带走空桶'];

const pic = (p: Product) => picUrl(`order-good-${p.goodId}`, p.name.replace(/\s.*$/, '').slice(0, 8), p.hue);

const round2 = (n: number) => Math.round(n * 100) / 100;

function line(product: Product, sku: number, goodNumber: number): Line {
  const [specialValue, price] = product.skus[sku % product.skus.length];
  return { goodId: product.goodId, name: product.name, facePicture: pic(product), specialValue, goodNumber, payPrice: round2(price * goodNumber) };
}

const ORDER_COLUMNS = `
  id, orderId, accountId, nickname, saler_id, comStatus, commission, status, deliveryStatus, keeper_id, keeperName, keeperTelphone,
  receiptName, receiptTel, receiptAddress, shippingFee, wareName, wareAddress, remark, salePrice, discount, coupon, point, amount,
  fee, payPrice, rechPrice, createTime, payTime, payWay, goodList`;

interface OrderRow {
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

interface OrderSeed {
  salerId: number | null;
  keeperId: number | null;
  comStatus: number;
  status: number;
  deliveryStatus: number;
  lines: Line[];
  customer: (typeof CUSTOMERS)[number];
  withReceipt: boolean;
  ware: (typeof WAREHOUSES)[number] | null;
  shippingFee: number | null;
  remark: string | null;
  rechPrice: number | null;
  deductions: { coupon: number; point: number; amount: number; fee: number; discount: number };
  hoursAgo: number;
}

function jsonList(text: string): unknown[] {
  try {
    const v = JSON.parse(text) as unknown;
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/** The goods lines of a stored order, their pictures as absolute addresses. */
function goodListOf(req: FastifyRequest, text: string): Array<Record<string, unknown>> {
  return jsonList(text)
    .filter((l): l is Record<string, unknown> => typeof l === 'object' && l !== null)
    .map((l) => ({ ...l, facePicture: absoluteUrl(req, typeof l.facePicture === 'string' ? l.facePicture : '') }));
}

function receiptOf(row: { receiptName: string | null; receiptTel: string | null; receiptAddress: string | null }) {
  return row.receiptName === null ? null : { name: row.receiptName, telphone: row.receiptTel ?? '', address: row.receiptAddress ?? '' };
}

/** A whole number from a path or query value; NaN for anything else. */
function wholeNumber(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^\d{1,9}$/.test(text) ? Number(text) : NaN;
}

/** The status filter of a list: empty for none, else one of the allowed values. */
function statusFilter(query: unknown, allowed: number[]): number | null {
  const raw = textField(query, 'status').trim();
  if (raw === '') return null;
  const n = wholeNumber(raw);
  if (!allowed.includes(n)) throw new Failure('状态参数不正确');
  return n;
}

/**
 * The rows of one's own list, by an optional status filter. The table and
 * column names are this file's constants; the values go in as bound arguments.
 */
function ownRows(table: string, owner: string, userId: number, statusColumn: string, status: number | null): { from: string; args: unknown[] } {
  return status === null
    ? { from: `FROM ${table} WHERE ${owner} = ?`, args: [userId] }
    : { from: `FROM ${table} WHERE ${owner} = ? AND ${statusColumn} = ?`, args: [userId, status] };
}

function seedOrders(db: Db, users: { SALER: number; KEEPER: number; MANAGER: number }, keeper: { nickName: string; telphone: string }): void {
  const insert = db.prepare(`INSERT INTO orders (${ORDER_COLUMNS}) VALUES (${ORDER_COLUMNS.split(',').map(() => '?').join(', ')})`);
  const finish = db.prepare('INSERT INTO delivery_finish (order_id, finishRemark, pictureList) VALUES (?, ?, ?)');
  const now = Date.now();
  let id = 1001;
  const seeds: OrderSeed[] = [];
  const P = PRODUCTS;
  const none = { coupon: 0, point: 0, amount: 0, fee: 0, discount: 0 };

  // The sales specialist: 23 orders (three pages of 10), every order status and commission state.
  for (let i = 0; i < 23; i++) {
    const status = i % 5;
    const lines =
      i === 1
        ? [line(P[0], 0, 2), line(P[2], 1, 1), line(P[6], 0, 1)]
        : i === 4
          ? [line(P[4], 1, 1), line(P[7], 0, 2)]
          : [line(P[i % P.length], i, 1 + (i % 3))];
    seeds.push({
      salerId: users.SALER,
      // Orders awaiting dispatch are delivered by the demo keeper, so the specialist can call them.
      keeperId: status === 2 || status === 3 || status === 4 ? users.KEEPER : null,
      comStatus: (i % 3) + 1,
      status,
      deliveryStatus: status === 2 ? 1 + (i % 4) : status >= 3 ? 4 : 1,
      lines,
      customer: CUSTOMERS[i % CUSTOMERS.length],
      // One order without a consignee, among those no keeper delivers: a delivery always has one.
      withReceipt: i !== 6,
      ware: i % 4 === 0 ? WAREHOUSES[i % 2] : null,
      shippingFee: i % 3 === 0 ? 5 : null,
      remark: i % 4 === 1 ? KEEPER_REMARKS[i % KEEPER_REMARKS.length] : null,
      rechPrice: i === 0 ? 200 : null,
      deductions: i === 1 ? { coupon: 5, point: 2.5, amount: 10, fee: 6, discount: 3.2 } : i === 2 ? { ...none, point: 5 } : none,
      hoursAgo: 2 + i * 9,
    });
  }

  // The keeper's delivery jobs: 16 (two pages), every delivery status, with and
  // without warehouse, fee and remarks; the specialist earns commission on them.
  for (let i = 0; i < 16; i++) {
    const deliveryStatus = [1, 1, 2, 3, 4, 1, 2, 3][i % 8];
    seeds.push({
      salerId: i % 2 === 0 ? users.SALER : users.MANAGER,
      keeperId: users.KEEPER,
      comStatus: deliveryStatus === 4 ? 1 : 2,
      status: 2,
      deliveryStatus,
      lines: i === 2 ? [line(P[1], 0, 3), line(P[10], 0, 1)] : [line(P[(i + 3) % P.length], i, 1 + (i % 2))],
      customer: CUSTOMERS[(i + 2) % CUSTOMERS.length],
      withReceipt: true,
      ware: i % 3 === 2 ? null : WAREHOUSES[i % 2],
      shippingFee: i % 4 === 1 ? null : i % 2 === 0 ? 6 : 3.5,
      remark: i % 3 === 0 ? KEEPER_REMARKS[i % KEEPER_REMARKS.length] : null,
      rechPrice: null,
      deductions: none,
      hoursAgo: 1 + i * 5,
    });
  }

  // A few for the manager and the keeper's own commission list.
  for (let i = 0; i < 6; i++) {
    seeds.push({
      salerId: i < 4 ? users.MANAGER : users.KEEPER,
      keeperId: null,
      comStatus: (i % 3) + 1,
      status: [4, 1, 0, 3, 4, 4][i],
      deliveryStatus: 4,
      lines: [line(P[(i + 5) % P.length], i, 1)],
      customer: CUSTOMERS[(i + 4) % CUSTOMERS.length],
      withReceipt: true,
      ware: null,
      shippingFee: null,
      remark: null,
      rechPrice: i === 1 ? 100 : null,
      deductions: none,
      hoursAgo: 30 + i * 26,
    });
  }

  // Newest first by id, so the lists read in time order.
  seeds.sort((a, b) => b.hoursAgo - a.hoursAgo);
  for (const s of seeds) {
    const when = new Date(now - s.hoursAgo * 3600_000);
    const salePrice = round2(s.lines.reduce((sum, l) => sum + l.payPrice, 0) + (s.rechPrice ?? 0));
    const { coupon, point, amount, fee, discount } = s.deductions;
    const payPrice = round2(salePrice - discount - coupon - point - amount + fee);
    const commission = s.comStatus === 3 ? 0 : round2(payPrice * 0.08);
    const paid = s.status !== 0 && s.status !== 1;
    const onKeeper = s.keeperId !== null;
    const orderId = `DD${stamp(when).replace(/\D/g, '').slice(0, 12)}${String(id).slice(-3)}`;
    insert.run(
      id,
      orderId,
      s.customer.accountId,
      s.customer.nickname,
      s.salerId,
      s.comStatus,
      commission,
      s.status,
      s.deliveryStatus,
      s.keeperId,
      onKeeper ? keeper.nickName : null,
      onKeeper ? keeper.telphone : null,
      s.withReceipt ? s.customer.name : null,
      s.withReceipt ? s.customer.telphone : null,
      s.withReceipt ? s.customer.address : null,
      s.shippingFee,
      s.ware?.wareName ?? null,
      s.ware?.wareAddress ?? null,
      s.remark,
      salePrice,
      discount,
      coupon,
      point,
      amount,
      fee,
      payPrice,
      s.rechPrice,
      stamp(when),
      paid ? stamp(new Date(when.getTime() + 90_000)) : null,
      paid ? PAY_WAYS[id % PAY_WAYS.length] : null,
      JSON.stringify(s.lines),
    );
    // Delivered jobs carry what the keeper recorded: one with photos, one without.
    if (onKeeper && s.deliveryStatus === 4 && s.status === 2) {
      const photos = id % 2 === 0 ? [picUrl(`delivery-${id}-1`, '门口签收', 180), picUrl(`delivery-${id}-2`, '空桶回收', 220)] : [];
      finish.run(id, photos.length ? '已送达，客户当面签收' : '已放门口，电话告知客户', JSON.stringify(photos));
    }
    id++;
  }
}

function seedManual(db: Db, userIds: number[]): void {
  const channel = db.prepare('INSERT INTO channel_types (typeId, name, sort) VALUES (?, ?, ?)');
  CHANNELS.forEach((name, i) => channel.run(11 + i, name, i + 1));

  const good = db.prepare('INSERT INTO manual_goods (goodId, name, facePicture, sort) VALUES (?, ?, ?, ?)');
  const sku = db.prepare('INSERT INTO manual_good_skus (goodSkuId, goodId, specialValue, facePrice, sort) VALUES (?, ?, ?, ?, ?)');
  let skuId = 7001;
  PRODUCTS.forEach((p, i) => {
    good.run(p.goodId, p.name, pic(p), i + 1);
    p.skus.forEach(([label, price], k) => sku.run(skuId++, p.goodId, label, price, k + 1));
  });

  const insert = db.prepare(
    `INSERT INTO manual_orders (id, user_id, manualStatus, refuseReason, accountId, receiptName, receiptTel, receiptAddress,
       expressName, expressNo, goodList, remark, payPrice, fee, commission, typeId, createTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const now = Date.now();
  let id = 3001;
  let lineId = 900001;
  for (const userId of userIds) {
    const count = userId === userIds[0] ? 12 : 5;
    const rows: unknown[][] = [];
    for (let i = 0; i < count; i++) {
      const status = (i % 4) + 1;
      const c = CUSTOMERS[(i + userId) % CUSTOMERS.length];
      const products = i % 3 === 0 ? [PRODUCTS[0], PRODUCTS[6]] : [PRODUCTS[(i + 2) % PRODUCTS.length]];
      const lines = products.map((p, k) => {
        const [specialValue, price] = p.skus[(i + k) % p.skus.length];
        const goodNumber = 1 + ((i + k) % 3);
        return { id: lineId++, goodId: p.goodId, name: p.name, facePicture: pic(p), specialValue, goodNumber, payPrice: round2(price * goodNumber) };
      });
      const payPrice = round2(lines.reduce((s, l) => s + l.payPrice, 0));
      // Freight absent, zero and set in turn.
      const fee = i % 3 === 0 ? null : i % 3 === 1 ? 0 : 8;
      rows.push([
        status,
        status === 3 ? (i % 2 ? '客户信息不完整，请补充收货地址门牌号' : '实收金额与商品价格不符') : null,
        c.name,
        c.name,
        c.telphone,
        c.address,
        status === 4 ? '顺丰速运' : null,
        status === 4 ? `SF14${String(52000 + i * 37).padStart(8, '0')}` : null,
        JSON.stringify(lines),
        i % 2 ? '客户要求周末送达' : '',
        payPrice,
        fee,
        status === 2 || status === 4 ? round2(payPrice * 0.06) : null,
        11 + (i % CHANNELS.length),
        stamp(new Date(now - (i * 31 + 5) * 3600_000)),
      ]);
    }
    // Oldest first, so that the newest carries the highest id.
    for (const r of rows.reverse()) insert.run(id++, userId, ...r);
  }
}

function orderOf(db: Db, id: number, user: SessionUser): OrderRow | undefined {
  return db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ? AND (saler_id = ? OR keeper_id = ?)`).get(id, user.id, user.id) as
    | OrderRow
    | undefined;
}

function deliveryRecord(req: FastifyRequest, row: OrderRow, finish: { finishRemark: string; pictureList: string } | undefined) {
  return {
    id: row.id,
    orderId: row.orderId,
    accountId: row.accountId,
    createTime: row.createTime,
    shippingFee: row.shippingFee,
    deliveryStatus: row.deliveryStatus,
    goodList: goodListOf(req, row.goodList),
    wareName: row.wareName,
    wareAddress: row.wareAddress,
    orderReceipt: receiptOf(row) ?? { name: '', telphone: '', address: '' },
    remark: row.remark,
    orderShippingFinish: finish
      ? { finishRemark: finish.finishRemark, pictureList: jsonList(finish.pictureList).map((u) => (typeof u === 'string' ? absoluteUrl(req, u) : u)) }
      : null,
  };
}

/** A picture the keeper may attach: one the upload route stored (kept as its server path). */
const UPLOAD_PATH = /^\/kstwsaler\/files\/([a-f0-9]{32}\.(?:png|jpg|gif|webp))$/;

const MONEY_TEXT = /^\d{1,7}(\.\d{1,2})?$/;

function bodyOf(req: { body?: unknown }): Record<string, unknown> {
  const b = req.body;
  if (typeof b !== 'object' || b === null || Array.isArray(b)) throw new Failure('请求格式错误');
  return b as Record<string, unknown>;
}

/** Checks a manual order as sent and gives what is stored; throws a Failure with the first fault. */
function checkManualOrder(db: Db, body: Record<string, unknown>) {
  const accountId = textField(body, 'accountId').trim();
  if (!accountId) throw new Failure('客户名称不能为空');
  if (accountId.length > 50) throw new Failure('客户名称不能超过50个字');
  const receipt = body.orderReceipt;
  if (typeof receipt !== 'object' || receipt === null || Array.isArray(receipt)) throw new Failure('收货信息不能为空');
  const name = textField(receipt, 'name').trim();
  const telphone = textField(receipt, 'telphone').trim();
  const address = textField(receipt, 'address').trim();
  if (!name) throw new Failure('收货人不能为空');
  if (name.length > 30) throw new Failure('收货人不能超过30个字');
  if (!telphone) throw new Failure('联系电话不能为空');
  if (!PHONE_RE.test(telphone)) throw new Failure('联系电话不正确');
  if (!address) throw new Failure('收货地址不能为空');
  if (address.length > 120) throw new Failure('收货地址不能超过120个字');
  const typeId = wholeNumber(body.typeId);
  if (!db.prepare('SELECT 1 FROM channel_types WHERE typeId = ?').get(Number.isNaN(typeId) ? -1 : typeId)) throw new Failure('渠道类型不存在');
  const remark = typeof body.remark === 'string' ? body.remark : '';
  if (remark.length > 200) throw new Failure('备注不能超过200个字');

  if (!Array.isArray(body.goodList) || body.goodList.length === 0) throw new Failure('请添加商品');
  if (body.goodList.length > 50) throw new Failure('商品数量过多');
  const skuOf = db.prepare(
    'SELECT s.goodSkuId, s.specialValue, s.facePrice, g.goodId, g.name, g.facePicture FROM manual_good_skus s JOIN manual_goods g ON g.goodId = s.goodId WHERE s.goodSkuId = ? AND g.goodId = ?',
  );
  let sum = 0;
  const lines = body.goodList.map((raw: unknown) => {
    if (typeof raw !== 'object' || raw === null) throw new Failure('商品信息不正确');
    const goodId = wholeNumber(textField(raw, 'goodId'));
    const goodSkuId = wholeNumber((raw as Record<string, unknown>).goodSkuId);
    const found = skuOf.get(goodSkuId, goodId) as
      | { goodSkuId: number; specialValue: string; facePrice: number; goodId: number; name: string; facePicture: string }
      | undefined;
    if (!found) throw new Failure('商品不存在或已下架');
    const goodNumber = (raw as Record<string, unknown>).goodNumber;
    if (typeof goodNumber !== 'number' || !Number.isInteger(goodNumber) || goodNumber < 1 || goodNumber > 9999) throw new Failure('商品数量至少为1');
    const payPrice = Number((raw as Record<string, unknown>).payPrice);
    if (!Number.isFinite(payPrice) || payPrice < 0 || payPrice > 1e7) throw new Failure('商品金额不正确');
    sum += payPrice;
    return { goodId: found.goodId, name: found.name, facePicture: found.facePicture, specialValue: found.specialValue, goodNumber, payPrice: round2(payPrice) };
  });

  const total = textField(body, 'payPrice').trim();
  if (!MONEY_TEXT.test(total)) throw new Failure('实收金额填写不正确');
  // The amount received is the sum of the lines as the client priced them.
  if (Math.abs(Number(total) - sum) >= 0.01) throw new Failure('实收金额与商品金额不一致');
  return { accountId, name, telphone, address, typeId, remark, lines, payPrice: Number(total) };
}

export const orders: Feature = {
  name: 'orders',
  schema(db) {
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
  },
  seed({ db }) {
    // The first account of each identity holds the demo orders; later ones start with none.
    const first = (identity: string) => (db.prepare('SELECT MIN(id) AS id FROM users WHERE identity = ?').get(identity) as { id: number }).id;
    const byIdentity = { SALER: first('SALER'), KEEPER: first('KEEPER'), MANAGER: first('MANAGER') };
    const keeper = db.prepare('SELECT nickName, telphone FROM users WHERE id = ?').get(byIdentity.KEEPER) as { nickName: string; telphone: string };
    seedOrders(db, byIdentity, keeper);
    seedManual(db, [byIdentity.SALER, byIdentity.KEEPER, byIdentity.MANAGER]);
    db.prepare('INSERT INTO customer_remarks (accountId, remarks, updated) VALUES (?, ?, ?)').run(
      CUSTOMERS[2].accountId,
      '公司前台代收，工作日 9:00–18:00；周末请勿配送',
      stamp(new Date()),
    );
  },
  routes(app, { db }) {
    app.get('/order/commission', async (req) => {
      const user = userOf(req);
      const status = statusFilter(req.query, [1, 2, 3]);
      return ok(
        pagedQuery(
          db,
          {
            query: req.query,
            select: 'id, createTime, goodList, rechPrice, nickname, payPrice, commission',
            ...ownRows('orders', 'saler_id', user.id, 'comStatus', status),
            order: 'ORDER BY createTime DESC, id DESC',
          },
          (r) => {
            const goodList = goodListOf(req, String(r.goodList));
            return {
              id: r.id,
              createTime: r.createTime,
              goodList,
              orderRecharge: r.rechPrice === null ? null : { rechPrice: r.rechPrice },
              nickname: r.nickname,
              totalNumber: goodList.reduce((n, l) => n + (Number(l.goodNumber) || 0), 0),
              payPrice: r.payPrice,
              commission: r.commission,
            };
          },
        ),
      );
    });

    app.get<{ Params: { id: string } }>('/order/commissionInfo/:id', async (req) => {
      const user = userOf(req);
      const row = orderOf(db, wholeNumber(req.params.id), user);
      if (!row) throw new Failure('订单不存在');
      return ok({
        id: row.id,
        orderId: row.orderId,
        status: row.status,
        deliveryStatus: row.deliveryStatus,
        orderReceipt: receiptOf(row),
        keeperName: row.keeperName,
        keeperTelphone: row.keeperTelphone,
        goodList: goodListOf(req, row.goodList),
        // The keeper earns no commission on a delivery; the specialist does.
        commission: row.saler_id === user.id ? row.commission : 0,
        remark: row.remark,
        salePrice: row.salePrice,
        discount: row.discount,
        coupon: row.coupon,
        point: row.point,
        amount: row.amount,
        fee: row.fee,
        payPrice: row.payPrice,
        createTime: row.createTime,
        payTime: row.payTime,
        payWay: row.payWay,
        nickname: row.nickname,
      });
    });

    app.get('/order/delivery', async (req) => {
      const user = userOf(req);
      const status = statusFilter(req.query, [1, 2, 3, 4]);
      const finishOf = db.prepare('SELECT finishRemark, pictureList FROM delivery_finish WHERE order_id = ?');
      return ok(
        pagedQuery(
          db,
          {
            query: req.query,
            pageKey: 'page',
            select: ORDER_COLUMNS,
            ...ownRows('orders', 'keeper_id', user.id, 'deliveryStatus', status),
            order: 'ORDER BY createTime DESC, id DESC',
          },
          (r) => deliveryRecord(req, r as unknown as OrderRow, finishOf.get(r.id) as { finishRemark: string; pictureList: string } | undefined),
        ),
      );
    });

    app.get<{ Params: { id: string; status: string } }>('/order/deliveryStatus/:id/:status', async (req) => {
      const user = userOf(req);
      const id = wholeNumber(req.params.id);
      const target = wholeNumber(req.params.status);
      const row = db.prepare('SELECT id, deliveryStatus FROM orders WHERE id = ? AND keeper_id = ?').get(id, user.id) as
        | { id: number; deliveryStatus: number }
        | undefined;
      const allowed = row && (target === REFUSE ? row.deliveryStatus === 1 : DELIVERY_STEPS[row.deliveryStatus] === target);
      if (!row || !allowed) throw new Failure(STALE_DELIVERY);
      if (target === REFUSE) {
        // Refused: the job goes back to the pool, away from this keeper.
        db.prepare('UPDATE orders SET keeper_id = NULL, keeperName = NULL, keeperTelphone = NULL WHERE id = ?').run(row.id);
        db.prepare('INSERT INTO delivery_refusals (order_id, keeper_id, time) VALUES (?, ?, ?)').run(row.id, user.id, stamp(new Date()));
      } else {
        db.prepare('UPDATE orders SET deliveryStatus = ? WHERE id = ? AND deliveryStatus = ?').run(target, row.id, row.deliveryStatus);
      }
      return ok(true);
    });

    app.get<{ Params: { accountId: string } }>('/order/showUserRemarks/:accountId', async (req) => {
      const user = userOf(req);
      const accountId = req.params.accountId;
      if (!db.prepare('SELECT 1 FROM orders WHERE accountId = ? AND (keeper_id = ? OR saler_id = ?)').get(accountId, user.id, user.id)) {
        throw new Failure('客户不存在');
      }
      const row = db.prepare('SELECT remarks FROM customer_remarks WHERE accountId = ?').get(accountId) as { remarks: string } | undefined;
      return ok(row ? row.remarks : null);
    });

    app.put('/order/userRemarks', async (req) => {
      const user = userOf(req);
      const body = bodyOf(req);
      const accountId = textField(body, 'accountId');
      if (!accountId) throw new Failure('缺少客户账号');
      if (typeof body.remarks !== 'string') throw new Failure('客户说明格式不正确');
      if (body.remarks.length > 300) throw new Failure('客户说明不能超过300个字');
      if (!db.prepare('SELECT 1 FROM orders WHERE accountId = ? AND (keeper_id = ? OR saler_id = ?)').get(accountId, user.id, user.id)) {
        throw new Failure('客户不存在');
      }
      db.prepare(
        `INSERT INTO customer_remarks (accountId, remarks, updated) VALUES (?, ?, ?)
         ON CONFLICT(accountId) DO UPDATE SET remarks = excluded.remarks, updated = excluded.updated`,
      ).run(accountId, body.remarks, stamp(new Date()));
      return ok(true);
    });

    app.put('/order/deliveryRemarks', async (req) => {
      const user = userOf(req);
      const body = bodyOf(req);
      const orderId = textField(body, 'orderId');
      const finishRemark = typeof body.finishRemark === 'string' ? body.finishRemark.trim() : '';
      if (!finishRemark) throw new Failure('备注内容不能为空');
      if (finishRemark.length > 500) throw new Failure('备注不能超过500个字');
      const sent = body.pictureList ?? [];
      if (!Array.isArray(sent) || sent.length > 3) throw new Failure('图片最多3张');
      const known = db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?');
      const pictures = sent.map((p) => {
        const path = typeof p === 'string' ? ownPath(req, p) : '';
        const name = UPLOAD_PATH.exec(path)?.[1];
        if (!name || !known.get(name, user.id)) throw new Failure('图片须为上传的图片');
        return path;
      });
      const row = db.prepare('SELECT id, deliveryStatus FROM orders WHERE orderId = ? AND keeper_id = ?').get(orderId, user.id) as
        | { id: number; deliveryStatus: number }
        | undefined;
      if (!row) throw new Failure('订单不存在');
      if (row.deliveryStatus !== 3) throw new Failure(STALE_DELIVERY);
      db.prepare(
        `INSERT INTO delivery_finish (order_id, finishRemark, pictureList) VALUES (?, ?, ?)
         ON CONFLICT(order_id) DO UPDATE SET finishRemark = excluded.finishRemark, pictureList = excluded.pictureList`,
      ).run(row.id, finishRemark, JSON.stringify(pictures));
      return ok(true);
    });

    app.get('/order/manual', async (req) => {
      const user = userOf(req);
      const status = statusFilter(req.query, [1, 2, 3, 4]);
      return ok(
        pagedQuery(
          db,
          {
            query: req.query,
            select: 'id, createTime, manualStatus, accountId, payPrice, commission, receiptName, receiptTel, receiptAddress',
            ...ownRows('manual_orders', 'user_id', user.id, 'manualStatus', status),
            order: 'ORDER BY createTime DESC, id DESC',
          },
          (r) => ({
            id: r.id,
            createTime: r.createTime,
            manualStatus: r.manualStatus,
            accountId: r.accountId,
            payPrice: r.payPrice,
            // Not yet reviewed: no commission to show.
            ...(r.commission === null ? {} : { commission: r.commission }),
            orderReceipt: receiptOf(r as { receiptName: string | null; receiptTel: string | null; receiptAddress: string | null }),
          }),
        ),
      );
    });

    app.get<{ Params: { id: string } }>('/order/manualInfo/:id', async (req) => {
      const user = userOf(req);
      const row = db.prepare('SELECT * FROM manual_orders WHERE id = ? AND user_id = ?').get(wholeNumber(req.params.id), user.id) as
        | Record<string, unknown>
        | undefined;
      if (!row) throw new Failure('订单不存在');
      return ok({
        id: row.id,
        manualStatus: row.manualStatus,
        refuseReason: row.refuseReason,
        accountId: row.accountId,
        orderReceipt: receiptOf(row as { receiptName: string | null; receiptTel: string | null; receiptAddress: string | null }),
        expressName: row.expressName,
        expressNo: row.expressNo,
        goodList: goodListOf(req, String(row.goodList)),
        remark: row.remark,
        payPrice: row.payPrice,
        ...(row.fee === null ? {} : { fee: row.fee }),
        ...(row.commission === null ? {} : { commission: row.commission }),
      });
    });

    app.get('/order/good', async (req) => {
      userOf(req);
      const skus = db.prepare('SELECT goodSkuId, specialValue, facePrice FROM manual_good_skus WHERE goodId = ? ORDER BY sort');
      return ok(
        pagedQuery(db, { query: req.query, select: 'goodId, name, facePicture', from: 'FROM manual_goods', order: 'ORDER BY sort' }, (r) => ({
          ...r,
          facePicture: absoluteUrl(req, String(r.facePicture)),
          goodSkuList: skus.all(r.goodId),
        })),
      );
    });

    app.post('/order/manualCreate', async (req) => {
      const user = userOf(req);
      const order = checkManualOrder(db, bodyOf(req));
      const create = db.transaction(() => {
        const { id: next } = db.prepare('SELECT COALESCE(MAX(id), 3000) + 1 AS id FROM manual_orders').get() as { id: number };
        let lineId = (db.prepare('SELECT COUNT(*) AS n FROM manual_orders').get() as { n: number }).n * 100 + 950001;
        const lines = order.lines.map((l) => ({ id: lineId++, ...l }));
        db.prepare(
          `INSERT INTO manual_orders (id, user_id, manualStatus, refuseReason, accountId, receiptName, receiptTel, receiptAddress,
             expressName, expressNo, goodList, remark, payPrice, fee, commission, typeId, createTime)
           VALUES (?, ?, 1, NULL, ?, ?, ?, ?, NULL, NULL, ?, ?, ?, NULL, NULL, ?, ?)`,
        ).run(next, user.id, order.accountId, order.name, order.telphone, order.address, JSON.stringify(lines), order.remark, order.payPrice, order.typeId, stamp(new Date()));
        return next;
      });
      return ok({ id: create() });
    });

    app.get('/system/order/type/list', async (req) => {
      userOf(req);
      return ok(db.prepare('SELECT typeId, name FROM channel_types ORDER BY sort').all());
    });
  },
};
