/*
 * Holds the accounts, their sign-in tokens and the devices registered for push, and serves
 * sign-in, device registration and sign-out. A sign-in checks the phone and the code, then stores
 * a random token that points to the user; sign-out marks that row revoked instead of deleting it.
 * Device registration and sign-out take the person from `userOf`, so they need a token, while the
 * two sign-in routes are public. The seeded user ids follow the order of DEMO_ACCOUNTS.
 */
import crypto from 'node:crypto';
import type { Feature } from '../feature.ts';
import { ensureColumn } from '../db.ts';
import { clip, Failure, ok, textField, userOf } from '../http.ts';
import { absoluteUrl, picUrl } from '../pictures.ts';

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. 13800000001 passes; 12800000001 fails at its
 * second digit.
 */
export const PHONE_RE = /^1[3-9]\d{9}$/;

/** The most characters of a device's client identifier and type that are kept. */
const MAX_DEVICE_ID = 256;
const MAX_DEVICE_TYPE = 32;
/** The most devices one account keeps registered; a further one drops the oldest. */
export const MAX_DEVICES = 10;

/** The demo accounts, one per identity. */
export const DEMO_ACCOUNTS = [
  { telphone: '13800000001', identity: 'SALER', nickName: '张晓明', salerId: 'S10001', deptName: '城东销售部', hue: 28 },
  { telphone: '13800000002', identity: 'KEEPER', nickName: '李建国', salerId: 'K20001', deptName: '城东配送站', hue: 200 },
  { telphone: '13800000003', identity: 'MANAGER', nickName: '王丽华', salerId: 'M30001', deptName: '人力资源部', hue: 320 },
] as const;

export const accounts: Feature = {
  name: 'accounts',
  // Works on new and existing data folders alike: a new one gets `used` and `registered` from
  // CREATE TABLE, an older one from the ensureColumn calls, so both places must define a column
  // the same way.
  schema(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS users (
        id INTEGER PRIMARY KEY,
        telphone TEXT NOT NULL UNIQUE,
        identity TEXT NOT NULL,
        nickName TEXT NOT NULL,
        headImg TEXT NOT NULL DEFAULT '',
        salerId TEXT NOT NULL,
        salerQrcode TEXT NOT NULL DEFAULT '',
        companyId TEXT NOT NULL DEFAULT '',
        companyName TEXT NOT NULL DEFAULT '',
        deptId TEXT NOT NULL DEFAULT '',
        deptName TEXT NOT NULL DEFAULT '',
        butlerId TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE IF NOT EXISTS tokens (
        token TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        created TEXT NOT NULL,
        revoked INTEGER NOT NULL DEFAULT 0,
        used TEXT
      );
      CREATE TABLE IF NOT EXISTS devices (
        device_id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        device_type TEXT NOT NULL,
        registered INTEGER NOT NULL DEFAULT 0
      );
    `);
    // When a token was last used (ISO time; none yet: since it was made), for the idle limit.
    ensureColumn(db, 'tokens', 'used', 'TEXT');
    // The order of registration, newest highest, for the cap on devices per account.
    ensureColumn(db, 'devices', 'registered', 'INTEGER NOT NULL DEFAULT 0');
  },
  seed({ db }) {
    const insert = db.prepare(
      `INSERT INTO users (id, telphone, identity, nickName, headImg, salerId, salerQrcode, companyId, companyName, deptId, deptName, butlerId)
       VALUES (@id, @telphone, @identity, @nickName, @headImg, @salerId, @salerQrcode, 'C01', '澄泉饮用水有限公司', @deptId, @deptName, @butlerId)`,
    );
    // The position fixes the id, so the accounts get 1, 2 and 3. Reordering them would change the
    // picture names, the deptId and the batch code the cards seed derives from the id.
    DEMO_ACCOUNTS.forEach((a, i) => {
      insert.run({
        id: i + 1,
        telphone: a.telphone,
        identity: a.identity,
        nickName: a.nickName,
        // The keeper starts without an avatar, so the default picture shows.
        headImg: a.identity === 'KEEPER' ? '' : picUrl(`avatar-${i + 1}`, a.nickName.slice(0, 1), a.hue),
        salerId: a.salerId,
        salerQrcode: picUrl(`qrcode-${i + 1}`, `邀请码 ${a.salerId}`, a.hue),
        deptId: `D0${i + 1}`,
        deptName: a.deptName,
        butlerId: a.identity === 'SALER' ? '3' : '',
      });
    });
  },
  routes(app, { db, config }) {
    app.get<{ Params: { phone: string } }>('/login/sendSms/:phone', { config: { public: true } }, async (req) => {
      if (!PHONE_RE.test(req.params.phone)) throw new Failure('手机号格式不正确');
      // No message is sent from here; the code goes to the log, and a well-formed number without
      // an account gets the same answer.
      req.log.info(`demo sms code for ${req.params.phone}: ${config.smsCode}`);
      return ok(true);
    });

    app.post('/login', { config: { public: true } }, async (req) => {
      const telphone = textField(req.body, 'telphone');
      const code = textField(req.body, 'verifCode');
      if (!telphone) throw new Failure('请输入手机号');
      if (!PHONE_RE.test(telphone)) throw new Failure('手机号格式不正确');
      if (!code) throw new Failure('请输入验证码');
      if (code !== config.smsCode) throw new Failure('验证码错误');
      // The account is looked up last, so a number without one is told so after the code has
      // matched.
      const user = db.prepare('SELECT * FROM users WHERE telphone = ?').get(telphone) as Record<string, unknown> | undefined;
      if (!user) throw new Failure('该手机号未开通账号');
      const token = crypto.randomBytes(24).toString('hex');
      db.prepare('INSERT INTO tokens (token, user_id, created) VALUES (?, ?, ?)').run(token, user.id, new Date().toISOString());
      // The row comes from SELECT *, so a column added to users reaches the client as well.
      return ok({ ...user, headImg: absoluteUrl(req, String(user.headImg ?? '')), salerQrcode: absoluteUrl(req, String(user.salerQrcode ?? '')), token });
    });

    // A device registers at every sign-in and start: what it sends is kept
    // within bounds, and an account keeps its newest MAX_DEVICES devices, so
    // registrations cannot fill the database.
    app.post('/saler/push', async (req) => {
      const user = userOf(req);
      const deviceId = clip(textField(req.body, 'deviceId'), MAX_DEVICE_ID);
      const deviceType = clip(textField(req.body, 'deviceType'), MAX_DEVICE_TYPE);
      if (!deviceId) throw new Failure('缺少设备标识');
      db.transaction(() => {
        // The number is one above the highest of all accounts, so a device seen again becomes the
        // newest: with 7 as the highest, it gets 8. A device known under another account moves to
        // this one, as device_id is the key.
        db.prepare(
          `INSERT INTO devices (device_id, user_id, device_type, registered)
           VALUES (?, ?, ?, (SELECT COALESCE(MAX(registered), 0) + 1 FROM devices))
           ON CONFLICT(device_id) DO UPDATE SET user_id = excluded.user_id, device_type = excluded.device_type, registered = excluded.registered`,
        ).run(deviceId, user.id, deviceType);
        // The row just written has the highest number and survives. With eleven rows, the one
        // registered longest ago goes.
        db.prepare(
          `DELETE FROM devices WHERE user_id = ? AND device_id NOT IN
             (SELECT device_id FROM devices WHERE user_id = ? ORDER BY registered DESC LIMIT ?)`,
        ).run(user.id, user.id, MAX_DEVICES);
      })();
      return ok(true);
    });

    app.put('/login/logout', async (req) => {
      const user = userOf(req);
      db.prepare('UPDATE tokens SET revoked = 1 WHERE token = ?').run(user.token);
      return ok(true);
    });
  },
};
