import { afterAll, beforeAll } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { loadConfig } from './config.ts';

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
}

/**
 * A demo server of its own for one test file, on a fresh data folder (so on
 * fresh seed data) and without a build to serve: started before the file's
 * tests, then closed and its folder removed. `ready` runs once it answers
 * (sign-ins the tests share, for instance).
 */
export function useTestServer(name: string, ready?: (server: TestServer) => Promise<void> | void): void {
  let server: TestServer | undefined;
  beforeAll(async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `kestrow-${name}-`));
    const app = await buildServer({ ...loadConfig({}), dataDir, distDir: path.join(dataDir, 'none') });
    server = { app, dataDir };
    await ready?.(server);
  });
  afterAll(async () => {
    if (!server) return;
    await server.app.close();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  });
}
