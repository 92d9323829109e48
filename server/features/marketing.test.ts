// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { useTestServer } from '../testServer.ts';
import { byteRange } from './marketing.ts';

/**
 * Filled by the setup below and shared by all tests here; the cases only read from the server, so
 * they do not depend on each other's order.
 */
let app: FastifyInstance;
let token: string;

useTestServer('marketing', async (s) => {
  ({ app } = s);
  const res = await app.inject({ method: 'POST', url: '/kstwsaler/login', payload: { telphone: '13800000001', verifCode: '123456' } });
  token = res.json().data.token;
});

/**
 * The caller's headers are spread last, so a test can add a `range` or even replace the token.
 */
const get = async (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: `/kstwsaler/${url}`, headers: { 'x-request-token': token, ...headers } });

interface Material {
  id: number;
  name: string;
  typeId: string;
  activityTypeId: string | null;
  content: string;
  createTime: string;
}

/**
 * Collects pages until an empty one arrives: 25 materials give pages of 10, 10 and 5, and the
 * fourth request ends the loop. An empty category stops at once with no pages. The cap of nine
 * requests prevents an endless loop and limits a listing to 90 rows. `total` comes from the last
 * answer, so it must stay correct even past the final page.
 */
async function allPages(typeId: string): Promise<{ pages: Material[][]; total: number }> {
  const pages: Material[][] = [];
  let total = 0;
  for (let current = 1; current < 10; current++) {
    const body = (await get(`tool/queryPage?typeId=${typeId}&current=${current}&size=10`)).json();
    expect(body.code).toBe(4202);
    total = body.data.total;
    if (!body.data.records.length) break;
    pages.push(body.data.records);
  }
  return { pages, total };
}

describe('tool/sort and tool/queryPage', () => {
  it('list three categories, one of them empty, one with 25 materials in pages of 10', async () => {
    const sort = (await get('tool/sort')).json();
    expect(sort.data).toEqual([
      { dicKey: 'ACTIVITY', dicValue: '活动素材' },
      { dicKey: 'ACTIVITY_VIDEO', dicValue: '营销视频' },
      { dicKey: 'POSTER', dicValue: '节日海报' },
    ]);

    const activity = await allPages('ACTIVITY');
    expect(activity.total).toBe(25);
    expect(activity.pages.map((p) => p.length)).toEqual([10, 10, 5]);
    expect(new Set(activity.pages.flat().map((m) => m.typeId))).toEqual(new Set(['ACTIVITY']));

    expect((await allPages('POSTER')).total).toBe(0);

    // Every category, newest first, with each material once.
    const all = await allPages('');
    const rows = all.pages.flat();
    // Matching the reported total shows that no row is lost between pages, and the distinct ids
    // show that none is repeated.
    expect(rows).toHaveLength(all.total);
    expect(new Set(rows.map((m) => m.id)).size).toBe(rows.length);
    // The times sort correctly as text, so a plain string sort stands in for a date sort.
    const times = rows.map((m) => m.createTime);
    expect([...times].sort().reverse()).toEqual(times);
    expect(new Set(rows.map((m) => m.typeId))).toEqual(new Set(['ACTIVITY', 'ACTIVITY_VIDEO', 'ACTIVITY_TEXT', 'COPYWRITING']));
  });

  it('send picture sets of 1, 3 and 6 pictures, an empty and a malformed one, and videos, with whole addresses', async () => {
    const rows = (await allPages('')).pages.flat();
    // A picture set is recognised by either field, since some materials carry ACTIVITY_TEXT as
    // their activity type and others as their own type.
    const sets = rows.filter((m) => m.activityTypeId === 'ACTIVITY_TEXT' || m.typeId === 'ACTIVITY_TEXT');
    const sizes = sets.map((m) => {
      try {
        const list = JSON.parse(m.content) as string[];
        for (const u of list) expect(u).toMatch(/^http:\/\/localhost(:\d+)?\/kstwsaler\/demo\/pic\//);
        return list.length;
      } catch {
        return 'malformed';
      }
    });
    expect(sizes).toEqual(expect.arrayContaining([1, 3, 6, 'malformed']));
    expect(sets.some((m) => m.content === '')).toBe(true);

    const videos = rows.filter((m) => m.typeId === 'ACTIVITY_VIDEO');
    expect(videos.length).toBeGreaterThanOrEqual(2);
    // The pattern is open at its end because an address may carry a query, as the one checked next
    // does.
    for (const v of videos) expect(v.content).toMatch(/^http:\/\/localhost(:\d+)?\/kstwsaler\/demo\/video\/[a-z-]+\.webm/);
    expect(videos.some((v) => v.content.endsWith('/pure-water.webm?v=2&lang=zh'))).toBe(true);
  });

  // A repeated key reaches the handler as an array, not a string. The long filter has 41
  // characters.
  it.each([
    ['a repeated filter', 'tool/queryPage?typeId=A&typeId=B', '素材分类无效'],
    ['a filter with a quote', `tool/queryPage?typeId=${encodeURIComponent("A' OR 1=1 --")}`, '素材分类无效'],
    ['a filter far too long', `tool/queryPage?typeId=${'A'.repeat(41)}`, '素材分类无效'],
  ])('answer %s with a failure envelope', async (_name, url, msg) => {
    const res = await get(url);
    // A refused filter still answers HTTP 200; the failure is told by `code` in the body.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 4400, msg });
  });

  it('need a token', async () => {
    // Calls the app directly because `get` would add the token.
    const res = await app.inject({ method: 'GET', url: '/kstwsaler/tool/sort' });
    expect(res.json().code).toBe(4308);
  });
});

describe('demo videos', () => {
  it('serve the whole file, a range of it, and refuse a range beyond its end', async () => {
    const whole = await get('demo/video/spring-delivery.webm');
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('video/webm');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    const bytes = whole.rawPayload;
    // A WebM file: the EBML signature, with a duration in its header (players show the length).
    expect(bytes.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
    expect(bytes.subarray(0, 200).includes(Buffer.from([0x44, 0x89]))).toBe(true);

    const part = await get('demo/video/spring-delivery.webm', { range: 'bytes=100-199' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${bytes.length}`);
    // Both ends of an HTTP range are inclusive while `subarray` excludes its end, so 100-199
    // equals `subarray(100, 200)`, 100 bytes.
    expect(part.rawPayload).toEqual(bytes.subarray(100, 200));

    // The last byte has index length - 1, so a range starting at the length is the first one that
    // cannot be met.
    const beyond = await get('demo/video/spring-delivery.webm', { range: `bytes=${bytes.length}-` });
    expect(beyond.statusCode).toBe(416);
    expect(beyond.headers['content-range']).toBe(`bytes */${bytes.length}`);
  });

  it('answer the snapshot option with a picture, also after a query of the address', async () => {
    // The option follows `?` in the first address and `&` in the second.
    for (const url of ['demo/video/pure-water.webm?x-oss-process=video/snapshot,t_0,f_jpg,m_fast', 'demo/video/pure-water.webm?v=2&lang=zh&x-oss-process=video/snapshot,t_0,f_jpg,m_fast']) {
      const res = await get(url);
      expect(res.headers['content-type']).toBe('image/jpeg');
      // These three bytes open a JPEG file.
      expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    }
  });

  // `%2F` keeps the slash inside a single path segment, so the name itself tries to leave the
  // folder. Unlike a refused filter, this answers with a real HTTP error status.
  it.each(['nothing.webm', '..%2Fmarketing.ts', 'spring-delivery.jpg'])('answer an unknown name (%s) with 404', async (name) => {
    const res = await get(`demo/video/${name}`);
    expect(res.statusCode).toBe(404);
    expect(res.json().code).toBe(4404);
  });

  // Null stands for no usable range, 'bad' for one that cannot be met, and an object gives
  // inclusive positions. With 100 bytes the last position is 99: `-10` means the final ten, 90 to
  // 99, while `-500` and `50-5000` are cut to what exists. Several ranges or another unit give
  // null, not an error.
  it.each([
    [undefined, null],
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=90-', { start: 90, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=50-5000', { start: 50, end: 99 }],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
    ['bytes=100-', 'bad'],
    ['bytes=9-3', 'bad'],
    ['bytes=-', 'bad'],
    ['bytes=-0', 'bad'],
    ['bytes=a-b', 'bad'],
  ])('reads the range %j of 100 bytes as %j', (header, expected) => {
    expect(byteRange(header, 100)).toEqual(expected);
  });
});
