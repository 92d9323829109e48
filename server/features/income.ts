import type { FastifyRequest } from 'fastify';
import type { Feature } from '../feature.ts';
import { Code, Failure, ok, pagedQuery, textField, userOf, type Db } from '../http.ts';
import { stamp } from '../db.ts';
import { isLoopback } from './devPush.ts';
import { isValidCard } from '../../src/utils/cardNumber.ts';

/*
 * Income and payouts: the month's figures by identity, the sales and delivery
 * statements with their totals, salary records, withdrawals and bank cards.
 *
 * Money that changes hands (the balance, withdrawal amounts) is kept in cents
 * as integers, so a withdrawal is compared with the balance exactly; the
 * statements keep the amounts as the company system sends them.
 */

/** A bank card number, by the app's own rule. */
export const isValidCardNumber = (value: string): boolean => isValidCard(value);

/** An amount typed as text ("12", "12.5", "12.50") in cents; undefined when it is not one. */
export function centsOf(text: string): number | undefined {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return undefined;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

const yuan = (cents: number): number => cents / 100;
const round2 = (n: number): number => Math.round(n * 100) / 100;
const pad = (n: number): string => String(n).padStart(2, '0');

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const MONTH_RE = /^(\d{4})-(\d{2})$/;

function validDay(text: string): boolean {
  const m = DAY_RE.exec(text);
  if (!m) return false;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getFullYear() === Number(m[1]) && d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]);
}

/** This month as YYYY-MM, in the server's local time like every stored time. */
export function thisMonth(now = new Date()): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;
}

/**
 * The time window of a statement request. A date range (either end may be
 * open) wins; otherwise the month given; with neither, the current month, so
 * that a screen that asks before the user chose a month sees the month its
 * month picker shows.
 */
export interface TimeWindow {
  /** Lower bound, inclusive; empty for none. */
  from: string;
  /** Upper bound; empty for none. */
  to: string;
  /** Whether `to` itself belongs to the window (a range's last second) or not (the next month's start). */
  toInclusive: boolean;
}

export function windowOf(q: unknown, useMonth = true): TimeWindow {
  const startTime = textField(q, 'startTime').trim();
  const endTime = textField(q, 'endTime').trim();
  if ((startTime && !validDay(startTime)) || (endTime && !validDay(endTime))) throw new Failure('日期格式不正确，应为YYYY-MM-DD');
  if (startTime && endTime && startTime > endTime) throw new Failure('开始日期不能晚于结束日期');
  if (startTime || endTime) {
    return { from: startTime ? `${startTime} 00:00:00` : '', to: endTime ? `${endTime} 23:59:59` : '', toInclusive: true };
  }
  const month = useMonth ? textField(q, 'month').trim() : '';
  const m = MONTH_RE.exec(month || thisMonth());
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) throw new Failure('月份格式不正确，应为YYYY-MM');
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const next = mo === 12 ? `${y + 1}-01` : `${y}-${pad(mo + 1)}`;
  return { from: `${m[1]}-${m[2]}-01 00:00:00`, to: `${next}-01 00:00:00`, toInclusive: false };
}

/** WHERE conditions on a time column for a window. */
function timeWhere(column: string, w: TimeWindow): { sql: string; args: string[] } {
  const parts: string[] = [];
  const args: string[] = [];
  if (w.from) {
    parts.push(`${column} >= ?`);
    args.push(w.from);
  }
  if (w.to) {
    parts.push(w.toInclusive ? `${column} <= ?` : `${column} < ?`);
    args.push(w.to);
  }
  return { sql: parts.map((p) => ` AND ${p}`).join(''), args };
}

/** An optional whole-number filter: the empty text for all, otherwise one of the allowed values. */
function choice(q: unknown, key: string, allowed: number[], label: string): number | undefined {
  const text = textField(q, key).trim();
  if (text === '') return undefined;
  const n = Number(text);
  if (!/^\d+$/.test(text) || !allowed.includes(n)) throw new Failure(`${label}不正确`);
  return n;
}

function salesWhere(userId: number, q: unknown, useMonth: boolean) {
  const w = timeWhere('createTime', windowOf(q, useMonth));
  const settle = choice(q, 'settleStatus', [0, 1, 2], '入账状态');
  const source = choice(q, 'source', [1, 2], '销售来源');
  let sql = 'FROM income_sales WHERE user_id = ?' + w.sql;
  const args: unknown[] = [userId, ...w.args];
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

function deliveryWhere(userId: number, q: unknown, useMonth: boolean) {
  const w = timeWhere('createTime', windowOf(q, useMonth));
  return { sql: 'FROM income_deliveries WHERE user_id = ?' + w.sql, args: [userId, ...w.args] as unknown[] };
}

interface RoleRow {
  balance_cents: number;
  basePay: number;
  merits: number;
}

/** The month's figures of one user, worked out from the statements so that every screen agrees. */
export function roleIncomeOf(db: Db, userId: number, identity: string) {
  const month = windowOf({});
  const sales = db
    .prepare('SELECT COALESCE(SUM(payPrice), 0) AS total, COALESCE(SUM(commission), 0) AS commission FROM income_sales WHERE user_id = ? AND createTime >= ? AND createTime < ?')
    .get(userId, month.from, month.to) as { total: number; commission: number };
  const delivery = db
    .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(shippingCommission), 0) AS price FROM income_deliveries WHERE user_id = ? AND createTime >= ? AND createTime < ?')
    .get(userId, month.from, month.to) as { n: number; price: number };
  const role = (db.prepare('SELECT balance_cents, basePay, merits FROM income_role WHERE user_id = ?').get(userId) as RoleRow | undefined) ?? {
    balance_cents: 0,
    basePay: 0,
    merits: 0,
  };
  const saler = identity === 'SALER';
  const basePay = saler ? 0 : role.basePay;
  const merits = saler ? 0 : role.merits;
  const commission = round2(sales.commission);
  const deliveryPrice = round2(delivery.price);
  return {
    // A sales specialist's balance is what can be withdrawn; for the others it is the month's whole income.
    balance: saler ? yuan(role.balance_cents) : round2(basePay + merits + commission + deliveryPrice),
    basePay,
    merits,
    total: round2(sales.total),
    commission,
    deliveryNumber: delivery.n,
    deliveryPrice,
  };
}

/**
 * Keeps the personal centre's two figures (`saler/myIncome`) in step with the
 * income screen: a sales specialist's withdrawable balance and month's income;
 * for the others the basic salary and the month's income.
 */
export function syncMyIncome(db: Db, userId: number): void {
  const user = db.prepare('SELECT identity FROM users WHERE id = ?').get(userId) as { identity: string } | undefined;
  if (!user) return;
  const r = roleIncomeOf(db, userId, user.identity);
  const [total, commission] = user.identity === 'SALER' ? [r.balance, r.commission] : [r.basePay, r.balance];
  db.prepare(
    `INSERT INTO month_income (user_id, total, commission) VALUES (?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET total = excluded.total, commission = excluded.commission`,
  ).run(userId, total, commission);
}

export const CASH_RULE = [
  '1. 可提现余额为已入账的销售佣金，提现金额不能超过可提现余额；',
  '2. 提现申请提交后由财务在1-3个工作日内审核，审核通过后打款至所填账户；',
  '3. 支付宝提现请确保账号与账户姓名一致，银行卡提现请使用本人名下的银行卡；',
  '4. 审核未通过的提现金额将退回可提现余额。',
].join('\n');

// ---- seed data -------------------------------------------------------------

const GOODS: [string, number][] = [
  ['山泉小分子水 550ml×24瓶', 69],
  ['天然矿泉水 18.9L 桶装 ×2', 36],
  ['富锶矿泉水 1.5L×12瓶', 58],
  ['婴儿饮用水 4L×4桶', 96],
  ['水票 20张（18.9L桶装水）', 360],
  ['立式冷热饮水机 KW-18', 499],
  ['苏打水 无糖原味 350ml×24瓶，夏日清爽装（整箱配送到家）', 79.9],
];
const ADDRESSES = [
  '城东区幸福路88号 3栋2单元501',
  '城东区和平街16号 华府小区7栋1102',
  '高新区科技大道200号 创业园B座9层',
  '城南区滨江花园 12栋3单元204',
  '城东区东湖路9号 东湖名苑2栋801',
];
const MARKETERS = ['陈思雨', '刘浩然', '赵晓燕', '孙志强'];

/** A small deterministic sequence, so every fresh data folder holds the same demo data. */
function sequence(seed: number) {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/** Times for `count` entries of the month `back` months ago (0 = this month, up to now), newest first. */
function monthTimes(back: number, count: number, now: Date, rnd: () => number): string[] {
  const start = new Date(now.getFullYear(), now.getMonth() - back, 1, 8, 0, 0);
  const end = back === 0 ? now : new Date(now.getFullYear(), now.getMonth() - back + 1, 0, 20, 0, 0);
  const span = Math.max(60_000, end.getTime() - start.getTime());
  const times: number[] = [];
  for (let i = 0; i < count; i++) times.push(start.getTime() + Math.floor(((i + rnd() * 0.8) / count) * span));
  return times
    .map((t) => Math.min(t, end.getTime() - 1000))
    .sort((a, b) => b - a)
    .map((t) => stamp(new Date(t)));
}

/** Entries per month for the statements: this month (more than a page), last month, none two months ago, then older ones. */
const MONTH_COUNTS: [back: number, count: number][] = [
  [0, 14],
  [1, 7],
  [2, 0],
  [3, 5],
  [4, 4],
];

function seedSales(db: Db, user: { id: number; identity: string; nickName: string }, now: Date): void {
  const rnd = sequence(user.id * 97);
  const insert = db.prepare(
    `INSERT INTO income_sales (user_id, orderId, settleStatus, good, payPrice, commission, salerName, source, createTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let n = 0;
  for (const [back, count] of MONTH_COUNTS) {
    for (const time of monthTimes(back, count + (user.identity === 'MANAGER' && back === 0 ? 2 : 0), now, rnd)) {
      n++;
      const [good, price] = GOODS[Math.floor(rnd() * GOODS.length)];
      const qty = 1 + Math.floor(rnd() * 3);
      const payPrice = round2(price * qty);
      // A keeper earns on what the marketers of the station sell; the others sell themselves too.
      const source = user.identity === 'KEEPER' ? 2 : n % 3 === 0 ? 2 : 1;
      const salerName = source === 1 ? user.nickName : MARKETERS[n % MARKETERS.length];
      // Older entries are credited; this month's are spread over the three states,
      // and one carries a state this client does not know.
      const settleStatus = back >= 2 ? 2 : back === 0 && n === 5 ? 3 : n % 3;
      const rate = source === 1 ? 0.12 : 0.05;
      insert.run(user.id, `XS${time.slice(0, 10).replace(/-/g, '')}${String(user.id * 1000 + n).padStart(5, '0')}`, settleStatus, good, payPrice, round2(payPrice * rate), salerName, source, time);
    }
  }
}

function seedDeliveries(db: Db, userId: number, now: Date): void {
  const rnd = sequence(userId * 131);
  const insert = db.prepare(
    'INSERT INTO income_deliveries (user_id, orderId, shippingCommission, good, receipt, createTime) VALUES (?, ?, ?, ?, ?, ?)',
  );
  let n = 0;
  for (const [back, count] of MONTH_COUNTS) {
    for (const time of monthTimes(back, count, now, rnd)) {
      n++;
      const [good] = GOODS[Math.floor(rnd() * 5)];
      insert.run(userId, `PS${time.slice(0, 10).replace(/-/g, '')}${String(userId * 1000 + n).padStart(5, '0')}`, [3, 4.5, 6, 8][n % 4], good, ADDRESSES[n % ADDRESSES.length], time);
    }
  }
}

function seedSalary(db: Db, userId: number, basePay: number, now: Date): void {
  const rnd = sequence(userId * 173);
  const insert = db.prepare(
    `INSERT INTO income_perform (user_id, performTime, salary, performAmount, commissionAmount, shippingAmount, totalAmount)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // One record per settled month: the last fourteen months before this one.
  for (let back = 1; back <= 14; back++) {
    const day = new Date(now.getFullYear(), now.getMonth() - back + 1, 0, 18, 0, 0);
    const perform = round2(600 + rnd() * 900);
    const commission = round2(200 + rnd() * 600);
    const shipping = basePay < 5000 ? round2(300 + rnd() * 400) : 0;
    insert.run(userId, stamp(day), basePay, perform, commission, shipping, round2(basePay + perform + commission + shipping));
  }
}

const CASH_REASONS = ['账户姓名与支付宝实名不一致', '银行卡已注销，请更换银行卡', '本月提现次数已达上限'];

function seedCash(db: Db, userId: number, now: Date): void {
  const insert = db.prepare(
    `INSERT INTO income_cash (user_id, no, status, amount_cents, cashWay, alipayCode, bankName, accountName, remark, reason, createTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // 25 requests, newest first, every few days back: the newest under review, then
  // paid, failed (with a reason) and one the back office voided.
  for (let i = 0; i < 25; i++) {
    const when = new Date(now.getTime() - (i * 5 + 1) * 86400_000 - i * 3600_000);
    const status = i < 3 ? 1 : i % 7 === 6 ? 0 : i % 4 === 3 ? 3 : 2;
    const cents = (50 + ((i * 37) % 400)) * 100 + (i % 2) * 50;
    const bank = i % 3 === 1;
    insert.run(
      userId,
      `TX${stamp(when).replace(/\D/g, '')}${String(i).padStart(2, '0')}`,
      status,
      cents,
      bank ? 'BANK' : 'ZFB',
      bank ? '6222020200112230' : '13800000001',
      bank ? '工商银行' : '',
      '张晓明',
      '',
      status === 3 ? CASH_REASONS[i % CASH_REASONS.length] : '',
      stamp(when),
    );
  }
}

/** The sales specialist's cards: 16 and 19 digits, every number passing the card check. */
export const SEED_CARDS = [
  { bankName: '中国工商银行', accountName: '张晓明', bankCode: '6222020200112230', address: '城东区幸福路支行' },
  { bankName: '中国建设银行', accountName: '张晓明', bankCode: '6217001234567890122', address: '高新区科技大道支行' },
  { bankName: '招商银行', accountName: '张晓明', bankCode: '6225881234123411', address: '城南区滨江支行' },
];

// ---- routes ----------------------------------------------------------------

interface CardRow {
  id: number;
  bankName: string;
  accountName: string;
  bankCode: string;
  address: string;
}

const CARD_FIELDS: [key: keyof Omit<CardRow, 'id'>, label: string, max: number][] = [
  ['bankName', '银行名称', 30],
  ['accountName', '户名', 30],
  ['bankCode', '银行账号', 30],
  ['address', '开户行地址', 100],
];

/** The four fields of a card from a request, checked as the add page checks them. */
function cardOf(body: unknown): Omit<CardRow, 'id'> {
  const card = {} as Omit<CardRow, 'id'>;
  for (const [key, label, max] of CARD_FIELDS) {
    const v = textField(body, key).trim();
    if (!v) throw new Failure(`${label}不能为空`);
    if (v.length > max) throw new Failure(`${label}不能超过${max}个字`);
    card[key] = v;
  }
  card.bankCode = card.bankCode.replace(/\s/g, '');
  if (!isValidCardNumber(card.bankCode)) throw new Failure('不是有效银行账号');
  return card;
}

function cashNo(db: Db, now: Date): string {
  const base = `TX${stamp(now).replace(/\D/g, '')}`;
  for (let i = 0; ; i++) {
    const no = `${base}${String(i).padStart(2, '0')}`;
    if (!db.prepare('SELECT 1 FROM income_cash WHERE no = ?').get(no)) return no;
  }
}

export const income: Feature = {
  name: 'income',
  schema(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS income_role (
        user_id INTEGER PRIMARY KEY REFERENCES users(id),
        balance_cents INTEGER NOT NULL DEFAULT 0,
        basePay REAL NOT NULL DEFAULT 0,
        merits REAL NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS income_sales (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        orderId TEXT NOT NULL,
        settleStatus INTEGER NOT NULL,
        good TEXT NOT NULL,
        payPrice REAL NOT NULL,
        commission REAL NOT NULL,
        salerName TEXT NOT NULL,
        source INTEGER NOT NULL,
        createTime TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS income_sales_user ON income_sales (user_id, createTime DESC, id DESC);
      CREATE TABLE IF NOT EXISTS income_deliveries (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        orderId TEXT NOT NULL,
        shippingCommission REAL NOT NULL,
        good TEXT NOT NULL,
        receipt TEXT NOT NULL,
        createTime TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS income_deliveries_user ON income_deliveries (user_id, createTime DESC, id DESC);
      CREATE TABLE IF NOT EXISTS income_perform (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        performTime TEXT NOT NULL,
        salary REAL NOT NULL,
        performAmount REAL NOT NULL,
        commissionAmount REAL NOT NULL,
        shippingAmount REAL NOT NULL,
        totalAmount REAL NOT NULL
      );
      CREATE TABLE IF NOT EXISTS income_cash (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        no TEXT NOT NULL UNIQUE,
        status INTEGER NOT NULL,
        amount_cents INTEGER NOT NULL,
        cashWay TEXT NOT NULL,
        alipayCode TEXT NOT NULL,
        bankName TEXT NOT NULL,
        accountName TEXT NOT NULL,
        remark TEXT NOT NULL,
        reason TEXT NOT NULL DEFAULT '',
        createTime TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS income_cash_user ON income_cash (user_id, createTime DESC, id DESC);
      CREATE TABLE IF NOT EXISTS bank_cards (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        bankName TEXT NOT NULL,
        accountName TEXT NOT NULL,
        bankCode TEXT NOT NULL,
        address TEXT NOT NULL,
        UNIQUE (user_id, bankCode)
      );
    `);
  },
  seed({ db }) {
    const now = new Date();
    const users = db.prepare('SELECT id, identity, nickName FROM users ORDER BY id').all() as { id: number; identity: string; nickName: string }[];
    const role = db.prepare('INSERT OR IGNORE INTO income_role (user_id, balance_cents, basePay, merits) VALUES (?, ?, ?, ?)');
    const card = db.prepare('INSERT INTO bank_cards (user_id, bankName, accountName, bankCode, address) VALUES (?, ?, ?, ?, ?)');
    for (const u of users) {
      seedSales(db, u, now);
      if (u.identity === 'SALER') {
        role.run(u.id, 128650, 0, 0);
        seedCash(db, u.id, now);
        for (const c of SEED_CARDS) card.run(u.id, c.bankName, c.accountName, c.bankCode, c.address);
      } else {
        const basePay = u.identity === 'KEEPER' ? 3500 : 6000;
        role.run(u.id, 0, basePay, u.identity === 'KEEPER' ? 860 : 1520);
        if (u.identity === 'KEEPER') seedDeliveries(db, u.id, now);
        seedSalary(db, u.id, basePay, now);
      }
      syncMyIncome(db, u.id);
    }
  },
  routes(app, { db, push, config }) {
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
      const account = textField(body, 'alipayCode').trim();
      if (!account) throw new Failure(bank ? '银行卡号不能为空' : '支付宝账号不能为空');
      if (account.length > 64) throw new Failure('账号过长');
      const amountText = textField(body, 'amount').trim();
      if (!amountText) throw new Failure('提现金额不能为空');
      const cents = centsOf(amountText);
      if (cents === undefined) throw new Failure('提现金额格式不正确，最多两位小数');
      if (cents <= 0) throw new Failure('提现金额必须大于0');
      const remark = textField(body, 'remark').trim();
      if (remark.length > 100) throw new Failure('备注不能超过100个字');

      let bankName = '';
      let accountName = textField(body, 'accountName').trim();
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

      const now = new Date();
      // The balance is checked and held back in one step, so two requests cannot both spend it.
      db.transaction(() => {
        const role = db.prepare('SELECT balance_cents FROM income_role WHERE user_id = ?').get(user.id) as { balance_cents: number } | undefined;
        const balance = role?.balance_cents ?? 0;
        if (cents > balance) throw new Failure(`提现金额不能超过可提现余额${yuan(balance).toFixed(2)}元`);
        db.prepare('UPDATE income_role SET balance_cents = balance_cents - ? WHERE user_id = ?').run(cents, user.id);
        db.prepare(
          `INSERT INTO income_cash (user_id, no, status, amount_cents, cashWay, alipayCode, bankName, accountName, remark, reason, createTime)
           VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, '', ?)`,
        ).run(user.id, cashNo(db, now), cents, cashWay, bank ? account.replace(/\s/g, '') : account, bankName, accountName, remark, stamp(now));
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
      const id = Number(textField(req.body, 'id'));
      if (!Number.isInteger(id) || id <= 0) throw new Failure('缺少银行卡id');
      // Another person's card reads as unknown: its existence is not theirs to learn.
      if (!db.prepare('SELECT 1 FROM bank_cards WHERE id = ? AND user_id = ?').get(id, user.id)) throw new Failure('银行卡不存在');
      const card = cardOf(req.body);
      if (db.prepare('SELECT 1 FROM bank_cards WHERE user_id = ? AND bankCode = ? AND id <> ?').get(user.id, card.bankCode, id)) {
        throw new Failure('该银行卡已添加');
      }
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
    // channel it needs no sign-in, so it answers only the machine itself unless
    // DEV_PUSH=1 opens the development routes to other addresses.
    const devOnly = async (req: FastifyRequest) => {
      if (!config.devPushOpen && !isLoopback(req.socket.remoteAddress)) {
        throw new Failure('开发通道只对本机开放（以 DEV_PUSH=1 启动可对其他地址开放）', Code.BAD_INPUT, 403);
      }
    };
    app.post('/dev/cash/settle', { config: { public: true }, onRequest: devOnly }, async (req) => {
      const no = textField(req.body, 'no').trim();
      const status = Number(textField(req.body, 'status'));
      if (!no) throw new Failure('缺少提现单号 no');
      if (status !== 2 && status !== 3) throw new Failure('status 只能是 2（提现成功）或 3（提现失败）');
      const reason = status === 3 ? textField(req.body, 'reason').trim() || '提现信息有误，请核对后重新申请' : '';
      if (reason.length > 100) throw new Failure('原因不能超过100个字');
      const row = db.prepare('SELECT id, user_id, status, amount_cents FROM income_cash WHERE no = ?').get(no) as
        | { id: number; user_id: number; status: number; amount_cents: number }
        | undefined;
      if (!row) throw new Failure('提现记录不存在');
      if (row.status !== 1) throw new Failure('该提现已处理');

      const amount = `¥${yuan(row.amount_cents).toFixed(2)}`;
      const content = status === 2 ? `您申请的提现 ${amount} 已到账，请注意查收。` : `您申请的提现 ${amount} 未通过审核：${reason}`;
      let messageId = 0;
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
      const devices = db.prepare('SELECT device_id AS id FROM devices WHERE user_id = ?').all(row.user_id) as { id: string }[];
      const payload = { typeId: 'CASH', id: String(messageId) };
      const delivered = devices.reduce((n, d) => n + push.send(d.id, payload), 0);
      return ok({ no, status, delivered });
    });
  },
};

/** The window of the withdrawal history and salary records: a date range, or everything. */
function windowOrAll(q: unknown): TimeWindow {
  const startTime = textField(q, 'startTime').trim();
  const endTime = textField(q, 'endTime').trim();
  if (!startTime && !endTime) return { from: '', to: '', toInclusive: true };
  return windowOf(q, false);
}
