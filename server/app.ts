import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import { openDb, seedOnce } from './db.ts';
import type { ServerConfig } from './config.ts';
import type { Feature, FeatureContext } from './feature.ts';
import { Code, Failure, fail, send } from './http.ts';
import { PushHub } from './pushHub.ts';
import { features } from './features/index.ts';

export const PREFIX = '/kstwsaler';

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${+(bytes / 1024 / 1024).toFixed(1)}MB` : `${Math.ceil(bytes / 1024)}KB`;
}

export async function buildServer(config: ServerConfig, list: Feature[] = features): Promise<FastifyInstance> {
  const db = openDb(config.dataDir);
  const push = new PushHub();
  const ctx: FeatureContext = { db, config, push };

  for (const f of list) f.schema?.(db);
  for (const f of list) if (f.seed) seedOnce(db, f.name, () => f.seed!(ctx));

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Failure) return send(reply, fail(err.message, err.code), err.status);
    if (err.code === 'FST_REQ_FILE_TOO_LARGE' || err.statusCode === 413) {
      return send(reply, fail(`文件不能超过${sizeText(config.uploadLimit)}`), 200);
    }
    if (err.statusCode && err.statusCode < 500) return send(reply, fail('请求格式错误'), 200);
    req.log.error(err);
    console.error(err);
    return send(reply, fail('服务器繁忙，请稍后再试', Code.SERVER), 500);
  });

  await app.register(
    async (api) => {
      // Every route needs a live token unless it says it is public.
      api.addHook('onRequest', async (req) => {
        // Unknown paths fall through to the not-found envelope.
        if (!req.routeOptions.url || req.routeOptions.config?.public) return;
        const token = req.headers['x-request-token'];
        if (typeof token !== 'string' || !token) throw new Failure('请先登录', Code.NO_TOKEN);
        const row = db
          .prepare(
            `SELECT u.id, u.telphone, u.identity, t.token FROM tokens t JOIN users u ON u.id = t.user_id
             WHERE t.token = ? AND t.revoked = 0`,
          )
          .get(token) as { id: number; telphone: string; identity: string; token: string } | undefined;
        if (!row) throw new Failure('登录已失效，请重新登录', Code.NO_TOKEN);
        req.user = row;
      });
      for (const f of list) await f.routes(api, ctx);
      api.setNotFoundHandler((req, reply) => send(reply, fail(`接口不存在：${req.method} ${req.url.split('?')[0]}`, Code.NOT_FOUND), 404));
    },
    { prefix: PREFIX },
  );

  if (fs.existsSync(config.distDir)) {
    // The build writes compressed copies beside its files; they go to browsers that accept them.
    await app.register(fastifyStatic, { root: config.distDir, prefix: '/', index: ['index.html'], preCompressed: true });
  }

  app.addHook('onClose', async () => {
    push.close();
    db.close();
  });
  return app;
}
