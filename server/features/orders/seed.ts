import { stamp, type Db } from '../../db.ts';
import type { FeatureContext } from '../../feature.ts';
import { round2 } from '../../money.ts';
import { picUrl } from '../../pictures.ts';
import { ORDER_COLUMNS, orderStatusAfter } from './schema.ts';

// The demo orders. Identifiers live in separate ranges and shapes on purpose
// (order ids from 1001, order numbers "DD…", customer accounts "KH…", manual
// orders from 3001, manual goods from 501, their variants from 7001), so that
// a client sending one where another belongs gets a refusal instead of a
// lucky match.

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

function line(product: Product, sku: number, goodNumber: number): Line {
  const [specialValue, price] = product.skus[sku % product.skus.length];
  return { goodId: product.goodId, name: product.name, facePicture: pic(product), specialValue, goodNumber, payPrice: round2(price * goodNumber) };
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

function seedOrders(db: Db, users: { SALER: number; KEEPER: number; MANAGER: number }, keeper: { nickName: string; telphone: string }, rows: number): void {
  const insert = db.prepare(`INSERT INTO orders (${ORDER_COLUMNS}) VALUES (${ORDER_COLUMNS.split(',').map(() => '?').join(', ')})`);
  const finish = db.prepare('INSERT INTO delivery_finish (order_id, finishRemark, pictureList) VALUES (?, ?, ?)');
  const now = Date.now();
  let id = 1001;
  const seeds: OrderSeed[] = [];
  const P = PRODUCTS;
  const none = { coupon: 0, point: 0, amount: 0, fee: 0, discount: 0 };
  // With DEMO_ROWS the keeper's deliveries and the specialist's commission list each come to
  // about that many: the specialist's orders from 2 to 4 are delivered by the keeper (3 in 5),
  // and half the keeper's jobs earn the specialist commission.
  const keeperJobs = Math.max(16, Math.round((rows * 4) / 7));
  const salerOrders = Math.max(23, rows - Math.round(keeperJobs / 2));

  // The sales specialist: 23 orders (three pages of 10), every order status and commission state.
  for (let i = 0; i < salerOrders; i++) {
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
  for (let i = 0; i < keeperJobs; i++) {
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
      // A delivered job awaits the customer's receipt, as the delivery route leaves it.
      orderStatusAfter(s.status, s.deliveryStatus),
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

function seedManual(db: Db, userIds: number[], demoRows: number): void {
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
    const count = userId === userIds[0] ? Math.max(12, demoRows) : Math.max(5, demoRows);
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

export function seedOrderData({ db, config }: FeatureContext): void {
  // The first account of each identity holds the demo orders; later ones start with none.
  const first = (identity: string) => (db.prepare('SELECT MIN(id) AS id FROM users WHERE identity = ?').get(identity) as { id: number }).id;
  const byIdentity = { SALER: first('SALER'), KEEPER: first('KEEPER'), MANAGER: first('MANAGER') };
  const keeper = db.prepare('SELECT nickName, telphone FROM users WHERE id = ?').get(byIdentity.KEEPER) as { nickName: string; telphone: string };
  // DEMO_ROWS enlarges every list to that many rows by the same patterns, for load measurements.
  seedOrders(db, byIdentity, keeper, config.demoRows);
  seedManual(db, [byIdentity.SALER, byIdentity.KEEPER, byIdentity.MANAGER], config.demoRows);
  db.prepare('INSERT INTO customer_remarks (accountId, remarks, updated) VALUES (?, ?, ?)').run(
    CUSTOMERS[2].accountId,
    '公司前台代收，工作日 9:00–18:00；周末请勿配送',
    stamp(new Date()),
  );
}
