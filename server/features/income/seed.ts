import { stamp, type Db } from '../../db.ts';
import type { FeatureContext } from '../../feature.ts';
import { round2 } from '../../money.ts';
import { syncMyIncome } from './ledger.ts';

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

export function seedIncomeData({ db }: FeatureContext): void {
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
}
