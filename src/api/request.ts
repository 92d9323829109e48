import { storage } from '@/platform/storage';
import { toast } from '@/platform/toast';
import { BASE_URL, REQUEST_TIMEOUT } from './config';

/** The reply body the server sends for every call. */
export interface ResponseEnvelope<T = unknown> {
  code: number;
  data: T;
  msg?: string;
}

/** The error slot of a call that got an HTTP status other than 200 or 201. */
export interface HttpError {
  errorCode: number;
}

/**
 * The outcome of a call: [error slot, data slot].
 * - success: [undefined, data] (data is null when the server sent none);
 * - business failure or not signed in: [undefined, undefined];
 * - other HTTP status: [{ errorCode }, undefined].
 * A transport failure rejects with a TransportFailure instead.
 */
export type ResultPair<T> = readonly [HttpError | undefined, T | null | undefined];

/** Rejection of a call that got no answer (no connection, time-out, abort). */
export class TransportFailure extends Error {
  readonly pair: readonly [unknown, undefined];
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : 'transport failure');
    this.name = 'TransportFailure';
    this.pair = [cause, undefined];
  }
}

export type Params = Record<string, unknown>;

const SUCCESS_CODES = new Set([4201, 4202]);
const SIGNED_OUT_CODES = new Set([4308, 4309]);

let signedOut: () => void = () => {};

/** The app installs what a not-signed-in reply does (open the login page). */
export function onSignedOut(handler: () => void): void {
  signedOut = handler;
}

/** The two identification headers, built afresh for every call. */
export function Header(): Record<string, string> {
  const token = storage.get('token');
  return {
    'X-Request-Plat': 'Saler',
    'X-Request-Token': typeof token === 'string' ? token : token === undefined || token === null ? '' : String(token),
  };
}

export function statusText(status: number): string {
  if (status === 401) return '未登录';
  if (status === 403) return 'token过期';
  if (status === 404) return '请求内容未找到';
  return `${status} 其他错误`;
}

/** Query text: each key and value escaped; absent values are left out. */
export function toQuery(params: Params): string {
  return Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
    .join('&');
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A reply body read as the server's envelope: its code (NaN when unreadable), data and message. */
export interface ParsedEnvelope {
  code: number;
  data: unknown;
  /** The envelope's message; the empty text when it has none. */
  msg: string;
}

/** Reads a reply body as an envelope; undefined when it is not JSON or not an object. */
export function parseEnvelope(text: string): ParsedEnvelope | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(parsed)) return undefined;
  const msg = parsed.msg;
  return {
    code: Number(parsed.code),
    data: parsed.data,
    msg: msg === undefined || msg === null ? '' : String(msg),
  };
}

async function call<T>(method: 'GET' | 'POST' | 'PUT', path: string, params: Params = {}): Promise<ResultPair<T>> {
  let url = BASE_URL + path;
  const headers = Header();
  let body: string | undefined;
  if (method === 'GET') {
    const query = toQuery(params);
    if (query) url += (url.includes('?') ? '&' : '?') + query;
  } else {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(params ?? {});
  }

  let text: string;
  let status: number;
  try {
    const res = await fetch(url, { method, headers, body, signal: AbortSignal.timeout(REQUEST_TIMEOUT) });
    status = res.status;
    text = await res.text();
  } catch (err) {
    throw new TransportFailure(err);
  }

  if (status !== 200 && status !== 201) {
    toast(statusText(status));
    return [{ errorCode: status }, undefined];
  }

  const envelope = parseEnvelope(text);
  if (!envelope) {
    toast('操作失败');
    return [undefined, undefined];
  }
  if (SUCCESS_CODES.has(envelope.code)) {
    const data = envelope.data === undefined ? null : (envelope.data as T);
    return [undefined, data];
  }
  if (SIGNED_OUT_CODES.has(envelope.code)) {
    signedOut();
    return [undefined, undefined];
  }
  toast(envelope.msg === '' ? '操作失败' : envelope.msg);
  return [undefined, undefined];
}

export const Get = <T = unknown>(path: string, params?: Params): Promise<ResultPair<T>> => call<T>('GET', path, params);
export const Post = <T = unknown>(path: string, params?: Params): Promise<ResultPair<T>> => call<T>('POST', path, params);
export const Put = <T = unknown>(path: string, params?: Params): Promise<ResultPair<T>> => call<T>('PUT', path, params);

/**
 * Whether a data slot holds a present value: not absent, null, false, zero or
 * the empty text. Empty lists and records count as present.
 */
export function hasData<T>(data: T | null | undefined | false | 0 | ''): data is T {
  return data !== undefined && data !== null && data !== false && data !== 0 && data !== '' && !Number.isNaN(data);
}
