// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { useTestServer } from '../testServer.ts';
import { centsOf, isValidCardNumber, thisMonth } from './income.ts';

/**
 * Set, like the tokens, by the callback given to `useTestServer`. The tables of `it.each` are
 * built while the file loads, so they carry role names and the tests look up the token when they
 * run.
 */
let app: FastifyInstance;
const tokens: Record<'SALER' | 'KEEPER' | 'MANAGER', string> = { SALER: '', KEEPER: '', MANAGER: '' };

useTestServer('income', async (s) => {
  ({ app } = s);
  // `as const` keeps the role names as literal types, which indexing `tokens` requires.
  for (const [who, phone] of [['SALER', '13800000001'], ['KEEPER', '13800000002'], ['MANAGER', '13800000003']] as const) {
    const res = await app.inject({ method: 'POST', url: '/kstwsaler/login', payload: { telphone: phone, verifCode: '123456' } });
    tokens[who] = res.json().data.token;
  }
});

/**
 * The envelope of every reply read here; refusals carry their reason in `code` and `msg`.
 */
type Reply = { code: number; data: any; msg: string }; // eslint-disable-line @typescript-eslint/no-explicit-any
async function call(method: 'GET' | 'POST' | 'PUT', url: string, token: string, payload?: Record<string, unknown>): Promise<Reply> {
  const res = await app.inject({ method, url: `/kstwsaler/${url}`, headers: { 'x-request-token': token }, payload });
  // Refusals such as code 4400 also arrive with HTTP 200, so this holds for them too. A request
  // expected to get another status must use `app.inject` directly.
  expect(res.statusCode).toBe(200);
  return res.json();
}
/**
 * Encodes the values, so quotes and blanks in a test's query reach the server intact. An empty
 * string is still sent as `name=`, which differs from leaving the key out.
 */
const get = (url: string, token: string, query: Record<string, string | number> = {}) =>
  call('GET', `${url}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`, token);

const monthAgo = (back: number) => {
  const d = new Date();
  // Must come before the month is changed: on 31 March, going back one month would otherwise give
  // 31 February, which rolls over into March again. Going back past January moves to the previous
  // year.
  d.setDate(1);
  d.setMonth(d.getMonth() - back);
  return thisMonth(d);
};

describe('income figures', () => {
  it.each(['SALER', 'KEEPER', 'MANAGER'] as const)('the month figures of a %s agree with the personal centre and the statements', async (who) => {
    const t = tokens[who];
    const role = (await get('saler/income', t)).data;
    const mine = (await get('saler/myIncome', t)).data;
    // Empty strings stand for no filter, so these sums should match the unfiltered month figures.
    const sales = (await call('POST', 'saler/marketerStatistics', t, { startTime: '', endTime: '', settleStatus: '', source: '' })).data;
    expect(role.total).toBe(sales.total);
    expect(role.commission).toBe(sales.commission);
    // The two keys of `myIncome` change meaning with the role: a SALER gets balance and
    // commission, the others get base pay and balance.
    if (who === 'SALER') {
      expect(mine).toEqual({ total: role.balance, commission: role.commission });
      expect([role.basePay, role.merits]).toEqual([0, 0]);
    } else {
      expect(mine).toEqual({ total: role.basePay, commission: role.balance });
      // Adding decimal amounts leaves binary rounding noise, so the comparison allows a difference
      // below half a cent.
      expect(role.balance).toBeCloseTo(role.basePay + role.merits + role.commission + role.deliveryPrice, 2);
    }
    const deliveries = (await call('POST', 'saler/deliveryStatistics', t, { startTime: '', endTime: '' })).data;
    expect([role.deliveryNumber, role.deliveryPrice]).toEqual([deliveries.totalNumber, deliveries.totalPrice]);
    // Only the KEEPER has deliveries; for the other two roles the count must not be above zero.
    expect(role.deliveryNumber > 0).toBe(who === 'KEEPER');
  });
});

describe('statements', () => {
  it('an empty month means this month, which holds more than a page; two months ago is empty', async () => {
    const t = tokens.KEEPER;
    for (const url of ['saler/marketerOrder', 'saler/deliveryOrder']) {
      // Sends the filters as empty strings, while the next request leaves the dates out and names
      // the month; both must give the same page.
      const first = (await get(url, t, { startTime: '', endTime: '', month: '', current: 1, size: 10 })).data;
      const named = (await get(url, t, { month: thisMonth(), current: 1, size: 10 })).data;
      expect(first).toEqual(named);
      expect(first.records).toHaveLength(10);
      expect(first.pages).toBeGreaterThan(1);
      expect(first.records.every((r: { createTime: string }) => r.createTime.startsWith(thisMonth()))).toBe(true);
      // An empty result must also report zero pages, not one. The next line shows that last month
      // does have entries, so the emptiness is not the filter failing on past months.
      expect((await get(url, t, { month: monthAgo(2), current: 1, size: 10 })).data).toMatchObject({ records: [], total: 0, pages: 0 });
      expect((await get(url, t, { month: monthAgo(1), current: 1, size: 10 })).data.total).toBeGreaterThan(0);
    }
    const keeperSale = (await get('saler/marketerOrder', t, { current: 1, size: 10 })).data.records[0];
    // Compares the exact set of keys, so a field added to the reply fails here as well as a
    // missing one. Sorting makes the order of the keys irrelevant.
    expect(Object.keys(keeperSale).sort()).toEqual(['commission', 'createTime', 'good', 'id', 'orderId', 'payPrice', 'salerName', 'settleStatus']);
  });

  it('this month holds an entry with a state the app does not know', async () => {
    // Sends no month and so relies on the default of the current one; the size of 100 is meant to
    // bring the entries in one page.
    const all = (await get('saler/marketerOrder', tokens.SALER, { current: 1, size: 100 })).data.records as { settleStatus: number }[];
    expect(all.some((r) => r.settleStatus === 3)).toBe(true);
  });

  it('a date range wins over the month; the totals take the same filters as the list', async () => {
    const t = tokens.MANAGER;
    const startTime = `${monthAgo(4)}-01`;
    // Day 28 exists in every month, so the date is valid whenever the test runs.
    const endTime = `${thisMonth()}-28`;
    // Pairs of settle status and source: no filter, status alone, both together, and source alone.
    for (const [settleStatus, source] of [['', ''], ['0', ''], ['2', '1'], ['', '2']]) {
      // Sends this month along with the wider range, while the statistics call below gets the
      // range only. If the month won, the sums would differ as soon as earlier entries exist. The
      // sums also need the whole selection on this page, so more than 100 matching entries would
      // break them.
      const list = (await get('saler/marketerOrder', t, { startTime, endTime, month: thisMonth(), settleStatus, source, current: 1, size: 100 })).data;
      const sums = (await call('POST', 'saler/marketerStatistics', t, { startTime, endTime, settleStatus, source })).data;
      const records = list.records as { settleStatus: number; payPrice: number; commission: number; createTime: string }[];
      // Only the status is checked row by row; the source filter is tested through the sums.
      if (settleStatus !== '') expect(records.every((r) => r.settleStatus === Number(settleStatus))).toBe(true);
      expect(sums.total).toBeCloseTo(records.reduce((s, r) => s + r.payPrice, 0), 2);
      expect(sums.commission).toBeCloseTo(records.reduce((s, r) => s + r.commission, 0), 2);
      // Comparing text works because the timestamps have a fixed width and run from year to
      // second. Both end days are included in full.
      expect(records.every((r) => r.createTime >= `${startTime} 00:00:00` && r.createTime <= `${endTime} 23:59:59`)).toBe(true);
    }
    // Status 0 is a filter of its own, never "all".
    const zero = (await call('POST', 'saler/marketerStatistics', t, { startTime, endTime, settleStatus: 0, source: '' })).data;
    // If the 0 sent above were taken for a missing filter, both totals would be equal and the
    // strict comparison below would fail.
    const every = (await call('POST', 'saler/marketerStatistics', t, { startTime, endTime, settleStatus: '', source: '' })).data;
    expect(zero.total).toBeLessThan(every.total);
  });

  // The rows cover text of the wrong shape as well as well-formed dates that do not exist, such as
  // 30 February, and a range that ends before it starts. Three features are queried, and a bad
  // date must give the same message in each.
  it.each([
    ['saler/marketerOrder', { startTime: '2024-13-01' }, '日期格式不正确，应为YYYY-MM-DD'],
    ['saler/marketerOrder', { startTime: '2024-02-30' }, '日期格式不正确，应为YYYY-MM-DD'],
    ['saler/marketerOrder', { startTime: '2024-03-02', endTime: '2024-03-01' }, '开始日期不能晚于结束日期'],
    ['saler/marketerOrder', { month: "2024-01' OR 1=1 --" }, '月份格式不正确，应为YYYY-MM'],
    ['saler/marketerOrder', { settleStatus: 'x' }, '入账状态不正确'],
    ['saler/marketerOrder', { source: '3' }, '销售来源不正确'],
    ['saler/deliveryOrder', { month: '2024-00' }, '月份格式不正确，应为YYYY-MM'],
    ['cash/queryPage', { endTime: 'yesterday' }, '日期格式不正确，应为YYYY-MM-DD'],
    ['perform/queryPage', { startTime: '20240101' }, '日期格式不正确，应为YYYY-MM-DD'],
  ])('%s refuses %j with a clear message', async (url, query, msg) => {
    expect(await get(url, tokens.SALER, query)).toMatchObject({ code: 4400, msg });
  });

  it('salary records: fourteen months for the keeper and the manager, none for the sales specialist, filtered by range', async () => {
    const page1 = (await get('perform/queryPage', tokens.KEEPER, { startTime: '', endTime: '', current: 1, size: 10 })).data;
    // Fourteen records at ten a page make two pages.
    expect([page1.total, page1.records.length, page1.pages]).toEqual([14, 10, 2]);
    const r = page1.records[0];
    expect(r.totalAmount).toBeCloseTo(r.salary + r.performAmount + r.commissionAmount + r.shippingAmount, 2);
    expect((await get('perform/queryPage', tokens.MANAGER, { current: 1, size: 10 })).data.total).toBe(14);
    expect((await get('perform/queryPage', tokens.SALER, { current: 1, size: 10 })).data.total).toBe(0);
    // Takes the date part of the timestamp and uses it as both start and end. The range must then
    // cover that whole day and return exactly this record.
    const day = r.performTime.slice(0, 10);
    const one = (await get('perform/queryPage', tokens.KEEPER, { startTime: day, endTime: day, current: 1, size: 10 })).data;
    expect(one.records).toEqual([r]);
  });
});

describe('withdrawals', () => {
  const balance = async () => (await get('saler/income', tokens.SALER)).data.balance as number;
  // A request valid in every field; the refusal rows below each override only what they test. The
  // amount is text here, and a later test sends a number.
  const zfb = { cashWay: 'ZFB', alipayCode: 'zhang@example.com', bankName: '', accountName: '张晓明', amount: '10.50', remark: '' };

  it('the history holds 25 requests in every state, paged by 10', async () => {
    const p1 = (await get('cash/queryPage', tokens.SALER, { startTime: '', endTime: '', current: 1, size: 10 })).data;
    // Counts on no request having been added to this history before the test runs.
    expect([p1.total, p1.records.length]).toEqual([25, 10]);
    const p3 = (await get('cash/queryPage', tokens.SALER, { current: 3, size: 10 })).data;
    expect(p3.records).toHaveLength(5);
    const all = (await get('cash/queryPage', tokens.SALER, { current: 1, size: 100 })).data.records as { status: number; reason: string; no: string }[];
    // Comparing sets proves that each of the four states occurs and that no other does.
    expect(new Set(all.map((r) => r.status))).toEqual(new Set([0, 1, 2, 3]));
    // A request in state 3 was turned down and must say why.
    expect(all.filter((r) => r.status === 3).every((r) => r.reason !== '')).toBe(true);
    expect(new Set(all.map((r) => r.no)).size).toBe(25);
  });

  // '-5' and '1e3' fail on their form, while '0.00' is well formed and fails on its value. For a
  // BANK request `alipayCode` holds the card number, which is why an empty one gives the bank card
  // message. The row with the huge amount fixes the starting balance at 1286.50, so a change to
  // the seeded figures must be made here too.
  it.each([
    [{ cashWay: 'WX' }, '提现方式不正确'],
    [{ alipayCode: '' }, '支付宝账号不能为空'],
    [{ cashWay: 'BANK', alipayCode: '' }, '银行卡号不能为空'],
    [{ amount: '' }, '提现金额不能为空'],
    [{ amount: '0' }, '提现金额必须大于0'],
    [{ amount: '0.00' }, '提现金额必须大于0'],
    [{ amount: '-5' }, '提现金额格式不正确，最多两位小数'],
    [{ amount: '1.234' }, '提现金额格式不正确，最多两位小数'],
    [{ amount: '1e3' }, '提现金额格式不正确，最多两位小数'],
    [{ amount: '99999999' }, '提现金额不能超过可提现余额1286.50元'],
    [{ accountName: '' }, '账户姓名不能为空'],
    [{ cashWay: 'BANK', alipayCode: '6212261202000000004' }, '请选择本人已添加的银行卡'],
  ])('refuses %j, and keeps the balance', async (change, msg) => {
    const before = await balance();
    expect(await call('POST', 'cash/insert', tokens.SALER, { ...zfb, ...change })).toMatchObject({ code: 4400, msg });
    // Exact equality is right here, since a refused request must not alter the figure at all.
    expect(await balance()).toBe(before);
  });

  it('only a sales specialist withdraws', async () => {
    // The body is the one accepted from the SALER, so only the role can cause the refusal.
    expect(await call('POST', 'cash/insert', tokens.KEEPER, zfb)).toMatchObject({ code: 4400, msg: '只有销售专员可以申请提现' });
  });

  it('a request holds its amount back; the review pays it or gives it back, with the CASH message', async () => {
    const before = await balance();
    expect(await call('POST', 'cash/insert', tokens.SALER, zfb)).toMatchObject({ code: 4201, data: null });
    // A card withdrawal takes the holder from the card, whatever was sent.
    expect(await call('POST', 'cash/insert', tokens.SALER, { ...zfb, cashWay: 'BANK', alipayCode: '6217001234567890122', accountName: '', amount: 20 })).toMatchObject({ code: 4201 });
    // Both amounts are held back at once, before any review: 10.50 and 20 make 30.50, which takes
    // 1286.50 down to 1256.00.
    expect(await balance()).toBeCloseTo(before - 30.5, 2);
    expect((await get('saler/myIncome', tokens.SALER)).data.total).toBeCloseTo(before - 30.5, 2);

    // Relies on the newest request coming first: the card request was sent second and is expected
    // at the top.
    const [card, alipay] = (await get('cash/queryPage', tokens.SALER, { current: 1, size: 2 })).data.records;
    // Both wait in state 1. The amounts come back as numbers, although one was sent as text.
    expect([card.status, card.amount, alipay.amount]).toEqual([1, 20, 10.5]);

    // Read before the reviews, so that the later count shows only the messages they caused.
    const unread = (await get('message/unread', tokens.SALER)).data as number;
    // Sends no token: this route goes by the address of the caller, and `inject` uses the local
    // one unless told otherwise.
    const settle = (body: Record<string, unknown>) => app.inject({ method: 'POST', url: '/kstwsaler/dev/cash/settle', payload: body }).then((r) => r.json());
    expect(await settle({ no: card.no, status: 3, reason: '银行卡已注销' })).toMatchObject({ code: 4202 });
    // A finished request cannot be settled again; otherwise its 20 could be both given back and
    // paid out.
    expect(await settle({ no: card.no, status: 2 })).toMatchObject({ code: 4400, msg: '该提现已处理' });
    // A state the route does not accept leaves the request open, as the next line shows by
    // settling it.
    expect(await settle({ no: alipay.no, status: 5 })).toMatchObject({ code: 4400 });
    expect(await settle({ no: alipay.no, status: 2 })).toMatchObject({ code: 4202 });
    // Another machine cannot review withdrawals.
    const outside = await app.inject({ method: 'POST', url: '/kstwsaler/dev/cash/settle', payload: { no: card.no, status: 2 }, remoteAddress: '203.0.113.9' });
    // Checks the HTTP status itself, which `call` could not do because it insists on 200.
    expect([outside.statusCode, outside.json().code]).toEqual([403, 4400]);
    // The failed 20 is back and the paid 10.50 stays deducted, so 1286.50 ends at 1276.00.
    expect(await balance()).toBeCloseTo(before - 10.5, 2);
    // One message for each settled request; the refused attempts add none.
    expect((await get('message/unread', tokens.SALER)).data).toBe(unread + 2);
    const [failed] = (await get('cash/queryPage', tokens.SALER, { current: 1, size: 2 })).data.records;
    expect(failed).toMatchObject({ status: 3, reason: '银行卡已注销' });
  });
});

describe('bank cards', () => {
  // A valid new card with 19 digits, which the tests below send whole or with single fields
  // changed.
  const card = { bankName: '中国农业银行', accountName: '张晓明', bankCode: '6228480123456789015', address: '城东区支行' };

  it('the sales specialist has three cards of 16 and 19 digits, all passing the card check', async () => {
    const cards = (await get('bankcard/queryList', tokens.SALER)).data as { bankCode: string }[];
    // Checks the order of the list as well as the lengths.
    expect(cards.map((c) => c.bankCode.length)).toEqual([16, 19, 16]);
    expect(cards.every((c) => isValidCardNumber(c.bankCode))).toBe(true);
    expect((await get('bankcard/queryList', tokens.KEEPER)).data).toEqual([]);
  });

  // The app's rule: 16 to 19 digits once blanks are removed, passing the Luhn check.
  it.each([
    ['6222020200112230', true],
    ['6217001234567890122', true],
    ['6222 0202 0011 2230', true],
    ['6222020200112231', false],
    ['622848012345674', false],
    ['62170012345678901220', false],
    ['6222-0202-0011-2230', false],
    ['', false],
  ])('the card number %j passes the card check: %s', (n, valid) => {
    // For the first number the Luhn sum is 30, a multiple of ten; raising its last digit by one
    // gives 31, which fails. The others are refused for having 15 or 20 digits, for dashes, which
    // are not removed as blanks are, or for being empty.
    expect(isValidCardNumber(n)).toBe(valid);
  });

  // A name of one blank counts as empty. The changed card number differs from the valid one only
  // in its last digit, so its length cannot be the cause of the refusal.
  it.each([
    [{ bankName: ' ' }, '银行名称不能为空'],
    [{ accountName: '' }, '户名不能为空'],
    [{ bankCode: '' }, '银行账号不能为空'],
    [{ bankCode: '6228480123456789016' }, '不是有效银行账号'],
    [{ address: '' }, '开户行地址不能为空'],
  ])('adding refuses %j', async (change, msg) => {
    expect(await call('POST', 'bankcard/insert', tokens.SALER, { ...card, ...change })).toMatchObject({ code: 4400, msg });
  });

  it('adds a 19-digit card once, edits only one\'s own cards, and refuses a duplicate', async () => {
    expect(await call('POST', 'bankcard/insert', tokens.SALER, card)).toMatchObject({ code: 4201 });
    expect(await call('POST', 'bankcard/insert', tokens.SALER, card)).toMatchObject({ code: 4400, msg: '该银行卡已添加' });
    const cards = (await get('bankcard/queryList', tokens.SALER)).data as { id: number; bankCode: string }[];
    const added = cards.find((c) => c.bankCode === card.bankCode)!;
    // Passes over extra fields such as `id`, which the server adds.
    expect(added).toMatchObject(card);

    const edit = { ...card, id: added.id, address: '城东区幸福路支行二部' };
    // Someone else's card gets the same answer as one that does not exist, so the reply does not
    // reveal that the id is in use.
    expect(await call('PUT', 'bankcard/update', tokens.KEEPER, edit)).toMatchObject({ code: 4400, msg: '银行卡不存在' });
    // The duplicate rule holds for edits too: the number of another card in the same list is
    // refused.
    expect(await call('PUT', 'bankcard/update', tokens.SALER, { ...edit, bankCode: cards[0].bankCode })).toMatchObject({ code: 4400, msg: '该银行卡已添加' });
    expect(await call('PUT', 'bankcard/update', tokens.SALER, { ...edit, id: 'x' })).toMatchObject({ code: 4400, msg: '缺少银行卡id' });
    // The card number is unchanged here, so a card must not count as a duplicate of itself.
    expect(await call('PUT', 'bankcard/update', tokens.SALER, edit)).toMatchObject({ code: 4201 });
    // Reads the list again, because the success code alone does not prove that the address was
    // stored.
    expect((await get('bankcard/queryList', tokens.SALER)).data.find((c: { id: number }) => c.id === added.id).address).toBe('城东区幸福路支行二部');
  });
});

describe('amounts as text', () => {
  // A single decimal means tenths, so '12.5' is 1250 cents and not 1205. Malformed text gives
  // undefined, which keeps it apart from a real amount of zero. Blanks are not trimmed, and digits
  // are needed on both sides of the point.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.01', 1],
    ['12.', undefined],
    ['.5', undefined],
    [' 1', undefined],
    ['1,000', undefined],
  ])('%j is %j cents', (text, cents) => {
    expect(centsOf(text)).toBe(cents);
  });
});
