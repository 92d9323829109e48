import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Feature } from '../feature.ts';
import { stamp } from '../db.ts';
import { Failure, fieldOf, ok, textField, userOf, type Db } from '../http.ts';
import { absoluteUrl, ownPath } from '../pictures.ts';

/** The contract types the app knows, with what each is called in the seed. */
export const CONTRACT_TYPES = ['CT-ASSESS', 'CT-PROTOCOL', 'CT-SALER-AGENT', 'CT-LABOR'] as const;

interface SeedContract {
  type: (typeof CONTRACT_TYPES)[number];
  name: string;
  /** The document's file title: a space and Chinese text, so a client must encode the address. */
  title: string;
  signed: 0 | 1;
  daysAgo: number;
}

/** Every sales specialist and manager starts with one unsigned contract of each type and two signed ones. */
const SEED: SeedContract[] = [
  { type: 'CT-ASSESS', name: '2026年度销售考核协议', title: '考核协议 2026', signed: 0, daysAgo: 1 },
  { type: 'CT-PROTOCOL', name: '渠道合作协议', title: '合作协议 渠道版', signed: 0, daysAgo: 2 },
  { type: 'CT-SALER-AGENT', name: '销售代理协议', title: '销售代理协议 第2版', signed: 0, daysAgo: 3 },
  { type: 'CT-LABOR', name: '劳动合同', title: '劳动合同 2026', signed: 0, daysAgo: 4 },
  { type: 'CT-PROTOCOL', name: '客户信息保密协议', title: '保密协议 2025', signed: 1, daysAgo: 40 },
  { type: 'CT-ASSESS', name: '2025年度销售考核协议', title: '考核协议 2025', signed: 1, daysAgo: 300 },
];

/** The sales specialist and the first manager; everybody else starts with no contracts (an empty list to try). */
const SIGNERS = ['13800000001', '13800000003'];

/** Keys of document pages: unguessable, since a document names its signer. */
const KEY_RE = /^[a-f0-9]{32}$/;
const newKey = (): string => crypto.randomBytes(16).toString('hex');

/** The path a contract's document answers at; the query is the company server's own and means nothing here. */
export function documentPath(key: string, title: string): string {
  return `/kstwsaler/docs/${key}/${title}.html?a=1&b=2`;
}

/** An uploaded file of ours: its stored name, from the address the upload answered with. */
const UPLOAD_RE = /^\/kstwsaler\/files\/([a-f0-9]{32}\.(?:png|jpg|gif|webp))$/;

/** The longest contract information kept, in characters. */
export const CONTENT_MAX = 20_000;

const TYPE_TEXTS: Record<string, { intro: string; clauses: string[] }> = {
  'CT-ASSESS': {
    intro: '为明确销售专员的年度考核标准，经甲乙双方协商一致，订立本协议。',
    clauses: ['乙方年度销售目标由甲方按季度下达，乙方应按月报送完成情况。', '考核结果分为优秀、合格、待改进三档，与年终奖金挂钩。', '本协议自乙方签署之日起生效，有效期一年。'],
  },
  'CT-PROTOCOL': {
    intro: '为建立长期稳定的合作关系，经甲乙双方友好协商，订立本协议。',
    clauses: ['乙方在约定区域内推广甲方饮用水产品，并按甲方公布的价格销售。', '乙方应妥善保管客户信息，不得向第三方泄露。', '任何一方违约，应赔偿对方因此遭受的损失。'],
  },
  'CT-SALER-AGENT': {
    intro: '甲方委托乙方代理销售甲方产品，经双方协商一致，订立本协议。',
    clauses: ['乙方按成交订单金额获得推广佣金，佣金比例以甲方系统公布为准。', '佣金按月结算，乙方可在应用内申请提现。', '乙方不得以甲方名义从事与本协议无关的活动。'],
  },
  'CT-LABOR': {
    intro: '根据《中华人民共和国劳动合同法》及有关规定，甲乙双方经平等协商，订立本合同。',
    clauses: ['合同期限为三年，其中试用期三个月。', '乙方工作岗位为销售专员，工作地点为甲方指定区域。', '甲方按月以货币形式支付乙方工资，并依法为乙方缴纳社会保险。', '乙方应遵守甲方依法制定的规章制度。'],
  },
};

/** Labels of the contract information a document shows. */
const FIELD_LABELS: Record<string, string> = {
  name: '姓名',
  sex: '性别',
  nation: '民族',
  IDCardNo: '身份证号',
  telephone: '联系电话',
  age: '年龄',
  education: '学历',
  wechatNumber: '微信号',
  postalAddress: '通讯地址',
  postalCode: '邮政编码',
  liveAddress: '居住地址',
  postalCode2: '邮政编码',
  email: '电子邮箱',
  accountNumber: '收款账号',
  bankCardNo: '银行卡号',
  bankName: '开户行',
  emergencyContact: '紧急联系人',
  relation: '与本人关系',
  emergencyTelephone: '联系人电话',
  emergencyAddress: '联系人地址',
};

const esc = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

// The viewer shows the document named by everything after the first "url=" of
// its own address, decoded once. The address is only ever set as a frame's
// `src` property: it is never written into the page's markup.
const VIEWER_SCRIPT = `(function () {
  var msg = document.getElementById('msg');
  var frame = document.getElementById('doc');
  function say(text) { msg.textContent = text; msg.hidden = false; frame.hidden = true; }
  var href = location.href;
  var query = href.indexOf('?');
  var found = query < 0 ? null : /[?&]url=/.exec(href.slice(query));
  if (!found) return say('未找到合同文件');
  var raw = href.slice(query + found.index + found[0].length);
  var address;
  try { address = decodeURIComponent(raw); } catch (e) { return say('合同文件地址有误'); }
  if (!address.trim()) return say('未找到合同文件');
  var target;
  try { target = new URL(address, href); } catch (e) { return say('合同文件地址有误'); }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return say('不支持的合同文件地址');
  frame.addEventListener('load', function () { msg.hidden = true; });
  frame.hidden = false;
  frame.src = target.href;
})();`;

const VIEWER_HASH = crypto.createHash('sha256').update(VIEWER_SCRIPT).digest('base64');

const VIEWER_HTML = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>合同文件</title>
<style>
html, body { margin: 0; height: 100%; background: #fff; font: 14px/1.6 -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; color: #666; }
#msg { position: absolute; left: 0; right: 0; top: 0; margin: 0; padding: 48px 16px; text-align: center; }
#doc { display: block; width: 100%; height: 100%; border: 0; position: relative; background: transparent; }
#doc[hidden] { display: none; }
</style>
</head>
<body>
<p id="msg" role="status">加载中...</p>
<iframe id="doc" title="合同文件" referrerpolicy="no-referrer" hidden></iframe>
<script>${VIEWER_SCRIPT}</script>
</body>
</html>
`;

// Neither page may load anything but what it names: the viewer runs only its own script.
const VIEWER_CSP = `default-src 'none'; script-src 'sha256-${VIEWER_HASH}'; style-src 'unsafe-inline'; frame-src http: https:; base-uri 'none'; form-action 'none'`;
const DOCUMENT_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src http: https: data:; base-uri 'none'; form-action 'none'";

const MISSING_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>合同文件不存在</title></head>
<body style="margin:0;padding:48px 16px;text-align:center;color:#6b6b6b;font:14px/1.6 sans-serif">合同文件不存在或已更新，请返回合同列表刷新后再查看。</body></html>
`;

interface ContractRow {
  id: number;
  user_id: number;
  name: string;
  signed: number;
  contractNo: string;
  createTime: string;
  contractId: string;
  doc_key: string;
  title: string;
  content: string | null;
  autograph: string | null;
  signTime: string | null;
}

/** The contract information of a signed contract, as label and text pairs. */
function infoRows(content: string | null): Array<[string, string]> {
  if (!content) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch {
    return [];
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return [];
  return Object.entries(parsed as Record<string, unknown>)
    .filter(([, v]) => typeof v === 'string' || typeof v === 'number')
    .map(([k, v]) => [FIELD_LABELS[k] ?? k, String(v)]);
}

function documentHtml(req: FastifyRequest, row: ContractRow, party: { nickName: string; companyName: string }): string {
  const text = TYPE_TEXTS[row.contractId] ?? { intro: '甲乙双方经协商一致，订立本协议。', clauses: ['双方应遵守本协议的约定。'] };
  const info = infoRows(row.content);
  const signature = row.signed === 1 && row.autograph ? absoluteUrl(req, row.autograph) : '';
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(row.name)}</title>
<style>
body { margin: 0; padding: 20px 18px 32px; font: 15px/1.8 -apple-system, 'PingFang SC', 'Noto Sans CJK SC', serif; color: #2d2e2e; background: #fff; }
h1 { margin: 0 0 4px; font-size: 20px; text-align: center; }
.no { margin: 0 0 16px; text-align: center; color: #6b6b6b; font-size: 12px; }
.parties p { margin: 0; }
ol { padding-left: 22px; }
table { width: 100%; border-collapse: collapse; font-size: 13px; }
td { border: 1px solid #e5e5e5; padding: 4px 8px; word-break: break-all; }
td:first-child { width: 34%; color: #666; background: #fafafa; }
.sign { margin-top: 24px; display: flex; justify-content: space-between; gap: 12px; font-size: 14px; }
.sign img { display: block; width: 160px; height: 80px; object-fit: contain; }
.state { margin-top: 16px; text-align: right; color: ${row.signed === 1 ? '#1a7f37' : '#c79a69'}; font-size: 13px; }
</style>
</head>
<body>
<h1>${esc(row.name)}</h1>
<p class="no">合同编号：${esc(row.contractNo)}</p>
<div class="parties">
<p>甲方：${esc(party.companyName)}</p>
<p>乙方：${esc(party.nickName)}</p>
</div>
<p>${esc(text.intro)}</p>
<ol>${text.clauses.map((c) => `<li>${esc(c)}</li>`).join('')}</ol>
${info.length ? `<h2 style="font-size:16px">乙方信息</h2><table>${info.map(([k, v]) => `<tr><td>${esc(k)}</td><td>${esc(v)}</td></tr>`).join('')}</table>` : ''}
<div class="sign">
<div>甲方（盖章）：<br>${esc(party.companyName)}</div>
<div>乙方（签名）：${signature ? `<img src="${esc(signature)}" alt="乙方签名">` : '<br>__________'}</div>
</div>
<p class="state">${row.signed === 1 ? `已签署 ${esc(row.signTime ?? '')}` : '待签署'}</p>
</body>
</html>
`;
}

function page(reply: FastifyReply, html: string, csp: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', csp)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .send(html);
}

/** A contract's id from the body: a whole number as a number or a text. */
function contractIdOf(body: unknown): number {
  const raw = textField(body, 'id').trim();
  if (!raw) throw new Failure('缺少合同id');
  const id = Number(raw);
  if (!/^\d+$/.test(raw) || !Number.isSafeInteger(id) || id <= 0) throw new Failure('合同id无效');
  return id;
}

/** The contract information as it is kept: the JSON text the app sent, or null when it sent none. */
function contentOf(body: unknown): string | null {
  const value = fieldOf(body, 'content');
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Failure('合同信息格式错误');
  if (value.length > CONTENT_MAX) throw new Failure('合同信息过长');
  try {
    JSON.parse(value);
  } catch {
    throw new Failure('合同信息格式错误');
  }
  return value;
}

/** The signature: a picture the signer uploaded to this server, kept as its path. */
function autographOf(db: Db, req: FastifyRequest, userId: number): string {
  const raw = textField(req.body, 'autograph').trim();
  if (!raw) throw new Failure('缺少签名图片');
  const own = ownPath(req, raw);
  const name = UPLOAD_RE.exec(own)?.[1];
  const stored = name ? db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(name, userId) : undefined;
  if (!stored) throw new Failure('签名图片无效，请重新签名');
  return own;
}

export const contracts: Feature = {
  name: 'contracts',
  schema(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS contracts (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        name TEXT NOT NULL,
        signed INTEGER NOT NULL DEFAULT 0,
        contractNo TEXT NOT NULL,
        createTime TEXT NOT NULL,
        contractId TEXT NOT NULL,
        doc_key TEXT NOT NULL UNIQUE,
        title TEXT NOT NULL,
        content TEXT,
        autograph TEXT,
        signTime TEXT
      );
      CREATE INDEX IF NOT EXISTS contracts_user ON contracts (user_id, createTime DESC, id DESC);
    `);
  },
  seed({ db }) {
    const users = db.prepare('SELECT id, telphone, identity, nickName FROM users ORDER BY id').all() as {
      id: number;
      telphone: string;
      identity: string;
      nickName: string;
    }[];
    const insert = db.prepare(
      `INSERT INTO contracts (user_id, name, signed, contractNo, createTime, contractId, doc_key, title, content, signTime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const now = Date.now();
    let serial = 1;
    for (const u of users.filter((x) => SIGNERS.includes(x.telphone))) {
      for (const c of SEED) {
        const created = new Date(now - (c.daysAgo * 24 + 2) * 3600 * 1000);
        const content = c.signed ? JSON.stringify({ name: u.nickName, sex: u.identity === 'SALER' ? '男' : '女' }) : null;
        insert.run(
          u.id,
          c.name,
          c.signed,
          `KST-HT-${created.getFullYear()}-${String(serial++).padStart(4, '0')}`,
          stamp(created),
          c.type,
          newKey(),
          c.title,
          content,
          c.signed ? stamp(new Date(created.getTime() + 3600 * 1000)) : null,
        );
      }
    }
  },
  routes(app, { db }) {
    const toRecord = (req: FastifyRequest, r: ContractRow) => ({
      id: r.id,
      name: r.name,
      signed: r.signed,
      contractNo: r.contractNo,
      createTime: r.createTime,
      contractId: r.contractId,
      contact: absoluteUrl(req, documentPath(r.doc_key, r.title)),
    });

    // All of one person's contracts at once: the list is not paged.
    app.get('/contract/queryList', async (req) => {
      const user = userOf(req);
      const rows = db.prepare('SELECT * FROM contracts WHERE user_id = ? ORDER BY createTime DESC, id DESC').all(user.id) as ContractRow[];
      return ok(rows.map((r) => toRecord(req, r)));
    });

    app.post('/contract/write', async (req) => {
      const user = userOf(req);
      const id = contractIdOf(req.body);
      const content = contentOf(req.body);
      const autograph = autographOf(db, req, user.id);
      const row = db.prepare('SELECT * FROM contracts WHERE id = ? AND user_id = ?').get(id, user.id) as ContractRow | undefined;
      if (!row) throw new Failure('合同不存在');
      if (row.signed === 1) throw new Failure('合同已签署');
      // The signed contract is a new document; the condition on `signed` makes a second write of the
      // same contract change nothing, however close together the two arrive.
      const key = newKey();
      const done = db
        .prepare('UPDATE contracts SET signed = 1, content = ?, autograph = ?, signTime = ?, doc_key = ? WHERE id = ? AND user_id = ? AND signed = 0')
        .run(content, autograph, stamp(new Date()), key, id, user.id);
      if (done.changes !== 1) throw new Failure('合同已签署');
      const signed = db.prepare('SELECT * FROM contracts WHERE id = ?').get(id) as ContractRow;
      return ok(toRecord(req, signed));
    });

    // The viewer and the documents are opened by a web view, which sends no token.
    app.get('/view/index.html', { config: { public: true } }, async (_req, reply) => page(reply, VIEWER_HTML, VIEWER_CSP));

    app.get<{ Params: { key: string; title: string } }>('/docs/:key/:title', { config: { public: true } }, async (req, reply) => {
      const { key } = req.params;
      const row = KEY_RE.test(key) ? (db.prepare('SELECT * FROM contracts WHERE doc_key = ?').get(key) as ContractRow | undefined) : undefined;
      // The document is shown in a web view: a missing one is a page saying so.
      if (!row) return page(reply.code(404), MISSING_HTML, DOCUMENT_CSP);
      const party = db.prepare('SELECT nickName, companyName FROM users WHERE id = ?').get(row.user_id) as { nickName: string; companyName: string };
      return page(reply, documentHtml(req, row, party), DOCUMENT_CSP);
    });
  },
};
