/*
 * Sells printed water cards: it stores products, batches, cards and payment orders, and lets a
 * person bind a batch, list the cards and prepare a payment. Ownership is kept twice, on the batch
 * and on its cards, and binding sets both in one transaction. Both wallet routes pass through
 * `payableCard` and then `newOrder`, and leave the card's status alone; the development route is
 * what moves it from 1 to 2. The seed reads the users table, so the accounts must be there first.
 */
import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Feature } from '../feature.ts';
import { Failure, fieldOf, ok, userOf, wholeNumberOf } from '../http.ts';
import { stamp, type Db } from '../db.ts';
import { absoluteUrl, picUrl } from '../pictures.ts';
import { localOnly } from './devPush.ts';

/**
 * Physical water cards. Cards are printed in batches; scanning a batch's code
 * binds its cards to the person (status 1, awaiting sale). Paying for a card
 * moves it to 2 (awaiting activation, with the time of payment); a customer's
 * activation moves it to 3.
 */

interface ProductSeed {
  goodId: number;
  name: string;
  /**
   * Copied into `payPrice` of a card when it is inserted; the payment uses that copy, not this
   * figure.
   */
  salePrice: number;
  commissionPrice: number;
  hue: number;
}

/**
 * The position becomes `sort`, the order of the product list. The array is also read after
 * seeding: the Alipay subject takes the product's name from here, not from the table.
 */
export const CARD_PRODUCTS: ProductSeed[] = [
  { goodId: 101, name: '山岚天然泉水 年卡 24桶（18.9L）送饮水机清洗一次', salePrice: 598, commissionPrice: 45, hue: 200 },
  { goodId: 102, name: '清溪纯净水 月卡 4桶', salePrice: 72, commissionPrice: 6.5, hue: 170 },
  { goodId: 103, name: '云岭弱碱水 季卡 12桶', salePrice: 366, commissionPrice: 28.8, hue: 28 },
  // Nobody has cards of this one yet: its figures are absent from the list.
  { goodId: 104, name: '澄泉小分子水 体验卡 2桶', salePrice: 39.9, commissionPrice: 3, hue: 320 },
];

/**
 * Batch codes that can still be bound. One holds "/" and "?", as some printed
 * codes do: it must reach the bind route as one path segment.
 */
export const OPEN_BATCHES: Array<{ code: string; goodId: number; cards: number }> = [
  { code: 'KSC-2026-A001', goodId: 101, cards: 3 },
  { code: 'KSC/2026?B002', goodId: 102, cards: 2 },
  { code: 'KSC/2026?B003&x=1', goodId: 103, cards: 2 },
  { code: 'KSC-2026-C004', goodId: 101, cards: 2 },
  { code: 'KSC-2026-C005', goodId: 103, cards: 4 },
];

/** The batch the seed bound to an account: its cards are the account's own. */
export const boundBatch = (userId: number) => `KSC-2025-Z9${String(userId).padStart(2, '0')}`;

const DAY = 24 * 3600 * 1000;
const NAMES = ['陈女士', '刘先生', '赵阿姨', '孙先生', '周女士', '吴先生', '郑女士', '冯先生'];

/**
 * Card 1 of product 101 becomes 1012026000001. `cardId` is unique in the table, so the caller
 * passes a running number over all cards.
 */
const cardNumber = (goodId: number, n: number) => `${goodId}2026${String(n).padStart(6, '0')}`;
const activeCodeOf = (cardId: string) => crypto.createHash('sha256').update(`card:${cardId}`).digest('hex').slice(0, 8).toUpperCase();

/**
 * Adds a seeded card. Its batch and product rows must exist already, as openDb switches foreign
 * keys on. An unpaid card gets null for the time and the name.
 */
function insertCard(db: Db, n: number, c: { goodId: number; batch: string; userId: number | null; status: number; paidAt?: Date; activatedBy?: string }) {
  const product = CARD_PRODUCTS.find((p) => p.goodId === c.goodId);
  const cardId = cardNumber(c.goodId, n);
  db.prepare(
    `INSERT INTO water_cards (goodId, batch, user_id, cardId, activeCode, qrcode, acticeStatus, createTime, activeAccountName, payPrice)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    c.goodId,
    c.batch,
    c.userId,
    cardId,
    activeCodeOf(cardId),
    qrUrl(cardId),
    c.status,
    c.paidAt ? stamp(c.paidAt) : null,
    c.activatedBy ?? null,
    product?.salePrice ?? 0,
  );
}

/** A card as the lists send it: fields without a value are left out. */
function cardOut(req: FastifyRequest, row: Record<string, unknown>) {
  const out: Record<string, unknown> = {};
  // Null columns are dropped, so an unpaid card has no createTime key at all.
  for (const [k, v] of Object.entries(row)) if (v !== null) out[k] = k === 'qrcode' ? absoluteUrl(req, String(v)) : v;
  return out;
}

/** A card of the person's that can be paid for now, or the reason it cannot. */
function payableCard(db: Db, userId: number, raw: string): { id: number; cardId: string; payPrice: number; goodId: number } {
  const id = Number(raw);
  if (!Number.isSafeInteger(id) || id <= 0) throw new Failure('实体卡编号无效');
  // Id and owner are matched together, so another person's card looks the same as one that does
  // not exist.
  const card = db.prepare('SELECT id, cardId, payPrice, goodId, acticeStatus FROM water_cards WHERE id = ? AND user_id = ?').get(id, userId) as
    | { id: number; cardId: string; payPrice: number; goodId: number; acticeStatus: number }
    | undefined;
  if (!card) throw new Failure('实体卡不存在');
  if (card.acticeStatus !== 1) throw new Failure('该实体卡已付款，无需再付');
  return card;
}

/**
 * Records a payment attempt and answers its number: WC, the 14 digits of the time and six random
 * hex digits, such as WC20260102030405A1B2C3. The random part separates orders of the same second,
 * as the number is the primary key. A card gets a new row at every call.
 */
function newOrder(db: Db, card: { id: number }, provider: 'alipay' | 'wxpay', amount: number): string {
  const now = new Date();
  const outTradeNo = `WC${stamp(now).replace(/\D/g, '')}${crypto.randomBytes(3).toString('hex').toUpperCase()}`;
  db.prepare('INSERT INTO water_card_orders (outTradeNo, card_id, provider, amount, createTime) VALUES (?, ?, ?, ?, ?)').run(
    outTradeNo,
    card.id,
    provider,
    amount,
    stamp(now),
  );
  return outTradeNo;
}

/** The demo picture of a card's code: a QR-like pattern drawn from the text (not a readable code). */
export function qrUrl(text: string): string {
  return `/kstwsaler/demo/qr/${encodeURIComponent(text)}.svg`;
}

/**
 * Draws a 25 × 25 pattern as SVG. The cells come from hashes of the text, so a text always gives
 * the same picture; three corners are overlaid with the square marks of a QR code.
 */
export function drawQrLike(text: string): string {
  const n = 25;
  const bits: boolean[] = [];
  let seed = crypto.createHash('sha256').update(text).digest();
  // 625 bits are needed and a SHA-256 digest gives 256, so three rounds run, the later ones on the
  // digest before; the last 143 of the 768 bits stay unused.
  while (bits.length < n * n) {
    for (const byte of seed) for (let b = 0; b < 8; b++) bits.push(((byte >> b) & 1) === 1);
    seed = crypto.createHash('sha256').update(seed).digest();
  }
  // True for a dark and false for a light cell of a corner mark or its margin; undefined
  // elsewhere, which leaves the cell to the hash.
  const finder = (x: number, y: number) => {
    for (const [ox, oy] of [[0, 0], [n - 7, 0], [0, n - 7]]) {
      const dx = x - ox;
      const dy = y - oy;
      if (dx >= -1 && dx <= 7 && dy >= -1 && dy <= 7) {
        if (dx < 0 || dy < 0 || dx > 6 || dy > 6) return false;
        // Dark are the outer edge of the 7 × 7 mark and its 3 × 3 centre, with a light ring
        // between.
        return dx === 0 || dy === 0 || dx === 6 || dy === 6 || (dx >= 2 && dx <= 4 && dy >= 2 && dy <= 4);
      }
    }
    return undefined;
  };
  const cells: string[] = [];
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const f = finder(x, y);
      // `??` and not `||`: a false from finder must stay light and not fall through to the hash
      // bit. The shift by 2 leaves a margin, which makes the picture 29 units wide.
      if (f ?? bits[y * n + x]) cells.push(`M${x + 2} ${y + 2}h1v1h-1z`);
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 ${n + 4} ${n + 4}" shape-rendering="crispEdges"><rect width="100%" height="100%" fill="#fff"/><path d="${cells.join('')}" fill="#2d2e2e"/></svg>`;
}

/**
 * A SHA-256 digest in base64 without a key, filling the `sign` field for both wallets.
 */
const demoSign = (text: string) => crypto.createHash('sha256').update(`demo:${text}`).digest('base64');

export const cards: Feature = {
  name: 'cards',
  // A null `user_id` marks a batch or card nobody has bound. The spelling `acticeStatus` is shared
  // by the column, the request body and the replies, so it can only change in all of them
  // together.
  schema(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS water_card_products (
        goodId INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        facePicture TEXT NOT NULL,
        salePrice REAL NOT NULL,
        commissionPrice REAL NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS water_card_batches (
        code TEXT PRIMARY KEY,
        cards INTEGER NOT NULL,
        user_id INTEGER REFERENCES users(id),
        boundTime TEXT
      );
      CREATE TABLE IF NOT EXISTS water_cards (
        id INTEGER PRIMARY KEY,
        goodId INTEGER NOT NULL REFERENCES water_card_products(goodId),
        batch TEXT NOT NULL REFERENCES water_card_batches(code),
        user_id INTEGER REFERENCES users(id),
        cardId TEXT NOT NULL UNIQUE,
        activeCode TEXT NOT NULL,
        qrcode TEXT NOT NULL,
        acticeStatus INTEGER NOT NULL,
        createTime TEXT,
        activeAccountName TEXT,
        payPrice REAL NOT NULL
      );
      CREATE INDEX IF NOT EXISTS water_cards_user ON water_cards (user_id, goodId, acticeStatus);
      CREATE TABLE IF NOT EXISTS water_card_orders (
        outTradeNo TEXT PRIMARY KEY,
        card_id INTEGER NOT NULL REFERENCES water_cards(id),
        provider TEXT NOT NULL,
        amount REAL NOT NULL,
        createTime TEXT NOT NULL
      );
    `);
  },
  seed({ db }) {
    const product = db.prepare('INSERT INTO water_card_products (goodId, name, facePicture, salePrice, commissionPrice, sort) VALUES (?, ?, ?, ?, ?, ?)');
    CARD_PRODUCTS.forEach((p, i) => product.run(p.goodId, p.name, picUrl(`card-${p.goodId}`, p.name.slice(0, 6), p.hue), p.salePrice, p.commissionPrice, i + 1));

    const batch = db.prepare('INSERT INTO water_card_batches (code, cards, user_id, boundTime) VALUES (?, ?, ?, ?)');
    // Runs on over all batches, so no card number repeats: the open batches take 1 to 13 and the
    // first account's cards start at 14.
    let n = 0;
    for (const b of OPEN_BATCHES) {
      batch.run(b.code, b.cards, null, null);
      for (let i = 0; i < b.cards; i++) insertCard(db, ++n, { goodId: b.goodId, batch: b.code, userId: null, status: 1 });
    }

    // Every account holds cards of the first products in all three states;
    // the sales specialist has the most. The fourth product has none.
    const users = db.prepare('SELECT id, identity FROM users ORDER BY id').all() as { id: number; identity: string }[];
    const now = Date.now();
    for (const u of users) {
      const plan: Array<[goodId: number, status: number]> =
        u.identity === 'SALER'
          ? [
              [101, 1], [101, 1], [101, 1], [101, 2], [101, 2], [101, 3], [101, 3], [101, 3],
              [102, 1], [102, 2], [102, 2],
              [103, 3],
            ]
          : [
              [101, 1], [101, 2], [101, 3],
              [102, 1],
            ];
      const code = boundBatch(u.id);
      batch.run(code, plan.length, u.id, stamp(new Date(now - 60 * DAY)));
      for (const [goodId, status] of plan) {
        n += 1;
        // The offset grows with n and spreads the payments: card 17 was paid 634 hours and 2 days
        // before the seed. For the three demo accounts the longest is about 51.5 days, within the
        // 60 days since binding.
        insertCard(db, n, {
          goodId,
          batch: code,
          userId: u.id,
          status,
          paidAt: status >= 2 ? new Date(now - (n * 37 + 5) * 3600 * 1000 - (n % 3) * DAY) : undefined,
          activatedBy: status === 3 ? NAMES[n % NAMES.length] : undefined,
        });
      }
    }
  },
  routes(app, { db, config }) {
    // Public, so the picture loads without a token. A browser may keep it for a day, as the text
    // alone decides what is drawn.
    app.get<{ Params: { name: string } }>('/demo/qr/:name', { config: { public: true } }, async (req, reply) =>
      reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(drawQrLike(req.params.name.replace(/\.svg$/, '').slice(0, 200))),
    );

    // The card products with the person's own figures; a product of which the
    // person holds no card comes without figures (the client shows 0).
    app.get('/watercardreal/queryList', async (req) => {
      const user = userOf(req);
      // The person's id stands in the join condition, not in a WHERE, so a product without cards
      // keeps its row and counts 0. A card counts as sold from status 2 on, and the sum is rounded
      // to two decimals because REAL prices can add up with a long tail.
      const rows = db
        .prepare(
          `SELECT p.goodId AS id, p.goodId, p.name, p.facePicture, p.salePrice, p.commissionPrice,
                  COUNT(c.id) AS bindNumber,
                  SUM(CASE WHEN c.acticeStatus >= 2 THEN 1 ELSE 0 END) AS saleNumber,
                  ROUND(SUM(CASE WHEN c.acticeStatus >= 2 THEN p.commissionPrice ELSE 0 END), 2) AS commissionTotalPrice
           FROM water_card_products p
           LEFT JOIN water_cards c ON c.goodId = p.goodId AND c.user_id = ?
           GROUP BY p.goodId ORDER BY p.sort`,
        )
        .all(user.id) as Array<Record<string, unknown>>;
      return ok(
        rows.map((r) => {
          const base = { id: r.id, goodId: r.goodId, name: r.name, facePicture: absoluteUrl(req, String(r.facePicture)), salePrice: r.salePrice, commissionPrice: r.commissionPrice };
          return Number(r.bindNumber) > 0 ? { ...base, bindNumber: r.bindNumber, saleNumber: r.saleNumber, commissionTotalPrice: r.commissionTotalPrice } : base;
        }),
      );
    });

    app.get<{ Params: { code: string } }>('/watercardreal/bind/:code', async (req) => {
      const user = userOf(req);
      const code = req.params.code.trim();
      if (!code) throw new Failure('未识别到实体卡批次码');
      if (code.length > 100) throw new Failure('无效的实体卡批次码');
      // The check and both updates commit together, and a refusal thrown inside rolls back.
      // `bind()` runs while the reply is built and answers the number of cards taken over.
      const bind = db.transaction(() => {
        const row = db.prepare('SELECT code, user_id FROM water_card_batches WHERE code = ?').get(code) as { code: string; user_id: number | null } | undefined;
        if (!row) throw new Failure('无效的实体卡批次码');
        if (row.user_id !== null) throw new Failure('该批次实体卡已被绑定');
        db.prepare('UPDATE water_card_batches SET user_id = ?, boundTime = ? WHERE code = ?').run(user.id, stamp(new Date()), code);
        return db.prepare('UPDATE water_cards SET user_id = ? WHERE batch = ? AND user_id IS NULL').run(user.id, code).changes;
      });
      return ok({ code, count: bind() });
    });

    app.post('/watercardreal/queryInfo', async (req) => {
      const user = userOf(req);
      const body = (req.body ?? {}) as Record<string, unknown>;
      const goodId = wholeNumberOf(fieldOf(body, 'goodId'));
      if (goodId === undefined) throw new Failure('缺少实体卡商品 goodId');
      // 0 stands for all statuses and is what an absent, null or empty field means. The text "2"
      // becomes 2; text such as "abc" becomes NaN and is refused.
      const status = body.acticeStatus === undefined || body.acticeStatus === null || body.acticeStatus === '' ? 0 : Number(body.acticeStatus);
      if (![0, 1, 2, 3].includes(status)) throw new Failure('实体卡状态无效');
      const rows = db
        .prepare(
          `SELECT id, cardId, activeCode, qrcode, acticeStatus, createTime, activeAccountName, payPrice
           FROM water_cards WHERE user_id = ? AND goodId = ? AND (? = 0 OR acticeStatus = ?) ORDER BY id`,
        )
        .all(user.id, goodId, status, status) as Array<Record<string, unknown>>;
      return ok(rows.map((r) => cardOut(req, r)));
    });

    // Alipay's order information is a signed query text with its business content as JSON.
    app.get<{ Params: { id: string } }>('/watercardreal/alipay/:id', async (req) => {
      const user = userOf(req);
      // Checked before an order is stored, so a refused card leaves no order row.
      const card = payableCard(db, user.id, req.params.id);
      const product = CARD_PRODUCTS.find((p) => p.goodId === card.goodId);
      const outTradeNo = newOrder(db, card, 'alipay', card.payPrice);
      // URLSearchParams escapes the JSON inside `biz_content`. The amount goes as text with two
      // decimals: 72 becomes 72.00.
      const params = new URLSearchParams({
        app_id: '2021000000000000',
        biz_content: JSON.stringify({
          out_trade_no: outTradeNo,
          total_amount: card.payPrice.toFixed(2),
          subject: `实体卡 ${card.cardId}${product ? ` ${product.name}` : ''}`,
          product_code: 'QUICK_MSECURITY_PAY',
        }),
        charset: 'utf-8',
        method: 'alipay.trade.app.pay',
        sign_type: 'RSA2',
        timestamp: stamp(new Date()),
        version: '1.0',
      });
      // Added last, because it is computed over the text of all the other parameters; a field
      // appended later would not be covered.
      params.append('sign', demoSign(params.toString()));
      return ok(params.toString());
    });

    // WeChat Pay's order information is the record its app SDK takes.
    app.get<{ Params: { id: string } }>('/watercardreal/wechat/:id', async (req) => {
      const user = userOf(req);
      const card = payableCard(db, user.id, req.params.id);
      const outTradeNo = newOrder(db, card, 'wxpay', card.payPrice);
      const order = {
        appid: 'wxd0c0de2026000001',
        partnerid: '1600000000',
        prepayid: `wx${outTradeNo}`,
        package: 'Sign=WXPay',
        noncestr: crypto.randomBytes(8).toString('hex'),
        timestamp: String(Math.floor(Date.now() / 1000)),
      };
      // The digest covers the JSON text of the record, so the order of its fields counts.
      return ok({ ...order, sign: demoSign(JSON.stringify(order)) });
    });

    // Development only: what the wallet's payment notice would do, for one of
    // the person's cards. Nobody paid, so like every development route it
    // answers only the machine itself.
    app.post<{ Params: { id: string } }>('/dev/watercard/paid/:id', { onRequest: localOnly(config) }, async (req) => {
      const user = userOf(req);
      // Needs status 1, so a second call is refused and the first time of payment stays. No order
      // has to exist for the card.
      const card = payableCard(db, user.id, req.params.id);
      const paidAt = stamp(new Date());
      db.prepare('UPDATE water_cards SET acticeStatus = 2, createTime = ? WHERE id = ?').run(paidAt, card.id);
      return ok({ id: card.id, acticeStatus: 2, createTime: paidAt });
    });
  },
};
