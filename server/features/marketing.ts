import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Feature } from '../feature.ts';
import { ROOT } from '../config.ts';
import { stamp } from '../db.ts';
import { Failure, ok, pagedQuery } from '../http.ts';
import { absoluteUrl, absoluteUrlList, picUrl } from '../pictures.ts';

/**
 * Marketing materials: categories (a dictionary whose keys are material kinds)
 * and the materials themselves, shared by every account. Pictures are the
 * server's own drawings; the videos are short clips made for the demo
 * (scripts/demoVideo.ts) and served with range requests, as a storage service
 * would, with the storage's snapshot option answering the first frame.
 */

interface CategorySeed {
  dicKey: string;
  dicValue: string;
}

const CATEGORIES: CategorySeed[] = [
  { dicKey: 'ACTIVITY', dicValue: '活动素材' },
  { dicKey: 'ACTIVITY_VIDEO', dicValue: '营销视频' },
  // Kept empty on purpose: the client shows its empty state.
  { dicKey: 'POSTER', dicValue: '节日海报' },
];

interface MaterialSeed {
  name: string;
  typeId: string;
  activityTypeId?: string;
  /** Pictures: how many; a text: the text; a video: its address; or the raw content as stored. */
  pictures?: number;
  text?: string;
  video?: string;
  raw?: string;
}

const VIDEO_DIR = path.join(ROOT, 'server', 'assets', 'marketing');
/** The clips the server has, by file name. */
const VIDEOS = ['spring-delivery.webm', 'pure-water.webm'];
const videoUrl = (name: string, query = '') => `/kstwsaler/demo/video/${name}${query}`;

const PICTURE_SET = { typeId: 'ACTIVITY', activityTypeId: 'ACTIVITY_TEXT' } as const;
const ACTIVITY_TEXT = { typeId: 'ACTIVITY', activityTypeId: 'ACTIVITY_WORDS' } as const;

const WORDS = [
  '早安！新的一天从一杯好水开始。山岚天然泉水，源自深层山泉，口感清甜，全城 2 小时送达。',
  '【限时福利】新客首单 3 桶仅需 59.9 元，还送压水器一个！\n扫码下单，管家准时上门。',
  '夏天喝水要足量，办公室、家里都备上一桶。满 20 桶送立式温热饮水机，数量有限，先到先得。',
  '宝宝冲奶粉，选低钠婴幼儿水。清溪婴幼儿水 11L，母婴店同款，送水到家更省心。',
  '周末不打烊，配送照常。下单备注“周末送”，管家按时送到。',
  '年终回馈：老客户续订水票享 9 折，再赠保温杯一只。',
  '水质检测报告已更新，欢迎点击查看。喝得放心，才是真的好水。',
  '感谢每一位客户的信任！本月推荐好友下单，双方各得 1 桶免费水票。',
];

/** Every material in the order "全部" lists them, newest first. */
function materials(rows = 0): MaterialSeed[] {
  const list: MaterialSeed[] = [
    { name: '春季送水季宣传片', typeId: 'ACTIVITY_VIDEO', video: videoUrl('spring-delivery.webm') },
    { name: '新客首单 · 3 桶尝鲜', ...PICTURE_SET, pictures: 3 },
    { name: '朋友圈文案 · 早安好水', typeId: 'COPYWRITING', text: WORDS[0] },
    { name: '周末配送不打烊', typeId: 'ACTIVITY_TEXT', pictures: 2 },
    { name: '活动文案 · 满 20 桶送饮水机', ...ACTIVITY_TEXT, text: WORDS[2] },
    { name: '山泉好水 · 产地实拍', ...PICTURE_SET, pictures: 6 },
    // An address that carries a query of its own, as storage links often do.
    { name: '山泉好水 · 30 秒短片', typeId: 'ACTIVITY_VIDEO', video: videoUrl('pure-water.webm', '?v=2&lang=zh') },
    { name: '会员日海报', ...PICTURE_SET, pictures: 1 },
    { name: '限时福利文案', ...ACTIVITY_TEXT, text: WORDS[1] },
    { name: '图片待上传的活动', ...PICTURE_SET, raw: '' },
    { name: '母婴用水推荐', typeId: 'COPYWRITING', text: WORDS[3] },
    { name: '饮水机套餐 · 组图', ...PICTURE_SET, pictures: 3 },
    { name: '图片地址有误的活动', ...PICTURE_SET, raw: '[/kstwsaler/demo/pic/broken.svg' },
    { name: '山岚泉水水源地', typeId: 'ACTIVITY_VIDEO', video: videoUrl('pure-water.webm') },
  ];
  // The rest of the activity materials: picture sets and texts by turns.
  const counts = [4, 2, 5, 1, 3, 6, 2, 3, 4];
  let n = list.filter((m) => m.typeId === 'ACTIVITY').length;
  // DEMO_ROWS: that many activity materials, for load measurements.
  for (let i = 0; n < Math.max(25, rows); i++, n++) {
    if (i % 2 === 0) list.push({ name: `活动海报 第 ${i / 2 + 1} 期`, ...PICTURE_SET, pictures: counts[(i / 2) % counts.length] });
    else list.push({ name: `活动文案 第 ${(i + 1) / 2} 期`, ...ACTIVITY_TEXT, text: WORDS[(i + 3) % WORDS.length] });
  }
  list.push(
    { name: '节日问候文案', typeId: 'COPYWRITING', text: WORDS[7] },
    { name: '客户好评截图', typeId: 'ACTIVITY_TEXT', pictures: 4 },
  );
  return list;
}

function contentOf(m: MaterialSeed, id: number): string {
  if (m.raw !== undefined) return m.raw;
  if (m.video) return m.video;
  if (m.pictures) {
    const hue = (id * 37) % 360;
    const label = m.name.replace(/\s.*$/, '').slice(0, 6);
    return JSON.stringify(Array.from({ length: m.pictures }, (_, k) => picUrl(`material-${id}-${k + 1}`, `${label} ${k + 1}`, (hue + k * 30) % 360)));
  }
  return m.text ?? '';
}

/** Whether a stored material is a picture set or a video: its content is then addresses to make absolute. */
function kindOf(row: { typeId?: unknown; activityTypeId?: unknown }): 'pictures' | 'video' | 'text' {
  if (row.typeId === 'ACTIVITY_TEXT' || (row.typeId === 'ACTIVITY' && row.activityTypeId === 'ACTIVITY_TEXT')) return 'pictures';
  return row.typeId === 'ACTIVITY_VIDEO' ? 'video' : 'text';
}

const TYPE_KEY = /^[A-Za-z0-9_]{0,40}$/;

/** The category filter: absent or empty means every category. */
function typeFilter(query: unknown): string {
  const raw = (query ?? {}) as Record<string, unknown>;
  const v = raw.typeId;
  if (v === undefined) return '';
  if (typeof v !== 'string' || !TYPE_KEY.test(v.trim())) throw new Failure('素材分类无效');
  return v.trim();
}

// ---- video files with range requests ----

const cache = new Map<string, Buffer>();
function asset(file: string): Buffer {
  let data = cache.get(file);
  if (!data) {
    data = fs.readFileSync(path.join(VIDEO_DIR, file));
    cache.set(file, data);
  }
  return data;
}

/** The one byte range a Range header asks for; null for the whole file; 'bad' when it cannot be served. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | null | 'bad' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges (or another unit) are answered with the whole file, which HTTP allows.
  if (!m) return header.includes(',') || !header.trim().startsWith('bytes=') ? null : 'bad';
  const [, a, b] = m;
  if (a === '' && b === '') return 'bad';
  let start: number;
  let end: number;
  if (a === '') {
    // The last N bytes.
    const n = Number(b);
    if (n === 0) return 'bad';
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(a);
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  }
  if (start >= size || start > end) return 'bad';
  return { start, end };
}

function sendRanged(req: FastifyRequest, reply: FastifyReply, data: Buffer, type: string): FastifyReply {
  reply.header('accept-ranges', 'bytes').header('cache-control', 'public, max-age=86400').type(type);
  const range = byteRange(req.headers.range, data.length);
  if (range === 'bad') return reply.code(416).header('content-range', `bytes */${data.length}`).send('');
  if (!range) return reply.send(data);
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${data.length}`)
    .send(data.subarray(range.start, range.end + 1));
}

export const marketing: Feature = {
  name: 'marketing',
  schema(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS tool_categories (
        dicKey TEXT PRIMARY KEY,
        dicValue TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS materials (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        typeId TEXT NOT NULL,
        activityTypeId TEXT,
        content TEXT NOT NULL,
        createTime TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS materials_type ON materials (typeId, createTime DESC, id DESC);
    `);
  },
  seed({ db, config }) {
    const cate = db.prepare('INSERT INTO tool_categories (dicKey, dicValue, sort) VALUES (?, ?, ?)');
    CATEGORIES.forEach((c, i) => cate.run(c.dicKey, c.dicValue, i + 1));
    const insert = db.prepare('INSERT INTO materials (id, name, typeId, activityTypeId, content, createTime) VALUES (?, ?, ?, ?, ?, ?)');
    const now = Date.now();
    materials(config.demoRows).forEach((m, i) => {
      const id = 101 + i;
      insert.run(id, m.name, m.typeId, m.activityTypeId ?? null, contentOf(m, id), stamp(new Date(now - (i * 5 + 1) * 3600 * 1000)));
    });
  },
  routes(app, { db }) {
    app.get('/tool/sort', async () => ok(db.prepare('SELECT dicKey, dicValue FROM tool_categories ORDER BY sort').all()));

    app.get('/tool/queryPage', async (req) => {
      const typeId = typeFilter(req.query);
      const page = pagedQuery(db, {
        query: req.query,
        select: 'id, name, typeId, activityTypeId, content, createTime',
        from: typeId ? 'FROM materials WHERE typeId = ?' : 'FROM materials',
        args: typeId ? [typeId] : [],
        order: 'ORDER BY createTime DESC, id DESC',
      });
      // Stored addresses are server paths; clients get them whole.
      const records = page.records.map((r) => {
        const kind = kindOf(r);
        const content = String(r.content);
        return { ...r, content: kind === 'pictures' ? absoluteUrlList(req, content) : kind === 'video' ? absoluteUrl(req, content) : content };
      });
      return ok({ ...page, records });
    });

    app.get<{ Params: { name: string } }>('/demo/video/:name', { config: { public: true } }, async (req, reply) => {
      const { name } = req.params;
      if (!VIDEOS.includes(name)) throw new Failure('视频不存在', 4404, 404);
      const process = (req.query as Record<string, unknown>)['x-oss-process'];
      // The storage's snapshot option: the video's first frame as a picture.
      if (typeof process === 'string' && process.startsWith('video/snapshot')) {
        return reply.type('image/jpeg').header('cache-control', 'public, max-age=86400').send(asset(name.replace(/\.webm$/, '.jpg')));
      }
      return sendRanged(req, reply, asset(name), 'video/webm');
    });
  },
};
