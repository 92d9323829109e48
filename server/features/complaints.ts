/*
 * Builds one Feature object that creates a table, fills it with sample rows and registers three
 * routes. Both kinds of complaint share the table and are told apart by the kind column, which
 * every route filters on together with the signed-in user's id. The seed gives its rows to a
 * single keeper, so the users table must be filled before it runs. The two page routes read newest
 * first, and the PUT route sets the text and status of an ordinary complaint, leaving soluted as
 * it was.
 */
import type { Feature } from '../feature.ts';
import { Failure, fieldOf, ok, pagedQuery, userOf, wholeNumberOf } from '../http.ts';
import { stamp } from '../db.ts';

/**
 * Customer complaints handled by the delivery keepers: complaints about the
 * service, on which the keeper records how they were handled, and complaints
 * about water dispensers, whose customers the keeper calls back.
 */

export const HANDLE_WAY_MAX = 200;

const CUSTOMERS: Array<[nickName: string, name: string, telphone: string]> = [
  ['清泉小筑', '陈静', '13912340001'],
  ['阳光花园3栋', '刘洋', '13912340002'],
  ['老赵家', '赵德明', '13912340003'],
  ['蓝天幼儿园', '孙老师', '13912340004'],
  ['周记茶铺', '周敏', '13912340005'],
  ['吴工作室', '吴昊', '13912340006'],
  ['郑家小院', '郑丽', '13912340007'],
  ['冯律师事务所', '冯涛', '13912340008'],
];

/**
 * Seven questions cycle against eight customers, so a customer and question pair would first
 * repeat after 56 rows, well beyond the 23 seeded.
 */
const QUESTIONS = [
  '送水延迟两小时，电话也没人接',
  '水桶外壁有污渍，希望配送前清洁',
  '配送员未按约定时间上门',
  '水票余额显示不对，少了两张',
  '空桶未及时回收，堆在门口',
  '送错了水的品牌，要求更换',
  '配送员态度不好，说话不耐烦',
];

const WAYS = ['已致电客户致歉，次日优先配送', '已更换新桶并上门清洁', '已补发两张水票', '已安排专人回收空桶'];

/** The keeper's complaints: 23 about the service (every state), 12 about dispensers. */
export const ORDINARY_COUNT = 23;
export const WATER_COUNT = 12;

export const complaints: Feature = {
  name: 'complaints',
  schema(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS complaints (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        kind TEXT NOT NULL CHECK (kind IN ('ordinary', 'water')),
        soluted INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 0,
        nickName TEXT NOT NULL,
        question TEXT NOT NULL DEFAULT '',
        name TEXT NOT NULL DEFAULT '',
        telphone TEXT NOT NULL,
        handleWay TEXT,
        createTime TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS complaints_user ON complaints (user_id, kind, createTime DESC, id DESC);
    `);
  },
  seed({ db }) {
    // The keeper with the lowest id gets every sample row; with no keeper in users, nothing is
    // inserted and no error is raised.
    const keeper = db.prepare("SELECT id FROM users WHERE identity = 'KEEPER' ORDER BY id").get() as { id: number } | undefined;
    if (!keeper) return;
    const insert = db.prepare(
      `INSERT INTO complaints (user_id, kind, soluted, status, nickName, question, name, telphone, handleWay, createTime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const now = Date.now();
    for (let i = 0; i < ORDINARY_COUNT; i++) {
      const [nickName, name, telphone] = CUSTOMERS[i % CUSTOMERS.length];
      // Cycles 0, 1, 2, where 2 forces status 1. Row 1 gets soluted 1 and status 0, while row 4
      // gets soluted 1 and status 1 because 4 % 4 is 0.
      const soluted = i % 3;
      // Every combination appears: handled or not, with or without a recorded way
      // (a way recorded while the flag is still 0 stays hidden).
      const status = soluted === 2 ? 1 : i % 4 === 0 ? 1 : 0;
      // Row 1 has status 0 but 1 % 5 is 1, so it still stores WAYS[1]; row 3 meets neither
      // condition and stores null.
      const handleWay = status === 1 || i % 5 === 1 ? WAYS[i % WAYS.length] : null;
      insert.run(keeper.id, 'ordinary', soluted, status, nickName, QUESTIONS[i % QUESTIONS.length], name, telphone, handleWay, stamp(new Date(now - (i * 5 + 1) * 3600 * 1000)));
    }
    for (let i = 0; i < WATER_COUNT; i++) {
      const [nickName, , telphone] = CUSTOMERS[(i + 3) % CUSTOMERS.length];
      insert.run(keeper.id, 'water', 0, 0, nickName, '饮水机故障', '', telphone, null, stamp(new Date(now - (i * 7 + 2) * 3600 * 1000)));
    }
  },
  routes(app, { db }) {
    // The args must stay in the order of the two placeholders. Sorting by id after createTime
    // keeps rows with equal times in a fixed order from page to page.
    const page = (kind: 'ordinary' | 'water', select: string) =>
      app.get(kind === 'ordinary' ? '/complain/ordinaryPage' : '/complain/waterPage', async (req) => {
        const user = userOf(req);
        return ok(
          pagedQuery(db, {
            query: req.query,
            select,
            from: 'FROM complaints WHERE user_id = ? AND kind = ?',
            args: [user.id, kind],
            order: 'ORDER BY createTime DESC, id DESC',
          }),
        );
      });
    page('ordinary', 'id, soluted, nickName, question, name, telphone, status, handleWay');
    page('water', 'id, nickName, telphone');

    app.put('/complain/handleWay', async (req) => {
      const user = userOf(req);
      const body = (req.body ?? {}) as Record<string, unknown>;
      const id = wholeNumberOf(fieldOf(body, 'id'));
      if (id === undefined) throw new Failure('缺少客诉 id');
      const way = typeof body.handleWay === 'string' ? body.handleWay.trim() : '';
      if (!way) throw new Failure('处理方式不能为空');
      // Spreading counts code points, so an emoji stored as a surrogate pair counts as one
      // character, where way.length would give two.
      if ([...way].length > HANDLE_WAY_MAX) throw new Failure(`处理方式不能超过${HANDLE_WAY_MAX}个字`);
      // Only the keeper the complaint belongs to may record how it was handled.
      const changed = db
        .prepare("UPDATE complaints SET handleWay = ?, status = 1 WHERE id = ? AND user_id = ? AND kind = 'ordinary'")
        .run(way, id, user.id).changes;
      // Zero changes covers an unknown id, another keeper's complaint and a water one, all
      // answered alike. A second write to the same complaint succeeds and replaces the earlier
      // text.
      if (!changed) throw new Failure('客诉不存在');
      return ok(true);
    });
  },
};
