// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { loadConfig } from '../config.ts';

let app: FastifyInstance;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-profile-'));
  app = await buildServer({ ...loadConfig({}), dataDir, distDir: path.join(dataDir, 'none') });
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function signIn(telphone: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/kstwsaler/login', payload: { telphone, verifCode: '123456' } });
  return res.json().data.token;
}
const call = async (method: 'GET' | 'PUT', url: string, token: string, payload?: object) =>
  (await app.inject({ method, url: `/kstwsaler/${url}`, headers: { 'x-request-token': token }, payload })).json();

describe('profile', () => {
  it('an empty field keeps what is stored; a bad one is refused and changes nothing', async () => {
    const token = await signIn('13800000003');
    const before = (await call('GET', 'login/getLoginAdmin', token)).data;
    expect(before).not.toHaveProperty('token');

    const kept = await call('PUT', 'saler/update', token, { nickName: '  ', headImg: '' });
    expect(kept.data).toMatchObject({ nickName: before.nickName, headImg: before.headImg });

    for (const [body, msg] of [
      [{ nickName: '一'.repeat(21), headImg: '' }, '昵称不能超过20个字'],
      [{ nickName: '王', headImg: 'javascript:alert(1)' }, '头像地址无效'],
      [{ nickName: '王', headImg: '/kstwsaler/../etc/passwd' }, '头像地址无效'],
    ] as const) {
      expect(await call('PUT', 'saler/update', token, body)).toMatchObject({ code: 4400, msg });
    }
    expect((await call('GET', 'login/getLoginAdmin', token)).data).toEqual(before);

    const changed = await call('PUT', 'saler/update', token, { nickName: '王经理', headImg: '/kstwsaler/files/x.png' });
    expect(changed.data).toMatchObject({ nickName: '王经理', headImg: '/kstwsaler/files/x.png' });
  });

  it('a closed session no longer reaches the profile', async () => {
    const token = await signIn('13800000002');
    expect((await call('GET', 'login/getLoginAdmin', token)).code).toBe(4202);
    expect((await call('PUT', 'login/logout', token)).code).toBe(4202);
    expect((await call('GET', 'login/getLoginAdmin', token)).code).toBe(4308);
    expect((await call('GET', 'saler/myIncome', token)).code).toBe(4308);
  });
});
