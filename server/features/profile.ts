import type { Feature } from '../feature.ts';
import type { FastifyRequest } from 'fastify';
import { Failure, ok, textField, userOf, type Db } from '../http.ts';
import { absoluteUrl, ownPath } from '../pictures.ts';

/** The longest nickname the server keeps, in characters (code points, as the app's field counts them). */
export const NICKNAME_MAX = 20;

/** The month's figures of the personal centre, per identity, for the demo accounts. */
const MONTH_FIGURES: Record<string, { total: number; commission: number }> = {
  // For a sales specialist: what can be withdrawn, and the month's income.
  SALER: { total: 1286.5, commission: 3420.8 },
  // For the others: the basic salary, and the month's income.
  KEEPER: { total: 3500, commission: 5268.4 },
  MANAGER: { total: 6000, commission: 9432.15 },
};

/** The profile record: the user's row without anything that belongs to the session. */
function profileOf(db: Db, req: FastifyRequest, id: number): Record<string, unknown> {
  const row = db
    .prepare(
      `SELECT id, telphone, identity, nickName, headImg, salerId, companyId, companyName, deptId, deptName, butlerId
       FROM users WHERE id = ?`,
    )
    .get(id) as Record<string, unknown> | undefined;
  if (!row) throw new Failure('用户不存在');
  return { ...row, headImg: absoluteUrl(req, String(row.headImg ?? '')) };
}

/** An avatar address the server will keep: one of its own pictures, or a web address. */
function acceptableAvatar(url: string): boolean {
  if (url.length > 500) return false;
  if (url.startsWith('/kstwsaler/')) return !url.includes('..');
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:';
  } catch {
    return false;
  }
}

export const profile: Feature = {
  name: 'profile',
  schema(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS month_income (
        user_id INTEGER PRIMARY KEY REFERENCES users(id),
        total REAL NOT NULL,
        commission REAL NOT NULL
      );
    `);
  },
  seed({ db }) {
    const users = db.prepare('SELECT id, identity FROM users').all() as { id: number; identity: string }[];
    const insert = db.prepare('INSERT OR IGNORE INTO month_income (user_id, total, commission) VALUES (?, ?, ?)');
    for (const u of users) {
      const f = MONTH_FIGURES[u.identity] ?? { total: 0, commission: 0 };
      insert.run(u.id, f.total, f.commission);
    }
  },
  routes(app, { db }) {
    app.get('/login/getLoginAdmin', async (req) => ok(profileOf(db, req, userOf(req).id)));

    // Both fields come every time; an empty one keeps what is stored.
    app.put('/saler/update', async (req) => {
      const user = userOf(req);
      const nickName = textField(req.body, 'nickName').trim();
      // The app sends back the absolute address it was given; the server's own addresses are kept as paths.
      const headImg = ownPath(req, textField(req.body, 'headImg').trim());
      // Characters, not UTF-16 units: a rare CJK character (U+20000 and up) is one character, as in the app's field.
      if (Array.from(nickName).length > NICKNAME_MAX) throw new Failure(`昵称不能超过${NICKNAME_MAX}个字`);
      if (headImg && !acceptableAvatar(headImg)) throw new Failure('头像地址无效');
      // COALESCE(NULLIF()): an empty field keeps what is stored.
      db.prepare(
        "UPDATE users SET nickName = COALESCE(NULLIF(?, ''), nickName), headImg = COALESCE(NULLIF(?, ''), headImg) WHERE id = ?",
      ).run(nickName, headImg, user.id);
      return ok(profileOf(db, req, user.id));
    });

    app.get('/saler/myIncome', async (req) => {
      const user = userOf(req);
      const row = db.prepare('SELECT total, commission FROM month_income WHERE user_id = ?').get(user.id) as
        | { total: number; commission: number }
        | undefined;
      return ok(row ?? { total: 0, commission: 0 });
    });
  },
};
