// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { useTestServer } from '../testServer.ts';
import { OPEN_BATCHES } from './cards.ts';
import { ORDINARY_COUNT, WATER_COUNT } from './complaints.ts';

/**
 * Filled by the setup callback, so it may be read inside tests and helpers but not while the file
 * is being loaded.
 */
let app: FastifyInstance;

useTestServer('cards', async (s) => {
  ({ app } = s);
});

/**
 * Signs in through the login route; 123456 is the code loadConfig falls back to when DEMO_SMS_CODE
 * is not set. A further call makes a further token.
 */
async function signIn(telphone: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/kstwsaler/login', payload: { telphone, verifCode: '123456' } });
  return res.json().data.token;
}
/**
 * Sends a request with the token and returns the parsed body. Refusals also come with HTTP 200, so
 * the tests tell them apart by the `code` in the body: 4202 for success, 4400 for a refusal.
 */
const call = async (method: 'GET' | 'POST' | 'PUT', url: string, token: string, payload?: object) => {
  const res = await app.inject({ method, url: `/kstwsaler/${url}`, headers: { 'x-request-token': token }, payload });
  expect(res.statusCode).toBe(200);
  return res.json();
};
const SALER = '13800000001';
const KEEPER = '13800000002';

/**
 * The optional fields are missing from the reply, not null, when the card has no value for them.
 */
interface Card {
  id: number;
  acticeStatus: number;
  createTime?: string;
  activeAccountName?: string;
  payPrice: number;
}
/**
 * Status 0 asks for all of the person's cards of a product. The loose parameter types let a test
 * send a number as text.
 */
const cardsOf = async (token: string, goodId: unknown, acticeStatus: unknown = 0): Promise<Card[]> =>
  (await call('POST', 'watercardreal/queryInfo', token, { goodId, acticeStatus })).data;

describe('card products and binding', () => {
  it('gives the person’s own figures, and none for a product without cards', async () => {
    const token = await signIn(SALER);
    const { data } = await call('GET', 'watercardreal/queryList', token);
    expect(data.map((p: { goodId: number }) => p.goodId)).toEqual([101, 102, 103, 104]);
    // The seed gives this account eight cards of product 101: three awaiting sale, two paid and
    // three activated. The last five count as sold, and 5 × 45 makes 225.
    expect(data[0]).toMatchObject({ id: 101, bindNumber: 8, saleNumber: 5, commissionTotalPrice: 225 });
    expect(data[3]).not.toHaveProperty('bindNumber');
    expect(data[3]).not.toHaveProperty('commissionTotalPrice');
    const keeper = await call('GET', 'watercardreal/queryList', await signIn(KEEPER));
    // The keeper holds one card of 101 in each status, so two of three are sold.
    expect(keeper.data[0]).toMatchObject({ bindNumber: 3, saleNumber: 2 });
  });

  it('binds a batch whose code holds "/" and "?" as one path segment, once', async () => {
    const token = await signIn(SALER);
    // Finds KSC/2026?B002, a batch of two cards of product 102. Unencoded, its slash would split
    // the path and its question mark would start the query.
    const batch = OPEN_BATCHES.find((b) => b.code.includes('/') && b.code.includes('?'))!;
    const before = await cardsOf(token, batch.goodId, 1);
    const bound = await call('GET', `watercardreal/bind/${encodeURIComponent(batch.code)}`, token);
    expect(bound).toMatchObject({ code: 4202, data: { code: batch.code, count: batch.cards } });
    expect(await cardsOf(token, batch.goodId, 1)).toHaveLength(before.length + batch.cards);

    // Neither the same person nor anybody else binds it again.
    for (const t of [token, await signIn(KEEPER)]) {
      expect(await call('GET', `watercardreal/bind/${encodeURIComponent(batch.code)}`, t)).toMatchObject({ code: 4400, msg: '该批次实体卡已被绑定' });
    }
    expect(await call('GET', 'watercardreal/bind/NO-SUCH-CODE', token)).toMatchObject({ code: 4400, msg: '无效的实体卡批次码' });
    // The seed bound this batch to account 1, the very person asking; the owner is refused like
    // anybody else.
    expect(await call('GET', `watercardreal/bind/${encodeURIComponent('KSC-2025-Z901')}`, token)).toMatchObject({ msg: '该批次实体卡已被绑定' });
  });

  it('lists only the person’s cards, by status, with the fields each status has', async () => {
    const saler = await signIn(SALER);
    const all = await cardsOf(saler, 101);
    expect(new Set(all.map((c) => c.acticeStatus))).toEqual(new Set([1, 2, 3]));
    for (const status of [1, 2, 3]) {
      const rows = await cardsOf(saler, '101', status);
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.every((c) => c.acticeStatus === status)).toBe(true);
      // Status 1 has no time of payment; 2 and 3 have one. The next check ties the activating
      // customer's name to status 3 in both directions.
      expect(rows.every((c) => (status === 1 ? c.createTime === undefined : typeof c.createTime === 'string'))).toBe(true);
      expect(rows.every((c) => (status === 3) === (typeof c.activeAccountName === 'string'))).toBe(true);
    }
    const keeperIds = new Set((await cardsOf(await signIn(KEEPER), 101)).map((c) => c.id));
    expect(all.some((c) => keeperIds.has(c.id))).toBe(false);
    // A product that exists but of which the person has no card gives an empty list, not a
    // refusal.
    expect(await cardsOf(saler, 104)).toEqual([]);
  });

  // The rows cover a missing and a non-numeric product, then a status outside 0 to 3. The last
  // text turns into NaN and is refused before the query runs.
  it.each([
    [{ acticeStatus: 0 }, '缺少实体卡商品 goodId'],
    [{ goodId: 'abc', acticeStatus: 0 }, '缺少实体卡商品 goodId'],
    [{ goodId: 101, acticeStatus: 7 }, '实体卡状态无效'],
    [{ goodId: 101, acticeStatus: '1; DROP TABLE water_cards' }, '实体卡状态无效'],
  ])('refuses the card query %j', async (body, msg) => {
    expect(await call('POST', 'watercardreal/queryInfo', await signIn(SALER), body)).toMatchObject({ code: 4400, msg, data: null });
  });
});

describe('paying for a card', () => {
  it('prepares an order for the person’s card awaiting sale, by either wallet', async () => {
    const token = await signIn(SALER);
    const [card] = await cardsOf(token, 101, 1);
    const ali = await call('GET', `watercardreal/alipay/${card.id}`, token);
    const biz = JSON.parse(new URLSearchParams(ali.data).get('biz_content')!);
    expect(biz).toMatchObject({ total_amount: card.payPrice.toFixed(2) });
    // Preparing the Alipay order left the card at status 1, so the same card can go to the other
    // wallet.
    const wx = await call('GET', `watercardreal/wechat/${card.id}`, token);
    expect(wx.data).toMatchObject({ package: 'Sign=WXPay', prepayid: expect.stringMatching(/^wx/), sign: expect.any(String) });
  });

  it('refuses cards of others, cards already paid and bad ids; the dev route marks a card paid', async () => {
    const saler = await signIn(SALER);
    const keeper = await signIn(KEEPER);
    const [mine] = await cardsOf(saler, 101, 1);
    const [paid] = await cardsOf(saler, 101, 2);
    for (const route of ['alipay', 'wechat']) {
      // Somebody else's card gets the answer of a card that does not exist.
      expect(await call('GET', `watercardreal/${route}/${mine.id}`, keeper)).toMatchObject({ code: 4400, msg: '实体卡不存在' });
      expect(await call('GET', `watercardreal/${route}/${paid.id}`, saler)).toMatchObject({ code: 4400, msg: '该实体卡已付款，无需再付' });
      expect(await call('GET', `watercardreal/${route}/x1`, saler)).toMatchObject({ code: 4400, msg: '实体卡编号无效' });
    }
    // The keeper's attempt comes first and must change nothing, or the owner's call after it would
    // find the card paid.
    expect(await call('POST', `dev/watercard/paid/${mine.id}`, keeper)).toMatchObject({ msg: '实体卡不存在' });
    const done = await call('POST', `dev/watercard/paid/${mine.id}`, saler);
    expect(done.data).toMatchObject({ id: mine.id, acticeStatus: 2, createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    expect((await cardsOf(saler, 101, 2)).map((c) => c.id)).toContain(mine.id);
    expect(await call('GET', `watercardreal/alipay/${mine.id}`, saler)).toMatchObject({ msg: '该实体卡已付款，无需再付' });
  });

  it('needs a token', async () => {
    const res = await app.inject({ method: 'GET', url: '/kstwsaler/watercardreal/queryList' });
    expect(res.json()).toMatchObject({ code: 4308 });
  });
});

describe('complaints', () => {
  it.each([
    ['complain/ordinaryPage', ORDINARY_COUNT],
    ['complain/waterPage', WATER_COUNT],
  ])('%s pages the keeper’s complaints by current and size', async (route, total) => {
    const token = await signIn(KEEPER);
    const first = (await call('GET', `${route}?current=1&size=10`, token)).data;
    expect(first).toMatchObject({ total, current: 1, pages: Math.ceil(total / 10) });
    expect(first.records).toHaveLength(10);
    const last = (await call('GET', `${route}?current=${first.pages}&size=10`, token)).data;
    // A remainder of 0 means a full last page: 23 rows would end with 3, 20 rows with 10.
    expect(last.records).toHaveLength(total % 10 || 10);
    expect((await call('GET', `${route}?current=1&size=10`, await signIn(SALER))).data).toMatchObject({ total: 0, records: [] });
  });

  it('has ordinary complaints in every state, a hidden way among them', async () => {
    const { records } = (await call('GET', 'complain/ordinaryPage?current=1&size=100', await signIn(KEEPER))).data;
    expect(new Set(records.map((r: { soluted: number }) => r.soluted))).toEqual(new Set([0, 1, 2]));
    // The hidden case is a row with a stored way whose status is still 0.
    expect(records.some((r: { status: number; handleWay: string | null }) => r.status === 0 && r.handleWay)).toBe(true);
    expect(records.some((r: { status: number }) => r.status === 1)).toBe(true);
  });

  it('records a handling way for the owner only, refusing an empty one', async () => {
    const keeper = await signIn(KEEPER);
    const { records } = (await call('GET', 'complain/ordinaryPage?current=1&size=100', keeper)).data;
    const target = records.find((r: { status: number }) => r.status === 0);
    const way = (body: object, token = keeper) => call('PUT', 'complain/handleWay', token, body);

    // Three blanks count as empty, because the text is trimmed; the accepted call below loses its
    // outer blanks too.
    expect(await way({ id: target.id, handleWay: '   ' })).toMatchObject({ code: 4400, msg: '处理方式不能为空' });
    expect(await way({ id: target.id })).toMatchObject({ msg: '处理方式不能为空' });
    expect(await way({ handleWay: 'x' })).toMatchObject({ msg: '缺少客诉 id' });
    expect(await way({ id: target.id, handleWay: '长'.repeat(201) })).toMatchObject({ msg: '处理方式不能超过200个字' });
    expect(await way({ id: target.id, handleWay: '冒名' }, await signIn(SALER))).toMatchObject({ msg: '客诉不存在' });

    expect(await way({ id: target.id, handleWay: ' 已上门道歉 ' })).toMatchObject({ code: 4202, data: true });
    const after = (await call('GET', 'complain/ordinaryPage?current=1&size=100', keeper)).data.records.find((r: { id: number }) => r.id === target.id);
    // Recording a way moves status to 1 and must leave `soluted` as it was.
    expect(after).toMatchObject({ status: 1, handleWay: '已上门道歉', soluted: target.soluted });
  });
});
