import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.ts';
import type { Feature } from '../feature.ts';
import { Code, Failure, ok, textField } from '../http.ts';

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6 addresses. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/i.test(address);
}

/**
 * The guard of every development route: they act without the checks a real
 * back office would make (no sign-in, or an outcome nobody paid for), so they
 * answer only the machine itself, told by the socket's address, unless
 * DEV_PUSH=1 opens them to other addresses. `what` names the route in the refusal.
 */
export function localOnly(config: ServerConfig, what = '开发通道') {
  return async (req: FastifyRequest) => {
    if (!config.devPushOpen && !isLoopback(req.socket.remoteAddress)) {
      throw new Failure(`${what}只对本机开放（以 DEV_PUSH=1 启动可对其他地址开放）`, Code.BAD_INPUT, 403);
    }
  };
}

/**
 * The development push channel: a browser build listens on a server-sent event
 * stream for its client identifier, and these routes send it notices, either to
 * one identifier or to every device that registered for a phone number.
 * Anyone who reaches it can send notices without signing in, so it answers
 * only the machine itself unless DEV_PUSH=1 opens it to other addresses.
 */
export const devPush: Feature = {
  name: 'devPush',
  routes(app, { db, push, config }) {
    const route = { config: { public: true }, onRequest: localOnly(config, '推送开发通道') };

    app.get<{ Params: { cid: string } }>('/dev/push/stream/:cid', route, (req, reply) => {
      // Refused before the stream opens, so the browser sees a plain failure and does not retry at once.
      if (push.full) throw new Failure(`推送连接已达上限（${push.limit}个），请关闭不用的页面后再试`, Code.SERVER, 503);
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
      });
      res.write(': connected\n\n');
      push.attach(req.params.cid, res);
      const ping = setInterval(() => res.write(': ping\n\n'), 15000);
      res.on('close', () => clearInterval(ping));
    });

    const payloadOf = (body: unknown): Record<string, unknown> => {
      const p = (body as { payload?: unknown } | undefined)?.payload ?? body;
      if (typeof p !== 'object' || p === null || Array.isArray(p)) throw new Failure('缺少推送内容 payload');
      return p as Record<string, unknown>;
    };

    // `delivered`: the open streams that received the notice now; `kept`: notices
    // that wait for a device with no stream open, sent when it opens one.
    app.post<{ Params: { cid: string } }>('/dev/push/:cid', route, async (req) => {
      const delivered = push.send(req.params.cid, payloadOf(req.body));
      return ok(delivered ? { delivered } : { delivered, kept: 1 });
    });

    app.post('/dev/push', route, async (req) => {
      const telphone = textField(req.body, 'telphone');
      if (!telphone) throw new Failure('缺少手机号 telphone');
      const devices = db
        .prepare('SELECT d.device_id AS id FROM devices d JOIN users u ON u.id = d.user_id WHERE u.telphone = ?')
        .all(telphone) as { id: string }[];
      const payload = payloadOf(req.body);
      const reached = devices.map((d) => push.send(d.id, payload));
      const delivered = reached.reduce((n, k) => n + k, 0);
      const kept = reached.filter((k) => k === 0).length;
      return ok(kept ? { devices: devices.length, delivered, kept } : { devices: devices.length, delivered });
    });
  },
};
