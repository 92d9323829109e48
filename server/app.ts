import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { claimDataDir, openDb, seedOnce, type Db } from './db.ts';
import type { ServerConfig } from './config.ts';
import type { Feature, FeatureContext } from './feature.ts';
import { Code, Failure, fail, send, sizeText, type SessionUser } from './http.ts';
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

/** The longest value the router takes for a path parameter. */
export const MAX_PARAM_LENGTH = 100;

const TOO_LONG_PARAM = '请求参数过长';

const DAY_MS = 24 * 3600 * 1000;
/** A token's last use is written at most this often, so a busy session does not write on every request. */
const USE_WRITE_MS = 60 * 1000;

const isApiPath = (url: string) => url === PREFIX || url.startsWith(`${PREFIX}/`) || url.startsWith(`${PREFIX}?`);

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function notFound(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const where = req.url.split('?')[0];
  // No route has a fixed part this long: it is a parameter over the router's
  // limit, which the built app's catch-all route took. The request is bad,
  // not the path unknown.
  if (where.split('/').some((s) => decoded(s).length > MAX_PARAM_LENGTH)) return send(reply, fail(TOO_LONG_PARAM));
  return send(reply, fail(`接口不存在：${req.method} ${where.length > 200 ? `${where.slice(0, 200)}…` : where}`, Code.NOT_FOUND), 404);
}

/** What the router itself refuses before any route runs: an address it cannot decode, a parameter over its limit. */
function frameworkError(err: FastifyError, _req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const msg = err.code === 'FST_ERR_BAD_URL' ? '请求地址格式错误' : err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? TOO_LONG_PARAM : '请求格式错误';
  return send(reply, fail(msg));
}

/**
 * A request that Node's HTTP parser refused (headers or address over the
 * limit, a malformed request line) never becomes a request: it is answered
 * here, on the socket, with the same failure envelope, and the connection
 * closes, since the parser cannot read on after the fault.
 */
function clientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const timeout = err.code === 'ERR_HTTP_REQUEST_TIMEOUT';
  const msg = err.code === 'HPE_HEADER_OVERFLOW' ? '请求地址或请求头过长' : timeout ? '请求超时' : '请求格式错误';
  const body = JSON.stringify(fail(msg));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${timeout ? '408 Request Timeout' : '200 OK'}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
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

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
  });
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
            `SELECT u.id, u.telphone, u.identity, t.token, COALESCE(t.used, t.created) AS used FROM tokens t JOIN users u ON u.id = t.user_id
             WHERE t.token = ? AND t.revoked = 0`,
          )
          .get(token) as (SessionUser & { used: string }) | undefined;
        if (!row) throw new Failure('登录已失效，请重新登录', Code.NO_TOKEN);
        const now = Date.now();
        const idle = now - Date.parse(row.used);
        // Left unused too long (or a time that cannot be read): the token ends for good.
        if (!(idle <= config.tokenIdleDays * DAY_MS)) {
          db.prepare('UPDATE tokens SET revoked = 1 WHERE token = ?').run(token);
          throw new Failure('登录已过期，请重新登录', Code.NO_TOKEN);
        }
        if (idle > USE_WRITE_MS) db.prepare('UPDATE tokens SET used = ? WHERE token = ?').run(new Date(now).toISOString(), token);
        const { used: _used, ...user } = row;
        req.user = user;
      });
      for (const f of list) await f.routes(api, ctx);
      api.setNotFoundHandler(notFound);
    },
    { prefix: PREFIX },
  );

  // A build replaces the served folder whole (scripts/build.ts) and keeps the
  // one before as `<dist>-previous`: pages still open on the earlier build find
  // their chunks there, and no request ever meets a half-written file.
  const current = path.resolve(config.distDir);
  const roots = [current, `${current}-previous`];
  if (roots.some((dir) => fs.existsSync(dir))) {
    // The build writes compressed copies beside its files; they go to browsers that accept them.
    await app.register(fastifyStatic, {
      root: roots,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        const root = roots.find((dir) => !path.relative(dir, file).startsWith('..')) ?? current;
        reply.header('cache-control', cacheControlFor(path.relative(root, file)));
      },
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
