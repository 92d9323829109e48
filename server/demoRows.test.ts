/*
 * Measures how the demoRows setting changes the sizes of five long lists. Two servers start on
 * data folders of their own, one with 0 and one with 60, and the `total` of every list is read
 * from both before the tests run. The tests then compare these figures with fixed sizes or bounds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { loadConfig } from './config.ts';

// DEMO_ROWS enlarges the long lists for load measurements; without it the demo data stay as they are.
const ROWS = 60;
/**
 * Label, phone of the account that asks, and path of the first page. The labels serve as keys of
 * the collected totals and as test names, so they must differ.
 */
const LISTS: Array<[string, string, string]> = [
  ['deliveries', '13800000002', 'order/delivery?page=1'],
  ['commission orders', '13800000001', 'order/commission?current=1&size=10'],
  ['manual orders', '13800000001', 'order/manual?current=1'],
  ['materials', '13800000001', 'tool/queryPage?current=1&size=10'],
  ['messages', '13800000001', 'message/queryPage?current=1&size=10'],
];

async function totals(app: FastifyInstance): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const [name, phone, url] of LISTS) {
    const login = await app.inject({ method: 'POST', url: '/kstwsaler/login', payload: { telphone: phone, verifCode: '123456' } });
    const token = (login.json() as { data: { token: string } }).data.token;
    const res = await app.inject({ method: 'GET', url: `/kstwsaler/${url}`, headers: { 'x-request-token': token } });
    out[name] = (res.json() as { data: { total: number } }).data.total;
  }
  return out;
}

describe('DEMO_ROWS', () => {
  const servers: Array<{ app: FastifyInstance; dir: string }> = [];
  const start = async (demoRows: number) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-rows-'));
    // loadConfig gets an empty environment, so variables set on the machine cannot shift the
    // figures.
    const app = await buildServer({ ...loadConfig({}), dataDir: dir, distDir: path.join(dir, 'none'), demoRows });
    servers.push({ app, dir });
    return app;
  };
  let plain: Record<string, number>;
  let enlarged: Record<string, number>;
  beforeAll(async () => {
    plain = await totals(await start(0));
    enlarged = await totals(await start(ROWS));
  });
  afterAll(async () => {
    for (const s of servers) {
      await s.app.close();
      fs.rmSync(s.dir, { recursive: true, force: true });
    }
  });

  it('is read as a whole number, 0 when not set', () => {
    expect(loadConfig({}).demoRows).toBe(0);
    expect(loadConfig({ DEMO_ROWS: '2000' }).demoRows).toBe(2000);
    // Number('many') is NaN, and the SettingError thrown for it carries the setting's name.
    expect(() => loadConfig({ DEMO_ROWS: 'many' })).toThrow('DEMO_ROWS');
  });

  it('leaves the demo lists as they are when not set', () => {
    // The demo data's own sizes, as without the setting.
    expect(plain).toEqual({ deliveries: 29, 'commission orders': 31, 'manual orders': 12, materials: 33, messages: 45 });
  });

  it.each(LISTS.map(([name]) => name))('gives the %s about that many rows', (name) => {
    // With ROWS at 60, a total from 59 to 70 passes.
    expect(enlarged[name]).toBeGreaterThanOrEqual(ROWS - 1);
    expect(enlarged[name]).toBeLessThanOrEqual(ROWS + 10);
  });
});
