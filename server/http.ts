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

/** The largest page number read; beyond it SQLite's integer range would overflow the offset. */
const MAX_PAGE = 1_000_000;

/** Page number and size from the query: page from 1, size 1 to 100. */
export function paging(query: unknown, pageKey = 'current', defaultSize = 10): { current: number; size: number; offset: number } {
  const current = Math.min(MAX_PAGE, Math.max(1, Math.floor(Number(fieldOf(query, pageKey))) || 1));
  const size = Math.min(100, Math.max(1, Math.floor(Number(fieldOf(query, 'size'))) || defaultSize));
  return { current, size, offset: (current - 1) * size };
}

export interface PagedQuery {
  /** The query (or body) holding the page number and `size`. */
  query: unknown;
  /** The key of the page number: `current` for most lists, `page` for some. */
  pageKey?: string;
  defaultSize?: number;
  /** The columns, e.g. `id, name, createTime`. */
  select: string;
  /** Everything from FROM to the end of WHERE, with `?` placeholders. */
  from: string;
  args?: unknown[];
  /** The ORDER BY clause, e.g. `ORDER BY createTime DESC, id DESC`. */
  order: string;
}

/**
 * One page of a list route: counts, then selects the page, both with bound
 * parameters, and answers a PageResult. Every list route goes through here so
 * that paging reads the same way everywhere.
 */
export function pagedQuery<T = Record<string, unknown>>(db: Db, q: PagedQuery, map: (row: Record<string, unknown>) => T = (r) => r as T) {
  const { current, size, offset } = paging(q.query, q.pageKey ?? 'current', q.defaultSize ?? 10);
  const args = q.args ?? [];
  const total = Number((db.prepare(`SELECT COUNT(*) AS n ${q.from}`).get(...args) as { n: number }).n);
  const rows = db.prepare(`SELECT ${q.select} ${q.from} ${q.order} LIMIT ? OFFSET ?`).all(...args, size, offset) as Record<string, unknown>[];
  return pageOf(rows.map(map), total, current, size);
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

/**
 * A query or body field: only the object's own keys count, so a missing body,
 * a JSON `null`, an array or a key such as `constructor` reads as absent.
 */
export function fieldOf(obj: unknown, key: string): unknown {
  if (typeof obj !== 'object' || obj === null || Array.isArray(obj) || !Object.hasOwn(obj, key)) return undefined;
  return (obj as Record<string, unknown>)[key];
}

/** Query or body field as text; absent gives the empty text. */
export function textField(obj: unknown, key: string): string {
  const v = fieldOf(obj, key);
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/**
 * A whole number as a client sends an id or a status: a JSON number, or its
 * digits as text (path and query values are always text). Anything else is
 * undefined — `true`, `[1]`, `1.5`, `"1e3"`, `""` — so that a stray JSON value
 * never passes for id 1 the way `Number(true)` would.
 */
export function wholeNumberOf(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

/** At most `max` characters of a text, never splitting a character in two. */
export function clip(text: string, max: number): string {
  if (text.length <= max) return text;
  // `max` characters take at most twice as many UTF-16 units: no need to split the whole text.
  return Array.from(text.slice(0, max * 2)).slice(0, max).join('');
}

/** A byte count as the messages name it: 5MB, 2KB. */
export function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${+(bytes / 1024 / 1024).toFixed(1)}MB` : `${Math.ceil(bytes / 1024)}KB`;
}

export function send(reply: FastifyReply, env: Envelope, status = 200): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(env);
}

export type { Db };
