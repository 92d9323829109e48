// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { loadConfig } from './config.ts';

let app: FastifyInstance;
let dataDir: string;
let token: string;

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4b30000000049454e44ae426082', 'hex');

function multipart(name: string, content: Buffer, field = 'file'): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----kestrowtest';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-unit-'));
  app = await buildServer({ ...loadConfig({}), dataDir, uploadLimit: 2048, distDir: path.join(dataDir, 'none') });
  const res = await app.inject({ method: 'POST', url: '/kstwsaler/login', payload: { telphone: '13800000001', verifCode: '123456' } });
  token = res.json().data.token;
});

afterAll(async () => {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('bad input gets a failure envelope with a clear message', () => {
  it.each([
    ['GET', '/kstwsaler/login/sendSms/12345', undefined, 200, 4400, '手机号格式不正确'],
    ['POST', '/kstwsaler/login', { telphone: '13800000001', verifCode: '000000' }, 200, 4400, '验证码错误'],
    ['POST', '/kstwsaler/login', { verifCode: '123456' }, 200, 4400, '请输入手机号'],
    ['POST', '/kstwsaler/login', { telphone: '13900000009', verifCode: '123456' }, 200, 4400, '该手机号未开通账号'],
    ['POST', '/kstwsaler/login', '{"telphone":', 200, 4400, '请求格式错误'],
    ['GET', '/kstwsaler/message/queryPage', undefined, 200, 4308, '请先登录'],
    ['GET', '/kstwsaler/no/such/path', undefined, 404, 4404, '接口不存在：GET /kstwsaler/no/such/path'],
  ])('%s %s', async (method, url, payload, status, code, msg) => {
    const res = await app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload: payload as string | object | undefined,
      headers: typeof payload === 'string' ? { 'content-type': 'application/json' } : {},
    });
    expect(res.statusCode).toBe(status);
    const body = res.json();
    expect(body).toMatchObject({ code, msg });
    expect(res.body).not.toMatch(/at .*\.ts:\d+/);
  });

  it('refuses a token that is unknown or ended, and accepts a live one', async () => {
    const asked = (t: string) => app.inject({ url: '/kstwsaler/message/unread', headers: { 'x-request-token': t } }).then((r) => r.json().code);
    expect(await asked('nope')).toBe(4308);
    expect(await asked(token)).toBe(4202);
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

  it('keeps a picture and serves it back under data.url', async () => {
    const res = await upload('a.png', PNG);
    const { url } = res.json().data as { url: string };
    expect(url).toMatch(/^\/kstwsaler\/files\/[a-f0-9]{32}\.png$/);
    const back = await app.inject({ url });
    expect(back.headers['content-type']).toBe('image/png');
    expect(back.rawPayload.equals(PNG)).toBe(true);
  });

  it.each([
    ['a file that is not a picture', 'evil.png', Buffer.from('<script>alert(1)</script>'), 'file', '只能上传图片（PNG、JPG、GIF、WEBP）'],
    ['a file over the limit', 'big.png', Buffer.concat([PNG, Buffer.alloc(4096)]), 'file', '文件不能超过2KB'],
    ['another field name', 'a.png', PNG, 'picture', '缺少文件字段 file'],
  ])('refuses %s', async (_name, filename, content, field, msg) => {
    const res = await upload(filename, content, field);
    expect(res.json()).toMatchObject({ data: null, msg });
  });

  it('serves no file outside the upload folder', async () => {
    for (const url of ['/kstwsaler/files/..%2F..%2Fetc%2Fpasswd', '/kstwsaler/files/kestrow.db']) {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(404);
    }
  });
});
