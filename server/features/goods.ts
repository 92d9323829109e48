/*
 * Fills two tables with a fixed catalogue and answers three GET routes over them: the categories,
 * a paged list that can be filtered, and one item's detail. The tables must exist before `seed`
 * runs, and the routes read only the database, not `CATALOGUE`. List rows and the detail's
 * recommendations share `LIST_FIELDS` and `listItem`, so both have the same shape. Picture
 * addresses are stored as `picUrl` gives them and are turned into reply addresses for each
 * request.
 */
import type { Feature } from '../feature.ts';
import type { FastifyRequest } from 'fastify';
import { Failure, ok, pagedQuery, textField } from '../http.ts';
import { absoluteUrl, absoluteUrlList, picUrl } from '../pictures.ts';

/**
 * The commission is written out, not computed: 26.8 at 12 percent is 3.216 and stands here as 3.2.
 * In the tuple it comes before the proportion, so swapping the two would still type-check.
 */
interface CategorySeed {
  /**
   * Used as the primary key and as the reference from `goods`; the display order comes from the
   * place in the array instead.
   */
  cateId: number;
  name: string;
  /**
   * Base colour angle of the generated pictures; `seed` shifts it by 9 for each later item.
   */
  hue: number;
  /** [name, price, commission, proportion] */
  goods: Array<[string, number, number, number]>;
}

// Prices carry one or two decimals on purpose: the client shows them as sent.
const CATALOGUE: CategorySeed[] = [
  {
    cateId: 1,
    name: '桶装水',
    hue: 200,
    goods: [
      ['山岚天然泉水 18.9L 桶装', 26.8, 3.2, 12],
      ['清溪饮用纯净水 18.9L 桶装', 18, 2, 11],
      ['云岭弱碱性水 15L 桶装', 32.5, 4.06, 12.5],
      ['澄泉矿物质水 18.9L 桶装', 22.9, 2.5, 10],
      ['山岚天然泉水 11.3L 桶装', 19.9, 2.39, 12],
      ['清溪纯净水 12L 一次性桶', 15.5, 1.55, 10],
      ['云岭山泉水 18.9L 循环桶', 28.88, 3.46, 12],
      ['澄泉小分子水 15L 桶装', 36.6, 4.39, 12],
      ['山岚低氘水 10L 桶装', 58, 8.7, 15],
      ['清溪婴幼儿水 11L 桶装', 42.9, 5.15, 12],
    ],
  },
  {
    cateId: 2,
    name: '瓶装水',
    hue: 170,
    goods: [
      ['山泉小分子水 550ml×24瓶', 45.6, 5.7, 12.5],
      ['清溪纯净水 380ml×24瓶', 24, 2.4, 10],
      ['云岭天然泉水 1.5L×12瓶', 39.9, 4.79, 12],
      ['澄泉苏打水 无糖 350ml×15瓶', 49.5, 6.93, 14],
      ['山岚矿泉水 570ml×24瓶', 38.8, 4.66, 12],
      ['清溪会议用水 330ml×24瓶', 29.9, 3.29, 11],
      ['云岭玻璃瓶矿泉水 450ml×12瓶', 96, 14.4, 15],
      ['澄泉电解质水 500ml×15瓶', 55.5, 6.66, 12],
      ['山岚母婴水 1L×12瓶', 52.8, 6.34, 12],
      ['清溪运动饮用水 750ml×12瓶', 33.3, 3.66, 11],
      ['云岭富锶矿泉水 5L×4桶', 41.2, 4.94, 12],
    ],
  },
  {
    cateId: 3,
    name: '饮水设备',
    hue: 28,
    goods: [
      ['立式温热饮水机 白色', 399, 39.9, 10],
      ['台式速热饮水机 迷你款', 259.9, 31.19, 12],
      ['下置水桶饮水机 冷热型', 699, 83.88, 12],
      ['家用净水器 RO 反渗透 600G', 1599, 239.85, 15],
      ['智能电动抽水器 充电款', 39.9, 4.79, 12],
      ['桶装水压水器 手压式', 12.8, 1.28, 10],
      ['饮水机滤芯 三支装', 89.5, 11.19, 12.5],
      ['管线机 壁挂式 即热型', 459, 55.08, 12],
      ['饮水机清洗消毒剂 500ml', 19.9, 1.99, 10],
      ['桶装水支架 不锈钢', 29.9, 3.59, 12],
    ],
  },
  {
    cateId: 4,
    name: '水票套餐',
    hue: 320,
    goods: [
      ['山岚泉水 20 桶水票', 499, 59.88, 12],
      ['清溪纯净水 30 桶水票', 499.5, 49.95, 10],
      ['云岭弱碱水 10 桶体验票', 299, 37.38, 12.5],
      ['澄泉矿物质水 50 桶年卡', 1099, 131.88, 12],
      ['企业用水 100 桶套餐', 1999, 199.9, 10],
      ['新客首单 3 桶尝鲜票', 59.9, 7.19, 12],
      ['节日礼包 水票 + 饮水机', 888.8, 106.66, 12],
    ],
  },
  {
    cateId: 5,
    name: '周边好物',
    hue: 90,
    goods: [
      ['便携保温杯 500ml', 79, 9.48, 12],
      ['玻璃水杯 两只装', 35.5, 3.55, 10],
      ['户外折叠水袋 5L', 26.6, 3.19, 12],
      ['儿童吸管杯 防漏款', 45.9, 5.51, 12],
      ['办公室纸杯 200只', 18.8, 1.88, 10],
      ['茶叶 明前绿茶 100g', 128, 16, 12.5],
    ],
  },
];

/** The detail left without recommendations, so that the client shows none. */
const NO_RECOMMENDATIONS = 3;
/** The detail whose banner was never filled in (null on the server). */
const NO_BANNER = 7;

/**
 * Cuts at the first blank and then to 8 characters, so '山岚天然泉水 18.9L 桶装' becomes '山岚天然泉水' as the
 * picture label.
 */
const short = (name: string) => name.replace(/\s.*$/, '').slice(0, 8);

/**
 * The stored columns except `sort`, which `seed` adds only when it inserts.
 */
interface GoodRow {
  id: number;
  cateId: number;
  name: string;
  facePicture: string;
  goodPrice: number;
  proportion: number;
  commission: number;
  /**
   * JSON text of an array of picture addresses, or null when there is no banner.
   */
  bannerPicture: string | null;
  shareUrl: string;
  appletsAppId: string;
  appletsType: number;
}

/**
 * Pasted into SQL as it stands, so it must stay a constant. It has to include `facePicture`, which
 * `listItem` rewrites.
 */
const LIST_FIELDS = 'id, facePicture, name, goodPrice, proportion, commission';

/** "%", "_" and "\" in a search text are matched as themselves. */
const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** A list row with its picture address as replies carry it. */
const listItem = (req: FastifyRequest) => (row: Record<string, unknown>) => ({ ...row, facePicture: absoluteUrl(req, String(row.facePicture)) });

export const goods: Feature = {
  name: 'goods',
  // Can run again on an existing database without touching its rows. The index covers one category
  // read in `sort` order, as the recommendations query does.
  schema(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS good_categories (
        cateId INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS goods (
        id INTEGER PRIMARY KEY,
        cateId INTEGER NOT NULL REFERENCES good_categories(cateId),
        name TEXT NOT NULL,
        facePicture TEXT NOT NULL,
        goodPrice REAL NOT NULL,
        proportion REAL NOT NULL,
        commission REAL NOT NULL,
        bannerPicture TEXT,
        shareUrl TEXT NOT NULL,
        appletsAppId TEXT NOT NULL,
        appletsType INTEGER NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS goods_cate ON goods (cateId, sort);
    `);
  },
  // Uses plain inserts with fixed ids, so running it over tables already filled fails on the
  // primary key.
  seed({ db }) {
    const cate = db.prepare('INSERT INTO good_categories (cateId, name, sort) VALUES (?, ?, ?)');
    const good = db.prepare(
      `INSERT INTO goods (id, cateId, name, facePicture, goodPrice, proportion, commission, bannerPicture, shareUrl, appletsAppId, appletsType, sort)
       VALUES (@id, @cateId, @name, @facePicture, @goodPrice, @proportion, @commission, @bannerPicture, @shareUrl, @appletsAppId, @appletsType, @sort)`,
    );
    // Interleave the categories so that the first page of "all" shows a mix.
    const rows: GoodRow[] = [];
    // Counts only goods really placed, so ids have no gaps. The special ids depend on this order:
    // 3 is the first item of the third category, 7 the second item of the second. Reordering the
    // catalogue moves those cases to other goods.
    let id = 1;
    const longest = Math.max(...CATALOGUE.map((c) => c.goods.length));
    for (let i = 0; i < longest; i++) {
      for (const c of CATALOGUE) {
        const g = c.goods[i];
        // Shorter categories run out before the longest one; skipping here uses up no id.
        if (!g) continue;
        const [name, goodPrice, commission, proportion] = g;
        // Wraps round the colour circle: base 320 at index 5 gives 365, hence 5.
        const hue = (c.hue + i * 9) % 360;
        const label = short(name);
        // Odd ids get four pictures and even ids three. Good 1, with hue 200, gets the hues 200,
        // 225, 250 and 275.
        const banner = [0, 1, 2, 3].slice(0, 3 + (id % 2)).map((k) => picUrl(`good-${id}-${k + 1}`, `${label} ${k + 1}`, (hue + k * 25) % 360));
        rows.push({
          id,
          cateId: c.cateId,
          name,
          facePicture: picUrl(`good-${id}`, label, hue),
          goodPrice,
          proportion,
          commission,
          bannerPicture: id === NO_BANNER ? null : JSON.stringify(banner),
          shareUrl: `https://m.example.com/kestrow/goods/${id}`,
          appletsAppId: 'wxd0c0de2026000001',
          appletsType: 0,
        });
        id++;
      }
    }
    // Categories go in first because each good refers to one.
    CATALOGUE.forEach((c, i) => cate.run(c.cateId, c.name, i + 1));
    rows.forEach((r, i) => good.run({ ...r, sort: i + 1 }));
  },
  routes(app, { db }) {
    app.get('/good/category', async () => {
      return ok(db.prepare('SELECT cateId, name FROM good_categories ORDER BY sort').all());
    });

    app.get('/good/queryPage', async (req) => {
      const content = textField(req.query, 'content');
      const cateId = textField(req.query, 'cateId');
      // Conditions and arguments are pushed in pairs, which keeps the placeholders and their
      // values in the same order. With neither filter the clause is empty and the list covers all
      // goods.
      const where: string[] = [];
      const args: Array<string | number> = [];
      if (content) {
        // Names the backslash that `likeText` puts before wildcards; without this clause SQLite
        // would treat it as an ordinary character.
        where.push("name LIKE ? ESCAPE '\\'");
        args.push(likeText(content));
      }
      if (cateId) {
        where.push('cateId = ?');
        // Bound as text; the INTEGER column makes SQLite compare it as a number, so '2' finds
        // category 2.
        args.push(cateId);
      }
      const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
      return ok(pagedQuery(db, { query: req.query, select: LIST_FIELDS, from: `FROM goods ${clause}`, args, order: 'ORDER BY sort' }, listItem(req)));
    });

    app.get<{ Params: { id: string } }>('/good/queryInfo/:id', async (req) => {
      const row = db.prepare('SELECT * FROM goods WHERE id = ?').get(req.params.id) as (GoodRow & { sort: number }) | undefined;
      if (!row) throw new Failure('商品不存在或已下架');
      // Keeps the two internal columns out of the reply; `row` still has the category for the
      // query below.
      const { sort: _sort, cateId: _cate, ...stored } = row;
      const detail = { ...stored, facePicture: absoluteUrl(req, row.facePicture), bannerPicture: absoluteUrlList(req, row.bannerPicture) };
      // The `recList` key is absent here, not an empty array.
      if (row.id === NO_RECOMMENDATIONS) return ok(detail);
      // The first four others of the same category: good 1 gets 6, 11, 16 and 21.
      const recList = db
        .prepare(`SELECT ${LIST_FIELDS} FROM goods WHERE cateId = ? AND id != ? ORDER BY sort LIMIT 4`)
        .all(row.cateId, row.id) as Record<string, unknown>[];
      return ok({ ...detail, recList: recList.map(listItem(req)) });
    });
  },
};
