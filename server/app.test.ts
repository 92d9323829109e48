// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import http from 'node:http';
import net from 'node:net';
import Database from 'better-sqlite3';
import zlib from 'node:zlib';
import { spawn } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { BODY_LIMIT, buildServer, MAX_PARAM_LENGTH } from './app.ts';
import { loadConfig, type ServerConfig } from './config.ts';
import { DataDirInUse } from './db.ts';

/**
 * This server is started once and used by most of the tests below, so they share its data folder,
 * its 2048-byte upload limit and this one sign-in. A test that needs other settings, or would
 * spoil that state, starts its own through `serverWith`.
 */
let app: FastifyInstance;
let root: string;
let dataDir: string;
let token: string;

/**
 * The picture the accepted uploads send. The quota test sets its limit to twice this length and
 * expects a message that says 1KB, and the shared server takes files up to 2048 bytes, so a
 * replacement has to stay small enough for both.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4b30000000049454e44ae426082', 'hex');

const BOUNDARY = '----kestrowtest';

/** A multipart body of file parts: [field, filename, content]. */
function form(...parts: Array<[string, string, Buffer]>): { payload: Buffer; headers: Record<string, string> } {
  // The line break after a part's content belongs to the boundary that follows, not to the
  // content, so a file arrives with exactly the bytes given. The last boundary carries a trailing
  // `--`, which ends the body; the header returned below must name the same boundary, or the
  // reader finds no parts.
  const payload = Buffer.concat([
    ...parts.flatMap(([field, name, content]) => [
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
      content,
      Buffer.from('\r\n'),
    ]),
    Buffer.from(`--${BOUNDARY}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } };
}

/**
 * The field name is a parameter because one test sends the file under a name the route does not
 * take.
 */
function multipart(name: string, content: Buffer, field = 'file') {
  return form([field, name, content]);
}

/** A server on a fresh data folder of its own, for tests that need other settings. */
async function serverWith(settings: Partial<ServerConfig> = {}): Promise<{ server: FastifyInstance; dir: string }> {
  // Starting from `loadConfig({})` keeps variables set on the developer's machine out of the test.
  // The build folder named here does not exist, so this server runs without a build unless
  // `settings`, spread last, gives another. The folder lies under `root` and goes with it at the
  // end, but the caller has to close the server.
  const dir = fs.mkdtempSync(path.join(root, 'data-'));
  return { server: await buildServer({ ...loadConfig({}), dataDir: dir, distDir: path.join(dir, 'none'), ...settings }), dir };
}

/**
 * Signs in through the real login route. A refused login replies with `data: null`, so reading the
 * token then throws and the test stops here rather than going on without a sign-in.
 */
const signIn = async (server: FastifyInstance, telphone = '13800000001') =>
  (await server.inject({ method: 'POST', url: '/kstwsaler/login', payload: { telphone, verifCode: '123456' } })).json().data.token as string;

beforeAll(async () => {
  // Has to come first: the data folder, the build folder and the folders `serverWith` makes all
  // lie under this one, so a single removal at the end clears them.
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-unit-'));
  dataDir = path.join(root, 'data');
  // Served with a build, as `npm start` does: the static files answer every GET
  // the API has no route for, which is where an API path could lose its envelope.
  const distDir = path.join(root, 'dist');
  fs.mkdirSync(distDir);
  fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Kestrow快销</title>');
  // The 2048-byte limit is what the expected message "文件不能超过2KB" refers to; it also lets a 4 KB
  // body count as too large, so no test has to send megabytes.
  app = await buildServer({ ...loadConfig({}), dataDir, uploadLimit: 2048, distDir });
  token = await signIn(app);
});

afterAll(async () => {
  // The server is closed before its folder is removed, since it holds the database in there open
  // while it runs.
  await app.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('bad input gets a failure envelope with a clear message', () => {
  const JSON_TYPE = { 'content-type': 'application/json' };
  // A function, not an object: the table of cases is built while the tests are collected, before
  // `beforeAll` has signed in. An object would keep the still undefined token; the function reads
  // it when the case runs.
  const signedIn = () => ({ 'x-request-token': token });
  // The cut falls inside the part's own headers: 19 bytes of boundary line, 63 of
  // Content-Disposition line and 38 of Content-Type make 120. The blank line that would end the
  // headers, the picture and the closing boundary are all gone.
  const truncated = form(['file', 'a.png', PNG]).payload.subarray(0, 120);

  // Each row gives method, address, body, HTTP status, envelope code, message and, where a sign-in
  // is needed, a function for the headers. A body written as a string goes out as raw JSON text,
  // which allows broken JSON and a bare `null`. Refusals keep HTTP 200 and tell the failure in
  // `code`; the unknown API paths are the rows with a 404. The row for the body limit exceeds it
  // by 15 bytes, the JSON around the `BODY_LIMIT` characters.
  it.each([
    ['GET', '/kstwsaler/login/sendSms/12345', undefined, 200, 4400, '手机号格式不正确'],
    ['POST', '/kstwsaler/login', { telphone: '13800000001', verifCode: '000000' }, 200, 4400, '验证码错误'],
    ['POST', '/kstwsaler/login', { verifCode: '123456' }, 200, 4400, '请输入手机号'],
    ['POST', '/kstwsaler/login', { telphone: '13900000009', verifCode: '123456' }, 200, 4400, '该手机号未开通账号'],
    ['POST', '/kstwsaler/login', '{"telphone":', 200, 4400, '请求格式错误'],
    ['GET', '/kstwsaler/message/queryPage', undefined, 200, 4308, '请先登录'],
    ['GET', '/kstwsaler/no/such/path', undefined, 404, 4404, '接口不存在：GET /kstwsaler/no/such/path'],
    // A write route with no body, or a body that is no object.
    ['POST', '/kstwsaler/login', undefined, 200, 4400, '请输入手机号'],
    ['POST', '/kstwsaler/login', 'null', 200, 4400, '请输入手机号'],
    ['POST', '/kstwsaler/login', '[]', 200, 4400, '请输入手机号'],
    ['POST', '/kstwsaler/login', '"13800000001"', 200, 4400, '请输入手机号'],
    ['POST', '/kstwsaler/saler/push', 'null', 200, 4400, '缺少设备标识', signedIn],
    ['POST', '/kstwsaler/saler/push', undefined, 200, 4400, '缺少设备标识', signedIn],
    ['POST', '/kstwsaler/dev/push', undefined, 200, 4400, '缺少手机号 telphone'],
    ['POST', '/kstwsaler/dev/push', 'null', 200, 4400, '缺少手机号 telphone'],
    ['POST', '/kstwsaler/dev/push/cid-1', 'null', 200, 4400, '缺少推送内容 payload'],
    // Names of the object machinery are no keys of ours.
    ['GET', '/kstwsaler/login/sysSetting/constructor', undefined, 200, 4400, '文档类型不存在'],
    ['GET', '/kstwsaler/login/sysSetting/__proto__', undefined, 200, 4400, '文档类型不存在'],
    ['GET', '/kstwsaler/login/sysSetting/toString', undefined, 200, 4400, '文档类型不存在'],
    ['GET', '/kstwsaler/login/sysSetting/hasOwnProperty', undefined, 200, 4400, '文档类型不存在'],
    ['POST', '/kstwsaler/login', '{"constructor":"13800000001","verifCode":"123456"}', 200, 4400, '请输入手机号'],
    // Unknown API paths, with the build being served beside them.
    ['GET', '/kstwsaler', undefined, 404, 4404, '接口不存在：GET /kstwsaler'],
    ['GET', '/kstwsaler/index.html', undefined, 404, 4404, '接口不存在：GET /kstwsaler/index.html'],
    ['GET', '/kstwsaler/no/such/path?current=2', undefined, 404, 4404, '接口不存在：GET /kstwsaler/no/such/path', signedIn],
    ['PUT', '/kstwsaler/no/such/path', '{}', 404, 4404, '接口不存在：PUT /kstwsaler/no/such/path'],
    // Too large, each told by the limit it reached.
    ['POST', '/kstwsaler/login', JSON.stringify({ telphone: 'x'.repeat(BODY_LIMIT) }), 200, 4400, '请求内容不能超过1MB'],
    ['POST', '/kstwsaler/file/upload', form(['file', 'a.png', PNG], ['file', 'b.png', PNG]), 200, 4400, '一次只能上传一个文件', signedIn],
    ['POST', '/kstwsaler/file/upload', multipart('big.png', Buffer.concat([PNG, Buffer.alloc(4096)])), 200, 4400, '文件不能超过2KB', signedIn],
    // Multipart bodies the reader cannot make sense of.
    ['POST', '/kstwsaler/file/upload', { payload: 'garbage', headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } }, 200, 4400, '上传内容格式错误，请重新选择文件', signedIn],
    ['POST', '/kstwsaler/file/upload', { payload: 'garbage', headers: { 'content-type': 'multipart/form-data' } }, 200, 4400, '上传内容格式错误，请重新选择文件', signedIn],
    ['POST', '/kstwsaler/file/upload', { payload: truncated, headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } }, 200, 4400, '上传内容格式错误，请重新选择文件', signedIn],
    // What the router refuses before any route runs, token check included.
    ['GET', '/kstwsaler/order/commissionInfo/%zz', undefined, 200, 4400, '请求地址格式错误', signedIn],
    ['GET', '/kstwsaler/message/show/1%zz', undefined, 200, 4400, '请求地址格式错误'],
    ['GET', '/%E0%A4%A', undefined, 200, 4400, '请求地址格式错误'],
    ['GET', `/kstwsaler/message/show/${'1'.repeat(MAX_PARAM_LENGTH + 1)}`, undefined, 200, 4400, '请求参数过长', signedIn],
    ['GET', `/kstwsaler/saler/account/coupon/info/${'K'.repeat(MAX_PARAM_LENGTH + 1)}/1`, undefined, 200, 4400, '请求参数过长', signedIn],
    ['GET', `/kstwsaler/message/show/${'1'.repeat(MAX_PARAM_LENGTH)}`, undefined, 200, 4400, '消息不存在', signedIn],
    // An id is a number or its digits: a JSON true or a list never reads as id 1.
    ['PUT', '/kstwsaler/complain/handleWay', { id: true, handleWay: '已回访' }, 200, 4400, '缺少客诉 id', signedIn],
    ['PUT', '/kstwsaler/complain/handleWay', { id: [1], handleWay: '已回访' }, 200, 4400, '缺少客诉 id', signedIn],
    ['POST', '/kstwsaler/watercardreal/queryInfo', { goodId: true }, 200, 4400, '缺少实体卡商品 goodId', signedIn],
    ['POST', '/kstwsaler/watercardreal/queryInfo', { goodId: [101] }, 200, 4400, '缺少实体卡商品 goodId', signedIn],
    ['PUT', '/kstwsaler/bankcard/update', { id: true }, 200, 4400, '缺少银行卡id', signedIn],
    ['PUT', '/kstwsaler/bankcard/update', { id: [1] }, 200, 4400, '缺少银行卡id', signedIn],
    ['POST', '/kstwsaler/contract/write', { id: true }, 200, 4400, '缺少合同id', signedIn],
    ['POST', '/kstwsaler/contract/write', { id: [1] }, 200, 4400, '缺少合同id', signedIn],
  ] as Array<[string, string, unknown, number, number, string, (() => Record<string, string>)?]>)('%s %s', async (method, url, body, status, code, msg, headersOf) => {
    // Tells the results of `form` and `multipart`, which bring their own headers, from plain JSON
    // bodies. Both keys are asked for, so an object with only a `payload` key would still be sent
    // as JSON.
    const isForm = typeof body === 'object' && body !== null && 'payload' in body && 'headers' in body;
    const { payload, headers } = isForm
      ? (body as { payload: string | Buffer; headers: Record<string, string> })
      : { payload: body as string | object | undefined, headers: typeof body === 'string' ? JSON_TYPE : {} };
    // `inject` serialises an object body and sets its content type itself; a string is sent as it
    // stands, which is why the JSON type is added for strings only. The headers function is called
    // here, when the token exists.
    const res = await app.inject({
      method: method as 'GET' | 'POST' | 'PUT',
      url,
      payload,
      headers: { ...headers, ...headersOf?.() },
    });
    expect(res.statusCode).toBe(status);
    const reply = res.json();
    expect(reply).toMatchObject({ code, msg, data: null });
    // Looks for the shape of a stack trace line, such as "at handler (app.ts:12", so that an
    // internal error text put into a reply fails the case even if code and message are right.
    expect(res.body).not.toMatch(/at .*\.ts:\d+/);
  });

  // The shared server has a build folder and the fresh one has none, so the same request takes
  // both set-ups. Each has a database of its own, hence a token for each. `toEqual` also rules out
  // additional keys in the envelope.
  it('refuses a parameter over the limit alike whether or not the build is served beside the API', async () => {
    const { server } = await serverWith();
    try {
      const t = await signIn(server);
      for (const s of [app, server]) {
        const res = await s.inject({ url: `/kstwsaler/order/manualInfo/${'9'.repeat(MAX_PARAM_LENGTH + 1)}`, headers: { 'x-request-token': s === app ? token : t } });
        expect([res.statusCode, res.json()]).toEqual([200, { code: 4400, data: null, msg: '请求参数过长' }]);
      }
    } finally {
      await server.close();
    }
  });

  // Node's parser refuses these before they become requests: the answer goes out on the socket.
  it.each([
    ['an address over the header limit', `GET /kstwsaler/message/show/${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, '请求地址或请求头过长'],
    ['headers over the limit', `GET /kstwsaler/message/unread HTTP/1.1\r\nHost: x\r\nX-Pad: ${'b'.repeat(20_000)}\r\n\r\n`, '请求地址或请求头过长'],
    ['a request line it cannot read', 'GET / HTTP/9.x\r\n\r\n', '请求格式错误'],
  ])('%s', async (_name, request, msg) => {
    const { server } = await serverWith();
    try {
      // `inject` hands a request to the server without a socket and so never meets Node's HTTP
      // parser; these cases need a real connection. Port 0 lets the system pick a free port, which
      // is then read from the underlying Node server.
      await server.listen({ port: 0, host: '127.0.0.1' });
      const { port } = server.server.address() as AddressInfo;
      // Collects text until the connection closes, so the promise settles only because the server
      // hangs up after its answer. If it kept the connection open, the test would run into its
      // timeout.
      const reply = await new Promise<string>((resolve) => {
        let text = '';
        const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
        socket.setEncoding('utf8');
        socket.on('data', (chunk: string) => (text += chunk));
        // The server closes the connection after its answer; a reset of the rest of the request is no failure here.
        socket.on('close', () => resolve(text));
        // A socket error without a listener would be thrown and end the run. Nothing needs doing
        // here, because `close` follows an error and resolves with the text received so far.
        socket.on('error', () => undefined);
      });
      const [head, body] = reply.split('\r\n\r\n');
      // Other headers and their order are left open; the three named are what a client needs to
      // read the envelope and to know that the connection ends.
      expect(head.split('\r\n')).toEqual(expect.arrayContaining(['HTTP/1.1 200 OK', 'Content-Type: application/json; charset=utf-8', 'Connection: close']));
      expect(JSON.parse(body)).toEqual({ code: 4400, data: null, msg });
    } finally {
      await server.close();
    }
  });

  // A page number beyond any list must neither overflow SQLite's integers nor fail.
  it.each(['1e20', '-1e20', 'Infinity', '9'.repeat(40), 'abc', '2.7'])('page number %s', async (page) => {
    // The same odd value is given as page number and as page size, to a list of goods and to a
    // list of messages, so both parameters are tried on both routes.
    for (const url of [`/kstwsaler/good/queryPage?current=${page}&size=${page}`, `/kstwsaler/message/queryPage?current=${page}&size=${page}`]) {
      const res = await app.inject({ url, headers: { 'x-request-token': token } });
      expect(res.statusCode).toBe(200);
      const { code, data } = res.json();
      expect(code).toBe(4202);
      // The reply tells the values really used, which must lie in 1 to 1,000,000 and 1 to 100. For
      // `1e20` that means both were brought down, for `-1e20` both brought up; at the two ceilings
      // a row offset would be 99,999,900, far within SQLite's 64-bit integers.
      expect(data.current).toBeGreaterThanOrEqual(1);
      expect(data.current).toBeLessThanOrEqual(1_000_000);
      expect(data.size).toBeGreaterThanOrEqual(1);
      expect(data.size).toBeLessThanOrEqual(100);
      expect(Array.isArray(data.records)).toBe(true);
    }
  });

  it('serves the build beside the API: the app, and a plain 404 for a file it does not have', async () => {
    expect((await app.inject({ url: '/' })).body).toContain('<title>Kestrow快销</title>');
    const missing = await app.inject({ url: '/assets/none.js' });
    // A path outside the API must not get the API's envelope, so the reply is checked to have no
    // `code`; compare the unknown API paths above, which have to carry 4404.
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).not.toHaveProperty('code');
  });

  it('refuses a token that is unknown or ended, and accepts a live one', async () => {
    const asked = (t: string) => app.inject({ url: '/kstwsaler/message/unread', headers: { 'x-request-token': t } }).then((r) => r.json().code);
    expect(await asked('nope')).toBe(4308);
    expect(await asked(token)).toBe(4202);
    // The token that is signed out belongs to a second account, so the shared one stays usable for
    // the tests that follow.
    const other = (await app.inject({ method: 'POST', url: '/kstwsaler/login', payload: { telphone: '13800000002', verifCode: '123456' } })).json().data.token;
    await app.inject({ method: 'PUT', url: '/kstwsaler/login/logout', headers: { 'x-request-token': other } });
    expect(await asked(other)).toBe(4308);
  });
});

describe('uploads', () => {
  const upload = (name: string, content: Buffer, field?: string) => {
    const { payload, headers } = multipart(name, content, field);
    return app.inject({ method: 'POST', url: '/kstwsaler/file/upload', payload, headers: { ...headers, 'x-request-token': token } });
  };

  it('keeps a picture and serves it back under data.url, never to be sniffed as something else', async () => {
    const res = await upload('a.png', PNG);
    const { url } = res.json().data as { url: string };
    // `inject` sends `localhost:80` as host when none is given, which is where this origin comes
    // from. The stored name is 32 hex digits and an extension, not the name the browser sent.
    expect(url).toMatch(/^http:\/\/localhost:80\/kstwsaler\/files\/[a-f0-9]{32}\.png$/);
    // Only the path is used, since `inject` opens no connection. No token is sent: an uploaded
    // picture can be read without a sign-in, as an image element would ask for it.
    const back = await app.inject({ url: new URL(url).pathname });
    expect(back.headers['content-type']).toBe('image/png');
    expect(back.headers['x-content-type-options']).toBe('nosniff');
    // Compared as raw bytes, because reading the body as text would alter binary content and could
    // hide or invent a difference.
    expect(back.rawPayload.equals(PNG)).toBe(true);
  });

  it("refuses an upload beyond the account's total, with nothing kept, and leaves other accounts alone", async () => {
    // Room for exactly two pictures: the first two sends fill the total to the last byte and are
    // taken, the third is refused. The count of files in the folder then has to be 2, which shows
    // that the refused one was not left on the disk, and a second account can still upload.
    const { server, dir } = await serverWith({ uploadQuota: PNG.length * 2 });
    const kept = () => fs.readdirSync(path.join(dir, 'uploads')).length;
    try {
      const saler = await signIn(server);
      const send = (t: string) => {
        const { payload, headers } = multipart('a.png', PNG);
        return server.inject({ method: 'POST', url: '/kstwsaler/file/upload', payload, headers: { ...headers, 'x-request-token': t } }).then((r) => r.json());
      };
      expect((await send(saler)).code).toBe(4202);
      expect((await send(saler)).code).toBe(4202);
      expect(await send(saler)).toMatchObject({ code: 4400, data: null, msg: '上传的文件总量已达上限（每个账号1KB），无法继续上传' });
      expect(kept()).toBe(2);
      expect((await send(await signIn(server, '13800000002'))).code).toBe(4202);
    } finally {
      await server.close();
    }
  });

  // Characters here are whole code points. The emoji takes two UTF-16 units, so 255 of them are
  // 510 units long; cutting by units at 255 would leave 127 emoji and half of another. The cut
  // counts from the start, so a long name loses its extension.
  it.each([
    ['a short name whole', 'a.png', 'a.png'],
    ['a long name cut', `${'n'.repeat(300)}.png`, 'n'.repeat(255)],
    ['a long name cut by characters, never in the middle of one', `${'😀'.repeat(300)}.png`, '😀'.repeat(255)],
  ])('echoes %s (at most 255 characters)', async (_name, sent, echoed) => {
    expect((await upload(sent, PNG)).json().data.name).toBe(echoed);
  });

  // The first row has a picture's name but the content of a page, so judging by the extension
  // would let it through. The second is over the shared server's 2048 bytes by its 4096 bytes of
  // padding alone. The third is a valid picture under another field name.
  it.each([
    ['a file that is not a picture', 'evil.png', Buffer.from('<script>alert(1)</script>'), 'file', '只能上传图片（PNG、JPG、GIF、WEBP）'],
    ['a file over the limit', 'big.png', Buffer.concat([PNG, Buffer.alloc(4096)]), 'file', '文件不能超过2KB'],
    ['another field name', 'a.png', PNG, 'picture', '缺少文件字段 file'],
  ])('refuses %s', async (_name, filename, content, field, msg) => {
    const res = await upload(filename, content, field);
    expect(res.json()).toMatchObject({ data: null, msg });
  });

  it('serves no file outside the upload folder', async () => {
    // The encoded slashes keep the first address a single path segment, so the climb out of the
    // folder reaches the route as a file name instead of being resolved on the way.
    for (const url of ['/kstwsaler/files/..%2F..%2Fetc%2Fpasswd', '/kstwsaler/files/kestrow.db']) {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(404);
    }
  });
});

describe('the development push channel', () => {
  const notice = { payload: { typeId: 'SYS_PUSH', id: '1' } };

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:192.168.1.20', false],
    ['10.0.0.127', false],
  ])('from %s (answered: %s)', async (remoteAddress, answered) => {
    for (const [url, payload] of [
      ['/kstwsaler/dev/push/cid-1', notice],
      ['/kstwsaler/dev/push', { telphone: '13800000001', ...notice }],
    ] as const) {
      // `remoteAddress` sets the peer address the server sees, which is how one machine can play
      // callers from elsewhere.
      const res = await app.inject({ method: 'POST', url, payload, remoteAddress });
      if (answered) expect(res.json()).toMatchObject({ code: 4202 });
      else {
        expect(res.statusCode).toBe(403);
        expect(res.json()).toMatchObject({ code: 4400, data: null, msg: '推送开发通道只对本机开放（以 DEV_PUSH=1 启动可对其他地址开放）' });
      }
    }
    // Refused before any stream opens (an opened one would keep this request waiting).
    if (!answered) expect((await app.inject({ url: '/kstwsaler/dev/push/stream/cid-1', remoteAddress })).statusCode).toBe(403);
  });

  it('answers other addresses when DEV_PUSH=1 says so', async () => {
    // The setting is taken from `loadConfig` rather than written as `true`, so the reading of the
    // environment variable is tested along with the guard. The later reply counts 0 deliveries
    // because nobody holds a stream for that id.
    const { server } = await serverWith({ devPushOpen: loadConfig({ DEV_PUSH: '1' }).devPushOpen });
    try {
      const res = await server.inject({ method: 'POST', url: '/kstwsaler/dev/push/cid-1', payload: notice, remoteAddress: '192.168.1.20' });
      expect(res.json()).toMatchObject({ code: 4202, data: { delivered: 0 } });
    } finally {
      await server.close();
    }
  });

  it('refuses streams beyond its cap until one closes, delivers to those it holds, and ends them on close', async () => {
    const { server } = await serverWith({ devPushStreams: 2 });
    // Keeps every request made, the refused ones too, so that the clean-up can drop them all.
    // `closed` tells the clean-up whether the test already stopped the server itself.
    const open: http.ClientRequest[] = [];
    let closed = false;
    try {
      await server.listen({ port: 0, host: '127.0.0.1' });
      const { port } = server.server.address() as AddressInfo;
      /** Opens a stream; answers its status, its first text, and the stream's next chunk to come. */
      const stream = (cid: string) =>
        new Promise<{ status: number; text: string; next: Promise<string>; ended: Promise<void> }>((resolve, reject) => {
          const req = http.get({ host: '127.0.0.1', port, path: `/kstwsaler/dev/push/stream/${cid}` }, (res) => {
            res.setEncoding('utf8');
            // Both listeners are attached before the promise resolves: the one for the end when
            // the reply starts, the one for the next chunk while the first is handled. Attached
            // later by the test, they could miss an event that had already passed.
            const ended = new Promise<void>((r) => res.on('end', r));
            res.once('data', (text: string) => {
              const next = new Promise<string>((r) => res.once('data', r));
              resolve({ status: res.statusCode ?? 0, text, next, ended });
            });
          });
          req.on('error', reject);
          open.push(req);
        });

      // Opened one after the other, each awaited to its first text, so that the server holds two
      // streams for certain when the third asks. With a cap of 2 the third gets 503 and an
      // ordinary envelope instead of a stream.
      const first = await stream('a');
      expect(first).toMatchObject({ status: 200, text: ': connected\n\n' });
      const second = await stream('b');
      expect(second.status).toBe(200);
      const third = await stream('c');
      expect(third.status).toBe(503);
      expect(JSON.parse(third.text)).toMatchObject({ code: 4500, data: null, msg: '推送连接已达上限（2个），请关闭不用的页面后再试' });

      // A notice still reaches a held stream.
      const sent = await server.inject({ method: 'POST', url: '/kstwsaler/dev/push/a', payload: notice });
      expect(sent.json().data).toEqual({ delivered: 1 });
      // The frame of server-sent events: an event name, one data line and the blank line that ends
      // the event. Only the inner payload is passed on, not the object around it.
      expect(await first.next).toBe(`event: notice\ndata: ${JSON.stringify(notice.payload)}\n\n`);

      // Closing one makes room again.
      open[0].destroy();
      // The server learns of the dropped connection a little later, so one attempt could still
      // meet 503. Each try opens a new stream; the first that gets 200 takes the place left free.
      await expect.poll(async () => (await stream('d')).status, { timeout: 2000 }).toBe(200);

      // A held stream does not keep the server from stopping.
      await server.close();
      closed = true;
      // Resolves when the server ends the reply properly. If stopping the server left the stream
      // hanging, the test would wait here until its timeout.
      await second.ended;
    } finally {
      // After a failure halfway, streams may still be open; they are dropped first so that closing
      // the server does not have to wait for them.
      for (const req of open) req.destroy();
      if (!closed) await server.close();
    }
  });
});

describe('every development route answers only this machine unless DEV_PUSH=1', () => {
  let open: FastifyInstance;
  let openToken: string;
  beforeAll(async () => {
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to the existing variable.
    ({ server: open } = await serverWith({ devPushOpen: true }));
    openToken = await signIn(open);
  });
  afterAll(() => open.close());

  // Each answered past the guard: the route's own reply to a record that does not exist, or a notice kept.
  it.each([
    ['/kstwsaler/dev/push/cid-9', { payload: { typeId: 'SYS_PUSH', id: '1' } }, 4202],
    ['/kstwsaler/dev/push', { telphone: '13800000001', payload: { typeId: 'SYS_PUSH', id: '1' } }, 4202],
    ['/kstwsaler/dev/cash/settle', { no: 'TX-none', status: 2 }, 4400],
    ['/kstwsaler/dev/watercard/paid/999999', undefined, 4400],
  ])('POST %s', async (url, payload, code) => {
    const ask = (server: FastifyInstance, t: string, remoteAddress: string) =>
      server.inject({ method: 'POST', url, payload, remoteAddress, headers: { 'x-request-token': t } });
    // The caller is signed in, so the 403 comes from the address alone and not from a missing
    // token.
    const far = await ask(app, token, '203.0.113.9');
    expect(far.statusCode).toBe(403);
    expect(far.json()).toMatchObject({ code: 4400, data: null, msg: expect.stringMatching(/只对本机开放（以 DEV_PUSH=1 启动可对其他地址开放）$/) });
    // The two ways past the guard: this machine on a server with default settings, and a distant
    // address on the server opened by the setting. Both must get the same code, and a 4400 with
    // HTTP 200 here is the route's own answer, as the guard would give 403.
    for (const [server, t, from] of [
      [app, token, '127.0.0.1'],
      [open, openToken, '203.0.113.9'],
    ] as const) {
      const res = await ask(server, t, from);
      expect([res.statusCode, res.json().code]).toEqual([200, code]);
    }
  });
});

describe('sign-ins end after the idle time', () => {
  const DAY = 24 * 3600 * 1000;
  const START = new Date('2026-03-01T08:00:00Z').getTime();
  // The clock belongs to the whole test process, so it is given back after each case, also after a
  // failed one; otherwise later tests would run at the false date.
  afterEach(() => vi.useRealTimers());

  // Days after the sign-in at which the token is used; the last use answers `code`.
  it.each([
    ['used on the last day', [30], 4202],
    ['left unused a day longer', [31], 4308],
    ['kept alive by its uses', [20, 40, 65], 4202],
    ['unused for 31 days after its last use', [20, 51], 4308],
    ['refused for good once ended', [31, 1], 4308],
  ])('%s', async (_name, days, code) => {
    // Only `Date` is replaced. Timers stay real, since the server's own work on a request could
    // otherwise wait for a clock that nobody moves. The clock is set before the sign-in, so the
    // token counts from `START`.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(START);
    const t = await signIn(app, '13800000003');
    let reply: { code: number; msg: string } = { code: 0, msg: '' };
    // The days count from the sign-in, not from the use before. Uses at 20, 40 and 65 leave gaps
    // of 20, 20 and 25 days, all within 30; 20 and 51 leave 31, one too many. In the last row the
    // clock goes back to day 1 after the refusal on day 31, and the token must still be refused.
    for (const d of days) {
      vi.setSystemTime(START + d * DAY);
      reply = (await app.inject({ url: '/kstwsaler/message/unread', headers: { 'x-request-token': t } })).json();
    }
    expect(reply.code).toBe(code);
    if (code === 4308) expect(reply.msg).toMatch(/^登录已(过期|失效)，请重新登录$/);
  });

  it('takes its idle time from TOKEN_IDLE_DAYS', async () => {
    const { server } = await serverWith({ tokenIdleDays: loadConfig({ TOKEN_IDLE_DAYS: '2' }).tokenIdleDays });
    try {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(START);
      const t = await signIn(server);
      // One second past the two days set above. The case of day 30 shows that a use exactly at the
      // limit still counts, so the additional second is what makes this token expire.
      vi.setSystemTime(START + 2 * DAY + 1000);
      expect((await server.inject({ url: '/kstwsaler/message/unread', headers: { 'x-request-token': t } })).json()).toMatchObject({
        code: 4308,
        msg: '登录已过期，请重新登录',
      });
    } finally {
      await server.close();
    }
  });
});

describe('what an account may store is bounded', () => {
  it('keeps 256 characters of a device id and the 10 newest devices, a device registered again counting as new', async () => {
    const { server, dir } = await serverWith();
    try {
      const t = await signIn(server);
      const register = (deviceId: string) =>
        server.inject({ method: 'POST', url: '/kstwsaler/saler/push', payload: { deviceId, deviceType: 'web' }, headers: { 'x-request-token': t } }).then((r) => r.json());
      // Eleven ids, one more than an account may keep, so the oldest is already pushed out before
      // the repeated and the overlong one are sent.
      const names = Array.from({ length: 11 }, (_, i) => `cid-${i + 1}`);
      for (const id of [...names, 'cid-2', 'x'.repeat(300)]) expect(await register(id)).toMatchObject({ code: 4202, data: true });
      // Looks into the server's database from outside, read-only, because the order and the cut
      // ids do not show in any reply used here.
      const db = new Database(path.join(dir, 'demo.sqlite'), { readonly: true });
      const kept = (db.prepare('SELECT device_id FROM devices ORDER BY registered').all() as { device_id: string }[]).map((r) => r.device_id);
      db.close();
      // After eleven ids `cid-1` is gone. `cid-2`, registered again, moves to the end, which
      // leaves `cid-3` to `cid-11` before it. The long id then pushes out `cid-3`, so eight names,
      // `cid-2` and the 256 characters kept of the 300 make ten.
      expect(kept).toEqual([...names.slice(3), 'cid-2', 'x'.repeat(256)]);
      // The push channel reaches what is kept.
      expect((await server.inject({ method: 'POST', url: '/kstwsaler/dev/push', payload: { telphone: '13800000001', payload: { typeId: 'SYS_PUSH', id: '1' } } })).json().data).toMatchObject({ devices: 10 });
    } finally {
      await server.close();
    }
  });

  it('starts on a data folder of an earlier version, whose tables lack the newer columns', async () => {
    const { server, dir } = await serverWith();
    // The first server only creates the database. It must be closed before the tables are changed
    // and a second one starts, as a folder serves one server at a time.
    await server.close();
    const db = new Database(path.join(dir, 'demo.sqlite'));
    db.exec('ALTER TABLE tokens DROP COLUMN used; ALTER TABLE devices DROP COLUMN registered;');
    db.close();
    const again = await buildServer({ ...loadConfig({}), dataDir: dir, distDir: path.join(dir, 'none') });
    try {
      const t = await signIn(again);
      const res = await again.inject({ method: 'POST', url: '/kstwsaler/saler/push', payload: { deviceId: 'cid-1' }, headers: { 'x-request-token': t } });
      expect(res.json()).toMatchObject({ code: 4202, data: true });
    } finally {
      await again.close();
    }
  });
});

describe('one server per data folder', () => {
  it('a second server on the same folder stops at start with a clear message, and the first goes on', async () => {
    // Kept as a promise without `await`, so that the same single start can be checked twice, for
    // its error class and for its message. The pid in the message is this process's own, because
    // the first server runs inside the test.
    const again = buildServer({ ...loadConfig({}), dataDir, distDir: path.join(root, 'none') });
    await expect(again).rejects.toThrow(DataDirInUse);
    await expect(again).rejects.toThrow(`The data folder ${dataDir} is in use by another demo server (pid ${process.pid})`);
    expect((await app.inject({ url: '/kstwsaler/message/unread', headers: { 'x-request-token': token } })).json().code).toBe(4202);
  });

  it('started as a program, the second one exits at once with that message', async () => {
    // A process of its own shows what a person at the terminal gets: the exit code and the printed
    // text. It is pointed at the shared server's data folder, which is in use as long as the tests
    // run.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    expect(output.trim()).toBe(
      `Kestrow快销 demo server did not start: The data folder ${dataDir} is in use by another demo server (pid ${process.pid}). ` +
        'Stop that server first, or start this one with another DATA_DIR.',
    );
    expect((await app.inject({ url: '/kstwsaler/message/unread', headers: { 'x-request-token': token } })).json().code).toBe(4202);
  }, 20_000);

  it('the folder is free again once the server closes', async () => {
    const { server, dir } = await serverWith();
    await server.close();
    // Resolves only if closing gave up the hold on the folder; otherwise this start would be
    // rejected like the one in the first test of this group.
    const next = await buildServer({ ...loadConfig({}), dataDir: dir, distDir: path.join(dir, 'none') });
    expect((await next.inject({ url: '/kstwsaler/login/sysSetting/AS' })).json().code).toBe(4202);
    await next.close();
  });
});

describe('picture addresses in replies are absolute', () => {
  type Pick = (data: Record<string, unknown>) => unknown[];
  // Each row pairs a route with a function that picks the addresses out of its reply. The detail's
  // `bannerPicture` is a list written as JSON inside a string, so it is parsed before its entries
  // can be checked.
  const routes: Array<[string, 'GET' | 'POST', string, Pick]> = [
    ['login', 'POST', '/kstwsaler/login', (d) => [d.headImg, d.salerQrcode]],
    ['profile', 'GET', '/kstwsaler/login/getLoginAdmin', (d) => [d.headImg]],
    ['goods list', 'GET', '/kstwsaler/good/queryPage', (d) => (d.records as Array<{ facePicture: string }>).map((r) => r.facePicture)],
    [
      'goods detail',
      'GET',
      '/kstwsaler/good/queryInfo/1',
      (d) => [d.facePicture, ...(JSON.parse(String(d.bannerPicture)) as string[]), ...(d.recList as Array<{ facePicture: string }>).map((r) => r.facePicture)],
    ],
    ['logo', 'GET', '/kstwsaler/sys/picture', (d) => [d.logo]],
    ['version check', 'GET', '/kstwsaler/sys/app/version/android/saler', (d) => [d.versionUrl]],
  ];

  const addresses = async (server: FastifyInstance, host: string) => {
    const t = await signIn(server);
    const found: unknown[] = [];
    for (const [, method, url, pick] of routes) {
      const payload = method === 'POST' ? { telphone: '13800000001', verifCode: '123456' } : undefined;
      const res = await server.inject({ method, url, payload, headers: { host, 'x-request-token': t } });
      const got = pick(res.json().data);
      // A pick that finds nothing would make the later loops pass without checking a single
      // address from that route, so an empty result fails at once and names the route.
      expect(got.length, url).toBeGreaterThan(0);
      found.push(...got);
    }
    // The upload's reply also carries an address, but needs a multipart body, so it is asked for
    // outside the table.
    const { payload, headers } = multipart('a.png', PNG);
    found.push((await server.inject({ method: 'POST', url: '/kstwsaler/file/upload', payload, headers: { ...headers, host, 'x-request-token': t } })).json().data.url);
    return found;
  };

  it.each([
    ['the host the request came to', 'shop.example.com:8443', 'http://shop.example.com:8443/kstwsaler/'],
    ['an IPv6 host', '[::1]:8080', 'http://[::1]:8080/kstwsaler/'],
    ['localhost instead of a hostile Host header', 'evil.example/"><script>', 'http://localhost/kstwsaler/'],
  ])('built from %s', async (_name, host, origin) => {
    // The origin becomes a regular expression, so dots and square brackets are escaped; unescaped,
    // `[::1]` would stand for one character out of a set. Only the start of the address is
    // compared.
    for (const url of await addresses(app, host)) expect(url).toMatch(new RegExp(`^${origin.replace(/[.[\]]/g, '\\$&')}`));
  });

  it('built from PUBLIC_URL when it is set, whatever the host', async () => {
    // The setting ends in a slash and the API path begins with one; the expected address has a
    // single slash between them.
    const { server } = await serverWith({ publicUrl: loadConfig({ PUBLIC_URL: 'https://kestrow.example.com/' }).publicUrl });
    try {
      for (const url of await addresses(server, 'localhost:8080')) expect(url).toMatch(/^https:\/\/kestrow\.example\.com\/kstwsaler\//);
    } finally {
      await server.close();
    }
  });
});

describe('how long browsers keep the built app', () => {
  // 31,536,000 seconds are 365 days, and `immutable` spares the browser even the question on a
  // reload. That suits only files whose name changes with their content.
  const IMMUTABLE = 'public, max-age=31536000, immutable';
  let server: FastifyInstance;

  beforeAll(async () => {
    const distDir = fs.mkdtempSync(path.join(root, 'dist-'));
    const write = (file: string, text: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(distDir, file)), { recursive: true });
      fs.writeFileSync(path.join(distDir, file), text);
    };
    write('index.html', '<!doctype html><script type="module" src="./assets/start-AbC123.js"></script>');
    write('assets/start-AbC123.js', 'export {};');
    write('assets/start-AbC123.js.gz', zlib.gzipSync('export {};'));
    write('assets/vant-icon-XyZ789.css', '.van-icon{}');
    write('static/agreement/index.html', '<!doctype html><title>用户协议</title>');
    write('static/docs.js', 'void 0;');
    write('static/tabbar/i-home.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
    // The build before this one, as a rebuild leaves it for pages still open on it.
    fs.mkdirSync(path.join(`${distDir}-previous`, 'assets'), { recursive: true });
    // The older build lies in a sibling folder, named like the current one with `-previous` added.
    // It has an `index.html` too, so the test can tell whether the old page is ever served in
    // place of the new.
    fs.writeFileSync(path.join(`${distDir}-previous`, 'index.html'), '<!doctype html><title>old</title>');
    fs.writeFileSync(path.join(`${distDir}-previous`, 'assets', 'start-Old456.js'), 'export const old = 1;');
    ({ server } = await serverWith({ distDir }));
  });
  afterAll(() => server.close());

  it('serves the current build, and a chunk of the build before only where the current one has none', async () => {
    expect((await server.inject({ url: '/' })).body).toContain('start-AbC123.js');
    expect((await server.inject({ url: '/assets/start-Old456.js' })).body).toBe('export const old = 1;');
    expect((await server.inject({ url: '/assets/start-None.js' })).statusCode).toBe(404);
  });

  // The line runs between `/assets/`, whose names carry a hash, and everything else. `no-cache`
  // still lets the browser store a file but makes it ask before each use, so a changed page or
  // picture under the same name is noticed. A chunk of the previous build counts as an asset as
  // well.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/static/agreement/index.html', 'no-cache'],
    ['/static/agreement/', 'no-cache'],
    ['/static/docs.js', 'no-cache'],
    ['/static/tabbar/i-home.svg', 'no-cache'],
    ['/assets/start-AbC123.js', IMMUTABLE],
    ['/assets/vant-icon-XyZ789.css', IMMUTABLE],
    ['/assets/start-Old456.js', IMMUTABLE],
  ])('%s: %s', async (url, cache) => {
    const res = await server.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('a compressed copy is kept as long as the file it stands for', async () => {
    // The browser's `accept-encoding` selects the `.gz` file written beside the script. Its own
    // name ends differently, so this checks that the long lifetime follows the address asked for.
    const res = await server.inject({ url: '/assets/start-AbC123.js', headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
  });

  it('index.html is asked again each time, and answers "unchanged" when it is', async () => {
    const first = await server.inject({ url: '/' });
    // Sends back the tag of the first reply, as a browser does with its stored copy; 304 then
    // means that the page is not transferred again.
    const again = await server.inject({ url: '/', headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  it('an API reply is not a build file', async () => {
    // With a build served beside the API, an unknown API path must not pick up the caching header
    // of the static files, or a browser could keep a failure.
    const res = await server.inject({ url: '/kstwsaler/no/such/path' });
    expect(res.headers['cache-control']).toBeUndefined();
  });
});
