/*
 * Serves the order endpoints: commission lists and details, delivery jobs and their steps,
 * remarks, and manual orders with the goods and channel types they are booked from. Handlers first
 * take the user from userOf, then put that user's id into the SQL wherever rows belong to someone;
 * refusals are thrown as Failure. Lists of one's own rows pass statusFilter's result to ownRows,
 * and pagedQuery runs the query and shapes the rows through a callback. A delivery moves 1, 2, 3,
 * 4 one step at a time, and its finish remark is accepted only at 3, so it has to be saved before
 * the step to 4.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { stamp, type Db } from '../../db.ts';
import type { FeatureContext } from '../../feature.ts';
import { Failure, ok, pagedQuery, textField, userOf, wholeNumberOf, type SessionUser } from '../../http.ts';
import { round2 } from '../../money.ts';
import { absoluteUrl, ownPath } from '../../pictures.ts';
import { PHONE_RE } from '../accounts.ts';
import { ORDER_COLUMNS, orderStatusAfter, type OrderRow } from './schema.ts';

/** The message for every delivery change that is not the next allowed step of one's own order. */
export const STALE_DELIVERY = '订单状态已变更，请刷新';

/**
 * A status change to the status the order already has: refused under a code of
 * its own, so that a client resending a change whose first answer it never got
 * can tell "already done" from a real refusal.
 */
export const SAME_STATUS_CODE = 4410;
export const SAME_STATUS = '订单已是该状态';

/**
 * Maps a delivery status to the one status that may follow it. 4 has no entry, so its lookup gives
 * undefined and matches no target: a delivered job cannot move again.
 */
const DELIVERY_STEPS: Record<number, number> = { 1: 2, 2: 3, 3: 4 };
/**
 * A target in the URL, never a stored delivery status: refusing clears the keeper and leaves
 * deliveryStatus at 1.
 */
const REFUSE = 0;

/**
 * Text that does not parse, or parses to something other than an array, counts as an empty list,
 * so one bad row cannot make a whole page of orders fail.
 */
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

/**
 * The name alone decides whether there is a consignee: with a null name the result is null even if
 * a phone or address is stored. With a name, a null phone or address becomes empty text.
 */
function receiptOf(row: { receiptName: string | null; receiptTel: string | null; receiptAddress: string | null }) {
  return row.receiptName === null ? null : { name: row.receiptName, telphone: row.receiptTel ?? '', address: row.receiptAddress ?? '' };
}

/** The status filter of a list: empty for none, else one of the allowed values. */
function statusFilter(query: unknown, allowed: number[]): number | null {
  const raw = textField(query, 'status').trim();
  if (raw === '') return null;
  const n = wholeNumberOf(raw);
  // A value outside the list is refused instead of giving an empty page. The lists differ: 4 is
  // valid for deliveries and manual orders, but not for commissions.
  if (n === undefined || !allowed.includes(n)) throw new Failure('状态参数不正确');
  return n;
}

/**
 * The rows of one's own list, by an optional status filter. The table and
 * column names are this file's constants; the values go in as bound arguments.
 */
function ownRows(table: string, owner: string, userId: number, statusColumn: string, status: number | null): { from: string; args: unknown[] } {
  // The arguments must stay in the order of the placeholders: user id first, then the status if
  // there is one.
  return status === null
    ? { from: `FROM ${table} WHERE ${owner} = ?`, args: [userId] }
    : { from: `FROM ${table} WHERE ${owner} = ? AND ${statusColumn} = ?`, args: [userId, status] };
}

/**
 * Finds an order only for its specialist or its keeper. Someone else's order gives undefined just
 * like a missing one, so the caller's answer does not reveal that it exists.
 */
function orderOf(db: Db, id: number | undefined, user: SessionUser): OrderRow | undefined {
  return db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ? AND (saler_id = ? OR keeper_id = ?)`).get(id, user.id, user.id) as
    | OrderRow
    | undefined;
}

/**
 * Shapes a row for the keeper's list. Unlike the commission detail, where the receipt may be null,
 * a missing consignee becomes an object of empty texts here. Without a finish record,
 * orderShippingFinish is null.
 */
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

/**
 * One to seven digits, then optionally a point with one or two decimals: "12", "12.5" and
 * "9999999.99" pass, while "12.", ".5", "-1" and "1e3" do not.
 */
const MONEY_TEXT = /^\d{1,7}(\.\d{1,2})?$/;

function bodyOf(req: { body?: unknown }): Record<string, unknown> {
  const b = req.body;
  // An array also has typeof 'object', so it needs a test of its own.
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
  const typeId = wholeNumberOf(body.typeId);
  // Looked up here so that an unknown type gets a readable refusal; manual_orders.typeId
  // references this table.
  if (typeId === undefined || !db.prepare('SELECT 1 FROM channel_types WHERE typeId = ?').get(typeId)) throw new Failure('渠道类型不存在');
  // A remark that is missing or not text is stored as empty text, since the column is NOT NULL.
  const remark = typeof body.remark === 'string' ? body.remark : '';
  if (remark.length > 200) throw new Failure('备注不能超过200个字');

  if (!Array.isArray(body.goodList) || body.goodList.length === 0) throw new Failure('请添加商品');
  // This limit also keeps an order's line ids inside the block of 100 that manualCreate sets aside
  // for each order.
  if (body.goodList.length > 50) throw new Failure('商品数量过多');
  // Prepared once and run for each line. Both ids must match, so a variant sent with another
  // good's id finds nothing.
  const skuOf = db.prepare(
    'SELECT s.goodSkuId, s.specialValue, s.facePrice, g.goodId, g.name, g.facePicture FROM manual_good_skus s JOIN manual_goods g ON g.goodId = s.goodId WHERE s.goodSkuId = ? AND g.goodId = ?',
  );
  let sum = 0;
  const lines = body.goodList.map((raw: unknown) => {
    if (typeof raw !== 'object' || raw === null) throw new Failure('商品信息不正确');
    const goodId = wholeNumberOf(textField(raw, 'goodId'));
    const goodSkuId = wholeNumberOf((raw as Record<string, unknown>).goodSkuId);
    // Name, picture and variant text are taken from this row, not from the request, so the stored
    // line shows the goods as they stood when the order was created.
    const found = skuOf.get(goodSkuId, goodId) as
      | { goodSkuId: number; specialValue: string; facePrice: number; goodId: number; name: string; facePicture: string }
      | undefined;
    if (!found) throw new Failure('商品不存在或已下架');
    const goodNumber = (raw as Record<string, unknown>).goodNumber;
    // Must be a real number: the text "2" is refused, as are 0, 1.5 and 10000.
    if (typeof goodNumber !== 'number' || !Number.isInteger(goodNumber) || goodNumber < 1 || goodNumber > 9999) throw new Failure('商品数量至少为1');
    // The amount for the whole line, not for one piece: it is never multiplied by goodNumber.
    // Number() takes 12.5 and "12.5" alike; a missing price becomes NaN and is refused.
    const payPrice = Number((raw as Record<string, unknown>).payPrice);
    if (!Number.isFinite(payPrice) || payPrice < 0 || payPrice > 1e7) throw new Failure('商品金额不正确');
    sum += payPrice;
    return { goodId: found.goodId, name: found.name, facePicture: found.facePicture, specialValue: found.specialValue, goodNumber, payPrice: round2(payPrice) };
  });

  // The total must match MONEY_TEXT before Number() is applied to it. The comparison with the sum
  // allows a difference because floats drift: lines of 0.1 and 0.2 add up to 0.30000000000000004,
  // which still agrees with a total of "0.30".
  const total = textField(body, 'payPrice').trim();
  if (!MONEY_TEXT.test(total)) throw new Failure('实收金额填写不正确');
  // The amount received is the sum of the lines as the client priced them.
  if (Math.abs(Number(total) - sum) >= 0.01) throw new Failure('实收金额与商品金额不一致');
  return { accountId, name, telphone, address, typeId, remark, lines, payPrice: Number(total) };
}

export function orderRoutes(app: FastifyInstance, { db }: FeatureContext): void {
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
          // Parsed once, as both the list and totalNumber need it. Lines with 2, 1 and 1 pieces
          // give 4; a line without a usable goodNumber adds 0.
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
    const row = orderOf(db, wholeNumberOf(req.params.id), user);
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
    // Prepared outside the row callback, then run once for each order on the page.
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

  // Moves a job one step on, or hands it back with target 0. A GET that writes, so a repeated
  // request has to be told apart from a new one. Only the order's current keeper finds the row.
  app.get<{ Params: { id: string; status: string } }>('/order/deliveryStatus/:id/:status', async (req) => {
    const user = userOf(req);
    const id = wholeNumberOf(req.params.id);
    const target = wholeNumberOf(req.params.status);
    const row = db.prepare('SELECT id, status, deliveryStatus FROM orders WHERE id = ? AND keeper_id = ?').get(id, user.id) as
      | { id: number; status: number; deliveryStatus: number }
      | undefined;
    // From 2, only 3 is allowed: 4 would skip a step and 1 would go back. Refusing is possible
    // only at 1, before the first step is taken.
    const allowed = (from: number, to: number) => (to === REFUSE ? from === 1 : DELIVERY_STEPS[from] === to);
    // Has to come before the general check: a resent change to 2 on a job already at 2 is no
    // allowed step either, and would get the stale message without its own code. Refusal is left
    // out because 0 is never a stored status.
    if (row && target !== undefined && target !== REFUSE && row.deliveryStatus === target) throw new Failure(SAME_STATUS, SAME_STATUS_CODE);
    if (!row || target === undefined || !allowed(row.deliveryStatus, target)) throw new Failure(STALE_DELIVERY);
    if (target === REFUSE) {
      // Refused: the job goes back to the pool, away from this keeper.
      db.prepare('UPDATE orders SET keeper_id = NULL, keeperName = NULL, keeperTelphone = NULL WHERE id = ?').run(row.id);
      // Written with the user's id because the order row no longer names the keeper. The table has
      // no unique key, so an order refused by several keepers keeps a row for each.
      db.prepare('INSERT INTO delivery_refusals (order_id, keeper_id, time) VALUES (?, ?, ?)').run(row.id, user.id, stamp(new Date()));
    } else {
      // Both statuses change in one statement, so no reader sees them disagree. An order at status
      // 2 stays there when the delivery goes to 3 and becomes 3 when it goes to 4. The WHERE
      // repeats the delivery status read above, so a row that has moved since is not overwritten.
      db.prepare('UPDATE orders SET deliveryStatus = ?, status = ? WHERE id = ? AND deliveryStatus = ?').run(
        target,
        orderStatusAfter(row.status, target),
        row.id,
        row.deliveryStatus,
      );
    }
    return ok(true);
  });

  app.get<{ Params: { accountId: string } }>('/order/showUserRemarks/:accountId', async (req) => {
    const user = userOf(req);
    const accountId = req.params.accountId;
    // A customer is visible only to someone who delivers or earns on at least one of their orders.
    if (!db.prepare('SELECT 1 FROM orders WHERE accountId = ? AND (keeper_id = ? OR saler_id = ?)').get(accountId, user.id, user.id)) {
      throw new Failure('客户不存在');
    }
    const row = db.prepare('SELECT remarks FROM customer_remarks WHERE accountId = ?').get(accountId) as { remarks: string } | undefined;
    // null means nothing was ever saved; empty text means the remarks were saved empty.
    return ok(row ? row.remarks : null);
  });

  app.put('/order/userRemarks', async (req) => {
    const user = userOf(req);
    const body = bodyOf(req);
    const accountId = textField(body, 'accountId');
    if (!accountId) throw new Failure('缺少客户账号');
    // Empty text is accepted, which is how existing remarks are cleared.
    if (typeof body.remarks !== 'string') throw new Failure('客户说明格式不正确');
    if (body.remarks.length > 300) throw new Failure('客户说明不能超过300个字');
    if (!db.prepare('SELECT 1 FROM orders WHERE accountId = ? AND (keeper_id = ? OR saler_id = ?)').get(accountId, user.id, user.id)) {
      throw new Failure('客户不存在');
    }
    // There is one row per customer, shared by everyone with an order of theirs: the latest save
    // replaces the text, whoever wrote it.
    db.prepare(
      `INSERT INTO customer_remarks (accountId, remarks, updated) VALUES (?, ?, ?)
       ON CONFLICT(accountId) DO UPDATE SET remarks = excluded.remarks, updated = excluded.updated`,
    ).run(accountId, body.remarks, stamp(new Date()));
    return ok(true);
  });

  app.put('/order/deliveryRemarks', async (req) => {
    const user = userOf(req);
    const body = bodyOf(req);
    // This is the order number in text form, not the numeric id that the delivery status route
    // takes.
    const orderId = textField(body, 'orderId');
    const finishRemark = typeof body.finishRemark === 'string' ? body.finishRemark.trim() : '';
    if (!finishRemark) throw new Failure('备注内容不能为空');
    if (finishRemark.length > 500) throw new Failure('备注不能超过500个字');
    // No list counts as no pictures. As a save replaces the whole record, saving again without
    // pictures drops the earlier ones.
    const sent = body.pictureList ?? [];
    if (!Array.isArray(sent) || sent.length > 3) throw new Failure('图片最多3张');
    const known = db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?');
    // Each picture must have the path form of UPLOAD_PATH and be listed in uploads under this
    // user, so a colleague's upload is refused. A value that is not text becomes an empty path,
    // fails the pattern and gets the same message.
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
    // Neither earlier nor later: at 4 the record can no longer be added or changed.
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
    const row = db.prepare('SELECT * FROM manual_orders WHERE id = ? AND user_id = ?').get(wholeNumberOf(req.params.id), user.id) as
      | Record<string, unknown>
      | undefined;
    if (!row) throw new Failure('订单不存在');
    // fee and commission are left out while null, so a client can tell "not set" from a real 0,
    // which is sent.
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
    // Called for its check alone; the goods are the same for every user.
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
    // Runs before the transaction, so a refused order writes nothing.
    const order = checkManualOrder(db, bodyOf(req));
    // Ids are derived from the rows already there, so reading them and inserting must happen as
    // one unit, or two orders could get the same id.
    const create = db.transaction(() => {
      // MAX is NULL on an empty table, so the first order gets 3000 + 1 = 3001; afterwards it is
      // the highest id plus one.
      const { id: next } = db.prepare('SELECT COALESCE(MAX(id), 3000) + 1 AS id FROM manual_orders').get() as { id: number };
      // Each order gets its own block of 100 line ids, by the number of orders before it: with 29
      // stored, lines start at 29 * 100 + 950001 = 952901, and the next order's at 953001.
      let lineId = (db.prepare('SELECT COUNT(*) AS n FROM manual_orders').get() as { n: number }).n * 100 + 950001;
      const lines = order.lines.map((l) => ({ id: lineId++, ...l }));
      db.prepare(
        `INSERT INTO manual_orders (id, user_id, manualStatus, refuseReason, accountId, receiptName, receiptTel, receiptAddress,
           expressName, expressNo, goodList, remark, payPrice, fee, commission, typeId, createTime)
         VALUES (?, ?, 1, NULL, ?, ?, ?, ?, NULL, NULL, ?, ?, ?, NULL, NULL, ?, ?)`,
      ).run(next, user.id, order.accountId, order.name, order.telphone, order.address, JSON.stringify(lines), order.remark, order.payPrice, order.typeId, stamp(new Date()));
      return next;
    });
    // The transaction runs only here, when create is called; if it throws, the insert is rolled
    // back.
    return ok({ id: create() });
  });

  app.get('/system/order/type/list', async (req) => {
    userOf(req);
    // Gives the typeId values that manualCreate accepts.
    return ok(db.prepare('SELECT typeId, name FROM channel_types ORDER BY sort').all());
  });
}
