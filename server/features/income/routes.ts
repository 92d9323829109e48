/*
 * Serves a user's money screens over HTTP: income figures, paged statements with totals, salary
 * records, withdrawals and bank cards. Request filters pass through helpers that return SQL text
 * together with its arguments, so a list and its totals are built from the same conditions. A
 * withdrawal moves in two steps: `cash/insert` takes the amount off `income_role.balance_cents`
 * and writes a row with status 1, then `dev/cash/settle` turns that row into 2 or 3 and gives the
 * amount back on 3. Both call `syncMyIncome` inside their transaction, so `month_income` follows
 * the balance.
 */
import type { FastifyInstance } from 'fastify';
import { stamp, type Db } from '../../db.ts';
import type { FeatureContext } from '../../feature.ts';
import { Code, Failure, fieldOf, ok, pagedQuery, textField, userOf, wholeNumberOf } from '../../http.ts';
import { round2 } from '../../money.ts';
import { localOnly } from '../devPush.ts';
import { isValidCard } from '../../../src/utils/cardNumber.ts';
import { roleIncomeOf, syncMyIncome, windowOf, yuan, type TimeWindow } from './ledger.ts';

/** A bank card number, by the app's own rule. */
export const isValidCardNumber = (value: string): boolean => isValidCard(value);

/** An amount typed as text ("12", "12.5", "12.50") in cents; undefined when it is not one. */
export function centsOf(text: string): number | undefined {
  // At most nine digits before the point keep the result well inside the exact integer range. A
  // sign, ".5" and "12." do not match.
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return undefined;
  // Padding on the right makes "12.5" mean 50 cents and not 5: 12 * 100 + 50 = 1250. Working from
  // two whole numbers avoids the rounding error of multiplying a fraction by 100.
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** WHERE conditions on a time column for a window. */
function timeWhere(column: string, w: TimeWindow): { sql: string; args: string[] } {
  // The column name goes into the SQL as it stands, so callers pass fixed names; the bounds travel
  // as arguments, pushed in the order of their placeholders.
  const parts: string[] = [];
  const args: string[] = [];
  if (w.from) {
    parts.push(`${column} >= ?`);
    args.push(w.from);
  }
  if (w.to) {
    // A date range ends at 23:59:59 of its last day, which still counts; a month ends at the first
    // second of the next one, which must not.
    parts.push(w.toInclusive ? `${column} <= ?` : `${column} < ?`);
    args.push(w.to);
  }
  // Each piece brings its own leading AND, so the text has to follow an existing condition.
  // Without bounds it is empty and the query stays valid.
  return { sql: parts.map((p) => ` AND ${p}`).join(''), args };
}

/** An optional whole-number filter: the empty text for all, otherwise one of the allowed values. */
function choice(q: unknown, key: string, allowed: number[], label: string): number | undefined {
  const text = textField(q, key).trim();
  if (text === '') return undefined;
  const n = Number(text);
  // The digit pattern is needed beside the list because `Number` also reads "1.0", "0x1" and "1e0"
  // as 1.
  if (!/^\d+$/.test(text) || !allowed.includes(n)) throw new Failure(`${label}不正确`);
  return n;
}

/**
 * Builds the part of a sales query from FROM onwards, for both the list and the totals. With
 * `useMonth` false a `month` in the request is ignored, and without dates `windowOf` then falls
 * back to the current month.
 */
function salesWhere(userId: number, q: unknown, useMonth: boolean) {
  const w = timeWhere('createTime', windowOf(q, useMonth));
  const settle = choice(q, 'settleStatus', [0, 1, 2], '入账状态');
  const source = choice(q, 'source', [1, 2], '销售来源');
  let sql = 'FROM income_sales WHERE user_id = ?' + w.sql;
  const args: unknown[] = [userId, ...w.args];
  // Status 0 is a real filter value, so the test is against undefined; a truthiness test would
  // drop it. Condition and argument are added together because placeholders are filled by
  // position.
  if (settle !== undefined) {
    sql += ' AND settleStatus = ?';
    args.push(settle);
  }
  if (source !== undefined) {
    sql += ' AND source = ?';
    args.push(source);
  }
  return { sql, args };
}

/**
 * The delivery counterpart of `salesWhere`: same window rules, but no status or source filter.
 */
function deliveryWhere(userId: number, q: unknown, useMonth: boolean) {
  const w = timeWhere('createTime', windowOf(q, useMonth));
  return { sql: 'FROM income_deliveries WHERE user_id = ?' + w.sql, args: [userId, ...w.args] as unknown[] };
}

/**
 * Sent to the client as one text with line breaks. The limit in rule 1 is enforced by
 * `cash/insert`, and the refund in rule 4 is made by `dev/cash/settle`; keep text and code in
 * step.
 */
export const CASH_RULE = [
  '1. 可提现余额为已入账的销售佣金，提现金额不能超过可提现余额；',
  '2. 提现申请提交后由财务在1-3个工作日内审核，审核通过后打款至所填账户；',
  '3. 支付宝提现请确保账号与账户姓名一致，银行卡提现请使用本人名下的银行卡；',
  '4. 审核未通过的提现金额将退回可提现余额。',
].join('\n');

interface CardRow {
  id: number;
  bankName: string;
  accountName: string;
  bankCode: string;
  address: string;
}

/**
 * The order decides which error a user sees first when several fields are wrong. The key type
 * leaves out `id`, so `cardOf` cannot copy an id from the request.
 */
const CARD_FIELDS: [key: keyof Omit<CardRow, 'id'>, label: string, max: number][] = [
  ['bankName', '银行名称', 30],
  ['accountName', '户名', 30],
  ['bankCode', '银行账号', 30],
  ['address', '开户行地址', 100],
];

/** The four fields of a card from a request, checked as the add page checks them. */
function cardOf(body: unknown): Omit<CardRow, 'id'> {
  // The cast hides that the object starts empty; it is complete after the loop only because
  // `CARD_FIELDS` names all four fields.
  const card = {} as Omit<CardRow, 'id'>;
  for (const [key, label, max] of CARD_FIELDS) {
    const v = textField(body, key).trim();
    if (!v) throw new Failure(`${label}不能为空`);
    if (v.length > max) throw new Failure(`${label}不能超过${max}个字`);
    card[key] = v;
  }
  // Spaces go after the length check, so they count towards the 30 characters. Stored numbers hold
  // no whitespace, which the duplicate checks and the card lookup in `cash/insert` rely on.
  card.bankCode = card.bankCode.replace(/\s/g, '');
  if (!isValidCardNumber(card.bankCode)) throw new Failure('不是有效银行账号');
  return card;
}

/**
 * Makes a withdrawal number from TX, the digits of the time stamp and a counter starting at 00.
 * Requests with the same stamp get 00, 01 and so on; past 99 the counter simply grows a digit. It
 * runs inside the inserting transaction, and the UNIQUE column backs it up.
 */
function cashNo(db: Db, now: Date): string {
  const base = `TX${stamp(now).replace(/\D/g, '')}`;
  for (let i = 0; ; i++) {
    const no = `${base}${String(i).padStart(2, '0')}`;
    if (!db.prepare('SELECT 1 FROM income_cash WHERE no = ?').get(no)) return no;
  }
}

/** The window of the withdrawal history and salary records: a date range, or everything. */
function windowOrAll(q: unknown): TimeWindow {
  const startTime = textField(q, 'startTime').trim();
  const endTime = textField(q, 'endTime').trim();
  // Without this case `windowOf` would narrow an undated request to the current month. Empty
  // bounds make `timeWhere` add no condition.
  if (!startTime && !endTime) return { from: '', to: '', toInclusive: true };
  return windowOf(q, false);
}

export function incomeRoutes(app: FastifyInstance, { db, push, config }: FeatureContext): void {
  app.get('/saler/income', async (req) => {
    const user = userOf(req);
    return ok(roleIncomeOf(db, user.id, user.identity));
  });

  /** A page of one person's statement, newest first. */
  const statementPage = (query: unknown, select: string, where: { sql: string; args: unknown[] }) =>
    ok(pagedQuery(db, { query, select, from: where.sql, args: where.args, order: 'ORDER BY createTime DESC, id DESC' }));

  app.get('/saler/marketerOrder', async (req) =>
    statementPage(req.query, 'id, orderId, settleStatus, good, payPrice, commission, salerName, createTime', salesWhere(userOf(req).id, req.query, true)),
  );

  // The totals take the list's filters except the month, which the statement page never sends.
  app.post('/saler/marketerStatistics', async (req) => {
    const user = userOf(req);
    const where = salesWhere(user.id, req.body, false);
    // SUM over no rows gives NULL, so COALESCE turns an empty window into 0. The amounts are REAL,
    // hence the rounding of the sums afterwards.
    const row = db.prepare(`SELECT COALESCE(SUM(payPrice), 0) AS total, COALESCE(SUM(commission), 0) AS commission ${where.sql}`).get(...where.args) as {
      total: number;
      commission: number;
    };
    return ok({ total: round2(row.total), commission: round2(row.commission) });
  });

  app.get('/saler/deliveryOrder', async (req) =>
    statementPage(req.query, 'id, orderId, shippingCommission, good, receipt, createTime', deliveryWhere(userOf(req).id, req.query, true)),
  );

  app.post('/saler/deliveryStatistics', async (req) => {
    const user = userOf(req);
    const where = deliveryWhere(user.id, req.body, false);
    const row = db.prepare(`SELECT COUNT(*) AS n, COALESCE(SUM(shippingCommission), 0) AS price ${where.sql}`).get(...where.args) as { n: number; price: number };
    return ok({ totalNumber: row.n, totalPrice: round2(row.price) });
  });

  app.get('/perform/queryPage', async (req) => {
    const user = userOf(req);
    // Salary records are filtered and sorted by `performTime`; their table has no `createTime`.
    const w = timeWhere('performTime', windowOrAll(req.query));
    return ok(
      pagedQuery(db, {
        query: req.query,
        select: 'totalAmount, performTime, salary, performAmount, commissionAmount, shippingAmount',
        from: `FROM income_perform WHERE user_id = ?${w.sql}`,
        args: [user.id, ...w.args],
        order: 'ORDER BY performTime DESC, id DESC',
      }),
    );
  });

  app.get('/cash/rule', async (req) => {
    userOf(req);
    return ok(CASH_RULE);
  });

  app.get('/cash/queryPage', async (req) => {
    const user = userOf(req);
    const w = timeWhere('createTime', windowOrAll(req.query));
    // The row mapper turns stored cents into yuan, so 1250 leaves as 12.5.
    return ok(
      pagedQuery(
        db,
        {
          query: req.query,
          select: 'no, status, amount_cents, createTime, reason',
          from: `FROM income_cash WHERE user_id = ?${w.sql}`,
          args: [user.id, ...w.args],
          order: 'ORDER BY createTime DESC, id DESC',
        },
        (r) => ({ no: r.no, status: r.status, amount: yuan(Number(r.amount_cents)), createTime: r.createTime, reason: r.reason }),
      ),
    );
  });

  app.post('/cash/insert', async (req) => {
    const user = userOf(req);
    if (user.identity !== 'SALER') throw new Failure('只有销售专员可以申请提现');
    const body = req.body;
    const cashWay = textField(body, 'cashWay');
    if (cashWay !== 'ZFB' && cashWay !== 'BANK') throw new Failure('提现方式不正确');
    const bank = cashWay === 'BANK';
    // For a bank withdrawal this same field carries the card number.
    const account = textField(body, 'alipayCode').trim();
    if (!account) throw new Failure(bank ? '银行卡号不能为空' : '支付宝账号不能为空');
    if (account.length > 64) throw new Failure('账号过长');
    const amountText = textField(body, 'amount').trim();
    if (!amountText) throw new Failure('提现金额不能为空');
    const cents = centsOf(amountText);
    if (cents === undefined) throw new Failure('提现金额格式不正确，最多两位小数');
    // `centsOf` already refuses a minus sign, but "0" and "0.00" parse to 0 and are stopped here.
    if (cents <= 0) throw new Failure('提现金额必须大于0');
    const remark = textField(body, 'remark').trim();
    if (remark.length > 100) throw new Failure('备注不能超过100个字');

    let bankName = '';
    let accountName = textField(body, 'accountName').trim();
    // The names come from the stored card, overriding whatever account name the request sent. The
    // lookup by user id limits the choice to the user's own cards.
    if (bank) {
      const card = db
        .prepare('SELECT bankName, accountName FROM bank_cards WHERE user_id = ? AND bankCode = ?')
        .get(user.id, account.replace(/\s/g, '')) as { bankName: string; accountName: string } | undefined;
      if (!card) throw new Failure('请选择本人已添加的银行卡');
      bankName = card.bankName;
      accountName = card.accountName;
    } else {
      if (!accountName) throw new Failure('账户姓名不能为空');
      if (accountName.length > 30) throw new Failure('账户姓名不能超过30个字');
    }

    // One moment serves both the number and `createTime`, so the two agree.
    const now = new Date();
    // The balance is checked and held back in one step, so two requests cannot both spend it.
    db.transaction(() => {
      const role = db.prepare('SELECT balance_cents FROM income_role WHERE user_id = ?').get(user.id) as { balance_cents: number } | undefined;
      // A user without a role row counts as having 0, so any positive amount is refused before the
      // UPDATE could miss its row.
      const balance = role?.balance_cents ?? 0;
      // The whole balance may be withdrawn: with 128650 cents, 128650 passes and 128651 fails with
      // 1286.50 in the message. Throwing here rolls the transaction back.
      if (cents > balance) throw new Failure(`提现金额不能超过可提现余额${yuan(balance).toFixed(2)}元`);
      db.prepare('UPDATE income_role SET balance_cents = balance_cents - ? WHERE user_id = ?').run(cents, user.id);
      db.prepare(
        `INSERT INTO income_cash (user_id, no, status, amount_cents, cashWay, alipayCode, bankName, accountName, remark, reason, createTime)
         VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, '', ?)`,
      ).run(user.id, cashNo(db, now), cents, cashWay, bank ? account.replace(/\s/g, '') : account, bankName, accountName, remark, stamp(now));
      // Must come after the UPDATE, because it reads the balance again from the table.
      syncMyIncome(db, user.id);
    })();
    return ok(null, Code.OK);
  });

  app.get('/bankcard/queryList', async (req) => {
    const user = userOf(req);
    return ok(db.prepare('SELECT id, bankName, accountName, bankCode, address FROM bank_cards WHERE user_id = ? ORDER BY id').all(user.id));
  });

  app.post('/bankcard/insert', async (req) => {
    const user = userOf(req);
    const card = cardOf(req.body);
    // This lookup gives a readable message; the table's UNIQUE pair is the final guard.
    if (db.prepare('SELECT 1 FROM bank_cards WHERE user_id = ? AND bankCode = ?').get(user.id, card.bankCode)) throw new Failure('该银行卡已添加');
    db.prepare('INSERT INTO bank_cards (user_id, bankName, accountName, bankCode, address) VALUES (?, ?, ?, ?, ?)').run(
      user.id,
      card.bankName,
      card.accountName,
      card.bankCode,
      card.address,
    );
    return ok(null, Code.OK);
  });

  app.put('/bankcard/update', async (req) => {
    const user = userOf(req);
    const id = wholeNumberOf(fieldOf(req.body, 'id'));
    if (!id) throw new Failure('缺少银行卡id');
    // Another person's card reads as unknown: its existence is not theirs to learn.
    if (!db.prepare('SELECT 1 FROM bank_cards WHERE id = ? AND user_id = ?').get(id, user.id)) throw new Failure('银行卡不存在');
    const card = cardOf(req.body);
    // Leaving out the card's own id lets an edit keep its number.
    if (db.prepare('SELECT 1 FROM bank_cards WHERE user_id = ? AND bankCode = ? AND id <> ?').get(user.id, card.bankCode, id)) {
      throw new Failure('该银行卡已添加');
    }
    // Filtering by id alone is enough because ownership was checked above.
    db.prepare('UPDATE bank_cards SET bankName = ?, accountName = ?, bankCode = ?, address = ? WHERE id = ?').run(
      card.bankName,
      card.accountName,
      card.bankCode,
      card.address,
      id,
    );
    return ok(null, Code.OK);
  });

  // Development: the back office's review of a withdrawal. A paid one becomes
  // "提现成功"; a refused one "提现失败" with its reason, and its amount goes back
  // to the balance. The person's devices get the CASH notice. Like the push
  // channel it needs no sign-in, so it answers only the machine itself.
  app.post('/dev/cash/settle', { config: { public: true }, onRequest: localOnly(config) }, async (req) => {
    const no = textField(req.body, 'no').trim();
    const status = Number(textField(req.body, 'status'));
    if (!no) throw new Failure('缺少提现单号 no');
    if (status !== 2 && status !== 3) throw new Failure('status 只能是 2（提现成功）或 3（提现失败）');
    // A reason sent with a paid withdrawal is dropped; a refusal without one gets the default
    // text.
    const reason = status === 3 ? textField(req.body, 'reason').trim() || '提现信息有误，请核对后重新申请' : '';
    if (reason.length > 100) throw new Failure('原因不能超过100个字');
    const row = db.prepare('SELECT id, user_id, status, amount_cents FROM income_cash WHERE no = ?').get(no) as
      | { id: number; user_id: number; status: number; amount_cents: number }
      | undefined;
    if (!row) throw new Failure('提现记录不存在');
    // Only a row with status 1 can be settled, which keeps a refused amount from being refunded
    // twice.
    if (row.status !== 1) throw new Failure('该提现已处理');

    const amount = `¥${yuan(row.amount_cents).toFixed(2)}`;
    const content = status === 2 ? `您申请的提现 ${amount} 已到账，请注意查收。` : `您申请的提现 ${amount} 未通过审核：${reason}`;
    let messageId = 0;
    // Status, refund, personal figures and message are written together or not at all. The refund
    // precedes `syncMyIncome`, which reads the new balance.
    db.transaction(() => {
      db.prepare('UPDATE income_cash SET status = ?, reason = ? WHERE id = ?').run(status, reason, row.id);
      if (status === 3) db.prepare('UPDATE income_role SET balance_cents = balance_cents + ? WHERE user_id = ?').run(row.amount_cents, row.user_id);
      syncMyIncome(db, row.user_id);
      messageId = Number(
        db
          .prepare('INSERT INTO messages (user_id, typeId, status, createTime, content, body) VALUES (?, ?, 0, ?, ?, ?)')
          .run(row.user_id, 'CASH', stamp(new Date()), content, `<p>${status === 2 ? '提现已到账' : '提现未通过审核'}：${amount}</p>`).lastInsertRowid,
      );
    })();
    // Sending waits until the transaction is over, so no device hears of a message that was rolled
    // back.
    const devices = db.prepare('SELECT device_id AS id FROM devices WHERE user_id = ?').all(row.user_id) as { id: string }[];
    const payload = { typeId: 'CASH', id: String(messageId) };
    // Adds up what `push.send` returns for each device; without devices it is 0.
    const delivered = devices.reduce((n, d) => n + push.send(d.id, payload), 0);
    return ok({ no, status, delivered });
  });
}
