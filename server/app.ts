import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import { claimDataDir, openDb, seedOnce, type Db } from './db.ts';
import type { ServerConfig } from './config.ts';
import type { Feature, FeatureContext } from './feature.ts';
import { Code, Failure, fail, send, sizeText } from './http.ts';
import { PushHub } from './pushHub.ts';
import { features } from './features/index.ts';

export const PREFIX = '/kstwsaler';

/** The largest JSON (or other non-file) request body. */
export const BODY_LIMIT = 1024 * 1024;

/** What a too-large request is told, by the limit it reached. */
function tooLargeText(err: FastifyError, config: ServerConfig): string {
  switch (err.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return `文件不能超过${sizeText(config.uploadLimit)}`;
    case 'FST_FILES_LIMIT':
      return '一次只能上传一个文件';
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return '表单字段过多';
    default:
      return `请求内容不能超过${sizeText(BODY_LIMIT)}`;
  }
}

/**
 * The build names its scripts, styles and fonts (assets/) by the hash of what
 * they hold, so one name never changes: a browser keeps them for a year and
 * never asks again. Everything else keeps its name from one build to the next
 * (index.html, which names the current files, the stand-alone documents, the
 * app's pictures): a browser asks each time whether it changed.
 */
export function cacheControlFor(relativePath: string): string {
  return /^assets[\\/]/.test(relativePath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const isApiPath = (url: string) => url === PREFIX || url.startsWith(`${PREFIX}/`) || url.startsWith(`${PREFIX}?`);

function notFound(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const where = req.url.split('?')[0];
  return send(reply, fail(`接口不存在：${req.method} ${where.length > 200 ? `${where.slice(0, 200)}…` : where}`, Code.NOT_FOUND), 404);
}

export async function buildServer(config: ServerConfig, list: Feature[] = features): Promise<FastifyInstance> {
  const release = claimDataDir(config.dataDir);
  let db: Db;
  try {
    db = openDb(config.dataDir);
  } catch (err) {
    release();
    throw err;
  }
  const push = new PushHub(config.devPushStreams);
  const ctx: FeatureContext = { db, config, push };

  try {
    for (const f of list) f.schema?.(db);
    for (const f of list) if (f.seed) seedOnce(db, f.name, () => f.seed!(ctx));
  } catch (err) {
    db.close();
    release();
    throw err;
  }

  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT });
  app.decorate('publicUrl', config.publicUrl);
  // Open push streams would keep the server from closing: they end first.
  app.addHook('preClose', async () => push.close());
  app.addHook('onClose', async () => {
    db.close();
    release();
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Failure) return send(reply, fail(err.message, err.code), err.status);
    if (err.statusCode === 413) return send(reply, fail(tooLargeText(err, config)), 200);
    if (err.statusCode && err.statusCode < 500) return send(reply, fail('请求格式错误'), 200);
    req.log.error(err);
    console.error(err);
    return send(reply, fail('服务器繁忙，请稍后再试', Code.SERVER), 500);
  });

  try {
    await registerRoutes(app, ctx, list);
  } catch (err) {
    push.close();
    db.close();
    release();
    throw err;
  }
  return app;
}

async function registerRoutes(app: FastifyInstance, ctx: FeatureContext, list: Feature[]): Promise<void> {
  const { db, config } = ctx;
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
      api.setNotFoundHandler(notFound);
    },
    { prefix: PREFIX },
  );

  if (fs.existsSync(config.distDir)) {
    // The build writes compressed copies beside its files; they go to browsers that accept them.
    const root = path.resolve(config.distDir);
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => reply.header('cache-control', cacheControlFor(path.relative(root, file))),
    });
  }
  // The static files answer every GET they have no file for by calling the
  // not-found handler here, at the top: an API path still gets the envelope.
  app.setNotFoundHandler((req, reply) =>
    isApiPath(req.url)
      ? notFound(req, reply)
      : reply.code(404).send({ message: `Route ${req.method}:${req.url} not found`, error: 'Not Found', statusCode: 404 }),
  );
}
