// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { useTestServer } from '../testServer.ts';

/**
 * Assigned in the setup callback below, so tests may read it only from inside their own bodies.
 */
let app: FastifyInstance;
/**
 * One token for each of the four demo users, filled once during setup and then shared by the tests
 * that go through call().
 */
const tokens: Record<string, string> = {};

// Logs in before the tests need a token. The keys must match Who, because call() looks tokens up
// by that name.
useTestServer('customers', async (s) => {
  ({ app } = s);
  for (const [who, phone] of [
    ['saler', '13800000001'],
    ['keeper', '13800000002'],
    ['manager', '13800000003'],
    ['manager2', '13800000004'],
  ]) {
    const res = await app.inject({ method: 'POST', url: '/kstwsaler/login', payload: { telphone: phone, verifCode: '123456' } });
    tokens[who] = res.json().data.token;
  }
});

type Who = 'saler' | 'keeper' | 'manager' | 'manager2';
/**
 * Returns the whole answer body, so a caller picks `.data` for a success or checks `code` and
 * `msg` for a refusal. A POST carries an empty object as its body and a GET carries none.
 */
async function call(who: Who, method: 'GET' | 'POST', url: string) {
  const res = await app.inject({ method, url: `/kstwsaler/${url}`, headers: { 'x-request-token': tokens[who] }, payload: method === 'POST' ? {} : undefined });
  // Refusals pass through here too: a business failure still answers HTTP 200 and shows only in
  // the body's code.
  expect(res.statusCode).toBe(200);
  return res.json();
}

describe('customers', () => {
  it('lists each kind of customer for its owner only; bound customers are a keeper’s', async () => {
    const saler = (await call('saler', 'POST', 'saler/customerList')).data;
    // The order is that of the entry ids 101, 102 and 103, which the seed hands out by position.
    expect(saler.map((c: { nickName: string }) => c.nickName)).toEqual(['陈雨桐', '刘子涵', '周家豪']);
    // Entry ids and account ids never coincide, so a mix-up shows.
    for (const c of saler) expect(c.id).not.toBe(c.accountId);
    // The third customer, account 5003, is seeded without an avatar, and the empty text must not
    // be turned into a URL.
    expect(saler[2].headImg).toBe('');
    // Of the keeper's five links, two have kind 0 and three have kind 1, so neither list may
    // include the other's entries.
    expect((await call('keeper', 'POST', 'saler/customerList')).data).toHaveLength(2);
    expect((await call('keeper', 'POST', 'saler/keeperList')).data).toHaveLength(3);
    expect((await call('saler', 'POST', 'saler/keeperList')).data).toEqual([]);
  });

  it('pages the full account by current/size, and the empty one answers empty pages', async () => {
    // 23 orders at 20 to a page make 2 pages, which leaves 3 records for the second.
    const first = (await call('saler', 'GET', 'saler/customerOrder?accountId=5001&current=1&size=20')).data;
    expect(first).toMatchObject({ total: 23, pages: 2, current: 1 });
    const second = (await call('saler', 'GET', 'saler/customerOrder?accountId=5001&current=2&size=20')).data;
    expect(second.records).toHaveLength(3);
    // The seed gives order i the status i % 9, so 23 orders reach all nine values. The default
    // sort compares as text, which is fine for single digits.
    const statuses = new Set([...first.records, ...second.records].map((o: { status: number }) => o.status));
    expect([...statuses].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    // Account 5001 has 22 goods, 25 point records and 25 balance records, so page 2 holds 2, 5 and
    // 5. Account 5002 is seeded with no records.
    for (const url of ['saler/customerGood', 'saler/account/point/list', 'saler/account/amount/record']) {
      expect((await call('saler', 'GET', `${url}?accountId=5001&current=2&size=20`)).data.records.length).toBeGreaterThan(0);
      expect((await call('saler', 'GET', `${url}?accountId=5002&current=1&size=20`)).data).toMatchObject({ records: [], total: 0 });
    }
  });

  it('adds up the points and the balance from their records', async () => {
    // The size must cover all 25 records in one page; a partial page would not add up to the total
    // checked below.
    const records = (await call('saler', 'GET', 'saler/account/point/list?accountId=5001&size=100')).data.records as { points: number }[];
    const stats = (await call('saler', 'GET', 'saler/account/point/5001')).data;
    expect(records).toHaveLength(25);
    expect(stats.point).toBe(records.reduce((s, r) => s + r.points, 0));
    // totalUsed is a positive amount, so it is subtracted here rather than added.
    expect(stats.totalGet - stats.totalUsed).toBe(stats.point);
    expect(stats.accountID).toBe(5001);
    // With no rows to sum, the answer must be 0 and not null.
    expect((await call('saler', 'GET', 'saler/account/point/5002')).data).toMatchObject({ point: 0, accountID: 5002 });
    const amount = (await call('saler', 'GET', 'saler/account/amount/5001')).data;
    expect(amount.amount).toBeCloseTo(amount.totalGet - amount.totalUsed, 2);
  });

  it('lists vouchers of every kind with their figures, and pages a voucher’s records by page within a range of days', async () => {
    const vouchers = (await call('saler', 'GET', 'saler/account/coupon/5001')).data as { id: number; couponId: number; typeId: string }[];
    expect(vouchers.map((v) => v.typeId)).toEqual(['ALL', 'ONLY', 'GIFT']);
    for (const v of vouchers) expect(v.id).not.toBe(v.couponId);
    // The last path part is the coupon id 9001, not the voucher's own id 301.
    const info = (await call('saler', 'GET', 'saler/account/coupon/info/5001/9001')).data;
    expect(info.currentMoney).toBeCloseTo(info.money - info.usedMoney, 2);

    // This route reads its page number from `page`, where the other paged lists use `current`.
    const page = (q: string) => call('saler', 'GET', `saler/account/coupon/list?accountId=5001&couponId=9001&size=20&${q}`);
    // Empty start and end texts mean no filter, so all 25 records are counted.
    const all = (await page('page=1&startTime=&endTime=')).data;
    expect(all).toMatchObject({ total: 25, pages: 2, current: 1 });
    expect((await page('page=2')).data.records).toHaveLength(5);
    // The range counts both of its days in full.
    const day = String(all.records[3].createTime).slice(0, 10);
    // The day comes from a real record, so a range that starts and ends on it must find at least
    // that one. Comparing full times with the end day would lose it.
    const inRange = (await page(`page=1&startTime=${day}&endTime=${day}`)).data.records as { createTime: string }[];
    expect(inRange.length).toBeGreaterThan(0);
    for (const r of inRange) expect(r.createTime.slice(0, 10)).toBe(day);
  });

  // Ids of the wrong sort and accounts of other users get the same answer, so a client cannot tell
  // the cases apart. `as const` keeps the second column as literal names that fit Who.
  it.each([
    ['another user’s customer', 'keeper', 'saler/customerOrder?accountId=5001'],
    ['an entry id in place of the account id', 'saler', 'saler/customerOrder?accountId=101'],
    ['no account', 'saler', 'saler/customerGood'],
    ['a word for an account', 'saler', 'saler/account/point/list?accountId=abc'],
    ['another user’s vouchers', 'keeper', 'saler/account/coupon/5001'],
    ['another user’s balance', 'manager', 'saler/account/amount/5001'],
    ['another user’s points', 'manager', 'saler/account/point/5002'],
    ['another user’s voucher figures', 'keeper', 'saler/account/coupon/info/5001/9001'],
    ['another user’s voucher records', 'keeper', 'saler/account/coupon/list?accountId=5001&couponId=9001'],
    ['a voucher id in place of its coupon id', 'saler', 'saler/account/coupon/info/5001/301'],
    ['another account’s voucher', 'saler', 'saler/account/coupon/list?accountId=5002&couponId=9001'],
  ] as const)('refuses %s with 客户不存在', async (_name, who, url) => {
    expect(await call(who, 'GET', url)).toMatchObject({ code: 4400, msg: '客户不存在', data: null });
  });

  // 2024-13-45 has the right shape but is no date, while the second case fails on shape. Voucher
  // 9001 belongs to account 5001, so the requests get past the ownership checks and reach the date
  // checks.
  it.each([
    ['a day that is not one', 'saler/account/coupon/list?accountId=5001&couponId=9001&startTime=2024-13-45', '日期格式不正确'],
    ['a date with a time', 'saler/account/coupon/list?accountId=5001&couponId=9001&endTime=2024-01-01%2000:00', '日期格式不正确'],
    ['a range that ends before it starts', 'saler/account/coupon/list?accountId=5001&couponId=9001&startTime=2024-02-01&endTime=2024-01-01', '开始日期不能晚于结束日期'],
  ])('answers %s with a clear failure', async (_name, url, msg) => {
    expect(await call('saler', 'GET', url)).toMatchObject({ code: 4400, msg });
  });
});

describe('marketers', () => {
  it('lists a manager’s own marketers; other identities get an empty list', async () => {
    const list = (await call('manager', 'POST', 'saler/marketerList')).data as { id: number; salerId: string }[];
    expect(list.map((m) => m.salerId)).toEqual(['Y50001', 'Y50002', 'Y50003', 'Y50004']);
    // The id is a number and the staff ID is text, so without String() the two could never be
    // equal and the check would prove nothing.
    for (const m of list) expect(String(m.id)).not.toBe(m.salerId);
    expect((await call('manager2', 'POST', 'saler/marketerList')).data.map((m: { salerId: string }) => m.salerId)).toEqual(['Y50005']);
    expect((await call('saler', 'POST', 'saler/marketerList')).data).toEqual([]);
    expect((await call('keeper', 'POST', 'saler/marketerList')).data).toEqual([]);
  });

  // Marketer 42 has an empty list, which is still sent, while 43 is counted as having 2 customers
  // but sends no list, hence undefined and not 0.
  it.each([
    [41, { monthIncome: 1234.5, customerNumber: 3 }, 3],
    [42, { monthIncome: 0, amount: 0, customerNumber: 0 }, 0],
    [43, { customerNumber: 2 }, undefined],
  ])('marketer %i answers its figures and customers', async (id, figures, customers) => {
    const detail = (await call('manager', 'GET', `saler/marketerInfo/${id}`)).data;
    expect(detail).toMatchObject(figures);
    expect(detail.customerList?.length).toBe(customers);
  });

  // The lookup needs both the marketer's id and the asker as its manager, so each of these finds
  // no row.
  it.each([
    ['another manager’s marketer', 'manager2', 'saler/marketerInfo/41'],
    ['a staff ID in place of the id', 'manager', 'saler/marketerInfo/Y50001'],
    ['a sales specialist', 'saler', 'saler/marketerInfo/41'],
  ] as const)('refuses %s', async (_name, who, url) => {
    expect(await call(who, 'GET', url)).toMatchObject({ code: 4400, msg: '客户不存在' });
  });

  // Logs in again because the token map keeps nothing else of the login answer. The picture's name
  // contains the user id, here 4.
  it('the second manager signs in with a QR picture of their own', async () => {
    const res = await app.inject({ method: 'POST', url: '/kstwsaler/login', payload: { telphone: '13800000004', verifCode: '123456' } });
    const first = await app.inject({ method: 'POST', url: '/kstwsaler/login', payload: { telphone: '13800000003', verifCode: '123456' } });
    expect(res.json().data).toMatchObject({ identity: 'MANAGER', salerId: 'M30002' });
    expect(res.json().data.salerQrcode).toMatch(/qrcode-4/);
    expect(res.json().data.salerQrcode).not.toBe(first.json().data.salerQrcode);
  });
});
