import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db.ts';

/** Business codes of the protocol. */
export const Code = {
  OK: 4201,
  OK_DATA: 4202,
  NO_TOKEN: 4308,
  TOKEN_ENDED: 4309,
  BAD_INPUT: 4400,
  NOT_FOUND: 4404,
  SERVER: 4500,
} as const;

export interface Envelope {
  code: number;
  data: unknown;
  msg: string;
}

export const ok = (data: unknown = null, code: number = Code.OK_DATA): Envelope => ({ code, data, msg: '操作成功' });
export const fail = (msg: string, code: number = Code.BAD_INPUT): Envelope => ({ code, data: null, msg });

/** A failure that a route throws to end with a failure envelope (HTTP 200). */
export class Failure extends Error {
  constructor(
    message: string,
    readonly code: number = Code.BAD_INPUT,
    readonly status = 200,
  ) {
    super(message);
  }
}

/** Page number and size from the query: page from 1, size 1 to 100. */
export function paging(query: unknown, pageKey = 'current', defaultSize = 10): { current: number; size: number; offset: number } {
  const q = (query ?? {}) as Record<string, unknown>;
  const current = Math.max(1, Math.floor(Number(q[pageKey])) || 1);
  const size = Math.min(100, Math.max(1, Math.floor(Number(q.size)) || defaultSize));
  return { current, size, offset: (current - 1) * size };
}

/** A PageResult. */
export function pageOf<T>(records: T[], total: number, current: number, size: number) {
  return { records, total, size, current, pages: Math.ceil(total / size) };
}

/** The signed-in user of a request (set by the token check). */
export interface SessionUser {
  id: number;
  telphone: string;
  identity: string;
  token: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    user?: SessionUser;
  }
  interface FastifyContextConfig {
    /** Reachable without a token. */
    public?: boolean;
  }
}

export function userOf(req: FastifyRequest): SessionUser {
  if (!req.user) throw new Failure('未登录', Code.NO_TOKEN);
  return req.user;
}

/** Query or body field as text; absent gives the empty text. */
export function textField(obj: unknown, key: string): string {
  const v = (obj ?? {}) && (obj as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

export function send(reply: FastifyReply, env: Envelope, status = 200): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(env);
}

export type { Db };
