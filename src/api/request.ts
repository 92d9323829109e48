import { toast } from '@/platform/toast';
import { BASE_URL, REQUEST_TIMEOUT } from './config';
import { takeEarly, type EarlyReply } from './early';
import { Header, SUCCESS_CODES, getUrl, parseEnvelope, type Params } from './wire';

export { Header, parseEnvelope, toQuery, type ParsedEnvelope, type Params } from './wire';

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

const SIGNED_OUT_CODES = new Set([4308, 4309]);

/**
 * Why a call that completed holds no data although the server answered it:
 * it refused (with the message its toast showed), nobody is signed in, or the
 * body was not the server's envelope at all. The pair itself stays the plain
 * pair every caller reads; a store that shows a failed load asks `whyEmpty`.
 */
export type EmptyReply = { kind: 'refused'; msg: string } | { kind: 'signedOut' } | { kind: 'unreadable' };

const emptyReplies = new WeakMap<object, EmptyReply>();
const refusalCodes = new WeakMap<object, number>();

function noData(why: EmptyReply, code?: number): ResultPair<never> {
  const pair: ResultPair<never> = [undefined, undefined];
  emptyReplies.set(pair, why);
  if (code !== undefined) refusalCodes.set(pair, code);
  return pair;
}

/** The business code of a refusal (a caller that must tell one refusal from another); undefined for any other pair. */
export function refusalCode(pair: ResultPair<unknown>): number | undefined {
  return refusalCodes.get(pair);
}

/** What the server said to a call whose pair holds neither an error nor data; undefined for any other pair. */
export function whyEmpty(pair: ResultPair<unknown>): EmptyReply | undefined {
  return emptyReplies.get(pair);
}

let signedOut: () => void = () => {};

/** The app installs what a not-signed-in reply does (open the login page). */
export function onSignedOut(handler: () => void): void {
  signedOut = handler;
}

const answerListeners = new Set<() => void>();

/** Called whenever the server answered a call, whatever it said: the network is there. */
export function onAnswered(listener: () => void): () => void {
  answerListeners.add(listener);
  return () => answerListeners.delete(listener);
}

export function statusText(status: number): string {
  if (status === 401) return '未登录';
  if (status === 403) return 'token过期';
  if (status === 404) return '请求内容未找到';
  return `${status} 其他错误`;
}

/**
 * Sends a call and reads its reply. A call that the page's start-up script
 * already sent, the same address with the same headers, is not sent again:
 * its reply is taken over. That call is this one, sent earlier: its outcome is
 * final. If it got no answer (its time-out runs from when it was sent), this
 * call fails like any other; it is never sent a second time, so the server
 * sees each call once and a silent server costs one time-out, not two.
 */
async function exchange(method: string, url: string, headers: Record<string, string>, body: string | undefined): Promise<EarlyReply> {
  const early = takeEarly(method, url, headers);
  if (early) return early.reply;
  const res = await fetch(url, { method, headers, body, signal: AbortSignal.timeout(REQUEST_TIMEOUT) });
  return { status: res.status, text: await res.text() };
}

async function call<T>(method: 'GET' | 'POST' | 'PUT', path: string, params: Params = {}): Promise<ResultPair<T>> {
  const url = method === 'GET' ? getUrl(path, params) : BASE_URL + path;
  const headers = Header();
  let body: string | undefined;
  if (method !== 'GET') {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(params ?? {});
  }

  let text: string;
  let status: number;
  try {
    ({ status, text } = await exchange(method, url, headers, body));
  } catch (err) {
    throw new TransportFailure(err);
  }
  for (const listener of answerListeners) listener();

  if (status !== 200 && status !== 201) {
    toast(statusText(status));
    return [{ errorCode: status }, undefined];
  }

  const envelope = parseEnvelope(text);
  if (!envelope) {
    toast('操作失败');
    return noData({ kind: 'unreadable' });
  }
  if (SUCCESS_CODES.has(envelope.code)) {
    const data = envelope.data === undefined ? null : (envelope.data as T);
    return [undefined, data];
  }
  if (SIGNED_OUT_CODES.has(envelope.code)) {
    signedOut();
    return noData({ kind: 'signedOut' });
  }
  const msg = envelope.msg === '' ? '操作失败' : envelope.msg;
  toast(msg);
  return noData({ kind: 'refused', msg }, envelope.code);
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
