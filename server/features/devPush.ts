import type { Feature } from '../feature.ts';
import { Failure, ok, textField } from '../http.ts';

/**
 * The development push channel: a browser build listens on a server-sent event
 * stream for its client identifier, and these routes send it notices, either to
 * one identifier or to every device that registered for a phone number.
 */
export const devPush: Feature = {
  name: 'devPush',
  routes(app, { db, push }) {
    app.get<{ Params: { cid: string } }>('/dev/push/stream/:cid', { config: { public: true } }, (req, reply) => {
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

    app.post<{ Params: { cid: string } }>('/dev/push/:cid', { config: { public: true } }, async (req) => {
      return ok({ delivered: push.send(req.params.cid, payloadOf(req.body)) });
    });

    app.post('/dev/push', { config: { public: true } }, async (req) => {
      const telphone = textField(req.body, 'telphone');
      if (!telphone) throw new Failure('缺少手机号 telphone');
      const devices = db
        .prepare('SELECT d.device_id AS id FROM devices d JOIN users u ON u.id = d.user_id WHERE u.telphone = ?')
        .all(telphone) as { id: string }[];
      const payload = payloadOf(req.body);
      const delivered = devices.reduce((n, d) => n + push.send(d.id, payload), 0);
      return ok({ devices: devices.length, delivered });
    });
  },
};
