// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { useTestServer } from '../testServer.ts';
import { SAME_STATUS, SAME_STATUS_CODE, STALE_DELIVERY } from './orders.ts';

/**
 * Set by the setup callback below, so it can be used inside tests and helpers but not while the
 * file is being loaded.
 */
let app: FastifyInstance;
const tokens: Record<'SALER' | 'KEEPER' | 'MANAGER', string> = { SALER: '', KEEPER: '', MANAGER: '' };

// Logs in through the real login route, so the tokens carry whatever rights the server gives these
// three accounts.
useTestServer('orders', async (s) => {
  ({ app } = s);
  // The `as const` below keeps each `who` a literal key, which lets `tokens[who]` type-check.
  for (const [who, phone] of [
    ['SALER', '13800000001'],
    ['KEEPER', '13800000002'],
    ['MANAGER', '13800000003'],
  ] as const) {
    const res = await app.inject({ method: 'POST', url: '/kstwsaler/login', payload: { telphone: phone, verifCode: '123456' } });
    tokens[who] = res.json().data.token;
  }
});

type Who = keyof typeof tokens;
/**
 * Returns the parsed body only. The assertions therefore look at the `code`, `msg` and `data` in
 * the answer and not at the HTTP status.
 */
const call = async (who: Who, method: 'GET' | 'PUT' | 'POST', url: string, payload?: unknown) =>
  (await app.inject({ method, url: `/kstwsaler/${url}`, headers: { 'x-request-token': tokens[who] }, payload: payload as object })).json();

/**
 * Collects the keeper's whole delivery list across pages, since a job under test may lie beyond
 * the first. The default empty status sends no filter.
 */
async function deliveries(status: number | '' = ''): Promise<Array<Record<string, unknown>>> {
  const all: Array<Record<string, unknown>> = [];
  for (let page = 1; ; page++) {
    const { data } = await call('KEEPER', 'GET', `order/delivery?status=${status}&page=${page}`);
    all.push(...data.records);
    // Comparing with >= also ends the loop on an empty list, where the number of pages may be
    // below the current page.
    if (data.current >= data.pages) return all;
  }
}

async function upload(who: Who): Promise<string> {
  const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
  const boundary = 'XyZ';
  // Joined as buffers because the image bytes would be altered by a trip through a string. The
  // boundary here must equal the one in the content-type header, and the line breaks must be CRLF.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await app.inject({
    method: 'POST',
    url: '/kstwsaler/file/upload',
    headers: { 'x-request-token': tokens[who], 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: body,
  });
  // The address the server assigned, in the form the remark's pictureList expects.
  return res.json().data.url;
}

describe('order lists', () => {
  it('pages each list by its own key, filters by status and refuses an unknown status', async () => {
    const first = (await call('SALER', 'GET', 'order/commission?status=&current=1&size=10')).data;
    expect(first.records).toHaveLength(10);
    expect(first.pages).toBeGreaterThan(1);
    const second = (await call('SALER', 'GET', 'order/commission?status=&current=2&size=10')).data;
    // A server that ignored the page key would answer the first page again, with the same first
    // id.
    expect(second.records[0].id).not.toBe(first.records[0].id);

    // The delivery list reads its page under `page`.
    const d1 = (await call('KEEPER', 'GET', 'order/delivery?status=&page=1')).data;
    const d2 = (await call('KEEPER', 'GET', 'order/delivery?status=&page=2')).data;
    expect(d1.pages).toBeGreaterThan(1);
    expect(d2.records[0].id).not.toBe(d1.records[0].id);
    for (const s of [1, 2, 3, 4]) expect((await deliveries(s)).every((r) => r.deliveryStatus === s)).toBe(true);
    // A delivery always has someone to deliver to.
    expect((await deliveries()).filter((r) => !(r.orderReceipt as { name?: string } | null)?.name)).toEqual([]);

    // Three kinds of bad status: a number out of range, a word, and 0, which is refused as well
    // rather than read as "no filter".
    for (const url of ['order/commission?status=9', 'order/delivery?status=x', 'order/manual?status=0']) {
      expect(await call('SALER', 'GET', url)).toMatchObject({ code: 4400, msg: '状态参数不正确' });
    }
  });

  it('keeps id, order number and customer account apart, and shows a detail only to its own people', async () => {
    // A job still at status 1; its row id and its order number are separate values.
    const [job] = await deliveries(1);
    expect(job.id).not.toBe(job.orderId);
    expect(String(job.accountId)).toMatch(/^KH/);
    expect(String(job.orderId)).toMatch(/^DD/);
    const keeperView = await call('KEEPER', 'GET', `order/commissionInfo/${job.id}`);
    expect(keeperView.data).toMatchObject({ orderId: job.orderId, keeperName: '李建国', keeperTelphone: '13800000002' });
    // The detail route looks up by row id, so the order number finds nothing even for the keeper
    // who may see the job.
    expect(await call('KEEPER', 'GET', `order/commissionInfo/${job.orderId}`)).toMatchObject({ code: 4400, msg: '订单不存在' });
    // The manager has commission orders too, so the next checks compare two filled lists. The
    // specialist's order exists, yet its detail is refused to the manager.
    const managerOwn = (await call('MANAGER', 'GET', 'order/commission?status=&current=1&size=10')).data.records.map((r: { id: number }) => r.id);
    const salerOwn = (await call('SALER', 'GET', 'order/commission?status=&current=1&size=10')).data.records[0].id;
    expect(managerOwn.length).toBeGreaterThan(0);
    expect(managerOwn).not.toContain(salerOwn);
    expect(await call('MANAGER', 'GET', `order/commissionInfo/${salerOwn}`)).toMatchObject({ code: 4400 });
  });
});

describe('the delivery workflow', () => {
  it('moves 1 → 2 → 3 → 4 by single steps only, on the keeper’s own jobs', async () => {
    const [job] = await deliveries(1);
    // The target status is part of the address, so a repeated tap can be told from a request for
    // the next step.
    const step = (who: Who, to: number) => call(who, 'GET', `order/deliveryStatus/${job.id}/${to}`);
    // From 1 the only step forward is 2, so 3 is refused and the job stays where it was.
    expect(await step('KEEPER', 3)).toMatchObject({ code: 4400, msg: STALE_DELIVERY });
    expect(await step('SALER', 2)).toMatchObject({ code: 4400, msg: STALE_DELIVERY });
    expect(await step('KEEPER', 2)).toMatchObject({ code: 4202, data: true });
    // A second tap of the same step is refused rather than taken as the next one, under a code of its own.
    expect(await step('KEEPER', 2)).toMatchObject({ code: SAME_STATUS_CODE, msg: SAME_STATUS });
    // Another keeper's order is no order of this one's, whatever its status.
    expect(await step('SALER', 2)).toMatchObject({ code: 4400, msg: STALE_DELIVERY });
    // Refusing a job is possible at status 1, as a later test shows, but no longer once it has
    // been accepted.
    expect(await step('KEEPER', 0)).toMatchObject({ msg: STALE_DELIVERY });
    expect(await step('KEEPER', 3)).toMatchObject({ code: 4202 });

    // Remarks are kept only while the job is on its way, with the keeper's own uploads.
    const photo = await upload('KEEPER');
    // A real upload, but by another account, so the check below fails on ownership and not on a
    // missing file.
    const other = await upload('SALER');
    // Remarks name the job by order number, unlike the status steps, which use the row id.
    const remark = (body: object) => call('KEEPER', 'PUT', 'order/deliveryRemarks', { orderId: job.orderId, ...body });
    expect(await remark({ finishRemark: ' ', pictureList: [] })).toMatchObject({ msg: '备注内容不能为空' });
    // The limit counts entries, not distinct pictures: the same photo four times is too many.
    expect(await remark({ finishRemark: 'x', pictureList: [photo, photo, photo, photo] })).toMatchObject({ msg: '图片最多3张' });
    expect(await remark({ finishRemark: 'x', pictureList: [other] })).toMatchObject({ msg: '图片须为上传的图片' });
    // The path begins like an upload address but climbs out of that folder, so a prefix check
    // alone would let it through.
    expect(await remark({ finishRemark: 'x', pictureList: ['/kstwsaler/files/../../demo.sqlite'] })).toMatchObject({ msg: '图片须为上传的图片' });
    // The job is at status 3 here. The step to 4 must come after this call, because it closes the
    // remarks.
    expect(await remark({ finishRemark: '门卫代收', pictureList: [photo] })).toMatchObject({ code: 4202, data: true });
    expect(await step('KEEPER', 4)).toMatchObject({ code: 4202 });
    expect(await remark({ finishRemark: '再改', pictureList: [] })).toMatchObject({ msg: STALE_DELIVERY });

    // Equality with the one accepted remark also proves that the refused attempts, before and
    // after it, left nothing behind.
    const done = (await deliveries(4)).find((r) => r.id === job.id);
    expect(done?.orderShippingFinish).toEqual({ finishRemark: '门卫代收', pictureList: [photo] });
  });

  it('keeps the order awaiting dispatch while it is delivered, then awaiting receipt, for keeper and specialist alike', async () => {
    const [job] = await deliveries(1);
    // Reads the same order through both kinds of account. The `??` moves on to the manager when
    // the specialist's answer has no data.
    const details = async () => [
      (await call('KEEPER', 'GET', `order/commissionInfo/${job.id}`)).data,
      // The job may earn commission for another account than the specialist's; look for it where it is.
      (await call('SALER', 'GET', `order/commissionInfo/${job.id}`)).data ?? (await call('MANAGER', 'GET', `order/commissionInfo/${job.id}`)).data,
    ];
    // Pairs of delivery step and expected order status: 2 and 3 both leave the order at 2, and 4
    // moves it to 3. The rows must run in this order, since each step starts from the one before.
    for (const [to, status] of [
      [2, 2],
      [3, 2],
      [4, 3],
    ]) {
      expect(await call('KEEPER', 'GET', `order/deliveryStatus/${job.id}/${to}`)).toMatchObject({ code: 4202 });
      for (const d of await details()) expect(d).toMatchObject({ status, deliveryStatus: to });
    }
  });

  it('seeds no order that awaits dispatch although it was delivered', async () => {
    const delivered = await deliveries(4);
    // Two tests above each bring a job to 4, so more than two means that at least one delivered
    // job came from the seed, even if the tests share their data.
    expect(delivered.length).toBeGreaterThan(2);
    const statuses = await Promise.all(delivered.map(async (r) => (await call('KEEPER', 'GET', `order/commissionInfo/${r.id}`)).data.status));
    expect(statuses.filter((s) => s === 2)).toEqual([]);
  });

  it('a refusal takes the job away from the keeper', async () => {
    const [job] = await deliveries(1);
    expect(await call('KEEPER', 'GET', `order/deliveryStatus/${job.id}/0`)).toMatchObject({ code: 4202 });
    // Searched in the unfiltered list, so the job is gone altogether and not merely moved to
    // another status.
    expect((await deliveries()).some((r) => r.id === job.id)).toBe(false);
    expect(await call('KEEPER', 'GET', `order/deliveryStatus/${job.id}/2`)).toMatchObject({ msg: STALE_DELIVERY });
  });

  it('keeps one standing description per customer, an empty one included', async () => {
    const [job] = await deliveries();
    // The description belongs to the customer account, not to the order, so any job of that
    // customer leads to it.
    const account = String(job.accountId);
    const show = () => call('KEEPER', 'GET', `order/showUserRemarks/${account}`);
    expect(await call('KEEPER', 'PUT', 'order/userRemarks', { accountId: account, remarks: '请走北门' })).toMatchObject({ data: true });
    expect((await show()).data).toBe('请走北门');
    expect(await call('KEEPER', 'PUT', 'order/userRemarks', { accountId: account, remarks: '' })).toMatchObject({ data: true });
    // An empty text overwrites the old one; a server that treated it as "nothing sent" would still
    // show the north gate note.
    expect((await show()).data).toBe('');
    expect(await call('KEEPER', 'PUT', 'order/userRemarks', { accountId: 'KH-nobody', remarks: 'x' })).toMatchObject({ msg: '客户不存在' });
    expect(await call('KEEPER', 'PUT', 'order/userRemarks', { accountId: account, remarks: 5 })).toMatchObject({ msg: '客户说明格式不正确' });
  });
});

describe('manual orders', () => {
  // Takes a good from the catalogue route, so the ids and prices are ones the server knows.
  const goodOf = async () => (await call('SALER', 'GET', 'order/good?current=1&size=10')).data.records[0];
  // Builds an order the server accepts, so that each refusal case breaks one thing only. The total
  // is a string with two decimals and must equal the sum of the lines: a face price of 18 gives
  // "36.00" above and 36 in the line.
  const base = async () => {
    const g = await goodOf();
    const [type] = (await call('SALER', 'GET', 'system/order/type/list')).data;
    const sku = g.goodSkuList[0];
    return {
      accountId: '测试客户',
      payPrice: (sku.facePrice * 2).toFixed(2),
      fee: '',
      remark: '',
      orderReceipt: { name: '张三', telphone: '13700001111', address: '杭州市某路 1 号' },
      typeId: type.typeId,
      goodList: [{ goodId: String(g.goodId), goodSkuId: sku.goodSkuId, goodNumber: 2, goodPrice: sku.facePrice, payPrice: sku.facePrice * 2 }],
    };
  };

  // Each row has a name, a change to the valid order and the expected message. '1.005' fails on
  // its format, while '1.00' is well formed and so gets as far as the comparison with the lines.
  // The variant and quantity cases keep the rest of the first line intact.
  it.each([
    ['no customer', (o: Record<string, unknown>) => ({ ...o, accountId: ' ' }), '客户名称不能为空'],
    ['a bad phone', (o: Record<string, unknown>) => ({ ...o, orderReceipt: { name: 'a', telphone: '12700001111', address: 'b' } }), '联系电话不正确'],
    ['an unknown channel', (o: Record<string, unknown>) => ({ ...o, typeId: 999 }), '渠道类型不存在'],
    ['no goods', (o: Record<string, unknown>) => ({ ...o, goodList: [] }), '请添加商品'],
    ['an unknown variant', (o: Record<string, unknown>) => ({ ...o, goodList: [{ ...(o.goodList as object[])[0], goodSkuId: 1 }] }), '商品不存在或已下架'],
    ['a quantity of 0', (o: Record<string, unknown>) => ({ ...o, goodList: [{ ...(o.goodList as object[])[0], goodNumber: 0 }] }), '商品数量至少为1'],
    ['an amount with three decimals', (o: Record<string, unknown>) => ({ ...o, payPrice: '1.005' }), '实收金额填写不正确'],
    ['an amount that is not the lines’ sum', (o: Record<string, unknown>) => ({ ...o, payPrice: '1.00' }), '实收金额与商品金额不一致'],
    ['a body that is a list', () => [1], '请求格式错误'],
  ])('refuses %s', async (_name, change, msg) => {
    // A fresh order is built for each case, so no change carries over to the next.
    expect(await call('SALER', 'POST', 'order/manualCreate', change(await base()))).toMatchObject({ code: 4400, msg });
  });

  it('creates a checked order with status 1, first in the list, and shows it in full', async () => {
    const created = await call('SALER', 'POST', 'order/manualCreate', { ...(await base()), remark: '周末送' });
    expect(created.code).toBe(4202);
    const { records } = (await call('SALER', 'GET', 'order/manual?status=&current=1')).data;
    // Finding the new id at index 0 shows that the list puts the latest order first.
    expect(records[0]).toMatchObject({ id: created.data.id, manualStatus: 1, accountId: '测试客户' });
    // Manual orders are listed without a commission, unlike the orders of the commission list.
    expect(records[0]).not.toHaveProperty('commission');
    const detail = (await call('SALER', 'GET', `order/manualInfo/${created.data.id}`)).data;
    expect(detail).toMatchObject({ manualStatus: 1, remark: '周末送', orderReceipt: { name: '张三', telphone: '13700001111' } });
    expect(detail.goodList[0]).toMatchObject({ goodNumber: 2 });
    // The order was sent with a blank fee, and the detail leaves the key out instead of returning
    // an empty value.
    expect(detail).not.toHaveProperty('fee');
    // Another account never sees it.
    expect(await call('MANAGER', 'GET', `order/manualInfo/${created.data.id}`)).toMatchObject({ msg: '订单不存在' });
  });
});
