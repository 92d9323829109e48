/*
 * Creates the customer and marketer tables, fills them with demo rows and answers the routes that
 * read them. The seed's links and marketers point at users 1 to 3, which are not inserted here,
 * and at the second manager, which is. A request about one account goes through ownAccount first,
 * and the number it returns is the key for the queries that follow; the lists filter by the
 * asker's user id instead. Paged routes hand their SQL to pagedQuery in pieces, picture paths go
 * through absoluteUrl before they are sent, and a refusal is thrown as a Failure.
 */
import type { FastifyRequest } from 'fastify';
import type { Feature } from '../feature.ts';
import { stamp } from '../db.ts';
import { Failure, ok, pagedQuery, textField, userOf, type Db } from '../http.ts';
import { absoluteUrl, picUrl } from '../pictures.ts';
import { round2 } from '../money.ts';

/**
 * Customers, their accounts (orders, stocked goods, vouchers, points, balance)
 * and the marketers recruited by managers.
 *
 * A customer entry (`customers.id`) links a user to a customer account
 * (`accountId`); every detail route names the account and answers only for an
 * account linked to the user asking. The seed keeps entry ids, account ids,
 * voucher ids and coupon ids, marketer ids and staff IDs in ranges of their own,
 * so a client that sends one in place of another gets "客户不存在".
 */

/**
 * A second manager, so that switching between two managers can be tried. This
 * feature seeds last: the other features' seeds, some of which look users up by
 * identity, keep to the three demo accounts.
 */
export const SECOND_MANAGER = { id: 4, telphone: '13800000004', nickName: '赵敏', salerId: 'M30002', hue: 260 } as const;

// What every route answers for a customer, voucher or marketer that is not the asker's.
const NOT_FOUND = '客户不存在';
/**
 * In milliseconds, to match Date.now().
 */
const DAY = 24 * 3600 * 1000;
/**
 * Checks the shape only: 2024-13-45 passes here and is caught by Date.parse in dayField. The fixed
 * width is what lets days be compared as text.
 */
const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * One row of customer_accounts before its picture is built. A customer becomes visible to a user
 * only through an entry in LINKS.
 */
interface AccountSeed {
  accountId: number;
  nickName: string;
  telphone: string;
  /** No avatar: the picture box shows its empty state. */
  noAvatar?: boolean;
  /**
   * Passed to picUrl for the avatar and not stored in a column of its own.
   */
  hue: number;
}

// Customer accounts. Account ids start at 5001, entry ids at 101.
const ACCOUNTS: AccountSeed[] = [
  { accountId: 5001, nickName: '陈雨桐', telphone: '13956780001', hue: 12 },
  { accountId: 5002, nickName: '刘子涵', telphone: '13956780002', hue: 150 },
  { accountId: 5003, nickName: '周家豪', telphone: '13956780003', noAvatar: true, hue: 90 },
  { accountId: 5004, nickName: '孙美玲', telphone: '13956780004', hue: 300 },
  { accountId: 5005, nickName: '吴建平', telphone: '13956780005', hue: 45 },
  { accountId: 5006, nickName: '郑晓燕', telphone: '13956780006', hue: 210 },
  { accountId: 5007, nickName: '王海涛', telphone: '13956780007', hue: 180 },
  { accountId: 5008, nickName: '黄静怡', telphone: '13956780008', hue: 330 },
];

/** [user id, kind (0 developed, 1 bound), account id] */
const LINKS: Array<[number, 0 | 1, number]> = [
  // The sales specialist: a customer with a full account, one with nothing, one without an avatar.
  [1, 0, 5001],
  [1, 0, 5002],
  [1, 0, 5003],
  // The keeper: two developed, three bound.
  [2, 0, 5004],
  [2, 0, 5005],
  [2, 1, 5006],
  [2, 1, 5007],
  [2, 1, 5008],
  // The manager's own customer.
  [3, 0, 5004],
];

/**
 * Read together with SPECS by the same index, i % 5, so the two must keep the same order and
 * length. A sixth entry would stay unused until the modulus in seedAccountData changes as well.
 */
const GOODS = ['山岚天然泉水 18.9L 桶装', '清溪饮用纯净水 18.9L 桶装', '云岭弱碱性水 15L 桶装', '澄泉矿物质水 18.9L 桶装', '山泉小分子水 550ml×24瓶'];
const SPECS = ['18.9L/桶', '18.9L/桶', '15L/桶', '18.9L/桶', '550ml×24'];

/**
 * One marketer with the customers they brought in. The figures are stored as given; none of them
 * is worked out from the customer list.
 */
interface MarketerSeed {
  /**
   * The key that marketerInfo looks up. The staff ID in salerId is sent with the list but finds
   * nothing there.
   */
  id: number;
  salerId: string;
  nickName: string;
  telphone: string;
  hue: number;
  monthIncome: number;
  amount: number;
  totalPrice: number;
  totalCommission: number;
  /**
   * Pairs of nickname and phone, inserted in this order and listed in it.
   */
  customers: Array<[string, string]>;
  /** False: the detail carries no customer list at all, only the count. */
  withList: boolean;
  managerId: number;
}

// Marketer ids start at 41, staff IDs are Y5xxxx.
const MARKETERS: MarketerSeed[] = [
  {
    id: 41,
    salerId: 'Y50001',
    nickName: '林晓峰',
    telphone: '13722220001',
    hue: 20,
    monthIncome: 1234.5,
    amount: 860.25,
    totalPrice: 25680,
    totalCommission: 3081.6,
    customers: [
      ['何先生', '13622220011'],
      ['马女士', '13622220012'],
      ['罗阿姨', '13622220013'],
    ],
    withList: true,
    managerId: 3,
  },
  { id: 42, salerId: 'Y50002', nickName: '高雪', telphone: '13722220002', hue: 200, monthIncome: 0, amount: 0, totalPrice: 0, totalCommission: 0, customers: [], withList: true, managerId: 3 },
  {
    id: 43,
    salerId: 'Y50003',
    nickName: '谢文斌',
    telphone: '13722220003',
    hue: 120,
    monthIncome: 356.8,
    amount: 120,
    totalPrice: 8800.5,
    totalCommission: 1056.06,
    customers: [
      ['曹先生', '13622220031'],
      ['邓女士', '13622220032'],
    ],
    withList: false,
    managerId: 3,
  },
  {
    id: 44,
    salerId: 'Y50004',
    nickName: '宋佳',
    telphone: '13722220004',
    hue: 280,
    monthIncome: 2680,
    amount: 1500.4,
    totalPrice: 46200,
    totalCommission: 5544,
    customers: [
      ['冯先生', '13622220041'],
      ['韩女士', '13622220042'],
    ],
    withList: true,
    managerId: 3,
  },
  // The second manager recruited one marketer.
  { id: 45, salerId: 'Y50005', nickName: '许婷', telphone: '13722220005', hue: 60, monthIncome: 88, amount: 88, totalPrice: 960, totalCommission: 115.2, customers: [['唐女士', '13622220051']], withList: true, managerId: SECOND_MANAGER.id },
];

/** The account a user may ask about, or the failure. */
function ownAccount(db: Db, userId: number, raw: string): number {
  // Accepts 1 to 12 digits and nothing else: "5001" becomes 5001, while "", "abc" and "-1" become
  // NaN and are refused before the database is asked. Twelve digits stay well inside the range of
  // exact integers.
  const accountId = /^\d{1,12}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isFinite(accountId)) throw new Failure(NOT_FOUND);
  // The kind of link is not looked at, so a keeper may open a bound account such as 5006 as well
  // as a developed one such as 5004.
  const row = db.prepare('SELECT 1 FROM customers WHERE user_id = ? AND accountId = ? LIMIT 1').get(userId, accountId);
  // An account that does not exist and one linked to somebody else give the same failure.
  if (!row) throw new Failure(NOT_FOUND);
  return accountId;
}

/** A day filter: the empty text for none; YYYY-MM-DD otherwise. */
function dayField(query: unknown, key: string): string {
  const v = textField(query, key).trim();
  // Empty text skips both checks and is returned as it is, which callers read as no limit. The
  // pattern refuses an added time, and Date.parse refuses a month such as 13.
  if (v && (!DATE_RE.test(v) || Number.isNaN(Date.parse(v)))) throw new Failure('日期格式不正确');
  return v;
}

/**
 * Lists a user's links of one kind in entry order. `id` is the entry's id and `accountId` the one
 * the detail routes expect. The new headImg must follow the spread, or the stored path would win.
 */
const listOfCustomers = (db: Db, req: FastifyRequest, userId: number, kind: 0 | 1) =>
  (
    db
      .prepare(
        `SELECT c.id, c.accountId, a.headImg, a.nickName, a.telphone FROM customers c JOIN customer_accounts a ON a.accountId = c.accountId
         WHERE c.user_id = ? AND c.kind = ? ORDER BY c.id`,
      )
      .all(userId, kind) as Array<Record<string, unknown>>
  ).map((r) => ({ ...r, headImg: absoluteUrl(req, String(r.headImg ?? '')) }));

/** An account's data; `n` (0, 1, …) keeps its voucher ids apart from the other accounts'. */
function seedAccountData(db: Db, accountId: number, n: number, now: number): void {
  // Each statement is prepared once and run many times below. Only the coupons insert names its
  // own id; the other tables let SQLite number their rows.
  const order = db.prepare('INSERT INTO customer_orders (accountId, orderId, status, good, payPrice, commission, createTime) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const good = db.prepare('INSERT INTO customer_goods (accountId, facePicture, name, inventory, specialValue) VALUES (?, ?, ?, ?, ?)');
  const point = db.prepare('INSERT INTO point_records (accountId, points, createTime) VALUES (?, ?, ?)');
  const balance = db.prepare('INSERT INTO balance_records (accountId, amount, createTime) VALUES (?, ?, ?)');
  const coupon = db.prepare('INSERT INTO coupons (id, couponId, accountId, typeId, name, amount, money, usedMoney) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const use = db.prepare('INSERT INTO coupon_records (accountId, couponId, typeWay, money, createTime) VALUES (?, ?, ?, ?, ?)');

  // 23 orders, every status from 0 to 8 in turn.
  for (let i = 0; i < 23; i++) {
    const price = [26.8, 53.6, 18, 45.6, 99][i % 5];
    // Orders lie 1, 3, 5 … 45 days back, so no two of an account fall at the same time and the
    // newest has i = 0.
    const when = new Date(now - (i * 2 + 1) * DAY);
    // The order number is DD, the date without dashes and a four-digit counter from 0100: order 0
    // dated 2024-03-19 gets DD202403190100. The commission is 12% of the price rounded to cents,
    // so 26.8 gives 321.6, then 322, then 3.22.
    order.run(accountId, `DD${stamp(when).slice(0, 10).replaceAll('-', '')}${String(100 + i).padStart(4, '0')}`, i % 9, GOODS[i % 5], price, Math.round(price * 12) / 100, stamp(when));
  }
  // 22 rows are just enough to spill onto a second page at the default size of 20.
  for (let i = 0; i < 22; i++) {
    // The stock runs from 1 to 12 and is never zero; i = 5 gives 1 + 35 % 12 = 12. The hue wraps
    // at 360, so i = 10 gives 10.
    good.run(accountId, picUrl(`stock-${accountId}-${i % 5}`, GOODS[i % 5].slice(0, 6), (i * 37) % 360), GOODS[i % 5], 1 + ((i * 7) % 12), SPECS[i % 5]);
  }
  // 25 records each over the last 60 days, newest first by time.
  for (let i = 0; i < 25; i++) {
    // Steps of 2.4 days, moved back by up to 6 hours and another 10 minutes, so each time lies in
    // the past. Record 0 is only 10 minutes old.
    const when = new Date(now - Math.round((i * 60 * DAY) / 25) - (i % 7) * 3600 * 1000 - 600 * 1000);
    // Each third record spends points and the others earn them: i = 0, 1, 2 give 5, 10 and -40. No
    // value is zero, so each record counts as either earned or used in the totals.
    point.run(accountId, i % 3 === 2 ? -(10 * (i % 4) + 20) : 5 * (i % 6) + 5, stamp(when));
    // Each fourth record is a withdrawal: i = 0 to 3 give 20, 22.5, 25 and -15.5.
    balance.run(accountId, i % 4 === 3 ? -(12.5 + i) : 20 + i * 2.5, stamp(when));
  }
  // Vouchers of every kind: coupon ids start at 9001, voucher ids at 301.
  const vouchers: Array<[number, number, string, string, number]> = [
    [301 + n * 10, 9001 + n * 10, 'ALL', '全场通用代金券', 100],
    [302 + n * 10, 9002 + n * 10, 'ONLY', '桶装水专属券', 50],
    [303 + n * 10, 9003 + n * 10, 'GIFT', '新客体验券', 20],
  ];
  // GET and REFUND add money; USE and WATER take it away. The sign is chosen from these names
  // below.
  const kinds = ['GET', 'USE', 'WATER', 'USE', 'REFUND'];
  // Ids move by ten per account: n = 1 gives vouchers 311 to 313 and coupons 9011 to 9013. More
  // than ten vouchers per account would run into the next account's ids, and couponId is unique.
  for (const [id, couponId, typeId, name, amount] of vouchers) {
    // Only the ALL voucher gets enough records for a second page.
    const count = typeId === 'ALL' ? 25 : 3;
    let used = 0;
    let money = 0;
    // The rows are collected first because the voucher row, inserted before them, needs their
    // totals.
    const rows: Array<[string, number, string]> = [];
    for (let i = 0; i < count; i++) {
      // Rows run from newest to oldest, so the last one is the earliest. Making it a GET lets the
      // history begin with money coming in.
      const kind = i === count - 1 ? 'GET' : kinds[i % kinds.length];
      // A voucher with three records gets 10, -4 and 20, which makes money 30 and used 4.
      const value = kind === 'GET' || kind === 'REFUND' ? 10 + (i % 4) * 5 : -(3 + (i % 5));
      const when = new Date(now - Math.round((i * 60 * DAY) / 25) - 2 * 3600 * 1000);
      rows.push([kind, value, stamp(when)]);
      // Subtracting a negative value adds its size, so `used` grows as a positive number.
      if (value < 0) used -= value;
      else money += value;
    }
    // `amount` is the fixed figure from the table above, while `money` is the sum of the credits
    // just built. The info route relies on money and usedMoney agreeing with the records.
    coupon.run(id, couponId, accountId, typeId, name, amount, money, used);
    // The records point at the voucher by couponId, not by its own id.
    for (const [kind, value, when] of rows) use.run(accountId, couponId, kind, value, when);
  }
}

export const customers: Feature = {
  name: 'customers',
  schema(db) {
    // Times are kept as text and are sorted and cut to their day as text, so they must stay in the
    // date-first form that stamp writes. The index on customers begins with user_id and kind, the
    // two columns listOfCustomers filters by.
    db.exec(`
      CREATE TABLE IF NOT EXISTS customer_accounts (
        accountId INTEGER PRIMARY KEY,
        nickName TEXT NOT NULL,
        headImg TEXT NOT NULL DEFAULT '',
        telphone TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE IF NOT EXISTS customers (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        kind INTEGER NOT NULL,
        accountId INTEGER NOT NULL REFERENCES customer_accounts(accountId)
      );
      CREATE INDEX IF NOT EXISTS customers_user ON customers (user_id, kind, accountId);
      CREATE TABLE IF NOT EXISTS customer_orders (
        id INTEGER PRIMARY KEY,
        accountId INTEGER NOT NULL,
        orderId TEXT NOT NULL,
        status INTEGER NOT NULL,
        good TEXT NOT NULL,
        payPrice REAL NOT NULL,
        commission REAL NOT NULL,
        createTime TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS customer_goods (
        id INTEGER PRIMARY KEY,
        accountId INTEGER NOT NULL,
        facePicture TEXT NOT NULL,
        name TEXT NOT NULL,
        inventory INTEGER NOT NULL,
        specialValue TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS point_records (
        id INTEGER PRIMARY KEY,
        accountId INTEGER NOT NULL,
        points INTEGER NOT NULL,
        createTime TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS balance_records (
        id INTEGER PRIMARY KEY,
        accountId INTEGER NOT NULL,
        amount REAL NOT NULL,
        createTime TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS coupons (
        id INTEGER PRIMARY KEY,
        couponId INTEGER NOT NULL UNIQUE,
        accountId INTEGER NOT NULL,
        typeId TEXT NOT NULL,
        name TEXT NOT NULL,
        amount REAL NOT NULL,
        money REAL NOT NULL,
        usedMoney REAL NOT NULL
      );
      CREATE TABLE IF NOT EXISTS coupon_records (
        id INTEGER PRIMARY KEY,
        accountId INTEGER NOT NULL,
        couponId INTEGER NOT NULL,
        typeWay TEXT NOT NULL,
        money REAL NOT NULL,
        createTime TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS marketers (
        id INTEGER PRIMARY KEY,
        manager_id INTEGER NOT NULL REFERENCES users(id),
        salerId TEXT NOT NULL,
        nickName TEXT NOT NULL,
        headImg TEXT NOT NULL DEFAULT '',
        telphone TEXT NOT NULL DEFAULT '',
        monthIncome REAL NOT NULL DEFAULT 0,
        amount REAL NOT NULL DEFAULT 0,
        totalPrice REAL NOT NULL DEFAULT 0,
        totalCommission REAL NOT NULL DEFAULT 0,
        withList INTEGER NOT NULL DEFAULT 1
      );
      CREATE TABLE IF NOT EXISTS marketer_customers (
        id INTEGER PRIMARY KEY,
        marketer_id INTEGER NOT NULL REFERENCES marketers(id),
        nickName TEXT NOT NULL,
        telphone TEXT NOT NULL
      );
    `);
  },
  // Needs the tables from schema and runs once per database: the accounts, links, vouchers and
  // marketers have fixed ids and plain INSERTs, so a second run would fail on a duplicate key.
  seed({ db }) {
    // Taken once, so the seeded accounts measure their record ages from the same moment.
    const now = Date.now();
    const m = SECOND_MANAGER;
    // OR IGNORE keeps a user row that already holds this id. The identity is fixed as MANAGER,
    // which the marketer list checks for.
    db.prepare(
      `INSERT OR IGNORE INTO users (id, telphone, identity, nickName, headImg, salerId, salerQrcode, companyId, companyName, deptId, deptName)
       VALUES (?, ?, 'MANAGER', ?, ?, ?, ?, 'C01', '澄泉饮用水有限公司', 'D04', '人力资源部')`,
    ).run(m.id, m.telphone, m.nickName, picUrl(`avatar-${m.id}`, m.nickName.slice(0, 1), m.hue), m.salerId, picUrl(`qrcode-${m.id}`, `邀请码 ${m.salerId}`, m.hue));

    const account = db.prepare('INSERT INTO customer_accounts (accountId, nickName, headImg, telphone) VALUES (?, ?, ?, ?)');
    // A missing avatar is stored as empty text, since headImg may not be null.
    for (const a of ACCOUNTS) account.run(a.accountId, a.nickName, a.noAvatar ? '' : picUrl(`avatar-c${a.accountId}`, a.nickName, a.hue), a.telphone);
    const link = db.prepare('INSERT INTO customers (id, user_id, kind, accountId) VALUES (?, ?, ?, ?)');
    // The entry id comes from the position in LINKS, so a new link belongs at the end; one put in
    // the middle would shift the ids after it. Account 5004 appears twice, as entry 104 for user 2
    // and 109 for user 3, so both may open it.
    LINKS.forEach(([userId, kind, accountId], i) => link.run(101 + i, userId, kind, accountId));

    // The full account, and smaller ones for the keeper's customers.
    [5001, 5004, 5006].forEach((accountId, n) => seedAccountData(db, accountId, n, now));

    const marketer = db.prepare(
      `INSERT INTO marketers (id, manager_id, salerId, nickName, headImg, telphone, monthIncome, amount, totalPrice, totalCommission, withList)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const customer = db.prepare('INSERT INTO marketer_customers (marketer_id, nickName, telphone) VALUES (?, ?, ?)');
    // The marketer goes in before their customers, whose rows refer to it by id.
    for (const s of MARKETERS) {
      const avatar = picUrl(`avatar-y${s.id}`, s.nickName, s.hue);
      // withList is stored as 1 or 0 and read back as a truth value in marketerInfo.
      marketer.run(s.id, s.managerId, s.salerId, s.nickName, avatar, s.telphone, s.monthIncome, s.amount, s.totalPrice, s.totalCommission, s.withList ? 1 : 0);
      for (const [name, phone] of s.customers) customer.run(s.id, name, phone);
    }
  },
  // Paths are given without the /kstwsaler prefix that clients put in front of them.
  routes(app, { db }) {
    app.post('/saler/customerList', async (req) => ok(listOfCustomers(db, req, userOf(req).id, 0)));

    // Only keepers have customers bound to them.
    app.post('/saler/keeperList', async (req) => {
      const user = userOf(req);
      // Other identities get an empty list rather than a failure, so a client can ask without
      // checking who is signed in.
      return ok(user.identity === 'KEEPER' ? listOfCustomers(db, req, user.id, 1) : []);
    });

    app.get('/saler/customerOrder', async (req) => {
      // Must come before the query: the SQL below filters by account alone and does not look at
      // the user.
      const accountId = ownAccount(db, userOf(req).id, textField(req.query, 'accountId'));
      return ok(
        pagedQuery(db, {
          query: req.query,
          defaultSize: 20,
          select: 'id, orderId, status, good, payPrice, commission',
          from: 'FROM customer_orders WHERE accountId = ?',
          args: [accountId],
          order: 'ORDER BY createTime DESC, id DESC',
        }),
      );
    });

    // Goods have no time column, so they are listed in the order they were inserted. The row
    // callback turns each stored picture path into a full URL.
    app.get('/saler/customerGood', async (req) => {
      const accountId = ownAccount(db, userOf(req).id, textField(req.query, 'accountId'));
      return ok(
        pagedQuery(
          db,
          { query: req.query, defaultSize: 20, select: 'id, facePicture, name, inventory, specialValue', from: 'FROM customer_goods WHERE accountId = ?', args: [accountId], order: 'ORDER BY id' },
          (r) => ({ ...r, facePicture: absoluteUrl(req, String(r.facePicture ?? '')) }),
        ),
      );
    });

    // Fastify prefers a fixed path to one with a parameter, so /coupon/list reaches its own route
    // and is not read here as an account called "list".
    app.get<{ Params: { accountId: string } }>('/saler/account/coupon/:accountId', async (req) => {
      const accountId = ownAccount(db, userOf(req).id, req.params.accountId);
      // Sent whole, without paging. The money figures are left out and come from the info route
      // below.
      return ok(db.prepare('SELECT id, couponId, typeId, name, amount FROM coupons WHERE accountId = ? ORDER BY id').all(accountId));
    });

    app.get<{ Params: { accountId: string; couponId: string } }>('/saler/account/coupon/info/:accountId/:couponId', async (req) => {
      const accountId = ownAccount(db, userOf(req).id, req.params.accountId);
      // The coupon id stays text: SQLite converts "9001" to compare it with the INTEGER column,
      // and a word matches nothing. Asking for the account as well keeps out a coupon of another
      // account.
      const row = db.prepare('SELECT money, usedMoney FROM coupons WHERE accountId = ? AND couponId = ?').get(accountId, req.params.couponId) as
        | { money: number; usedMoney: number }
        | undefined;
      if (!row) throw new Failure(NOT_FOUND);
      // The remainder is worked out on each request and rounded, since subtracting REAL values can
      // leave stray digits.
      return ok({ money: row.money, currentMoney: round2(row.money - row.usedMoney), usedMoney: row.usedMoney });
    });

    // The voucher's amount records, paged by `page`, within an inclusive range of days.
    app.get('/saler/account/coupon/list', async (req) => {
      const accountId = ownAccount(db, userOf(req).id, textField(req.query, 'accountId'));
      const couponId = textField(req.query, 'couponId');
      // Checked before the dates, so a voucher that is not the account's gives 客户不存在 even if the
      // range is wrong too.
      if (!db.prepare('SELECT 1 FROM coupons WHERE accountId = ? AND couponId = ?').get(accountId, couponId)) throw new Failure(NOT_FOUND);
      const start = dayField(req.query, 'startTime');
      const end = dayField(req.query, 'endTime');
      // Both are YYYY-MM-DD by now, so comparing text compares dates. Equal days are allowed and
      // mean that one day.
      if (start && end && start > end) throw new Failure('开始日期不能晚于结束日期');
      // Conditions and arguments grow together below; each added placeholder needs its value
      // pushed in the same order.
      let from = 'FROM coupon_records WHERE accountId = ? AND couponId = ?';
      const args: unknown[] = [accountId, Number(couponId)];
      if (start) {
        // The first ten characters are the day. Comparing the full time with the end day would
        // drop that day's records, because "2024-01-31 08:00" sorts after "2024-01-31".
        from += ' AND substr(createTime, 1, 10) >= ?';
        args.push(start);
      }
      if (end) {
        from += ' AND substr(createTime, 1, 10) <= ?';
        args.push(end);
      }
      // The id settles ties between equal times, so a record does not move between pages from one
      // request to the next.
      return ok(pagedQuery(db, { query: req.query, pageKey: 'page', defaultSize: 20, select: 'id, typeWay, money, createTime', from, args, order: 'ORDER BY createTime DESC, id DESC' }));
    });

    app.get('/saler/account/point/list', async (req) => {
      const accountId = ownAccount(db, userOf(req).id, textField(req.query, 'accountId'));
      return ok(
        pagedQuery(db, { query: req.query, defaultSize: 20, select: 'id, createTime, points', from: 'FROM point_records WHERE accountId = ?', args: [accountId], order: 'ORDER BY createTime DESC, id DESC' }),
      );
    });

    app.get<{ Params: { accountId: string } }>('/saler/account/point/:accountId', async (req) => {
      const accountId = ownAccount(db, userOf(req).id, req.params.accountId);
      // Uses the same stamp as the stored times, so "today" begins and ends where the records'
      // days do.
      const today = stamp(new Date()).slice(0, 10);
      // A CASE without ELSE gives NULL, which SUM skips, and COALESCE turns the NULL sum of an
      // empty account into 0. Records of 5, 10 and -40 give point -25, totalGet 15 and totalUsed
      // 40. The day's placeholder comes before the account's, and the arguments follow that order.
      const row = db
        .prepare(
          `SELECT COALESCE(SUM(points), 0) AS point,
                  COALESCE(SUM(CASE WHEN points > 0 THEN points END), 0) AS totalGet,
                  COALESCE(-SUM(CASE WHEN points < 0 THEN points END), 0) AS totalUsed,
                  COALESCE(SUM(CASE WHEN points > 0 AND substr(createTime, 1, 10) = ? THEN points END), 0) AS dayGet
           FROM point_records WHERE accountId = ?`,
        )
        .get(today, accountId) as Record<string, number>;
      // The answer spells the key accountID, unlike the accountId of the request.
      return ok({ ...row, accountID: accountId });
    });

    app.get('/saler/account/amount/record', async (req) => {
      const accountId = ownAccount(db, userOf(req).id, textField(req.query, 'accountId'));
      return ok(
        pagedQuery(db, { query: req.query, defaultSize: 20, select: 'id, createTime, amount', from: 'FROM balance_records WHERE accountId = ?', args: [accountId], order: 'ORDER BY createTime DESC, id DESC' }),
      );
    });

    app.get<{ Params: { accountId: string } }>('/saler/account/amount/:accountId', async (req) => {
      const accountId = ownAccount(db, userOf(req).id, req.params.accountId);
      // Works like the points query but without a figure for the day: 20, 22.5, 25 and -15.5 give
      // amount 52, totalGet 67.5 and totalUsed 15.5.
      const row = db
        .prepare(
          `SELECT COALESCE(SUM(amount), 0) AS amount,
                  COALESCE(SUM(CASE WHEN amount > 0 THEN amount END), 0) AS totalGet,
                  COALESCE(-SUM(CASE WHEN amount < 0 THEN amount END), 0) AS totalUsed
           FROM balance_records WHERE accountId = ?`,
        )
        .get(accountId) as Record<string, number>;
      // These are sums of REAL values, so each is rounded on its own before it is sent.
      return ok({ amount: round2(row.amount), totalGet: round2(row.totalGet), totalUsed: round2(row.totalUsed) });
    });

    // Only managers have marketers.
    app.post('/saler/marketerList', async (req) => {
      const user = userOf(req);
      if (user.identity !== 'MANAGER') return ok([]);
      // Carries both the id, which marketerInfo needs, and the staff ID, which it does not accept.
      const rows = db.prepare('SELECT id, headImg, nickName, salerId FROM marketers WHERE manager_id = ? ORDER BY id').all(user.id) as Array<Record<string, unknown>>;
      return ok(rows.map((r) => ({ ...r, headImg: absoluteUrl(req, String(r.headImg ?? '')) })));
    });

    app.get<{ Params: { id: string } }>('/saler/marketerInfo/:id', async (req) => {
      const user = userOf(req);
      // No check of identity is needed here: a user who is not the marketer's manager matches no
      // row and is refused like an unknown id.
      const row = db
        .prepare('SELECT id, headImg, nickName, telphone, monthIncome, amount, totalPrice, totalCommission, withList FROM marketers WHERE id = ? AND manager_id = ?')
        .get(req.params.id, user.id) as Record<string, unknown> | undefined;
      if (!row) throw new Failure(NOT_FOUND);
      // Read even when the list will not be sent, because its length is the customer count.
      const list = db.prepare('SELECT id, nickName, telphone FROM marketer_customers WHERE marketer_id = ? ORDER BY id').all(row.id);
      // Takes the flag out of the row so that it decides the answer's shape without appearing in
      // it.
      const { withList, ...detail } = row;
      // Marketer 43 answers customerNumber 2 and has no customerList key, while 42 answers 0 with
      // an empty list. headImg follows the spread so that the full URL replaces the stored path.
      return ok({
        ...detail,
        headImg: absoluteUrl(req, String(row.headImg ?? '')),
        customerNumber: list.length,
        ...(withList ? { customerList: list } : {}),
      });
    });
  },
};
