/*
 * Gives each user an inbox filled from a fixed set of templates and serves it through three GET
 * routes. The paged list leaves out the HTML body; opening one message returns that body and marks
 * the row read, which lowers the unread count. Each route takes the user from the request and
 * filters by that user's id, so an inbox is visible to its owner only. Seeding reads the users
 * table, so the users must be inserted first.
 */
import type { Feature } from '../feature.ts';
import { Failure, ok, pagedQuery, userOf } from '../http.ts';
import { stamp } from '../db.ts';

interface Template {
  typeId: string;
  content: string;
  body: string;
}

/**
 * A typeId may repeat, as SYS_PUSH does, so it is no key into this list.
 */
const TEMPLATES: Template[] = [
  {
    typeId: 'SYS_PUSH',
    content: '春节期间配送安排调整通知，请各位同事提前做好客户沟通。',
    body: '<h3>春节期间配送安排</h3><p>各位同事：</p><p>腊月二十八至正月初六，配送时间调整为 <strong>9:00–17:00</strong>，正月初七起恢复正常。</p><ul><li>大桶水请提前一天下单</li><li>偏远小区隔日配送</li></ul><p style="color:#C79A69">感谢大家的辛勤付出！</p>',
  },
  {
    typeId: 'SYS_TIP',
    content: '您的账号已完成实名认证，可正常提现。',
    body: '<p>您好，您的账号已于今日完成<b>实名认证</b>。</p><p>现在可以在「我的收入」中申请提现，预计 1–3 个工作日到账。</p>',
  },
  { typeId: 'CASH', content: '您申请的提现 ¥320.00 已到账，请注意查收。', body: '<p>提现 <b>¥320.00</b> 已打款至尾号 6688 的银行卡。</p>' },
  { typeId: 'SHIPPING', content: '订单 DD20261201008 已由管家开始配送。', body: '<p>订单 DD20261201008 配送中，预计 30 分钟内送达。</p>' },
  { typeId: 'COMPLAIN', content: '客户反馈送水延迟，请尽快处理客诉。', body: '<p>客户 <b>陈女士</b> 反馈今日送水延迟两小时，请联系客户并登记处理方式。</p>' },
  {
    typeId: 'SYS_PUSH',
    content: '新品「山泉小分子水 550ml」上架，推广佣金比例 12.5%。',
    body: '<h3>新品上架</h3><p>「山泉小分子水 550ml」现已上架，推广佣金比例 <em>12.5%</em>。</p><p><a href="https://example.com/new">查看活动详情</a></p>',
  },
  { typeId: 'PROMO', content: '年终客户回访活动即将开始。', body: '<p>年终客户回访活动将于下周开始。</p>' },
];

/**
 * A floor: a smaller demoRows still gives 45 messages each, a larger one raises the number.
 */
export const MESSAGES_PER_USER = 45;

export const messages: Feature = {
  name: 'messages',
  schema(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS messages (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        typeId TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 0,
        createTime TEXT NOT NULL,
        content TEXT NOT NULL,
        body TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS messages_user ON messages (user_id, createTime DESC, id DESC);
    `);
  },
  seed({ db, config }) {
    const users = db.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[];
    // DEMO_ROWS: that many messages each, for load measurements.
    const perUser = Math.max(MESSAGES_PER_USER, config.demoRows);
    const insert = db.prepare('INSERT INTO messages (user_id, typeId, status, createTime, content, body) VALUES (?, ?, ?, ?, ?, ?)');
    const now = Date.now();
    for (const { id } of users) {
      for (let i = 0; i < perUser; i++) {
        // Message 7 starts the seven templates again. Status 0 means unread, which the rule below
        // gives to i = 0, 2, 4, 6, 8, then 12, 15, 18 and so on.
        const t = TEMPLATES[i % TEMPLATES.length];
        // The newest ten are unread, then every third one.
        const status = i < 10 ? (i % 2) : i % 3 === 0 ? 0 : 1;
        // Ages are 3, 10, 17 hours and so on, so a higher i is an older message.
        const when = new Date(now - (i * 7 + 3) * 3600 * 1000);
        insert.run(id, t.typeId, status, stamp(when), t.content, t.body);
      }
    }
  },
  routes(app, { db }) {
    app.get('/message/queryPage', async (req) => {
      const user = userOf(req);
      return ok(
        pagedQuery(db, {
          query: req.query,
          defaultSize: 20,
          select: 'id, typeId, status, createTime, content',
          from: 'FROM messages WHERE user_id = ?',
          args: [user.id],
          order: 'ORDER BY createTime DESC, id DESC',
        }),
      );
    });

    app.get<{ Params: { id: string } }>('/message/show/:id', async (req) => {
      const user = userOf(req);
      // Matching user_id as well makes another user's message look the same as a missing one.
      const row = db.prepare('SELECT id, body FROM messages WHERE id = ? AND user_id = ?').get(req.params.id, user.id) as
        | { id: number; body: string }
        | undefined;
      if (!row) throw new Failure('消息不存在');
      // The id alone is enough here because the row above was already matched to the user. Opening
      // a message again changes nothing.
      db.prepare('UPDATE messages SET status = 1 WHERE id = ?').run(row.id);
      return ok(row.body);
    });

    app.get('/message/unread', async (req) => {
      const user = userOf(req);
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND status = 0').get(user.id) as { n: number };
      return ok(n);
    });
  },
};
